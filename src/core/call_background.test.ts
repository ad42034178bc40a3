/*
 * Checks `CallBackground` against in-memory platform layers, and `BrowserSystemCallUi` against a
 * hand-made notification API, by comparing what the fakes recorded. `CallBackground` keeps its
 * layers in module variables, so they outlive a test. `configure` always replaces the service, but
 * the call screen, battery and debug output only when they are passed. Each test that uses it
 * therefore configures its own layers before calling anything else.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBatteryOptimization } from '../platform/battery/battery_optimization';
import { MemoryCallForegroundService } from '../platform/native_call/native_call';
import {
  BrowserSystemCallUi,
  MemorySystemCallUi,
  type BrowserNotificationApi,
} from '../platform/native_call/system_call_ui';
import { CALL_SERVICE_CONFIG, CallBackground, incomingCallRequest } from './call_background';

describe('CallBackground', () => {
  it('init stores the channel configuration; startService starts once and reports failures as a result', async () => {
    const service = new MemoryCallForegroundService();
    // `configure` stores the service settings by itself, so `config` is filled without a call to
    // `init`, and nothing has been started yet.
    CallBackground.configure({ service: service });
    expect(service.config).toEqual(CALL_SERVICE_CONFIG);
    expect(service.config!.channelId).toBe('sip_service');
    expect(service.starts).toEqual([]);

    await expect(CallBackground.startService()).resolves.toEqual({ ok: true });
    // The service now reports that it is running, so `startService` returns `{ ok: true }` before
    // reaching `start`; that is why `starts` holds one entry after two calls.
    await expect(CallBackground.startService()).resolves.toEqual({ ok: true });
    expect(service.starts).toEqual([
      {
        serviceId: 4242,
        notificationTitle: 'Telefon připojen',
        notificationText: 'Připraveno přijímat hovory.',
      },
    ]);

    // A new service is needed here: the one above already runs, and `startService` would return
    // success without trying to start it.
    const failing = new MemoryCallForegroundService();
    failing.failWith = new Error('Foreground service not allowed');
    CallBackground.configure({ service: failing });
    await expect(CallBackground.startService()).resolves.toEqual({
      ok: false,
      error: 'Foreground service not allowed',
    });
  });
});

describe('CallBackground permissions and the system incoming-call screen', () => {
  function setUp() {
    const service = new MemoryCallForegroundService();
    const callUi = new MemorySystemCallUi();
    const battery = new MemoryBatteryOptimization('notExempt');
    const debug: string[] = [];
    CallBackground.configure({ service, callUi, battery, debug: (t) => debug.push(t) });
    return { service, callUi, battery, debug };
  }

  it('asks for the four permissions in order, skipping what is granted', async () => {
    const kit = setUp();
    await CallBackground.requestPermissions();
    expect(kit.service.permissionRequests).toBe(1);
    expect(kit.battery.actions).toEqual(['requestExemption']);
    expect(kit.callUi.actions).toEqual(['notificationPermission Oprávnění', 'fullScreenPermission']);
    // On the second run the service's notification is already granted and the battery is exempt,
    // so both counts stay at 1. `CallBackground` makes the two `callUi` requests without such a
    // check, and their actions are not compared again.
    kit.battery.state = 'exempt';
    await CallBackground.requestPermissions();
    expect(kit.service.permissionRequests).toBe(1);
    expect(kit.battery.actions).toEqual(['requestExemption']);
  });

  it('a failed request stops the sequence and reaches only the debug output', async () => {
    const kit = setUp();
    // The battery request is second in the sequence, so an empty `callUi.actions` proves that the
    // two later requests were never reached.
    kit.battery.failActionsWith = new Error('no activity');
    await expect(CallBackground.requestPermissions()).resolves.toBeUndefined();
    expect(kit.callUi.actions).toEqual([]);
    expect(kit.debug).toEqual(['CallBackground.requestPermissions: no activity']);
  });

  it('hands the incoming call to the system screen with the app texts, and swallows its failures', async () => {
    const kit = setUp();
    await CallBackground.showIncoming('777111222', 'id-1');
    expect(kit.callUi.requests[0]).toEqual(incomingCallRequest('777111222', 'id-1'));
    expect(kit.callUi.requests[0]).toMatchObject({
      appName: 'Zorvik Krovana',
      textAccept: 'Přijmout',
      textDecline: 'Odmítnout',
      backgroundColor: '#BE0A26',
      actionColor: '#137333',
      type: 'audio',
      fullScreen: true,
    });
    kit.callUi.failWith = new Error('denied');
    await expect(CallBackground.setConnected('id-1')).resolves.toBeUndefined();
    await expect(CallBackground.endAll()).resolves.toBeUndefined();
    // `slice(1)` drops the entry left by `showIncoming`. The fake records an action even when it
    // then fails, so both refused calls still appear.
    expect(kit.callUi.actions.slice(1)).toEqual(['connected id-1', 'endAll']);
  });
});

describe('BrowserSystemCallUi', () => {
  // `shown` collects notifications as "title|body|tag" and also the word 'asked' for a permission
  // prompt; `closed` collects the tags of closed notifications.
  function api(hidden: boolean, permission: NotificationPermission | 'unavailable') {
    const shown: string[] = [];
    const closed: string[] = [];
    const browser: BrowserNotificationApi = {
      permission: () => permission,
      requestPermission: async () => shown.push('asked'),
      isPageHidden: () => hidden,
      show: async (title, body, tag) => {
        shown.push(`${title}|${body}|${tag}`);
        return { close: () => closed.push(tag) };
      },
    };
    return { browser, shown, closed };
  }

  // The last column is the expected number of notifications shown, and also of those closed by
  // `endAll`: what was never shown must not be closed.
  it.each([
    ['hidden and permitted', true, 'granted' as const, 1],
    ['shown in the foreground', false, 'granted' as const, 0],
    ['hidden without permission', true, 'denied' as const, 0],
  ])('notifies of an incoming call only when the page is %s', async (_n, hidden, permission, count) => {
    const kit = api(hidden, permission);
    const ui = new BrowserSystemCallUi(kit.browser);
    await ui.showIncoming(incomingCallRequest('777', 'c1'));
    expect(kit.shown).toHaveLength(count);
    await ui.endAll();
    expect(kit.closed).toHaveLength(count);
  });

  it('names the caller, closes on connection, and asks for permission only while undecided', async () => {
    const kit = api(true, 'granted');
    const ui = new BrowserSystemCallUi(kit.browser);
    await ui.showIncoming(incomingCallRequest('777', 'c1'));
    // The tag is built from the call's id, so 'c1' gives 'krovana-call-c1', and
    // `setConnected('c1')` closes exactly that notification.
    expect(kit.shown).toEqual(['Příchozí hovor|777 · Zorvik Krovana|krovana-call-c1']);
    await ui.setConnected('c1');
    expect(kit.closed).toEqual(['krovana-call-c1']);
    await ui.requestNotificationPermission();
    expect(kit.shown).toHaveLength(1);
    // 'default' is the browser's state before the user has decided. With 'granted' above, no
    // prompt was added and `shown` kept its single entry.
    const undecided = api(true, 'default');
    await new BrowserSystemCallUi(undecided.browser).requestNotificationPermission();
    expect(undecided.shown).toEqual(['asked']);
  });
});
