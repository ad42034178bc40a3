/*
 * Checks the tile geometry with numbers small enough to work out by hand: which level a zoom
 * picks, where tiles lie, which of them a view meets, and which manifests are taken or refused.
 * The first three groups write their levels out directly. The later ones build manifest records
 * and send them through `checkTileManifest`, so they cover its limits and the page size that
 * follows from the checked numbers. Cases share nothing but constant inputs and do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { PlanTileLevel, PlanTileManifest } from '../../models/plan';
import {
  BAD_MANIFEST_MESSAGE,
  checkTileManifest,
  isTilePyramid,
  levelForScale,
  pageSize,
  tileRect,
  visibleTiles,
  type TileLevel,
  type TilePyramid,
  manifestPageSize,
} from './tile_geometry';
import { visiblePageRect } from './plan_view_transform';

/**
 * Whole tiles of 512 pixels, so no edge is cut. `levelForScale` compares `scale` alone; `z` just
 * tells which level came back.
 */
const level = (scale: number, z = 0, cols = 1, rows = 1): TileLevel => ({
  z,
  scale,
  cols,
  rows,
  pixelWidth: cols * 512,
  pixelHeight: rows * 512,
});

describe('levelForScale', () => {
  // Ascending, because `levelForScale` clamps to the range from the first entry to the last and
  // stops at the first scale above the target.
  const levels = [level(0.5, 0), level(1, 1), level(2, 2), level(4, 3)];
  // Zoom, pixel ratio, expected scale. Between 1 and 2 the switch lies at √2 ≈ 1.4142: 0.7 × 2 =
  // 1.4 stays on 1, while 0.71 × 2 = 1.42 moves to 2. 10 × 2 = 20 is clamped to 4, which has no
  // next level to move to.
  it.each([
    [0.25, 2, 0.5],
    [0.5, 2, 1],
    [0.7, 2, 1],
    [0.71, 2, 2],
    [10, 2, 4],
    // A target exactly on a level's scale takes that level.
    [1, 1, 1],
    [2, 1, 2],
    // Exactly the geometric mean of 1 and 2 (√2) takes the larger one.
    [Math.SQRT2, 1, 2],
    [Math.SQRT2 - 1e-9, 1, 1],
    // Below the smallest level the target is clamped up to it.
    [0.1, 1, 0.5],
  ])('zoom %d at ratio %d shows level %d', (zoom, ratio, scale) => {
    expect(levelForScale(levels, zoom, ratio).scale).toBe(scale);
  });

  // With one level the smallest and largest scale are equal, so both targets are clamped to 2. The
  // empty level has scale 1, not 0, which keeps `pageSize` from dividing by zero.
  it('shows the only level whatever the zoom, and an empty one without levels', () => {
    expect(levelForScale([level(2, 5)], 0.25, 1).z).toBe(5);
    expect(levelForScale([level(2, 5)], 10, 3).z).toBe(5);
    expect(levelForScale([], 1, 1)).toMatchObject({ cols: 0, rows: 0, scale: 1 });
  });
});

describe('tile rectangles', () => {
  // 1000 × 700 pixels in 512 tiles at scale 2: 2 × 2 tiles, the last column and row cut.
  const l: TileLevel = { z: 0, scale: 2, cols: 2, rows: 2, pixelWidth: 1000, pixelHeight: 700 };
  // Column 1 starts at pixel 512, leaving 1000 − 512 = 488 pixels, or 244 page units at scale 2.
  // Row 1 has 700 − 512 = 188 pixels left, or 94 units.
  it.each([
    [0, 0, { left: 0, top: 0, width: 256, height: 256 }],
    [1, 0, { left: 256, top: 0, width: 244, height: 256 }],
    [0, 1, { left: 0, top: 256, width: 256, height: 94 }],
    [1, 1, { left: 256, top: 256, width: 244, height: 94 }],
  ])('tile %d,%d', (x, y, rect) => {
    expect(tileRect(l, 512, x, y)).toEqual(rect);
  });
});

describe('visible tiles', () => {
  // An A4-sized page of 2 × 3 tiles of 256 page units at scale 2.
  const l: TileLevel = { z: 3, scale: 2, cols: 3, rows: 4, pixelWidth: 1190, pixelHeight: 1684 };
  const viewer = { width: 400, height: 600 };
  const keys = (scale: number, tx: number, ty: number) =>
    visibleTiles(l, 512, visiblePageRect({ scale, tx, ty }, viewer.width, viewer.height)).map(
      (k) => `${k.x},${k.y}`,
    );

  // A tile spans 512 / 2 = 256 page units. At zoom 1 the view is 400 × 600 units, so its last
  // column is ceil(400 / 256) − 1 = 1 and its last row 2. At zoom 10 it is 40 × 60 units: starting
  // at 300 it stays inside tile 1, starting at 240 it crosses the edge at 256. Panned off, the
  // last index falls below the first and the list is empty.
  it.each([
    [
      'zoom 0.25 shows the whole page',
      0.25,
      0,
      0,
      ['0,0', '1,0', '2,0', '0,1', '1,1', '2,1', '0,2', '1,2', '2,2', '0,3', '1,3', '2,3'],
    ],
    ['zoom 1 at the corner', 1, 0, 0, ['0,0', '1,0', '0,1', '1,1', '0,2', '1,2']],
    ['zoom 10 in the middle of a tile', 10, -3000, -3000, ['1,1']],
    ['zoom 10 across a tile edge', 10, -2400, -2400, ['0,0', '1,0', '0,1', '1,1']],
    ['panned off to the left', 1, 500, 0, []],
    ['panned off below', 1, 0, -2000, []],
  ])('%s', (_, scale, tx, ty, expected) => {
    // The order counts too: `visibleTiles` goes row by row.
    expect(keys(scale, tx, ty)).toEqual(expected);
  });
});

describe('checkTileManifest', () => {
  const manifest = (f: ConstructorParameters<typeof PlanTileManifest>[0]) => new PlanTileManifest(f);
  // Throws on a refused manifest, so a test that expects a pyramid fails with the refusal's
  // message.
  const ok = (m: PlanTileManifest): TilePyramid => {
    const p = checkTileManifest(m);
    if (!isTilePyramid(p)) throw new Error(p.error);
    return p;
  };

  // The larger scale is given first to show the sorting. Level 1 has no pixel size, so it gets
  // whole tiles: 4 × 256 = 1024 by 3 × 256 = 768. Level 0 keeps its own 400 × 300.
  it('sorts the levels by scale and settles their pixel sizes', () => {
    const p = ok(
      manifest({
        tileSize: 256,
        levels: [
          new PlanTileLevel({ z: 1, scale: 2, cols: 4, rows: 3 }),
          new PlanTileLevel({ z: 0, scale: 1, cols: 2, rows: 2, pixelWidth: 400, pixelHeight: 300 }),
        ],
      }),
    );
    expect(p.levels.map((l) => [l.z, l.pixelWidth, l.pixelHeight])).toEqual([
      [0, 400, 300],
      [1, 1024, 768],
    ]);
  });

  // Width and height fall back separately: the width is 1000 / 2 = 500, the height comes straight
  // from the manifest.
  it('takes the page width from the level when the manifest gives none', () => {
    const p = ok(
      manifest({
        widthPoints: 0,
        heightPoints: 500,
        levels: [new PlanTileLevel({ scale: 2, cols: 2, rows: 2, pixelWidth: 1000 })],
      }),
    );
    expect(pageSize(p, p.levels[0]!)).toEqual({ width: 500, height: 500 });
  });

  // A NaN scale becomes 0 and drops its level. Infinite or negative counts become 0 but keep
  // theirs, as a level without tiles.
  it('counts non-finite numbers as 0 and leaves out levels without a scale', () => {
    const p = ok(
      manifest({
        widthPoints: Number.NaN,
        heightPoints: Number.POSITIVE_INFINITY,
        levels: [
          new PlanTileLevel({ z: 0, scale: Number.NaN, cols: 2, rows: 2 }),
          new PlanTileLevel({ z: 1, scale: 1, cols: Number.POSITIVE_INFINITY, rows: -3 }),
        ],
      }),
    );
    expect(p.widthPoints).toBe(0);
    expect(p.heightPoints).toBe(0);
    expect(p.levels).toEqual([{ z: 1, scale: 1, cols: 0, rows: 0, pixelWidth: 0, pixelHeight: 0 }]);
  });

  // Each case is just past one limit or well outside it; 1000 × 101 is 101,000 tiles. The tile
  // size is checked only when there are levels, hence the level in those two cases.
  it.each([
    [
      '17 levels',
      manifest({ levels: Array.from({ length: 17 }, (_, z) => new PlanTileLevel({ z, scale: z + 1 })) }),
    ],
    ['a tile size of 32', manifest({ tileSize: 32, levels: [new PlanTileLevel()] })],
    ['a tile size of 8192', manifest({ tileSize: 8192, levels: [new PlanTileLevel()] })],
    ['1,000 × 101 tiles in a level', manifest({ levels: [new PlanTileLevel({ cols: 1000, rows: 101 })] })],
  ])('refuses %s', (_, m) => {
    expect(checkTileManifest(m)).toEqual({ error: BAD_MANIFEST_MESSAGE });
  });

  // The limits themselves are still accepted: 1000 × 100 is exactly 100,000.
  it('takes 16 levels, 100,000 tiles and tile sizes of 64 and 4096', () => {
    expect(
      ok(manifest({ levels: Array.from({ length: 16 }, (_, z) => new PlanTileLevel({ z, scale: z + 1 })) }))
        .levels,
    ).toHaveLength(16);
    expect(ok(manifest({ levels: [new PlanTileLevel({ cols: 1000, rows: 100 })] })).levels).toHaveLength(1);
    expect(ok(manifest({ tileSize: 64, levels: [new PlanTileLevel()] })).tileSize).toBe(64);
    expect(ok(manifest({ tileSize: 4096, levels: [new PlanTileLevel()] })).tileSize).toBe(4096);
  });

  // Without levels a tile size of 0 is no reason to refuse.
  it('shows a manifest without levels as an empty page of its size', () => {
    const p = ok(manifest({ widthPoints: 595, heightPoints: 842, tileSize: 0 }));
    expect(p.levels).toEqual([]);
    expect(pageSize(p, levelForScale(p.levels, 1, 1))).toEqual({ width: 595, height: 842 });
  });
});

describe('the page size the measure card measures in', () => {
  // The third case has a good point size but is refused for its tile size of 8, so the point size
  // is not used. The last one comes out as 0 × 0 from the empty level and is replaced by 1 × 1.
  it.each([
    [
      'the manifest’s point size',
      { widthPoints: 842, heightPoints: 421, tileSize: 256, levels: [] },
      842,
      421,
    ],
    [
      'the level’s pixels over its scale without point sizes',
      {
        tileSize: 256,
        levels: [new PlanTileLevel({ scale: 2, cols: 2, rows: 1, pixelWidth: 400, pixelHeight: 200 })],
      },
      200,
      100,
    ],
    [
      '1 × 1 for a manifest the viewer refuses',
      {
        widthPoints: 842,
        heightPoints: 421,
        tileSize: 8,
        levels: [new PlanTileLevel({ scale: 1, cols: 1, rows: 1 })],
      },
      1,
      1,
    ],
    ['1 × 1 without any size', { tileSize: 256, levels: [] }, 1, 1],
  ])('%s', (_, f, width, height) => {
    expect(manifestPageSize(new PlanTileManifest(f))).toEqual({ width, height });
  });
});
