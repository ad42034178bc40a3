/**
 * The site surveys kept on the phone: notes.json in the documents directory, a JSON array
 * of every survey, newest first. A survey starts here as a local draft and is replaced in
 * place by the server's copy (matched by its local uuid) once the server has created it.
 *
 * Changes read and rewrite the whole file under one lock per file, shared by every
 * instance, so overlapping changes from different screens never drop each other.
 */
import { Note } from '../models/note';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';
import { readJsonListFile } from './json_list_file';
import { withStoreLock, writeStoreJson, type StorePlatform } from './store_files';

export class LocalNoteRepository {
  private readonly fs: FileSystem;
  private readonly uuid: UuidSource;

  constructor(platform: StorePlatform) {
    this.fs = platform.fs;
    this.uuid = platform.uuid;
  }

  private get file(): string {
    return joinPath(this.fs.documentsDir, 'notes.json');
  }

  private readNotes(): Promise<Note[]> {
    return readJsonListFile(this.fs, this.file, Note.fromJson);
  }

  private writeNotes(notes: readonly Note[]): Promise<void> {
    return writeStoreJson(
      this.fs,
      this.file,
      notes.map((n) => n.toJson()),
    );
  }

  private change<T>(fn: (notes: Note[]) => { notes: Note[]; result: T }): Promise<T> {
    return withStoreLock(this.fs, this.file, async () => {
      const { notes, result } = fn(await this.readNotes());
      await this.writeNotes(notes);
      return result;
    });
  }

  /** Every stored survey in file order (newest first). */
  listNotes(): Promise<Note[]> {
    return this.readNotes();
  }

  /** A new local draft whose id and local uuid are one new random UUID. */
  createDraft(title: string): Promise<Note> {
    const uuid = this.uuid.v4();
    const note = new Note({ id: uuid, localUuid: uuid, title, status: 'draft' });
    return this.change((notes) => ({ notes: [note, ...notes], result: note }));
  }

  /** Replaces the first survey with the same local uuid or id in place, else adds it at the front. */
  upsert(note: Note): Promise<void> {
    return this.change((notes) => {
      const i = notes.findIndex((n) => n.localUuid === note.localUuid || n.id === note.id);
      if (i >= 0) notes[i] = note;
      else notes.unshift(note);
      return { notes, result: undefined };
    });
  }

  async updateDraft(note: Note): Promise<Note> {
    await this.upsert(note);
    return note;
  }

  async findByLocalUuid(uuid: string): Promise<Note | null> {
    return (await this.readNotes()).find((n) => n.localUuid === uuid) ?? null;
  }

  /** Removes every survey with that local uuid; the file is rewritten even when none matched. */
  delete(uuid: string): Promise<void> {
    return this.change((notes) => ({ notes: notes.filter((n) => n.localUuid !== uuid), result: undefined }));
  }
}
