/*
 * Runs errorText over thrown values of several kinds and compares the result exactly: an error
 * with a message gives that message, anything else its String() form.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

class NamedFailure extends Error {
  constructor(message: string) {
    super(message);
    // With this name String(e) would give "NamedFailure: Chyba zápisu", so the subclass row fails
    // if the name leaks into the text.
    this.name = 'NamedFailure';
  }
}

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error: its message', new Error('Server neodpovídá.'), 'Server neodpovídá.'],
    ['a subclass: its message, not its name', new NamedFailure('Chyba zápisu'), 'Chyba zápisu'],
    ['an error without a message: its name', new TypeError(''), 'TypeError'],
    ['a thrown string as it is', 'zrušeno', 'zrušeno'],
    ['a thrown number', 404, '404'],
    ['nothing thrown', undefined, 'undefined'],
  ])('%s', (_, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });

  it('a DOMException (what the browser throws) gives its message', () => {
    expect(errorText(new DOMException('The operation was aborted.', 'AbortError'))).toBe(
      'The operation was aborted.',
    );
  });
});
