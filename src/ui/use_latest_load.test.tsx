/*
 * Drives useLatestLoad through a small component whose loads stay pending until the test settles
 * them by key. That makes the order of answers a choice of the test, so overtaken loads, quiet
 * reloads and retries can be checked by what is on screen at each step.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadView } from './load_view';
import { useLatestLoad } from './use_latest_load';

/** Answers that the test releases one by one, in any order. */
function gate() {
  // One entry per key: loading the same key again replaces the settled promise's callbacks, so the
  // next answer reaches the newer load.
  const pending = new Map<string, { ok: (v: string) => void; fail: (e: Error) => void }>();
  return {
    load: (key: string) =>
      new Promise<string>((ok, fail) => {
        pending.set(key, { ok, fail });
      }),
    answer: async (key: string, value: string) => {
      // The async act lets the hook's continuation and its state update finish before the test
      // looks at the screen. A key that was not loaded throws here.
      await act(async () => pending.get(key)!.ok(value));
    },
    fail: async (key: string, message: string) => {
      await act(async () => pending.get(key)!.fail(new Error(message)));
    },
  };
}

function Day({ day, load }: { day: string; load: (day: string) => Promise<string> }) {
  // The closure is new on each render, but only a changed day starts a load by itself.
  const result = useLatestLoad(() => load(day), [day]);
  return (
    <>
      <button onClick={() => void result.reload({ quiet: true })}>Obnovit</button>
      <LoadView load={result}>{(text) => <p>{text}</p>}</LoadView>
    </>
  );
}

describe('useLatestLoad', () => {
  it('shows the answer of the load started last, never a late one for an earlier day', async () => {
    const answers = gate();
    const { rerender } = render(<Day day="pondělí" load={answers.load} />);
    expect(screen.getByRole('progressbar', { name: 'Načítám' })).toBeInTheDocument();
    rerender(<Day day="úterý" load={answers.load} />);
    // Tuesday's load is number 2 and matches the counter; Monday's, number 1, settles afterwards
    // and is dropped.
    await answers.answer('úterý', 'úterní návštěvy');
    await answers.answer('pondělí', 'pondělní návštěvy');
    expect(screen.getByText('úterní návštěvy')).toBeInTheDocument();
    expect(screen.queryByText('pondělní návštěvy')).toBeNull();
  });

  it('new dependencies show the progress at once; a quiet reload keeps the list while it runs', async () => {
    const answers = gate();
    const { rerender } = render(<Day day="pondělí" load={answers.load} />);
    await answers.answer('pondělí', 'první');
    act(() => screen.getByRole('button', { name: 'Obnovit' }).click());
    expect(screen.getByText('první')).toBeInTheDocument();
    await answers.answer('pondělí', 'druhé');
    expect(screen.getByText('druhé')).toBeInTheDocument();
    // This load is left unanswered, so the old text must go because of the new day alone.
    rerender(<Day day="středa" load={answers.load} />);
    expect(screen.queryByText('druhé')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a failure shows its message with "Zkusit znovu", which loads again', async () => {
    const answers = gate();
    render(<Day day="pondělí" load={answers.load} />);
    await answers.fail('pondělí', 'Server je nedostupný.');
    expect(screen.getByRole('alert')).toHaveTextContent('Server je nedostupný.');
    act(() => screen.getByRole('button', { name: 'Zkusit znovu' }).click());
    // The retry is not quiet: the progress replaces the error before any answer arrives.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answers.answer('pondělí', 'načteno');
    expect(screen.getByText('načteno')).toBeInTheDocument();
  });
});
