/*
 * Exercises PushService, PushTapIntent and firebasePushBackgroundHandler against in-memory
 * doubles. Messages and token changes go in through MemoryPushMessaging, and the outcome is read
 * from the tap intent, the fake softphone, the fake client or the collected debug lines. Tests
 * that deliver messages call init first, because init adds the listeners. The background handler
 * is mostly called directly with a context that records its steps in order; the last test reaches
 * it through the registration made by init.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/krovana_api_client';
import { MemoryPushMessaging, PushUnavailableError, pushMessage } from '../platform/push/push_messaging';
import {
  BACKGROUND_KEEP_ALIVE_MS,
  PushService,
  PushTapIntent,
  firebasePushBackgroundHandler,
  type PushBackgroundContext,
  type PushSoftphone,
} from './push_service';

/**
 * Setting isStarted on registration lets the foreground test see a second call message being
 * skipped.
 */
class FakeSoftphone implements PushSoftphone {
  isStarted = false;
  registrations = 0;
  async loadAndRegister(): Promise<void> {
    this.registrations += 1;
    this.isStarted = true;
  }
}

class FakeClient {
  readonly tokens: string[] = [];
  fail = false;
  async registerPushToken(token: string): Promise<void> {
    // The token is recorded before the throw, so a failed request still shows up in tokens and a
    // test can prove it was attempted.
    this.tokens.push(token);
    if (this.fail) throw new ApiException('Server nedostupný', 'network');
  }
}

/**
 * Builds new objects on each call, so no listener, pending tap or debug line carries over between
 * tests.
 */
function setup() {
  const messaging = new MemoryPushMessaging();
  const tapIntent = new PushTapIntent();
  const softphone = new FakeSoftphone();
  const debug: string[] = [];
  const service = new PushService({
    messaging,
    tapIntent,
    // Returns the same object the test receives, so a test can replace loadAndRegister on it after
    // the service is built.
    softphone: () => softphone,
    debug: (t) => debug.push(t),
  });
  return { messaging, tapIntent, softphone, debug, service };
}

/**
 * Delivering a message or changing the token does not return a promise to await here, so this lets
 * the started async work proceed. It yields five microtask turns and runs no timers; a longer
 * await chain in the service would need a higher count.
 */
async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('PushService.init', () => {
  it('sets up once: background handler, permission, listeners; a second call does nothing', async () => {
    const { messaging, service } = setup();
    await service.init();
    await service.init();
    expect(messaging.initializeCalls).toBe(1);
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.backgroundHandler).not.toBeNull();
    // A repeated set-up would show 2 here and handle each message twice.
    expect(messaging.listenerCounts).toEqual({ foreground: 1, opened: 1, tokens: 1 });
  });

  it('a failed set-up goes to the debug output, skips the rest and is not tried again', async () => {
    const { messaging, service, debug } = setup();
    messaging.initializeFailure = new PushUnavailableError('Push zprávy nejsou v tomto sestavení nastavené.');
    await expect(service.init()).resolves.toBeUndefined();
    // After this second call there is still one debug line and one initialize call, so a failed
    // attempt counts as done.
    await service.init();
    expect(debug).toEqual(['PushService.init: Push zprávy nejsou v tomto sestavení nastavené.']);
    expect(messaging.initializeCalls).toBe(1);
    expect(messaging.listenerCounts).toEqual({ foreground: 0, opened: 0, tokens: 0 });
  });
});

describe('push taps and PushTapIntent', () => {
  it('an "unreported_days" message that launched the app waits for the home shell, then is delivered once', async () => {
    const { messaging, tapIntent, service } = setup();
    // Must be set before init, which picks up the launching message.
    messaging.initialMessage = pushMessage({ type: 'unreported_days' });
    await service.init();
    expect(tapIntent.pending).toBe('unreported_days');

    const handled: string[] = [];
    // Setting a handler delivers the waiting tap synchronously and clears it, so the checks need
    // no await.
    tapIntent.setHandler((t) => handled.push(t));
    expect(handled).toEqual(['unreported_days']);
    expect(tapIntent.pending).toBeNull();

    // While the shell exists a tap is delivered at once, every time.
    messaging.deliverOpened(pushMessage({ type: 'unreported_days' }));
    expect(handled).toEqual(['unreported_days', 'unreported_days']);

    // Without a handler (no shell) the tap waits again.
    tapIntent.setHandler(null);
    messaging.deliverOpened(pushMessage({ type: 'unreported_days' }));
    expect(tapIntent.pending).toBe('unreported_days');
    expect(handled).toHaveLength(2);
  });

  // Covers a type used elsewhere, a missing type and a different letter case: the match is exact.
  it.each([[{ type: 'incoming_call' }], [{}], [{ type: 'UNREPORTED_DAYS' }]])(
    'a tapped message %o opens nothing',
    async (data) => {
      const { messaging, tapIntent, service } = setup();
      await service.init();
      messaging.deliverOpened(pushMessage(data));
      expect(tapIntent.pending).toBeNull();
    },
  );

  // The intent holds one value, not a queue: 'a' is overwritten and never reaches the handler.
  it('a second tap before the shell exists replaces the first', () => {
    const tapIntent = new PushTapIntent();
    tapIntent.set('a');
    tapIntent.set('unreported_days');
    const handled: string[] = [];
    tapIntent.setHandler((t) => handled.push(t));
    expect(handled).toEqual(['unreported_days']);
  });
});

describe('foreground messages', () => {
  it('"incoming_call" registers the softphone only while it has not been started', async () => {
    const { messaging, softphone, service } = setup();
    await service.init();
    // The softphone is not started yet, so the zero below comes from the message type, not from
    // isStarted.
    messaging.deliverForeground(pushMessage({ type: 'unreported_days' }));
    expect(softphone.registrations).toBe(0);
    messaging.deliverForeground(pushMessage({ type: 'incoming_call' }));
    await flushPromises();
    expect(softphone.registrations).toBe(1);
    messaging.deliverForeground(pushMessage({ type: 'incoming_call' }));
    await flushPromises();
    expect(softphone.registrations).toBe(1);
  });

  it('a failing registration of the foreground path goes to the debug output only', async () => {
    const { messaging, softphone, service, debug } = setup();
    // Rejects without setting isStarted; the error must end in the debug output, not as an
    // unhandled rejection.
    softphone.loadAndRegister = async () => {
      throw new Error('no storage');
    };
    await service.init();
    messaging.deliverForeground(pushMessage({ type: 'incoming_call' }));
    await flushPromises();
    expect(debug).toEqual(['PushService: no storage']);
  });
});

describe('token registration', () => {
  it('a token change before the sign-in makes no request; the sign-in sends the current token; later changes follow', async () => {
    const { messaging, service } = setup();
    const client = new FakeClient();
    await service.init();
    messaging.changeToken('token-1');
    await flushPromises();
    expect(client.tokens).toEqual([]);

    // attach waits for the request, so no flush is needed before the check.
    await service.attach(client);
    expect(client.tokens).toEqual(['token-1']);
    messaging.changeToken('token-2');
    await flushPromises();
    expect(client.tokens).toEqual(['token-1', 'token-2']);
  });

  it('a failed registration or token request shows nothing and does not fail the sign-in', async () => {
    const { messaging, service, debug } = setup();
    const client = new FakeClient();
    client.fail = true;
    await service.init();
    await expect(service.attach(client)).resolves.toBeUndefined();
    expect(client.tokens).toEqual(['memory-push-token']);
    // A rejected request leaves no debug line, while a failure to obtain the token, tested next,
    // leaves one.
    expect(debug).toEqual([]);

    messaging.tokenFailure = new Error('messaging/permission-blocked');
    await expect(service.attach(client)).resolves.toBeUndefined();
    expect(debug).toEqual(['PushService.attach: messaging/permission-blocked']);
  });

  it('without a token nothing is sent', async () => {
    const { messaging, service } = setup();
    const client = new FakeClient();
    // init is not called here: attach works without it.
    messaging.token = null;
    await service.attach(client);
    expect(client.tokens).toEqual([]);
  });
});

describe('firebasePushBackgroundHandler', () => {
  // Each step records its name before it may throw, so a failing step is the last entry. keepAlive
  // only notes the duration and returns at once, so no test really waits.
  function context(steps: string[], failAt?: string): PushBackgroundContext {
    const step = (name: string) => async () => {
      steps.push(name);
      if (name === failAt) throw new Error(name);
    };
    return {
      initializeMessaging: step('initialize'),
      startCallService: step('startService'),
      registerSoftphone: step('loadAndRegister'),
      keepAlive: async (ms) => {
        steps.push(`wait ${ms}`);
      },
    };
  }

  it('for "incoming_call" starts the service, registers the softphone and stays alive 20 s', async () => {
    const steps: string[] = [];
    await firebasePushBackgroundHandler(pushMessage({ type: 'incoming_call' }), context(steps));
    expect(steps).toEqual([
      'initialize',
      'startService',
      'loadAndRegister',
      `wait ${BACKGROUND_KEEP_ALIVE_MS}`,
    ]);
    // Pins the number itself, since the expectation above uses the constant and would follow any
    // change to it.
    expect(BACKGROUND_KEEP_ALIVE_MS).toBe(20_000);
  });

  it.each([[{ type: 'unreported_days' }], [{}]])('for %o only initialises', async (data) => {
    const steps: string[] = [];
    await firebasePushBackgroundHandler(pushMessage(data), context(steps));
    expect(steps).toEqual(['initialize']);
  });

  it('swallows a failing step', async () => {
    const steps: string[] = [];
    await expect(
      firebasePushBackgroundHandler(pushMessage({ type: 'incoming_call' }), context(steps, 'startService')),
    ).resolves.toBeUndefined();
    // The failure at the second step ends the sequence: neither the registration nor the wait is
    // reached.
    expect(steps).toEqual(['initialize', 'startService']);
  });

  it('the handler registered by init runs through the platform in the background', async () => {
    const { messaging, service } = setup();
    await service.init();
    await expect(
      messaging.deliverBackground(pushMessage({ type: 'unreported_days' })),
    ).resolves.toBeUndefined();
    // One call comes from init, the other from the background run, which initialises messaging
    // again by itself.
    expect(messaging.initializeCalls).toBe(2);
  });
});
