/*
 * Checks the rules behind the create sheets as plain functions on values, without engine, storage
 * or rendering. The draft helpers keep the chosen professions, the primary one and the "send now"
 * switch consistent; `questionInputOf` then joins the draft with the title text and the marker.
 * Both the pending question and the marker's patch are made from that input. Several tests start
 * from the same `loaded` draft, so the helpers have to return new drafts and leave the given one
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/date_time';
import { PlanMarker, ProjectProfession } from '../../../models/plan';
import {
  EMPTY_PROBLEM_DRAFT,
  pendingQuestionOf,
  questionInputOf,
  questionMarkerPatch,
  titlePatchAfterSheet,
  withPriority,
  withProfessions,
  withSelection,
  type ProblemDraft,
} from './create_sheet_rules';

const prof = (id: string) => new ProjectProfession({ id, name: `Profese ${id}` });
const ABC = [prof('A'), prof('B'), prof('C')];

/**
 * The id equals the local uuid, as for a marker the server has not numbered yet. That is why the
 * questions below expect a null `marker_id` and refer to the marker by "u-1" alone.
 */
const marker = (title: string | null, properties = {}) =>
  new PlanMarker({ id: 'u-1', localUuid: 'u-1', markerType: 'issue', title, properties });

describe('primary profession', () => {
  const loaded = withProfessions(EMPTY_PROBLEM_DRAFT, ABC);
  // One step is the whole selection after a tap, not the id that was tapped: ['A', 'C'] followed
  // by ['C'] means that A was removed.
  type Step = readonly string[];
  it.each<[string, readonly Step[], readonly string[], string | null]>([
    ['the list arrives: the first is chosen and primary', [], ['A'], 'A'],
    ['choosing C keeps A primary', [['A', 'C']], ['A', 'C'], 'A'],
    ['choosing C and removing A makes C primary', [['A', 'C'], ['C']], ['C'], 'C'],
    ['removing the last choice selects the first again', [['A', 'C'], ['C'], []], ['A'], 'A'],
    ['an id of no listed profession is carried along', [['A', 'X']], ['A', 'X'], 'A'],
  ])('%s', (_name, steps, ids, primary) => {
    let d: ProblemDraft = loaded;
    // Each selection builds on the draft before it, because the primary depends on history. After
    // ['A', 'C'] A stays primary; ['C'] drops A, so C takes over; [] would leave nothing, so the
    // first listed profession, A, is chosen again.
    for (const s of steps) d = withSelection(d, s);
    expect(d.selectedIds).toEqual(ids);
    expect(d.primaryId).toBe(primary);
  });

  it('a project without professions has none chosen and no primary', () => {
    // With no professions listed there is nothing to fall back on, so an empty selection stays
    // empty here instead of choosing a first one.
    const d = withSelection(withProfessions(EMPTY_PROBLEM_DRAFT, []), []);
    expect(d.selectedIds).toEqual([]);
    expect(d.primaryId).toBeNull();
  });

  it('a later list keeps the choice already made', () => {
    // The second arrival of the list must not act like the first: A heads the list, yet B stays
    // chosen and primary.
    const d = withProfessions(withSelection(withProfessions(EMPTY_PROBLEM_DRAFT, ABC), ['B']), ABC);
    expect(d.selectedIds).toEqual(['B']);
    expect(d.primaryId).toBe('B');
  });
});

describe('priority and "Odeslat ihned"', () => {
  it('critical turns it on, the user may turn it off, other priorities leave it', () => {
    let d = withPriority(EMPTY_PROBLEM_DRAFT, 'critical');
    expect(d.sendNow).toBe(true);
    d = { ...d, sendNow: false };
    // Only the change to critical touches the switch. Going to high does not turn it back on after
    // the user turned it off, and going to normal further down does not turn it off.
    d = withPriority(d, 'high');
    expect(d.sendNow).toBe(false);
    d = withPriority({ ...d, sendNow: true }, 'normal');
    expect(d.sendNow).toBe(true);
  });
});

describe('the question built from the sheet', () => {
  const now = DateTime.parse('2026-03-03T10:00:00');
  const loaded = withProfessions(EMPTY_PROBLEM_DRAFT, ABC);
  it.each([
    {
      name: 'untouched sheet: first profession, question, normal, marker title, empty body',
      draft: loaded,
      title: 'Problém 3',
      m: marker('Problém 3'),
      want: {
        profession: 'A',
        type: 'question',
        priority: 'normal',
        title: 'Problém 3',
        body: '',
        sendNow: false,
      },
    },
    {
      name: 'emptied title takes the marker title',
      draft: { ...loaded, questionKind: 'blocker', priority: 'high' },
      title: '   ',
      m: marker('Problém 3'),
      want: {
        profession: 'A',
        type: 'blocker',
        priority: 'high',
        title: 'Problém 3',
        body: '',
        sendNow: false,
      },
    },
    {
      name: 'no title anywhere gives "Problém"; a body of spaces is empty',
      draft: { ...EMPTY_PROBLEM_DRAFT, description: '   ' },
      title: '',
      m: marker(null),
      want: {
        profession: null,
        type: 'question',
        priority: 'normal',
        title: 'Problém',
        body: '',
        sendNow: false,
      },
    },
    {
      name: 'critical, switched off again, trimmed text',
      draft: {
        ...withPriority(withSelection(loaded, ['A', 'C', 'B']), 'critical'),
        sendNow: false,
        description: ' Kabel chybí ',
      },
      title: ' Trasa ',
      m: marker('Problém 1'),
      want: {
        profession: 'A',
        type: 'question',
        priority: 'critical',
        title: 'Trasa',
        body: 'Kabel chybí',
        sendNow: false,
      },
    },
  ])('$name', ({ draft, title, m, want }) => {
    // Input and question are built in one go, so each row covers the fallbacks as well as the JSON
    // keys. A title of spaces gives way to the marker's "Problém 3", and to "Problém" when the
    // marker has none. In the last row A, C and B are chosen, but the question carries only the
    // primary, A.
    const input = questionInputOf(draft, title, m);
    const q = pendingQuestionOf({ revisionId: 'rev-1', marker: m, input, localQuestionId: 'q-1', now });
    expect(q.toJson()).toMatchObject({
      revision_id: 'rev-1',
      marker_local_uuid: 'u-1',
      local_question_id: 'q-1',
      profession_id: want.profession,
      marker_id: null,
      question_type: want.type,
      priority: want.priority,
      title: want.title,
      body: want.body,
      send_now: want.sendNow,
      sync_state: 'ready',
      attempts: 0,
    });
  });
});

describe('the marker patch of the problem sheet', () => {
  it('sets the chosen professions in order, keeps the other properties, leaves a blank note alone', () => {
    const m = marker('Problém 1', { color: '#B45309' });
    const input = questionInputOf(
      withSelection(withProfessions(EMPTY_PROBLEM_DRAFT, ABC), ['A', 'C']),
      '',
      m,
    );
    // The blank description is put in after the input was built, so the patch itself has to treat
    // spaces as no note. Null stands for leaving the marker's note alone.
    const p = questionMarkerPatch(m, { ...input, description: '  ' });
    expect(p.title).toBe('Problém 1');
    expect(p.note).toBeNull();
    expect(p.properties).toEqual({ color: '#B45309', profession_ids: ['A', 'C'] });
  });

  it('without professions the marker gets no "profession_ids"', () => {
    const m = marker('Problém 1', { color: '#B45309' });
    const p = questionMarkerPatch(m, questionInputOf(EMPTY_PROBLEM_DRAFT, 'x', m));
    // The key is absent, not an empty list, and the colour is still carried over.
    expect(p.properties).toEqual({ color: '#B45309' });
  });
});

describe('title patch after a photo or request sheet', () => {
  it.each([
    ['left as proposed', 'Foto 2', 'Foto 2', null],
    ['emptied', 'Foto 2', '  ', null],
    ['changed', 'Foto 2', ' Rozvaděč ', 'Rozvaděč'],
    ['named where the marker had no title', null, 'Rozvaděč', 'Rozvaděč'],
  ])('%s', (_name, title, text, want) => {
    // No patch at all and a patch without a title both read as null here. The text is trimmed
    // before it is used, so " Rozvaděč " becomes "Rozvaděč", while two spaces count as emptied and
    // keep the old title.
    expect(titlePatchAfterSheet(marker(title), text)?.title ?? null).toBe(want);
  });
});
