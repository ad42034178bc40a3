/*
 * Runs the navigator against a rendered host and an in-memory history, and compares three views of
 * the same step: what the promise of a push resolves with, what is on screen, and where the
 * history stands. Pages, dialogs and sheets are opened inside act and closed by a click, a key, a
 * pop or a back move; snack bars are judged by the reason their promise gives. Most tests start
 * with setup, which also registers the navigator for disposal after the test. History moves land
 * later than the call, so a test has to let them settle before it reads the depth.
 */
import DialogActions from '@mui/material/DialogActions';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/app_history';
import {
  AppNavigator,
  NavigatorHost,
  page,
  showSnackBar,
  useNavigator,
  usePageRoute,
  type NavigatorObserver,
} from './navigator';
import { useMounted } from './use_mounted';

const navigators: AppNavigator[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so no navigator is disposed
  // again after the next test.
  for (const n of navigators.splice(0)) n.dispose();
});

/**
 * Keeps its count in local state, which makes a remount visible: a page that was thrown away and
 * built again would show 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}: {n}
    </button>
  );
}

function ResultPage() {
  const route = usePageRoute<string>();
  return (
    <div>
      <h1>Detail</h1>
      <button type="button" onClick={() => route.pop('hotovo')}>
        Uložit
      </button>
    </div>
  );
}

/**
 * Pass another home page to test one in place of the counter. The observer is added before the
 * first render, and the returned log is the live array, so it keeps growing as the test goes on.
 */
function setup(home = page('home', <Counter label="Domů" />)) {
  const history = new MemoryHistory();
  const appNavigator = new AppNavigator({ home, history });
  navigators.push(appNavigator);
  const pushes: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (name, prev) => pushes.push(`push ${name} over ${prev}`),
    didPop: (name, prev) => pushes.push(`pop ${name} to ${prev}`),
  };
  appNavigator.addObserver(observer);
  render(<NavigatorHost appNavigator={appNavigator} />);
  return { history, appNavigator, log: pushes };
}

/** Lets the history's asynchronous moves land. */
async function settle(): Promise<void> {
  // Two turns of the microtask queue inside act, so React also applies the updates they cause.
  // Timers are not waited for; tests that depend on one wait for real time instead.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('AppNavigator pages', () => {
  it('push resolves with the result the page pops with; the page below keeps its state', async () => {
    const { appNavigator, history, log } = setup();
    // Raised to 1 so that the later checks can tell kept state from a fresh counter.
    fireEvent.click(screen.getByText('Domů: 0'));
    expect(screen.getByText('Domů: 1')).toBeVisible();

    let result: Promise<string | undefined>;
    // act runs its callback at once, so result is assigned when it returns. The promise stays open
    // until the page pops; awaiting it here would hang the test.
    act(() => {
      result = appNavigator.push(page<string>('detail', <ResultPage />));
    });
    expect(screen.getByRole('heading', { name: 'Detail' })).toBeVisible();
    // Found but not visible: the covered page stays in the document and is only hidden, which is
    // how its state survives.
    expect(screen.getByText('Domů: 1')).not.toBeVisible();
    // One history entry per open page: 0 for home, 1 for the detail.
    expect(history.entries).toEqual([0, 1]);
    expect(appNavigator.canPop).toBe(true);

    fireEvent.click(screen.getByText('Uložit'));
    await expect(result!).resolves.toBe('hotovo');
    // The promise resolves without proof that the history has moved; the depth is read after this
    // wait.
    await settle();
    expect(screen.queryByRole('heading', { name: 'Detail' })).toBeNull();
    expect(screen.getByText('Domů: 1')).toBeVisible();
    expect(history.depth).toBe(0);
    expect(log).toEqual(['push detail over home', 'pop detail to home']);
  });

  it('the back button pops the top page with no result', async () => {
    const { appNavigator, history, log } = setup();
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    // Two pushes in a row give depths 1 and 2. The first back move must therefore resolve only the
    // second promise and bring A back, the next one resolves the first.
    act(() => {
      first = appNavigator.push(page('a', <p>Stránka A</p>));
      second = appNavigator.push(page('b', <p>Stránka B</p>));
    });
    expect(history.entries).toEqual([0, 1, 2]);

    history.back();
    await settle();
    await expect(second!).resolves.toBeUndefined();
    expect(screen.getByText('Stránka A')).toBeVisible();

    history.back();
    await settle();
    await expect(first!).resolves.toBeUndefined();
    expect(appNavigator.canPop).toBe(false);
    // The last two lines leave out the two pushes logged before them.
    expect(log.slice(-2)).toEqual(['pop b to a', 'pop a to home']);
  });

  it('keeps the history in step when pages are popped and pushed in quick succession', async () => {
    const { appNavigator, history } = setup();
    // Open pages over home go 1, 2, 1, 0, 1 within a single act, while the history moves for the
    // two pops are still due. The end has to be depth 1 for "c": a late back move that took away
    // the new entry would give 0.
    act(() => {
      void appNavigator.push(page('a', <p>A</p>));
      void appNavigator.push(page('b', <p>B</p>));
      appNavigator.pop();
      appNavigator.pop();
      void appNavigator.push(page('c', <p>C</p>));
    });
    await settle();
    expect(screen.getByText('C')).toBeVisible();
    expect(history.depth).toBe(1);

    // The next back press closes "c", and the one after leaves nothing more to pop.
    history.back();
    await settle();
    expect(screen.queryByText('C')).toBeNull();
    expect(appNavigator.canPop).toBe(false);
    expect(history.depth).toBe(0);
  });

  it("a page opened while the browser's back move is under way keeps its entry", async () => {
    // Like a browser: a move is aimed at the entry it was asked from and lands later.
    class AimedHistory extends MemoryHistory {
      /**
       * The target is fixed at the call: go(-1) asked at index 1 aims at 0, whatever index a push
       * has set before the timer fires. That gap between asking and landing is what this test is
       * about.
       */
      override go(delta: number): void {
        const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
        setTimeout(() => {
          // Limited a second time, since the list of entries may have become shorter between the
          // call and the timer.
          this.index = Math.min(target, this.entries.length - 1);
          (this as unknown as { notify(d: number): void }).notify(this.depth);
        }, 0);
      }
      /**
       * Keeps its own listeners, as the overridden go has to report its landing itself.
       */
      private readonly popListeners = new Set<(depth: number) => void>();
      override onPop(listener: (depth: number) => void): () => void {
        this.popListeners.add(listener);
        return () => this.popListeners.delete(listener);
      }
      notify(depth: number): void {
        // Goes through a copy, so a listener that unsubscribes during the call does not disturb
        // the round.
        for (const l of [...this.popListeners]) l(depth);
      }
    }
    const history = new AimedHistory();
    const appNavigator = new AppNavigator({ home: page('home', <p>Domů</p>), history });
    navigators.push(appNavigator);
    render(<NavigatorHost appNavigator={appNavigator} />);
    let choice: Promise<string | undefined>;
    act(() => {
      choice = appNavigator.showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('settings')}>
          Nastavení
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('Nastavení'));
    expect(await choice!).toBe('settings');
    // Pushed right after the sheet's answer, with only promise steps in between, so the timer of
    // the sheet's back move has not fired yet.
    act(() => {
      void appNavigator.push(page('settings', <h1>Stránka nastavení</h1>));
    });
    // Real time, because the move waits in a timer that settle would not reach.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(appNavigator.currentName).toBe('settings');
    // The sheet's entry is gone and the page has its own: 1, not 0 from a back move that hit the
    // page and not 2 from a leftover entry.
    expect(history.depth).toBe(1);

    history.back();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(appNavigator.currentName).toBe('home');
    expect(history.depth).toBe(0);
  });

  it('pushReplacement resolves the replaced page and keeps the history depth', async () => {
    const { appNavigator, history } = setup();
    let login: Promise<unknown>;
    act(() => {
      login = appNavigator.push(page('login', <p>Přihlášení</p>));
    });
    let shell: Promise<unknown>;
    act(() => {
      // The second argument becomes the result of the page being replaced, so whoever awaited the
      // login gets an answer.
      shell = appNavigator.pushReplacement(page('shell', <p>Domovská obrazovka</p>), 'replaced');
    });
    await expect(login!).resolves.toBe('replaced');
    expect(screen.queryByText('Přihlášení')).toBeNull();
    expect(screen.getByText('Domovská obrazovka')).toBeVisible();
    // The new page takes over entry 1; an ordinary push would have made it 0, 1, 2.
    expect(history.entries).toEqual([0, 1]);

    history.back();
    await settle();
    await expect(shell!).resolves.toBeUndefined();
  });

  it('pop on the first page does nothing', () => {
    const { appNavigator } = setup();
    expect(appNavigator.canPop).toBe(false);
    // False says that nothing was popped; the value handed in goes nowhere.
    expect(appNavigator.pop('x')).toBe(false);
    expect(screen.getByText('Domů: 0')).toBeVisible();
  });

  it('the browser forward button past the open pages goes back to the top entry', async () => {
    const { appNavigator, history } = setup();
    act(() => {
      void appNavigator.push(page('a', <p>A</p>));
    });
    act(() => {
      appNavigator.pop();
    });
    await settle();
    // Popping moves back but leaves entry 1 in the list, which is what gives the forward button
    // somewhere to go although no page belongs to it.
    expect(history.entries).toEqual([0, 1]);
    history.go(1);
    // Two waits for two moves: the forward step lands first, then the navigator's own step back to
    // depth 0.
    await settle();
    await settle();
    expect(history.depth).toBe(0);
    expect(appNavigator.canPop).toBe(false);
  });
});

describe('dialogs and bottom sheets', () => {
  it('a dialog resolves with the button pressed', async () => {
    const { appNavigator, log } = setup();
    let answer: Promise<boolean | undefined>;
    act(() => {
      // "Ne" gives false, while a dialog dismissed without a choice gives undefined, so callers
      // can tell the two apart.
      answer = appNavigator.showDialog<boolean>(
        (close) => (
          <DialogActions>
            <button type="button" onClick={() => close(false)}>
              Ne
            </button>
            <button type="button" onClick={() => close(true)}>
              Ano
            </button>
          </DialogActions>
        ),
        { name: 'confirm' },
      );
    });
    fireEvent.click(await screen.findByText('Ano'));
    await expect(answer!).resolves.toBe(true);
    // Observers hear of a dialog in the same way as of a page, under the name from its options.
    expect(log).toEqual(['push confirm over home', 'pop confirm to home']);
    // The answer comes before the dialog has left the document, so its removal is polled for.
    await waitFor(() => expect(screen.queryByText('Ano')).toBeNull());
  });

  it('a dismissible dialog closes with no result on back and on Escape', async () => {
    const { appNavigator, history } = setup();
    let first: Promise<unknown>;
    act(() => {
      first = appNavigator.showDialog(() => <p>První</p>);
    });
    // A dialog has a history entry of its own, so the back move closes it and not the page under
    // it.
    history.back();
    await settle();
    await expect(first!).resolves.toBeUndefined();

    let second: Promise<unknown>;
    act(() => {
      second = appNavigator.showDialog(() => <p>Druhý</p>);
    });
    fireEvent.keyDown(await screen.findByText('Druhý'), { key: 'Escape' });
    await expect(second!).resolves.toBeUndefined();
    await settle();
    // Closing by Escape has to take the dialog's entry back as well; otherwise the next back press
    // would seem to do nothing.
    expect(history.depth).toBe(0);
  });

  it('a dialog that is not dismissible survives back and Escape and keeps its history entry', async () => {
    const { appNavigator, history } = setup();
    let answer: Promise<string | undefined>;
    act(() => {
      // The page makes depth 1 and the dialog depth 2, so a back move that slipped through would
      // show as 1.
      void appNavigator.push(page('page', <p>Stránka</p>));
      answer = appNavigator.showDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('zavřít')}>
            Zavřít appku
          </button>
        ),
        { dismissible: false },
      );
    });
    const button = await screen.findByText('Zavřít appku');
    fireEvent.keyDown(button, { key: 'Escape' });
    history.back();
    await settle();
    expect(screen.getByText('Zavřít appku')).toBeInTheDocument();
    // The back move went to 1, and the navigator has to have restored the entry by now.
    expect(history.depth).toBe(2);

    // A pending promise cannot be checked by awaiting it, so a flag records whether it has
    // resolved.
    let settled = false;
    void answer!.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    fireEvent.click(button);
    await expect(answer!).resolves.toBe('zavřít');
    expect(screen.getByText('Stránka')).toBeVisible();
  });

  it('a bottom sheet resolves with its choice; the page under it stays', async () => {
    const { appNavigator } = setup();
    let choice: Promise<string | undefined>;
    act(() => {
      choice = appNavigator.showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('fotka')}>
          Fotka
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('Fotka'));
    await expect(choice!).resolves.toBe('fotka');
    // Asks only for presence in the document, not for visibility.
    expect(screen.getByText('Domů: 0')).toBeInTheDocument();
  });

  it('a page inside a dialog-opening flow can reach the navigator through the hook', async () => {
    function Opener() {
      const nav = useNavigator();
      const [answer, setAnswer] = useState('nic');
      return (
        <button
          type="button"
          onClick={async () => {
            // The handler waits across the whole life of the dialog and then sets state, which
            // works only if the page stayed mounted below. A dismissal would give undefined and
            // show "zrušeno".
            const r = await nav.showDialog<string>((close) => (
              <button type="button" onClick={() => close('ok')}>
                Potvrdit
              </button>
            ));
            setAnswer(r ?? 'zrušeno');
          }}
        >
          Odpověď: {answer}
        </button>
      );
    }
    setup(page('home', <Opener />));
    fireEvent.click(screen.getByText('Odpověď: nic'));
    fireEvent.click(await screen.findByText('Potvrdit'));
    expect(await screen.findByText('Odpověď: ok')).toBeInTheDocument();
  });
});

describe('snack bar', () => {
  it('shows a message with an action; the action runs and closes it', async () => {
    setup();
    const onPress = vi.fn();
    let closed: Promise<string>;
    act(() => {
      // The function from the module takes no navigator; the message appears in the host that
      // setup rendered.
      closed = showSnackBar('Odeslání selhalo: Backend není dostupný', {
        action: { label: 'Zkusit znovu', onPress },
      });
    });
    expect(await screen.findByText('Odeslání selhalo: Backend není dostupný')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Zkusit znovu'));
    await expect(closed!).resolves.toBe('action');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('goes away after its duration; a newer message replaces an older one', async () => {
    const { appNavigator } = setup();
    let first: Promise<string>;
    let second: Promise<string>;
    act(() => {
      // Given no duration, so what ends it here is the second message, and the promise says
      // "replaced" instead of "timeout".
      first = appNavigator.showSnackBar('První');
    });
    act(() => {
      second = appNavigator.showSnackBar('Druhá', { durationMs: 50 });
    });
    await expect(first!).resolves.toBe('replaced');
    expect(screen.queryByText('První')).toBeNull();
    expect(screen.getByText('Druhá')).toBeInTheDocument();
    await expect(second!).resolves.toBe('timeout');
    await waitFor(() => expect(screen.queryByText('Druhá')).toBeNull());
  });

  it('goes after its time even while a pointer rests on it (a touch leaves the pointer there)', async () => {
    const { appNavigator } = setup();
    let closed: Promise<string>;
    act(() => {
      closed = appNavigator.showSnackBar('Uloženo.', { durationMs: 60 });
    });
    const bar = await screen.findByRole('status');
    // No leave event follows, as after a touch. A timer paused by hovering would never go on, and
    // the promise would stay open.
    fireEvent.mouseEnter(bar);
    fireEvent.mouseOver(bar);
    await expect(closed!).resolves.toBe('timeout');
  });

  it('a message marked to stay outlives its duration until its action is pressed', async () => {
    const { appNavigator } = setup();
    let closed: Promise<string>;
    act(() => {
      closed = appNavigator.showSnackBar('Zítra máš dovolenou.', {
        durationMs: 20,
        persist: true,
        action: { label: 'Nastavit', onPress: () => {} },
      });
    });
    // Six times the duration of 20 ms, enough for an ordinary message to have gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
    expect(screen.getByText('Zítra máš dovolenou.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Nastavit'));
    await expect(closed!).resolves.toBe('action');
  });
});

describe('snack bar: dismissing a message that stays', () => {
  // Shows a message that stays despite its 20 ms, so in these tests only a gesture, the close
  // control or the action can end it. Pass an onPress to watch it, or use the mock that comes
  // back.
  function showReminder(appNavigator: AppNavigator, onPress = vi.fn()) {
    let closed!: Promise<string>;
    act(() => {
      closed = appNavigator.showSnackBar('Zítra máš dovolenou.', {
        durationMs: 20,
        persist: true,
        action: { label: 'Nastavit', onPress },
      });
    });
    return { closed, onPress };
  }

  /** A finger moving sideways across the bar, in steps, then lifted. */
  function swipe(target: Element, dxs: number[]) {
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 500 });
    // The offsets count from the starting point, not from the step before: [20, 60, 120, 180] puts
    // the finger at 120, 160, 220 and 280. The 2 px of vertical drift keep the move clearly
    // sideways. The list must not be empty, as the lift reads its last item.
    for (const dx of dxs) {
      fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: 100 + dx, clientY: 502 });
    }
    fireEvent.pointerUp(target, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: 100 + dxs[dxs.length - 1]!,
      clientY: 502,
    });
  }

  it('a sideways swipe takes it away without running its action', async () => {
    const { appNavigator } = setup();
    const { closed, onPress } = showReminder(appNavigator);
    const bar = await screen.findByRole('status');
    // Starts on the text inside the bar, so the events have to bubble up to whatever handles the
    // swipe.
    swipe(screen.getByText('Zítra máš dovolenou.'), [20, 60, 120, 180]);
    await expect(closed).resolves.toBe('dismiss');
    await waitFor(() => expect(bar).not.toBeInTheDocument());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a short drag puts it back, and a drag that ends on the action does not press it', async () => {
    const { appNavigator } = setup();
    const { onPress } = showReminder(appNavigator);
    await screen.findByRole('status');
    const action = screen.getByRole('button', { name: 'Nastavit' });
    // Ends 20 px from its start, too short to dismiss, and on the button itself.
    swipe(action, [10, 20]);
    // fireEvent sends no click of its own after the lift, so the one a browser would add is sent
    // by hand; the bar has to swallow it.
    fireEvent.click(action);
    // Outlasts the duration of 20 ms and gives the bar time to come back, so a late dismissal
    // would be noticed in the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByText('Zítra máš dovolenou.')).toBeInTheDocument();
    expect(onPress).not.toHaveBeenCalled();
    // A plain tap still presses it.
    fireEvent.click(action);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('has a close control; a short message has none', async () => {
    const { appNavigator } = setup();
    const { closed } = showReminder(appNavigator);
    fireEvent.click(await screen.findByRole('button', { name: 'Zavřít' }));
    await expect(closed).resolves.toBe('dismiss');

    // Without persist there is no close control, since the message goes away by itself.
    act(() => {
      void appNavigator.showSnackBar('Uloženo');
    });
    await screen.findByText('Uloženo');
    expect(screen.queryByRole('button', { name: 'Zavřít' })).toBeNull();
  });
});

describe('useMounted', () => {
  it('reports false once the component is gone, so late answers are dropped', async () => {
    // Lets the test decide when the load answers; it is filled in only once the click has started
    // the handler.
    let resolveLoad!: (v: string) => void;
    const setState = vi.fn();
    function Loader() {
      const mounted = useMounted();
      return (
        <button
          type="button"
          onClick={async () => {
            const v = await new Promise<string>((r) => (resolveLoad = r));
            // Asked after the await, at the moment the answer is used; a value read before it
            // would still say true.
            if (mounted()) setState(v);
          }}
        >
          Načíst
        </button>
      );
    }
    const { appNavigator } = setup();
    act(() => {
      void appNavigator.push(page('loader', <Loader />));
    });
    fireEvent.click(screen.getByText('Načíst'));
    // The page goes while its load is still open, which is the order the test needs.
    act(() => {
      appNavigator.pop();
    });
    // The async act also lets the code after the handler's await run. Without the mounted check,
    // setState would be called with "pozdě" here and the next line would fail.
    await act(async () => resolveLoad('pozdě'));
    expect(setState).not.toHaveBeenCalled();
  });
});
