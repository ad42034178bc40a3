/**
 * What the plan viewer works out from its data: which markers the status filter shows,
 * how a page is labelled, where a link marker leads, which record a plan set's photos go
 * to and under which key the project's plan sets are kept on the phone.
 */
import type { JsonMap } from '../../models/json';
import {
  PlanAnnotation,
  PlanRevision,
  type PlanMarker,
  type PlanMarkerStatus,
  type PlanPage,
  type PlanSet,
} from '../../models/plan';
import { readablePlanAnnotationsForPage } from '../../models/plan_annotation';

export const planMarkerStatusFilterMembers = [
  'active',
  'all',
  'open',
  'inProgress',
  'done',
  'rejected',
] as const;
export type PlanMarkerStatusFilter = (typeof planMarkerStatusFilterMembers)[number];

export const STATUS_FILTER_LABELS: Readonly<Record<PlanMarkerStatusFilter, string>> = {
  active: 'Bez vyřešených',
  all: 'Všechny',
  open: 'Nové',
  inProgress: 'V řešení',
  done: 'Vyřešeno',
  rejected: 'Zamítnuté',
};

/** Whether a marker of that status shows under the filter; archived ones never do. */
export function passesStatusFilter(status: PlanMarkerStatus, filter: PlanMarkerStatusFilter): boolean {
  if (status === 'archived') return false;
  switch (filter) {
    case 'active':
      return status !== 'done';
    case 'all':
      return true;
    default:
      return status === filter;
  }
}

/** The markers of one page, in list order. */
export function pageMarkers(markers: readonly PlanMarker[], pageId: string): PlanMarker[] {
  return markers.filter((m) => m.planPageId === pageId);
}

/** The markers of one page that the filter shows, in list order. */
export function visiblePageMarkers(
  markers: readonly PlanMarker[],
  pageId: string,
  filter: PlanMarkerStatusFilter,
): PlanMarker[] {
  return markers.filter((m) => m.planPageId === pageId && passesStatusFilter(m.status, filter));
}

/** "2. Západ" with a title, "Strana 2" without one. */
export function pageLabel(page: Pick<PlanPage, 'pageNumber' | 'title'>): string {
  const title = page.title?.trim() ?? '';
  return title !== '' ? `${page.pageNumber}. ${title}` : `Strana ${page.pageNumber}`;
}

/** The saved drawings of one page from plan-set properties ("plan_annotations": page id → list). */
export function annotationsOfPage(properties: JsonMap, pageId: string): PlanAnnotation[] {
  return readablePlanAnnotationsForPage(properties, pageId);
}

/** Where following a link marker leads from the viewer of `planSetId` on `currentPageId`. */
export type LinkStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'page'; readonly page: PlanPage }
  | { readonly kind: 'otherSet'; readonly planSetId: string; readonly pageId: string | null };

export function linkStep(
  here: { readonly planSetId: string; readonly currentPageId: string; readonly pages: readonly PlanPage[] },
  targetPlanSetId: string,
  targetPageId: string | null,
): LinkStep {
  if (targetPlanSetId !== here.planSetId) {
    return { kind: 'otherSet', planSetId: targetPlanSetId, pageId: targetPageId };
  }
  if (targetPageId === null || targetPageId === here.currentPageId) return { kind: 'stay' };
  const page = here.pages.find((p) => p.id === targetPageId);
  return page === undefined ? { kind: 'stay' } : { kind: 'page', page };
}

/**
 * The revision another plan set opens in: its current revision whenever it names one
 * (from the list, else known by its id alone), otherwise the first listed one.
 */
export function targetRevision(set: PlanSet, revisions: readonly PlanRevision[]): PlanRevision | null {
  const current = set.currentRevisionId;
  if (current !== null && current !== '') {
    return revisions.find((r) => r.id === current) ?? new PlanRevision({ id: current, planSetId: set.id });
  }
  return revisions[0] ?? null;
}

/** The page a link opens: the linked one when the revision has it, else the first. */
export function targetPage(pages: readonly PlanPage[], pageId: string | null): PlanPage | null {
  return (pageId !== null ? pages.find((p) => p.id === pageId) : undefined) ?? pages[0] ?? null;
}

/**
 * The ERP record another plan set's photos and discussions go to. Model and id travel
 * together: the set's own pair when it names both, else this viewer's pair.
 */
export function targetRecord(
  set: PlanSet,
  fallback: { readonly resModel: string; readonly resId: number | null },
): { resModel: string; resId: number | null } {
  if (set.primaryResModel !== null && set.primaryResModel !== '' && set.primaryResId !== null) {
    return { resModel: set.primaryResModel, resId: set.primaryResId };
  }
  return { resModel: fallback.resModel, resId: fallback.resId };
}

/** The model of a project, which is what the picker keys a picked project's plan list by. */
export const PROJECT_MODEL = 'project.project';

/**
 * The key of a project's plan sets on the phone: "project.project:" and the project id,
 * the same key under which the project picker keeps the list of a picked project. None
 * without a project id.
 */
export function projectPlanSetsKey(projectId: string | null): string | null {
  const id = projectId?.trim() ?? '';
  return id === '' ? null : `${PROJECT_MODEL}:${id}`;
}
