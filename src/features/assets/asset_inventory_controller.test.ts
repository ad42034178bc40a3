/*
 * Drives the inventory controller through its start, scans and finish against a scripted client, a
 * hand-moved clock and recorded side effects. `rig` builds that setup and `scanning` takes it past
 * the start. Scan and finish requests stay open until a test settles them, which lets answers
 * arrive late, out of order or after the page has closed. After settling one, a test awaits
 * `flush` before it looks at the state. The texts for feedback and for the summary headline are
 * also checked directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import {
  AssetInventoryScanResult,
  AssetInventorySession,
  AssetInventorySummary,
  AssetInventoryMissing,
  AssetItem,
} from '../../models/asset';
import type { GeoPosition } from '../../platform/location/location';
import {
  AssetInventoryController,
  summaryHeadline,
  type AssetInventoryDeps,
} from './asset_inventory_controller';
import { feedbackFor, type ScanFeedback } from './asset_texts';

/**
 * A promise together with the functions that settle it, so that the test decides when and how a
 * request ends.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the controller's code behind
 * its `await` is done by then. This is a real timer and does not move the rig's clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const DRILL = new AssetItem({ id: 3, assetTag: 'N-0003', name: 'Aku vrtačka', holder: 'Jan Technik' });
/**
 * The patch is spread last and overrides the defaults, for instance `{ expected: false }` for a
 * tool of somebody else.
 */
const found = (
  scanned: number,
  patch: Partial<ConstructorParameters<typeof AssetInventoryScanResult>[0]> = {},
) => new AssetInventoryScanResult({ found: true, expected: true, scanned, asset: DRILL, ...patch });

/** A controller on a scripted client; every scan waits for the test to answer it. */
function rig(options: { position?: GeoPosition | null } = {}) {
  // The controller's clock. It stands still unless a test calls `advance`, so detections without
  // it happen at the same millisecond.
  let now = 1_000_000;
  const starts: [string, number, number][] = [];
  // In sending order, so `scans[0]` is the first request whatever the order of the answers.
  const scans: { code: string; answer: Deferred<AssetInventoryScanResult> }[] = [];
  const finishes: Deferred<AssetInventorySummary>[] = [];
  const errors: string[] = [];
  let pulses = 0;
  // The default session reports 2 tools already scanned, the base for the counts expected below.
  // `failStart` swaps this function, which works until `begin` calls it.
  let startAnswer: () => Promise<AssetInventorySession> = async () => new AssetInventorySession(4, 2, 12);
  const deps: AssetInventoryDeps = {
    client: {
      startAssetInventory: (note, lat, lng) => {
        starts.push([note, lat, lng]);
        return startAnswer();
      },
      // Recorded synchronously within `detect`, which has no `await` before the request. Tests can
      // therefore count the scans right after an unawaited `detect`.
      scanAssetInventory: (_id, code) => {
        const answer = deferred<AssetInventoryScanResult>();
        scans.push({ code, answer });
        return answer.promise;
      },
      finishAssetInventory: () => {
        const answer = deferred<AssetInventorySummary>();
        finishes.push(answer);
        return answer.promise;
      },
    },
    now: () => now,
    // An omitted option means the fixed position, while an explicit null means that the phone has
    // none; `??` would merge the two cases.
    position: async () =>
      options.position === undefined
        ? { latitude: 50.1, longitude: 14.4, accuracy: 5, timestamp: 0 }
        : options.position,
    pulse: () => void pulses++,
    showError: (text) => void errors.push(text),
  };
  const controller = new AssetInventoryController(deps);
  controller.start();
  return {
    controller,
    starts,
    scans,
    finishes,
    errors,
    // A getter, because a plain property would copy the number at the time `rig` returns and stay
    // at 0.
    get pulses() {
      return pulses;
    },
    advance(ms: number) {
      now += ms;
    },
    // The rejection is created when the start is called, not here, so no rejected promise lies
    // around unhandled.
    failStart(e: unknown) {
      startAnswer = () => Promise.reject(e);
    },
    get state() {
      return controller.state.value;
    },
  };
}

async function scanning(options: { position?: GeoPosition | null } = {}) {
  const r = rig(options);
  await r.controller.begin('');
  return r;
}

describe('the start', () => {
  it('sends the trimmed note and the position, then scans from the start answer', async () => {
    const r = rig();
    await r.controller.begin('  auto  ');
    expect(r.starts).toEqual([['auto', 50.1, 14.4]]);
    expect(r.state).toMatchObject({ phase: 'scanning', busy: false, scanned: 2 });
  });

  it('without a position sends 0.0 and 0.0', async () => {
    const r = rig({ position: null });
    await r.controller.begin('');
    expect(r.starts).toEqual([['', 0, 0]]);
    expect(r.state.phase).toBe('scanning');
  });

  // `begin` catches the failure itself, so awaiting it does not throw here. The state returns to
  // not busy through its `finally`.
  it('a failed start stays in the introduction, not busy, with the red message', async () => {
    const r = rig();
    r.failStart(new ApiException('Backend neodpověděl do 8 sekund.', 'timeout'));
    await r.controller.begin('kufr');
    expect(r.state).toMatchObject({ phase: 'intro', busy: false, session: null });
    expect(r.errors).toEqual(['Inventuru se nepodařilo zahájit: Backend neodpověděl do 8 sekund.']);
  });
});

describe('the repeat guard of 4 whole seconds', () => {
  it.each([
    [3900, 1],
    [3999, 1],
    [4000, 2],
    [6500, 2],
  ])('the same label again after %i ms is sent %i time(s) in all', async (ms, sends) => {
    // `detect` is deliberately not awaited: the scan's answer is never given in this test, so an
    // `await` would hang.
    const r = await scanning();
    void r.controller.detect(['N-0003']);
    r.advance(ms);
    void r.controller.detect(['N-0003']);
    expect(r.scans.map((s) => s.code)).toHaveLength(sends);
  });

  it('is per code: two labels in turn are each sent', async () => {
    const r = await scanning();
    void r.controller.detect(['N-0003']);
    void r.controller.detect(['N-0008']);
    expect(r.scans.map((s) => s.code)).toEqual(['N-0003', 'N-0008']);
  });

  // Blank and null values are skipped, so ' N-0008 ' wins and the 'N-0003' behind it in the same
  // picture is not sent. The second picture holds blanks alone and sends nothing.
  it('takes the first code that is not blank, trimmed', async () => {
    const r = await scanning();
    void r.controller.detect(['   ', null, ' N-0008 ', 'N-0003']);
    void r.controller.detect(['', '  ']);
    expect(r.scans.map((s) => s.code)).toEqual(['N-0008']);
  });

  it('a failed send keeps its time: the code goes out again only after 4 s', async () => {
    const r = await scanning();
    void r.controller.detect(['N-0003']);
    r.scans[0]!.answer.reject(new ApiException('Server neodpovídá.', 'network'));
    await flush();
    expect(r.state.feedback[0]).toEqual({
      text: 'Chyba skenu: Server neodpovídá.',
      color: 'red',
      icon: 'error',
    });
    expect(r.pulses).toBe(0);
    // At 3000 ms the code is refused; 1000 ms later it is 4000 ms after the first send and goes
    // out. The refused attempt in between must not restart the wait.
    r.advance(3000);
    void r.controller.detect(['N-0003']);
    expect(r.scans).toHaveLength(1);
    r.advance(1000);
    void r.controller.detect(['N-0003']);
    expect(r.scans).toHaveLength(2);
  });

  it('ignores detections before the start and while the finish runs', async () => {
    const r = rig();
    void r.controller.detect(['N-0003']);
    await r.controller.begin('');
    // `finish` sets the busy flag before its first `await`, so the detection on the next line
    // already finds it set.
    void r.controller.finish();
    void r.controller.detect(['N-0003']);
    expect(r.scans).toHaveLength(0);
  });
});

describe('the count with answers out of order', () => {
  // The start answered 2 scanned already; two scans go out, their answers come back.
  it.each([
    ['in order', [3, 4], [0, 1], 4],
    ['the later scan answered first, the earlier one late', [3, 4], [1, 0], 4],
    ['an answer of 0 after a count', [3, 0], [0, 1], 3],
    ['0 first, then a count', [0, 3], [0, 1], 3],
  ])('%s: the larger count wins', async (_, counts, order, count) => {
    const r = await scanning();
    void r.controller.detect(['N-0001']);
    void r.controller.detect(['N-0002']);
    // `order` holds indices into `scans`. For counts 3 and 4 answered as [1, 0], the state goes
    // from 2 to 4 and then stays at max(4, 3) = 4. The flush after each answer keeps the arrival
    // order real.
    for (const i of order) {
      r.scans[i]!.answer.resolve(found(counts[i]!));
      await flush();
    }
    expect(r.state.scanned).toBe(count);
  });

  it('a late answer below the start count leaves the start count', async () => {
    const r = await scanning();
    void r.controller.detect(['N-0003']);
    r.scans[0]!.answer.resolve(found(1));
    await flush();
    expect(r.state.scanned).toBe(2);
  });

  it('lines appear in the order the answers arrive, newest first, at most five', async () => {
    const r = await scanning();
    // Six different codes pass the repeat guard at the same instant. B is answered first and A
    // second, so newest first gives F, E, D, C, A, B, and the limit of five drops B.
    for (const code of ['A', 'B', 'C', 'D', 'E', 'F']) void r.controller.detect([code]);
    for (const i of [1, 0, 2, 3, 4, 5]) {
      r.scans[i]!.answer.resolve(new AssetInventoryScanResult({ found: false, scanned: 0 }));
      await flush();
    }
    expect(r.state.feedback.map((f) => f.text)).toEqual([
      'Neznámý kód: F',
      'Neznámý kód: E',
      'Neznámý kód: D',
      'Neznámý kód: C',
      'Neznámý kód: A',
    ]);
    // Each answer gives a pulse, unknown codes and the line that was dropped included.
    expect(r.pulses).toBe(6);
  });
});

describe('the feedback of an answer', () => {
  const FOREIGN = new AssetItem({ assetTag: 'N-0020', name: 'Pila', holder: 'Petr Montér' });
  // Name, answer and expected line. Some answers carry conflicting flags to fix the precedence:
  // not found wins over `expected` and a given tool, and already scanned wins over `expected`.
  const rows: [string, AssetInventoryScanResult, ScanFeedback][] = [
    [
      'not found',
      new AssetInventoryScanResult({ found: false, expected: true, asset: DRILL }),
      { text: 'Neznámý kód: KOD-1', color: 'red', icon: 'unknown' },
    ],
    [
      'already scanned',
      found(1, { alreadyScanned: true }),
      { text: 'N-0003 Aku vrtačka — už naskenováno', color: 'blueGrey', icon: 'already' },
    ],
    ['expected', found(1), { text: 'N-0003 Aku vrtačka', color: 'green', icon: 'expected' }],
    [
      'somebody else’s',
      found(1, { expected: false, asset: FOREIGN }),
      { text: 'N-0020 Pila — cizí (Petr Montér)', color: 'orange', icon: 'foreign' },
    ],
    [
      'unexpected with nobody holding it',
      found(1, { expected: false, asset: new AssetItem({ assetTag: 'N-0021', name: 'Metr' }) }),
      { text: 'N-0021 Metr — cizí (nepřiřazeno)', color: 'orange', icon: 'foreign' },
    ],
    [
      'unexpected without a tool',
      found(1, { expected: false, asset: null }),
      { text: ' — cizí (nepřiřazeno)', color: 'orange', icon: 'foreign' },
    ],
    ['expected without a tool', found(1, { asset: null }), { text: '', color: 'green', icon: 'expected' }],
  ];
  it.each(rows)('%s', (_, result, line) => {
    expect(feedbackFor(result, 'KOD-1')).toEqual(line);
  });
});

describe('the finish', () => {
  it('sends one finish however often it is pressed, then shows the summary', async () => {
    const r = await scanning();
    // The second press returns at once because the first has already set the busy flag; one
    // request is left to answer.
    void r.controller.finish();
    void r.controller.finish();
    expect(r.finishes).toHaveLength(1);
    expect(r.state.busy).toBe(true);
    r.finishes[0]!.resolve(new AssetInventorySummary(1, [new AssetInventoryMissing('N-0008', 'Žebřík')]));
    await flush();
    expect(r.state).toMatchObject({ phase: 'summary', busy: false });
    expect(summaryHeadline(r.state.summary!)).toEqual({
      allFound: false,
      text: 'Naskenováno 1 ks, chybí 1.',
    });
  });

  it('a failed finish keeps scanning, not busy, with the red message', async () => {
    const r = await scanning();
    void r.controller.finish();
    r.finishes[0]!.reject(new ApiException('Chyba serveru (500).', 'server'));
    await flush();
    expect(r.state).toMatchObject({ phase: 'scanning', busy: false });
    expect(r.errors).toEqual(['Inventuru se nepodařilo ukončit: Chyba serveru (500).']);
    // A failed finish leaves the session and the phase in place, so scanning goes on and this code
    // is sent.
    void r.controller.detect(['N-0003']);
    expect(r.scans).toHaveLength(1);
  });

  it('all found reads as such', () => {
    expect(summaryHeadline(new AssetInventorySummary(7))).toEqual({
      allFound: true,
      text: 'Vše nalezeno — naskenováno 7 ks.',
    });
  });

  it('after the page closed, answers change nothing', async () => {
    const r = await scanning();
    void r.controller.detect(['N-0003']);
    r.controller.close();
    // The answer would raise the count from 2 to 5, but `detect` checks `isClosed` after its
    // `await` and returns before both the state change and the pulse.
    r.scans[0]!.answer.resolve(found(5));
    await flush();
    expect(r.state.scanned).toBe(2);
    expect(r.pulses).toBe(0);
  });
});
