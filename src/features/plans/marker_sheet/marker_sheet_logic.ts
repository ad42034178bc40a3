/**
 * What the marker detail sheet shows, as plain functions: which cards and sections a
 * marker's kind gets, where the attributes panel goes, the stored messages it lists, who
 * created the marker, the times, and where the mini-map draws the marker.
 */
import type { DateTime } from '../../../models/date_time';
import { isJsonMap, type JsonMap } from '../../../models/json';
import type { PlanMarker, PlanMarkerType } from '../../../models/plan';

/** The card a kind gets under the header (when the plan allows it). */
export type MarkerSheetCard = 'link' | 'text' | 'discussion' | 'problem' | 'measure';

/** The main section below the cards. */
export type MarkerSheetMain = 'photo' | 'drawing' | 'conversation';

export interface MarkerSheetLayout {
  /** Natural height, header and measure card only, no attributes panel. */
  readonly compact: boolean;
  readonly card: MarkerSheetCard | null;
  /** Issue and task markers show the photo section under their card. */
  readonly problemPhotos: boolean;
  readonly main: MarkerSheetMain | null;
  /** "Upravit název a popis" under the content. */
  readonly editButton: boolean;
  /** The "Stav" row and the status chips. */
  readonly showStatus: boolean;
}

const MEASURES: ReadonlySet<PlanMarkerType> = new Set(['measureDistance', 'measureArea']);
const PROBLEMS: ReadonlySet<PlanMarkerType> = new Set(['issue', 'task']);

export function isMeasureType(t: PlanMarkerType): boolean {
  return MEASURES.has(t);
}

export function isProblemType(t: PlanMarkerType): boolean {
  return PROBLEMS.has(t);
}

/** The sheet's content for a marker of kind `t` on a plan of record `resId` and project `projectId`. */
export function markerSheetLayout(
  t: PlanMarkerType,
  plan: { readonly resId: number | null; readonly projectId: string | null },
): MarkerSheetLayout {
  if (isMeasureType(t)) {
    return {
      compact: true,
      card: 'measure',
      problemPhotos: false,
      main: null,
      editButton: false,
      showStatus: false,
    };
  }
  let card: MarkerSheetCard | null = null;
  if (t === 'link') card = 'link';
  else if (t === 'text') card = 'text';
  else if (t === 'note' && plan.resId !== null) card = 'discussion';
  else if (isProblemType(t) && plan.projectId !== null) card = 'problem';
  let main: MarkerSheetMain | null;
  if (t === 'photo') main = 'photo';
  else if (t === 'drawing' || t === 'shape') main = 'drawing';
  else if (t === 'note') main = null;
  else main = 'conversation';
  return {
    compact: false,
    card,
    problemPhotos: isProblemType(t),
    main,
    editButton: t === 'photo' || t === 'drawing' || t === 'shape',
    showStatus: t !== 'photo',
  };
}

/** The conversation section's title, icon and main button for a kind. */
export function conversationTexts(t: PlanMarkerType): { title: string; icon: string; send: string } {
  return isProblemType(t)
    ? { title: 'Dotaz a odpovědi', icon: 'contact_support_outlined', send: 'Napsat dotaz' }
    : { title: 'Konverzace', icon: 'chat_bubble_outline', send: 'Přidat zprávu' };
}

/**
 * The project the plan belongs to: the viewer's project id when not blank; else the
 * record's id when the record is a project; else none.
 */
export function resolvedProjectId(
  projectId: string | null,
  resModel: string,
  resId: number | null,
): string | null {
  const id = projectId?.trim() ?? '';
  if (id !== '') return id;
  if (resModel === 'project.project' && resId !== null) return String(resId);
  return null;
}

/** The width from which the attributes panel sits beside the content. */
export const SIDE_PANEL_MIN_WIDTH = 720;
export const SIDE_PANEL_WIDTH = 320;

export function panelAtSide(availableWidth: number): boolean {
  return availableWidth >= SIDE_PANEL_MIN_WIDTH;
}

export interface MarkerMessage {
  readonly text: string;
  readonly at: string;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The messages stored in the marker's properties ("messages"), oldest first. */
export function markerMessages(m: PlanMarker): MarkerMessage[] {
  const list = m.properties.messages;
  if (!Array.isArray(list)) return [];
  const out: MarkerMessage[] = [];
  for (const e of list) {
    if (!isJsonMap(e)) continue;
    out.push({ text: textOf(e.text), at: textOf(e.at) });
  }
  return out;
}

export const SHOWN_MESSAGES = 6;

/** The latest six messages, oldest of them first, so one just added is always listed. */
export function shownMessages(messages: readonly MarkerMessage[]): readonly MarkerMessage[] {
  return messages.slice(Math.max(0, messages.length - SHOWN_MESSAGES));
}

const nonBlank = (v: unknown): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
};

/**
 * Who created the marker: the server's own "created_by" first; the properties' name or
 * login (which any client can write) only when the server gives none; "-" without any.
 */
export function markerCreatorLabel(m: PlanMarker): string {
  return (
    nonBlank(m.createdBy) ??
    nonBlank(m.properties.created_by_name) ??
    nonBlank(m.properties.created_by_login) ??
    '-'
  );
}

/** dd.MM.yyyy HH:mm in local time; "-" without a time. */
export function formatMarkerDateTime(t: DateTime | null): string {
  return t === null ? '-' : t.toLocal().formatDateTime();
}

/** The mini-map's marker point in an area of w × h, the position clamped to the page. */
export function miniMapPoint(w: number, h: number, x: number, y: number): { x: number; y: number } {
  return { x: 16 + (w - 32) * clampToPage(x), y: 14 + (h - 36) * clampToPage(y) };
}

/** A normalised coordinate limited to the page (0..1). */
export function clampToPage(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A card's new properties applied to the marker as it is now: the keys the card changed
 * (against the copy the sheet was opened with) set or removed on the current properties,
 * so that what changed meanwhile (a sync's answer, another edit) is kept.
 */
export function rebaseProperties(opened: JsonMap, changed: JsonMap, current: JsonMap): JsonMap {
  const out: JsonMap = { ...current };
  for (const [k, v] of Object.entries(changed)) {
    if (!(k in opened) || !sameJson(opened[k], v)) out[k] = v;
  }
  for (const k of Object.keys(opened)) {
    if (!(k in changed)) delete out[k];
  }
  return out;
}
