/**
 * The sketch editor in Chromium on the browser platform: a rectangle of four walls drawn
 * corner by corner with the pointer, a corner dragged with "Upravit", a door placed on a
 * wall and a camera with its direction, the plan renamed and saved; the drawing's
 * document and its 3600 × 3600 PNG are then in the survey's capture store.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { setUpJourney, testPageOnAppOrigin } from './harness/journey';

const journey = setUpJourney();
let pageUrl: string;

beforeAll(async () => {
  pageUrl = `${await testPageOnAppOrigin('sketch_editor')}?backend=${encodeURIComponent(journey.backendUrl)}`;
});

type Stored = { type: string; path: string; model: string };

async function stored(tab: Page): Promise<Stored[]> {
  return tab.getByTestId('stored').evaluateAll((els) =>
    els.map((e) => ({
      type: e.getAttribute('data-type')!,
      path: e.getAttribute('data-path')!,
      model: e.getAttribute('data-model')!,
    })),
  );
}

/**
 * The screen position of a canvas point: a new sketch opens at scale 1 with the canvas
 * point (1800, 1800) at half the page's width and height from the canvas area's corner.
 */
async function screenOf(tab: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const area = (await tab.getByTestId('sketch-canvas').boundingBox())!;
  const viewport = tab.viewportSize()!;
  return { x: area.x + viewport.width / 2 + (x - 1800), y: area.y + viewport.height / 2 + (y - 1800) };
}

async function tapAt(tab: Page, x: number, y: number): Promise<void> {
  const p = await screenOf(tab, x, y);
  await tab.mouse.click(p.x, p.y);
}

async function choose(tab: Page, group: string, tool: string): Promise<void> {
  await tab.getByRole('toolbar', { name: 'Nástroje' }).getByRole('button', { name: group }).click();
  await tab.getByRole('menuitem', { name: tool }).click();
  // The closing menu's backdrop takes the pointer until it is gone.
  await tab.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** The test page with the editor open on a new sketch, and the page's errors. */
async function newSketch(): Promise<{ tab: Page; errors: string[] }> {
  const tab = await journey.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(pageUrl);
  await tab.getByRole('button', { name: 'Nový plánek' }).click();
  await tab.getByRole('heading', { name: 'Plánek' }).waitFor();
  return { tab, errors };
}

describe('sketch editor', () => {
  it('places a text point with a touch tap: the dialog opened by the tap stays open', async () => {
    const { tab, errors } = await newSketch();
    await choose(tab, 'Info', 'Text');
    const p = await screenOf(tab, 1800, 1800);
    // A tap as the phone's touch screen makes it: touch events, then the emulated mouse
    // events and the click (the test page's raw touches leave the latter out).
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Input.synthesizeTapGesture', { x: p.x, y: p.y, gestureSourceType: 'touch' });
    await tab.getByRole('heading', { name: 'Textový bod' }).waitFor();
    // Past the emulated click of the tap: still open.
    await tab.waitForTimeout(400);
    await tab.getByRole('textbox', { name: 'Text bodu' }).fill('Rozvaděč');
    await tab.getByRole('button', { name: 'Uložit bod' }).tap();
    await tab.getByRole('heading', { name: 'Textový bod' }).waitFor({ state: 'detached' });
    await expect.poll(() => tab.getByLabel('Souhrn plánku').textContent()).toBe('Texty 1');
    expect(errors).toEqual([]);
  });

  it('draws walls, a door and a camera, renames and saves the drawing into the capture store', async () => {
    const { tab, errors } = await newSketch();

    await choose(tab, 'Konstrukce', 'Zeď');
    // Taps a few units off the grid: the corners land on it and the run stays square.
    for (const [x, y] of [
      [1659, 1503],
      [1941, 1498],
      [1946, 1890],
      [1653, 1899],
      [1660, 1505],
    ] as const) {
      await tapAt(tab, x, y);
    }
    await tab.getByRole('button', { name: 'Ukončit' }).click();
    await expect.poll(() => tab.getByLabel('Souhrn plánku').textContent()).toBe('Zdi 4');

    // A corner dragged with "Upravit" takes both walls meeting there.
    await tab.getByRole('button', { name: 'Upravit' }).click();
    const from = await screenOf(tab, 1944, 1896);
    const to = await screenOf(tab, 1968, 1920);
    await tab.mouse.move(from.x, from.y);
    await tab.mouse.down();
    await tab.mouse.move(from.x + 10, from.y + 10, { steps: 3 });
    await tab.mouse.move(to.x, to.y, { steps: 5 });
    await tab.mouse.up();
    await tab.getByText('Vybran roh zdi').waitFor();

    await choose(tab, 'Konstrukce', 'Dveře');
    await tapAt(tab, 1800, 1520);
    await choose(tab, 'Kamery', 'Kamera');
    await tapAt(tab, 1720, 1700);
    await tapAt(tab, 1720, 1800);
    await expect.poll(() => tab.getByLabel('Souhrn plánku').textContent()).toBe('Zdi 4   Dveře 1   Kamery 1');

    await tab.getByRole('button', { name: 'Přejmenovat plán' }).click();
    await tab.getByRole('textbox', { name: 'Název plánu' }).fill('Přízemí');
    await tab.getByRole('button', { name: 'Uložit', exact: true }).click();
    await tab.getByRole('heading', { name: 'Přízemí' }).waitFor();
    await saveScreenshot(tab, 'sketch_editor_before_save');

    await tab.getByRole('button', { name: 'Uložit plán' }).click();
    await tab.getByTestId('closed').waitFor();
    expect(await tab.getByTestId('closed').textContent()).toBe('výsledek true');
    const [drawing, ...others] = await stored(tab);
    expect(others).toEqual([]);
    expect(drawing!.type).toBe('drawing');
    expect(drawing!.path).toMatch(
      /\/notes\/5b1f3c2a-7d4e-4f60-9a8b-1c2d3e4f5a6b\/drawings\/[0-9a-f-]+\.png$/,
    );

    const png = await tab.evaluate(
      (p) => (window as unknown as { pngOf: (p: string) => Promise<unknown> }).pngOf(p),
      drawing!.path,
    );
    expect(png).toEqual({ width: 3600, height: 3600 });
    const json = JSON.parse(
      await tab.evaluate(
        (p) => (window as unknown as { readText: (p: string) => Promise<string> }).readText(p),
        drawing!.model,
      ),
    ) as {
      title: string;
      summary: string;
      walls: { start: { x: number; y: number }; end: { x: number; y: number }; kind: string }[];
      symbols: {
        tool: string;
        position: { x: number; y: number };
        angle: number | null;
        text: string | null;
      }[];
    };
    expect(json.title).toBe('Přízemí');
    expect(json.summary).toBe('Zdi 4   Dveře 1   Kamery 1');
    // The corner follows the finger in grid steps: it jumped once the finger was 22 away,
    // to the grid point under it, and stayed there for the last few pixels of the drag.
    expect(json.walls.map((w) => [w.start.x, w.start.y, w.end.x, w.end.y])).toEqual([
      [1656, 1500, 1944, 1500],
      [1944, 1500, 1956, 1908],
      [1956, 1908, 1656, 1896],
      [1656, 1896, 1656, 1500],
    ]);
    const [door, camera] = json.symbols;
    expect(door).toMatchObject({ tool: 'door', position: { x: 1800, y: 1500 }, angle: 0, text: null });
    expect(camera!.tool).toBe('camera');
    expect(camera!.text).toBe('CAM1');
    expect(camera!.position).toEqual({ x: 1720, y: 1700 });
    expect(camera!.angle).toBeCloseTo(Math.PI / 2, 6);
    expect(errors).toEqual([]);
  });
});

describe('sketch backgrounds', () => {
  /** The red channel of the on-screen canvas at a canvas point (1800, 1800 lies mid-page). */
  async function redAt(tab: Page, x: number, y: number): Promise<number> {
    const p = await screenOf(tab, x, y);
    const [r] = await tab.evaluate(
      ({ x, y }) =>
        (window as unknown as { canvasPixel: (x: number, y: number) => number[] }).canvasPixel(x, y),
      p,
    );
    return r!;
  }
  // On the sample PDF's first page a wall line runs at x = 480 points from y = 60 to 260;
  // drawn into the canvas's middle 72 %, it passes the canvas point (1982, 2000).
  const ON_PDF_LINE = [1982, 2000] as const;

  it('takes the first page of a CRM PDF as the background, saves it and shows it again on reopening', async () => {
    const { tab, errors } = await newSketch();
    expect(await redAt(tab, ...ON_PDF_LINE)).toBeGreaterThan(225);

    await tab.getByRole('button', { name: 'Podklad' }).click();
    await tab.getByRole('menuitem', { name: 'Dokument z CRM' }).click();
    await tab.getByText('Vybrat podklad z příležitosti').waitFor();
    // Pictures and PDFs only: the spreadsheet is not offered.
    await tab.getByText('Půdorys kanceláře.JPG').waitFor();
    expect(await tab.getByText('Rozpočet zakázky.xlsx').count()).toBe(0);
    await tab.getByText('pudorys_haly.pdf').click();
    await expect.poll(() => redAt(tab, ...ON_PDF_LINE), { timeout: 15_000 }).toBeLessThan(215);
    await saveScreenshot(tab, 'sketch_background_pdf');

    await tab.locator('.MuiPopover-root, .MuiDrawer-root').waitFor({ state: 'detached' });
    // In the canvas's middle, so the reopened drawing is centred as the new one was.
    await choose(tab, 'Kamery', 'NVR');
    await tapAt(tab, 1800, 1800);
    await tab.getByRole('button', { name: 'Uložit plán' }).click();
    await tab.getByTestId('closed').waitFor();
    const [drawing] = await stored(tab);
    const json = JSON.parse(
      await tab.evaluate(
        (p) => (window as unknown as { readText: (p: string) => Promise<string> }).readText(p),
        drawing!.model,
      ),
    ) as Record<string, unknown>;
    expect(json).toMatchObject({
      background_source_type: 'crm_document_pdf',
      background_pdf_page: 1,
      background_document_id: 3,
      background_document_name: 'pudorys_haly.pdf',
    });
    const folder = '/documents/krovana_plan_backgrounds/5b1f3c2a-7d4e-4f60-9a8b-1c2d3e4f5a6b/';
    expect(json.background_image_path).toMatch(new RegExp(`^${folder}background-\\d+\\.png$`));
    expect(json.background_pdf_path).toMatch(new RegExp(`^${folder}background-\\d+\\.pdf$`));
    const rendered = await tab.evaluate(
      (p) => (window as unknown as { pngOf: (p: string) => Promise<unknown> }).pngOf(p),
      json.background_image_path as string,
    );
    expect(rendered).toEqual({ width: 2600, height: 1837 });
    const files = await tab.evaluate(
      (p) => (window as unknown as { listFiles: (p: string) => Promise<string[]> }).listFiles(p),
      folder,
    );
    expect(files.filter((f) => f.startsWith('crm-3-') && f.endsWith('-pudorys_haly.pdf'))).toHaveLength(1);
    const downloads = (await journey.backend.requests()).filter(
      (r) => r.route === 'GET /notes/:note/crm-context/documents/:doc/download',
    );
    expect(downloads.map((r) => r.path)).toEqual([
      expect.stringMatching(/^\/notes\/[^/]+\/crm-context\/documents\/3\/download$/),
    ]);

    await tab.getByRole('button', { name: 'Uložený plánek' }).click();
    await tab.getByRole('heading', { name: 'Plánek' }).waitFor();
    await expect.poll(() => tab.getByLabel('Souhrn plánku').textContent()).toBe('NVR 1');
    await expect.poll(() => redAt(tab, ...ON_PDF_LINE), { timeout: 15_000 }).toBeLessThan(215);
    expect(errors).toEqual([]);
  });

  it('takes a PDF chosen on the phone as the background', async () => {
    const { tab } = await newSketch();
    await tab.getByRole('button', { name: 'Podklad' }).click();
    const [chooser] = await Promise.all([
      tab.waitForEvent('filechooser'),
      tab.getByRole('menuitem', { name: 'Nahrát PDF' }).click(),
    ]);
    await chooser.setFiles(join(REPO_ROOT, 'e2e', 'backend', 'fixtures', 'notes', 'pudorys_haly.pdf'));
    await expect.poll(() => redAt(tab, ...ON_PDF_LINE), { timeout: 15_000 }).toBeLessThan(215);
  });

  it('decodes a huge picture to at most 4096 px on its longer side', async () => {
    const tab = await journey.newPage();
    await tab.goto(pageUrl);
    const size = await tab.evaluate(() =>
      (window as unknown as { decodeSize: (w: number, h: number) => Promise<unknown> }).decodeSize(
        6000,
        3000,
      ),
    );
    expect(size).toEqual({ width: 4096, height: 2048 });
  });
});
