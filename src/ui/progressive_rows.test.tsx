/*
 * Checks a list that grows in idle slices and a tooltip area shared by several icons. Lists of
 * plain paragraphs go in, and the number and order of rendered rows are read back from the page.
 * The slice-size arithmetic is called directly with given times, so those cases depend on no real
 * measurement. The tooltip test sends pointer events and moves a fake clock between them, so its
 * steps build on each other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, nextSliceSize, ProgressiveRows } from './progressive_rows';
import { SharedTipArea, tipProps } from './shared_tip';

const rows = (n: number, prefix = 'Řádek') =>
  Array.from({ length: n }, (_, i) => <p key={`${prefix}-${i}`}>{`${prefix} ${i}`}</p>);

afterEach(() => {
  vi.useRealTimers();
});

describe('ProgressiveRows', () => {
  it('shows a screenful at once and the rest in idle time, in order', async () => {
    vi.useFakeTimers();
    render(<ProgressiveRows rows={rows(300)} />);
    expect(screen.getAllByText(/^Řádek/)).toHaveLength(FIRST_ROWS);
    // The limit of 200 passes ends the loop if the list stalls, so the comparison below fails
    // instead of the test hanging. Advancing inside an awaited `act` lets React commit a slice and
    // run the effect that schedules the next.
    for (let i = 0; i < 200 && screen.queryAllByText(/^Řádek/).length < 300; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
    }
    const texts = screen.getAllByText(/^Řádek/).map((e) => e.textContent);
    expect(texts).toEqual(Array.from({ length: 300 }, (_, i) => `Řádek ${i}`));
  });

  it('shows a short list whole at once, and a refreshed list keeps what it showed', () => {
    function Host() {
      const [n, setN] = useState(5);
      return (
        <>
          <button onClick={() => setN(FIRST_ROWS + 10)}>Více</button>
          <ProgressiveRows rows={rows(n)} />
        </>
      );
    }
    render(<Host />);
    expect(screen.getAllByText(/^Řádek/)).toHaveLength(5);
    // Only the total changes, from 5 to 26. The count was set to min(5, 16) at mount, and no idle
    // callback has run between the click and the check.
    fireEvent.click(screen.getByText('Více'));
    // The count stays where it was and grows again from there.
    expect(screen.getAllByText(/^Řádek/)).toHaveLength(5);
  });

  // With a 24 ms budget, 8 rows in 80 ms cost 10 ms each, so 2 fit. At 125 ms a row the floor
  // gives 0, raised to 1; at 0.0125 ms it gives 1920, capped at 64. With nothing measured the size
  // is 8.
  it.each([
    [0, 0, 8],
    [8, 8, 24],
    [8, 80, 2],
    [8, 1000, 1],
    [8, 0.1, 64],
  ])('after %i rows in %f ms the next slice has %i rows', (rowsDone, ms, next) => {
    expect(nextSliceSize(rowsDone, ms)).toBe(next);
  });
});

describe('SharedTipArea', () => {
  it('shows the text of the icon a finger holds, and none for a tap', () => {
    vi.useFakeTimers();
    render(
      <SharedTipArea>
        <button aria-label="Navigovat" {...tipProps('Navigovat')}>
          N
        </button>
        <span {...tipProps('Materiál je připraven')}>
          <button disabled aria-label="Materiál">
            M
          </button>
        </span>
      </SharedTipArea>,
    );
    const nav = screen.getByRole('button', { name: 'Navigovat' });
    fireEvent.pointerDown(nav, { pointerType: 'touch' });
    fireEvent.pointerUp(nav, { pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();

    // This time no pointer-up follows, so the 600 ms count as a hold; the tap above was released
    // before the clock moved.
    fireEvent.pointerDown(nav, { pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Navigovat');
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();

    // A disabled button takes no pointer: the wrapper around it carries the text.
    fireEvent.pointerOver(screen.getByText('M').parentElement!, { pointerType: 'mouse' });
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Materiál je připraven');
    // One tooltip for the whole area.
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
  });
});
