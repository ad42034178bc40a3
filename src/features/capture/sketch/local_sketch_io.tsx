/**
 * The sketch editor's I/O for one opening on one survey (and, when a drawing is edited,
 * that drawing): backgrounds from the camera, the gallery, a PDF's first page or a CRM
 * document of the survey, the stored background decoded again, the save into the survey's
 * captures, and photo points.
 *
 * - Every background picture is decoded to at most 4096 px on its longer side, and a PDF
 *   page is rendered at most that large, whatever its format.
 * - Camera and gallery pictures are copied into the survey's background folder like
 *   PDFs, so the system clearing the picker's files does not take a background away; a
 *   stored background whose file is gone falls back to the copy kept beside the drawing.
 * - A path read from a stored sketch is read (or copied by a save) only when it lies in
 *   the survey's own picture folders (`isUsableBackgroundPath`).
 * - Failures (request, file, PDF, decoding) are raised to the editor, which shows them.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type { CaptureItem } from '../../../models/capture_item';
import type { CrmDocument } from '../../../models/crm_context';
import type { DecodedImage } from '../../../platform/canvas/image_decoding';
import { extensionOf, joinPath } from '../../../platform/fs/file_system';
import type { ImagePicker } from '../../../platform/image_picker/image_picker';
import type { Platform } from '../../../platform/platform';
import type { LocalCaptureRepository } from '../../../storage/local_capture_repository';
import { openRoute } from '../../../ui/routes';
import { CrmDocumentSheet } from './crm_document_sheet';
import {
  BACKGROUND_MAX_SIDE,
  BACKGROUND_PICK,
  CRM_NOTHING_USABLE,
  PDF_NO_PAGES,
  PDF_PNG_FAILED,
  PDF_RENDER_FAILED,
  backgroundFolder,
  crmBackgroundFileName,
  imageExtension,
  isPdfDocument,
  isPlanBackgroundDocument,
  isUsableBackgroundPath,
  microsText,
  pdfRenderSize,
} from './sketch_backgrounds';
import type {
  BackgroundSource,
  LoadedBackground,
  SketchBackgroundResult,
  SketchIo,
  SketchIoContext,
  SketchPersistArgs,
} from './sketch_io';
import { SketchBackgroundRef } from './sketch_model';
import { sketchSaveArgs } from './sketch_opening';

export const PHOTO_POINT_CAMERA_TITLE = 'Foto';

/** The rendered first page of a PDF. */
interface RenderedPdf {
  readonly pngPath: string;
  readonly pdfPath: string;
  readonly page: 1;
}

export interface LocalSketchIoOptions {
  readonly client: KrovanaApiClient;
  readonly store: LocalCaptureRepository;
  /** The survey's id (the server's, or its local uuid for a local draft). */
  readonly noteId: string;
  readonly noteLocalUuid: string;
  /** The drawing being edited; none for a new sketch. */
  readonly drawingId: string | null;
  readonly imagePicker: ImagePicker;
  readonly platform: Pick<Platform, 'fs' | 'clock' | 'images' | 'pdf' | 'filePicker'>;
}

export class LocalSketchIo implements SketchIo {
  readonly client: KrovanaApiClient;
  readonly store: LocalCaptureRepository;
  readonly noteId: string;
  readonly noteLocalUuid: string;
  readonly drawingId: string | null;
  readonly imagePicker: ImagePicker;
  private readonly platform: LocalSketchIoOptions['platform'];

  constructor(options: LocalSketchIoOptions) {
    this.client = options.client;
    this.store = options.store;
    this.noteId = options.noteId;
    this.noteLocalUuid = options.noteLocalUuid;
    this.drawingId = options.drawingId;
    this.imagePicker = options.imagePicker;
    this.platform = options.platform;
  }

  private get fs() {
    return this.platform.fs;
  }

  private micros(): string {
    return microsText(this.platform.clock.nowMillis());
  }

  private async folder(): Promise<string> {
    const folder = backgroundFolder(this.fs, this.noteLocalUuid);
    await this.fs.createDirectory(folder);
    return folder;
  }

  /** The picture in the file at full size, bounded; none when there is no file. */
  private async decodeFile(path: string | null): Promise<DecodedImage | null> {
    if (path === null || !(await this.fs.exists(path))) return null;
    const bytes = await this.fs.readBytes(path);
    return this.platform.images.decode(bytes, { maxSide: BACKGROUND_MAX_SIDE });
  }

  // -------------------------------------------------------------------------
  // Backgrounds

  async pickBackground(
    context: SketchIoContext,
    source: BackgroundSource,
  ): Promise<SketchBackgroundResult | null> {
    if (source === 'pdf') return this.pickPdf();
    if (source === 'crm_document') return this.pickCrm(context);
    const picked = await this.imagePicker.pickImage(
      source === 'camera' ? 'camera' : 'gallery',
      BACKGROUND_PICK,
    );
    if (picked === null || !(await this.fs.exists(picked))) return null;
    let ext = extensionOf(picked).toLowerCase();
    if (!/^\.[a-z0-9]{1,5}$/.test(ext)) ext = '.jpg';
    const copy = joinPath(await this.folder(), `background-${this.micros()}${ext}`);
    await this.fs.copy(picked, copy);
    const picture = await this.decodeFile(copy);
    if (picture === null) return null;
    return { picture, ref: new SketchBackgroundRef({ imagePath: copy, sourceType: 'image' }) };
  }

  private async pickPdf(): Promise<SketchBackgroundResult | null> {
    const chosen = await this.platform.filePicker.pickFile();
    if (chosen === null) return null;
    const rendered = await this.renderPdfFirstPage(chosen);
    const picture = await this.decodeFile(rendered.pngPath);
    if (picture === null) return null;
    return {
      picture,
      ref: new SketchBackgroundRef({
        imagePath: rendered.pngPath,
        sourceType: 'pdf',
        pdfPath: rendered.pdfPath,
        pdfPage: rendered.page,
      }),
    };
  }

  /** Copies the PDF beside its rendered first page (PNG) in the survey's background folder. */
  async renderPdfFirstPage(path: string): Promise<RenderedPdf> {
    const micros = this.micros();
    const folder = await this.folder();
    const pdfPath = joinPath(folder, `background-${micros}.pdf`);
    const pngPath = joinPath(folder, `background-${micros}.png`);
    await this.fs.copy(path, pdfPath);
    const doc = await this.platform.pdf.open(await this.fs.readBytes(pdfPath));
    let surface: Awaited<ReturnType<typeof doc.renderPage>> = null;
    try {
      if (doc.pageCount < 1) throw new Error(PDF_NO_PAGES);
      const page = await doc.pageSize(1);
      const size = pdfRenderSize(page.width, page.height);
      surface = await doc.renderPage(1, size.width, size.height);
      if (surface === null) throw new Error(PDF_RENDER_FAILED);
      const png = await surface.encodePng();
      if (png === null || png.length === 0) throw new Error(PDF_PNG_FAILED);
      await this.fs.writeBytes(pngPath, png);
    } finally {
      surface?.release();
      await doc.close().catch(() => undefined);
    }
    return { pngPath, pdfPath, page: 1 };
  }

  private async pickCrm(context: SketchIoContext): Promise<SketchBackgroundResult | null> {
    const documents = (await this.client.listCrmDocuments(this.noteId)).filter(isPlanBackgroundDocument);
    if (!context.isShown()) return null;
    if (documents.length === 0) {
      void context.appNavigator.showSnackBar(CRM_NOTHING_USABLE, { durationMs: 4000 });
      return null;
    }
    const doc = await context.appNavigator.showBottomSheet<CrmDocument>(
      (close) => <CrmDocumentSheet documents={documents} onPick={close} />,
      { name: 'CrmDocumentSheet' },
    );
    if (doc === undefined) return null;
    const bytes = await this.client.downloadCrmDocument(doc.id, this.noteId);
    const ref = { documentId: doc.id, documentName: doc.name };
    if (isPdfDocument(doc)) {
      const file = await this.writeCrmBackgroundFile(doc, bytes, '.pdf');
      const rendered = await this.renderPdfFirstPage(file);
      const picture = await this.decodeFile(rendered.pngPath);
      if (picture === null) return null;
      return {
        picture,
        ref: new SketchBackgroundRef({
          ...ref,
          imagePath: rendered.pngPath,
          sourceType: 'crm_document_pdf',
          pdfPath: rendered.pdfPath,
          pdfPage: rendered.page,
        }),
      };
    }
    const file = await this.writeCrmBackgroundFile(doc, bytes, imageExtension(doc));
    const picture = await this.decodeFile(file);
    if (picture === null) return null;
    return {
      picture,
      ref: new SketchBackgroundRef({ ...ref, imagePath: file, sourceType: 'crm_document_image' }),
    };
  }

  private async writeCrmBackgroundFile(
    doc: CrmDocument,
    bytes: Uint8Array,
    extension: string,
  ): Promise<string> {
    const micros = this.micros();
    const path = joinPath(await this.folder(), crmBackgroundFileName(doc, micros, extension));
    await this.fs.writeBytes(path, bytes);
    return path;
  }

  /** The drawing's capture, when it is stored. */
  private async storedDrawing(): Promise<CaptureItem | null> {
    if (this.drawingId === null) return null;
    const items = await this.store.listForNote(this.noteLocalUuid);
    return items.find((i) => i.localId === this.drawingId && i.type === 'drawing') ?? null;
  }

  async loadBackground(ref: SketchBackgroundRef): Promise<LoadedBackground | null> {
    const own = ref.imagePath;
    if (isUsableBackgroundPath(this.fs, this.noteLocalUuid, own) && (await this.fs.exists(own))) {
      const picture = await this.decodeFile(own);
      return picture === null ? null : { picture, imagePath: own };
    }
    if (own === null) return null;
    const kept = (await this.storedDrawing())?.backgroundPath ?? null;
    if (!isUsableBackgroundPath(this.fs, this.noteLocalUuid, kept)) return null;
    const picture = await this.decodeFile(kept);
    return picture === null ? null : { picture, imagePath: kept };
  }

  // -------------------------------------------------------------------------
  // Saving

  async persist(args: SketchPersistArgs): Promise<void> {
    const png = joinPath(this.fs.temporaryDir, `krovana-plan-${this.micros()}.png`);
    await this.fs.writeBytes(png, args.png);
    const background = isUsableBackgroundPath(this.fs, this.noteLocalUuid, args.backgroundImagePath)
      ? args.backgroundImagePath
      : null;
    await this.store.saveEditableDrawing(
      sketchSaveArgs(args.opening, {
        backgroundFile: background,
        modelJson: args.modelJson,
        noteLocalUuid: this.noteLocalUuid,
        pngFile: png,
        title: args.title,
      }),
    );
  }

  // -------------------------------------------------------------------------
  // Photo points

  async capturePhotoPoint(context: SketchIoContext): Promise<string | null> {
    let first: string | null = null;
    await openRoute(context.appNavigator, 'PlanPhotoCaptureScreen', {
      title: PHOTO_POINT_CAMERA_TITLE,
      onPhoto: async (file: string) => {
        try {
          const item = await this.store.addPhoto(this.noteLocalUuid, file);
          first ??= item.localId;
          return true;
        } catch {
          return false;
        }
      },
    });
    return first;
  }

  async openPhotoPoint(context: SketchIoContext, linkedCaptureId: string): Promise<void> {
    const photos = (await this.store.listForNote(this.noteLocalUuid)).filter(
      (i) => i.filePath !== null && (i.type === 'photo' || i.type === 'photoAnnotation'),
    );
    const index = photos.findIndex((i) => i.localId === linkedCaptureId);
    if (index < 0 || !context.isShown()) return;
    await openRoute(context.appNavigator, 'PhotoBrowserScreen', {
      photos,
      startIndex: index,
      noteLocalUuid: this.noteLocalUuid,
      store: this.store,
    });
  }
}
