/**
 * `SketchIo`: everything the sketch editor reaches outside its canvas (files, the camera,
 * the backend, the survey's captures) goes through one object of this interface, handed
 * to the editor when it opens. `LocalSketchIo` is the app's implementation.
 */
import type { DecodedImage } from '../../../platform/canvas/image_decoding';
import type { AppNavigator } from '../../../ui/navigator';
import type { SketchBackgroundRef } from './sketch_model';
import type { SketchOpening } from './sketch_opening';

/** Where a new background comes from: the "Podklad" menu's choices. */
export type BackgroundSource = 'camera' | 'gallery' | 'pdf' | 'crm_document';

/** The editor's screen: where sheets and pages open, and whether it is still shown. */
export interface SketchIoContext {
  readonly appNavigator: AppNavigator;
  isShown(): boolean;
}

export interface SketchBackgroundResult {
  readonly picture: DecodedImage;
  readonly ref: SketchBackgroundRef;
}

/** A stored background decoded again, and the file it was read from. */
export interface LoadedBackground {
  readonly picture: DecodedImage;
  /**
   * The file shown: the reference's own, or the copy kept beside the drawing when that
   * one is gone (the editor then keeps this path, so the next save keeps the copy).
   */
  readonly imagePath: string;
}

export interface SketchPersistArgs {
  readonly backgroundImagePath: string | null;
  readonly modelJson: string;
  readonly png: Uint8Array;
  readonly title: string;
  /** How the editor was opened: whether the save replaces the stored drawing. */
  readonly opening: SketchOpening;
}

export interface SketchIo {
  /** The drawing being edited; none for a new sketch. */
  readonly drawingId: string | null;
  /** A new background, or none when nothing was chosen; failures are raised. */
  pickBackground(context: SketchIoContext, source: BackgroundSource): Promise<SketchBackgroundResult | null>;
  /** The stored background, or none when its file (and its kept copy) is gone. */
  loadBackground(ref: SketchBackgroundRef): Promise<LoadedBackground | null>;
  /** Stores the drawing; completes once it is stored, failures are raised. */
  persist(args: SketchPersistArgs): Promise<void>;
  /** Takes photos for a photo point: the local id of the first photo stored, or none. */
  capturePhotoPoint(context: SketchIoContext): Promise<string | null>;
  /** Shows the linked photo until the user leaves it; nothing when it is gone. */
  openPhotoPoint(context: SketchIoContext, linkedCaptureId: string): Promise<void>;
}
