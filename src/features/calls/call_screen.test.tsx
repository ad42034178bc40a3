/*
 * Mounts the whole app on an in-memory platform and checks how the call page comes and goes over a
 * page the user has open. Calls are made by the kit's fake user agent: its events change the
 * softphone service, the app opens the page, and the page redraws or closes itself. Taps go the
 * other way and are checked in `kit.ua.actions`. A tap by itself does not answer, mute or end a
 * call here; the matching event has to be emitted afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadedSoftphone } from '../../core/softphone_loader';
import { setAppInForeground } from '../../core/sip_rules';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MemoryHistory } from '../../platform/history/app_history';
import { createMemoryPlatform } from '../../platform/platform';
import { mountApp, resetAppSingletons } from '../../test_setup/app_frame_test_kit';
import { disposeScreens, settle } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { registeredSoftphone, type Softphone } from './calls_test_kit';

/**
 * Rebuilt before each test and read by `app()`, so a test may adjust it, for example its
 * `callerLookup`, before mounting.
 */
let kit: Softphone;

beforeEach(async () => {
  resetAppSingletons();
  kit = await registeredSoftphone();
});
afterEach(() => {
  disposeScreens();
  // The loaded softphone and the foreground flag live at module level and outlive a mounted app;
  // left set, they would leak into the next test.
  loadedSoftphone.value = null;
  setAppInForeground(false);
});

/** The app on its first page with a page of the user's open over it, and the softphone arrived. */
async function app() {
  const lifecycle = new MemoryAppLifecycle();
  const platform = createMemoryPlatform({ lifecycle });
  const { appNavigator } = mountApp(platform);
  act(() => {
    void appNavigator.push(page('Rozpracováno', <p>Rozepsaná poznámka</p>));
  });
  act(() => {
    // Set only after the user's page is open, so the softphone arrives in an app that is already
    // running.
    loadedSoftphone.value = { service: kit.sip, setAppInForeground };
  });
  await settle();
  return { appNavigator, lifecycle, history: platform.history as MemoryHistory };
}

const callPage = () => document.querySelector('[data-page="CallScreen"]');
/**
 * Finds a button by its accessible name, which is the `aria-label`, because the visible caption is
 * hidden from assistive technology. The name must match in full, so "Ztlumit" no longer finds the
 * button once it reads "Ztlumeno".
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('CallScreen over any page', () => {
  it('rings, answers, mutes, routes and hangs up; back does nothing; the end of the call returns to the page', async () => {
    const { appNavigator, history } = await app();
    const call = kit.ua.incoming('in-1', '777111222');
    expect(await screen.findByRole('heading', { name: '777111222' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('Příchozí hovor…');
    // The user's page stays in the document under the call, merely hidden, so what was written
    // there is still present when the call ends.
    expect(screen.getByText('Rozepsaná poznámka')).not.toBeVisible();

    // The page's leave guard refuses back, so it must still be the current page after things
    // settle.
    act(() => history.back());
    await settle();
    expect(appNavigator.currentName).toBe('CallScreen');

    tap('Přijmout');
    // The tap only sends the answer; the status line changes once the user agent reports
    // 'accepted'.
    expect(kit.ua.actions).toContain('answer in-1');
    act(() => kit.ua.emitCall(call, 'accepted'));
    expect(screen.getByRole('status')).toHaveTextContent('Spojeno');
    expect(screen.queryByRole('button', { name: 'Přijmout' })).toBeNull();

    tap('Ztlumit');
    expect(kit.ua.actions).toContain('mute in-1');
    act(() => kit.ua.emitCall(call, 'muted'));
    expect(screen.getByRole('button', { name: 'Ztlumeno' })).toBeVisible();
    tap('Sluchátko');
    expect(screen.getByRole('button', { name: 'Odposlech' })).toBeVisible();

    tap('Zavěsit');
    expect(kit.ua.actions).toContain('hangup in-1');
    act(() => kit.ua.emitCall(call, 'ended'));
    await settle();
    expect(callPage()).toBeNull();
    expect(appNavigator.currentName).toBe('Rozpracováno');
    expect(screen.getByText('Rozepsaná poznámka')).toBeVisible();
    // The page's back entry is gone with it: back now closes the user's page.
    act(() => history.back());
    await settle();
    expect(appNavigator.currentName).toBe('LoginScreen');
  });

  it('declined by the other party while ringing it closes; a new call opens it again', async () => {
    const { appNavigator } = await app();
    const first = kit.ua.incoming('in-1', '777111222');
    await screen.findByRole('button', { name: 'Odmítnout' });
    tap('Odmítnout');
    // Declining uses the same `hangup` as ending a connected call. The page goes away only with
    // the 'failed' event that follows.
    expect(kit.ua.actions).toContain('hangup in-1');
    act(() => kit.ua.emitCall(first, 'failed', 'Rejected'));
    await settle();
    expect(callPage()).toBeNull();

    kit.ua.incoming('in-2', '601000111');
    expect(await screen.findByRole('heading', { name: '601000111' })).toBeVisible();
    // Exactly one page: the one of the first call must not linger beneath the new one.
    expect(document.querySelectorAll('[data-page="CallScreen"]')).toHaveLength(1);
    expect(appNavigator.currentName).toBe('CallScreen');
  });

  // In each row the first expected text is the heading and any further one must be visible
  // somewhere on the page. With a name the number moves below it; without a name the number itself
  // is the heading.
  it.each([
    [
      'a found contact name, with the number under it',
      '777111222',
      'Jana Nováková',
      ['Jana Nováková', '777111222'],
    ],
    ['the number without a name', '777111222', null, ['777111222']],
    ['"Neznámé číslo" without either', null, null, ['Neznámé číslo']],
  ])('titles the caller by %s', async (_case, user, name, texts) => {
    kit.sip.callerLookup = async () => name;
    await app();
    kit.ua.incoming('in-1', user);
    await screen.findByRole('heading', { name: texts[0] });
    await settle();
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
  });

  it('a call that ends while its page opens closes the page at once', async () => {
    const { appNavigator } = await app();
    const call = kit.ua.incoming('in-1', '777111222');
    // Ended straight after it came in, without waiting for the page. No later softphone change may
    // follow, so the page has to notice by itself that no call is left.
    kit.ua.emitCall(call, 'ended');
    await settle(5);
    await waitFor(() => expect(appNavigator.currentName).toBe('Rozpracováno'));
    expect(callPage()).toBeNull();
  });
});
