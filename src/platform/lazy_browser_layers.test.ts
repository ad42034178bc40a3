/*
 * Runs the lazy call screen and contact picker without a browser behind them, checking what works
 * before their code is loaded and after.
 */
import { describe, expect, it } from 'vitest';
import { lazyBrowserContactsPickChannel, lazyBrowserSystemCallUi } from './lazy_browser_layers';
import { CONTACTS_PICK_CHANNEL_NAME, MissingNativeHandlerError } from './native_call/native_call';

describe('layers whose code comes at their first use', () => {
  it('the incoming-call screen: a listener added before its code is here can be removed, and requests work once it is', async () => {
    const ui = lazyBrowserSystemCallUi();
    // Nothing is loaded yet, so the listener only waits in a map; the first request below loads
    // the code and registers it.
    const early = ui.listen(() => {});
    // Without a hidden page and a permitted notification nothing is shown, and nothing fails.
    await expect(ui.showIncoming({ id: 'c1' } as never)).resolves.toBeUndefined();
    await expect(ui.requestFullScreenPermission()).resolves.toBeUndefined();
    // The remover handed out before loading looks up the real one, stored when the screen was
    // made.
    early();
    const late = ui.listen(() => {});
    late();
    await expect(ui.endAll()).resolves.toBeUndefined();
  });

  it('the contact picker: its channel name is known at once and a browser without a picker answers as a channel without a native side', async () => {
    const channel = lazyBrowserContactsPickChannel();
    expect(channel.name).toBe(CONTACTS_PICK_CHANNEL_NAME);
    // Kept by the wrapper and passed to the real channel once invokeMethod has loaded it.
    channel.setMethodCallHandler(null);
    await expect(channel.invokeMethod('pickContact')).rejects.toBeInstanceOf(MissingNativeHandlerError);
  });
});
