/*
 * Runs a real `AppNavigator` over an in-memory history to check when a guarded page asks before it
 * closes. The back button and the page's own arrow go through the guard, while `pop` from code
 * passes it by. Each test pushes the editor over a home page, then reads the outcome from the
 * screen, the history depth or the promise that `push` gave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/app_history';
import { AppNavigator, NavigatorHost, page, useLeaveGuard, useNavigator, usePageRoute } from './navigator';

const navigators: AppNavigator[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no navigator is disposed again
  // after a later test.
  for (const n of navigators.splice(0)) n.dispose();
});

/** A page with unsaved work: leaving asks a question whose answer the test gives. */
function EditorPage({ dirty }: { dirty: boolean }) {
  const appNavigator = useNavigator();
  const route = usePageRoute();
  // The guard answers true to let the page go. Comparing with `=== true` makes a question closed
  // without an answer count as staying; a clean page passes null and has no guard.
  useLeaveGuard(
    dirty
      ? async () =>
          (await appNavigator.showDialog<boolean>((close) => (
            <div>
              <p>Zahodit změny?</p>
              <button onClick={() => close(true)}>Zahodit</button>
              <button onClick={() => close(false)}>Zůstat</button>
            </div>
          ))) === true
      : null,
  );
  return (
    <div>
      <h1>Editor</h1>
      <button onClick={() => void appNavigator.leave(route.id)}>Zpět v liště</button>
    </div>
  );
}

async function settle(): Promise<void> {
  await act(async () => {
    // Lets a few chained promise steps run (guard, dialog, close) inside `act`, so React has
    // applied their updates before the test looks. It does not wait for timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function setup(dirty: boolean) {
  const history = new MemoryHistory();
  const appNavigator = new AppNavigator({ home: page('home', <p>Domů</p>), history });
  navigators.push(appNavigator);
  render(<NavigatorHost appNavigator={appNavigator} />);
  let closed!: Promise<unknown>;
  // The braces matter: returning the promise of `push` would make `act` asynchronous and tie it to
  // the page's closing.
  act(() => {
    closed = appNavigator.push(page('editor', <EditorPage dirty={dirty} />));
  });
  return { history, appNavigator, closed };
}

describe('a page that asks before it is left', () => {
  it('the back button asks; "Zůstat" keeps the page and its history entry', async () => {
    const { history } = setup(true);
    history.back();
    await settle();
    expect(screen.getByText('Zahodit změny?')).toBeVisible();
    fireEvent.click(screen.getByText('Zůstat'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeVisible();
    // The pushed editor accounts for one entry and the home page for none, so 1 means the editor's
    // entry is still there; once it has closed the depth is 0.
    expect(history.depth).toBe(1);
  });

  it('"Zahodit" closes it without a result', async () => {
    const { history, closed } = setup(true);
    history.back();
    await settle();
    fireEvent.click(screen.getByText('Zahodit'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Editor' })).toBeNull();
    expect(history.depth).toBe(0);
  });

  it("the page's own back arrow asks the same way; the back button closes the question", async () => {
    const { history } = setup(true);
    fireEvent.click(screen.getByText('Zpět v liště'));
    await settle();
    expect(screen.getByText('Zahodit změny?')).toBeVisible();
    // With the question open, this step back closes the dialog and not the page under it.
    history.back();
    await settle();
    expect(screen.queryByText('Zahodit změny?')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeVisible();
  });

  it('without a guard the back button closes at once', async () => {
    const { history, closed } = setup(false);
    history.back();
    await settle();
    await expect(closed).resolves.toBeUndefined();
  });

  it('closing from code does not ask', async () => {
    const { appNavigator, closed } = setup(true);
    act(() => {
      // The value given to `pop` becomes the result of the `push` promise, unlike a confirmed
      // leave, which resolves to undefined.
      appNavigator.pop(true);
    });
    await expect(closed).resolves.toBe(true);
    expect(screen.queryByText('Zahodit změny?')).toBeNull();
  });
});
