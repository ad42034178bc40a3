/**
 * The atomic whole-file write every file system shares: the bytes go to a temporary
 * sibling, and only a finished temporary file is renamed over the target, so a crash or a
 * failure leaves either the old file or the new one, never a torn one. Whatever fails,
 * the temporary file is removed again.
 */
import { normalizePath, replaceTempPath, type FsFaults } from './file_system';

/** How one file system performs the three steps. */
export interface ReplaceSteps {
  /** Writes the whole temporary file, flushed. */
  write(tmp: string, bytes: Uint8Array): Promise<void>;
  /** Renames the temporary file over the target in one step. */
  commit(tmp: string, target: string): Promise<void>;
  /** Removes the temporary file; a missing one is no failure. */
  discard(tmp: string): Promise<void>;
}

export async function replaceThroughTemp(
  path: string,
  bytes: Uint8Array,
  steps: ReplaceSteps,
  faults: FsFaults = {},
): Promise<void> {
  const target = normalizePath(path);
  const tmp = replaceTempPath(target);
  try {
    await steps.write(tmp, bytes);
    await faults.beforeReplaceRename?.(target);
    await steps.commit(tmp, target);
  } catch (e) {
    await steps.discard(tmp).catch(() => undefined);
    throw e;
  }
}
