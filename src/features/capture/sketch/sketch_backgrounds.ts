/**
 * The rules of sketch backgrounds that need no device: the size a PDF page is rendered
 * at, which CRM documents can serve as a background and the names their downloads are
 * stored under, and which stored paths a sketch may read.
 *
 * Backgrounds live in the documents directory under krovana_plan_backgrounds/(survey
 * local uuid)/: copies of chosen PDFs and their rendered first pages, downloaded CRM
 * documents, and copies of camera and gallery pictures (the picker's own files lie in the
 * temporary root, which the system may clear).
 */
import type { CrmDocument } from '../../../models/crm_context';
import { extensionOf, isInside, joinPath, type FileSystem } from '../../../platform/fs/file_system';
import { safeSegment } from '../../../storage/path_segments';

export const BACKGROUNDS_FOLDER = 'krovana_plan_backgrounds';
/** Pages are rendered so that their longer side is about this many pixels. */
export const PDF_TARGET_SIDE = 2600;
/** No background picture is larger than this on its longer side. */
export const BACKGROUND_MAX_SIDE = 4096;
/** Camera and gallery pictures. */
export const BACKGROUND_PICK = Object.freeze({ quality: 88, maxWidth: 2600 });

export const PDF_NO_PAGES = 'PDF nemá žádné stránky.';
export const PDF_RENDER_FAILED = 'PDF stránku se nepodařilo vyrenderovat.';
export const PDF_PNG_FAILED = 'PDF obrázek se nepodařilo uložit.';
export const CRM_NOTHING_USABLE = 'V CRM nejsou žádné obrázky ani PDF k použití.';

export interface PdfRenderSize {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A page of w × h points: scale 2600 / max(w, h), kept between 1 and 4, sizes rounded;
 * and never more than 4096 pixels on the longer side, whatever the page's format.
 */
export function pdfRenderSize(w: number, h: number): PdfRenderSize {
  let scale = Math.min(4, Math.max(1, PDF_TARGET_SIDE / Math.max(w, h)));
  if (Math.max(w, h) * scale > BACKGROUND_MAX_SIDE) scale = BACKGROUND_MAX_SIDE / Math.max(w, h);
  return {
    scale,
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  };
}

const PICTURE_NAME = /\.(png|jpg|jpeg|webp)$/;

export function isPdfDocument(doc: CrmDocument): boolean {
  return (doc.mimetype ?? '').includes('pdf') || doc.name.toLowerCase().endsWith('.pdf');
}

/** Pictures and PDFs; a spreadsheet or a text is no background. */
export function isPlanBackgroundDocument(doc: CrmDocument): boolean {
  const type = doc.mimetype ?? '';
  const name = doc.name.toLowerCase();
  return (
    type.startsWith('image/') || type.includes('pdf') || name.endsWith('.pdf') || PICTURE_NAME.test(name)
  );
}

/** The extension a downloaded CRM picture gets: none when its name has one already. */
export function imageExtension(doc: CrmDocument): string {
  if (PICTURE_NAME.test(doc.name.toLowerCase())) return '';
  const type = doc.mimetype ?? '';
  if (type.includes('png')) return '.png';
  if (type.includes('webp')) return '.webp';
  return '.jpg';
}

/** Every run of characters outside A-Z, a-z, 0-9, ".", "_", "-" becomes one "-". */
export function safeDocumentName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/-+/g, '-');
}

/** crm-(id)-(t)-(safe name)(extension), the extension left out when the name ends with it. */
export function crmBackgroundFileName(doc: CrmDocument, micros: string, extension: string): string {
  const safe = safeDocumentName(doc.name);
  const ext = safe.toLowerCase().endsWith(extension.toLowerCase()) ? '' : extension;
  return `crm-${doc.id}-${micros}-${safe}${ext}`;
}

/** The current time in microseconds since the epoch, as decimal text. */
export function microsText(millis: number): string {
  return (BigInt(Math.trunc(millis)) * 1000n).toString();
}

export function backgroundFolder(fs: FileSystem, noteLocalUuid: string): string {
  return joinPath(fs.documentsDir, BACKGROUNDS_FOLDER, safeSegment(noteLocalUuid));
}

const READABLE_PICTURE = /^\.(png|jpe?g|webp|gif|bmp)$/;

/**
 * Whether a path read from a stored sketch may be read or copied: a picture file in the
 * survey's background folder, in its drawings folder (the copies kept beside drawings),
 * or among the pictures the camera and the pickers left in the temporary root. Anything
 * else (another file of the app, another survey's files, a path of another device) is
 * treated as gone, so a damaged or foreign document can't make a save copy it.
 */
export function isUsableBackgroundPath(
  fs: FileSystem,
  noteLocalUuid: string,
  path: string | null,
): path is string {
  if (path === null || path === '') return false;
  if (!READABLE_PICTURE.test(extensionOf(path).toLowerCase())) return false;
  const folders = [
    backgroundFolder(fs, noteLocalUuid),
    joinPath(fs.documentsDir, 'notes', safeSegment(noteLocalUuid), 'drawings'),
    joinPath(fs.temporaryDir, 'picked'),
    joinPath(fs.temporaryDir, 'camera'),
    joinPath(fs.temporaryDir, 'chosen'),
  ];
  return folders.some((folder) => isInside(folder, path));
}
