/*
 * Drives the controller with fake timers, an in-memory clipboard and HTTP functions that answer,
 * fail at once or wait to be rejected. Each `setup` starts a fresh controller and collects its
 * notifications, and the tests then compare the published state after moving the clock. Real
 * timers come back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../platform/clipboard/clipboard';
import type { HttpClient } from '../../platform/http/http_client';
import { CrsUnitWebController, FRAME_LOAD_LIMIT_MS } from './crs_unit_web_controller';

afterEach(() => vi.useRealTimers());

function setup(http: HttpClient) {
  vi.useFakeTimers();
  const clipboard = new MemoryClipboard();
  const messages: string[] = [];
  const controller = new CrsUnitWebController({
    proxyUrl: 'https://proxy.krovana.test/crs/3/',
    http,
    clipboard,
    notify: (t) => messages.push(t),
  });
  controller.start();
  return { controller, clipboard, messages, state: () => controller.state.value };
}

const answers: HttpClient = async () => new Response(null);
const unreachable: HttpClient = async () => {
  // The text of `cause` is what ends up in brackets in the expected message.
  throw new TypeError('Failed to fetch', { cause: new Error('ECONNREFUSED') });
};

describe('CrsUnitWebController', () => {
  it('a frame that never loads is reported after the time limit; a loaded one never', async () => {
    const s = setup(answers);
    s.controller.showFrame();
    await vi.advanceTimersByTimeAsync(FRAME_LOAD_LIMIT_MS);
    expect(s.state()).toEqual({ attempt: 0, loaded: false, error: 'stránka se nenačetla do 30 s' });
    s.controller.reload();
    s.controller.frameLoaded();
    await vi.advanceTimersByTimeAsync(FRAME_LOAD_LIMIT_MS);
    expect(s.state()).toEqual({ attempt: 1, loaded: true, error: null });
  });

  it('an address that does not answer says why; a failure of an earlier load or after close is dropped', async () => {
    let fail: (e: unknown) => void = () => undefined;
    // Each request overwrites `fail` with its own reject, so the test decides when a load fails.
    const held: HttpClient = () => new Promise((_, reject) => (fail = reject));
    const s = setup(unreachable);
    s.controller.showFrame();
    // Moving by zero lets the rejected promise settle without nearing the time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().error).toBe('adresa jednotky neodpovídá (ECONNREFUSED)');

    const t = setup(held);
    t.controller.showFrame();
    // Kept before `reload`, whose request replaces `fail`.
    const first = fail;
    t.controller.reload();
    first(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().error).toBeNull();
    t.controller.close();
    fail(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(FRAME_LOAD_LIMIT_MS);
    expect(t.state().error).toBeNull();
  });

  it('copies the login and says so, or says why it could not', async () => {
    const s = setup(answers);
    await s.controller.copy('Heslo', 'tajne');
    // From here on writing fails, so the clipboard must still hold the first value.
    s.clipboard.fail = new Error('Schránka není dostupná.');
    await s.controller.copy('Uživatel', 'admin');
    expect([s.clipboard.text, s.messages]).toEqual([
      'tajne',
      ['Heslo zkopírováno.', 'Schránka není dostupná.'],
    ]);
  });
});
