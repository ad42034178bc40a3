/*
 * Holds the Node and the in-memory file system to one contract by running the same tests over
 * both. Each entry of the table gives a name and a factory; a test calls the factory for an empty
 * file system, handing in fault hooks when it wants a write to fail. The Node variant works in
 * real temporary folders, collected in a shared list and removed once the tests are done. The path
 * helpers need no file system and are tested on plain strings at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { extensionOf, FsError, isInside, normalizePath, type FileSystem, type FsFaults } from './file_system';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

const tempDirs: string[] = [];
// With `force`, a folder that is already gone does not fail the cleanup.
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * A new base folder per call keeps tests apart: two of them write "/documents/q.json" and then
 * expect it to be the only entry.
 */
async function nodeFs(faults?: FsFaults): Promise<FileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-fs-'));
  tempDirs.push(dir);
  return new NodeFileSystem(dir, faults);
}

/**
 * Another implementation joins the contract by adding a row here; its factory has to pass the
 * hooks on, or the two atomic replace tests cannot make it fail.
 */
const implementations: [string, (faults?: FsFaults) => Promise<FileSystem>][] = [
  ['node', nodeFs],
  ['memory', async (faults) => new MemoryFileSystem(faults)],
];

describe.each(implementations)('%s file system contract', (_name, make) => {
  it('writes, reads, copies, measures and lists with parents created', async () => {
    const fs = await make();
    await fs.writeText('/documents/a/b/c.json', 'příliš');
    expect(await fs.exists('/documents/a/b/c.json')).toBe(true);
    expect(await fs.directoryExists('/documents/a/b')).toBe(true);
    // `exists` answers for files only, so the folder just confirmed by `directoryExists` gives
    // false here.
    expect(await fs.exists('/documents/a/b')).toBe(false);
    expect(await fs.readText('/documents/a/b/c.json')).toBe('příliš');
    // Length counts bytes, not characters: "příliš" has 6 letters, of which ř, í and š take two
    // bytes each in UTF-8, so 3 + 6 = 9.
    expect(await fs.length('/documents/a/b/c.json')).toBe(9);
    await fs.copy('/documents/a/b/c.json', '/temporary/x/d.json');
    expect(await fs.readText('/temporary/x/d.json')).toBe('příliš');
    await fs.writeBytes('/documents/a/z.bin', new Uint8Array([1, 2, 3]));
    expect([...(await fs.readBytes('/documents/a/z.bin'))]).toEqual([1, 2, 3]);
    // `toEqual` on an array also checks the order, so this pins the sorting by name as well as the
    // absence of the deeper "c.json".
    expect(await fs.list('/documents/a')).toEqual([
      { name: 'b', path: '/documents/a/b', isDirectory: true },
      { name: 'z.bin', path: '/documents/a/z.bin', isDirectory: false },
    ]);
    expect(await fs.list('/documents/missing')).toEqual([]);
  });

  it('streams a file in chunks', async () => {
    const fs = await make();
    // The pattern repeats every 251 bytes, which does not divide 4096: the second chunk starts at
    // 4096 % 251 = 80, so a repeated or swapped chunk shows up in the comparison.
    const bytes = new Uint8Array(10_000).map((_, i) => i % 251);
    await fs.writeBytes('/documents/big.bin', bytes);
    const chunks: Uint8Array[] = [];
    for await (const c of fs.openRead('/documents/big.bin', 4096)) chunks.push(c);
    // 10,000 bytes are two full chunks (8,192) and a shorter last one of 1,808.
    expect(chunks.map((c) => c.length)).toEqual([4096, 4096, 1808]);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });

  it('deletes files and whole directories; missing ones are no failure', async () => {
    const fs = await make();
    await fs.writeText('/documents/d/e/f.txt', 'x');
    await fs.deleteFile('/documents/d/e/f.txt');
    await fs.deleteFile('/documents/d/e/f.txt');
    expect(await fs.exists('/documents/d/e/f.txt')).toBe(false);
    await fs.writeText('/documents/d/e/g.txt', 'x');
    await fs.deleteDirectory('/documents/d');
    await fs.deleteDirectory('/documents/d');
    expect(await fs.directoryExists('/documents/d')).toBe(false);
    await fs.createDirectory('/documents/p/q/r');
    expect(await fs.directoryExists('/documents/p/q/r')).toBe(true);
  });

  it('reads only valid UTF-8 as text: any other byte fails, it never becomes U+FFFD', async () => {
    const fs = await make();
    // 0xff occurs nowhere in valid UTF-8, while the quotes and the "a" around it are fine, so one
    // bad byte is enough to refuse the whole file.
    await fs.writeBytes('/documents/bad.json', new Uint8Array([0x22, 0x61, 0xff, 0x22]));
    await expect(fs.readText('/documents/bad.json')).rejects.toMatchObject({ code: 'notText' });
    // The first three bytes are the UTF-8 byte order mark, which decoding drops; 0xc5 0x99 is "ř",
    // so the text is one character long.
    await fs.writeBytes('/documents/bom.txt', new Uint8Array([0xef, 0xbb, 0xbf, 0xc5, 0x99]));
    expect(await fs.readText('/documents/bom.txt')).toBe('ř');
  });

  it('reports a missing file as notFound', async () => {
    const fs = await make();
    await expect(fs.readText('/documents/none.json')).rejects.toMatchObject({ code: 'notFound' });
    await expect(fs.length('/documents/none.json')).rejects.toBeInstanceOf(FsError);
  });

  it('renames files and directories, replacing the target', async () => {
    const fs = await make();
    await fs.writeText('/documents/new/t.webp', 'new');
    await fs.writeText('/documents/old/t.webp', 'old');
    // This file exists only in the target folder; its absence after the rename shows that the
    // target is replaced, not merged with the source.
    await fs.writeText('/documents/old/stale.webp', 'stale');
    await fs.rename('/documents/new', '/documents/old');
    expect(await fs.directoryExists('/documents/new')).toBe(false);
    expect(await fs.readText('/documents/old/t.webp')).toBe('new');
    expect(await fs.exists('/documents/old/stale.webp')).toBe(false);
    // "/documents/moved" does not exist yet, so a rename has to create the target's parents too.
    await fs.rename('/documents/old/t.webp', '/documents/moved/t.webp');
    expect(await fs.readText('/documents/moved/t.webp')).toBe('new');
  });

  it('atomic replace leaves the old file whole when it fails before the rename', async () => {
    // The hook reads this variable at call time, so one file system can first store a good version
    // and then fail on demand.
    let fail = false;
    const fs = await make({
      beforeReplaceRename: () => {
        if (fail) throw new Error('crash before rename');
      },
    });
    await fs.replaceText('/documents/q.json', '{"v":1}');
    fail = true;
    await expect(fs.replaceText('/documents/q.json', '{"v":2}')).rejects.toThrow();
    expect(await fs.readText('/documents/q.json')).toBe('{"v":1}');
    // No temporary sibling is left behind.
    expect((await fs.list('/documents')).map((e) => e.name)).toEqual(['q.json']);
    // A further replace succeeds, so the failed one has left nothing that blocks the path.
    fail = false;
    await fs.replaceText('/documents/q.json', '{"v":3}');
    expect(await fs.readText('/documents/q.json')).toBe('{"v":3}');
  });

  it('atomic replace that fails writing its temporary file leaves the old file and no sibling', async () => {
    let fail = false;
    const fs = await make({
      beforeWrite: (path) => {
        // Temporary siblings carry ".tmp-" in their name, so the hook hits the first step of a
        // replace and not a direct write to "q.json".
        if (fail && path.includes('.tmp-')) throw new Error('disk full');
      },
    });
    await fs.replaceText('/documents/q.json', '{"v":1}');
    fail = true;
    await expect(fs.replaceText('/documents/q.json', '{"v":2}')).rejects.toThrow('disk full');
    expect(await fs.readText('/documents/q.json')).toBe('{"v":1}');
    expect((await fs.list('/documents')).map((e) => e.name)).toEqual(['q.json']);
  });

  it('refuses paths that leave the two roots', async () => {
    const fs = await make();
    // In turn: a ".." segment, no leading slash, a first segment that is no root, and a backslash
    // (the source's double one is a single character).
    for (const p of ['/documents/../etc/passwd', 'documents/x', '/etc/passwd', '/documents/a\\b']) {
      await expect(fs.writeText(p, 'x')).rejects.toMatchObject({ code: 'invalidPath' });
    }
  });
});

describe('path helpers', () => {
  it.each([
    ['/documents/a/./b//c', '/documents/a/b/c'],
    ['/temporary', '/temporary'],
  ])('normalizePath(%s)', (p, want) => {
    expect(normalizePath(p)).toBe(want);
  });

  // A dot in a folder name does not count, the case is kept, a leading dot makes a hidden name and
  // not an extension, and only the last of several dots matters.
  it.each([
    ['/documents/notes/a.b/photo', ''],
    ['/documents/notes/x/photo.JPG', '.JPG'],
    ['/documents/.hidden', ''],
    ['/documents/a.tar.gz', '.gz'],
  ])('extensionOf(%s) = %j', (p, want) => {
    expect(extensionOf(p)).toBe(want);
  });

  it('isInside', () => {
    expect(isInside('/documents/notes/a', '/documents/notes/a/photos/1.jpg')).toBe(true);
    // "ab" begins with "a" as text, so the check must compare against the folder with a slash
    // after it.
    expect(isInside('/documents/notes/a', '/documents/notes/ab/1.jpg')).toBe(false);
    // The ".." makes normalising fail, and `isInside` turns that into false instead of throwing.
    expect(isInside('/documents/notes/a', '/documents/notes/a/../b/1.jpg')).toBe(false);
    expect(isInside('/documents/notes/a', '/documents/notes/a')).toBe(false);
  });
});
