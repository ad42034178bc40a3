/*
 * Checks LocalPlanRepository on a real folder in three areas: the recent-projects list, the JSON
 * caches, and the tile bundles unpacked from ZIP archives. The setup call gives a test its
 * repository together with ways to read and write the same files directly, so a test can plant
 * damaged content or inspect what was stored. For tiles, a page folder holds a version folder and
 * a "~current" pointer naming it, and many tests compare the file listing before and after a
 * failed unpacking. Failures are injected through hooks that run before a write or before the
 * rename that replaces a file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/date_time';
import { DocumentationTarget } from '../models/documentation';
import { DecodeError, parseJson, type JsonMap } from '../models/json';
import {
  PendingPlanMarker,
  PlanMarker,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../models/plan';
import { PlanSymbolCategoryApi } from '../models/plan_symbol';
import { FailingFileSystem } from '../platform/fs/failing_file_system';
import { LocalPlanRepository, TILE_BUNDLE_MISSING_MANIFEST } from './local_plan_repository';
import { filesUnder, PLANS, setup } from './plan_store_test_kit';
import { storePlatform } from './store_test_kit';

/**
 * Model and id together identify a project, so target(1) and target(1, 'res.partner') are two
 * different entries.
 */
const target = (id: number, model = 'project.project', url: string | null = null) =>
  new DocumentationTarget({ odooModel: model, odooId: id, name: `Projekt ${id}`, url });

/**
 * Text is encoded as UTF-8, while byte arrays go in unchanged, which allows empty directory
 * entries.
 */
const zip = (entries: Record<string, string | Uint8Array>) =>
  zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? new TextEncoder().encode(v) : v]),
    ),
  );

/** A stored (uncompressed) bundle whose tile lost one bit on the way. */
function flippedTile(): Uint8Array {
  const tile = new TextEncoder().encode('dlaždice 0/0/0');
  // Level 0 stores the data uncompressed, so the tile's bytes appear literally in the archive and
  // the search below can find them.
  const bytes = zipSync(
    { 'manifest.json': new TextEncoder().encode(MANIFEST), 'tiles/0/0/0.webp': tile },
    { level: 0 },
  );
  const at = Buffer.from(bytes).indexOf(Buffer.from(tile));
  // Changes one bit inside the tile's data but not the checksum recorded in the archive, so the
  // archive still parses and only the comparison with that checksum can reveal the damage.
  bytes[at + 3]! ^= 0x04;
  return bytes;
}

/**
 * The tile size of 256 is what later tests look for to tell which manifest survived. The sizes in
 * points are written as whole numbers on purpose: the test on reals expects 595 to come back as
 * 595.0.
 */
const MANIFEST =
  '{"version":1,"page":1,"width_points":595,"height_points":842,"tile_size":256,"levels":[{"z":0}]}';

// ---------------------------------------------------------------------------

describe('recent projects', () => {
  it('keeps the ten most recent, newest first, and moves a re-opened project to the front', async () => {
    const { repo, read } = await setup();
    // Eleven entries for a list of ten, so project 1 must drop off the end. Awaiting each call
    // keeps the opening order certain.
    for (let i = 1; i <= 11; i++) await repo.recordRecentProject(target(i));
    let items = (await read(`${PLANS}/recent_projects.json`)).items as JsonMap[];
    expect(items.map((e) => e.odoo_id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);

    // Same model and id as an entry already in the full list. The old entry is taken out as the
    // new one goes in front, so the length stays ten and project 2 at the end is not pushed out;
    // the new name replaces the old.
    await repo.recordRecentProject(
      new DocumentationTarget({ odooModel: 'project.project', odooId: 5, name: 'Nový název' }),
    );
    items = (await read(`${PLANS}/recent_projects.json`)).items as JsonMap[];
    expect(items.map((e) => e.odoo_id)).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2]);
    expect(items[0]!.name).toBe('Nový název');
    expect(items.filter((e) => e.odoo_id === 5)).toHaveLength(1);
  });

  it('writes the entry keys in order, "url" only when there is one', async () => {
    const { repo, fs } = await setup();
    await repo.recordRecentProject(target(1));
    await repo.recordRecentProject(target(2, 'res.partner', 'https://erp/web#id=2'));
    // The two times differ by a minute because the clock used in the tests moves on between the
    // calls. The url, where there is one, stands between the name and the time.
    expect(await fs.readText(`${PLANS}/recent_projects.json`)).toBe(
      '{\n  "items": [\n' +
        '    {\n      "odoo_model": "res.partner",\n      "odoo_id": 2,\n      "name": "Projekt 2",\n' +
        '      "url": "https://erp/web#id=2",\n      "opened_at": "2024-05-01T08:01:00.000"\n    },\n' +
        '    {\n      "odoo_model": "project.project",\n      "odoo_id": 1,\n      "name": "Projekt 1",\n' +
        '      "opened_at": "2024-05-01T08:00:00.000"\n    }\n  ]\n}',
    );
    const listed = await repo.listRecentProjects();
    // An entry stored without the key comes back with null, so leaving the key out loses nothing.
    expect(listed.map((e) => e.target.url)).toEqual(['https://erp/web#id=2', null]);
  });

  it('lists newest first whatever the file order, with hasCachedPlans from the plan-set file', async () => {
    const { repo, write } = await setup();
    // Planted out of order: 1 April, 1 May, 15 April. One time ends in Z and the others have no
    // zone, but they lie weeks apart, so the machine's time zone cannot change the expected order
    // 42, 3, 7.
    await write(`${PLANS}/recent_projects.json`, {
      items: [
        { odoo_model: 'res.partner', odoo_id: 7, name: 'B', opened_at: '2024-04-01T10:00:00.000' },
        { odoo_model: 'project.project', odoo_id: 42, name: 'A', opened_at: '2024-05-01T10:00:00.000' },
        { odoo_model: 'project.project', odoo_id: 3, name: 'C', opened_at: '2024-04-15T10:00:00Z' },
      ],
    });
    // The colon of the key "res.partner:7" becomes an underscore in the file name. The list inside
    // is empty and the project still counts as having cached plans.
    await write(`${PLANS}/projects/res.partner_7.json`, { items: [] });
    const listed = await repo.listRecentProjects();
    expect(listed.map((e) => [e.target.odooId, e.hasCachedPlans])).toEqual([
      [42, false],
      [3, false],
      [7, true],
    ]);
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'not json'],
    ['a torn write', '{"items":[{"odoo_model":"a"'],
  ])('deletes a file that holds %s; lists nothing and removes write nothing', async (_, text) => {
    const { repo, fs } = await setup();
    await fs.writeText(`${PLANS}/recent_projects.json`, text);
    expect(await repo.listRecentProjects()).toEqual([]);
    expect(await fs.exists(`${PLANS}/recent_projects.json`)).toBe(false);
    // Listing has just deleted the file, so it is planted again to show that a removal on its own
    // also discards it and does not put an empty list in its place.
    await fs.writeText(`${PLANS}/recent_projects.json`, text);
    await repo.removeRecentProject(1, 'project.project');
    expect(await fs.exists(`${PLANS}/recent_projects.json`)).toBe(false);
  });

  // These files are valid JSON objects whose contents have the wrong shape. Unlike text that is no
  // JSON object at all, they are reported as an error and kept, so a read never destroys entries
  // that may still be recoverable.
  it.each([
    ['"items" that is a number', { items: 3 }],
    [
      'an entry without a name',
      { items: [{ odoo_model: 'a', odoo_id: 1, opened_at: '2024-05-01T10:00:00' }] },
    ],
    [
      'an id written as text',
      { items: [{ odoo_model: 'a', odoo_id: '1', name: 'x', opened_at: '2024-05-01' }] },
    ],
    ['an unparsable time', { items: [{ odoo_model: 'a', odoo_id: 1, name: 'x', opened_at: 'včera' }] }],
  ])('fails for %s and leaves the file as it was', async (_, value) => {
    const { repo, fs, write } = await setup();
    await write(`${PLANS}/recent_projects.json`, value);
    // The raw text is compared at the end, so even a rewrite that changed nothing but the
    // formatting would be noticed.
    const before = await fs.readText(`${PLANS}/recent_projects.json`);
    await expect(repo.listRecentProjects()).rejects.toThrow(DecodeError);
    await expect(repo.recordRecentProject(target(1))).rejects.toThrow(DecodeError);
    await expect(repo.removeRecentProject(1, 'a')).rejects.toThrow(DecodeError);
    expect(await fs.readText(`${PLANS}/recent_projects.json`)).toBe(before);
  });

  it('removes by model and id, keeping the file order', async () => {
    const { repo, read } = await setup();
    await repo.recordRecentProject(target(1));
    await repo.recordRecentProject(target(1, 'res.partner'));
    await repo.recordRecentProject(target(2));
    // Before this call the order is project 2, partner 1, project 1. Only the last matches both
    // model and id; partner 1 shares the number and must stay.
    await repo.removeRecentProject(1, 'project.project');
    const items = (await read(`${PLANS}/recent_projects.json`)).items as JsonMap[];
    expect(items.map((e) => `${e.odoo_model}:${e.odoo_id}`)).toEqual(['project.project:2', 'res.partner:1']);
  });
});

describe('caches', () => {
  it('writes plan sets under the sanitised key and keeps the key unchanged inside', async () => {
    const { repo, read } = await setup();
    await repo.cachePlanSets([PlanSet.fromJson({ id: 1, title: 'Přízemí' })], 'project.project:42');
    // The key's colon is replaced in the file name alone; project_id inside the file still holds
    // "project.project:42".
    const m = await read(`${PLANS}/projects/project.project_42.json`);
    expect(Object.keys(m)).toEqual(['project_id', 'cached_at', 'items']);
    expect([m.project_id, m.cached_at]).toEqual(['project.project:42', '2024-05-01T08:00:00.000']);
    expect((await repo.listCachedPlanSets('project.project:42')).map((s) => s.title)).toEqual(['Přízemí']);
    expect(await repo.listCachedPlanSets('project.project:43')).toEqual([]);
  });

  it('keeps a plan-set file and a professions folder of the same key side by side', async () => {
    const { repo, base } = await setup();
    await repo.cachePlanSets([], '42');
    await repo.cacheProjectProfessions([ProjectProfession.fromJson({ id: 5, name: 'Elektro' })], '42');
    // The plan sets use "42.json" and the professions a folder "42", so the suffix is what keeps
    // the two from colliding.
    expect(await filesUnder(base, `${PLANS}/projects`)).toEqual(['42.json', '42/professions.json']);
    expect((await repo.listCachedProjectProfessions('42')).map((p) => p.id)).toEqual(['5']);
  });

  // Blank content is treated as an empty cache and stays on disk, whereas content that cannot be
  // read as a JSON object is deleted, so that the next read starts from a missing file.
  it.each([
    ['blank', '  \n', true],
    ['not JSON', '{"items": [', false],
    ['a list', '[]', false],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), false],
  ])('a %s markers file reads as empty (kept only when blank)', async (_, content, kept) => {
    const { repo, fs } = await setup();
    const path = `${PLANS}/revisions/3/markers.json`;
    // The bytes go in directly because text passed as a string would be encoded as valid UTF-8.
    if (typeof content === 'string') await fs.writeText(path, content);
    else await fs.writeBytes(path, content);
    expect(await repo.listCachedMarkers('3')).toEqual([]);
    expect(await fs.exists(path)).toBe(kept);
  });

  it('fails for markers whose "items" is a number and leaves the file', async () => {
    const { repo, fs, write } = await setup();
    // The outer object is sound here and only a field has the wrong type, which raises an error
    // instead of clearing the cache.
    await write(`${PLANS}/revisions/3/markers.json`, { items: 5 });
    await expect(repo.listCachedMarkers('3')).rejects.toThrow(DecodeError);
    expect(await fs.exists(`${PLANS}/revisions/3/markers.json`)).toBe(true);
  });

  it('writes a manifest without revision id under the given one, with "cached_at" last', async () => {
    const { repo, read } = await setup();
    await repo.cacheManifest(PlanRevisionManifest.fromJson({ pages: [{ id: 1 }] }), '7');
    const m = await read(`${PLANS}/revisions/7/manifest.json`);
    expect(Object.keys(m)).toEqual(['revision_id', 'pages', 'tile_manifests', 'fetched_at', 'cached_at']);
    expect(m.revision_id).toBe('7');
    expect((await repo.readCachedManifest('7'))?.pages.map((p) => p.id)).toEqual(['1']);
    expect(await repo.readCachedManifest('8')).toBeNull();
    // The manifest's own revision id wins inside the file, while the folder is still chosen by the
    // argument: "own" is stored under revisions/9.
    await repo.cacheManifest(PlanRevisionManifest.fromJson({ revision_id: 'own' }), '9');
    expect((await read(`${PLANS}/revisions/9/manifest.json`)).revision_id).toBe('own');
  });

  it('keeps reals of the manifest as reals on disk', async () => {
    const { repo, fs } = await setup();
    await repo.cacheManifest(PlanRevisionManifest.fromJson(parseJson(`{"manifests":[${MANIFEST}]}`)), '7');
    // Checked on the raw text, since parsing it in JavaScript would give the same number for 595
    // and 595.0.
    expect(await fs.readText(`${PLANS}/revisions/7/manifest.json`)).toContain('"width_points": 595.0');
  });

  it('upserts a cached marker: a new one goes first, a known id or local uuid is replaced where it stands', async () => {
    const { repo } = await setup();
    const m = (id: string, localUuid = '', title = id) =>
      PlanMarker.fromJson({ id, local_uuid: localUuid, title });
    // Starting from 1, 2, 3, marker 9 goes to the front. Marker 2 is then retitled where it
    // stands, and finally 42 takes over that same place through the shared local uuid u2, which
    // gives 9, 1, 42, 3.
    await repo.cacheMarkers([m('1'), m('2', 'u2'), m('3')], '5');
    await repo.upsertCachedMarker(m('9'), '5');
    await repo.upsertCachedMarker(m('2', 'u2', 'dva'), '5');
    await repo.upsertCachedMarker(m('42', 'u2', 'ze serveru'), '5');
    const listed = await repo.listCachedMarkers('5');
    expect(listed.map((x) => `${x.id}:${x.title}`)).toEqual(['9:9', '1:1', '42:ze serveru', '3:3']);
  });

  it('lists the symbol catalogue, skipping elements that are not objects', async () => {
    const { repo, write, read } = await setup();
    await repo.cachePlanSymbols([PlanSymbolCategoryApi.fromJson({ code: 'el' })]);
    expect(Object.keys(await read(`${PLANS}/plan_symbols.json`))).toEqual(['cached_at', 'categories']);
    // A string and a null sit between two good categories; they are passed over without failing
    // the list or losing the category after them.
    await write(`${PLANS}/plan_symbols.json`, { categories: [{ code: 'a' }, 'text', null, { code: 'b' }] });
    expect((await repo.listCachedPlanSymbols()).map((c) => c.code)).toEqual(['a', 'b']);
  });

  it('a crash before the rename leaves the old cache file whole', async () => {
    let crash = false;
    const { repo } = await setup({
      beforeReplaceRename: () => {
        if (crash) throw new Error('power cut');
      },
    });
    await repo.cacheMarkers([PlanMarker.fromJson({ id: '1' })], '3');
    // Set after the first write, so a complete file with marker 1 exists when the replacement is
    // interrupted.
    crash = true;
    await expect(repo.upsertCachedMarker(PlanMarker.fromJson({ id: '2' }), '3')).rejects.toThrow('power cut');
    crash = false;
    expect((await repo.listCachedMarkers('3')).map((m) => m.id)).toEqual(['1']);
  });
});

/**
 * The files under a pages folder with each version folder's name shown as "~v" (one page
 * holds at most one after an unpacking), each pointer checked to name its page's version.
 */
async function pagesLayout(base: string, pagesDir: string): Promise<string[]> {
  const files = await filesUnder(base, pagesDir);
  // A pointer must name a version folder of its own page that holds at least one file; a pointer
  // to a folder already cleared away fails here.
  for (const f of files.filter((x) => x.endsWith('/~current'))) {
    const page = f.slice(0, -'/~current'.length);
    // Read straight from the host's disk and not through the repository, so the check does not
    // depend on the code under test. Dropping empty segments copes with the leading slash and with
    // "/" as the folder.
    const named = (
      await readFile(join(base, ...`${pagesDir}/${f}`.split('/').filter(Boolean)), 'utf8')
    ).trim();
    expect(files.some((x) => x.startsWith(`${page}/${named}/`))).toBe(true);
  }
  // Version names differ from one unpacking to the next, so "12/~v-abc-1/manifest.json" is shown
  // as "12/~v/manifest.json". A leftover second version would still show up as additional lines.
  return files.map((f) => f.replace(/(^|\/)~v-[0-9a-z-]+\//, '$1~v/'));
}

describe('tile bundles', () => {
  it('unpacks to exactly the files of the bundle and reads it back', async () => {
    const { repo, base } = await setup();
    // The "tiles/" entry is a directory marker without data and must not turn into a file.
    const bundle = await repo.cacheTilesBundle(
      zip({ 'manifest.json': MANIFEST, 'tiles/': new Uint8Array(0), 'tiles/0/0/0.webp': 'T' }),
      '12',
      '3',
    );
    expect(bundle.directoryPath).toMatch(new RegExp(`^${PLANS}/revisions/3/pages/12/~v-[0-9a-z-]+$`));
    expect(bundle.manifest.tileSize).toBe(256);
    expect(await filesUnder(base, bundle.directoryPath)).toEqual(['manifest.json', 'tiles/0/0/0.webp']);
    const again = await repo.readCachedTilesBundle('12', '3');
    // Reading goes through the pointer and has to arrive at the same version folder that the
    // unpacking returned.
    expect(again?.directoryPath).toBe(bundle.directoryPath);
    expect(again?.manifest.toJson()).toEqual(bundle.manifest.toJson());
    expect(await pagesLayout(base, `${PLANS}/revisions/3/pages`)).toEqual([
      '12/~current',
      '12/~v/manifest.json',
      '12/~v/tiles/0/0/0.webp',
    ]);
  });

  // Backslashes count as separators, and "." or empty segments are dropped. A name that is
  // absolute, has a drive letter or contains ".." is skipped, even "a/../b", which would end up
  // inside the folder. A skipped entry does not fail the bundle: the manifest beside it is still
  // unpacked.
  it.each([
    ['tiles\\2\\0\\1.webp', 'tiles/2/0/1.webp'],
    ['./tiles//0/0/0.webp', 'tiles/0/0/0.webp'],
    ['/manifest.x', null],
    ['../x.webp', null],
    ['a/../b', null],
    ['a/..', null],
    ['..', null],
    ['..\\..\\evil', null],
    ['C:/evil', null],
    ['.', null],
  ])('entry %j is unpacked as %j', async (name, want) => {
    const { repo, base } = await setup();
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, [name]: 'x' }), 'p', 'r');
    // Lists from the root of the file system and not from the page folder, so an entry that landed
    // elsewhere under the root would appear too.
    const files = await pagesLayout(base, '/');
    const expected = [
      'documents/plans/revisions/r/pages/p/~current',
      'documents/plans/revisions/r/pages/p/~v/manifest.json',
    ];
    if (want !== null) expected.push(`documents/plans/revisions/r/pages/p/~v/${want}`);
    // Sorted because the comparison depends on the order of the paths.
    expect(files).toEqual(expected.sort());
  });

  it('sanitises page and revision ids in the path only', async () => {
    const { repo } = await setup();
    // The slash in "rev/3" would otherwise add a folder level. Callers keep using the raw ids, and
    // reading maps them to the same folder names.
    const b = await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST }), 'page 1:a', 'rev/3');
    expect(b.directoryPath.startsWith(`${PLANS}/revisions/rev_3/pages/page_1_a/~v-`)).toBe(true);
    expect(await repo.readCachedTilesBundle('page 1:a', 'rev/3')).not.toBeNull();
  });

  it('unpacking the same page twice leaves only the second bundle', async () => {
    const { repo, base } = await setup();
    // The file old.txt and tile 0.webp exist only in this first bundle, so merging the second into
    // it would leave them visible.
    await repo.cacheTilesBundle(
      zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'a', 'old.txt': 'x' }),
      '1',
      '3',
    );
    const second = await repo.cacheTilesBundle(
      zip({ 'manifest.json': MANIFEST, 'tiles/0/0/1.webp': 'b' }),
      '1',
      '3',
    );
    expect(await pagesLayout(base, `${PLANS}/revisions/3/pages`)).toEqual([
      '1/~current',
      '1/~v/manifest.json',
      '1/~v/tiles/0/0/1.webp',
    ]);
    expect((await repo.readCachedTilesBundle('1', '3'))?.directoryPath).toBe(second.directoryPath);
  });

  it('finds a page unpacked in the layout without version folders, and replaces it whole', async () => {
    const { repo, fs, base } = await setup();
    const page = `${PLANS}/revisions/3/pages/1`;
    // Here the manifest and tiles lie directly in the page folder with no pointer, and the
    // bundle's directory is then the page folder itself. The next unpacking must remove these
    // files as well as add its own version folder.
    await fs.writeText(`${page}/manifest.json`, MANIFEST);
    await fs.writeText(`${page}/tiles/0/0/0.webp`, 'old');
    const old = await repo.readCachedTilesBundle('1', '3');
    expect([old?.directoryPath, old?.manifest.tileSize]).toEqual([page, 256]);

    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, 'tiles/0/0/1.webp': 'new' }), '1', '3');
    expect(await pagesLayout(base, `${PLANS}/revisions/3/pages`)).toEqual([
      '1/~current',
      '1/~v/manifest.json',
      '1/~v/tiles/0/0/1.webp',
    ]);
  });

  // The bytes come from functions, so an archive is built when its case runs. An expected string
  // is looked for in the error message, and a class is checked against the error itself.
  it.each([
    [
      'bytes that are not a ZIP archive',
      () => new TextEncoder().encode('<html>502 Bad Gateway</html>'),
      FormatError,
    ],
    [
      'a truncated archive',
      () => zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'n' }).subarray(0, 60),
      FormatError,
    ],
    ['a bundle without a manifest', () => zip({ 'tiles/0/0/0.webp': 'n' }), TILE_BUNDLE_MISSING_MANIFEST],
    [
      'a manifest in a subdirectory',
      () => zip({ 'bundle/manifest.json': MANIFEST }),
      TILE_BUNDLE_MISSING_MANIFEST,
    ],
    ['a tile with one flipped byte', () => flippedTile(), 'nesouhlasí se svým kontrolním součtem'],
    ['a manifest that is not JSON', () => zip({ 'manifest.json': '{"levels":' }), FormatError],
    ['a manifest that is a list', () => zip({ 'manifest.json': '[]' }), DecodeError],
    ['a manifest with mistyped levels', () => zip({ 'manifest.json': '{"levels":{}}' }), DecodeError],
  ] as [string, () => Uint8Array, string | typeof Error][])(
    '%s over a good bundle fails and leaves the old tiles in place',
    async (_, bytes, error) => {
      const { repo, base } = await setup();
      const good = await repo.cacheTilesBundle(
        zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'good' }),
        '1',
        '3',
      );
      // Taken with the real version names, not the masked ones, so replacing the good version by
      // an identical copy would count as a change too.
      const before = await filesUnder(base, `${PLANS}/revisions/3/pages`);
      await expect(repo.cacheTilesBundle(bytes(), '1', '3')).rejects.toThrow(error);
      expect(await filesUnder(base, `${PLANS}/revisions/3/pages`)).toEqual(before);
      const kept = await repo.readCachedTilesBundle('1', '3');
      expect([kept?.directoryPath, kept?.manifest.tileSize]).toEqual([good.directoryPath, 256]);
    },
  );

  it('a write failure half-way keeps the old bundle and leaves no version folder behind', async () => {
    let writes = 0;
    let failAfter = Infinity;
    const { repo, base } = await setup({
      beforeWrite: (path) => {
        // Paths outside the pages folder are not counted, because the increment runs only once the
        // first condition holds.
        if (path.includes('/pages/') && ++writes > failAfter) throw new Error('disk full');
      },
    });
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'good' }), '1', '3');
    const before = await filesUnder(base, `${PLANS}/revisions/3/pages`);
    // Counts on from the writes the good bundle needed: two more succeed and the third fails. The
    // new bundle has five tiles and a manifest, so the failure falls in the middle of it.
    failAfter = writes + 2;
    const tiles: Record<string, string> = { 'manifest.json': MANIFEST };
    for (let i = 0; i < 5; i++) tiles[`tiles/0/${i}/0.webp`] = 'new';
    await expect(repo.cacheTilesBundle(zip(tiles), '1', '3')).rejects.toThrow('disk full');
    expect(await filesUnder(base, `${PLANS}/revisions/3/pages`)).toEqual(before);
  });

  it('a failed tile write leaves nothing behind, even of writes still under way beside it', async () => {
    const stop = { on: false };
    const { repo, base } = await setup({
      beforeWrite: async (path) => {
        // Lets everything through while the good bundle is stored, and later leaves writes outside
        // the tiles folder alone.
        if (!stop.on || !path.includes('/tiles/')) return;
        if (path.endsWith('/0.webp')) throw new Error('disk full');
        // The other writes finish only after the failure.
        await new Promise((r) => setTimeout(r, 20));
      },
    });
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, 'tiles/0/0/1.webp': 'good' }), '1', '3');
    const before = await filesUnder(base, `${PLANS}/revisions/3/pages`);
    stop.on = true;
    const tiles: Record<string, string> = { 'manifest.json': MANIFEST };
    for (let i = 1; i <= 4; i++) tiles[`tiles/0/${i}/1.webp`] = 'new';
    // The one tile whose name ends in "/0.webp" and therefore fails at once; the four others end
    // in "/1.webp" and are held back for 20 ms.
    tiles['tiles/0/0/0.webp'] = 'new';
    await expect(repo.cacheTilesBundle(zip(tiles), '1', '3')).rejects.toThrow('disk full');
    // Longer than the 20 ms delay, so a held-back write that recreated its folder after the
    // cleanup would be on disk by the time the listing is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(await filesUnder(base, `${PLANS}/revisions/3/pages`)).toEqual(before);
  });

  it.each([
    ['the manifest', (path: string) => path.endsWith('/manifest.json')],
    ['the pointer', (path: string) => path.includes('/~current')],
  ])('an unpacking stopped before %s is written leaves the old bundle cached', async (_, stopAt) => {
    const stop = { on: false };
    const { repo, base } = await setup({
      beforeWrite: (path) => {
        if (stop.on && stopAt(path)) throw new Error('power cut');
      },
    });
    const good = await repo.cacheTilesBundle(
      zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'good' }),
      '1',
      '3',
    );
    stop.on = true;
    // The new manifest has a tile size of 512, so reading 256 afterwards proves that the old
    // manifest is still the one in use.
    const next = zip({ 'manifest.json': MANIFEST.replace('256', '512'), 'tiles/0/0/1.webp': 'new' });
    await expect(repo.cacheTilesBundle(next, '1', '3')).rejects.toThrow('power cut');
    // Switched off so the hook cannot interfere with the reads that follow.
    stop.on = false;
    const kept = await repo.readCachedTilesBundle('1', '3');
    expect([kept?.directoryPath, kept?.manifest.tileSize]).toEqual([good.directoryPath, 256]);
    expect(await filesUnder(base, kept!.directoryPath)).toEqual(['manifest.json', 'tiles/0/0/0.webp']);
  });

  it('clears what unpackings that were cut off left: old staging folders and version folders', async () => {
    const { repo, fs, base } = await setup();
    // The page id is the end of a staging folder's name, after the part that varies. For page 1,
    // "~unpack-abc-1" is cleared, while "~unpack-abd-1-x" belongs to page "1-x" and must survive
    // although "-1" occurs in it.
    await fs.writeText(`${PLANS}/revisions/3/pages/~unpack-abc-1/tiles/0/0/0.webp`, 'half');
    await fs.writeText(`${PLANS}/revisions/3/pages/~unpack-abd-1-x/manifest.json`, 'page 1-x');
    await fs.writeText(`${PLANS}/revisions/3/pages/~unpack-abe-2/manifest.json`, 'page 2');
    await fs.writeText(`${PLANS}/revisions/3/pages/1/~v-abc-1/tiles/0/0/0.webp`, 'half');
    // A version folder that no pointer names is not a bundle, however many tiles it holds.
    expect(await repo.readCachedTilesBundle('1', '3')).toBeNull();
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST }), '1', '3');
    expect(await pagesLayout(base, `${PLANS}/revisions/3/pages`)).toEqual([
      '1/~current',
      '1/~v/manifest.json',
      '~unpack-abd-1-x/manifest.json',
      '~unpack-abe-2/manifest.json',
    ]);
  });

  it('never renames a folder', async () => {
    const { fs, base } = await setup();
    // The wrapper records the paths of the calls the repository makes, so the repository is built
    // over it here instead of being taken from setup.
    const failing = new FailingFileSystem(fs);
    const repo = new LocalPlanRepository(storePlatform(failing));
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, 'tiles/0/0/0.webp': 'a' }), '1', '3');
    // The second unpacking covers the replacement of an existing bundle, where moving a folder
    // into place would be tempting.
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST, 'tiles/0/0/1.webp': 'b' }), '1', '3');
    expect(failing.pathsOf('rename')).toEqual([]);
    // The pointer, the manifest and one tile: the first version has been cleared without a rename.
    expect(await pagesLayout(base, `${PLANS}/revisions/3/pages`)).toHaveLength(3);
  });

  it('deletes a cached manifest that is not a JSON object and reports no bundle', async () => {
    const { repo, fs } = await setup();
    // Planted in the layout without a pointer, so the manifest is read directly from the page
    // folder.
    await fs.writeText(`${PLANS}/revisions/3/pages/1/manifest.json`, 'garbage');
    expect(await repo.readCachedTilesBundle('1', '3')).toBeNull();
    expect(await fs.exists(`${PLANS}/revisions/3/pages/1/manifest.json`)).toBe(false);
  });

  // "v1" lacks the prefix of a version folder, "../../queues" would lead out of the page, and
  // "~v-x" has the right form but names a folder that does not exist. In each case the pointer is
  // removed, so the next read does not meet it again.
  it.each(['', 'v1', '../../queues', '~v-x'])(
    'a pointer holding %j is deleted and the page has no bundle',
    async (text) => {
      const { repo, fs } = await setup();
      await fs.writeText(`${PLANS}/revisions/3/pages/1/~current`, text);
      expect(await repo.readCachedTilesBundle('1', '3')).toBeNull();
      expect(await fs.exists(`${PLANS}/revisions/3/pages/1/~current`)).toBe(false);
    },
  );

  it.each(['', '.', '..'])(
    'a page id %j never replaces the revision directory or its queues',
    async (pageId) => {
      const { repo, base } = await setup();
      // Stored before the unpacking because pending markers belong to the revision. Used as a
      // plain path, ".." below pages would mean the revision folder itself, and replacing that
      // would take the marker with it.
      await repo.upsertPendingMarker(new PendingPlanMarker({ revisionId: '3', localUuid: 'u1' }));
      await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST }), 'other', '3');
      const b = await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST }), pageId, '3');
      // Such an id gets a folder name beginning with "~" inside pages, so it remains one level
      // below, like any other page.
      expect(b.directoryPath.startsWith(`${PLANS}/revisions/3/pages/~`)).toBe(true);
      expect((await repo.listPendingMarkers('3')).map((e) => e.localUuid)).toEqual(['u1']);
      // The neighbouring page must survive as well; "." would have stood for the whole pages
      // folder.
      expect(await pagesLayout(base, `${PLANS}/revisions/3`)).toContain('pages/other/~v/manifest.json');
    },
  );

  it.each(['', '.', '..'])('a revision id %j stays inside the revisions directory', async (revisionId) => {
    const { repo, base } = await setup();
    // This file lies directly in the plans folder, which is where a revision id of ".." would
    // lead, so it has to be there for the check below to mean something.
    await repo.recordRecentProject(target(1));
    await repo.upsertPendingMarker(new PendingPlanMarker({ revisionId, localUuid: 'u' }));
    await repo.cacheTilesBundle(zip({ 'manifest.json': MANIFEST }), '', revisionId);
    // Reading with the same odd id finds the marker again, so writing and reading agree on the
    // folder name.
    expect((await repo.listPendingMarkers(revisionId)).map((e) => e.localUuid)).toEqual(['u']);
    const files = await filesUnder(base, PLANS);
    expect(files).toContain('recent_projects.json');
    // Apart from the recent projects, whatever was written must lie in a folder under revisions
    // whose name starts with "~".
    expect(files.filter((f) => f !== 'recent_projects.json').every((f) => f.startsWith('revisions/~'))).toBe(
      true,
    );
  });
});
