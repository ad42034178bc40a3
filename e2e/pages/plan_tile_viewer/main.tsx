/**
 * A test page for the plan tile viewer in a real browser: a page of 1200 × 800 points in
 * three levels of real WebP tiles (drawn and encoded here with OffscreenCanvas), packed as
 * a tile bundle and unpacked by the plan store into the Origin Private File System, then
 * shown by `PlanTileViewer` filling the window with two pins, a saved annotation and a
 * distance measurement. What the viewer reports is listed in "reports", one line each.
 */
import { useEffect, useState } from 'react';
import { PlanTileViewer, type NormalizedPoint } from '../../../src/features/plans/plan_tile_viewer';
import {
  CachedPlanTileBundle,
  PlanAnnotation,
  PlanAnnotationPoint,
  PlanMarker,
} from '../../../src/models/plan';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { LocalPlanRepository } from '../../../src/storage/local_plan_repository';
import { mountPage } from '../mount_page';
import { cacheTestBundle, tileLevels } from '../tile_bundle';

const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const store = new LocalPlanRepository(platform);

const PAGE = { width: 1200, height: 800 };
const TILE = 512;
const LEVELS = tileLevels(PAGE, TILE, [0.5, 1, 2]);
/** The colour of every tile: a pale green the ground (#e9edf1) is not. */
const TILE_RGB = [200, 230, 201];

async function webpTile(w: number, h: number, label: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${TILE_RGB.join(',')})`;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#7a9a7b';
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, w - 2, h - 2);
  ctx.fillStyle = '#4a604b';
  ctx.font = '24px sans-serif';
  ctx.fillText(label, 24, 48);
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  if (blob.type !== 'image/webp') throw new Error(`no WebP encoder: ${blob.type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

async function cachedBundle(): Promise<CachedPlanTileBundle> {
  return cacheTestBundle(store, {
    page: PAGE,
    tile: TILE,
    levels: LEVELS,
    manifest: { version: 1, page: 1 },
    paint: webpTile,
  });
}

const MARKERS = [
  new PlanMarker({ id: 'm1', localUuid: 'u1', markerType: 'issue', status: 'open', x: 0.25, y: 0.25 }),
  new PlanMarker({
    id: 'm2',
    localUuid: 'u2',
    markerType: 'camera',
    x: 0.3,
    y: 0.5,
    properties: {
      symbol_id: 'cam',
      symbol_icon_type: 'painter',
      symbol_icon_value: 'camera_fov',
      rotation_deg: 90,
    },
  }),
  new PlanMarker({
    id: 'd1',
    localUuid: 'd1',
    markerType: 'measureDistance',
    properties: {
      points: [
        [0.1, 0.6],
        [0.3, 0.6],
      ],
    },
  }),
];
const ANNOTATIONS = [
  new PlanAnnotation({
    kind: 'cloud',
    color: '#dc2626',
    width: 3,
    start: new PlanAnnotationPoint(0.05, 0.75),
    end: new PlanAnnotationPoint(0.3, 0.9),
  }),
];

const point = (p: NormalizedPoint) => `${p.x.toFixed(4)},${p.y.toFixed(4)}`;

function Viewer({ bundle }: { bundle: CachedPlanTileBundle }) {
  const [reports, setReports] = useState<string[]>([]);
  const report = (line: string) => setReports((r) => [...r, line]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <PlanTileViewer
        key="page-1"
        bundle={bundle}
        markers={MARKERS}
        annotations={ANNOTATIONS}
        onMarkerTap={(m) => report(`markerTap ${m.id}`)}
        onMarkerMoved={(m, p) => report(`moved ${m.id} ${point(p)}`)}
        onTap={(p) => report(`tap ${point(p)}`)}
        calibration={{ ref_x1: 0.1, ref_y1: 0.6, ref_x2: 0.2, ref_y2: 0.6, real_length_m: 1 }}
      />
      <pre
        data-testid="reports"
        style={{
          position: 'fixed',
          left: 0,
          bottom: 0,
          margin: 0,
          pointerEvents: 'none',
          font: '12px monospace',
        }}
      >
        {reports.join('\n')}
      </pre>
    </div>
  );
}

function Home() {
  const [bundle, setBundle] = useState<CachedPlanTileBundle | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    cachedBundle().then(setBundle, (e: unknown) => setError(String(e)));
  }, []);
  if (error !== null) return <p data-testid="error">{error}</p>;
  return bundle === null ? <p>Připravuji dlaždice…</p> : <Viewer bundle={bundle} />;
}

mountPage(platform, <Home />);

Object.assign(window, {
  /** Pixel colours of the viewer's canvas at CSS points of the page. */
  canvasPixel: (x: number, y: number) => {
    const canvas = document.querySelector('canvas')!;
    const rect = canvas.getBoundingClientRect();
    const k = canvas.width / rect.width;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round((x - rect.left) * k), Math.round((y - rect.top) * k), 1, 1).data;
    return Array.from(data);
  },
});
