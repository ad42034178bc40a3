/**
 * The file chooser through the browser's file input (no type filter). Its "cancel" event
 * (or the page taking the focus back without a choice) ends a pick with nothing.
 */
import { joinPath, type FileSystem } from '../fs/file_system';
import type { UuidSource } from '../uuid/uuid';
import { chosenExtension, chosenFilesFolder, type FilePicker } from './file_picker';

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly deps: { fs: FileSystem; uuid: UuidSource; doc?: Document }) {}

  private choose(): Promise<File | null> {
    const doc = this.deps.doc ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        doc.defaultView?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(input.files?.[0] ?? null);
      };
      input.addEventListener('change', finish);
      input.addEventListener('cancel', finish);
      // Browsers without the "cancel" event: a choice fires "change" shortly after the focus returns.
      const onFocus = () => setTimeout(finish, 1000);
      doc.defaultView?.addEventListener('focus', onFocus);
      input.click();
    });
  }

  async pickFile(): Promise<string | null> {
    const file = await this.choose();
    if (file === null) return null;
    const path = joinPath(
      chosenFilesFolder(this.deps.fs),
      `${this.deps.uuid.v4()}${chosenExtension(file.name)}`,
    );
    await this.deps.fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }
}
