/*
 * Drives both call-log sheets through the rendered interface, with a scripted backend and an
 * in-memory platform, and judges them mainly by the bodies sent to the log endpoint and the
 * message shown afterwards. The manual sheet is mostly opened directly over a plain page, while
 * the app-call cases mount the home shell and trigger it through lifecycle changes. Each test gets
 * a new backend, platform and client, but the shell hooks and the pending call are shared module
 * state and have to be put back after each test. Backend answers for the contact list must be
 * scripted before a sheet opens, because it loads them on mounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { CallNative } from '../../core/call_native';
import { PendingCallLog } from '../../core/pending_call_log';
import { CallContact } from '../../models/call_contact';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MemoryNativeCallChannel } from '../../platform/native_call/native_call';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import type { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { CallContactsStore } from '../../storage/call_contacts_store';
import { appFrameBackend, configureAppChecks, resetAppSingletons } from '../../test_setup/app_frame_test_kit';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import { failWith, signedInClient, type ScriptedBackend } from '../../test_setup/scripted_backend';
import { page } from '../../ui/navigator';
import { shellCallHooks, type ShellCallHooks } from '../../ui/shell_call_hooks';
import { HomeShell } from '../shell/home_shell';
import { showAppCallLogSheet, showManualCallLogSheet } from './call_log_quick_sheet';

/**
 * These are in the backend's wire form. The second number has exactly three digits, the least that
 * may be logged.
 */
const CONTACT_ITEMS = [
  { partner_id: 41, name: 'Jana Nováková', company: 'Elektro Novák s.r.o.', phone: '+420 601 111 222' },
  { partner_id: 63, name: 'Tomáš Kolega', mobile: '203' },
];

let backend: ScriptedBackend;
let client: KrovanaApiClient;
let platform: Platform;
/**
 * A copy, taken before any test assigns a hook; a plain reference would change along with the
 * hooks and restore nothing.
 */
const savedHooks: ShellCallHooks = { ...shellCallHooks };

// The order matters: the platform is built on the backend's HTTP layer, and the client on the
// platform's file system.
beforeEach(async () => {
  resetAppSingletons();
  // The log answer echoes the contact name it was sent, or null without one, so the closing
  // message also reveals whether a name went out.
  backend = appFrameBackend().set({
    'GET /calls/contacts': { items: CONTACT_ITEMS },
    'POST /calls/log': (r) => ({
      created: false,
      partner_id: 41,
      partner_name: (r.body as { contact_name?: string }).contact_name ?? null,
    }),
    'POST /calls/transcribe': { text: 'Objednat kabel.' },
  });
  platform = createMemoryPlatform({ http: backend.http, lifecycle: new MemoryAppLifecycle() });
  client = await signedInClient(backend, { fs: platform.fs });
});
// The hooks and the pending call outlive a test. Taking the call discards one that a failed test
// left behind, which could otherwise open a sheet in the next.
afterEach(() => {
  disposeScreens();
  Object.assign(shellCallHooks, savedHooks);
  PendingCallLog.instance.take();
});

/** A page with the sheet opened over it, as the home shell opens it. */
async function openManual(direction: 'incoming' | 'outgoing' | null = null) {
  const mounted = mountScreen(page('Home', <p>Domů</p>), { platform });
  const context = { appNavigator: mounted.appNavigator, isShown: () => true };
  let closed = false;
  // The promise settles when the sheet closes, so awaiting it here would hang; the flag records
  // the closing instead.
  act(() => {
    void showManualCallLogSheet(context, client, direction).then(() => (closed = true));
  });
  // The save button bears the same text as the title, hence the search by heading role. Settling
  // then lets the contacts arrive: hits are computed when the text changes, so typing earlier
  // would search an empty list and stay without hits.
  await screen.findByRole('heading', { name: 'Zapsat hovor' });
  await settle();
  return { ...mounted, isClosed: () => closed };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Holds one body per request in sending order, failed requests included.
 */
const logged = () => backend.requestsTo('POST /calls/log').map((r) => r.body);

/**
 * The same button starts and stops the recording under different labels. The second wait lets the
 * transcription arrive and join the note.
 */
async function dictate() {
  tap('Diktovat');
  await settle();
  tap('Zastavit a přepsat');
  await settle();
}

describe('the manual call-log sheet', () => {
  it('finds a contact, asks for the unknown direction, takes a dictated note and logs the call', async () => {
    const { isClosed } = await openManual();
    // Folded, "nova" occurs in "Jana Nováková" but not in "Tomáš Kolega".
    type('Jméno nebo číslo', 'nova');
    const hits = within(screen.getByRole('list', { name: 'Nalezené kontakty' }));
    fireEvent.click(hits.getByText('Jana Nováková'));
    expect(field('Jméno nebo číslo').value).toBe('Jana Nováková · +420 601 111 222');
    expect(screen.queryByRole('list', { name: 'Nalezené kontakty' })).toBeNull();

    type('O čem jste mluvili?', 'Zákazník volal  ');
    await dictate();
    // The two trailing spaces of the typed note give way to a line break before the dictated text.
    expect(field('O čem jste mluvili?').value).toBe('Zákazník volal\nObjednat kabel.');
    expect(backend.requestsTo('POST /calls/transcribe')).toHaveLength(1);

    // The phone did not say which way the call went: the technician chooses.
    tap('Zapsat hovor');
    // The number is checked before the direction, so this message also shows that the chosen
    // number passed.
    expect(screen.getByRole('alert')).toHaveTextContent('Vyber, zda byl hovor příchozí, nebo odchozí.');
    expect(logged()).toEqual([]);
    tap('Příchozí');
    tap('Zapsat hovor');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(logged()).toEqual([
      {
        number: '+420 601 111 222',
        note: 'Zákazník volal\nObjednat kabel.',
        direction: 'incoming',
        contact_name: 'Jana Nováková',
      },
    ]);
    expect(await screen.findByText('Hovor zapsán k Jana Nováková.')).toBeVisible();
    // The backend's list is cached for the next time (offline).
    expect((await new CallContactsStore(platform).loadCached()).map((c) => c.name)).toEqual([
      'Jana Nováková',
      'Tomáš Kolega',
    ]);
  });

  it('logs the direction the phone reported; a typed number after a choice is logged as typed, without a name', async () => {
    const { isClosed } = await openManual('outgoing');
    expect(screen.getByRole('button', { name: 'Odchozí' })).toHaveAttribute('aria-pressed', 'true');
    // "20" occurs in 203 and also in +420 601 111 222, so both contacts are listed and the click
    // has to pick by name.
    type('Jméno nebo číslo', '20');
    fireEvent.click(
      within(screen.getByRole('list', { name: 'Nalezené kontakty' })).getByText('Tomáš Kolega'),
    );
    expect(field('Jméno nebo číslo').value).toBe('Tomáš Kolega · 203');
    // Typing drops the choice, so the field's own text is checked: it holds two digits and is
    // refused, although the contact chosen before had three.
    type('Jméno nebo číslo', ' 1-2 ');
    tap('Zapsat hovor');
    expect(screen.getByRole('alert')).toHaveTextContent('Vyber kontakt nebo zadej číslo.');
    type('Jméno nebo číslo', ' +420 123 ');
    tap('Zapsat hovor');
    await waitFor(() => expect(isClosed()).toBe(true));
    // The outer blanks are trimmed and the inner one stays. Without a contact name the backend
    // answers with a null partner, which leads to the general message below.
    expect(logged()).toEqual([{ number: '+420 123', direction: 'outgoing' }]);
    expect(await screen.findByText('Hovor zapsán do Odoo.')).toBeVisible();
  });

  // For a choice the contact's own number is checked, not the label. Here it is empty, so the 123
  // in the name must not count.
  it('a chosen contact without a number fails the three-digit rule, whatever the field shows', async () => {
    backend.on('GET /calls/contacts', { items: [{ partner_id: 7, name: 'Sklad 123' }] });
    await openManual('incoming');
    type('Jméno nebo číslo', 'sklad');
    fireEvent.click(within(screen.getByRole('list', { name: 'Nalezené kontakty' })).getByText('Sklad 123'));
    expect(field('Jméno nebo číslo').value).toBe('Sklad 123');
    tap('Zapsat hovor');
    expect(screen.getByRole('alert')).toHaveTextContent('Vyber kontakt nebo zadej číslo.');
    expect(logged()).toEqual([]);
  });

  it('searches the cached contacts while the backend is unreachable', async () => {
    await new CallContactsStore(platform).saveCache([
      new CallContact({ partnerId: 9, name: 'Eva Uložená', mobile: '777' }),
    ]);
    // A failed fetch is treated as an empty list, which neither replaces the contacts shown nor
    // overwrites the cache.
    backend.on('GET /calls/contacts', failWith(503));
    await openManual('incoming');
    type('Jméno nebo číslo', 'eva');
    expect(within(screen.getByRole('list', { name: 'Nalezené kontakty' })).getByText('777')).toBeVisible();
  });

  it('a failed log keeps the sheet open with everything entered, and a second tap sends again', async () => {
    backend.on('POST /calls/log', failWith(500, { detail: 'Odoo neodpovídá' }));
    const { isClosed } = await openManual('incoming');
    type('Jméno nebo číslo', '601 222 333');
    type('O čem jste mluvili?', 'Reklamace');
    tap('Zapsat hovor');
    // The exact wording is left open; what matters is that an alert appears while the sheet stays.
    expect(await screen.findByRole('alert')).toHaveTextContent(/.+/);
    expect(isClosed()).toBe(false);
    expect(field('O čem jste mluvili?').value).toBe('Reklamace');
    // Saving disables the button, so it must be released after a failure or no second attempt
    // could be made.
    expect(screen.getByRole('button', { name: 'Zapsat hovor' })).toBeEnabled();

    backend.on('POST /calls/log', { partner_id: 900, partner_name: '601 222 333' });
    tap('Zapsat hovor');
    await waitFor(() => expect(isClosed()).toBe(true));
    // The failed request counts too: one refused, one accepted.
    expect(logged()).toHaveLength(2);
    expect(await screen.findByText('Hovor zapsán k 601 222 333.')).toBeVisible();
  });

  it('"Teď ne" closes it without logging; dictation without a microphone does nothing', async () => {
    // The sheet passes no text for a denied microphone, so the refusal is silent: the button keeps
    // its start label and no alert appears.
    (platform.recorder as MemoryAudioRecorderFactory).permission = false;
    const { isClosed } = await openManual('incoming');
    tap('Diktovat');
    await settle();
    expect(screen.getByRole('button', { name: 'Diktovat' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    tap('Teď ne');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(logged()).toEqual([]);
  });
});

describe('the app-call sheet', () => {
  /** The home shell with the hooks start-up installs: the pending call and the real sheets. */
  async function shell() {
    // Taking the call empties the holder, which is what limits a call to a single sheet.
    shellCallHooks.takePendingCall = () => PendingCallLog.instance.take();
    shellCallHooks.showAppCallLogSheet = showAppCallLogSheet;
    shellCallHooks.showManualCallLogSheet = showManualCallLogSheet;
    configureAppChecks(platform);
    // The cast holds because the platform was created with a memory lifecycle, whose state a test
    // can move by hand.
    const lifecycle = platform.lifecycle as MemoryAppLifecycle;
    mountScreen(
      page(
        'HomeShell',
        <HomeShell
          client={client}
          visibleTabs={['work']}
          assistantEnabled={false}
          inventoryEnabled={false}
        />,
      ),
      { platform },
    );
    await settle();
    return lifecycle;
  }

  it('opens on the return to the app with the call handed to the dialler, once, and logs it as outgoing', async () => {
    const lifecycle = await shell();
    // The call must be set before the app returns, since the return is what makes the shell ask
    // for it.
    PendingCallLog.instance.set('Petr Malý', '+420 777 333 444');
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByText('Petr Malý: +420 777 333 444')).toBeVisible();
    await dictate();
    expect(field('O čem jste mluvili?').value).toBe('Objednat kabel.');
    tap('Zapsat hovor');
    expect(await screen.findByText('Hovor zapsán k Petr Malý.')).toBeVisible();
    expect(logged()).toEqual([
      {
        number: '+420 777 333 444',
        note: 'Objednat kabel.',
        direction: 'outgoing',
        contact_name: 'Petr Malý',
      },
    ]);

    // A second trip to the background finds nothing pending, so the sheet must not come back for a
    // call already offered.
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await settle();
    expect(screen.queryByText('Petr Malý: +420 777 333 444')).toBeNull();
  });

  it('names the number alone when the call had no client; an empty note is not sent', async () => {
    const lifecycle = await shell();
    PendingCallLog.instance.set(null, '602 000 222');
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByText('Číslo: 602 000 222')).toBeVisible();
    // A note of blanks becomes null before sending, so the body below carries no note. The missing
    // client likewise leaves out the contact name.
    type('O čem jste mluvili?', '   ');
    tap('Zapsat hovor');
    await screen.findByText('Hovor zapsán do Odoo.');
    expect(logged()).toEqual([{ number: '602 000 222', direction: 'outgoing' }]);
  });

  it("opens the manual sheet with the direction of the native side's request", async () => {
    const channel = new MemoryNativeCallChannel();
    // The channel is put in place before the shell mounts, so that the native request made below
    // reaches the sheet.
    CallNative.configure({ channel });
    await shell();
    await act(() => channel.callFromNative('openCallLog', { direction: 'incoming' }));
    await screen.findByRole('textbox', { name: 'Jméno nebo číslo' });
    // The pressed button shows that the reported direction travelled from the native request into
    // the sheet's initial state.
    expect(screen.getByRole('button', { name: 'Příchozí' })).toHaveAttribute('aria-pressed', 'true');
  });
});
