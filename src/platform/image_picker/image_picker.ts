/**
 * Picking images: one photo from the camera app, or one or many from the gallery. Each
 * picked image becomes a file in the temporary root, which the caller copies where it
 * belongs. With a quality or a maximum width the image is re-encoded as JPEG; without
 * them it is kept as it came.
 */
import { extensionOf, joinPath, type FileSystem } from '../fs/file_system';
import { TINY_JPEG } from '../camera/camera';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality 0..100. */
  readonly quality?: number | null;
  /** Maximum width in pixels (the height follows the aspect). */
  readonly maxWidth?: number | null;
  /** The camera app's preferred lens (back unless said). */
  readonly preferredCamera?: 'back' | 'front';
}

export interface ImagePicker {
  /** One image; null when the user backed out. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<string | null>;
  /** Any number of gallery images, in the order picked; empty when the user backed out. */
  pickMultiImage(options?: PickImageOptions): Promise<string[]>;
}

export class ImagePickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

/** The folder of the temporary root the picked images are written to. */
export function pickedFolder(fs: FileSystem): string {
  return joinPath(fs.temporaryDir, 'picked');
}

/** The extension a picked file keeps: its own in lower case, else from its type. */
export function pickedExtension(name: string, type: string): string {
  const own = extensionOf(name).toLowerCase();
  if (/^\.[a-z0-9]{1,5}$/.test(own)) return own;
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  if (type === 'image/heic') return '.heic';
  return '.jpg';
}

/**
 * The path a picked image is kept under: a folder of its own in the picked folder and the
 * image's own name (its letters, digits, ".", "_" and "-"; anything else "_"), so that the
 * name a photo had in the gallery ("rozvadec_R2.jpg") still tells what it shows.
 */
export function pickedPath(fs: FileSystem, id: string, originalName: string, extension: string): string {
  const slash = Math.max(originalName.lastIndexOf('/'), originalName.lastIndexOf('\\'));
  const name = originalName.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  let base = (dot > 0 ? name.slice(0, dot) : name).replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 80);
  if (/^\.*$/.test(base)) base = `foto${base}`;
  return joinPath(pickedFolder(fs), id, `${base}${extension}`);
}

export type PickCall =
  | { readonly kind: 'single'; readonly source: ImageSource; readonly options: PickImageOptions }
  | { readonly kind: 'multi'; readonly options: PickImageOptions };

/**
 * Scripted picking for tests: each call takes the next answer of `answers` (the number
 * of images to "pick", 0 for backing out, or an error to fail with).
 */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: (number | Error)[] = [];
  /** Gallery names the next picked images had (in order); "picked_<n>.jpg" once used up. */
  readonly names: string[] = [];
  readonly calls: PickCall[] = [];
  private n = 0;

  constructor(private readonly fs: FileSystem) {}

  private async next(max: number): Promise<string[]> {
    const answer = this.answers.length > 0 ? this.answers.shift()! : 0;
    if (answer instanceof Error) throw answer;
    const out: string[] = [];
    for (let i = 0; i < Math.min(answer, max); i++) {
      this.n += 1;
      const name = this.names.shift();
      const path =
        name === undefined
          ? joinPath(pickedFolder(this.fs), `picked_${this.n}.jpg`)
          : pickedPath(this.fs, `p${this.n}`, name, '.jpg');
      await this.fs.writeBytes(path, TINY_JPEG);
      out.push(path);
    }
    return out;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<string | null> {
    this.calls.push({ kind: 'single', source, options });
    return (await this.next(1))[0] ?? null;
  }

  async pickMultiImage(options: PickImageOptions = {}): Promise<string[]> {
    this.calls.push({ kind: 'multi', options });
    return this.next(Number.POSITIVE_INFINITY);
  }
}
