/*
 * Runs the flows that follow a closed sheet on the test kit's engine, repository and backend, and
 * reads the results back from the engine's markers, the pending queues and the backend's list of
 * calls. `placed` sets the connection, creates one marker and wraps the kit in a host. The order
 * matters: offline, the marker's create stays queued, while online the server already has the
 * marker when the test acts on it.
 */
import { describe, expect, it } from 'vitest';
import { engineSetup, REV } from '../../../core/plan_markers/plan_marker_engine_test_kit';
import { ProjectProfession } from '../../../models/plan';
import { EMPTY_PROBLEM_DRAFT, questionInputOf, withProfessions, withSelection } from './create_sheet_rules';
import { afterPointSheet, attachQuestionToMarker, type CreateSheetHost } from './create_sheet_flows';

async function placed(kind: 'note' | 'issue', online = false) {
  const k = await engineSetup();
  k.backend.online = online;
  const marker = (await k.engine.createLocalMarker(
    { x: 0.2, y: 0.3 },
    kind === 'note' ? 'Požadavek 1' : 'Problém 3',
    kind,
  ))!;
  const host: CreateSheetHost = {
    engine: k.engine,
    store: k.repo,
    revisionId: REV,
    uuid: { v4: () => 'q-1' },
    clock: k.platform.clock,
    // The viewer counts as open throughout, so the flows neither return early nor hold back their
    // messages.
    isClosed: () => false,
    showMessage: (t) => k.host.messages.push(t),
  };
  return { ...k, marker, host };
}

describe('after a photo or request sheet', () => {
  it('"Zrušit" on a marker only on the phone removes it with its queued create', async () => {
    const { host, marker, engine, repo } = await placed('note');
    await afterPointSheet(host, marker, { discard: true }, 'Požadavek 1');
    expect(engine.markers).toEqual([]);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
  });

  it('"Zrušit" on a marker the server has archives it', async () => {
    const { host, marker, engine, backend } = await placed('note', true);
    // Hands over the engine's present copy of the marker, not the one returned when it was
    // created.
    const current = engine.currentMarker(marker)!;
    await afterPointSheet(host, current, { discard: true }, 'Požadavek 1');
    expect(engine.currentMarker(marker)?.status).toBe('archived');
    expect(backend.calls.some((c) => c.startsWith('patch ') && c.includes('archived'))).toBe(true);
  });

  it.each([
    ['dragged away with the title as proposed: nothing changes', undefined, 'Požadavek 1', 'Požadavek 1', 0],
    ['dragged away with a new title: the title is patched', undefined, ' Zásuvka ', 'Zásuvka', 1],
    ['saved with an emptied title: the title stays', { discard: false }, '  ', 'Požadavek 1', 0],
  ] as const)('%s', async (_name, outcome, text, title, changes) => {
    const { host, marker, engine, repo } = await placed('note');
    await afterPointSheet(host, marker, outcome, text);
    expect(engine.currentMarker(marker)?.title).toBe(title);
    const [create] = await repo.listPendingMarkers(REV);
    // The new title is counted on the marker's queued create. " Zásuvka " is trimmed, differs from
    // "Požadavek 1" and raises the count to 1; an unchanged or blank text yields no patch, so the
    // count stays 0.
    expect(create?.changeCount).toBe(changes);
  });
});

describe('attachQuestionToMarker', () => {
  const professions = [
    new ProjectProfession({ id: 'A', name: 'Elektro' }),
    new ProjectProfession({ id: 'B', name: 'Voda' }),
  ];

  it('offline: patches the marker and queues one question that waits for the marker', async () => {
    const { host, marker, engine, repo } = await placed('issue');
    const draft = withSelection(withProfessions(EMPTY_PROBLEM_DRAFT, professions), ['A', 'B']);
    await attachQuestionToMarker(
      host,
      marker,
      questionInputOf({ ...draft, description: ' Chybí kabel ' }, '', marker),
    );
    const m = engine.currentMarker(marker)!;
    expect([m.title, m.note, m.properties['profession_ids']]).toEqual([
      'Problém 3',
      'Chybí kabel',
      ['A', 'B'],
    ]);
    const questions = await repo.listPendingQuestions(REV);
    // Two professions are chosen but one question is queued, for the primary one, A; the marker's
    // properties carry both ids. The empty title text falls back to the marker's title, and the
    // local uuid ties the question to a marker that has no server id yet.
    expect(questions.map((q) => [q.professionId, q.title, q.body, q.markerLocalUuid])).toEqual([
      ['A', 'Problém 3', 'Chybí kabel', marker.localUuid],
    ]);
  });

  it('online: the sync sends the marker, then the question, and says "Problém uložen."', async () => {
    const said: string[] = [];
    const { host, marker, backend, repo } = await placed('issue');
    // The marker was placed offline, so its create is still waiting when the connection returns.
    // The sync pass inside `attachQuestionToMarker` then has both the marker and the question to
    // send.
    backend.online = true;
    // Remembers how many calls placing the marker made, so that the order below is judged only on
    // what the attach sent.
    const before = backend.calls.length;
    await attachQuestionToMarker(
      { ...host, showMessage: (t) => said.push(t) },
      marker,
      questionInputOf(withProfessions(EMPTY_PROBLEM_DRAFT, professions), '', marker),
    );
    expect(said).toEqual(['Problém uložen.']);
    expect(backend.questions.map((q) => q.title)).toEqual(['Problém 3']);
    expect(await repo.listPendingQuestions(REV)).toEqual([]);
    const calls = backend.calls
      .slice(before)
      .filter((c) => c.startsWith('create ') || c.startsWith('question '));
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['create', 'question']);
  });

  it('"Odeslat ihned" says the problem goes as soon as there is a connection', async () => {
    const { host, marker } = await placed('issue');
    const messages: string[] = [];
    await attachQuestionToMarker({ ...host, showMessage: (t) => messages.push(t) }, marker, {
      ...questionInputOf(EMPTY_PROBLEM_DRAFT, '', marker),
      sendNow: true,
    });
    // The text follows `sendNow` in the input, not the outcome of the sync: the backend is offline
    // here and the priority is still normal.
    expect(messages).toEqual(['Problém se odešle, jakmile bude připojení.']);
  });
});
