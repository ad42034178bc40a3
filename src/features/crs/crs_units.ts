/**
 * The units of a CRS installation without React: the order by entrance and floor that
 * both the job page and the installed-units overview use (with their own tie-breaks),
 * the detail line of a unit card, and the overview's lines and copied text.
 */
import type { CrsUnit } from '../../models/crs';

/** The number a text stands for: its ASCII digits joined, leading zeros dropped; null without digits. */
function digitsOf(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : digits.replace(/^0+(?=\d)/, '');
}

/** Plain text order by character codes, case-sensitive. */
export function comparePlain(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of two entrance or floor texts: by the number their digits write ("2" before
 * "10", "2A" with "2"), a text with a number before one without, and otherwise (equal
 * numbers, or no numbers) as plain text. Numbers compare by their digits, however long.
 */
export function cmpToken(x: string, y: string): number {
  const nx = digitsOf(x);
  const ny = digitsOf(y);
  if (nx !== null && ny !== null) {
    const byNumber = nx.length - ny.length || comparePlain(nx, ny);
    if (byNumber !== 0) return Math.sign(byNumber);
  } else if (nx !== null) {
    return -1;
  } else if (ny !== null) {
    return 1;
  }
  return comparePlain(x, y);
}

/** The job page's order: entrance, then floor, then the name as plain text. */
export function compareByVchodPatro(a: CrsUnit, b: CrsUnit): number {
  return cmpToken(a.vchod, b.vchod) || cmpToken(a.patro, b.patro) || comparePlain(a.name, b.name);
}

/** The units of one kind in the job page's order; descending reverses the whole list, ties too. */
export function unitsOfKind(units: readonly CrsUnit[], kind: string, ascending: boolean): CrsUnit[] {
  const sorted = units.filter((u) => u.kind === kind).sort(compareByVchodPatro);
  return ascending ? sorted : sorted.reverse();
}

/** The one line of details of a unit card, items joined with " · ". */
export function unitDetailLine(u: CrsUnit): string {
  const isB = u.kind === 'B';
  const items: string[] = [];
  if (isB && u.o2Ip !== '') items.push(`O2 ${u.o2Ip}`);
  if (u.name !== '') items.push(isB ? `Metra ${u.name}` : `SN ${u.name}`);
  if (u.umisteni !== '') items.push(u.umisteni);
  if (isB && u.typ !== '') items.push(u.typ);
  if (u.zpusobJisteni === 'bez_jisteni') items.push('Bez jištění');
  else if (u.jistic !== '') items.push(`Jistič ${u.jistic}`);
  else items.push('⚠ jištění nevyplněno');
  return items.join(' · ');
}

/** "Vchod 2758 · patro 1", with "?" for an empty entrance or floor. */
export function unitPlaceTitle(u: { vchod: string; patro: string }): string {
  return `Vchod ${u.vchod === '' ? '?' : u.vchod} · patro ${u.patro === '' ? '?' : u.patro}`;
}

// ---------------------------------------------------------------------------
// Installed units overview ("Osazení")

/** The overview's order within an entrance: floor, then kind; then name and id, so it is stable. */
export function compareOsazeni(a: CrsUnit, b: CrsUnit): number {
  return (
    cmpToken(a.patro, b.patro) || comparePlain(a.kind, b.kind) || comparePlain(a.name, b.name) || a.id - b.id
  );
}

export interface VchodGroup {
  /** The entrance exactly as received ("" for none). */
  readonly vchod: string;
  readonly units: readonly CrsUnit[];
}

/** The units by entrance (untrimmed), entrances and units in the overview's order. */
export function groupByVchod(units: readonly CrsUnit[]): VchodGroup[] {
  const groups = new Map<string, CrsUnit[]>();
  for (const u of units) {
    const list = groups.get(u.vchod);
    if (list === undefined) groups.set(u.vchod, [u]);
    else list.push(u);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => cmpToken(a, b))
    .map(([vchod, list]) => ({ vchod, units: list.sort(compareOsazeni) }));
}

/** A serial number cut to its last four characters ("…5678"); four or fewer stay whole. */
export function sn4(name: string): string {
  const t = name.trim();
  return t.length <= 4 ? t : `…${t.slice(-4)}`;
}

/** A unit's line in the overview, starting with its kind. */
export function osazeniUnitLine(u: CrsUnit): string {
  const floor = `${u.patro === '' ? '?' : u.patro}P`;
  if (u.kind === 'A') {
    const sn = u.name === '' ? '?' : sn4(u.name);
    return `A · ${floor} · SN ${sn}${u.rozvadecLabel !== '' ? ` · ${u.rozvadecLabel}` : ''}`;
  }
  const parts = [u.kind, floor];
  if (u.name !== '') parts.push(`Metra ${u.name}`);
  if (u.o2Ip !== '') parts.push(`LTE ${u.o2Ip}`);
  if (u.typ !== '') parts.push(u.typ);
  return parts.join(' · ');
}

/** The line as the card shows it, beside the kind's badge: without the leading kind. */
export function osazeniCardLine(u: CrsUnit): string {
  return osazeniUnitLine(u).slice(u.kind.length + 3);
}

/** "Vchod 2758  ·  2×A / 1×B" (two spaces on both sides of the dot). */
export function vchodHeader(group: VchodGroup): string {
  const a = group.units.filter((u) => u.kind === 'A').length;
  return `Vchod ${group.vchod === '' ? '?' : group.vchod}  ·  ${a}×A / ${group.units.length - a}×B`;
}

/** The overview as text for the clipboard; every line ends with a line break. */
export function osazeniText(title: string, units: readonly CrsUnit[]): string {
  const lines = [`Osazení – ${title}`];
  for (const group of groupByVchod(units)) {
    lines.push('', `Vchod ${group.vchod === '' ? '?' : group.vchod}:`);
    for (const u of group.units) lines.push(`  ${osazeniUnitLine(u)}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}
