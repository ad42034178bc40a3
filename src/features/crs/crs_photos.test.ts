/*
 * Checks the pure photo helpers of the job page with plain data, needing no store, client or
 * screen. Two builders make the input: one for photos queued on the phone, one for documents from
 * the server, both dated in March 2025 unless told otherwise. The tests go from deciding which
 * queued photos belong to a job, through grouping and merging them with server photos, to the
 * Czech texts and badges derived from a merged entry. A module-level counter tells queued photos
 * apart, so tests that care about order pass explicit times.
 */
import { describe, expect, it } from 'vitest';
import { CrsRozvadec, CrsUnit } from '../../models/crs';
import { DateTime } from '../../models/date_time';
import {
  DocumentationCapture,
  DocumentationPhoto,
  type DocumentationSyncState,
} from '../../models/documentation';
import {
  belongsToJob,
  descriptionBadge,
  groupRemotePhotos,
  parseTagText,
  pendingCountFor,
  photoViewerSubtitle,
  photoViewerTitle,
  photosFor,
  splitTags,
  storedPhotosText,
  stripPhotoKey,
  syncBadge,
  uploadableCount,
  withoutRemotePhoto,
  type StripPhoto,
} from './crs_photos';

/**
 * Both units carry id 17 on purpose: record ids repeat between models, so a match must compare the
 * model as well as the id.
 */
const unitB = new CrsUnit({ model: 'x_crs_jednotky_b', id: 17, kind: 'B' });
const unitA = new CrsUnit({ model: 'x_crs_jednotky_a', id: 17, kind: 'A' });
const board = new CrsRozvadec({ id: 4 });
/**
 * unitA is left out, which makes a photo of kind A with id 17 foreign to this job although a unit
 * with that id is loaded.
 */
const job = { installationId: 12, units: [unitB], rozvadece: [board] };

/**
 * Shared by the whole module and never reset. Table rows are built while tests are collected,
 * before test bodies run, so no test may rely on a particular number.
 */
let n = 0;
function capture(
  model: string,
  resId: number,
  f: {
    state?: DocumentationSyncState;
    /**
     * Id of the server document this capture became. photosFor uses it to hide the server's copy.
     */
    remoteId?: string | null;
    /**
     * When omitted, the counter becomes the minute after 7:00, so captures built later are also
     * dated later.
     */
    at?: DateTime;
    description?: string | null;
    tags?: string[];
  } = {},
): DocumentationCapture {
  n += 1;
  return new DocumentationCapture({
    localId: `l${n}`,
    model,
    resId,
    filePath: `/documents/documentation/photos/${model}/${resId}/l${n}.jpg`,
    syncState: f.state ?? 'ready',
    remoteDocumentId: f.remoteId ?? null,
    createdAt: f.at ?? DateTime.local(2025, 3, 5, 7, n),
    description: f.description ?? null,
    tags: f.tags ?? [],
  });
}

function photo(
  id: string,
  f: {
    /**
     * Null and omitted mean different things here: omitted gives the installation, null stays
     * null. Using ?? for the default would turn null into the installation, and the photos without
     * a record could not be built.
     */
    model?: string | null;
    resId?: number | null;
    /**
     * Left null by default, so the photo is dated by its creation time.
     */
    captured?: DateTime | null;
    created?: DateTime;
    description?: string;
  } = {},
): DocumentationPhoto {
  return new DocumentationPhoto({
    id,
    filename: `${id}.jpg`,
    description: f.description ?? null,
    capturedAt: f.captured ?? null,
    createdAt: f.created ?? DateTime.utc(2025, 3, 1, 8),
    primaryResModel: f.model === undefined ? 'x_crs_instalace' : f.model,
    primaryResId: f.resId === undefined ? 12 : f.resId,
  });
}

describe('which queued photos belong to the job', () => {
  // The last row reaches the unit comparison, because its model is neither the installation's nor
  // the switchboard's, and fails there although its id equals the installation's.
  it.each([
    ['the installation', 'x_crs_instalace', 12, true],
    ['another installation', 'x_crs_instalace', 13, false],
    ['a loaded unit', 'x_crs_jednotky_b', 17, true],
    ['a unit of the other kind with the same id', 'x_crs_jednotky_a', 17, false],
    ['a unit not loaded (removed on the server)', 'x_crs_jednotky_b', 18, false],
    ['a loaded switchboard', 'x_crs_rozvadec', 4, true],
    ['a switchboard not loaded', 'x_crs_rozvadec', 5, false],
    ['a task photo of the same id', 'project.task', 12, false],
  ])('%s', (_name, model, resId, belongs) => {
    expect(belongsToJob(capture(model, resId), job)).toBe(belongs);
  });

  it('units stored on an earlier visit belong once the units are loaded', () => {
    const c = capture('x_crs_jednotky_a', 17);
    // The capture stays the same in both checks; just the list of loaded units decides.
    expect(belongsToJob(c, { ...job, units: [] })).toBe(false);
    expect(belongsToJob(c, { ...job, units: [unitA] })).toBe(true);
  });

  it('counts what the next pass sends and what waits per target', () => {
    const pending = [
      capture('x_crs_instalace', 12, { state: 'ready' }),
      capture('x_crs_instalace', 12, { state: 'failed' }),
      capture('x_crs_instalace', 12, { state: 'uploading' }),
      capture('x_crs_instalace', 12, { state: 'uploaded' }),
      capture('x_crs_rozvadec', 4, { state: 'ready' }),
    ];
    // Two of the installation (ready, failed) plus the ready one of the switchboard. The uploading
    // one is already on its way and the uploaded one is done.
    expect(uploadableCount(pending)).toBe(3);
    // Also 3, but from another set: ready, failed and uploading of this one target.
    expect(pendingCountFor(pending, 'x_crs_instalace', 12)).toBe(3);
    expect(pendingCountFor(pending, 'x_crs_rozvadec', 4)).toBe(1);
    expect(pendingCountFor(pending, 'x_crs_rozvadec', 5)).toBe(0);
  });
});

describe('server photos', () => {
  it('are grouped by their record, oldest first by capture time, else creation time', () => {
    // "late" is listed before "early", so the expected order can come from sorting alone.
    const groups = groupRemotePhotos([
      photo('late', { captured: DateTime.local(2025, 3, 5, 10) }),
      photo('early', { captured: null, created: DateTime.utc(2025, 3, 5, 6) }),
      photo('unit', { model: 'x_crs_jednotky_b', resId: 17 }),
      photo('no-model', { model: null }),
      photo('no-id', { resId: null }),
    ]);
    // A Map keeps insertion order, so the keys follow the first photo of each record. A photo
    // lacking the model or the id creates no group.
    expect([...groups.keys()]).toEqual(['x_crs_instalace:12', 'x_crs_jednotky_b:17']);
    expect(groups.get('x_crs_instalace:12')!.map((p) => p.id)).toEqual(['early', 'late']);
  });

  it('a dropped photo leaves its list, and an empty list leaves the map', () => {
    const groups = groupRemotePhotos([
      photo('a'),
      photo('b'),
      photo('u', { model: 'x_crs_rozvadec', resId: 4 }),
    ]);
    // Dropping "a" leaves "b" in its list; dropping "u" empties the switchboard's list, so its key
    // must go too. The calls can be chained because each returns a new map.
    const next = withoutRemotePhoto(withoutRemotePhoto(groups, 'a'), 'u');
    expect([...next.entries()].map(([k, v]) => [k, v.map((p) => p.id)])).toEqual([
      ['x_crs_instalace:12', ['b']],
    ]);
  });
});

describe('photosFor', () => {
  const t = (h: number, m = 0) => DateTime.local(2025, 3, 5, h, m);
  const keys = (strip: StripPhoto[]) => strip.map(stripPhotoKey);

  // In the first row d1 is hidden, as the phone photo names it as its upload; d2 from 8:00 then
  // precedes the phone photo from 9:00.
  it.each([
    {
      name: 'an uploaded phone photo whose server copy is listed shows once, as the phone photo',
      local: [capture('x_crs_instalace', 12, { state: 'uploaded', remoteId: 'd1', at: t(9) })],
      remote: [photo('d1', { captured: t(9) }), photo('d2', { captured: t(8) })],
      expected: ['remote:d2', 'local:'],
    },
    {
      name: 'phone photos and server photos mix by date, oldest first',
      local: [capture('x_crs_instalace', 12, { at: t(11) }), capture('x_crs_instalace', 12, { at: t(7) })],
      remote: [photo('d3', { captured: t(9) })],
      expected: ['local:', 'remote:d3', 'local:'],
    },
    {
      name: 'photos of other targets stay out',
      local: [capture('x_crs_rozvadec', 4), capture('x_crs_instalace', 13)],
      remote: [photo('d4', { model: 'x_crs_rozvadec', resId: 4 })],
      expected: [],
    },
  ])('$name', ({ local, remote, expected }) => {
    const strip = photosFor(local, groupRemotePhotos(remote), 'x_crs_instalace', 12);
    // Local keys contain the running counter, so they are cut to their prefix. Server ids are
    // fixed and compared whole.
    expect(keys(strip).map((k) => (k.startsWith('local:') ? 'local:' : k))).toEqual(expected);
  });
});

describe('strip texts and badges', () => {
  // Day, month, hour and minute are single digits, which shows that just the time is zero-padded:
  // "5. 3. 2025 07:09".
  const at = DateTime.local(2025, 3, 5, 7, 9);
  const local = (state: DocumentationSyncState, description: string | null = null): StripPhoto => ({
    kind: 'local',
    capture: capture('x_crs_instalace', 12, { state, at, description }),
  });
  const remote = (description?: string): StripPhoto => ({
    kind: 'remote',
    photo: photo('d9', { captured: at, description }),
  });

  // A description of blanks counts as none, so the title and badge fall back; " Jistič " is shown
  // trimmed. Uploading and failed share the waiting text, since "uploaded" alone has its own
  // prefix among phone photos.
  it.each([
    ['a server photo', remote(), 'Na serveru • 5. 3. 2025 07:09', 'Fotka ze serveru', 'cloudDone'],
    ['an uploaded phone photo', local('uploaded'), 'Nahráno • 5. 3. 2025 07:09', 'Fotka v telefonu', 'note'],
    [
      'a waiting phone photo',
      local('ready'),
      'Čeká na odeslání • 5. 3. 2025 07:09',
      'Fotka v telefonu',
      'note',
    ],
    [
      'a failed phone photo',
      local('failed', '  '),
      'Čeká na odeslání • 5. 3. 2025 07:09',
      'Fotka v telefonu',
      'note',
    ],
    [
      'a described phone photo',
      local('uploading', ' Jistič '),
      'Čeká na odeslání • 5. 3. 2025 07:09',
      'Jistič',
      'tag',
    ],
    ['a described server photo', remote('Anténa'), 'Na serveru • 5. 3. 2025 07:09', 'Anténa', 'tag'],
  ])('%s', (_name, p, subtitle, title, badge) => {
    expect(photoViewerSubtitle(p)).toBe(subtitle);
    expect(photoViewerTitle(p)).toBe(title);
    expect(descriptionBadge(p)).toBe(badge);
  });

  it('writes a UTC time of the server in local time', () => {
    const p: StripPhoto = {
      kind: 'remote',
      photo: photo('d', { captured: DateTime.utc(2025, 12, 24, 23, 30) }),
    };
    // 23:30 UTC plus one hour crosses midnight into 25 December, so the expectation holds where
    // local winter time is UTC+1.
    expect(photoViewerSubtitle(p)).toBe('Na serveru • 25. 12. 2025 00:30');
  });

  it.each([
    ['ready', 'cloudUpload', '#ffffff'],
    ['uploading', 'cloudSync', '#81d4fa'],
    ['uploaded', 'cloudDone', '#66bb6a'],
    ['failed', 'cloudOff', '#ffa726'],
  ] as const)('the sync badge of %s', (state, icon, color) => {
    // The label is not compared, because toMatchObject ignores properties it is not given.
    expect(syncBadge(state)).toMatchObject({ icon, color });
  });
});

describe('tags', () => {
  it.each([
    [['obecné', 'před'], ['obecné'], ['před']],
    [['před', 'po'], [], ['před', 'po']],
    [['obecné'], ['obecné'], []],
    [[], [], []],
  ])('%j splits into kept %j and editable %j', (tags, kept, editable) => {
    expect(splitTags(tags)).toEqual({ kept, editable });
  });

  // The first text splits into four parts, "před", " ", " závada " and ""; trimming leaves two of
  // them empty, and those are dropped.
  it.each([
    ['před, , závada ,', ['před', 'závada']],
    ['  ', []],
    ['jeden', ['jeden']],
    [',,a,,b,,', ['a', 'b']],
  ])('"%s" gives %j', (text, tags) => {
    expect(parseTagText(text)).toEqual(tags);
  });
});

// One photo has its own sentence; other counts put the number after a colon, which avoids
// declining the Czech noun.
it.each([
  [1, 'Fotka uložená. Nahrávám na pozadí…'],
  [3, 'Uloženo fotek: 3. Nahrávám na pozadí…'],
])('%i photos from the gallery: %s', (count, text) => {
  expect(storedPhotosText(count)).toBe(text);
});
