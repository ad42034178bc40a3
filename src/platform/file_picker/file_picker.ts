/**
 * Choosing one file of any type from the phone (the system's file chooser). The chosen
 * file is copied into the temporary root, where the caller takes it from.
 */
import { extensionOf, joinPath, type FileSystem } from '../fs/file_system';

export interface FilePicker {
  /** The copy's path, or null when the user backed out. */
  pickFile(): Promise<string | null>;
}

/** The folder of the temporary root the chosen files are copied to. */
export function chosenFilesFolder(fs: FileSystem): string {
  return joinPath(fs.temporaryDir, 'chosen');
}

/** The chosen file's own extension in lower case, when it is a plain one; else none. */
export function chosenExtension(name: string): string {
  const own = extensionOf(name).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(own) ? own : '';
}

/** Scripted choices for tests: each call takes the next answer (a file, null for backing out, an error). */
export class MemoryFilePicker implements FilePicker {
  readonly answers: ({ name: string; bytes: Uint8Array } | null | Error)[] = [];
  calls = 0;
  private n = 0;

  constructor(private readonly fs: FileSystem) {}

  async pickFile(): Promise<string | null> {
    this.calls += 1;
    const answer = this.answers.length > 0 ? this.answers.shift()! : null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    this.n += 1;
    const path = joinPath(chosenFilesFolder(this.fs), `chosen_${this.n}${chosenExtension(answer.name)}`);
    await this.fs.writeBytes(path, answer.bytes);
    return path;
  }
}
