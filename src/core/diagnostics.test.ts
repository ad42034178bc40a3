/*
 * Checks the diagnostic log from recording to sending, together with its stored switch and the
 * navigator observer that feeds it. Events gather in a bounded buffer, and a full batch, the timer
 * or an explicit flush hands them to a scripted sender. Fake timers drive the sending period,
 * while promise turns are run by hand, so a test decides when a send is still under way and when
 * it has ended. Tests that switch a logger on mostly switch it off at the end, which also stops
 * its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/krovana_api_client';
import { type DiagnosticEvent } from '../models/diagnostic_event';
import { memoryAppInfo } from '../platform/app_info/app_info';
import { ManualClock } from '../platform/clock/clock';
import { MemoryHistory } from '../platform/history/app_history';
import { MemorySecureStorage, SecureStorageError } from '../platform/secure_storage/secure_storage';
import {
  DIAGNOSTIC_LOGGING_KEY,
  DiagnosticLogger,
  DiagnosticLoggingController,
  DiagnosticNavigatorObserver,
} from './diagnostics';
import { AppNavigator, page } from '../ui/navigator';

/** A client stand-in: records each batch; answers with the next scripted outcome. */
class FakeSender {
  readonly batches: { events: string[]; appVersion: string | null | undefined }[] = [];
  /**
   * Counts down with each rejected send, so a value of 2 would fail two sends and let the third
   * through. It has no effect while hold is true.
   */
  failures = 0;
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  /** When true, sends wait until `settle` is called. */
  hold = false;

  async postDiagnosticLogs(events: readonly DiagnosticEvent[], appVersion?: string | null): Promise<void> {
    // The batch is recorded before its outcome is known, so failed and held sends count in batches
    // as well.
    this.batches.push({ events: events.map((e) => e.event), appVersion });
    if (this.hold) {
      // The promise's own resolve and reject are kept, so the send stays open until settle ends
      // it.
      await new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
      return;
    }
    if (this.failures > 0) {
      this.failures -= 1;
      throw new ApiException('Server nedostupný', 'network');
    }
  }

  settle(fail: boolean): void {
    // Taking everything out of the list first means each held send is ended once, and a later
    // settle touches just the newer ones.
    for (const p of this.pending.splice(0)) {
      if (fail) p.reject(new ApiException('Server nedostupný', 'network'));
      else p.resolve();
    }
  }
}

function names(logger: DiagnosticLogger): string[] {
  return logger.bufferedEvents.map((e) => e.event);
}

/**
 * Names run from the given number upwards: from 4 with a count of 2 logs e4 and e5.
 */
function logMany(logger: DiagnosticLogger, from: number, count: number): void {
  for (let i = from; i < from + count; i++) logger.log(`e${i}`, 'test');
}

/** Lets the started (not awaited) sends run to their end. */
async function settleSends(): Promise<void> {
  // Each turn lets pending promise callbacks run one step further. No time passes on the fake
  // clock, so the sending timer cannot fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // The fake clock must be in place before a logger starts its timer, otherwise the timer would
  // run on real time and advancing the clock would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DiagnosticLogger recording', () => {
  it('records nothing and sends nothing while off', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    logger.attach(sender);
    logMany(logger, 1, 30);
    await logger.flush();
    // A minute covers three sending periods of 20 s, so a timer left running would have shown
    // itself.
    vi.advanceTimersByTime(60_000);
    expect(logger.bufferedEvents).toEqual([]);
    expect(sender.batches).toEqual([]);
    expect(logger.isTimerRunning).toBe(false);
  });

  it('stamps events in UTC with the fraction of a second and keeps name, category and detail', () => {
    // Months count from 0 in Date.UTC, so 2 is March, as the expected timestamp shows.
    const clock = new ManualClock(Date.UTC(2025, 2, 7, 9, 30, 15, 250));
    const logger = new DiagnosticLogger({ clock });
    logger.setEnabled(true);
    logger.log('tab_open', 'screen', 'work');
    logger.log('login', 'lifecycle');
    const [tab, login] = logger.bufferedEvents;
    expect(tab!.toJson()).toEqual({
      event: 'tab_open',
      category: 'screen',
      detail: 'work',
      timestamp: '2025-03-07T09:30:15.250Z',
    });
    // A missing detail is stored as null, not as undefined.
    expect(login!.detail).toBeNull();
    logger.setEnabled(false);
  });

  it('keeps only the newest 500 events', () => {
    const logger = new DiagnosticLogger();
    logger.setEnabled(true);
    // No client is attached, so nothing leaves the buffer by sending: 620 events minus the limit
    // of 500 drop the oldest 120, and e121 becomes the first.
    logMany(logger, 1, 620);
    expect(logger.bufferedEvents).toHaveLength(500);
    expect(names(logger)[0]).toBe('e121');
    expect(names(logger)[499]).toBe('e620');
    logger.setEnabled(false);
  });

  it('masks registered secrets in details', () => {
    const logger = new DiagnosticLogger();
    logger.setEnabled(true);
    logger.addSecret('tajneHeslo1');
    // Masking replaces just the secret inside the text; the account number before it and the words
    // around it stay readable.
    logger.log('call_failed', 'call', 'Registrace 1001:tajneHeslo1 odmítnuta');
    expect(logger.bufferedEvents[0]!.detail).toBe('Registrace 1001:*** odmítnuta');
    logger.setEnabled(false);
  });
});

describe('DiagnosticLogger sending', () => {
  it('the 25th buffered event starts a send; 24 wait for the timer', async () => {
    const logger = new DiagnosticLogger({ appInfo: memoryAppInfo('1.4.0', '98') });
    const sender = new FakeSender();
    logger.setEnabled(true);
    logger.attach(sender);
    // Lets promise work begun by switching on and attaching finish, so that it cannot blur the
    // count of sends below.
    await settleSends();
    logMany(logger, 1, 24);
    await settleSends();
    expect(sender.batches).toEqual([]);

    logger.log('e25', 'test');
    await settleSends();
    expect(sender.batches).toHaveLength(1);
    expect(sender.batches[0]!.events).toHaveLength(25);
    // Version and build number are joined with a plus sign.
    expect(sender.batches[0]!.appVersion).toBe('1.4.0+98');
    expect(logger.bufferedEvents).toEqual([]);
    logger.setEnabled(false);
  });

  it('the timer sends every 20 s exactly while logging is on', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    logger.attach(sender);
    logger.setEnabled(true);
    logger.setEnabled(true); // a second switch-on keeps the one timer
    // Two timers would send at double rate, and one of them could survive the switch-off.
    expect(vi.getTimerCount()).toBe(1);

    logMany(logger, 1, 3);
    // One millisecond short of the period nothing may be sent; the next step completes the 20 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sender.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.batches.map((b) => b.events)).toEqual([['e1', 'e2', 'e3']]);

    logMany(logger, 4, 2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sender.batches).toHaveLength(2);

    logger.setEnabled(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(logger.isTimerRunning).toBe(false);
  });

  it('switching off discards the buffered events', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    logger.attach(sender);
    logger.setEnabled(true);
    logMany(logger, 1, 5);
    logger.setEnabled(false);
    logger.setEnabled(true);
    // The flush finds an empty buffer and makes no request at all, so the five events did not
    // survive the off and on.
    await logger.flush();
    expect(sender.batches).toEqual([]);
    logger.setEnabled(false);
  });

  it('sends without a version when the platform cannot give one', async () => {
    const logger = new DiagnosticLogger({
      // A rejected version lookup must not cost the events: the batch still goes out, with null as
      // its version.
      appInfo: async () => {
        throw new Error('no package info');
      },
    });
    const sender = new FakeSender();
    logger.setEnabled(true);
    logger.attach(sender);
    await settleSends();
    logger.log('login', 'lifecycle');
    await logger.flush();
    expect(sender.batches).toEqual([{ events: ['login'], appVersion: null }]);
    logger.setEnabled(false);
  });

  it('a failed batch goes back in front of the events recorded during the send', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    sender.hold = true;
    logger.setEnabled(true);
    logger.attach(sender);
    logMany(logger, 1, 3);
    // Not awaited, because the held send would never end here. The batch e1 to e3 is already on
    // its way when e4 and e5 are logged.
    const sending = logger.flush();
    logMany(logger, 4, 2);
    await logger.flush(); // one send at a time: returns at once
    expect(sender.batches).toHaveLength(1);

    sender.settle(true);
    // The flush resolves although the send was rejected, so callers need not handle a network
    // failure.
    await sending;
    // Putting the batch back in front keeps the order of time; appending it would give e4, e5, e1,
    // e2, e3.
    expect(names(logger)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);

    sender.hold = false;
    await logger.flush();
    expect(sender.batches[1]!.events).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
    expect(logger.bufferedEvents).toEqual([]);
    logger.setEnabled(false);
  });

  it('with the backend unreachable the buffer never exceeds 500 and keeps the newest', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    // High enough never to run out in this test, so each send fails.
    sender.failures = Number.MAX_SAFE_INTEGER;
    logger.setEnabled(true);
    logger.attach(sender);
    for (let i = 1; i <= 700; i++) {
      logger.log(`e${i}`, 'test');
      // Lets a failed send put its batch back before the next event is logged, so the limit is
      // tested on returned batches as well as on new events.
      await settleSends();
    }
    expect(sender.batches.length).toBeGreaterThan(1);
    expect(logger.bufferedEvents).toHaveLength(500);
    // Of 700 events the newest 500 remain, so the first 200 are gone and e201 leads.
    expect(names(logger)[0]).toBe('e201');
    expect(names(logger)[499]).toBe('e700');
    logger.setEnabled(false);
  });

  it('switching off during a failing send drops that batch', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    sender.hold = true;
    logger.setEnabled(true);
    logger.attach(sender);
    logMany(logger, 1, 3);
    const sending = logger.flush();
    // Logging is on again by the time the send fails, so checking the switch at that moment is not
    // enough: the logger has to notice that it was off in between, or the old batch would return.
    logger.setEnabled(false);
    logger.setEnabled(true);
    sender.settle(true);
    await sending;
    expect(logger.bufferedEvents).toEqual([]);
    logger.setEnabled(false);
  });

  it('events before the first attach are never sent; attaching the same client again keeps the buffer', async () => {
    const logger = new DiagnosticLogger();
    const sender = new FakeSender();
    logger.setEnabled(true);
    logger.log('screen_open', 'screen', 'LoginScreen');
    await logger.flush(); // no client yet
    logger.attach(sender);
    // The first attach clears what was recorded without a client, so the earlier screen_open
    // cannot go out under the one attached now.
    expect(logger.bufferedEvents).toEqual([]);

    logger.log('login', 'lifecycle');
    logger.attach(sender);
    expect(names(logger)).toEqual(['login']);
    // A different client object empties the buffer, so events gathered for one client are not sent
    // through another.
    logger.attach(new FakeSender());
    expect(logger.bufferedEvents).toEqual([]);
    logger.setEnabled(false);
  });
});

describe('DiagnosticLoggingController', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %s loads as %s and switches the logger', async (stored, expected) => {
    // A null case means no stored entry at all, which loads as off. Like the call-prompt switches,
    // anything but "1" is off too.
    const storage = new MemorySecureStorage(stored === null ? {} : { [DIAGNOSTIC_LOGGING_KEY]: stored });
    const logger = new DiagnosticLogger();
    const controller = new DiagnosticLoggingController(storage, logger);
    await controller.load();
    expect(controller.enabled.value).toBe(expected);
    expect(logger.enabled).toBe(expected);
    expect(logger.isTimerRunning).toBe(expected);
    logger.setEnabled(false);
  });

  it('setEnabled changes the switch first, stores "1"/"0", then switches the logger', async () => {
    const storage = new MemorySecureStorage();
    const logger = new DiagnosticLogger();
    const controller = new DiagnosticLoggingController(storage, logger);
    const seen: boolean[] = [];
    // Records every change the switch announces, so a repeated or missing announcement would show
    // in the final list.
    controller.enabled.listen(() => seen.push(controller.enabled.value));

    await controller.setEnabled(true);
    expect(storage.values.get(DIAGNOSTIC_LOGGING_KEY)).toBe('1');
    expect(logger.enabled).toBe(true);
    await controller.setEnabled(false);
    expect(storage.values.get(DIAGNOSTIC_LOGGING_KEY)).toBe('0');
    expect(logger.enabled).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('a failed write reaches the caller with the switch changed and the logger as it was', async () => {
    const storage = new MemorySecureStorage();
    storage.failWith = new SecureStorageError();
    const logger = new DiagnosticLogger();
    const controller = new DiagnosticLoggingController(storage, logger);
    await expect(controller.setEnabled(true)).rejects.toBeInstanceOf(SecureStorageError);
    expect(controller.enabled.value).toBe(true);
    // The logger follows after the write, so a failed write leaves it off while the switch already
    // shows on.
    expect(logger.enabled).toBe(false);
  });
});

describe('DiagnosticNavigatorObserver', () => {
  it('records page pushes and pops with the page name', () => {
    const logger = new DiagnosticLogger();
    logger.setEnabled(true);
    const observer = new DiagnosticNavigatorObserver(logger);
    observer.didPush('ChangelogScreen');
    observer.didPop('ChangelogScreen');
    // A name of spaces alone is recorded under the general name "Page".
    observer.didPush('  ');
    expect(logger.bufferedEvents.map((e) => [e.event, e.category, e.detail])).toEqual([
      ['screen_open', 'screen', 'ChangelogScreen'],
      ['screen_close', 'screen', 'ChangelogScreen'],
      ['screen_open', 'screen', 'Page'],
    ]);
    logger.setEnabled(false);
  });

  it('hears the app navigator: pages, dialogs and sheets opened and closed', async () => {
    const logger = new DiagnosticLogger();
    logger.setEnabled(true);
    // The home page is in place before the observer is added, so no screen_open for LoginScreen is
    // expected.
    const appNavigator = new AppNavigator({ home: page('LoginScreen', null), history: new MemoryHistory() });
    appNavigator.addObserver(new DiagnosticNavigatorObserver(logger));
    void appNavigator.push(page('HomeShell', null));
    void appNavigator.showDialog(() => null, { name: 'UpdateDialog' });
    // Closes the topmost entry, which is the dialog; HomeShell stays open beneath it.
    appNavigator.pop();
    // Disposing with HomeShell still open adds no screen_close, as the list below ends with the
    // dialog.
    appNavigator.dispose();
    expect(logger.bufferedEvents.map((e) => `${e.event} ${e.detail}`)).toEqual([
      'screen_open HomeShell',
      'screen_open UpdateDialog',
      'screen_close UpdateDialog',
    ]);
    logger.setEnabled(false);
  });
});
