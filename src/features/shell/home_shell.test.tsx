/*
 * Runs the app's frame against a scripted backend and in-memory platform parts, and checks it from
 * outside: bar labels, visible pages, recorded requests and replaced call hooks. A test first
 * prepares what the shell must find at start, such as plugged-in screens, queued close-outs or a
 * tap intent, then mounts it through show and drives it with clicks, lifecycle moves or
 * connectivity changes. Awaiting settle between a trigger and its check gives asynchronous work
 * time to run. The singletons and the call hooks are shared between tests, so they are reset or
 * put back around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DiagnosticLogger } from '../../core/diagnostics';
import { PushTapIntent } from '../../core/push_service';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MemoryConnectivity } from '../../platform/connectivity/connectivity';
import { MemoryNativeCallChannel } from '../../platform/native_call/native_call';
import { createMemoryPlatform } from '../../platform/platform';
import { CallNative } from '../../core/call_native';
import { CallPromptController } from '../../core/call_prompt_controller';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { OfflineWarmUp } from '../../core/offline_warm_up';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { appFrameBackend, configureAppChecks, resetAppSingletons } from '../../test_setup/app_frame_test_kit';
import { signedInClient, type ScriptedBackend } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { HomeShell, shownTabs } from './home_shell';
import { NOT_AVAILABLE_TITLE } from '../../ui/not_available_screen';
import { overrideRoute, type RouteDefinition, type RouteName } from '../../ui/routes';
import { shellCallHooks, type ShellCallHooks } from '../../ui/shell_call_hooks';
import { SHELL_SCREENS, type ShellScreenId } from './shell_screens';

let backend: ScriptedBackend;
let client: KrovanaApiClient;
/**
 * A copy, taken before the tests run. Tests assign to the properties of shellCallHooks, so a plain
 * reference would change along with it and restore nothing.
 */
const savedHooks: ShellCallHooks = { ...shellCallHooks };

// The order matters: the singletons are reset before sign-in, and the client is signed in against
// the very backend whose requests the tests read.
beforeEach(async () => {
  resetAppSingletons();
  backend = appFrameBackend();
  client = await signedInClient(backend);
});

afterEach(() => {
  disposeScreens();
  // Written into the existing object, since the imported binding can't be replaced; hooks a test
  // has overridden get their earlier functions again.
  Object.assign(shellCallHooks, savedHooks);
});

/** Puts a screen of the test's own into the table for this test. */
function plugIn(id: ShellScreenId, screen: RouteDefinition<RouteName>) {
  // The override hangs on the tab's route, not on its id. Call this before show, which mounts the
  // tab screens at once.
  overrideRoute(SHELL_SCREENS[id].route, screen);
}

/**
 * Defaults to the five profile tabs without assistant or inventory. Tests that need their own
 * lifecycle or connectivity pass a platform, built on the same backend.http so that requests
 * through it land in the record the assertions read.
 */
function show(
  props: Partial<{ visibleTabs: string[]; assistantEnabled: boolean; inventoryEnabled: boolean }> = {},
  platform = createMemoryPlatform({ http: backend.http }),
) {
  configureAppChecks(platform);
  const shell = (
    <HomeShell
      client={client}
      visibleTabs={props.visibleTabs ?? ['work', 'notes', 'docs', 'plans', 'phone']}
      assistantEnabled={props.assistantEnabled ?? false}
      inventoryEnabled={props.inventoryEnabled ?? false}
    />
  );
  return mountScreen(page('HomeShell', shell), { platform });
}

/**
 * Looked up afresh on each call and limited to the navigation, so a page heading with the same
 * words as a tab can't be matched by mistake.
 */
function bar() {
  return within(screen.getByRole('navigation', { name: 'Hlavní navigace' }));
}

function barLabels(): string[] {
  return bar()
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

function currentTab(): string | null {
  return (
    bar()
      .getAllByRole('button')
      .find((b) => b.getAttribute('aria-current') === 'page')?.textContent ?? null
  );
}

/**
 * Joins event, category and detail with slashes: opening the plans tab gives
 * tab_open/screen/plans, and an event without a detail ends in a slash, as
 * app_foreground/lifecycle/ does.
 */
function loggedEvents(): string[] {
  return DiagnosticLogger.instance.bufferedEvents.map((e) => `${e.event}/${e.category}/${e.detail ?? ''}`);
}

describe('HomeShell tabs', () => {
  // The cases fix how the profile's list is read. It selects tabs but not their order: ['plans',
  // 'work'] still gives Práce before Plány. An empty list, or one with only unknown ids, falls
  // back to the five tabs. Sklad follows the inventory switch, so 'warehouse' in the list neither
  // shows it without the switch nor doubles it with it.
  it.each([
    [
      'the five profile tabs',
      ['work', 'notes', 'docs', 'plans', 'phone'],
      false,
      ['Práce', 'Obhlídky', 'Dokum.', 'Plány', 'Telefon'],
    ],
    ['a list in another order', ['plans', 'work'], false, ['Práce', 'Plány']],
    ['an empty list', [], false, ['Práce', 'Obhlídky', 'Dokum.', 'Plány', 'Telefon']],
    [
      'ids that name no tab',
      ['calendar', 'warehouse'],
      false,
      ['Práce', 'Obhlídky', 'Dokum.', 'Plány', 'Telefon'],
    ],
    ['one tab with inventory', ['docs'], true, ['Dokum.', 'Sklad']],
    ['"warehouse" in the list with inventory', ['phone', 'warehouse'], true, ['Telefon', 'Sklad']],
    [
      'all five with inventory',
      ['phone', 'docs', 'work', 'notes', 'plans'],
      true,
      ['Práce', 'Obhlídky', 'Dokum.', 'Plány', 'Telefon', 'Sklad'],
    ],
  ])('%s: %j, inventory %s → %j then "Více"', (_label, visibleTabs, inventoryEnabled, expected) => {
    expect(shownTabs(visibleTabs, inventoryEnabled).map((t) => t.label)).toEqual(expected);
    show({ visibleTabs, inventoryEnabled });
    expect(barLabels()).toEqual([...expected, 'Více']);
    expect(currentTab()).toBe(expected[0]);
  });

  it('mounts every tab screen at once and keeps each one alive while another is shown', async () => {
    const mounts: string[] = [];
    const formScreen = (id: string): RouteDefinition<RouteName> => ({
      title: id,
      component: function Form() {
        // A lazy initializer runs on mount and not on re-render, so each push stands for one mount
        // of that screen.
        const [text] = useState(() => {
          mounts.push(id);
          return '';
        });
        const [value, setValue] = useState(text);
        return <input aria-label={`pole ${id}`} value={value} onChange={(e) => setValue(e.target.value)} />;
      },
    });
    plugIn('work', formScreen('work'));
    plugIn('notes', formScreen('notes'));
    show({ visibleTabs: ['work', 'notes'] });
    // Both started right away, not when first selected.
    expect(mounts.sort()).toEqual(['notes', 'work']);
    // Already in the document but hidden; a lookup by label finds hidden elements, where one by
    // role would skip them by default.
    expect(screen.getByLabelText('pole notes')).not.toBeVisible();

    fireEvent.change(screen.getByLabelText('pole work'), { target: { value: 'rozepsáno' } });
    fireEvent.click(bar().getByText('Obhlídky'));
    expect(screen.getByLabelText('pole notes')).toBeVisible();
    expect(screen.getByLabelText('pole work')).not.toBeVisible();
    fireEvent.click(bar().getByText('Práce'));
    // The text lives only in the form's state, so it would be empty had the tab been unmounted
    // meanwhile. The unchanged count of two mounts says the same for both tabs.
    expect(screen.getByLabelText('pole work')).toHaveValue('rozepsáno');
    expect(mounts).toHaveLength(2);
  });

  it('a screen not built yet says so under its title', async () => {
    // A tab whose screen has no code yet (the route table's entry without a loader).
    plugIn('warehouse', { title: 'Sklad' });
    show({ visibleTabs: ['docs'], inventoryEnabled: true });
    fireEvent.click(bar().getByText('Sklad'));
    expect(await screen.findByRole('heading', { name: 'Sklad' })).toBeVisible();
    expect(screen.getByText(NOT_AVAILABLE_TITLE)).toBeVisible();
    // Inside a tab it can't be closed.
    expect(screen.queryByRole('button', { name: 'Zpět' })).toBeNull();
  });

  it('logs "tab_open" on every selection, also of the selected tab; "Více" logs nothing and keeps the highlight', async () => {
    DiagnosticLogger.instance.setEnabled(true);
    show();
    fireEvent.click(bar().getByText('Plány'));
    fireEvent.click(bar().getByText('Plány'));
    fireEvent.click(bar().getByText('Více'));
    const menu = await screen.findByRole('list', { name: 'Více' });
    fireEvent.keyDown(menu, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('list', { name: 'Více' })).toBeNull();
    expect(currentTab()).toBe('Plány');
    // Two presses, two entries. The tab shown at start isn't among them, so being selected
    // initially doesn't count as opening.
    expect(loggedEvents().filter((e) => e.startsWith('tab_open'))).toEqual([
      'tab_open/screen/plans',
      'tab_open/screen/plans',
    ]);
    DiagnosticLogger.instance.setEnabled(false);
  });
});

describe('HomeShell "Více" menu', () => {
  // Opens the menu and leaves it open; tests that then press an entry call it for that effect
  // alone.
  async function menuLabels(): Promise<string[]> {
    fireEvent.click(bar().getByText('Více'));
    const menu = await screen.findByRole('list', { name: 'Více' });
    return within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent ?? '');
  }

  it('has five entries without the assistant', async () => {
    show();
    expect(await menuLabels()).toEqual(['Nářadí', 'Materiál', 'Sklad v autě', 'Co je nového', 'Nastavení']);
  });

  it('has "Asistent" between "Sklad v autě" and "Co je nového" with the assistant', async () => {
    show({ assistantEnabled: true });
    expect(await menuLabels()).toEqual([
      'Nářadí',
      'Materiál',
      'Sklad v autě',
      'Asistent',
      'Co je nového',
      'Nastavení',
    ]);
  });

  it('an entry opens its page over the shell; back returns to the same tab', async () => {
    const { appNavigator } = show();
    fireEvent.click(bar().getByText('Dokum.'));
    await menuLabels();
    fireEvent.click(screen.getByText('Nářadí'));
    await settle();
    // The navigator's name for the page doesn't wait for the heading to appear, so it is checked
    // first. The test's own limit of 20 s exceeds the 15 s wait below, which lets a slow load fail
    // at the lookup and not as a bare timeout.
    expect(appNavigator.currentName).toBe('MyAssetsScreen');
    // The tools screen's code loads on this first opening (slow on a cold transform cache).
    expect(await screen.findByRole('heading', { name: 'Moje nářadí' }, { timeout: 15_000 })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zpět' }));
    await settle();
    expect(appNavigator.currentName).toBe('HomeShell');
    expect(currentTab()).toBe('Dokum.');
  }, 20_000);

  it('"Nastavení" loads the settings screen when it is first opened', async () => {
    const { appNavigator } = show();
    await menuLabels();
    fireEvent.click(screen.getByText('Nastavení'));
    // Its code loads on this first opening (slow on a cold transform cache).
    expect(await screen.findByRole('heading', { name: 'Nastavení' }, { timeout: 15_000 })).toBeVisible();
    expect(appNavigator.currentName).toBe('SettingsScreen');
  }, 20_000);
});

describe('HomeShell hooks', () => {
  // Puts a finished visit straight into the shared queue, without going through a screen. The
  // session is fixed at 5, so task 11 must later appear as
  // /work/visits/11/montaz/session/5/finalize.
  async function queueCloseOut(taskId: number) {
    await MontazCloseQueue.instance.enqueue(new MontazCloseEntry({ taskId, sessionId: 5 }), {
      outcome: 'done',
      summary: 'Hotovo',
    });
  }

  // Cumulative over the test and in the order recorded, so later assertions list the earlier
  // requests again.
  function finalizes(): string[] {
    return backend.requests.filter((r) => r.path.endsWith('/finalize')).map((r) => r.path);
  }

  it('drains the close-out queue on start and on every return to the foreground, logging the trips', async () => {
    DiagnosticLogger.instance.setEnabled(true);
    const lifecycle = new MemoryAppLifecycle();
    // Queued before the shell exists, so that its start has something to drain.
    await queueCloseOut(11);
    show({}, createMemoryPlatform({ http: backend.http, lifecycle }));
    await settle();
    expect(finalizes()).toEqual(['/work/visits/11/montaz/session/5/finalize']);

    await queueCloseOut(12);
    act(() => lifecycle.moveTo('paused'));
    await settle();
    // Inactive and paused each count as going to the background, and each starts a flush.
    const diagnostics = backend.requests.filter((r) => r.path === '/diagnostics/log');
    expect(diagnostics.length).toBeGreaterThanOrEqual(1);
    // The events may be spread over several requests, so the batches are joined before looking for
    // one.
    const sent = diagnostics.flatMap((r) =>
      (r.body as { events: { event: string }[] }).events.map((e) => e.event),
    );
    expect(sent).toContain('app_background');

    act(() => lifecycle.moveTo('resumed'));
    await settle();
    expect(finalizes()).toEqual([
      '/work/visits/11/montaz/session/5/finalize',
      '/work/visits/12/montaz/session/5/finalize',
    ]);
    expect(loggedEvents()).toContain('app_foreground/lifecycle/');
    DiagnosticLogger.instance.setEnabled(false);
  });

  it('starts fetching the offline assets once it is shown, that is after a sign-in', async () => {
    const start = vi.spyOn(OfflineWarmUp.instance, 'start').mockResolvedValue(null);
    try {
      expect(start).not.toHaveBeenCalled();
      show();
      await settle();
      expect(start).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally because the spied instance is shared: a failed assertion could otherwise
      // leave the stub in place for later tests.
      start.mockRestore();
    }
  });

  it('drains the close-out queue when the network returns, not when it goes', async () => {
    const connectivity = new MemoryConnectivity();
    show({}, createMemoryPlatform({ http: backend.http, connectivity }));
    await settle();
    expect(finalizes()).toEqual([]);

    await queueCloseOut(13);
    // Going offline is a change too, and must not trigger a drain; visit 13 stays queued until the
    // change back to true.
    act(() => connectivity.set(false));
    await settle();
    expect(finalizes()).toEqual([]);
    act(() => connectivity.set(true));
    await settle();
    expect(finalizes()).toEqual(['/work/visits/13/montaz/session/5/finalize']);
  });

  it('offers the post-call log once after a call started from the app, only with the prompt on', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const pending: ({ clientName: string | null; number: string } | null)[] = [
      { clientName: 'Novák s.r.o.', number: '+420601000111' },
    ];
    // Hands out each pending call once, then null, which is why the second trip to the foreground
    // below shows nothing more.
    shellCallHooks.takePendingCall = () => pending.shift() ?? null;
    const shown = vi.fn<ShellCallHooks['showAppCallLogSheet']>(async () => {});
    shellCallHooks.showAppCallLogSheet = shown;
    show({}, createMemoryPlatform({ http: backend.http, lifecycle }));
    await settle();
    expect(shown).not.toHaveBeenCalled();

    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    // slice(1) leaves the first argument unchecked; the rest are the API client, the customer's
    // name and the number.
    expect(shown.mock.calls[0]!.slice(1)).toEqual([client, 'Novák s.r.o.', '+420601000111']);

    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);

    // Prompt off: the pending call is not even taken.
    CallPromptController.instance.enabled.value = false;
    pending.push({ clientName: null, number: '+420602000222' });
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    // Still in the list, so the hook wasn't called: it would have shifted the call out.
    expect(pending).toHaveLength(1);
  });

  it('a tapped "unreported_days" message that launched the app opens the unreported days once', async () => {
    PushTapIntent.instance.set('unreported_days');
    const { appNavigator } = show();
    await settle();
    expect(appNavigator.currentName).toBe('UnreportedDaysScreen');
    // The screen's code loads at its first showing, beside the tabs' screens.
    expect(await screen.findByRole('heading', { name: 'Nevykázané dny' }, { timeout: 15_000 })).toBeVisible();
    expect(PushTapIntent.instance.pending).toBeNull();
  });

  it('a tapped message of another type opens nothing', async () => {
    const { appNavigator } = show();
    await settle();
    // This one arrives with the shell already shown, whereas the test above sets its message
    // before the shell exists.
    act(() => PushTapIntent.instance.set('something_else'));
    await settle();
    expect(appNavigator.currentName).toBe('HomeShell');
  });

  it("the native side's call-log request opens the manual call log; after the shell has gone nothing listens", async () => {
    const channel = new MemoryNativeCallChannel();
    // Done before show, so that the shell finds this channel when it starts listening.
    CallNative.configure({ channel: channel });
    const manual = vi.fn<ShellCallHooks['showManualCallLogSheet']>(async () => {});
    shellCallHooks.showManualCallLogSheet = manual;
    const { view } = show();
    await settle();
    await act(() => channel.callFromNative('openCallLog'));
    await settle();
    expect(manual).toHaveBeenCalledTimes(1);
    expect(manual.mock.calls[0]![1]).toBe(client);
    // Without a direction from the phone the sheet asks; with one it is passed on.
    expect(manual.mock.calls[0]![2]).toBeNull();
    await act(() => channel.callFromNative('openCallLog', { direction: 'incoming' }));
    await settle();
    expect(manual.mock.calls[1]![2]).toBe('incoming');

    // Two calls so far; the count staying at two below shows that the listener went with the
    // shell.
    view.unmount();
    await act(() => channel.callFromNative('openCallLog'));
    await settle();
    expect(manual).toHaveBeenCalledTimes(2);
    // A tap arriving now waits for the next shell.
    PushTapIntent.instance.set('unreported_days');
    expect(PushTapIntent.instance.pending).toBe('unreported_days');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the assistant switch %s the leave check asks the backend %i times',
    async (assistantEnabled, asks) => {
      show({ assistantEnabled });
      await settle();
      // For the expected count of zero this passes at its first try, so the settle before it is
      // what gives an unwanted request time to show up.
      await waitFor(() =>
        expect(backend.requests.filter((r) => r.path === '/assistant/vacation-status')).toHaveLength(asks),
      );
    },
  );
});
