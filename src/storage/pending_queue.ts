/**
 * One queue file of the plan store: {"revision_id", "items": [entry, ...]} in the revision's
 * folder, entries oldest first, each found by its key. The six queues of a revision differ
 * only in their file, their record reader, their key and how an upsert folds a change
 * into the waiting entry; everything else is here.
 *
 * Every operation runs under the file's lock and writes the whole file through the atomic
 * replace. What this process last wrote to each queue file is remembered while the file
 * still holds exactly those bytes, so that a change to a long queue neither parses nor
 * re-encodes all of it; a file changed behind its back (by another window, say) is read
 * again.
 */
import type { DateTime } from '../models/date_time';
import type { PlanLocalSyncState } from '../models/plan';
import {
  asJsonMap,
  encodeJson,
  isJsonMap,
  optList,
  parseJson,
  DecodeError,
  type JsonMap,
} from '../models/json';
import type { FileSystem } from '../platform/fs/file_system';
import { SendInProgressError, UploadClaims, withStoreLock } from './store_files';

/** What the queue needs of an entry record. */
export interface QueueEntry {
  readonly revisionId: string;
  readonly syncState: PlanLocalSyncState;
  readonly createdAt: DateTime;
  toJson(): JsonMap;
}

/**
 * The entries being sent, by queue file and key. An entry found "uploading" that no live
 * run of the app is sending was left so by an earlier run (the app was killed mid-send):
 * the listing reports it as failed, so the next sync sends it again.
 */
const uploadClaims = new UploadClaims('plans');

/** How the store reads its files (missing, blank and broken files are its rule). */
export interface QueueFileReader {
  /** The file's bytes, or null when there is no file. */
  bytes(path: string): Promise<Uint8Array | null>;
  /** The object the bytes hold, or null when they are blank or the file was broken. */
  parse(path: string, bytes: Uint8Array): Promise<JsonMap | null>;
}

export interface PendingQueueOptions<T> {
  /** The queue file of a revision. */
  readonly file: (revisionId: string) => string;
  readonly read: (json: JsonMap) => T;
  /** What tells an entry apart in its queue. */
  readonly key: (entry: T) => string;
  /** How an upsert folds the given entry into the waiting one of its key; default: replaces it. */
  readonly fold?: (stored: T, given: T) => T;
}

export class PendingQueue<T extends QueueEntry> {
  constructor(
    private readonly fs: FileSystem,
    private readonly reader: QueueFileReader,
    private readonly options: PendingQueueOptions<T>,
  ) {}

  /**
   * The entries, oldest first (entries of one time keep the file order). One left
   * uploading by an earlier run is listed as failed; the file keeps its stored state
   * until the sync records a new one.
   */
  async list(revisionId: string): Promise<T[]> {
    const path = this.options.file(revisionId);
    const entries = await withStoreLock(this.fs, path, () => this.readEntries(path));
    if (!entries.some((e) => e.syncState === 'uploading')) return entries;
    const stale = await uploadClaims.staleTest(this.fs);
    return entries.map((e) =>
      e.syncState === 'uploading' && stale(this.claimKey(path, e))
        ? this.options.read({ ...e.toJson(), sync_state: 'failed' })
        : e,
    );
  }

  /** Adds the entry at the end. */
  append(entry: T): Promise<void> {
    return this.change(entry.revisionId, async (entries) => [...entries, entry]);
  }

  /**
   * Puts the entry in place of the one with its key (folded into it), or adds it at the
   * end. An entry written as uploading is marked as this run's send.
   */
  async upsert(entry: T): Promise<void> {
    const key = this.options.key(entry);
    const fold = this.options.fold;
    const path = this.options.file(entry.revisionId);
    const claim = `${path}#${key}`;
    const uploading = entry.syncState === 'uploading';
    const wasClaimed = uploadClaims.isClaimed(claim);
    await this.change(entry.revisionId, async (entries) => {
      const i = entries.findIndex((e) => this.options.key(e) === key);
      if (i < 0) entries.push(entry);
      else entries[i] = fold === undefined ? entry : fold(entries[i]!, entry);
      // Claimed before the write, so no listing in between takes it for a stale send; a
      // send another window has under way is refused here.
      if (uploading) await uploadClaims.claim(this.fs, claim);
      return entries;
    }).catch((e: unknown) => {
      if (uploading && !wasClaimed) uploadClaims.release(this.fs, claim);
      throw e;
    });
    if (!uploading) uploadClaims.release(this.fs, claim);
  }

  /** Removes every entry of the key; the queue is written even when none was there. */
  async deleteAll(key: string, revisionId: string): Promise<void> {
    await this.change(revisionId, async (entries) => entries.filter((e) => this.options.key(e) !== key));
    uploadClaims.release(this.fs, `${this.options.file(revisionId)}#${key}`);
  }

  /**
   * Removes the first entry of the key and then runs `afterWrite` with it, still under the
   * file's lock; nothing is written when there is no such entry.
   */
  async deleteFirst(
    key: string,
    revisionId: string,
    afterWrite: (removed: T) => Promise<void>,
  ): Promise<void> {
    const path = this.options.file(revisionId);
    await withStoreLock(this.fs, path, async () => {
      const entries = await this.readEntries(path);
      const i = entries.findIndex((e) => this.options.key(e) === key);
      if (i < 0) return;
      const [removed] = entries.splice(i, 1);
      await this.writeEntries(path, revisionId, entries);
      uploadClaims.release(this.fs, this.claimKey(path, removed!));
      await afterWrite(removed!);
    });
  }

  /**
   * Changes the entry of the key as it stands in the file, in one step under the file's
   * lock (a sync's state change then never writes back an older copy over an edit made
   * meanwhile). `fn` sees the entry as `list` shows it (one left uploading by an earlier
   * run as failed) and returns its new form, or null to leave it. Gives the written entry,
   * or null when the key is not queued or nothing was written. An entry written as
   * uploading is marked as this run's send; one another window sends is refused with
   * `SendInProgressError` and left as it is.
   */
  async update(key: string, revisionId: string, fn: (stored: T) => T | null): Promise<T | null> {
    const path = this.options.file(revisionId);
    const claim = `${path}#${key}`;
    let written: T | null = null;
    let claimedHere = false;
    try {
      await withStoreLock(this.fs, path, async () => {
        const entries = await this.readEntries(path);
        const i = entries.findIndex((e) => this.options.key(e) === key);
        if (i < 0) return;
        let stored = entries[i]!;
        if (stored.syncState === 'uploading' && (await uploadClaims.staleTest(this.fs))(claim)) {
          stored = this.options.read({ ...stored.toJson(), sync_state: 'failed' });
        }
        const next = fn(stored);
        if (next === null) return;
        if (next.syncState === 'uploading' && !uploadClaims.isClaimed(claim)) {
          await uploadClaims.claim(this.fs, claim);
          claimedHere = true;
        }
        entries[i] = next;
        await this.writeEntries(path, revisionId, entries);
        written = next;
      });
    } catch (e) {
      if (claimedHere) uploadClaims.release(this.fs, claim);
      throw e;
    }
    const result = written as T | null;
    if (result !== null && result.syncState !== 'uploading') uploadClaims.release(this.fs, claim);
    return result;
  }

  /**
   * `update` for many keys in one write of the file: `fn` gets each listed entry of the
   * keys and returns its new form or null. An entry another window sends is left as it
   * is (not in the answer). Gives the written entries by key.
   */
  async updateMany(
    keys: ReadonlySet<string>,
    revisionId: string,
    fn: (stored: T) => T | null,
  ): Promise<Map<string, T>> {
    const path = this.options.file(revisionId);
    const written = new Map<string, T>();
    const claimedHere: string[] = [];
    try {
      await withStoreLock(this.fs, path, async () => {
        const entries = await this.readEntries(path);
        let stale: ((id: string) => boolean) | null = null;
        const seen = new Set<string>();
        const proposed: { i: number; key: string; next: T; claim: string | null }[] = [];
        for (let i = 0; i < entries.length; i++) {
          const key = this.options.key(entries[i]!);
          if (!keys.has(key) || seen.has(key)) continue;
          const claim = `${path}#${key}`;
          let stored = entries[i]!;
          if (stored.syncState === 'uploading') {
            stale ??= await uploadClaims.staleTest(this.fs);
            if (stale(claim)) stored = this.options.read({ ...stored.toJson(), sync_state: 'failed' });
          }
          const next = fn(stored);
          if (next === null) continue;
          seen.add(key);
          const claiming = next.syncState === 'uploading' && !uploadClaims.isClaimed(claim);
          proposed.push({ i, key, next, claim: claiming ? claim : null });
        }
        // The marks are asked for all at once (each is a round trip to the browser's lock
        // manager); an entry another window sends is left out, any other failure undoes them all.
        const claims = await Promise.allSettled(
          proposed.map((p) => (p.claim === null ? Promise.resolve() : uploadClaims.claim(this.fs, p.claim))),
        );
        let failure: { error: unknown } | null = null;
        const changes = new Map<number, T>();
        claims.forEach((r, k) => {
          const p = proposed[k]!;
          if (r.status === 'rejected') {
            if (!(r.reason instanceof SendInProgressError)) failure ??= { error: r.reason };
            return;
          }
          if (p.claim !== null) claimedHere.push(p.claim);
          changes.set(p.i, p.next);
          written.set(p.key, p.next);
        });
        if (failure !== null) throw (failure as { error: unknown }).error;
        if (changes.size === 0) return;
        for (const [i, next] of changes) entries[i] = next;
        await this.writeEntries(path, revisionId, entries);
      });
    } catch (e) {
      for (const claim of claimedHere) uploadClaims.release(this.fs, claim);
      throw e;
    }
    for (const [key, entry] of written) {
      if (entry.syncState !== 'uploading') uploadClaims.release(this.fs, `${path}#${key}`);
    }
    return written;
  }

  /**
   * `removeIf` for many keys in one write: each key's entry goes when its test accepts it
   * as it stands. Gives, by key, the entry that was there and whether it went.
   */
  async removeManyIf(
    tests: ReadonlyMap<string, (stored: T) => boolean>,
    revisionId: string,
  ): Promise<Map<string, { stored: T; removed: boolean }>> {
    const path = this.options.file(revisionId);
    const out = new Map<string, { stored: T; removed: boolean }>();
    await withStoreLock(this.fs, path, async () => {
      const entries = await this.readEntries(path);
      const kept: T[] = [];
      for (const e of entries) {
        const key = this.options.key(e);
        const test = tests.get(key);
        if (test === undefined || out.has(key)) {
          kept.push(e);
          continue;
        }
        const removed = test(e);
        out.set(key, { stored: e, removed });
        if (!removed) kept.push(e);
      }
      if (kept.length !== entries.length) await this.writeEntries(path, revisionId, kept);
    });
    for (const [key, r] of out) if (r.removed) uploadClaims.release(this.fs, `${path}#${key}`);
    return out;
  }

  /**
   * Removes the entry of the key when `test` accepts it as it stands in the file, in one
   * step under the file's lock; gives the entry that was there (or null), and whether it
   * went.
   */
  async removeIf(
    key: string,
    revisionId: string,
    test: (stored: T) => boolean,
  ): Promise<{ stored: T | null; removed: boolean }> {
    const path = this.options.file(revisionId);
    let out: { stored: T | null; removed: boolean } = { stored: null, removed: false };
    await withStoreLock(this.fs, path, async () => {
      const entries = await this.readEntries(path);
      const i = entries.findIndex((e) => this.options.key(e) === key);
      if (i < 0) return;
      const stored = entries[i]!;
      if (!test(stored)) {
        out = { stored, removed: false };
        return;
      }
      entries.splice(i, 1);
      await this.writeEntries(path, revisionId, entries);
      out = { stored, removed: true };
    });
    if (out.removed) uploadClaims.release(this.fs, `${path}#${key}`);
    return out;
  }

  private async change(revisionId: string, fn: (entries: T[]) => Promise<T[]>): Promise<void> {
    const path = this.options.file(revisionId);
    await withStoreLock(this.fs, path, async () => {
      const entries = await this.readEntries(path);
      await this.writeEntries(path, revisionId, await fn(entries));
    });
  }

  private claimKey(path: string, entry: T): string {
    return `${path}#${this.options.key(entry)}`;
  }

  /**
   * The entries, oldest first. When the file still holds exactly the bytes this process
   * last wrote or read, the entries of then are reused instead of parsing it again. A file
   * read in the store's own pretty layout is remembered with each entry's text as it
   * stands, so that the first change after a start re-encodes only what it changes.
   */
  private async readEntries(path: string): Promise<T[]> {
    const bytes = await this.reader.bytes(path);
    const memos = _queueMemosOf(this.fs);
    const memo = memos.get(path);
    if (bytes !== null && memo !== undefined && _sameBytes(memo.bytes, bytes)) {
      return _oldestFirst([...memo.entries] as T[]);
    }
    memos.delete(path);
    const m = bytes === null ? null : await this.reader.parse(path, bytes);
    const list = m === null ? [] : (optList(m, 'items') ?? []);
    const entries = list.map((e, i) => {
      if (!isJsonMap(e)) throw DecodeError.wrongType(`items[${i}]`, 'objekt', e);
      return this.options.read(e);
    });
    for (const e of entries) _readFromFile.add(e);
    const texts = m === null ? null : _itemTexts(bytes!, entries.length);
    if (texts !== null) {
      const chunks = new Map<QueueEntry, Uint8Array>();
      entries.forEach((e, i) => chunks.set(e, texts[i]!));
      _rememberQueue(memos, path, { bytes: bytes!, entries: [...entries], chunks });
    }
    return _oldestFirst(entries);
  }

  /**
   * Writes {"revision_id", "items"} as the store's pretty JSON through the atomic replace;
   * the bytes are those `writeStoreJson` gives. Entries unchanged since the last write reuse
   * their text from then; each new entry is read back from its own JSON first, so what the
   * memo keeps is exactly what reading the file would give (and an entry its reader would
   * reject fails here, before the queue is written).
   */
  private async writeEntries(path: string, revisionId: string, entries: readonly T[]): Promise<void> {
    const memos = _queueMemosOf(this.fs);
    const previous = memos.get(path)?.chunks;
    memos.delete(path);
    const fresh = _queueEntryTexts(entries.filter((e) => previous?.get(e) === undefined));
    const chunks = new Map<QueueEntry, Uint8Array>();
    const written: T[] = [];
    let next = 0;
    const parts = entries.map((e) => {
      let chunk = previous?.get(e);
      let entry = e;
      if (chunk === undefined) {
        chunk = utf8Encoder.encode(fresh[next++]!);
        if (!_readFromFile.has(e)) entry = this.options.read(asJsonMap(parseJson(utf8.decode(chunk))));
      }
      chunks.set(entry, chunk);
      written.push(entry);
      return chunk;
    });
    const bytes = _queueFileBytes(revisionId, parts);
    await this.fs.replaceBytes(path, bytes);
    _rememberQueue(memos, path, { bytes, entries: written, chunks });
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

// ---------------------------------------------------------------------------
// The memo: what this process last wrote to (or read from) each queue file, so that the
// next operation on an unchanged file skips parsing and re-encoding a long queue. It is
// only used when the file's bytes are exactly those remembered, so it can never be stale.

interface _QueueMemo {
  readonly bytes: Uint8Array;
  readonly entries: readonly QueueEntry[];
  /** Each entry's UTF-8 text as written inside "items" (entries are immutable). */
  readonly chunks: Map<QueueEntry, Uint8Array>;
}

const _MAX_QUEUE_MEMOS = 16;
/** Entries made by a record reader from a queue file: already what reading gives. */
const _readFromFile = new WeakSet<QueueEntry>();
const _queueMemos = new WeakMap<FileSystem, Map<string, _QueueMemo>>();

function _queueMemosOf(fs: FileSystem): Map<string, _QueueMemo> {
  let memos = _queueMemos.get(fs);
  if (memos === undefined) {
    memos = new Map();
    _queueMemos.set(fs, memos);
  }
  return memos;
}

function _rememberQueue(memos: Map<string, _QueueMemo>, path: string, memo: _QueueMemo): void {
  memos.set(path, memo);
  while (memos.size > _MAX_QUEUE_MEMOS) memos.delete(memos.keys().next().value!);
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    // Word by word where both views allow it, then the tail byte by byte.
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const _QUEUE_SEPARATOR = utf8Encoder.encode(',\n    ');
const _QUEUE_ITEMS_OPEN = utf8Encoder.encode('[\n    ');
const _QUEUE_ITEMS_CLOSE = utf8Encoder.encode('\n  ]\n}');
const _QUEUE_ITEMS_EMPTY = utf8Encoder.encode('[]\n}');

/**
 * {"revision_id", "items"} exactly as `encodeJson(value, 2)` writes it, put together from
 * the entries' ready texts.
 */
function _queueFileBytes(revisionId: string, parts: readonly Uint8Array[]): Uint8Array {
  const head = utf8Encoder.encode(`{\n  "revision_id": ${encodeJson(revisionId)},\n  "items": `);
  const pieces: Uint8Array[] = [head];
  if (parts.length === 0) pieces.push(_QUEUE_ITEMS_EMPTY);
  else {
    pieces.push(_QUEUE_ITEMS_OPEN);
    parts.forEach((p, i) => {
      if (i > 0) pieces.push(_QUEUE_SEPARATOR);
      pieces.push(p);
    });
    pieces.push(_QUEUE_ITEMS_CLOSE);
  }
  let length = 0;
  for (const p of pieces) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An entry as two-space pretty JSON at the depth of an element of "items". */
function _queueEntryText(entry: QueueEntry): string {
  return encodeJson(entry.toJson(), 2).replace(/\n/g, '\n    ');
}

const _ELEMENT_BREAK = '\n  },\n  {';

/**
 * The texts of many entries from one encoding of the whole list (one encoder call costs
 * far less than a thousand). Elements of a pretty-printed list of objects end with a line
 * that is exactly "  }," and no other line can look so (deeper lines are indented further
 * and texts hold no raw line breaks), so the list splits there.
 */
function _queueEntryTexts(entries: readonly QueueEntry[]): string[] {
  if (entries.length < 3) return entries.map(_queueEntryText);
  const text = encodeJson(
    entries.map((e) => e.toJson()),
    2,
  );
  const pieces = text.slice(2, -2).split(_ELEMENT_BREAK);
  if (pieces.length !== entries.length) return entries.map(_queueEntryText);
  const last = pieces.length - 1;
  return pieces.map((piece, i) => {
    const element = `${i > 0 ? '  {' : ''}${piece}${i < last ? '\n  }' : ''}`;
    return element.slice(2).replace(/\n/g, '\n  ');
  });
}

const _FILE_HEAD = utf8Encoder.encode('{\n  "revision_id": ');
const _ITEMS_OPEN = utf8Encoder.encode(',\n  "items": [\n    ');
const _ITEM_BREAK = utf8Encoder.encode('\n    },\n    {');

function _indexOf(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const first = pattern[0]!;
  const last = bytes.length - pattern.length;
  outer: for (let i = bytes.indexOf(first, from); i !== -1 && i <= last; i = bytes.indexOf(first, i + 1)) {
    for (let k = 1; k < pattern.length; k++) if (bytes[i + k] !== pattern[k]) continue outer;
    return i;
  }
  return -1;
}

function _endsWith(bytes: Uint8Array, tail: Uint8Array): boolean {
  if (bytes.length < tail.length) return false;
  const at = bytes.length - tail.length;
  for (let k = 0; k < tail.length; k++) if (bytes[at + k] !== tail[k]) return false;
  return true;
}

/**
 * The text of each element of "items" in a queue file written in the store's pretty
 * layout ({"revision_id", "items"}, two-space indentation), or null for a file in any
 * other form. Elements of that list are objects whose closing line is exactly "    },"
 * followed by "    {": no deeper line is indented so little and no text holds a raw
 * line break, so the list splits there.
 */
function _itemTexts(bytes: Uint8Array, count: number): Uint8Array[] | null {
  for (let k = 0; k < _FILE_HEAD.length; k++) if (bytes[k] !== _FILE_HEAD[k]) return null;
  const open = _indexOf(bytes, _ITEMS_OPEN, _FILE_HEAD.length);
  if (open < 0 || !_endsWith(bytes, _QUEUE_ITEMS_CLOSE)) return count === 0 ? [] : null;
  const end = bytes.length - _QUEUE_ITEMS_CLOSE.length;
  const texts: Uint8Array[] = [];
  let start = open + _ITEMS_OPEN.length;
  for (;;) {
    const brk = _indexOf(bytes, _ITEM_BREAK, start);
    if (brk < 0 || brk >= end) break;
    texts.push(bytes.subarray(start, brk + 6));
    start = brk + _ITEM_BREAK.length - 1;
  }
  texts.push(bytes.subarray(start, end));
  return texts.length === count ? texts : null;
}

function _oldestFirst<T extends QueueEntry>(entries: T[]): T[] {
  return entries.sort((a, b) => a.createdAt.microsSinceEpoch - b.createdAt.microsSinceEpoch);
}
