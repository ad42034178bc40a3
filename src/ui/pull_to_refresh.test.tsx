/*
 * Drives the list with synthetic touches and checks when a refresh starts, how it is announced
 * while it runs, and that an abandoned pull is cleared. The helper performs a complete gesture;
 * the cancel test sends its events one by one because it has to look at the list in mid-pull.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE, PullToRefresh } from './pull_to_refresh';

/**
 * The finger starts at y = 100, so `by` is the distance pulled. 71 px stays under the threshold of
 * 72 and does nothing; 92 px passes it and is still below the cap of 108. jsdom does no layout, so
 * scroll offset and top are both 0 and the list counts as being at its top.
 */
function pull(list: HTMLElement, by: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(list);
}

describe('PullToRefresh', () => {
  it.each([
    ['short of the distance: nothing', PULL_DISTANCE - 1, 0],
    ['past the distance: one refresh', PULL_DISTANCE + 20, 1],
  ])('a pull %s', (_, by, refreshes) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} label="Seznam">
        <p>řádek</p>
      </PullToRefresh>,
    );
    pull(screen.getByRole('region', { name: 'Seznam' }), by);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a named list is busy until the refresh has ended, and a pull meanwhile starts no second one', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} label="Seznam">
        <p>řádek</p>
      </PullToRefresh>,
    );
    const list = screen.getByRole('region', { name: 'Seznam' });
    pull(list, PULL_DISTANCE + 20);
    expect(list).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByLabelText('Obnovuji')).toBeInTheDocument();
    pull(list, PULL_DISTANCE + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // `finish` exists only once `onRefresh` has run and created its promise. Resolving it inside
    // an awaited `act` lets the promise chain that clears the busy state run before the next
    // check.
    await act(async () => finish());
    expect(list).toHaveAttribute('aria-busy', 'false');
  });

  it('a cancelled touch leaves no half pull behind', () => {
    render(
      <PullToRefresh onRefresh={() => undefined} testId="list">
        <p>řádek</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    expect(list.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.touchCancel(list);
    expect(list.querySelector('[role="progressbar"]')).toBeNull();
    expect(list).not.toHaveAttribute('role');
  });
});
