/**
 * The capture workspace in the app, opened from a new survey, with Chromium's fake
 * camera, microphone and position: a spoken comment of two seconds, two serial photos,
 * a text note, a position snapshot and one photo annotated with the pen are all listed
 * with their kinds and kept in the survey's capture store (its list file and its files
 * in the browser's file system).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { bottomBar, setUpJourney } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
/**
 * Given to the browser context as its position, so the GPS step needs no real receiver. The
 * accuracy is in metres.
 */
const POSITION = { latitude: 49.19522, longitude: 16.60796, accuracy: 8 };

/**
 * `file` is null for a capture without a file, and its `size` is then 0.
 */
interface StoredCapture {
  type: string;
  file: string | null;
  size: number;
}

/** The survey's captures as its list file in the browser's file system holds them, with their file sizes. */
async function storedCaptures(page: Page): Promise<StoredCapture[]> {
  // The callback runs in the page, so it can use nothing from this module, and what it returns
  // must be serializable.
  return page.evaluate(async () => {
    // Walks down from the root of the origin's private file system. Without the `create` option a
    // missing folder rejects, so the helper fails instead of making the folder it is looking for.
    const dir = async (path: string[]) => {
      let h = await navigator.storage.getDirectory();
      for (const s of path) h = await h.getDirectoryHandle(s);
      return h;
    };
    const notes = await dir(['documents', 'notes']);
    const surveys: string[] = [];
    for await (const [name, handle] of notes as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') surveys.push(name);
    }
    // The test creates a single survey, so the first folder is taken. With several, the choice
    // would hang on the iteration order.
    const survey = await notes.getDirectoryHandle(surveys[0]!);
    const list = JSON.parse(await (await (await survey.getFileHandle('captures.json')).getFile()).text()) as {
      type: string;
      file_path: string | null;
    }[];
    // Dropping empty segments lets a leading slash pass: "/a/b/c.png" gives the folders "a" and
    // "b" and the file "c.png".
    const size = async (path: string | null) => {
      if (path === null) return 0;
      const segs = path.split('/').filter(Boolean);
      const parent = await dir(segs.slice(0, -1));
      return (await (await parent.getFileHandle(segs.at(-1)!)).getFile()).size;
    };
    // The sizes are read in parallel, but the result keeps the list file's order, which the test
    // compares.
    return Promise.all(
      list.map(async (c) => ({ type: c.type, file: c.file_path, size: await size(c.file_path) })),
    );
  });
}

/**
 * Reads the kinds in the order shown, from `data-type` rather than from the visible text.
 */
const rowKinds = (page: Page) =>
  page
    .getByRole('list', { name: 'Všechny podklady' })
    .getByRole('listitem')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));

describe('capture workspace', () => {
  it('collects audio, two serial photos, a note, a position and an annotated photo of a survey', async () => {
    // Permissions are granted up front, so no browser prompt can hold up a capture step.
    const page = await journey.signedInPage({
      permissions: ['camera', 'microphone', 'geolocation'],
      geolocation: POSITION,
    });
    // Collects uncaught page errors from here on; the list is checked at the very end so that it
    // covers each step.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await bottomBar(page).getByRole('button', { name: 'Obhlídky' }).click();
    const tab = page.locator('[data-tab="notes"]');
    await tab.getByRole('button', { name: 'Nová obhlídka' }).first().click();
    await page.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    // The sample user is on leave tomorrow: the reminder stays until dismissed.
    if ((await page.locator('.MuiSnackbar-root').count()) > 0) await page.keyboard.press('Escape');
    // Holds at once when no reminder is there, so both cases go on from a page without one.
    await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Otevřít podklady' }).click();
    await page.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await page.getByText('Zatím nejsou uložené žádné podklady.').waitFor();

    // A spoken comment of two seconds.
    await page.getByRole('button', { name: /^Audio/ }).click();
    await page.getByRole('button', { name: /^Stop audio/ }).waitFor();
    // Slightly over two seconds, so the counter has reached 00:02; 00:03 is accepted for a slow
    // run.
    await page.waitForTimeout(2200);
    expect(await page.getByRole('button', { name: /^Stop audio/ }).textContent()).toMatch(/00:0[2-3]/);
    await page.getByRole('button', { name: /^Stop audio/ }).click();
    await expect.poll(() => rowKinds(page)).toEqual(['audioRecording']);

    // Two photos in a row.
    await page.getByRole('button', { name: /^Focení/ }).click();
    // The number in the heading shows that the shot was counted. Waiting for the shutter to be
    // enabled again keeps the second shot from starting while the first is still being handled.
    for (const n of [1, 2]) {
      await page.getByRole('button', { name: 'Vyfotit' }).click();
      await page.getByRole('heading', { name: `Rychlé focení (${n})` }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'Vyfotit' }).isEnabled()).toBe(true);
    }
    await page.getByRole('button', { name: 'Hotovo' }).click();
    // The newest capture comes first, so both photos stand before the earlier recording.
    await expect.poll(() => rowKinds(page)).toEqual(['photo', 'photo', 'audioRecording']);

    // A text note and a position.
    await page.getByRole('button', { name: /^Poznámka/ }).click();
    await page.getByRole('textbox', { name: 'Text poznámky' }).fill('Rozvaděč v suterénu, vést kabel lištou');
    await page.getByRole('button', { name: 'Uložit' }).click();
    await page.getByText('Rozvaděč v suterénu, vést kabel lištou').waitFor();
    await page.getByRole('button', { name: /^GPS/ }).click();
    await page.getByText('GPS snapshot').waitFor();

    // The first photo annotated with the pen.
    await page
      .getByRole('list', { name: 'Galerie fotek' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    // "1/2" shows that the viewer pages through the two photos, with the first one open.
    await page.getByRole('heading', { name: '1/2' }).waitFor();
    await page.getByRole('button', { name: 'Zapnout tuzku' }).click();
    // The pen must be on before the drag. The stroke is placed relative to the photo area: it
    // starts at (60, 200), and ten moves of 25 by 15 px end it at (310, 350).
    const area = (await page.getByTestId('photo-page').boundingBox())!;
    await page.mouse.move(area.x + 60, area.y + 200);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(area.x + 60 + i * 25, area.y + 200 + i * 15);
    await page.mouse.up();
    await saveScreenshot(page, 'capture_workspace_annotation');
    await page.getByRole('button', { name: 'Uložit anotaci' }).click();
    await page.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await page.getByText('Anotace uložená jako nový podklad.').waitFor();

    // Saving the annotation adds a sixth capture at the top and leaves both photos in the list.
    await expect
      .poll(() => rowKinds(page))
      .toEqual(['photoAnnotation', 'gpsSnapshot', 'textNote', 'photo', 'photo', 'audioRecording']);
    expect(await page.getByTestId('annotation-badge').count()).toBe(1);
    await saveScreenshot(page, 'capture_workspace_six');

    const stored = await storedCaptures(page);
    // The list file must hold the same order as the screen, newest first.
    expect(stored.map((c) => c.type)).toEqual([
      'photoAnnotation',
      'gpsSnapshot',
      'textNote',
      'photo',
      'photo',
      'audioRecording',
    ]);
    // A capture without a file has size 0, so this also requires the text note and the position to
    // have files of their own.
    for (const c of stored) expect(c.size, c.type).toBeGreaterThan(0);
    // By the same order, index 0 is the annotation made last and the final entry is the recording
    // made first.
    expect(stored[0]!.file).toMatch(/\/annotations\/.+\.png$/);
    expect(stored.at(-1)!.file).toMatch(/\/audio\/.+\.m4a$/);

    await page.getByRole('button', { name: 'Hotovo' }).click();
    await page.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    // The survey's page must show the new count after the workspace closes.
    await page.getByRole('button', { name: 'Otevřít podklady (6)' }).waitFor();
    expect(errors).toEqual([]);
  });
});
