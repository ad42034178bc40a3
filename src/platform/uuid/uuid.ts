/** Random UUIDs of version 4 in their 36-character text form (new local ids). */
export interface UuidSource {
  v4(): string;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuidV4(text: string): boolean {
  return UUID_V4.test(text);
}

/** Formats 16 bytes as a version-4 UUID (sets the version and variant bits). */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('UUID needs 16 bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The platform's cryptographic random source. `crypto.getRandomValues` works on plain
 * HTTP origins too, where `crypto.randomUUID` is missing.
 */
export class CryptoUuidSource implements UuidSource {
  v4(): string {
    return uuidV4FromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16)));
  }
}

/** Predictable UUIDs for tests: …-000000000001, …-000000000002, … */
export class SequenceUuidSource implements UuidSource {
  private n = 0;
  v4(): string {
    this.n += 1;
    return `00000000-0000-4000-8000-${this.n.toString(16).padStart(12, '0')}`;
  }
}
