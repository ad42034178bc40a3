/*
 * Checks the changelog page from HTTP answer to rendered cards, and the document reader on its
 * own. The page tests script a client with queuedHttp, mount the screen through show and then wait
 * with a find query, because the load is asynchronous and the first render has no releases yet.
 * The client records the address of each request in urls, which is how the tests see where a load
 * went and whether a retry or a pull sent another one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../../models/json';
import type { HttpClient } from '../../platform/http/http_client';
import { createMemoryPlatform } from '../../platform/platform';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { ChangelogScreen, readChangelogEntries } from './changelog_screen';

const SERVER = 'https://updates.krovana.test';

/**
 * Listed lowest build first, so the expected order 99, 98, 90 can come only from the sort. The
 * blank note, the missing date and the plain string each reach a different skip in the code under
 * test.
 */
const RELEASES: JsonValue[] = [
  { version: '1.2.0', build: 90, date: '2025-01-10', notes: ['Opravy'] },
  { version: '1.4.0', build: 98, date: '2025-03-01', notes: ['Nové plány', '   ', 'Rychlejší  start'] },
  { version: '1.5.0', build: 99.0, notes: [] },
  'not a release',
];

/** Answers from a queue; each request takes the next answer (the last one repeats). */
function queuedHttp(...answers: (() => Response | Promise<Response>)[]) {
  const urls: string[] = [];
  const http: HttpClient = async (url) => {
    urls.push(url);
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return next();
  };
  return { http, urls };
}

/**
 * Gives a function that builds the Response, not the Response itself: a body can be read only
 * once, and the last answer of a queue may serve several requests, as in the pull-down test.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

function show(http: HttpClient) {
  const { appNavigator } = mountScreen(page('ChangelogScreen', <ChangelogScreen serverUrl={SERVER} />), {
    platform: createMemoryPlatform({ http }),
    over: page('HomeShell', <p>Domů</p>),
  });
  return appNavigator;
}

/**
 * Headings come back in document order, so comparing this list checks the sorting too.
 */
function cardTitles(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent ?? '');
}

describe('ChangelogScreen', () => {
  it("shows the releases highest build first, marks the user's one and drops blank notes", async () => {
    const { http, urls } = queuedHttp(json(RELEASES));
    show(http);
    expect(screen.getByRole('heading', { name: 'Co je nového' })).toBeVisible();
    expect(await screen.findByText('Verze 1.5.0')).toBeVisible();
    expect(urls).toEqual([`${SERVER}/apk/changelog.json`]);
    expect(cardTitles()).toEqual(['Verze 1.5.0', 'Verze 1.4.0', 'Verze 1.2.0']);

    const items = screen.getAllByRole('listitem');
    // Second after sorting is build 98. It carries the badge only while RELEASE_BUILD is 98, so
    // this test is tied to that constant.
    const mine = within(items[1]!);
    expect(mine.getByText('máš')).toBeVisible();
    expect(mine.getByText('2025-03-01')).toBeVisible();
    expect(mine.getAllByText('•', { exact: false })).toHaveLength(2);
    // The default normalizer collapses runs of spaces in the page's text, and the double space
    // would then never match; the identity function compares the text as rendered.
    expect(mine.getByText('Rychlejší  start', { normalizer: (s) => s })).toBeVisible();
    expect(within(items[0]!).queryByText('máš')).toBeNull();
    // The exact text proves that a release without date and notes leaves no empty date, bullet or
    // badge behind.
    expect(items[0]!.textContent).toBe('Verze 1.5.0');
  });

  it('a bare list and {"versions": [...]} give the same page; an object without "versions" is empty', async () => {
    const bare = readChangelogEntries(RELEASES);
    const wrapped = readChangelogEntries({ versions: RELEASES });
    expect(wrapped).toEqual(bare);
    expect(bare.map((e) => e.build)).toEqual([99, 98, 90]);

    show(queuedHttp(json({ latest: 99 })).http);
    expect(await screen.findByText('Changelog zatím není k dispozici.')).toBeVisible();
  });

  it('reads versions and dates of any type as text', () => {
    // Parsed from raw text on purpose: in a TypeScript literal 2.0 is already the number 2, and
    // the spelling "2.0" expected below would be lost.
    const [entry] = readChangelogEntries(
      parseJson('[{"version": 2.0, "build": 3.9, "date": 20250301, "notes": [1, true, null]}]'),
    );
    expect(entry).toMatchObject({ version: '2.0', build: 3, date: '20250301', notes: ['1', 'true'] });
    expect(() => readChangelogEntries([{ build: '3' }])).toThrow(/build/);
    expect(() => readChangelogEntries([{ notes: 'x' }])).toThrow(/notes/);
    expect(() => readChangelogEntries({ versions: 'x' })).toThrow(/versions/);
  });

  it('a failed load shows the error with "HTTP 404"; "Zkusit znovu" loads again', async () => {
    const { http, urls } = queuedHttp(json({}, 404), json(RELEASES));
    show(http);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Changelog se nepodařilo načíst.');
    expect(alert).toHaveTextContent('HTTP 404');

    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Verze 1.5.0')).toBeVisible();
    expect(urls).toHaveLength(2);
  });

  // These answers have status 200, so they pass the status check and fail later, in decoding,
  // parsing or reading the entries.
  it.each([
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['invalid UTF-8', () => new Response(new Uint8Array([0x5b, 0xff, 0x5d]), { status: 200 })],
    ['a release with a text build', json([{ build: 'x' }])],
  ])('%s shows the error view', async (_label, answer) => {
    show(queuedHttp(answer).http);
    expect(await screen.findByRole('alert')).toHaveTextContent('Changelog se nepodařilo načíst.');
  });

  it('pulling the list down loads again', async () => {
    const { http, urls } = queuedHttp(json(RELEASES));
    show(http);
    await screen.findByText('Verze 1.5.0');
    const list = screen.getByTestId('changelog-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list);
    // Checked without waiting, since the queued answer arrives quickly and the progress bar would
    // be gone again.
    expect(screen.getByRole('progressbar', { name: 'Načítám' })).toBeVisible();
    expect(await screen.findByText('Verze 1.5.0')).toBeVisible();
    expect(urls).toHaveLength(2);
  });
});
