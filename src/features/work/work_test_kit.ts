/**
 * Tests of the work day screens: a signed-in client of the scripted backend on a memory
 * platform whose clock stands at a given moment, with the layers the screens use.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryHistory } from '../../platform/history/app_history';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { ScriptedBackend, signedInClient } from '../../test_setup/scripted_backend';

export interface WorkKit {
  readonly backend: ScriptedBackend;
  readonly platform: Platform;
  readonly fs: MemoryFileSystem;
  readonly clock: ManualClock;
  readonly launcher: MemoryLauncher;
  readonly picker: MemoryImagePicker;
  readonly location: MemoryLocationService;
  readonly client: KrovanaApiClient;
}

/** A signed-in client of a scripted backend on a memory platform whose clock stands at `now`. */
export async function workKit(now: Date): Promise<WorkKit> {
  const backend = new ScriptedBackend();
  const fs = new MemoryFileSystem();
  const clock = new ManualClock(now.getTime());
  const launcher = new MemoryLauncher();
  const picker = new MemoryImagePicker(fs);
  const location = new MemoryLocationService();
  const platform = createMemoryPlatform({
    fs,
    clock,
    launcher,
    imagePicker: picker,
    location,
    history: new MemoryHistory(),
  });
  const client = await signedInClient(backend, { fs });
  return { backend, platform, fs, clock, launcher, picker, location, client };
}
