/**
 * The ERP's call contacts kept on the phone, so that smart dial and the call-log search
 * work at once and offline: "call_contacts.json" in the app's support root, one compact
 * JSON object {"cached_at", "items"}. It is a pure cache: it never expires, it is
 * rewritten whenever the backend gives a non-empty list, and a file that no longer reads
 * is deleted (the next answer writes it again).
 */
import { CallContact } from '../models/call_contact';
import { encodeJson, isJsonMap, parseJson } from '../models/json';
import type { Clock } from '../platform/clock/clock';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import { withStoreLock } from './store_files';

export const CALL_CONTACTS_FILE = 'call_contacts.json';

export class CallContactsStore {
  constructor(private readonly platform: { readonly fs: FileSystem; readonly clock: Clock }) {}

  private get path(): string {
    return joinPath(this.platform.fs.appSupportDir, CALL_CONTACTS_FILE);
  }

  /** The cached contacts in the backend's order; empty when there are none or the file is damaged. */
  loadCached(): Promise<CallContact[]> {
    const { fs } = this.platform;
    const path = this.path;
    return withStoreLock(fs, path, async () => {
      try {
        if (!(await fs.exists(path))) return [];
        const text = await fs.readText(path);
        if (text.trim() === '') return [];
        const root = parseJson(text);
        if (!isJsonMap(root)) throw new Error('not an object');
        const items = root.items ?? [];
        if (items === null) return [];
        if (!Array.isArray(items)) throw new Error('"items" is not a list');
        return items.filter(isJsonMap).map((m) => CallContact.fromJson(m));
      } catch {
        await fs.deleteFile(path).catch(() => undefined);
        return [];
      }
    });
  }

  /** Rewrites the cache with `contacts` and the time; a failure is silent (the list still shows). */
  saveCache(contacts: readonly CallContact[]): Promise<void> {
    const { fs, clock } = this.platform;
    const path = this.path;
    return withStoreLock(fs, path, async () => {
      try {
        const body = { cached_at: clock.now().toIso(), items: contacts.map((c) => c.toJson()) };
        await fs.replaceText(path, encodeJson(body));
      } catch {
        // A cache that can't be written is only missed offline.
      }
    });
  }
}
