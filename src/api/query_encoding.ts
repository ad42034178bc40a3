/**
 * Form-style query-component encoding: UTF-8 bytes, percent escapes in upper-case hex,
 * a space as "+", and only the ASCII letters, digits and "-", ".", "_", "~" kept.
 * (`encodeURIComponent` keeps more characters and writes a space as %20.)
 */
const encoder = new TextEncoder();

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

const HEX = '0123456789ABCDEF';

export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const b of encoder.encode(value)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/** Percent-encodes one path segment (ids, model names) so it can't change the path. */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
