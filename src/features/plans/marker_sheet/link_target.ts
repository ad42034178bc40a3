/**
 * A link marker's target: the plan set (and optionally one page of it) in the marker's
 * properties "target_plan_set_id", "target_page_id" and "target_label", how the card
 * finds it among the project's plan sets, and the target picker's choices.
 */
import type { JsonMap } from '../../../models/json';
import type { PlanPage, PlanSet } from '../../../models/plan';

const idText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function targetPlanSetId(p: JsonMap): string | null {
  return idText(p.target_plan_set_id);
}

export function targetPageId(p: JsonMap): string | null {
  return idText(p.target_page_id);
}

export function targetLabel(p: JsonMap): string | null {
  const v = p.target_label;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** The target plan set among the given ones. */
export function resolveTargetPlan(p: JsonMap, sets: readonly PlanSet[]): PlanSet | null {
  const id = targetPlanSetId(p);
  return id === null ? null : (sets.find((s) => s.id === id) ?? null);
}

/** The target page in any revision of the plan set (revisions and pages in list order). */
export function resolveTargetPage(p: JsonMap, set: PlanSet): PlanPage | null {
  const id = targetPageId(p);
  if (id === null) return null;
  for (const r of set.revisions) {
    const page = r.pages.find((pg) => pg.id === id);
    if (page !== undefined) return page;
  }
  return null;
}

/** "Strana 2", or "Strana 2 – Přízemí" with a title. */
export function linkPageLabel(page: Pick<PlanPage, 'pageNumber' | 'title'>): string {
  const title = page.title?.trim() ?? '';
  return title === '' ? `Strana ${page.pageNumber}` : `Strana ${page.pageNumber} – ${title}`;
}

/** The pages the picker offers for a plan set: those of its first revision. */
export function pickerPages(sets: readonly PlanSet[], setId: string | null): readonly PlanPage[] {
  if (setId === null) return [];
  return sets.find((s) => s.id === setId)?.revisions[0]?.pages ?? [];
}

export interface LinkPickerSelection {
  readonly planSetId: string | null;
  readonly pageId: string | null;
}

/**
 * The picker's first selection: the initial plan set when it is among the sets, else
 * the first; the initial page when it is among that set's first revision's pages, else
 * the first page (none without pages).
 */
export function initialLinkSelection(
  sets: readonly PlanSet[],
  initialPlanSetId: string | null,
  initialPageId: string | null,
): LinkPickerSelection {
  const planSetId =
    initialPlanSetId !== null && sets.some((s) => s.id === initialPlanSetId)
      ? initialPlanSetId
      : (sets[0]?.id ?? null);
  const pages = pickerPages(sets, planSetId);
  const pageId =
    initialPageId !== null && pages.some((p) => p.id === initialPageId)
      ? initialPageId
      : (pages[0]?.id ?? null);
  return { planSetId, pageId };
}

/** Another plan chosen: its first page. */
export function selectLinkPlan(sets: readonly PlanSet[], planSetId: string): LinkPickerSelection {
  return { planSetId, pageId: pickerPages(sets, planSetId)[0]?.id ?? null };
}

export interface LinkTarget {
  readonly target_plan_set_id: string;
  readonly target_page_id: string | null;
  readonly target_label: string | null;
}

/** The picker's answer; none while no plan set is chosen. */
export function linkTargetResult(selection: LinkPickerSelection, label: string): LinkTarget | null {
  if (selection.planSetId === null || selection.planSetId === '') return null;
  const trimmed = label.trim();
  return {
    target_plan_set_id: selection.planSetId,
    target_page_id: selection.pageId,
    target_label: trimmed === '' ? null : trimmed,
  };
}

/** The marker's properties with the new target, every other key kept. */
export function withLinkTarget(p: JsonMap, t: LinkTarget): JsonMap {
  return {
    ...p,
    target_plan_set_id: t.target_plan_set_id,
    target_page_id: t.target_page_id,
    target_label: t.target_label,
  };
}
