/*
 * Runs the update check against a fake HTTP client, an in-memory launcher and the real update
 * dialog on a mounted page. `setup` configures the checker and returns what a test observes: the
 * links opened, the debug lines and a switch that makes the page count as gone. The checker keeps
 * its state outside the tests and checks once per run, so it is reset before each of them. Tests
 * that answer the dialog start the check without awaiting it, click a button and only then await
 * the check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAppInfo } from '../../platform/app_info/app_info';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import type { HttpClient } from '../../platform/http/http_client';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { MANIFEST_TIME_LIMIT_MS, UpdateChecker, ownBuildNumber } from '../../core/update_checker';
import { updateOffer } from './update_dialog';

const SERVER = 'https://updates.krovana.test';

/**
 * A string body is sent as it stands, so a test can serve text that is not JSON; anything else is
 * serialised. Each request is recorded, which lets tests check the address, the headers and the
 * number of calls.
 */
function jsonHttp(body: unknown, status = 200) {
  const requests: { url: string; init: RequestInit }[] = [];
  const http: HttpClient = async (url, init) => {
    requests.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { http, requests };
}

/**
 * The app's own build is 98 unless a test says otherwise, so a manifest with build 99 is newer by
 * one.
 */
function setup(http: HttpClient, buildNumber = '98') {
  const launcher = new MemoryLauncher();
  const debug: string[] = [];
  UpdateChecker.configure({
    http,
    appInfo: memoryAppInfo('1.4.0', buildNumber),
    launcher,
    serverUrl: SERVER,
    debug: (t) => debug.push(t),
  });
  const { appNavigator } = mountScreen(page('HomeShell', <p>Domů</p>));
  let shown = true;
  const context = updateOffer({ appNavigator, isShown: () => shown });
  // `leave` only flips the flag that `isShown` reads; the page stays mounted, so a missing dialog
  // is due to that answer alone.
  return { launcher, debug, appNavigator, context, leave: () => (shown = false) };
}

beforeEach(() => {
  UpdateChecker.resetForTests();
});
// Puts the real timers back even when a test with fake ones fails halfway; the later tests wait in
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateChecker.maybePrompt', () => {
  it('a newer build shows the dialog once per run; "Stáhnout" opens the download link', async () => {
    // The spaces around the version are deliberate: the title expected below has none.
    const { http, requests } = jsonHttp({
      build: 99,
      version: ' 1.5.0 ',
      notes: 'Rychlejší plány.',
      url: 'https://updates.krovana.test/apk/krovana-99.apk',
    });
    const { launcher, context } = setup(http);
    // The promise is taken out of `act` rather than awaited there, because the check waits for the
    // dialog's answer and nobody has clicked yet.
    let done!: Promise<void>;
    act(() => {
      done = UpdateChecker.maybePrompt(context);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Nová verze 1.5.0 k dispozici');
    // The matcher collapses whitespace, so the blank line between the sentence and the notes
    // appears here as one space.
    expect(dialog).toHaveTextContent('Je venku novější verze aplikace. Rychlejší plány.');
    expect(requests[0]!.url).toBe(`${SERVER}/apk/latest.json`);
    // The manifest is requested without the user's credentials.
    expect(new Headers(requests[0]!.init.headers).has('Authorization')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Stáhnout' }));
    await act(() => done);
    expect(launcher.opened).toEqual(['https://updates.krovana.test/apk/krovana-99.apk']);

    // A second check in the same run does not even ask the server: the count stays at 1.
    await UpdateChecker.maybePrompt(context);
    expect(requests).toHaveLength(1);
  });

  it('without notes and version the dialog says so briefly; a missing url offers the package of the update server', async () => {
    // A build with a fraction is accepted too: 120.7 is above 98, so the dialog appears.
    const { http } = jsonHttp({ build: 120.7 });
    const { launcher, context } = setup(http);
    let done!: Promise<void>;
    act(() => {
      done = UpdateChecker.maybePrompt(context);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Nová verze k dispozici');
    expect(dialog).toHaveTextContent('Je venku novější verze aplikace. Doporučujeme aktualizovat.');
    fireEvent.click(screen.getByRole('button', { name: 'Stáhnout' }));
    await act(() => done);
    expect(launcher.opened).toEqual([`${SERVER}/apk/zorvik-krovana.apk`]);
  });

  it('"Později" closes the dialog and opens nothing', async () => {
    const { http } = jsonHttp({ build: 99, url: '' });
    const { launcher, context } = setup(http);
    let done!: Promise<void>;
    act(() => {
      done = UpdateChecker.maybePrompt(context);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Později' }));
    await act(() => done);
    // The dialog may stay in the page for its closing transition after the check has ended, hence
    // the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(launcher.opened).toEqual([]);
  });

  it('a download link that is not a web address is never opened', async () => {
    // The offer still appears with such a link; it is refused only after "Stáhnout", with a debug
    // line and nothing opened.
    const { http } = jsonHttp({ build: 99, url: 'javascript:alert(1)' });
    const { launcher, context, debug } = setup(http);
    let done!: Promise<void>;
    act(() => {
      done = UpdateChecker.maybePrompt(context);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Stáhnout' }));
    await act(() => done);
    expect(launcher.opened).toEqual([]);
    expect(debug).toEqual(['UpdateChecker: download link refused: javascript:alert(1)']);
  });

  // Every row reaches the server once and still shows nothing. Build 98 equals the app's own and
  // 12 is below it. In the rows with build 99 something else stops the offer: a numeric version,
  // an array around the object or status 404.
  it.each([
    ['the same build', { build: 98 }, 200],
    ['an older build', { build: 12 }, 200],
    ['no build', { version: '2.0.0' }, 200],
    ['a version that is a number', { build: 99, version: 2 }, 200],
    ['a body that is not an object', [{ build: 99 }], 200],
    ['a body that is not JSON', '<html>', 200],
    ['status 404', { build: 99 }, 404],
  ])('%s shows no dialog', async (_label, body, status) => {
    const { http, requests } = jsonHttp(body, status);
    const { context } = setup(http);
    await act(() => UpdateChecker.maybePrompt(context));
    expect(requests).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the page that asked has gone when the manifest arrives: no dialog', async () => {
    const { http } = jsonHttp({ build: 99 });
    const { context, leave } = setup(http);
    leave();
    await act(() => UpdateChecker.maybePrompt(context));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a server slower than 6 s shows no dialog and the check does not run again', async () => {
    // The fake timers must be in place before the check starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    let aborted = false;
    let calls = 0;
    const http: HttpClient = (_url, init) => {
      calls += 1;
      // This request never answers by itself and settles only through the abort signal, so `done`
      // depends on the checker's time limit.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    };
    const { context, debug } = setup(http);
    const done = UpdateChecker.maybePrompt(context);
    // The async variant also lets promise callbacks run between timers, which the rejection needs
    // to reach the checker.
    await vi.advanceTimersByTimeAsync(MANIFEST_TIME_LIMIT_MS);
    await done;
    expect(aborted).toBe(true);
    expect(debug).toEqual(['UpdateChecker: Server neodpověděl do 6 s.']);
    // A timed-out check counts as the run's one check, so the second call sends no request.
    await UpdateChecker.maybePrompt(context);
    expect(calls).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // '105' is read as 105; '1.0', an empty string, null and a reader that throws all fall back to
  // 98.
  it('a build number that is not an integer counts as this release', async () => {
    expect(ownBuildNumber(() => '105')).toBe(105);
    expect(ownBuildNumber(() => '1.0')).toBe(98);
    expect(ownBuildNumber(() => '')).toBe(98);
    expect(ownBuildNumber(() => null)).toBe(98);
    expect(
      ownBuildNumber(() => {
        throw new Error('no package info');
      }),
    ).toBe(98);

    // The same fallback through the whole check: 'dev' counts as 98, the manifest offers 98, and
    // an equal build is not newer.
    const { http } = jsonHttp({ build: 98 });
    const { context } = setup(http, 'dev');
    await act(() => UpdateChecker.maybePrompt(context));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
