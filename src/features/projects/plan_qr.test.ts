/*
 * Checks which code is taken from a scanned frame and which texts are accepted for sending,
 * including both sides of the length limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QR_CODE_LENGTH, QR_CODE_TOO_LONG_MESSAGE, acceptedQrCode, firstCodeOf } from './plan_qr';

/**
 * Null stands for a detected code without readable text.
 */
const capture = (...values: (string | null)[]) => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'qr_code' })),
});

describe('plan QR codes', () => {
  // The first row also shows trimming and order: the blank is skipped and `'x'` is never reached.
  it.each([
    ['the first code with text', ['', ' krovana-plan:r2 ', 'x'], 'krovana-plan:r2'],
    ['a code without text is passed over', [null, 'PLAN-1'], 'PLAN-1'],
    ['none in a frame of blanks', ['  ', null], null],
    ['none in an empty frame', [], null],
  ])('%s', (_, values, code) => {
    expect(firstCodeOf(capture(...(values as (string | null)[])))).toBe(code);
  });

  // The limit is inclusive: exactly `MAX_QR_CODE_LENGTH` characters pass, one more is refused.
  it.each([
    ['any text, trimmed, whatever its form', '  123 ', { ok: true, code: '123' }],
    [
      'the longest allowed',
      'a'.repeat(MAX_QR_CODE_LENGTH),
      { ok: true, code: 'a'.repeat(MAX_QR_CODE_LENGTH) },
    ],
    [
      'one character over',
      'a'.repeat(MAX_QR_CODE_LENGTH + 1),
      { ok: false, message: QR_CODE_TOO_LONG_MESSAGE },
    ],
  ])('%s', (_, text, accepted) => {
    expect(acceptedQrCode(text)).toEqual(accepted);
  });
});
