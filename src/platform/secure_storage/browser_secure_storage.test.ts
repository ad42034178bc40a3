/*
 * Exercises BrowserSecureStorage over MemorySealedRecords, whose public key and values let a test
 * inspect, move or alter what lies at rest. Apart from the missing-WebCrypto case, the encryption
 * is real. Instances given the same records share the stored key and entries, which is how a
 * restart and two parallel starts are imitated.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, MemorySealedRecords } from './browser_secure_storage';
import { SecureStorageError } from './secure_storage';

/**
 * Tries each start where the needle still fits, so 5 bytes and a needle of 2 give starts 0 to 3.
 * An empty needle matches at once.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStorage', () => {
  it('round-trips values and stores only ciphertext under a non-extractable key', async () => {
    const records = new MemorySealedRecords();
    const storage = new BrowserSecureStorage(records);
    const secret = 'heslo-příliš-tajné-123';
    await storage.write('krovana.password', secret);
    await storage.write('krovana.email', 'technik@krovana.test');

    expect(await storage.read('krovana.password')).toBe(secret);
    expect(await storage.read('krovana.email')).toBe('technik@krovana.test');
    expect(await storage.read('krovana.api_url')).toBeNull();

    const sealed = records.values.get('krovana.password')!;
    // The needle is UTF-8 because write encodes the value that way before encrypting.
    expect(bytesContain(new Uint8Array(sealed.data), new TextEncoder().encode('tajné'))).toBe(false);
    expect(records.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();

    // A second instance over the same records (the next start of the app) reads them.
    expect(await new BrowserSecureStorage(records).read('krovana.password')).toBe(secret);
  });

  it('uses a fresh IV for every write, and deletes', async () => {
    const records = new MemorySealedRecords();
    const storage = new BrowserSecureStorage(records);
    await storage.write('k', 'same');
    const first = records.values.get('k')!;
    await storage.write('k', 'same');
    const second = records.values.get('k')!;
    // Compared by content, since two typed arrays are never equal by reference. Repeating an IV
    // under one AES-GCM key would break its protection.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
    // Deleting an absent entry must resolve, not reject.
    await storage.delete('k');
  });

  it('refuses a ciphertext moved to another key or changed at rest', async () => {
    const records = new MemorySealedRecords();
    const storage = new BrowserSecureStorage(records);
    await storage.write('krovana.password', 'tajné');
    // The entry's name is authenticated with the ciphertext, so a record sealed under one name
    // fails decryption under the other.
    records.values.set('krovana.email', records.values.get('krovana.password')!);
    await expect(storage.read('krovana.email')).rejects.toThrow(SecureStorageError);

    const sealed = records.values.get('krovana.password')!;
    // slice copies the buffer, leaving the original record intact; one flipped bit is enough to
    // fail the authentication tag.
    const changed = new Uint8Array(sealed.data.slice(0));
    changed[0] = changed[0]! ^ 1;
    records.values.set('krovana.password', { iv: sealed.iv, data: changed.buffer });
    await expect(storage.read('krovana.password')).rejects.toThrow(/nelze rozšifrovat/);
  });

  it('fails with a SecureStorageError where WebCrypto is missing (insecure origin)', async () => {
    // Must be null: undefined would bring in the default, the platform's own WebCrypto.
    const storage = new BrowserSecureStorage(new MemorySealedRecords(), null);
    await expect(storage.write('k', 'v')).rejects.toThrow(SecureStorageError);
  });

  it('two instances starting together settle on one key', async () => {
    const records = new MemorySealedRecords();
    const a = new BrowserSecureStorage(records);
    const b = new BrowserSecureStorage(records);
    // Both may find no stored key and generate one; keyOrPut keeps the first and returns it to
    // both, otherwise the crossed reads below would fail to decrypt.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await a.read('y')).toBe('2');
    expect(await b.read('x')).toBe('1');
  });
});
