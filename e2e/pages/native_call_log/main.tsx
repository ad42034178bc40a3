/**
 * The whole app as on the phone, with its native side played by the test: the browser
 * platform, except that the call channel "cz.zorvik.krovana/call" is an in-memory one
 * whose native end the test drives through `window.nativeSide` (a phone reports a call
 * made outside the app with "openCallLog"). The page runs on the app's origin, which the
 * stand-in backend admits; the sign-in's address is typed in.
 */
import { MemoryNativeCallChannel } from '../../../src/platform/native_call/native_call';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { showApp } from '../../../src/show_app';
import { prepareApp } from '../../../src/start_up';

const callChannel = new MemoryNativeCallChannel();
const platform = {
  ...createBrowserPlatform({
    pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
  }),
  callChannel,
};

Object.assign(window, {
  nativeSide: {
    /** The native side asks the app for the call-log sheet of a phone call. */
    openCallLog: (args?: Record<string, unknown>) => callChannel.callFromNative('openCallLog', args),
    /** What the app asked the native side ("setAnyCallEnabled", …). */
    invocations: () => callChannel.invocations.map((i) => i.method),
  },
});

void (async () => {
  await prepareApp(platform);
  showApp(platform);
})();
