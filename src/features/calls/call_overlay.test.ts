import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallBackground } from '../../core/call_background';
import { isAppInForeground, setAppInForeground } from '../../core/sip_rules';
import type { SipService } from '../../core/sip_service';
import { ObservableValue } from '../../models/observable';
import { MemoryAppLifecycle, type AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { MemoryCallForegroundService } from '../../platform/native_call/native_call';
import { MemorySystemCallUi } from '../../platform/native_call/system_call_ui';
import { CallOverlay, type ArrivedSoftphone } from './call_overlay';
import { registeredSoftphone, type Softphone } from './calls_test_kit';

/** The overlay on a registered softphone, with call pages that the test closes by hand. */
async function overlayKit(options: { start?: AppLifecycleState; softphoneLoaded?: boolean } = {}) {
  const kit = await registeredSoftphone();
  const callUi = new MemorySystemCallUi();
  CallBackground.configure({ service: new MemoryCallForegroundService(), callUi, debug: () => {} });
  const lifecycle = new MemoryAppLifecycle();
  // Set before the overlay starts, so the first foreground flag comes from the state that start()
  // reads, not from a lifecycle change.
  lifecycle.moveTo(options.start ?? 'resumed');
  const arrived = { service: kit.sip, setAppInForeground };
  const softphone = new ObservableValue<ArrivedSoftphone<SipService> | null>(
    options.softphoneLoaded === false ? null : arrived,
  );
  const pages: { sip: SipService; close: () => void }[] = [];
  let navigatorReady = true;
  const overlay = new CallOverlay<SipService>({
    lifecycle: lifecycle.state,
    softphone,
    openCallScreen: (sip) => {
      if (!navigatorReady) return null;
      // The promise stays pending while the page counts as open; its resolver is kept so that
      // closePage can end it.
      return new Promise<void>((resolve) => pages.push({ sip, close: resolve }));
    },
  });
  overlay.start();
  return {
    ...kit,
    callUi,
    lifecycle,
    softphone,
    arrived,
    pages,
    overlay,
    setNavigatorReady: (ready: boolean) => (navigatorReady = ready),
    /** The open call page goes (as it does once the call has ended). */
    closePage: async () => {
      // Removes the page from the list too, so the list holds only open pages; with none open this
      // does nothing.
      pages.shift()?.close();
      // The overlay resets pushed in a promise callback, which runs only after the current code
      // yields.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const shownRequests = (ui: MemorySystemCallUi) => ui.actions.filter((a) => a.startsWith('show '));

let kits: { overlay: CallOverlay<SipService> }[] = [];
beforeEach(() => {
  kits = [];
  // Starting from false means that a true seen in a test was written by the overlay.
  setAppInForeground(false);
});
afterEach(() => {
  // Closing twice is harmless: close() returns early on an overlay that is already closed.
  for (const k of kits) k.overlay.close();
  setAppInForeground(false);
});

async function started(options?: Parameters<typeof overlayKit>[0]) {
  const kit = await overlayKit(options);
  kits.push(kit);
  return kit;
}

function ring(kit: Softphone, id = 'in-1', user: string | null = '777111222') {
  return kit.ua.incoming(id, user);
}

describe('the incoming-call overlay', () => {
  it('in the foreground opens exactly one call page per incoming call, however often the softphone notifies', async () => {
    const kit = await started();
    expect(isAppInForeground()).toBe(true);
    const call = ring(kit);
    kit.ua.emitCall(call, 'progress');
    kit.ua.emitCall(call, 'accepted');
    kit.ua.emitCall(call, 'confirmed');
    kit.sip.toggleMute();
    kit.ua.emitCall(call, 'muted');
    // The first notification that opens the page sets pushed, and later checks stop there until
    // the page has gone.
    expect(kit.pages).toHaveLength(1);
    expect(kit.overlay.pushed).toBe(true);
    // The app's own page shows the call: the system's screen is not asked for.
    expect(shownRequests(kit.callUi)).toEqual([]);

    kit.ua.emitCall(call, 'ended');
    await kit.closePage();
    expect(kit.overlay.pushed).toBe(false);
    // The next incoming call opens the page again.
    ring(kit, 'in-2');
    // One, not two: closePage took the first page off the list.
    expect(kit.pages).toHaveLength(1);
  });

  it('never opens the call page for an outgoing call', async () => {
    const kit = await started();
    await kit.sip.dial('203');
    kit.ua.emitCall(kit.ua.lastCall, 'accepted');
    expect(kit.pages).toEqual([]);
  });

  it('a call ringing in the background goes to the system screen; back in the app the call page opens', async () => {
    const kit = await started({ start: 'paused' });
    expect(isAppInForeground()).toBe(false);
    const call = ring(kit);
    expect(kit.pages).toEqual([]);
    // The lifecycle has not moved since the start, so this request comes from the softphone itself
    // and not from the overlay's hand-over.
    expect(shownRequests(kit.callUi)).toHaveLength(1);

    // Answered on the system screen while away: shown, connected, on return.
    kit.callUi.emit('accept', kit.sip.callkitId);
    kit.ua.emitCall(call, 'accepted');
    kit.lifecycle.moveTo('resumed');
    expect(kit.pages).toHaveLength(1);
    expect(kit.pages[0]!.sip.isIncomingRinging).toBe(false);
  });

  it('leaving the app while the call page rings hands the call to the system screen, once', async () => {
    const kit = await started();
    ring(kit);
    expect(kit.pages).toHaveLength(1);
    // Both hidden and paused make the overlay call ensureIncomingCallkit, so the single request
    // below also shows that a repeated call adds none.
    kit.lifecycle.moveTo('paused'); // inactive → hidden → paused
    expect(isAppInForeground()).toBe(false);
    expect(shownRequests(kit.callUi)).toHaveLength(1);
    kit.lifecycle.moveTo('resumed');
    // The page is still open: no second one.
    expect(kit.pages).toHaveLength(1);
  });

  it('a merely inactive app (a shade pulled down) keeps the call on its own page, not the system screen', async () => {
    const kit = await started();
    ring(kit);
    kit.lifecycle.moveTo('inactive');
    expect(isAppInForeground()).toBe(true);
    expect(shownRequests(kit.callUi)).toEqual([]);

    // A call that starts while inactive opens the page too.
    kit.ua.emitCall(kit.ua.calls[0]!, 'ended');
    await kit.closePage();
    ring(kit, 'in-2');
    expect(kit.pages).toHaveLength(1);
    expect(shownRequests(kit.callUi)).toEqual([]);
  });

  it('an answered call leaving the foreground asks for no system screen', async () => {
    const kit = await started();
    const call = ring(kit);
    kit.ua.emitCall(call, 'confirmed');
    // The overlay calls ensureIncomingCallkit whatever the call's state; it is the softphone that
    // asks for nothing once the call is answered.
    kit.lifecycle.moveTo('paused');
    expect(shownRequests(kit.callUi)).toEqual([]);
  });

  it('follows the softphone only once its code is there, and tries again while no navigator is shown', async () => {
    const kit = await started({ softphoneLoaded: false });
    kit.setNavigatorReady(false);
    ring(kit);
    expect(kit.pages).toEqual([]);
    // The flag is the softphone's: written once it has arrived.
    expect(isAppInForeground()).toBe(false);
    // Following the softphone writes the flag before trying to open a page, so the flag turns true
    // although no page can open.
    kit.softphone.value = kit.arrived; // no navigator yet
    expect(isAppInForeground()).toBe(true);
    expect(kit.pages).toEqual([]);
    expect(kit.overlay.pushed).toBe(false);
    kit.setNavigatorReady(true);
    kit.ua.emitCall(kit.ua.calls[0]!, 'progress');
    expect(kit.pages).toHaveLength(1);
  });

  it('a page that failed to open lets the next notification try again', async () => {
    const kit = await overlayKit();
    kits.push(kit);
    // Stops the kit's own overlay, so that only the one below reacts to the shared softphone.
    kit.overlay.close();
    let attempts = 0;
    const overlay = new CallOverlay<SipService>({
      lifecycle: kit.lifecycle.state,
      softphone: kit.softphone,
      openCallScreen: () => {
        attempts += 1;
        return Promise.reject(new Error('offline'));
      },
    });
    kits.push({ overlay });
    overlay.start();
    // Attempt 1: pushed is true until the rejection is handled, then false again, so the progress
    // event below makes attempt 2.
    const call = ring(kit);
    await Promise.resolve();
    await Promise.resolve();
    expect(overlay.pushed).toBe(false);
    kit.ua.emitCall(call, 'progress');
    expect(attempts).toBe(2);
  });

  it('closed, it neither opens pages nor writes the foreground flag', async () => {
    const kit = await started();
    kit.overlay.close();
    kit.lifecycle.moveTo('paused');
    // Still the value written at start; a listener left behind would have turned it false on
    // pausing.
    expect(isAppInForeground()).toBe(true);
    kit.lifecycle.moveTo('resumed');
    ring(kit);
    expect(kit.pages).toEqual([]);
  });
});
