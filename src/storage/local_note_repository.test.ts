/*
 * Runs LocalNoteRepository against a real file system rooted in a temporary folder, and checks
 * both the notes it returns and the text it leaves in notes.json. A test builds its own file
 * system first and then one or more repositories over it, so tests share no stored notes while two
 * repositories in one test meet in the same file. Broken content is written straight to that file,
 * and a crash is simulated through the fault hook passed to the file system. The temporary folders
 * are collected as they are made and removed together at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import { Note } from '../models/note';
import type { FsFaults } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { LocalNoteRepository } from './local_note_repository';
import { storePlatform } from './store_test_kit';

/**
 * Path as the file system under test sees it; on the host the file lies below the temporary folder
 * given to NodeFileSystem.
 */
const FILE = '/documents/notes.json';
/**
 * Besides the grouping, this fixes the version digit to 4 and the variant digit to 8, 9, a or b,
 * and it accepts lower case only.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const tempDirs: string[] = [];
afterAll(async () => {
  // With force, a folder that has already gone does not make the cleanup fail.
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function makeFs(faults?: FsFaults): Promise<NodeFileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-notes-'));
  tempDirs.push(dir);
  return new NodeFileSystem(dir, faults);
}

/**
 * With one argument the id equals the local uuid, as in a fresh draft; pass both to test the two
 * match keys apart.
 */
const note = (localUuid: string, id = localUuid, title = 'Obhlídka') =>
  new Note({ id, localUuid, title, status: 'draft' });

describe('LocalNoteRepository', () => {
  it('creates notes.json with one draft whose id is its new local uuid', async () => {
    const fs = await makeFs();
    const draft = await new LocalNoteRepository(storePlatform(fs)).createDraft('Sklep Novák');
    expect(draft.id).toMatch(UUID_V4);
    expect(draft.localUuid).toBe(draft.id);
    const text = await fs.readText(FILE);
    // Comparing the whole text pins the key order, the two-space indent, the explicit nulls for
    // unset fields and the absence of a final newline.
    expect(text).toBe(
      '[\n  {\n' +
        `    "id": "${draft.id}",\n    "local_uuid": "${draft.id}",\n    "title": "Sklep Novák",\n` +
        '    "status": "draft",\n    "latitude": null,\n    "longitude": null,\n    "address_text": null,\n' +
        '    "note_text": null,\n    "client_phone": null,\n    "client_email": null\n  }\n]',
    );
  });

  it('lists newest first, finds by local uuid and replaces the server copy in place', async () => {
    const fs = await makeFs();
    const repo = new LocalNoteRepository(storePlatform(fs));
    const a = await repo.createDraft('A');
    const b = await repo.createDraft('B');
    expect((await repo.listNotes()).map((n) => n.title)).toEqual(['B', 'A']);

    // The server's answer for draft A: same local uuid, the server's id.
    const server = new Note({ id: '981', localUuid: a.localUuid, title: 'A', status: 'done', latitude: 50 });
    // toBe asks for the very object passed in, not an equal copy. Draft A stands at index 1 of [B,
    // A], and its replacement must stay there.
    expect(await repo.updateDraft(server)).toBe(server);
    expect((await repo.listNotes()).map((n) => [n.id, n.title, n.status])).toEqual([
      [b.id, 'B', 'draft'],
      ['981', 'A', 'done'],
    ]);
    // Matched by id when the local uuid differs.
    await repo.upsert(new Note({ id: '981', localUuid: 'other', title: 'A2', status: 'done' }));
    expect((await repo.listNotes()).map((n) => n.title)).toEqual(['B', 'A2']);
    // No match by either key: inserted at the front.
    await repo.upsert(note('c-uuid', '77', 'C'));
    expect((await repo.listNotes()).map((n) => n.title)).toEqual(['C', 'B', 'A2']);
    expect((await repo.findByLocalUuid(b.localUuid))?.title).toBe('B');
    expect(await repo.findByLocalUuid('nikdo')).toBeNull();
    // A fresh repository sees all three notes, so the list comes from the file and not from the
    // first instance's memory.
    expect((await new LocalNoteRepository(storePlatform(fs)).listNotes()).length).toBe(3);
  });

  it('deletes every note with the local uuid and rewrites the list when none matched', async () => {
    const fs = await makeFs();
    const repo = new LocalNoteRepository(storePlatform(fs));
    await repo.delete('nikdo');
    // Nothing has been written before this delete: a missing file counts as an empty list, and the
    // change still writes it out.
    expect(await fs.readText(FILE)).toBe('[]');
    const row = (id: string, uuid: string) =>
      `{"id":"${id}","local_uuid":"${uuid}","title":"T","status":"draft"}`;
    // The rows are written without line breaks, so the indented text expected below proves a
    // rewrite even though no note was removed. Two of them share u1, so deleting it must leave
    // just id 2.
    await fs.writeText(FILE, `[${row('1', 'u1')},${row('2', 'u2')},${row('3', 'u1')}]`);
    await repo.delete('nikdo');
    const rewritten = await fs.readText(FILE);
    expect(rewritten).toContain('\n  {\n    "id": "1"');
    expect((await repo.listNotes()).map((n) => n.id)).toEqual(['1', '2', '3']);
    await repo.delete('u1');
    expect((await repo.listNotes()).map((n) => n.id)).toEqual(['2']);
  });

  it.each(['', '  \n'])('reads a blank file %j as empty', async (text) => {
    const fs = await makeFs();
    await fs.writeText(FILE, text);
    const repo = new LocalNoteRepository(storePlatform(fs));
    expect(await repo.listNotes()).toEqual([]);
    expect(await repo.findByLocalUuid('u1')).toBeNull();
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":"1"}'],
    ['an entry without status', '[{"id":"1","local_uuid":"u1","title":"T"}]'],
    ['an entry that is no object', '[1]'],
  ])('fails every operation on a file that is %s and leaves it unchanged', async (_what, text) => {
    const fs = await makeFs();
    await fs.writeText(FILE, text);
    const repo = new LocalNoteRepository(storePlatform(fs));
    // Kept as functions so that the loop starts one operation after the previous one has settled.
    const ops: (() => Promise<unknown>)[] = [
      () => repo.listNotes(),
      () => repo.createDraft('T'),
      () => repo.upsert(note('u9')),
      () => repo.updateDraft(note('u9')),
      () => repo.findByLocalUuid('u1'),
      () => repo.delete('u1'),
    ];
    for (const op of ops) {
      // Turns the rejection into a value; an operation that wrongly succeeded would yield its
      // result and fail the instance check.
      const error = await op().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as Error).message).toContain(FILE);
    }
    expect(await fs.readText(FILE)).toBe(text);
  });

  it('keeps the old file when a write is cut short before its rename', async () => {
    let crash = false;
    const fs = await makeFs({
      beforeReplaceRename: () => {
        if (crash) throw new Error('power cut');
      },
    });
    const repo = new LocalNoteRepository(storePlatform(fs));
    await repo.createDraft('A');
    const before = await fs.readText(FILE);
    // The hook stays quiet for the first draft, so there is a complete file to fall back on when
    // the second write breaks.
    crash = true;
    await expect(repo.createDraft('B')).rejects.toThrow('power cut');
    expect(await fs.readText(FILE)).toBe(before);
  });

  it('loses nothing when two instances change the file at the same time', async () => {
    const fs = await makeFs();
    const one = new LocalNoteRepository(storePlatform(fs));
    const two = new LocalNoteRepository(storePlatform(fs));
    const seed = await one.createDraft('seed');
    // For i = 3, 7, 11, 15 and 19 the seed is edited; the other 15 calls add drafts, ten through
    // one and five through two. With the seed that makes 16 notes.
    const ops = Array.from({ length: 20 }, (_, i) =>
      i % 4 === 3
        ? two.upsert(seed.copyWith({ noteText: `edit ${i}` }))
        : (i % 2 === 0 ? one : two).createDraft(`N${i}`),
    );
    await Promise.all(ops);
    const notes = await one.listNotes();
    expect(notes).toHaveLength(16);
    expect(new Set(notes.map((n) => n.title)).size).toBe(16);
    // Any of the five edits may be the last to take the lock, so the number after "edit" is left
    // open.
    expect(notes.find((n) => n.localUuid === seed.localUuid)?.noteText).toMatch(/^edit /);
  });
});
