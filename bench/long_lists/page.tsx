/**
 * The app's other long lists in Chromium, each as its screen shows it on the test pages'
 * layers: the survey list with 500 stored surveys, the documentation page of a record
 * whose gallery holds 1,000 photos (thumbnails through an image cache that keeps them
 * loading), and the CRS job page with 300 units. Timed from showing the screen to its
 * list on screen (its load included), then until every row is in place; beside each, the
 * baseline: the same rows as a plain MUI list.
 */
import { SurveySync } from '../../src/core/survey_sync';
import { CrsUnit } from '../../src/models/crs';
import { DocumentationTarget } from '../../src/models/documentation';
import { Note } from '../../src/models/note';
import { createMemoryPlatform, type Platform } from '../../src/platform/platform';
import { scriptedBackend, signedInClient } from '../../src/test_setup/scripted_backend';
import { ImageCacheProvider } from '../../src/ui/image_cache_context';
import { CrsMontazScreen } from '../../src/features/crs/crs_montaz_screen';
import { FakeCrsBackend } from '../../src/features/crs/crs_test_kit';
import { DocumentationScreen } from '../../src/features/documentation/documentation_screen';
import { NoteListScreen } from '../../src/features/notes/note_list_screen';
import { noteStoreOf } from '../../src/features/notes/survey_stores';
import { SurveyBackend } from '../../src/features/notes/survey_test_kit';
import type { BenchReport, Series } from '../harness/stats';
import {
  layout,
  median,
  mountPage,
  painted,
  phoneSizedPage,
  plainListMs,
  until,
  type PlainRow,
} from '../harness/list_timing';

/**
 * `runs` counts the measured rounds, so 5 means six passes through the loop in `run`. The two
 * targets only decide the met / NOT met wording of the notes: a miss is reported there and does
 * not throw.
 */
export interface LongListsParams {
  readonly surveys: number;
  readonly photos: number;
  readonly units: number;
  readonly runs: number;
  readonly targetMs: number;
  readonly targetRatio: number;
}

/**
 * What `run` needs to time one screen and its baseline without knowing which screen it is. `count`
 * and `total` must refer to the same elements, because the list is taken as complete only once
 * `count()` reaches `total`.
 */
interface Case {
  readonly label: string;
  /**
   * Feeds the plain list only. It is built from the same data as the screen, so both sides show
   * the same number of rows.
   */
  readonly rows: readonly PlainRow[];
  /** Makes the screen's data (not timed); the answer shows the screen, whose answer unmounts it. */
  readonly prepare: () => Promise<() => () => void>;
  /** Rows of the list in the page now. */
  readonly count: () => number;
  /**
   * Also caps the first wait: a case with fewer than eight rows counts as shown when all of them
   * are there.
   */
  readonly total: number;
}

/**
 * Returns a function so that each poll queries the page afresh. It searches the whole document, so
 * matching elements left mounted from an earlier step would be counted too.
 */
const count = (selector: string) => () => document.querySelectorAll(selector).length;

/** Thumbnails that never arrive: the tiles keep their placeholders, no decoding is timed. */
const loadingImages = { load: () => new Promise<never>(() => {}) };

/**
 * The notes are built once and shared by all rounds; `prepare` stores them anew on an empty
 * platform each time.
 */
async function surveyCase(n: number): Promise<Case> {
  const notes = Array.from({ length: n }, (_, i) => {
    // Padding to twelve digits keeps the UUID shape and makes each id unique: i = 7 ends in
    // 000000000007.
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    // The fields vary with different periods, so rows differ in which optional parts they have.
    // For i = 6 the status is 'synced' (6 % 4 = 2), and phone, note text and coordinates are all
    // set; i = 5 has none of the three.
    return new Note({
      id,
      localUuid: id,
      title: `Obhlídka ${i + 1} – Bytový dům Kbelská ${(i % 50) + 1}`,
      status: ['draft', 'ready', 'synced', 'done'][i % 4]!,
      clientPhone: i % 3 === 0 ? '+420 777 123 456' : null,
      noteText: i % 2 === 0 ? 'Kotelna ve sklepě, klíče u správce.' : null,
      latitude: i % 5 === 0 ? null : 50.1,
      longitude: i % 5 === 0 ? null : 14.5,
    });
  });
  return {
    label: `survey list, ${n} surveys`,
    rows: notes.map((note) => ({ title: note.title, subtitle: note.noteText ?? '' })),
    total: n,
    count: count('h2'),
    // The store is filled before the screen is mounted, so its first load finds every survey.
    // Client and screen share one platform; with separate ones the screen's data and the client's
    // files would drift apart.
    prepare: async () => {
      // Drops the shared instance first, so a round does not carry on with one tied to the
      // previous round's platform.
      SurveySync.resetInstance();
      const platform = createMemoryPlatform();
      const store = noteStoreOf(platform);
      for (const note of notes) await store.upsert(note);
      const client = await signedInClient(new SurveyBackend(), { fs: platform.fs });
      return () => mountPage('NoteListScreen', <NoteListScreen client={client} />, platform);
    },
  };
}

async function galleryCase(n: number): Promise<Case> {
  // Times fall by at least a minute per photo, which keeps the order strict. Photo 0 is taken on 9
  // March at 12:00 UTC, photo 39 at 11:21, and photo 40 on 8 March at 11:20, one day and forty
  // minutes before the first.
  const photos = Array.from({ length: n }, (_, i) => ({
    id: `doc-${i}`,
    filename: `foto-${i}.jpg`,
    document_type: 'photo',
    content_type: 'image/jpeg',
    thumbnail_url: `/documents/doc-${i}/thumbnail`,
    // Forty photos a day, newest first.
    captured_at: new Date(
      Date.UTC(2026, 2, 9, 12) - Math.floor(i / 40) * 86_400_000 - i * 60_000,
    ).toISOString(),
    created_at: '2026-03-01T08:00:00Z',
  }));
  const target = new DocumentationTarget({ odooModel: 'res.partner', odooId: 42, name: 'SVJ Kbelská 12' });
  // The tile selector relies on the `foto-` start of the filenames above; change both together, or
  // the count no longer reaches `total`.
  return {
    label: `documentation gallery, ${n} photos`,
    rows: photos.map((p) => ({ title: p.filename, subtitle: p.captured_at })),
    total: n,
    count: count('button[aria-label^="foto-"]'),
    prepare: async () => {
      const platform: Platform = createMemoryPlatform();
      // One answer carries all photos at once; the other lists are empty, so the gallery is what
      // the page has to build.
      const backend = scriptedBackend({
        'GET /documents/targets': () => [],
        'GET /documents': () => ({ items: photos }),
        'GET /documents/crs-units': () => [],
        'GET /documents/record/:model/:id': () => ({ model: 'res.partner', fields: [] }),
      });
      const client = await signedInClient(backend, { fs: platform.fs });
      return () =>
        mountPage(
          'DocumentationScreen',
          <ImageCacheProvider cache={loadingImages}>
            <DocumentationScreen client={client} target={target} />
          </ImageCacheProvider>,
          platform,
        );
    },
  };
}

async function unitsCase(n: number): Promise<Case> {
  // Every tenth unit is of kind B with a `rozvadecLabel`, beginning with the first: 300 units give
  // 30 of B and 270 of A. Ids start at 1, not 0.
  const units = Array.from(
    { length: n },
    (_, i) =>
      new CrsUnit({
        model: i % 10 === 0 ? 'x_crs_jednotka_b' : 'x_crs_jednotka_a',
        id: i + 1,
        kind: i % 10 === 0 ? 'B' : 'A',
        name: `Jednotka ${i + 1}`,
        vchod: String((i % 6) + 1),
        patro: String(i % 8),
        typ: 'Vodoměr SV',
        umisteni: 'Koupelna',
        rozvadecLabel: i % 10 === 0 ? 'R1' : '',
      }),
  );
  return {
    label: `CRS units, ${n} units`,
    rows: units.map((u) => ({ title: u.name, subtitle: `${u.typ} · ${u.umisteni}` })),
    total: n,
    count: count('[data-testid="unit-card"]'),
    // Each round gets a new backend and platform, while the `units` array is the same one
    // throughout.
    prepare: async () => {
      const backend = new FakeCrsBackend();
      backend.units = units;
      const platform = createMemoryPlatform();
      return () =>
        mountPage(
          'CrsMontazScreen',
          <CrsMontazScreen client={backend.client} taskId={41} installationId={12} title="CRS Kbelská 12" />,
          platform,
        );
    },
  };
}

export async function run(params: LongListsParams): Promise<BenchReport> {
  // Set before anything is mounted, so screens and baselines are laid out at the same size.
  phoneSizedPage();
  const series: Series[] = [];
  const notes: string[] = [];
  const cases = [
    await surveyCase(params.surveys),
    await galleryCase(params.photos),
    await unitsCase(params.units),
  ];
  for (const c of cases) {
    const shown: number[] = [];
    const whole: number[] = [];
    const plain: number[] = [];
    // One run more than measured: the first pays for compiling the screen's code.
    for (let r = 0; r <= params.runs; r++) {
      const show = await c.prepare();
      // Gives work left over from preparing the data time to finish before the clock starts.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Read before `show()`, so mounting and the screen's own loading count.
      const start = performance.now();
      const unmount = show();
      // Eight rows stand for a visible list; `Math.min` keeps a shorter list from waiting for rows
      // it does not have.
      await until(() => c.count() >= Math.min(c.total, 8));
      layout();
      await painted();
      const shownMs = performance.now() - start;
      // The clock is not restarted, so this figure includes the time to the first paint and is
      // never below `shownMs`.
      await until(() => c.count() >= c.total);
      layout();
      const wholeMs = performance.now() - start;
      // The screen must be gone before the baseline is mounted, or the plain list would be timed
      // on a page that still holds all its rows.
      unmount();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const plainMs = await plainListMs(c.rows);
      // Skipped only after the baseline has run too, so both sides get their warm-up.
      if (r === 0) continue;
      shown.push(shownMs);
      whole.push(wholeMs);
      plain.push(plainMs);
    }
    // A ratio of medians, not a median of ratios: shown 600, 700, 900 and plain 400, 500, 600 give
    // 700 / 500 = 1.4.
    const ratio = median(shown) / median(plain);
    series.push({ label: `${c.label}: shown`, unit: 'ms', values: shown });
    series.push({ label: `  … until every row is in place`, unit: 'ms', values: whole });
    series.push({ label: `  baseline: a plain MUI list of the same rows`, unit: 'ms', values: plain });
    series.push({ label: `  ratio to the baseline`, unit: '×', values: [ratio] });
    const ms = median(shown);
    notes.push(
      `${c.label} shown in ${ms.toFixed(0)} ms (target ≤ ${params.targetMs} ms: ${ms <= params.targetMs ? 'met' : 'NOT met'}), ` +
        `${ratio.toFixed(2)}× the plain list (target ≤ ${params.targetRatio}×: ${ratio <= params.targetRatio ? 'met' : 'NOT met'})`,
    );
  }
  return { series, notes };
}
