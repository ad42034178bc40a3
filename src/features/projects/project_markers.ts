/**
 * The project's markers list without React: the markers of every plan set of a project
 * (each set's shown revision, fetched one after another and stored, falling back to the
 * markers stored on the phone), newest first, and the filters by text, status, type and
 * profession.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { PlanMarker, PlanMarkerStatus, PlanMarkerType, PlanRevision, PlanSet } from '../../models/plan';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';

export type ProjectMarkersClient = Pick<KrovanaApiClient, 'listProjectPlans' | 'listPlanMarkers'>;
export type ProjectMarkersStore = Pick<
  LocalPlanRepository,
  'listCachedMarkers' | 'cacheMarkers' | 'listPendingMarkers'
>;

export const LOAD_FAILED_PREFIX = 'Načtení bodů selhalo: ';

/** One row: a marker with the plan set and revision it was read from. */
export interface ProjectMarker {
  readonly marker: PlanMarker;
  readonly planSet: PlanSet;
  readonly revision: PlanRevision;
  readonly planTitle: string;
}

/** The revision whose markers a set lists: its current one among its revisions, else the first. */
export function listedRevision(set: PlanSet): PlanRevision | null {
  return set.revisions.find((r) => r.id === set.currentRevisionId) ?? set.revisions[0] ?? null;
}

const timeOf = (m: PlanMarker): number => (m.updatedAt ?? m.createdAt)?.microsSinceEpoch ?? 0;

/**
 * Every marker of the project's plan sets, newest first. A plan whose markers can't be
 * fetched or stored shows those stored on the phone; failing to list the plan sets, or
 * to read the phone's copy, fails the load.
 */
export async function loadProjectMarkers(
  client: ProjectMarkersClient,
  store: ProjectMarkersStore,
  projectId: string,
): Promise<ProjectMarker[]> {
  const sets = await client.listProjectPlans(projectId);
  const rows: ProjectMarker[] = [];
  for (const planSet of sets) {
    const revision = listedRevision(planSet);
    if (revision === null) continue;
    let markers: PlanMarker[];
    try {
      const answer = await client.listPlanMarkers(revision.id);
      // Markers placed on the phone and not yet sent stay in the list and on the plan.
      markers = await cacheServerMarkers(store, answer, revision.id);
    } catch {
      markers = await store.listCachedMarkers(revision.id);
    }
    for (const marker of markers) rows.push({ marker, planSet, revision, planTitle: planSet.title });
  }
  // Stable: rows of equal times keep the plans' order.
  return rows.sort((a, b) => timeOf(b.marker) - timeOf(a.marker));
}

export const statusFilterMembers = ['all', 'open', 'inProgress', 'done', 'rejected'] as const;
export type StatusFilter = (typeof statusFilterMembers)[number];

export const STATUS_FILTER_LABELS: Readonly<Record<StatusFilter, { chip: string; menu: string }>> = {
  all: { chip: 'Stav: vše', menu: 'Vše' },
  open: { chip: 'Otevřené', menu: 'Otevřené' },
  inProgress: { chip: 'V řešení', menu: 'V řešení' },
  done: { chip: 'Hotové', menu: 'Hotové' },
  rejected: { chip: 'Zamítnuté', menu: 'Zamítnuté' },
};

/** The types the type filter offers, with their labels. */
export const TYPE_FILTER_TYPES: readonly PlanMarkerType[] = ['note', 'issue', 'photo', 'text', 'link'];
const TYPE_FILTER_LABELS: Partial<Record<PlanMarkerType, string>> = {
  note: 'Požadavek',
  issue: 'Problém',
  photo: 'Foto',
  text: 'Text',
  link: 'Odkaz',
};
export const TYPE_ALL = 'Typ: vše';
export const PROFESSION_ALL = 'Profese: vše';

export function typeFilterLabel(type: PlanMarkerType | null): string {
  if (type === null) return TYPE_ALL;
  return TYPE_FILTER_LABELS[type] ?? 'Jiný';
}

/** The row's title when the marker has none. */
export function typeLabel(type: PlanMarkerType): string {
  return type === 'photo' ? 'Foto bod' : (TYPE_FILTER_LABELS[type] ?? 'Bod');
}

/** The profession ids of a marker: "profession_ids" when a list, else "profession_id". */
export function markerProfessionIds(marker: PlanMarker): string[] {
  const ids = marker.properties.profession_ids;
  if (Array.isArray(ids)) return ids.map((v) => String(v));
  const one = marker.properties.profession_id;
  if (one !== undefined && one !== null) return [String(one)];
  return [];
}

export interface MarkerFilters {
  /** The search text, trimmed and in lower case. */
  readonly query: string;
  readonly status: StatusFilter;
  readonly type: PlanMarkerType | null;
  readonly professionId: string | null;
}

export const NO_FILTERS: MarkerFilters = { query: '', status: 'all', type: null, professionId: null };

/** The search field's text as the filter compares it. */
export const queryOf = (text: string): string => text.trim().toLowerCase();

export function filterProjectMarkers(rows: readonly ProjectMarker[], f: MarkerFilters): ProjectMarker[] {
  return rows.filter(({ marker, planTitle }) => {
    if (f.status !== 'all' && marker.status !== (f.status satisfies PlanMarkerStatus)) return false;
    if (f.type !== null && marker.markerType !== f.type) return false;
    if (f.professionId !== null && !markerProfessionIds(marker).includes(f.professionId)) return false;
    if (f.query !== '') {
      const text = [marker.title ?? '', marker.note ?? '', planTitle].join(' ').toLowerCase();
      if (!text.includes(f.query)) return false;
    }
    return true;
  });
}

/** The row's title: the marker's own, trimmed, else its type's label. */
export function rowTitle(marker: PlanMarker): string {
  const title = marker.title?.trim() ?? '';
  return title !== '' ? title : typeLabel(marker.markerType);
}

/** The row's second line: the plan, and the note when there is one. */
export function rowSubtitle(row: ProjectMarker): string {
  const note = row.marker.note?.trim() ?? '';
  return note !== '' ? `${row.planTitle} · ${note}` : row.planTitle;
}
