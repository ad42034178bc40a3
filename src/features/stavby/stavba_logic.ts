/**
 * What the construction-site screens compute without React: dates and titles of a diary
 * day, hours as the diary shows and reads them, the entry and close bodies, the photo
 * media type, the file icons and the record cards' texts, and the one rule for links of
 * the backend that may be opened.
 */
import { buildDennikEntry } from '../../api/stavba_bodies';
import { anyText, isJsonMap, type JsonMap, type JsonValue } from '../../models/json';
import type { DateTime } from '../../models/date_time';

// ---------------------------------------------------------------------------
// Numbers

/** Hours as the diary shows them: 0 when missing, whole without decimals, else one decimal. */
export function fmtHours(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(1);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A typed number: trimmed, "," read as "."; an empty field is 0, a text that is not a
 * decimal number is null (the caller refuses it rather than sending 0).
 */
export function parseHours(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return 0;
  if (!DECIMAL.test(t)) return null;
  return Number(t);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---------------------------------------------------------------------------
// Dates and titles

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The day sent to the backend (yyyy-MM-dd), or null for "today" without a date. */
export function datumIso(datum: DateTime | null | undefined): string | null {
  if (datum === null || datum === undefined) return null;
  return `${String(datum.year).padStart(4, '0')}-${pad2(datum.month)}-${pad2(datum.day)}`;
}

/** No date, or the phone's local today. */
export function isToday(datum: DateTime | null | undefined, now: DateTime): boolean {
  if (datum === null || datum === undefined) return true;
  return datum.year === now.year && datum.month === now.month && datum.day === now.day;
}

const dayMonth = (d: DateTime): string => `${d.day}.${d.month}.`;

export function dennikTitle(stavbaName: string, datum: DateTime | null | undefined, now: DateTime): string {
  if (datum === null || datum === undefined || isToday(datum, now)) return `Deník — ${stavbaName}`;
  return `Deník ${dayMonth(datum)} — ${stavbaName}`;
}

export function notStartedText(datum: DateTime | null | undefined, now: DateTime): string {
  if (datum === null || datum === undefined || isToday(datum, now))
    return 'Dnešní deník zatím není zahájený.';
  return `Deník za ${dayMonth(datum)} neexistuje — dopiš zpětně, co jsi dělal a jak dlouho.`;
}

// ---------------------------------------------------------------------------
// The diary map

export const isClosed = (dennik: JsonMap): boolean => dennik.state === 'closed';

export function dennikLines(dennik: JsonMap): JsonMap[] {
  const lines = dennik.lines;
  return Array.isArray(lines) ? lines.filter(isJsonMap) : [];
}

export const lineId = (line: JsonMap): number | null =>
  typeof line.id === 'number' && Number.isInteger(line.id) ? line.id : null;

export const isViceprace = (line: JsonMap): boolean => line.je_viceprace === true;

export function dennikHeader(dennik: JsonMap): { first: string; second: string } {
  const closed = isClosed(dennik);
  const first = `${anyText(dennik, 'datum') ?? ''} · ${closed ? 'uzavřeno' : 'otevřeno'}`;
  if (!closed) return { first, second: `Zaznamenáno ${fmtHours(dennik.hodiny_zaznamy)} h` };
  const cost = num(dennik.naklad_prace_celkem);
  const suffix = cost > 0 ? ` · náklad práce ${fmtHours(cost)} Kč` : '';
  return { first, second: `Celkem ${fmtHours(dennik.celkove_hodiny)} h${suffix}` };
}

/** Booked when the timesheet says "posted" or booked lines are listed. */
export function isBooked(dennik: JsonMap): boolean {
  const ts = dennik.timesheet;
  if (isJsonMap(ts) && ts.posted === true) return true;
  const ids = dennik.timesheet_line_ids;
  return Array.isArray(ids) && ids.length > 0;
}

export function bookedText(dennik: JsonMap): string {
  if (isBooked(dennik)) return 'Hodiny zapsány do Odoo';
  const ts = dennik.timesheet;
  const note = isJsonMap(ts) ? anyText(ts, 'note') : null;
  return note !== null && note.trim() !== '' ? note : 'Hodiny nezapsány';
}

export const HOURS_SEPARATOR = '  ·  ';

/** "🚚 0.5  ·  🔧 8": travel, work, configuration, each only above 0; null when none is. */
export function hoursSummary(line: JsonMap): string | null {
  const parts: string[] = [];
  for (const [key, sign] of [
    ['h_doprava', '🚚'],
    ['h_prace', '🔧'],
    ['h_konfigurace', '⚙️'],
  ] as const) {
    const v = num(line[key]);
    if (v > 0) parts.push(`${sign} ${fmtHours(v)}`);
  }
  return parts.length === 0 ? null : parts.join(HOURS_SEPARATOR);
}

export function lineTitle(line: JsonMap): string {
  const text = anyText(line, 'text') ?? '';
  return text.trim() === '' ? '(bez popisu)' : text;
}

export function vicepraceText(line: JsonMap): string {
  const reason = (anyText(line, 'oduvodneni') ?? '').trim();
  return reason === '' ? 'Vícepráce' : `Vícepráce — ${reason}`;
}

export function hasVicepraceLine(dennik: JsonMap): boolean {
  return dennikLines(dennik).some(isViceprace);
}

// ---------------------------------------------------------------------------
// The entry sheet

export interface EntryInput {
  readonly text: string;
  readonly hPrace: string;
  readonly hDoprava: string;
  readonly hKonfigurace: string;
  readonly viceprace: boolean;
  readonly oduvodneni: string;
  readonly usekId: number | null;
  readonly vvLineId: number | null;
  readonly mnozstvi: string;
}

export interface EntryResult<P> {
  readonly body: JsonMap;
  readonly photos: readonly P[];
}

export const HOUR_FIELDS = [
  { key: 'hPrace', sign: '🔧', label: 'Práce h' },
  { key: 'hDoprava', sign: '🚚', label: 'Doprava h' },
  { key: 'hKonfigurace', sign: '⚙️', label: 'Konfig. h' },
] as const;

export const QUANTITY_LABEL = 'Hotovo množství (volitelné)';
export const ENTRY_EMPTY = 'Zadej popis nebo hodiny.';

/** The message of a field whose text is not a number. */
export const notANumberText = (label: string): string => `${label}: zadej číslo (např. 1,5).`;

/**
 * The entry of the sheet, or the problem that keeps it open: a field that doesn't read as
 * a number, or neither a description nor any hours. Only what belongs to the mode goes
 * out (a VV line and quantity for work, the reason and photos for extra work).
 */
export function entryResultOf<P>(
  input: EntryInput,
  photos: readonly P[],
): { result: EntryResult<P> } | { problem: string } {
  const hours: number[] = [];
  for (const field of HOUR_FIELDS) {
    const v = parseHours(input[field.key]);
    if (v === null) return { problem: notANumberText(field.label) };
    hours.push(v);
  }
  const [hPrace, hDoprava, hKonfigurace] = hours as [number, number, number];
  const text = input.text.trim();
  if (text === '' && hPrace + hDoprava + hKonfigurace <= 0) return { problem: ENTRY_EMPTY };
  let mnozstvi: number | null = null;
  if (!input.viceprace && input.vvLineId !== null) {
    mnozstvi = parseHours(input.mnozstvi);
    if (mnozstvi === null) return { problem: notANumberText(QUANTITY_LABEL) };
  }
  const body = buildDennikEntry({
    text,
    hPrace,
    hDoprava,
    hKonfigurace,
    jeViceprace: input.viceprace,
    oduvodneni: input.oduvodneni,
    usekId: input.usekId,
    vvLineId: input.viceprace ? null : input.vvLineId,
    mnozstviHotovo: mnozstvi,
  });
  return { result: { body, photos: input.viceprace ? [...photos] : [] } };
}

/** The label of a VV line: "popis", else "nazev", else "#id"; the unit in brackets. */
export function vvLabel(line: JsonMap): string {
  const raw = line.popis ?? line.nazev ?? null;
  let label = raw === null ? '' : (typeof raw === 'string' ? raw : (anyText({ v: raw }, 'v') ?? '')).trim();
  if (label === '') label = `#${anyText(line, 'id') ?? ''}`;
  const mj = (anyText(line, 'mj') ?? '').trim();
  return mj === '' ? label : `${label} (${mj})`;
}

export function usekLabel(usek: JsonMap): string {
  return anyText(usek, 'name') ?? `#${anyText(usek, 'id') ?? ''}`;
}

/** The description after a dictation: the trimmed text, a space and the new words. */
export function appendDictated(text: string, recognised: string): string {
  const t = text.trim();
  return t === '' ? recognised : `${t} ${recognised}`;
}

// ---------------------------------------------------------------------------
// Closing the day

export interface CloseResult {
  readonly celkoveHodiny: number;
  readonly hoursIncludeViceprace: boolean;
}

export const CLOSE_HOURS_LABEL = 'Kolik hodin dnes celkem?';

/** The start text of the total-hours field. */
export const closeHoursStart = (recorded: number): string => (recorded > 0 ? fmtHours(recorded) : '');

/**
 * The close of the day: an empty field takes the recorded hours; a typed total that
 * doesn't read is refused. Without extra-work entries the switch is not asked and true goes.
 */
export function closeResultOf(
  typed: string,
  recorded: number,
  hasViceprace: boolean,
  include: boolean,
): { result: CloseResult } | { problem: string } {
  const v = parseHours(typed);
  if (v === null) return { problem: notANumberText('Hodiny celkem') };
  const celkoveHodiny = typed.trim() === '' ? recorded : v;
  return { result: { celkoveHodiny, hoursIncludeViceprace: hasViceprace ? include : true } };
}

export function closedMessage(dennik: JsonMap): string {
  const ts = dennik.timesheet;
  if (isJsonMap(ts) && ts.posted === true) return 'Den uzavřen, hodiny zapsány do Odoo.';
  const note = isJsonMap(ts) ? (anyText(ts, 'note') ?? '') : '';
  return `Den uzavřen. ${note}`.trim();
}

export const photosFailedText = (count: number): string => `${count} fotek se nepodařilo nahrát.`;

// ---------------------------------------------------------------------------
// Photos and files

/** The last segment of a path. */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The one media-type rule of the site's photos, by the file name's ending. */
export function stavbaFotoContentType(name: string): string {
  const n = fileNameOf(name).toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.heic')) return 'image/heic';
  if (n.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export type FileIconKind = 'pdf' | 'table' | 'document' | 'image' | 'file';

export function fileIconKind(name: string): FileIconKind {
  const n = name.toLowerCase();
  if (n.endsWith('.pdf')) return 'pdf';
  if (n.endsWith('.xlsx') || n.endsWith('.xls') || n.endsWith('.csv')) return 'table';
  if (n.endsWith('.doc') || n.endsWith('.docx')) return 'document';
  if (/\.(jpg|jpeg|png|heic|webp|gif)$/.test(n)) return 'image';
  return 'file';
}

export function fileSubtitle(file: JsonMap): string {
  return [anyText(file, 'path') ?? '', anyText(file, 'size') ?? '']
    .filter((s) => s !== '')
    .join(HOURS_SEPARATOR);
}

/**
 * A link of the backend as an address to open: absolute http(s), or a path of the
 * backend (resolved against its address). Nothing is added to it: no sign-in token ever
 * leaves the app in a link. Anything else is null.
 */
export function webLink(link: unknown, backendBaseUrl: string): string | null {
  const text = typeof link === 'string' ? link.trim() : '';
  if (text === '') return null;
  let url: URL;
  try {
    url =
      text.startsWith('/') && !text.startsWith('//')
        ? new URL(backendBaseUrl.replace(/\/+$/, '') + text)
        : new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** A file's link: "download_url", else "url". */
export function fileLink(file: JsonMap): string {
  const pick = (v: JsonValue | undefined): string => (typeof v === 'string' ? v.trim() : '');
  return pick(file.download_url) || pick(file.url);
}

// ---------------------------------------------------------------------------
// Site records

export const ZAPIS_TYPES = [
  { typ: 'kd', label: 'Kontrolní den' },
  { typ: 'jednani', label: 'Jednání' },
  { typ: 'telefon', label: 'Telefon' },
  { typ: 'email', label: 'E-mail' },
] as const;

export function zapisTypLabel(typ: unknown): string {
  const known = ZAPIS_TYPES.find((t) => t.typ === typ);
  if (known !== undefined) return known.label;
  return typeof typ === 'string' ? typ : typ === null || typ === undefined ? '' : String(typ);
}

/** The date part of "datum" (before "T"), empty when missing. */
export function zapisDate(zapis: JsonMap): string {
  const d = anyText(zapis, 'datum') ?? '';
  const t = d.indexOf('T');
  return t < 0 ? d : d.slice(0, t);
}

export const trimmedText = (m: JsonMap, key: string): string => (anyText(m, key) ?? '').trim();
