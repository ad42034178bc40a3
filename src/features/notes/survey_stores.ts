/** The two local stores of the survey screens, made from the platform set. */
import type { Platform } from '../../platform/platform';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';

export type StoreParts = Pick<Platform, 'fs' | 'uuid' | 'clock'>;

export function noteStoreOf(platform: StoreParts): LocalNoteRepository {
  return new LocalNoteRepository(platform);
}

export function captureStoreOf(platform: StoreParts): LocalCaptureRepository {
  return new LocalCaptureRepository(platform);
}
