/*
 * Checks the link target helpers without rendering the card or the picker. One small list of plan
 * sets serves all cases: the first block resolves stored properties to a set and a page as the
 * card does, the second follows the picker from its first selection to the properties it saves.
 * The two differ on purpose in reach: the card finds a page in any revision, the picker offers
 * only those of the first.
 */
import { describe, expect, it } from 'vitest';
import { PlanPage, PlanRevision, PlanSet } from '../../../models/plan';
import {
  initialLinkSelection,
  linkPageLabel,
  linkTargetResult,
  resolveTargetPage,
  resolveTargetPlan,
  selectLinkPlan,
  targetLabel,
  targetPageId,
  targetPlanSetId,
  withLinkTarget,
} from './link_target';

const page = (id: string, pageNumber: number, title: string | null = null) =>
  new PlanPage({ id, pageNumber, title });
/**
 * Covers the shapes that matter: a set with two revisions, one whose revision has no pages, and
 * one without revisions. The page "old" exists only in the second revision, so it tells the card's
 * search from the picker's.
 */
const sets = [
  new PlanSet({
    id: 'ps-1',
    title: 'Plán A',
    revisions: [
      new PlanRevision({ id: 'r2', pages: [page('a1', 1, 'Přízemí'), page('a2', 2)] }),
      new PlanRevision({ id: 'r1', pages: [page('old', 1, 'Stará')] }),
    ],
  }),
  new PlanSet({ id: 'ps-2', title: 'Plán B', revisions: [new PlanRevision({ id: 'r3', pages: [] })] }),
  new PlanSet({ id: 'ps-3', title: 'Plán C' }),
];

describe('the card’s target', () => {
  // Columns: properties, expected set title, expected page label. A missing page keeps its set,
  // while a missing set gives neither, even though page "a1" exists in another set.
  it.each([
    ['the same revision', { target_plan_set_id: 'ps-1', target_page_id: 'a2' }, 'Plán A', 'Strana 2'],
    [
      'another revision of the set',
      { target_plan_set_id: 'ps-1', target_page_id: 'old' },
      'Plán A',
      'Strana 1 – Stará',
    ],
    ['a page that is missing', { target_plan_set_id: 'ps-1', target_page_id: 'gone' }, 'Plán A', null],
    ['no page', { target_plan_set_id: 'ps-2' }, 'Plán B', null],
    ['a plan set that is missing', { target_plan_set_id: 'ps-9', target_page_id: 'a1' }, null, null],
    ['an id that is a number', { target_plan_set_id: 1 }, null, null],
    ['no target', {}, null, null],
  ])('%s', (_, p, setTitle, pageText) => {
    const set = resolveTargetPlan(p, sets);
    expect(set?.title ?? null).toBe(setTitle);
    // Same order as in the card: a page is looked up only inside a set that was found.
    const found = set === null ? null : resolveTargetPage(p, set);
    expect(found === null ? null : linkPageLabel(found)).toBe(pageText);
  });

  // A number is not converted to text, and a blank label counts as none.
  it('reads ids and the label strictly', () => {
    expect(targetPlanSetId({ target_plan_set_id: '' })).toBeNull();
    expect(targetPageId({ target_page_id: 4 })).toBeNull();
    expect(targetLabel({ target_label: '  ' })).toBeNull();
    expect(targetLabel({ target_label: ' Sklep ' })).toBe('Sklep');
  });
});

describe('the target picker', () => {
  // Columns: stored set id, stored page id, expected selection. In the unknown set row "a2"
  // survives because the fallback set happens to contain it.
  it.each([
    ['the stored target', 'ps-1', 'a2', { planSetId: 'ps-1', pageId: 'a2' }],
    ['a page of another revision: the first page', 'ps-1', 'old', { planSetId: 'ps-1', pageId: 'a1' }],
    ['no page: the first page', 'ps-1', null, { planSetId: 'ps-1', pageId: 'a1' }],
    ['an unknown set: the first set', 'ps-9', 'a2', { planSetId: 'ps-1', pageId: 'a2' }],
    ['a set without pages', 'ps-2', null, { planSetId: 'ps-2', pageId: null }],
    ['a set without revisions', 'ps-3', null, { planSetId: 'ps-3', pageId: null }],
  ])('starts with %s', (_, setId, pageId, selection) => {
    expect(initialLinkSelection(sets, setId, pageId)).toEqual(selection);
  });

  it('starts with nothing without plan sets, and cannot save', () => {
    const s = initialLinkSelection([], 'ps-1', 'a1');
    expect(s).toEqual({ planSetId: null, pageId: null });
    // Without a plan set there is no result, whatever the label says.
    expect(linkTargetResult(s, 'x')).toBeNull();
  });

  it('choosing another plan selects its first page', () => {
    expect(selectLinkPlan(sets, 'ps-1')).toEqual({ planSetId: 'ps-1', pageId: 'a1' });
    expect(selectLinkPlan(sets, 'ps-2')).toEqual({ planSetId: 'ps-2', pageId: null });
  });

  it('saves a blank label as null and keeps the other properties', () => {
    const t = linkTargetResult({ planSetId: 'ps-2', pageId: null }, '   ')!;
    expect(t).toEqual({ target_plan_set_id: 'ps-2', target_page_id: null, target_label: null });
    // The old label is overwritten by null rather than kept, since all three link keys are written
    // each time.
    expect(withLinkTarget({ color: '#1D4ED8', target_label: 'Staré' }, t)).toEqual({
      color: '#1D4ED8',
      target_plan_set_id: 'ps-2',
      target_page_id: null,
      target_label: null,
    });
  });
});
