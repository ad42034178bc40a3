/**
 * Picking images through the browser's file input: `accept="image/*"`, with `capture`
 * for the camera app and `multiple` for several gallery images. The input's "cancel"
 * event (or the page taking the focus back without a choice) ends a pick with nothing.
 */
import type { FileSystem } from '../fs/file_system';
import { encodeJpeg } from '../image_encoding/jpeg_encoding';
import type { UuidSource } from '../uuid/uuid';
import {
  pickedExtension,
  pickedPath,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
} from './image_picker';

export interface BrowserImagePickerDeps {
  readonly fs: FileSystem;
  readonly uuid: UuidSource;
  readonly doc?: Document;
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly deps: BrowserImagePickerDeps) {}

  private get doc(): Document {
    return this.deps.doc ?? document;
  }

  /** Opens the chooser and resolves with the chosen files (none when backed out). */
  private choose(source: ImageSource, multiple: boolean, options: PickImageOptions): Promise<File[]> {
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera')
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    doc.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        doc.defaultView?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      // Browsers without the "cancel" event: the page gets the focus back once the
      // chooser closes; a choice fires "change" shortly after, so wait a moment.
      const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
      doc.defaultView?.addEventListener('focus', onFocus);
      input.click();
    });
  }

  private async store(file: File, options: PickImageOptions): Promise<string> {
    const reencode = (options.quality ?? null) !== null || (options.maxWidth ?? null) !== null;
    const bytes = reencode ? await encodeJpeg(file, options) : new Uint8Array(await file.arrayBuffer());
    const ext = reencode ? '.jpg' : pickedExtension(file.name, file.type);
    const path = pickedPath(this.deps.fs, this.deps.uuid.v4(), file.name, ext);
    await this.deps.fs.writeBytes(path, bytes);
    return path;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<string | null> {
    const [file] = await this.choose(source, false, options);
    return file === undefined ? null : this.store(file, options);
  }

  async pickMultiImage(options: PickImageOptions = {}): Promise<string[]> {
    const files = await this.choose('gallery', true, options);
    const out: string[] = [];
    for (const f of files) out.push(await this.store(f, options));
    return out;
  }
}
