/*
 * Checks both ways a callback can be scheduled, by animation frame and by timer, each with one
 * callback kept and one cancelled. Globals and timers are restored after each test, so neither
 * setup leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_next_frame';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextFrame', () => {
  it('runs once the next frame is drawn, and not when cancelled first', () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so ids count from 1 and cancelling id 2 replaces index 1 with a
    // no-op, leaving other positions intact.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.splice(id - 1, 1, () => undefined));
    const ran: string[] = [];
    afterNextFrame(() => ran.push('kept'));
    const cancel = afterNextFrame(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    for (const f of frames) f(0);
    expect(ran).toEqual(['kept']);
  });

  it('without frames (Node) runs a frame later, and a cancel stops it', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterNextFrame(() => ran.push('kept'));
    afterNextFrame(() => ran.push('cancelled'))();
    // The fallback delay is 16 ms: nothing may run at 15.
    vi.advanceTimersByTime(15);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
  });
});
