/** Test support for the record readers: which key a failing read names. */
import { expect } from 'vitest';
import { DecodeError } from './json';

/** Runs a read that must fail with a `DecodeError` and returns the key it names. */
export function decodeErrorKey(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(DecodeError);
    return (e as DecodeError).key;
  }
  throw new Error('expected a DecodeError');
}
