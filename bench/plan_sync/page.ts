/**
 * In the page, on the layers the app ships (Origin Private File System, the plan store,
 * the backend client on fetch, the marker engine):
 *
 * - "sync": one silent pass of `PlanMarkerEngine` over `entries` queued creates with one
 *   queued photo each, against the same requests sent bare with `fetch` one after another
 *   (each create, then each photo's upload and link, then the marker list). Each run uses
 *   its own revision of the stand-in backend, so no run lists another's markers.
 * - "tap": a tap in the request tool on a revision of 2,000 markers, from the tap to the
 *   frame that shows the new pin (the engine's list change, the pins, one renderer frame,
 *   which repaints only the new pin's region from the layer under the pins the viewer
 *   keeps while the view rests); the store writes and the silent pass finish after the
 *   frame. Beside it: the same frame with the pin added by hand; the same frame drawn
 *   whole (as after a pan), the cost the repaint of one region saves; and the floor, one
 *   pin sprite copied onto the canvas and flushed.
 */
import { ApiConfig } from '../../src/api/api_config';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { PlanMarkerEngine, type PlanMarkerHost } from '../../src/core/plan_markers/plan_marker_engine';
import { pinLook, pinsOf } from '../../src/features/plans/marker_pins';
import { paintPinLook, PlanTileRenderer, type PlanFrame } from '../../src/features/plans/plan_tile_renderer';
import { TileCache, tileBudgetBytes } from '../../src/features/plans/tile_cache';
import { checkTileManifest, isTilePyramid } from '../../src/features/plans/tile_geometry';
import { DateTime } from '../../src/models/date_time';
import { encodeJson } from '../../src/models/json';
import {
  PendingPlanMarker,
  PendingPlanMarkerPhoto,
  PlanMarker,
  PlanMarkerDraft,
  planMarkerTypeMembers,
} from '../../src/models/plan';
import { BrowserImageDecoder } from '../../src/platform/canvas/browser_image_decoding';
import { SystemClock } from '../../src/platform/clock/clock';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { fetchHttpClient } from '../../src/platform/http/http_client';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { LocalPlanRepository } from '../../src/storage/local_plan_repository';
import { timed } from '../harness/documentation_queue';
import { CSS_HEIGHT, CSS_WIDTH, RATIO, phoneCanvas } from '../harness/phone_canvas';
import type { BenchReport, Series } from '../harness/stats';
import { cachePage } from '../plan_view/page';

export interface PlanSyncParams {
  readonly mode: 'sync' | 'tap';
  readonly backendUrl: string;
  readonly user: string;
  readonly password: string;
  /** Sync: the queue lengths to measure, each with its runs. */
  readonly sizes?: readonly { entries: number; runs: number }[];
  /** Sync: one revision (and its one page) per run, "<prefix><n>" and "<pagePrefix><n>". */
  readonly revisionPrefix?: string;
  readonly pagePrefix?: string;
  /** Tap: markers on the revision and taps measured. */
  readonly markers?: number;
  readonly taps?: number;
}

const PHOTO = new Uint8Array(2048).map((_, i) => (i * 31) & 0xff);

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

function host(
  revisionId: string,
  pageId: string,
  markers: readonly PlanMarker[] = [],
): PlanMarkerHost & {
  markers: readonly PlanMarker[];
} {
  return {
    revisionId,
    resolvedProjectId: '7',
    isClosed: false,
    currentPageId: pageId,
    currentPageSize: { width: 2384, height: 3370 },
    symbolPrefixes: [],
    markers,
    setMarkers(m) {
      this.markers = m;
    },
    setBusy: () => undefined,
    setPendingSyncCount: () => undefined,
    setToolModePan: () => undefined,
    setSymbolAnchor: () => undefined,
    showMessage: () => undefined,
  };
}

export async function run(params: PlanSyncParams): Promise<BenchReport> {
  return params.mode === 'sync' ? runSync(params) : runTap(params);
}

async function runSync(params: PlanSyncParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  await fs.deleteDirectory('/documents/plans');
  const clock = new SystemClock();
  const store = new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock });
  const client = new KrovanaApiClient(new ApiConfig(params.backendUrl), fetchHttpClient, { fileSystem: fs });
  await client.login(params.user, params.password);
  const login = await fetch(`${params.backendUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: params.user, password: params.password }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const auth = { Authorization: `Bearer ${token}` };
  const largest = Math.max(...params.sizes!.map((s) => s.entries));
  for (let i = 0; i < largest; i++) await fs.writeBytes(`/documents/bench_src/${i}.jpg`, PHOTO);

  let nextRevision = 0;
  /** A queue of `n` creates with a photo each, written as the store writes it. */
  const queue = async (n: number) => {
    const k = nextRevision++;
    const rev = `${params.revisionPrefix}${k}`;
    const page = `${params.pagePrefix}${k}`;
    const base = DateTime.fromMillis(Date.UTC(2026, 0, 1), false);
    const creates: PendingPlanMarker[] = [];
    const photos: PendingPlanMarkerPhoto[] = [];
    for (let i = 0; i < n; i++) {
      const uuid = crypto.randomUUID();
      const createdAt = DateTime.fromMillis(base.microsSinceEpoch / 1000 + i * 1000, false);
      creates.push(
        new PendingPlanMarker({
          revisionId: rev,
          pageId: page,
          localUuid: uuid,
          draft: new PlanMarkerDraft({
            localUuid: uuid,
            markerType: 'photo',
            x: (i % 97) / 97,
            y: (i % 89) / 89,
            title: `Foto ${i + 1}`,
            properties: { color: '#1D4ED8' },
          }),
          createdAt,
        }),
      );
      photos.push(
        new PendingPlanMarkerPhoto({
          localId: crypto.randomUUID(),
          revisionId: rev,
          markerLocalUuid: uuid,
          documentModel: 'project.project',
          documentResId: 7,
          filePath: `/documents/bench_src/${i}.jpg`,
          contentType: 'image/jpeg',
          tags: ['plan', 'foto'],
          createdAt,
        }),
      );
    }
    const dir = `/documents/plans/revisions/${rev}`;
    const file = (items: { toJson(): unknown }[]) =>
      encodeJson({ revision_id: rev, items: items.map((e) => e.toJson()) } as never, 2);
    await fs.replaceText(`${dir}/pending_markers.json`, file(creates));
    await fs.replaceText(`${dir}/pending_marker_photos.json`, file(photos));
    return { rev, page, creates, photos };
  };

  const enginePass = async (n: number) => {
    const q = await queue(n);
    const engine = new PlanMarkerEngine({
      client,
      store,
      host: host(q.rev, q.page),
      uuid: new CryptoUuidSource(),
      clock,
    });
    let report: Awaited<ReturnType<PlanMarkerEngine['syncPending']>> | null = null;
    const ms = await timed(async () => {
      report = await engine.syncPending({ silent: true });
    });
    const r = report!;
    if (r.sent !== 2 * n || r.failed !== 0)
      throw new Error(`pass sent ${r.sent}, failed ${r.failed} of ${2 * n}`);
    return ms;
  };

  const barePass = async (n: number) => {
    const q = await queue(n);
    const post = async (path: string, init: RequestInit) => {
      const answer = await fetch(`${params.backendUrl}${path}`, { method: 'POST', ...init });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      return answer.json() as Promise<{ id: string }>;
    };
    return timed(async () => {
      const ids = new Map<string, string>();
      for (const c of q.creates) {
        const created = await post(`/plans/${c.pageId}/markers`, {
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify(c.draft.toJson()),
        });
        ids.set(c.localUuid, created.id);
      }
      for (const p of q.photos) {
        const form = new FormData();
        form.append('document_type', 'photo');
        form.append('primary_res_model', p.documentModel);
        form.append('primary_res_id', String(p.documentResId));
        form.append('captured_at', p.createdAt.toIso());
        form.append('tags', JSON.stringify(['plan', 'bod', 'foto']));
        form.append(
          'file',
          new Blob([(await fs.readBytes(p.filePath)) as Uint8Array<ArrayBuffer>], { type: p.contentType }),
          'photo.jpg',
        );
        const doc = await post('/documents/upload', { headers: auth, body: form });
        await post(`/plan-markers/${ids.get(p.markerLocalUuid)}/documents`, {
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ document_id: doc.id, relation_type: 'photo' }),
        });
      }
      const list = await fetch(`${params.backendUrl}/plans/${q.rev}/markers`, { headers: auth });
      await list.json();
    });
  };

  const series: Series[] = [];
  const notes: string[] = [];
  const perEntry = new Map<number, number>();
  // The ratio's target is set for the longest queue; shorter ones show how a pass's own
  // bookkeeping (reading the six queues, a chunk's writes, the refresh) weighs there.
  for (const { entries, runs } of params.sizes!) {
    const judged = entries === largest;
    await barePass(Math.min(entries, 50));
    await enginePass(Math.min(entries, 50));
    const bare: number[] = [];
    const pass: number[] = [];
    const ratio: number[] = [];
    for (let i = 0; i < runs; i++) {
      const b = await barePass(entries);
      const e = await enginePass(entries);
      bare.push(b);
      pass.push(e);
      ratio.push(e / b);
    }
    series.push({ label: `bare requests, ${entries} creates + ${entries} photos`, unit: 'ms', values: bare });
    series.push({ label: `engine pass, ${entries} creates + ${entries} photos`, unit: 'ms', values: pass });
    series.push({ label: `ratio pass / bare at ${entries}`, unit: '×', values: ratio });
    const medianRatio = percentile(ratio, 0.5);
    const medianPass = percentile(pass, 0.5);
    perEntry.set(entries, medianPass / entries);
    notes.push(
      `${entries} entries: median pass ${medianPass.toFixed(0)} ms, bare ${percentile(bare, 0.5).toFixed(0)} ms, ` +
        `ratio ${medianRatio.toFixed(2)}× ` +
        (judged
          ? `(target ≤ 1.25×: ${medianRatio <= 1.25 ? 'met' : 'NOT met'}); `
          : `(for comparison; the target is set at ${largest}); `) +
        `${(medianPass / entries).toFixed(2)} ms per entry`,
    );
  }
  const sizes = [...perEntry.keys()].sort((a, b) => a - b);
  if (sizes.length >= 2) {
    const small = perEntry.get(sizes[0]!)!;
    const large = perEntry.get(sizes.at(-1)!)!;
    const growth = large / small;
    notes.push(
      `time per entry at ${sizes.at(-1)} / at ${sizes[0]}: ${growth.toFixed(2)}× ` +
        `(target ≤ 1.2×: ${growth <= 1.2 ? 'met' : 'NOT met'})`,
    );
  }
  return { series, notes };
}

async function runTap(params: PlanSyncParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  await fs.deleteDirectory('/documents/plans');
  const clock = new SystemClock();
  const store = new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock });
  await cachePage(store);
  const client = new KrovanaApiClient(new ApiConfig(params.backendUrl), fetchHttpClient, { fileSystem: fs });
  await client.login(params.user, params.password);
  const bundle = (await store.readCachedTilesBundle('a0', 'bench'))!;
  const pyramid = checkTileManifest(bundle.manifest);
  if (!isTilePyramid(pyramid)) throw new Error(pyramid.error);
  const { canvas, surfaces, target, flush } = phoneCanvas();
  const tiles = new TileCache({
    files: { read: (k) => fs.readBytes(bundle.tilePath(k.z, k.x, k.y)) },
    decoder: new BrowserImageDecoder(),
    budgetBytes: tileBudgetBytes(canvas.width, canvas.height),
    onLoaded: () => undefined,
  });
  const renderer = new PlanTileRenderer(surfaces, pyramid, tiles);
  const types = planMarkerTypeMembers.filter((t) => t !== 'measureDistance' && t !== 'measureArea');
  const markers: PlanMarker[] = Array.from(
    { length: params.markers! },
    (_, i) =>
      new PlanMarker({
        id: `m${i}`,
        localUuid: `u${i}`,
        planPageId: 'a0',
        markerType: types[i % types.length]!,
        x: ((i * 37) % 1000) / 1000,
        y: ((i * 61) % 1000) / 1000,
        title: `Bod ${i + 1}`,
      }),
  );
  await store.cacheMarkers(markers, 'bench');
  const view = { scale: 0.3, tx: 0, ty: 0 };
  // As the viewer hands them over: the same lists from frame to frame while they don't change.
  const annotations: PlanFrame['annotations'] = [];
  const pending: PlanFrame['pending'] = [];
  const frameOf = (list: readonly PlanMarker[]): PlanFrame => ({
    width: CSS_WIDTH,
    height: CSS_HEIGHT,
    pixelRatio: RATIO,
    view,
    annotations,
    drawing: null,
    markers: list,
    pins: pinsOf(list),
    drag: null,
    pending,
    measureMode: 'none',
    calibration: null,
  });
  // Tiles in view decoded first, as on a plan that has been open for a while.
  for (let i = 0; i < 200; i++) {
    renderer.render(target, frameOf(markers), 2384, 3370);
    await new Promise((ok) => setTimeout(ok, 10));
    if (tiles.settled && tiles.inFlight === 0) break;
  }
  renderer.render(target, frameOf(markers), 2384, 3370);
  // What the viewer does once the view rests, in idle time.
  if (!renderer.keepUnderPins(target, frameOf(markers), 2384, 3370))
    throw new Error('nothing kept under the pins');
  const h = host('bench', 'a0', markers);
  const engine = new PlanMarkerEngine({ client, store, host: h, uuid: new CryptoUuidSource(), clock });
  // The floor: one plain pin's sprite (as the renderer makes it) copied onto the canvas.
  const look = pinLook(new PlanMarker({ markerType: 'note' }));
  const side = Math.ceil((look.side + 22) * RATIO);
  const sprite = surfaces.createSurface(side, side);
  sprite.context.setTransform(RATIO, 0, 0, RATIO, 11 * RATIO, 11 * RATIO);
  paintPinLook(sprite.context, look, surfaces, RATIO);
  const taps: number[] = [];
  const listed: number[] = [];
  const bare: number[] = [];
  const whole: number[] = [];
  const floor: number[] = [];
  let byRegion = 0;
  for (let i = 0; i < params.taps!; i++) {
    // A tap lands in the view (0.3 × 2384 by 0.3 × 3370 page units at the top left fill 412 × 620).
    const point = { x: 0.02 + (((i * 13) % 100) / 100) * 0.53, y: 0.02 + (((i * 29) % 100) / 100) * 0.56 };
    const t0 = performance.now();
    const creating = engine.createNoteDiscussionAt(point);
    listed.push(performance.now() - t0);
    const stats = renderer.render(target, frameOf(h.markers), 2384, 3370);
    flush();
    taps.push(performance.now() - t0);
    if (stats.paint === 'pins') byRegion++;

    await creating;
    const b0 = performance.now();
    const withPin = [
      new PlanMarker({ id: `b${i}`, localUuid: `b${i}`, planPageId: 'a0', x: point.x, y: point.y }),
      ...h.markers,
    ];
    renderer.render(target, frameOf(withPin), 2384, 3370);
    flush();
    bare.push(performance.now() - b0);
    const s0 = performance.now();
    target.context.setTransform(1, 0, 0, 1, 0, 0);
    target.context.drawImage(
      sprite.image,
      Math.round(point.x * 2384 * 0.3 * RATIO),
      Math.round(point.y * 3370 * 0.3 * RATIO),
      side,
      side,
    );
    flush();
    floor.push(performance.now() - s0);
    // Drawn on by hand: the renderer paints its next frame whole, as after a pan.
    renderer.invalidate();
    const w0 = performance.now();
    renderer.render(target, frameOf(withPin), 2384, 3370);
    flush();
    whole.push(performance.now() - w0);
    // The view rests again before the next tap (idle time, not measured).
    renderer.keepUnderPins(target, frameOf(withPin), 2384, 3370);
    await new Promise((ok) => setTimeout(ok, 0));
  }
  sprite.release();
  renderer.release();
  tiles.release();
  const p95 = percentile(taps, 0.95);
  return {
    series: [
      { label: `tap to pin drawn, ${params.markers} markers`, unit: 'ms', values: taps },
      { label: 'of it the engine: tap to the list holding the new pin', unit: 'ms', values: listed },
      { label: 'the same frame with the pin added by hand', unit: 'ms', values: bare },
      { label: 'the same frame drawn whole (as after a pan)', unit: 'ms', values: whole },
      { label: 'floor: one pin sprite copied onto the canvas', unit: 'ms', values: floor },
    ],
    notes: [
      `tap to pin drawn: p95 ${p95.toFixed(2)} ms over ${taps.length} taps (${byRegion} of them repainted ` +
        `the new pin's region alone), the bare frame's p95 ${percentile(bare, 0.95).toFixed(2)} ms, ` +
        `the engine's part's p95 ${percentile(listed, 0.95).toFixed(2)} ms, the whole frame's p95 ` +
        `${percentile(whole, 0.95).toFixed(2)} ms, one sprite's p95 ${percentile(floor, 0.95).toFixed(2)} ms ` +
        `(target ≤ 16.7 ms: ${p95 <= 16.7 ? 'met' : 'NOT met'})`,
    ],
  };
}
