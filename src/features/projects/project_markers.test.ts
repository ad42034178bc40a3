/*
 * Exercises loading, filtering and labelling of a project's markers. The loading tests pair a
 * FakeClient, which answers from fixed plan sets and markers and logs what it was asked, with a
 * fresh LocalPlanRepository, so a test can check the order of requests, the resulting rows and
 * what was left in the store. The filtering and label tests need neither: they run the pure
 * functions over a fixed ROWS array whose order and positions the expectations rely on.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DateTime } from '../../models/date_time';
import {
  PendingPlanMarker,
  PlanMarker,
  PlanMarkerDraft,
  PlanRevision,
  PlanSet,
  type PlanMarkerStatus,
  type PlanMarkerType,
} from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import {
  NO_FILTERS,
  filterProjectMarkers,
  loadProjectMarkers,
  markerProfessionIds,
  queryOf,
  rowSubtitle,
  rowTitle,
  typeFilterLabel,
  type MarkerFilters,
  type ProjectMarker,
  type ProjectMarkersClient,
} from './project_markers';

const at = (iso: string) => DateTime.parse(iso);

/**
 * Without a current id the set carries null, which matches no revision, so the loader takes the
 * first one listed.
 */
const planSet = (id: string, title: string, revisions: string[], current: string | null = null) =>
  new PlanSet({
    id,
    title,
    currentRevisionId: current,
    revisions: revisions.map((r) => new PlanRevision({ id: r })),
  });

/**
 * Requests are logged before an answer is chosen, so one that then fails is logged too. Passing an
 * Error in place of the sets makes the plan listing itself fail; markers fail per revision,
 * through the offline set.
 */
class FakeClient implements ProjectMarkersClient {
  readonly asked: string[] = [];
  offline = new Set<string>();
  constructor(
    private readonly sets: PlanSet[] | Error,
    private readonly markers: Record<string, PlanMarker[]>,
  ) {}
  listProjectPlans = async (projectId: string) => {
    this.asked.push(`plans ${projectId}`);
    if (this.sets instanceof Error) throw this.sets;
    return this.sets;
  };
  listPlanMarkers = async (revisionId: string) => {
    this.asked.push(`markers ${revisionId}`);
    if (this.offline.has(revisionId)) throw new ApiException('Spojení selhalo.', 'network');
    return this.markers[revisionId] ?? [];
  };
}

async function newStore() {
  return new LocalPlanRepository(storePlatform(await tempFs('krovana-project-markers-')));
}

describe('loading the markers of a project', () => {
  // Set a names a2 as current, c names none and falls to c1, and b has no revision to ask about,
  // hence two marker requests. The sort key is updatedAt, else createdAt, else 0: edited was
  // created before old but updated after it, so it leads, and undated goes last.
  it('reads each set’s current revision in turn, skips sets without one, newest first, undated last', async () => {
    const client = new FakeClient(
      [
        planSet('a', 'Přízemí', ['a1', 'a2'], 'a2'),
        planSet('b', 'Bez revizí', []),
        planSet('c', 'Patro', ['c1']),
      ],
      {
        a2: [
          new PlanMarker({ id: 'old', createdAt: at('2026-03-01T08:00:00Z') }),
          new PlanMarker({ id: 'undated' }),
        ],
        c1: [
          new PlanMarker({
            id: 'edited',
            createdAt: at('2026-01-01T08:00:00Z'),
            updatedAt: at('2026-03-05T08:00:00Z'),
          }),
        ],
      },
    );
    const rows = await loadProjectMarkers(client, await newStore(), '7');
    expect(client.asked).toEqual(['plans 7', 'markers a2', 'markers c1']);
    expect(rows.map((r) => [r.marker.id, r.planTitle, r.revision.id])).toEqual([
      ['edited', 'Patro', 'c1'],
      ['old', 'Přízemí', 'a2'],
      ['undated', 'Přízemí', 'a2'],
    ]);
  });

  it('falls back to the phone’s markers of a plan the backend can’t give, and stores those it gets', async () => {
    const store = await newStore();
    await store.cacheMarkers([new PlanMarker({ id: 'stored' })], 'a1');
    const client = new FakeClient([planSet('a', 'A', ['a1']), planSet('c', 'C', ['c1'])], {
      c1: [new PlanMarker({ id: 'fresh' })],
    });
    client.offline.add('a1');
    const rows = await loadProjectMarkers(client, store, '7');
    // Both markers are undated, so they tie at 0 and keep the plans' order, stored then fresh.
    // Sorting the ids leaves that order out of this check.
    expect(rows.map((r) => r.marker.id).sort()).toEqual(['fresh', 'stored']);
    expect((await store.listCachedMarkers('c1')).map((m) => m.id)).toEqual(['fresh']);
  });

  // The queued create is newer than m-1, so it leads, and its id in the list is its local UUID.
  // The store is checked as well because a later fall back to the phone's copy must still contain
  // the unsent marker.
  it('stores the server’s markers with the creates still queued on the phone, and lists them', async () => {
    const store = await newStore();
    await store.upsertPendingMarker(
      new PendingPlanMarker({
        revisionId: 'a1',
        pageId: 'pg-1',
        localUuid: 'u-new',
        createdAt: at('2026-03-09T08:00:00Z'),
        draft: new PlanMarkerDraft({ localUuid: 'u-new', markerType: 'issue', title: 'Problém 3' }),
      }),
    );
    const client = new FakeClient([planSet('a', 'A', ['a1'])], {
      a1: [new PlanMarker({ id: 'm-1', localUuid: 'u-1', createdAt: at('2026-03-01T08:00:00Z') })],
    });
    const rows = await loadProjectMarkers(client, store, '7');
    expect(rows.map((r) => r.marker.id)).toEqual(['u-new', 'm-1']);
    expect((await store.listCachedMarkers('a1')).map((m) => m.id)).toEqual(['u-new', 'm-1']);
  });

  it('fails when the plan sets can’t be listed', async () => {
    // The loader awaits this listing outside its try block, so the error reaches the caller;
    // without plan sets there are no revision ids to look up in the store either.
    const client = new FakeClient(new ApiException('Spojení selhalo.', 'network'), {});
    await expect(loadProjectMarkers(client, await newStore(), '7')).rejects.toThrow('Spojení selhalo.');
  });
});

const row = (
  id: string,
  f: {
    status?: PlanMarkerStatus;
    type?: PlanMarkerType;
    /**
     * Leaving the title out gives a default one, while an explicit null makes a marker without a
     * title, which the label tests need.
     */
    title?: string | null;
    note?: string | null;
    plan?: string;
    properties?: Record<string, unknown>;
  } = {},
): ProjectMarker => {
  const set = planSet('s', f.plan ?? 'Půdorys 2.NP', ['r']);
  return {
    marker: new PlanMarker({
      id,
      status: f.status ?? 'open',
      markerType: f.type ?? 'note',
      title: f.title === undefined ? `Bod ${id}` : f.title,
      note: f.note ?? null,
      properties: (f.properties ?? {}) as never,
    }),
    planSet: set,
    revision: set.revisions[0]!,
    planTitle: set.title,
  };
};

const ROWS = [
  row('open', { title: 'Kamera u vjezdu' }),
  row('archived', { status: 'archived' }),
  row('done', { status: 'done', type: 'issue', properties: { profession_ids: ['3', 5] } }),
  row('photo', { type: 'photo', title: null, properties: { profession_id: 7 }, plan: 'Suterén' }),
  row('noted', { note: 'Zásuvka u okna', plan: 'Suterén' }),
];

describe('filtering the markers list', () => {
  // Each case is laid over NO_FILTERS, so fields it leaves out let every row through. In the last
  // case status open leaves open, photo and noted, the query suterén drops open, and type note
  // drops photo. Profession 5 is a number in its row and matches because ids are compared as
  // strings.
  it.each<[string, Partial<MarkerFilters>, string[]]>([
    ['"Vše" lists every status, archived too', {}, ['open', 'archived', 'done', 'photo', 'noted']],
    ['"Otevřené" only open ones', { status: 'open' }, ['open', 'photo', 'noted']],
    ['"Hotové" only done ones', { status: 'done' }, ['done']],
    ['a type', { type: 'photo' }, ['photo']],
    ['a profession from a list', { professionId: '5' }, ['done']],
    ['a profession given as one number', { professionId: '7' }, ['photo']],
    ['the plan’s title', { query: queryOf('suter') }, ['photo', 'noted']],
    ['the note', { query: queryOf('zásuvka') }, ['noted']],
    ['a trimmed, capitalised search of a title', { query: queryOf('  KAMERA ') }, ['open']],
    ['all filters together', { status: 'open', query: queryOf('suterén'), type: 'note' }, ['noted']],
  ])('%s', (_, f, ids) => {
    expect(filterProjectMarkers(ROWS, { ...NO_FILTERS, ...f }).map((r) => r.marker.id)).toEqual(ids);
  });

  it('reads profession ids from a list, else one id, else none', () => {
    expect(markerProfessionIds(ROWS[2]!.marker)).toEqual(['3', '5']);
    expect(markerProfessionIds(ROWS[3]!.marker)).toEqual(['7']);
    expect(markerProfessionIds(ROWS[0]!.marker)).toEqual([]);
  });

  it('a photo marker without a title reads "Foto bod" while its type filter says "Foto"; other kinds are "Jiný"', () => {
    expect(rowTitle(ROWS[3]!.marker)).toBe('Foto bod');
    expect(typeFilterLabel('photo')).toBe('Foto');
    expect(typeFilterLabel('camera')).toBe('Jiný');
    expect(typeFilterLabel(null)).toBe('Typ: vše');
    // Spaces count as no title, and camera has no label of its own, so the title becomes Bod where
    // the type filter says Jiný.
    expect(rowTitle(new PlanMarker({ markerType: 'camera', title: '  ' }))).toBe('Bod');
    expect(rowSubtitle(ROWS[4]!)).toBe('Suterén · Zásuvka u okna');
    expect(rowSubtitle(ROWS[0]!)).toBe('Půdorys 2.NP');
  });
});
