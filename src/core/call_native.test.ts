/*
 * Exercises `CallNative` over an in-memory channel in both directions: calls sent to the native
 * side, and "openCallLog" arriving from it. The channel and the hook are set through static
 * methods and outlast a test, so each test configures a new channel and the hook is cleared
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNativeCallChannel } from '../platform/native_call/native_call';
import { CallNative } from './call_native';

describe('CallNative', () => {
  afterEach(() => {
    CallNative.setOnOpenCallLog(null);
  });

  it('sends the switch and the permission request on the call channel and swallows failures', async () => {
    const channel = new MemoryNativeCallChannel();
    CallNative.configure({ channel: channel });
    await CallNative.setAnyCallEnabled(true);
    await CallNative.requestPhonePermission();
    channel.failWith = new Error('MissingPluginException');
    await expect(CallNative.setAnyCallEnabled(false)).resolves.toBeUndefined();
    await expect(CallNative.requestPhonePermission()).resolves.toBeUndefined();
    // The fake records a call before failing it, so all four are listed, including the two whose
    // errors were swallowed.
    expect(channel.invocations).toEqual([
      { method: 'setAnyCallEnabled', args: { enabled: true } },
      { method: 'requestPhonePermission', args: undefined },
      { method: 'setAnyCallEnabled', args: { enabled: false } },
      { method: 'requestPhonePermission', args: undefined },
    ]);
  });

  it('"openCallLog" from the native side runs the hook while one is set; other methods are ignored', async () => {
    const channel = new MemoryNativeCallChannel();
    CallNative.configure({ channel: channel });
    let opened = 0;
    await channel.callFromNative('openCallLog'); // no hook yet
    CallNative.setOnOpenCallLog(() => (opened += 1));
    await channel.callFromNative('openCallLog');
    await channel.callFromNative('somethingElse', { x: 1 });
    CallNative.setOnOpenCallLog(null);
    await channel.callFromNative('openCallLog');
    // Of the four native calls only the second counts: the first and last find no hook, and the
    // third names another method.
    expect(opened).toBe(1);
  });

  // Only an object whose `direction` is exactly 'incoming' or 'outgoing' passes a direction on.
  // With other arguments the hook still runs, but receives null.
  it.each([
    [undefined, null],
    [{ direction: 'incoming' }, 'incoming'],
    [{ direction: 'outgoing' }, 'outgoing'],
    [{ direction: 'INCOMING' }, null],
    [{ direction: 1 }, null],
    ['incoming', null],
    [['incoming'], null],
  ])('"openCallLog" with %j asks for a log with the direction %s', async (args, direction) => {
    const channel = new MemoryNativeCallChannel();
    CallNative.configure({ channel });
    const asked: unknown[] = [];
    CallNative.setOnOpenCallLog((request) => asked.push(request.direction));
    expect(await channel.callFromNative('openCallLog', args)).toBeNull();
    expect(asked).toEqual([direction]);
  });
});
