/**
 * The sketch editor's flows outside its canvas, without React: the stored background
 * decoded once when the page opens, a new background from the "Podklad" menu, the plan's
 * title, and the save (the picture, the PNG, the store through `SketchIo`). The drawing
 * itself (walls, symbols, strokes, the tools) stays the editor's UI-free state, which the
 * page keeps for its pointer input and hands to `documentOf` and `save`.
 *
 * A page controller (`PageController`): the page starts it when shown and closes it when
 * it goes (the decoded picture is then released); it reads `state` with `useObservable`.
 * A save or background that fails says so on the page (`failure`) and in a message.
 */
import type { CanvasSurfaces } from '../../../platform/canvas/draw_context';
import type { DecodedImage } from '../../../platform/canvas/image_decoding';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import { sceneOf, type PlanEditorState } from './plan_editor_state';
import { encodeSketchDocument, SketchDocument } from './sketch_document';
import type { BackgroundSource, SketchIo, SketchIoContext } from './sketch_io';
import { SketchBackgroundRef } from './sketch_model';
import type { SketchOpening } from './sketch_opening';
import { renderSketchPng } from './sketch_png';

export const PLAN_SAVED = 'Plánek uložen.';
export const SAVE_FAILED_PREFIX = 'Plánek se nepodařilo uložit: ';
export const PNG_FAILED = 'obrázek plánku se nepodařilo vytvořit.';
export const BACKGROUND_FAILED_PREFIX = 'Podklad se nepodařilo načíst: ';
export const BACKGROUND_SHOW_FAILED_PREFIX = 'Podklad plánku se nepodařilo zobrazit: ';

export interface PlanCanvasState {
  readonly title: string;
  readonly background: SketchBackgroundRef;
  /** The decoded background shown under the plan; none without one (or until decoded). */
  readonly picture: DecodedImage | null;
  /** Saves and background picks under way; the bar's actions wait while any runs. */
  readonly busyCount: number;
  /** What failed last (a save, a background); null otherwise. */
  readonly failure: string | null;
}

export interface PlanCanvasOptions {
  readonly io: SketchIo;
  readonly opening: SketchOpening;
  readonly canvas: CanvasSurfaces;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class PlanCanvasController extends PageController<PlanCanvasState> {
  private readonly options: PlanCanvasOptions;
  private readonly storedBackground = this.latestGuard();
  /** The document as opened, to tell whether anything changed. */
  private readonly openedText: string;
  /** The stored background as found at its kept copy: shown, but not a change. */
  private foundBackground: SketchBackgroundRef | null = null;

  constructor(options: PlanCanvasOptions) {
    const loaded = options.opening.load.document;
    super(
      { title: loaded.title, background: loaded.background, picture: null, busyCount: 0, failure: null },
      { notify: options.notify },
    );
    this.options = options;
    this.openedText = encodeSketchDocument(loaded);
  }

  override start(): void {
    super.start();
    this.onClose(() => {
      this.storedBackground.invalidate();
      this.state.value.picture?.close();
    });
    void this.loadStoredBackground();
  }

  /** The stored background is decoded once; the page works meanwhile. */
  private async loadStoredBackground(): Promise<void> {
    const ref = this.options.opening.load.document.background;
    if (ref.imagePath === null) return;
    const answer = this.storedBackground.begin();
    let found;
    try {
      found = await this.options.io.loadBackground(ref);
    } catch (e) {
      if (answer.isLatest) this.set({ failure: BACKGROUND_SHOW_FAILED_PREFIX + errorText(e) });
      return;
    }
    if (found === null) return;
    if (!answer.isLatest) {
      found.picture.close();
      return;
    }
    this.showPicture(found.picture);
    if (found.imagePath !== ref.imagePath) {
      const b = this.state.value.background;
      this.foundBackground = new SketchBackgroundRef({ ...b, imagePath: found.imagePath });
      this.set({ background: this.foundBackground });
    }
  }

  private showPicture(next: DecodedImage | null): void {
    if (this.isClosed) {
      next?.close();
      return;
    }
    this.state.value.picture?.close();
    this.set({ picture: next });
  }

  private async withBusy<T>(work: () => Promise<T>): Promise<T> {
    this.set({ busyCount: this.state.value.busyCount + 1 });
    try {
      return await work();
    } finally {
      this.set({ busyCount: this.state.value.busyCount - 1 });
    }
  }

  /** The document as it would be saved now, with the editor's drawing. */
  documentOf(drawing: PlanEditorState): SketchDocument {
    return this.documentWith(drawing, this.state.value.background);
  }

  /**
   * Whether the drawing, the title or the background differ from what was opened; the
   * stored background only shown from the copy it was found in is no change.
   */
  hasChanges(drawing: PlanEditorState): boolean {
    const shown = this.state.value.background;
    const background = shown === this.foundBackground ? this.options.opening.load.document.background : shown;
    return encodeSketchDocument(this.documentWith(drawing, background)) !== this.openedText;
  }

  private documentWith(drawing: PlanEditorState, background: SketchBackgroundRef): SketchDocument {
    const { title } = this.state.value;
    return new SketchDocument({
      title,
      background,
      walls: drawing.walls,
      strokes: drawing.strokes,
      symbols: drawing.symbols,
    });
  }

  /** A new title from the rename dialog; an empty one changes nothing. */
  rename(text: string | undefined): void {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') this.set({ title: trimmed });
  }

  /** "Uložit plán": true once the drawing is stored and the page still open. */
  save(drawing: PlanEditorState): Promise<boolean> {
    return this.withBusy(async () => {
      this.set({ failure: null });
      try {
        const scene = sceneOf(drawing, this.state.value.picture);
        const png = await renderSketchPng(this.options.canvas, scene);
        if (png === null) throw new Error(PNG_FAILED);
        const doc = this.documentOf(drawing);
        await this.options.io.persist({
          backgroundImagePath: doc.background.imagePath,
          modelJson: encodeSketchDocument(doc),
          png,
          title: doc.title,
          opening: this.options.opening,
        });
      } catch (e) {
        if (this.isClosed) return false;
        const text = SAVE_FAILED_PREFIX + errorText(e);
        this.set({ failure: text });
        this.notify(text);
        return false;
      }
      return !this.isClosed;
    });
  }

  /** A choice of the "Podklad" menu: a new background, or none. */
  async chooseBackground(context: SketchIoContext, choice: BackgroundSource | 'clear'): Promise<void> {
    if (choice === 'clear') {
      this.showPicture(null);
      this.set({ background: SketchBackgroundRef.none });
      return;
    }
    await this.withBusy(async () => {
      try {
        const result = await this.options.io.pickBackground(context, choice);
        if (result === null) return;
        if (this.isClosed) {
          result.picture.close();
          return;
        }
        this.set({ failure: null });
        this.showPicture(result.picture);
        this.set({ background: result.ref });
      } catch (e) {
        if (this.isClosed) return;
        const text = BACKGROUND_FAILED_PREFIX + errorText(e);
        this.set({ failure: text });
        this.notify(text);
      }
    });
  }
}
