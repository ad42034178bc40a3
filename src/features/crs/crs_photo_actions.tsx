/**
 * What the CRS job page does with the photos of its targets: the strip of a target with
 * its viewer, long-press menu, edit sheet and delete question, the camera control that
 * spins while a capture runs, and the "n ve frontě" chip of a target.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CircularProgress from '@mui/material/CircularProgress';
import type { DocumentationCapture, DocumentationPhoto } from '../../models/documentation';
import { AppChip } from '../../ui/app_chip';
import type { AppNavigator } from '../../ui/navigator';
import { openPhotoViewer, type PhotoViewerItem } from '../../ui/photo_viewer';
import type { CrsMontazController, CrsMontazState } from './crs_montaz_controller';
import {
  parseTagText,
  pendingCountFor,
  photoViewerSubtitle,
  photoViewerTitle,
  photosFor,
  splitTags,
  type StripPhoto,
} from './crs_photos';
import { PhotoStrip, confirmPhotoDelete, showEditSheet, showPhotoMenu } from './crs_photo_strip';

/** The photo actions of one job page. */
export class CrsPhotoActions {
  constructor(
    private readonly controller: CrsMontazController,
    private readonly appNavigator: AppNavigator,
  ) {}

  /**
   * Builds the viewer's entry for one photo. Only a phone photo gets the edit action and a local
   * path; a server photo is shown by URL and can only be deleted.
   */
  private viewerItem(p: StripPhoto): PhotoViewerItem {
    if (p.kind === 'remote') {
      const photo = p.photo;
      // The full download comes first and the thumbnail stands in when there is none. The strip
      // caches its small image under the same id with "_thumb" added, so the two sizes keep
      // separate cache entries.
      return {
        title: photoViewerTitle(p),
        subtitle: photoViewerSubtitle(p),
        url: photo.downloadUrl ?? photo.thumbnailUrl,
        thumbnailUrl: photo.thumbnailUrl,
        cacheKey: `doc_${photo.id}`,
        onDelete: () => this.deleteRemotePhoto(photo),
      };
    }
    const capture = p.capture;
    // Once the capture has a server document, its key is the one the branch above builds:
    // remoteDocumentId 41 gives "doc_41". Before that there is no id to build a key from, so it is
    // null.
    return {
      title: photoViewerTitle(p),
      subtitle: photoViewerSubtitle(p),
      cacheKey: capture.remoteDocumentId === null ? null : `doc_${capture.remoteDocumentId}`,
      localPath: capture.filePath,
      onEditDescription: () => this.editCapture(capture),
      onDelete: () => this.deleteCapturePhoto(capture),
    };
  }

  openPhotos(strip: readonly StripPhoto[], index: number): void {
    openPhotoViewer(
      this.appNavigator,
      strip.map((p) => this.viewerItem(p)),
      index,
    );
  }

  /**
   * Waits for the menu, then for the chosen action. A menu closed without a choice gives
   * undefined, which matches neither branch.
   */
  async photoLongPress(photo: StripPhoto): Promise<void> {
    const choice = await showPhotoMenu(this.appNavigator, photo);
    // The menu offers editing only for phone photos; the test on kind also lets the compiler know
    // that a capture is present.
    if (choice === 'edit' && photo.kind === 'local') await this.editCapture(photo.capture);
    else if (choice === 'delete') {
      if (photo.kind === 'local') await this.deleteCapturePhoto(photo.capture);
      else await this.deleteRemotePhoto(photo.photo);
    }
  }

  async editCapture(capture: DocumentationCapture): Promise<void> {
    // The sheet shows only the editable tags. The others are set aside here and put back on
    // saving, as they would otherwise be lost.
    const { kept } = splitTags(capture.tags);
    const preview: StripPhoto = { kind: 'local', capture };
    const result = await this.controller.guardModal(() =>
      showEditSheet(this.appNavigator, capture, () =>
        openPhotoViewer(
          this.appNavigator,
          [
            {
              title: photoViewerTitle(preview),
              subtitle: photoViewerSubtitle(preview),
              localPath: capture.filePath,
            },
          ],
          0,
        ),
      ),
    );
    // The sheet was closed without a button, so the typed text is dropped and nothing is saved.
    if (result === undefined) return;
    if (result.action === 'delete') {
      // Goes through the delete question like the menu does. Answering "Zrušit" there keeps the
      // photo, but text typed in the sheet is not saved.
      await this.deleteCapturePhoto(capture);
      return;
    }
    // The tags set aside come first, then those parsed from the text field. A description of
    // blanks alone is saved as an empty string.
    await this.controller.saveCaptureMetadata(capture, result.description.trim(), [
      ...kept,
      ...parseTagText(result.tagText),
    ]);
  }

  async deleteCapturePhoto(capture: DocumentationCapture): Promise<void> {
    // Nothing is deleted until the question is answered with "Smazat".
    if (!(await confirmPhotoDelete(this.appNavigator))) return;
    await this.controller.deleteCapture(capture);
  }

  async deleteRemotePhoto(photo: DocumentationPhoto): Promise<void> {
    if (!(await confirmPhotoDelete(this.appNavigator))) return;
    await this.controller.deleteRemotePhoto(photo);
  }
}

/** The strip of one target, or nothing when it has no photo. */
export function TargetPhotoStrip({
  state,
  actions,
  model,
  resId,
}: {
  state: CrsMontazState;
  actions: CrsPhotoActions;
  model: string;
  resId: number;
}) {
  // The same array is drawn and handed to the viewer, so the tapped index points at the same photo
  // in both.
  const strip = photosFor(state.pending, state.remote, model, resId);
  return (
    <PhotoStrip
      photos={strip}
      onOpen={(i) => actions.openPhotos(strip, i)}
      onLongPress={(p) => void actions.photoLongPress(p)}
    />
  );
}

/** "n ve frontě" when the target has photos not uploaded yet. */
export function QueueChip({ state, model, resId }: { state: CrsMontazState; model: string; resId: number }) {
  const n = pendingCountFor(state.pending, model, resId);
  return n > 0 ? <AppChip label={`${n} ve frontě`} tone="warning" /> : null;
}

/** A spinner while a capture runs, else the camera icon. */
export function CameraIcon({ busy, size = 24 }: { busy: boolean; size?: number }) {
  // Both forms take the same size, so the control around them keeps its dimensions when a capture
  // starts or ends.
  return busy ? <CircularProgress size={size} aria-label="Fotím" /> : <CameraAlt sx={{ fontSize: size }} />;
}
