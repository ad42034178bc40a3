/**
 * The multipart form of a file upload: the method's text fields in their order, then
 * exactly one file part named "file", whose file name is the last segment of the file's
 * path and whose content is the file's bytes. The file's length and its content are
 * both read before anything is sent, so a missing or unreadable file fails (with the
 * file system's own error) first.
 */
import { basename, type FileSystem } from '../platform/fs/file_system';

/** One text field of an upload, sent in the order given. */
export type UploadField = readonly [name: string, value: string];

/** The name the file goes with: its path's last segment ("" when the path ends in "/"). */
export function uploadFileName(path: string): string {
  return basename(path);
}

export async function buildUploadForm(
  fs: FileSystem,
  fields: readonly UploadField[],
  file: string,
  mediaType: string,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const read = async () => {
    for await (const chunk of fs.openRead(file)) chunks.push(chunk as Uint8Array<ArrayBuffer>);
  };
  // The length and the content are read side by side (each costs the file system a round
  // trip or two), both before anything is sent.
  await Promise.all([fs.length(file), read()]);
  form.append('file', new Blob(chunks, { type: mediaType }), uploadFileName(file));
  return form;
}
