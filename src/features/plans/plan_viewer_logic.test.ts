/*
 * Checks the viewer's pure functions with small hand-made models: no controller, store or backend
 * takes part, and no test depends on another. Most cases are tables of input and expected result,
 * so a new rule usually means a new row. They cover the marker filter, page labels, the steps from
 * a link marker to a plan set, revision, page and record, and the reading of stored drawings and
 * keys. Lookups that find nothing are tested beside the normal ones, because the functions answer
 * them with a fallback, null or an empty list rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, PlanPage, PlanRevision, PlanSet, type PlanMarkerStatus } from '../../models/plan';
import {
  annotationsOfPage,
  linkStep,
  pageLabel,
  passesStatusFilter,
  planMarkerStatusFilterMembers,
  projectPlanSetsKey,
  STATUS_FILTER_LABELS,
  targetPage,
  targetRecord,
  targetRevision,
  visiblePageMarkers,
  type PlanMarkerStatusFilter,
} from './plan_viewer_logic';

/**
 * Includes archived, which appears in none of the expected lists below: every filter, even `all`,
 * has to hide it.
 */
const statuses: PlanMarkerStatus[] = ['open', 'inProgress', 'done', 'rejected', 'archived'];

describe('status filter', () => {
  it('lists the six filters with their labels in order', () => {
    expect(planMarkerStatusFilterMembers.map((f) => STATUS_FILTER_LABELS[f])).toEqual([
      'Bez vyřešených',
      'Všechny',
      'Nové',
      'V řešení',
      'Vyřešeno',
      'Zamítnuté',
    ]);
  });

  // `active` hides finished markers but keeps rejected ones, so it is wider than open and in
  // progress together.
  it.each<[PlanMarkerStatusFilter, PlanMarkerStatus[]]>([
    ['active', ['open', 'inProgress', 'rejected']],
    ['all', ['open', 'inProgress', 'done', 'rejected']],
    ['open', ['open']],
    ['inProgress', ['inProgress']],
    ['done', ['done']],
    ['rejected', ['rejected']],
  ])('%s shows %j', (filter, shown) => {
    expect(statuses.filter((s) => passesStatusFilter(s, filter))).toEqual(shown);
  });

  it('shows only the current page’s markers that pass, in list order', () => {
    const m = (id: string, page: string, status: PlanMarkerStatus) =>
      new PlanMarker({ id, planPageId: page, status });
    const list = [
      m('a', 'p1', 'open'),
      m('b', 'p2', 'open'),
      m('c', 'p1', 'done'),
      m('d', 'p1', 'archived'),
      m('e', 'p1', 'rejected'),
    ];
    // Of the five, b is on another page, c is done and d is archived, which leaves a and e. Under
    // `all` c comes back while d stays hidden.
    expect(visiblePageMarkers(list, 'p1', 'active').map((x) => x.id)).toEqual(['a', 'e']);
    expect(visiblePageMarkers(list, 'p1', 'all').map((x) => x.id)).toEqual(['a', 'c', 'e']);
    expect(visiblePageMarkers(list, 'p3', 'all')).toEqual([]);
  });
});

describe('page label', () => {
  // Titles are trimmed before they are judged, so one made of spaces counts as missing. A number
  // inside the title is kept, hence "2. 2. NP – východ", and page number 0 is printed like any
  // other.
  it.each<[number, string | null, string]>([
    [1, 'Přízemí', '1. Přízemí'],
    [2, '  2. NP – východ ', '2. 2. NP – východ'],
    [3, '   ', 'Strana 3'],
    [4, null, 'Strana 4'],
    [0, '', 'Strana 0'],
  ])('page %s titled %j → %s', (pageNumber, title, label) => {
    expect(pageLabel({ pageNumber, title })).toBe(label);
  });
});

describe('link targets', () => {
  const pages = [new PlanPage({ id: 'p1', pageNumber: 1 }), new PlanPage({ id: 'p2', pageNumber: 2 })];
  const here = { planSetId: 'ps-1', currentPageId: 'p1', pages };
  it.each<[string, string, string | null, unknown]>([
    ['another page of this set', 'ps-1', 'p2', { kind: 'page', page: pages[1] }],
    ['the page shown', 'ps-1', 'p1', { kind: 'stay' }],
    ['this set without a page', 'ps-1', null, { kind: 'stay' }],
    ['a page this revision lacks', 'ps-1', 'p9', { kind: 'stay' }],
    ['another set at a page', 'ps-2', 'x1', { kind: 'otherSet', planSetId: 'ps-2', pageId: 'x1' }],
    ['another set without a page', 'ps-2', null, { kind: 'otherSet', planSetId: 'ps-2', pageId: null }],
  ])('%s', (_name, set, page, step) => {
    expect(linkStep(here, set, page)).toEqual(step);
  });

  it('opens the current revision the set names, else the first listed, else none', () => {
    const a = new PlanRevision({ id: 'a' });
    const b = new PlanRevision({ id: 'b' });
    expect(targetRevision(new PlanSet({ id: 's', currentRevisionId: 'b' }), [a, b])).toBe(b);
    expect(targetRevision(new PlanSet({ id: 's' }), [a, b])).toBe(a);
    // The list has no c, yet the set names it, so a revision is built from the id alone. That is
    // why the id is compared here and not the object, as in the lines above.
    expect(targetRevision(new PlanSet({ id: 's', currentRevisionId: 'c' }), [a, b])?.id).toBe('c');
    expect(targetRevision(new PlanSet({ id: 's' }), [])).toBeNull();
  });

  it('opens the linked page when the revision has it, else the first', () => {
    expect(targetPage(pages, 'p2')).toBe(pages[1]);
    expect(targetPage(pages, 'p9')).toBe(pages[0]);
    expect(targetPage(pages, null)).toBe(pages[0]);
    expect(targetPage([], 'p1')).toBeNull();
  });

  // Model and id are taken as a pair or not at all. With a model but no id, or an id but no model,
  // both come from the viewer; mixing them would give project.project with 12, a different record.
  it.each<[string | null, number | null, { resModel: string; resId: number | null }]>([
    ['project.task', 12, { resModel: 'project.task', resId: 12 }],
    ['project.task', null, { resModel: 'project.project', resId: 7 }],
    [null, 12, { resModel: 'project.project', resId: 7 }],
    ['', 12, { resModel: 'project.project', resId: 7 }],
  ])('the record pair of a set naming %j / %j', (model, id, pair) => {
    const set = new PlanSet({ id: 's', primaryResModel: model, primaryResId: id });
    expect(targetRecord(set, { resModel: 'project.project', resId: 7 })).toEqual(pair);
  });
});

describe('stored annotations and keys', () => {
  it('reads one page’s annotations and skips what is not a map', () => {
    // Mixes readable and unreadable data: the 5 and the 'x' are dropped while the line beside them
    // survives, and a page whose value is not a list reads as empty.
    const props = {
      plan_annotations: {
        p1: [{ kind: 'line', start: { x: 0.1, y: 0.1 }, end: { x: 0.2, y: 0.2 } }, 5, 'x'],
        p2: 'not a list',
      },
    };
    expect(annotationsOfPage(props, 'p1').map((a) => a.kind)).toEqual(['line']);
    expect(annotationsOfPage(props, 'p2')).toEqual([]);
    expect(annotationsOfPage({ plan_annotations: [] }, 'p1')).toEqual([]);
    expect(annotationsOfPage({}, 'p1')).toEqual([]);
  });

  // The id is trimmed before it becomes part of the key, so ' 8 ' and '8' share one entry.
  it.each<[string | null, string | null]>([
    ['7', 'project.project:7'],
    [' 8 ', 'project.project:8'],
    ['', null],
    [null, null],
  ])('project %j keeps its plan sets under %j', (id, key) => {
    expect(projectPlanSetsKey(id)).toBe(key);
  });
});
