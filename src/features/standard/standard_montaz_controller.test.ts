/*
 * Runs the montáž page's controller without React, over an in-memory file system, a real
 * documentation repository and an upload function supplied by each test. Photos enter through the
 * gallery or a series, land in the store, and are read back from the controller's state or
 * straight from the store. The upload function decides how a send ends, so the tests can fail it
 * or hold it open halfway. The messages passed to `notify` are collected in order and compared as
 * texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { DateTime } from '../../models/date_time';
import { DocumentationPhoto } from '../../models/documentation';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { StandardMontazController } from './standard_montaz_controller';

async function setup(
  upload: () => Promise<never> | Promise<DocumentationPhoto>,
  patched?: { id: string; description: string | null; tags: readonly string[] }[],
) {
  // The loop's instance outlives a single test, so it is reset before a new store and client are
  // used.
  DocumentationUploadLoop.resetInstance();
  const fs = new MemoryFileSystem();
  const platform = createMemoryPlatform({ fs, clock: new ManualClock() });
  const store = new LocalDocumentationRepository(platform);
  const files: string[] = [];
  for (let i = 1; i <= 2; i++) {
    files.push(`/temporary/p${i}.jpg`);
    // The paths count from 1 and the array from 0, hence `i - 1`; the last byte is `i`, so the two
    // files differ in content.
    await fs.writeBytes(files[i - 1]!, new Uint8Array([0xff, 0xd8, 0xff, i]));
  }
  const messages: string[] = [];
  const controller = new StandardMontazController({
    client: {
      uploadDocumentationPhoto: upload,
      ...(patched === undefined
        ? {}
        : {
            // Without `patched` the client has no metadata method at all; with it, each call is
            // recorded in order for the test to compare.
            async updateDocumentationPhotoMetadata(
              id: string,
              description: string | null,
              tags: readonly string[],
            ) {
              patched.push({ id, description, tags });
              return new DocumentationPhoto({ id, filename: 'a.jpg', createdAt: DateTime.local(2025, 1, 1) });
            },
          }),
    },
    store,
    taskId: 41,
    taskName: 'Výměna rozvaděče',
    clock: platform.clock,
    location: new MemoryLocationService(),
    notify: (t) => messages.push(t),
  });
  // `start` launches the first read without awaiting it, so a test may act before it settles; only
  // the latest read may set the list.
  controller.start();
  return { controller, store, files, messages };
}

const offline = () => Promise.reject(new ApiException('Backend není dostupný.', 'network'));

describe('StandardMontazController', () => {
  it('gallery photos are stored as the task\'s "montáž" photos, listed and counted in the message', async () => {
    const s = await setup(offline);
    await s.controller.captureFromGallery(async () => s.files);
    expect(s.controller.state.value.captures.map((c) => [c.modelLabel, c.tags])).toEqual([
      ['Výměna rozvaděče', ['montáž']],
      ['Výměna rozvaděče', ['montáž']],
    ]);
    // Exactly one message for the whole batch, and `picking` is back to false, without which the
    // next gallery call would return at once.
    expect([s.messages, s.controller.state.value.picking]).toEqual([['Uloženo fotek: 2.'], false]);
  });

  it('a send without signal says so and keeps the photos waiting', async () => {
    const s = await setup(offline);
    await s.controller.captureFromGallery(async () => [s.files[0]!]);
    await s.controller.uploadPending();
    expect(s.controller.state.value.captures.map((c) => c.syncState)).toEqual(['failed']);
    // Only the last message is checked because storing the photo has already sent one of its own.
    expect(s.messages.at(-1)).toBe('Nahrávání se nezdařilo, zkus to znovu.');
    expect(s.controller.state.value.uploading).toBe(false);
  });

  it('a series says the count of shots stored, none for a series without shots', async () => {
    const s = await setup(offline);
    // No shot is handed over here, so the text for 0 is null and nothing is announced; the single
    // message comes from the second series.
    await s.controller.captureSerial(async () => undefined);
    await s.controller.captureSerial(async (onPhoto) => {
      await onPhoto(s.files[0]!);
      await onPhoto(s.files[1]!);
    });
    expect([s.messages, s.controller.state.value.captures.length]).toEqual([['Uloženo fotek: 2.'], 2]);
  });

  it('a description and tags edited while the photo is on its way are kept and sent after it, as in the CRS job', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const patched: { id: string; description: string | null; tags: readonly string[] }[] = [];
    const s = await setup(async () => {
      await held;
      return new DocumentationPhoto({
        id: 'doc-1',
        filename: 'p1.jpg',
        createdAt: DateTime.local(2025, 1, 1),
      });
    }, patched);
    await s.controller.captureFromGallery(async () => [s.files[0]!]);
    // Left unawaited on purpose: the upload cannot finish until `release` is called further down.
    const sending = s.controller.uploadPending();
    // The edit must find the stored photo as 'uploading', since `saveEdit` marks metadata as
    // pending only for a photo on its way or on the server.
    await vi.waitFor(async () => expect((await s.store.listCaptures())[0]?.syncState).toBe('uploading'));
    const [photo] = await s.store.listCaptures();
    await s.controller.saveEdit(photo!, { description: 'Nový rozvaděč', tags: 'po' });
    release();
    await sending;
    expect((await s.store.listCaptures())[0]).toMatchObject({
      syncState: 'uploaded',
      description: 'Nový rozvaděč',
      tags: ['montáž', 'po'],
      metadataPending: false,
    });
    // The same pass brought the edit to the server after the photo.
    expect(patched).toEqual([{ id: 'doc-1', description: 'Nový rozvaděč', tags: ['montáž', 'po'] }]);
    expect((await s.store.listCaptures())[0]?.metadataPending).toBe(false);
  });
});
