/*
 * Runs the shared position lookup against the scripted in-memory service, so no real device or
 * permission prompt is involved. A table of set-ups checks both the outcome and how often
 * permission was requested. A separate case drives the time limit with a fake clock, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPositionOrNull, MemoryLocationService, type LocationPermission } from './location';

afterEach(() => {
  vi.useRealTimers();
});

describe('currentPositionOrNull', () => {
  it.each<[string, Partial<MemoryLocationService>, boolean, boolean, number]>([
    // name, set-up, checkService, has position, permission requests
    ['granted', {}, true, true, 0],
    ['service off, checked', { serviceEnabled: false }, true, false, 0],
    ['service off, not checked', { serviceEnabled: false }, false, true, 0],
    ['not decided, then allowed', { permission: 'denied' }, false, true, 1],
    [
      'not decided, then refused',
      { permission: 'denied', permissionAfterRequest: 'denied' as LocationPermission },
      false,
      false,
      1,
    ],
    ['refused for ever: not asked again', { permission: 'deniedForever' }, false, false, 0],
    ['the request fails', { error: new Error('GPS') }, false, false, 0],
  ])('%s', async (_name, setUp, checkService, hasPosition, asked) => {
    // Fields a row omits keep their defaults: with only `permission: 'denied'`, one request turns
    // it into "whileInUse" and a position follows.
    const location = Object.assign(new MemoryLocationService(), setUp);
    const position = await currentPositionOrNull(location, { timeLimitMs: 8000, checkService });
    expect(position !== null).toBe(hasPosition);
    expect(location.permissionRequests).toBe(asked);
  });

  it('gives none when no fix comes within the time limit, asking for high accuracy', async () => {
    vi.useFakeTimers();
    const location = new MemoryLocationService();
    location.position = null;
    const lookup = currentPositionOrNull(location, { timeLimitMs: 6000 });
    // The async variant lets the awaited permission check finish first, so the limit's timer
    // starts at 0 and is due at 6000, one millisecond after this step.
    await vi.advanceTimersByTimeAsync(5999);
    let settled = false;
    void lookup.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await lookup).toBeNull();
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 6000 }]);
  });
});
