import { SecureStorageError, type SecureStorage } from './secure_storage';

/**
 * Encrypted key-value storage in the browser. Every value is encrypted with AES-GCM
 * (256-bit key, a fresh 12-byte IV per write, the entry's key bound in as additional
 * data so a ciphertext can't be moved to another key). The AES key is a non-extractable
 * `CryptoKey`: its bytes never leave the browser's crypto engine, and it is kept in
 * IndexedDB, which stores the key object itself. Only IVs and ciphertexts are stored
 * beside it; a value is never at rest in the clear.
 */

/** An encrypted entry as stored. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live. */
export interface SealedRecords {
  /** The stored key, or the given one when none was stored yet (in one atomic step). */
  keyOrPut(candidate: CryptoKey): Promise<CryptoKey>;
  storedKey(): Promise<CryptoKey | null>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BrowserSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SealedRecords = new IndexedDbSealedRecords(),
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.guard(() => this.records.get(key));
    if (sealed === null) return null;
    const cryptoKey = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      throw new SecureStorageError(`Uloženou hodnotu "${key}" nelze rozšifrovat.`);
    }
    try {
      return decoder.decode(plain);
    } catch {
      throw new SecureStorageError(`Uloženou hodnotu "${key}" nelze rozšifrovat.`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.guard(() =>
      this.crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      ),
    );
    await this.guard(() => this.records.put(key, { iv, data }));
  }

  async delete(key: string): Promise<void> {
    await this.guard(() => this.records.delete(key));
  }

  private crypto(): SubtleCrypto {
    // WebCrypto exists only in secure contexts (HTTPS or the loopback address).
    if (this.subtle === null) throw new SecureStorageError();
    return this.subtle;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const pending = this.loadOrCreateKey();
      this.key = pending;
      // A failed attempt (storage blocked, for example) is tried again next time.
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.guard(() => this.records.storedKey());
    if (stored !== null) return stored;
    const fresh = await this.guard(() =>
      this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    return this.guard(() => this.records.keyOrPut(fresh));
  }

  private async guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (e instanceof SecureStorageError) throw e;
      throw new SecureStorageError(
        `Zabezpečené úložiště není dostupné (${String((e as Error)?.message ?? e)}).`,
      );
    }
  }
}

// ---------------------------------------------------------------------------
// IndexedDB

const DB_NAME = 'krovana-secure-storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export class IndexedDbSealedRecords implements SealedRecords {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB is blocked'));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  async storedKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const tx = db.transaction(KEY_STORE, 'readonly');
    const key = (await request(tx.objectStore(KEY_STORE).get(MASTER_KEY))) as CryptoKey | undefined;
    return key ?? null;
  }

  async keyOrPut(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    // Read and write in one transaction: of two tabs starting together, one key wins.
    const existing = (await request(store.get(MASTER_KEY))) as CryptoKey | undefined;
    if (existing === undefined) store.put(candidate, MASTER_KEY);
    await done(tx);
    return existing ?? candidate;
  }

  async get(name: string): Promise<SealedValue | null> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const v = (await request(tx.objectStore(VALUE_STORE).get(name))) as SealedValue | undefined;
    return v ?? null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(value, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await done(tx);
  }
}

/** Sealed records in memory: runs the real encryption in tests without IndexedDB. */
export class MemorySealedRecords implements SealedRecords {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async storedKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async keyOrPut(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }
  async get(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
