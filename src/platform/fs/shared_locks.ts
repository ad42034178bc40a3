/**
 * Locks shared by every window of the app that shares its files. Two windows or tabs of
 * the installed app (and its workers) reach the same private file system, so a lock held
 * by one JavaScript context alone would let another one read, change and write the same
 * file in between. In the browser these are Web Locks (`navigator.locks`), held per origin
 * and let go by the browser when a window closes or crashes.
 */

export interface SharedLocks {
  /** Runs `fn` holding the name's lock; every other holder, in any window, waits its turn. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /**
   * Holds a mark (an entry being sent) until `release`, or until this window goes. False
   * when another window holds it; holding it again here is no failure.
   */
  hold(name: string): Promise<boolean>;
  release(name: string): void;
  /** The marks starting with `prefix` that some live window holds now, this one included. */
  held(prefix: string): Promise<ReadonlySet<string>>;
}

/** `SharedLocks` on the Web Locks API. */
export class WebSharedLocks implements SharedLocks {
  /** Marks this window holds, with what lets each go. */
  private readonly holding = new Map<string, () => void>();
  private readonly asking = new Map<string, Promise<boolean>>();

  constructor(private readonly manager: LockManager) {}

  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.manager.request(name, { mode: 'exclusive' }, () => fn()) as Promise<T>;
  }

  hold(name: string): Promise<boolean> {
    if (this.holding.has(name)) return Promise.resolve(true);
    const pending = this.asking.get(name);
    if (pending !== undefined) return pending;
    const asked = new Promise<boolean>((resolve, reject) => {
      this.manager
        .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((letGo) => {
            this.holding.set(name, letGo);
            resolve(true);
          });
        })
        .catch(reject);
    }).finally(() => this.asking.delete(name));
    this.asking.set(name, asked);
    return asked;
  }

  release(name: string): void {
    const letGo = this.holding.get(name);
    if (letGo === undefined) return;
    this.holding.delete(name);
    letGo();
  }

  async held(prefix: string): Promise<ReadonlySet<string>> {
    const state = await this.manager.query();
    const names = new Set<string>();
    for (const lock of state.held ?? []) {
      if (lock.name !== undefined && lock.name.startsWith(prefix)) names.add(lock.name);
    }
    return names;
  }
}
