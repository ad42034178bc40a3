/**
 * The sketch canvas's layered view in Chromium: after every frame of a series of edits,
 * the view's pixels are those of a full repaint of the same state (up to the rounding
 * of compositing a layer: a few levels on a handful of edge pixels), while a drag step
 * repaints only a small part of the view.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditOutcome } from './pages/sketch_layers/main';
import { launchChromium, newPhonePage } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { serveStatic, type StaticServer } from './harness/static_server';

let browser: Browser;
let page: StaticServer;

beforeAll(async () => {
  const outDir = join(REPO_ROOT, '.tmp', 'e2e-sketch-layers-page');
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'pages', 'sketch_layers'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023', chunkSizeWarningLimit: 2048 },
  });
  page = await serveStatic(outDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

/** Runs one of the page's series in a fresh tab; every edit, in either view, shows what a full repaint shows. */
async function expectFullRepaintLook(series: string, count: number) {
  const { context, page: tab } = await newPhonePage(browser);
  try {
    await tab.goto(page.url);
    const outcomes = await tab.evaluate(
      (name) => (window as unknown as Record<string, () => Promise<EditOutcome[]>>)[name]!(),
      series,
    );
    console.log(outcomes.map((o) => `${o.edit}, ${o.view}: worst ${o.worst}, ${o.differing} px`).join('\n'));
    expect(outcomes).toHaveLength(count);
    for (const o of outcomes) {
      expect(o.partialFrames, `${o.edit}, ${o.view}`).toBeGreaterThan(0);
      expect(o.worst, `${o.edit}, ${o.view}`).toBeLessThanOrEqual(8);
      expect(o.differing, `${o.edit}, ${o.view}`).toBeLessThanOrEqual(20);
    }
  } finally {
    await context.close();
  }
}

describe('sketch canvas layers', () => {
  it('show after every edit what a full repaint shows, repainting only part of the view', async () => {
    await expectFullRepaintLook('sketchLayers', 14);
  });

  it('show the same when a dragged corner takes other corners along, their segments far apart in the list', async () => {
    await expectFullRepaintLook('sketchLayersJoined', 2);
  });

  it('show the same when such a corner crosses a crowded plan', async () => {
    await expectFullRepaintLook('sketchLayersCrowded', 2);
  });
});

describe('sketch canvas layers built as frames need them (as in a crowded view)', () => {
  it.each([
    ['every edit', 'sketchLayersLazy', 14],
    ['a corner that takes other corners along', 'sketchLayersJoinedLazy', 2],
    ['such a corner across a crowded plan', 'sketchLayersCrowdedLazy', 2],
  ])('show after %s what a full repaint shows', async (_name, series, count) => {
    await expectFullRepaintLook(series, count);
  });
});
