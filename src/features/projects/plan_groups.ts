/**
 * How the project picker arranges a project's plan sets: by folder when any set names
 * one, else by floor (a "floor" property, or a floor read from the title and discipline),
 * and what kind of drawing each set is.
 */
import type { JsonValue } from '../../models/json';
import type { PlanSet } from '../../models/plan';

/** One group of plan rows under its header. */
export interface PlanGroup {
  readonly isFolder: boolean;
  readonly planSets: readonly PlanSet[];
  readonly title: string;
}

export const NO_FOLDER_TITLE = 'Bez složky';
export const NO_FLOOR_LABEL = 'Bez podlazi';
/** The sort key of a label that names no basement or floor number. */
export const OTHER_FLOOR_KEY = 999;

/** A property's text form, trimmed; empty when absent or null. */
function propertyText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

/** Plain code-unit order, as the plan lists sort. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byTitle = (a: PlanSet, b: PlanSet) => compareText(a.title, b.title);

function folderOf(set: PlanSet): string {
  return propertyText(set.properties.folder);
}

/** The groups of the picker, in the order they are shown. */
export function planGroups(planSets: readonly PlanSet[]): PlanGroup[] {
  if (!planSets.some((s) => folderOf(s) !== '')) {
    return floorGroups(planSets).map(([title, sets]) => ({ isFolder: false, planSets: sets, title }));
  }
  const folders = new Map<string, PlanSet[]>();
  const loose: PlanSet[] = [];
  for (const set of planSets) {
    const folder = folderOf(set);
    if (folder === '') {
      loose.push(set);
      continue;
    }
    const list = folders.get(folder) ?? [];
    list.push(set);
    folders.set(folder, list);
  }
  const groups: PlanGroup[] = [...folders.keys()].sort(compareText).map((title) => ({
    isFolder: true,
    planSets: [...folders.get(title)!].sort(byTitle),
    title,
  }));
  if (loose.length > 0)
    groups.push({ isFolder: false, planSets: loose.sort(byTitle), title: NO_FOLDER_TITLE });
  return groups;
}

/**
 * The sets by floor label: labels by `floorSortKey` (equal keys in the order the labels
 * first occur), the sets of a label by title.
 */
export function floorGroups(planSets: readonly PlanSet[]): [string, PlanSet[]][] {
  const groups = new Map<string, PlanSet[]>();
  for (const set of planSets) {
    const label = floorLabelForPlan(set);
    const list = groups.get(label) ?? [];
    list.push(set);
    groups.set(label, list);
  }
  // Array sort is stable: equal keys keep the order of first occurrence.
  return [...groups.entries()]
    .sort(([a], [b]) => floorSortKey(a) - floorSortKey(b))
    .map(([label, sets]) => [label, sets.sort(byTitle)]);
}

/** The floor a plan set is drawn for. */
export function floorLabelForPlan(set: PlanSet): string {
  const floor = propertyText(set.properties.floor);
  if (floor !== '') return floor;
  const text = `${set.title} ${set.discipline ?? ''}`.toLowerCase();
  const basement = /(\d+)\s*\.?\s*pp/.exec(text);
  if (basement !== null) return `${basement[1]}. PP`;
  if (/\b(suter[eé]n|sklep)\b/.test(text)) return '1. PP';
  const above = /(\d+)\s*\.?\s*np|\bnp\s*(\d+)/.exec(text);
  if (above !== null) return `${above[1] ?? above[2]}. NP`;
  const storey = /(\d+)\s*\.?\s*(podla[zž][ií]|patro|floor)/.exec(text);
  if (storey !== null) return `${storey[1]}. NP`;
  return NO_FLOOR_LABEL;
}

/** Basements first (deepest first), then floors upwards, then every other label. */
export function floorSortKey(label: string): number {
  const basement = /^(\d+)\. PP$/.exec(label);
  if (basement !== null) return -Number(basement[1]);
  const floor = /^(\d+)\. NP$/.exec(label);
  if (floor !== null) return Number(floor[1]);
  return OTHER_FLOOR_KEY;
}

/** The kind of drawing: "plan_kind", "document_type", a "kind:"/"type:" tag, else "floor_plan". */
export function planKindForPlan(set: PlanSet): string {
  const { plan_kind: kind, document_type: documentType } = set.properties;
  let value: string;
  if (kind !== undefined && kind !== null) value = propertyText(kind);
  else if (documentType !== undefined && documentType !== null) value = propertyText(documentType);
  else {
    const tag = set.tags.find((t) => t.startsWith('kind:') || t.startsWith('type:'));
    value = tag === undefined ? '' : tag.slice(tag.lastIndexOf(':') + 1).trim();
  }
  return value === '' ? 'floor_plan' : value;
}

/** The Material icon names of the plan kinds. */
export type PlanKindIcon =
  | 'map_outlined'
  | 'account_tree_outlined'
  | 'developer_board_outlined'
  | 'view_week_outlined'
  | 'list_alt_outlined'
  | 'description_outlined'
  | 'insert_drive_file_outlined';

const KINDS: Readonly<Record<string, readonly [label: string, icon: PlanKindIcon]>> = {
  floor_plan: ['Půdorys', 'map_outlined'],
  schematic: ['Schéma', 'account_tree_outlined'],
  schema: ['Schéma', 'account_tree_outlined'],
  cabinet: ['Rozvaděče', 'developer_board_outlined'],
  switchboard: ['Rozvaděče', 'developer_board_outlined'],
  section: ['Řezy', 'view_week_outlined'],
  specification: ['Specifikace', 'list_alt_outlined'],
  technical_report: ['Technická zpráva', 'description_outlined'],
};

export function planKindLabel(kind: string): string {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]![0] : kind;
}

export function planKindIcon(kind: string): PlanKindIcon {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]![1] : 'insert_drive_file_outlined';
}

/** The row's second line: the kind, and the floor property when there is one. */
export function planRowSubtitle(set: PlanSet): string {
  const floor = propertyText(set.properties.floor);
  const label = planKindLabel(planKindForPlan(set));
  return floor === '' ? label : `${label} · ${floor}`;
}

/**
 * Whether a group starts expanded: a folder group only when it is the only group; every
 * other group always (and only folder groups can be collapsed).
 */
export function startsExpanded(group: PlanGroup, groupCount: number): boolean {
  return !group.isFolder || groupCount === 1;
}
