/*
 * Follows a task photo through its whole way: picked files are copied into a real documentation
 * store, sent by the upload loop to a scripted server, then listed again to check their sync
 * state. storeTaskPhotos must run before uploadTaskPhotos, since the upload takes only what the
 * store holds as waiting. The file system and server come from one shared kit, while each storing
 * test opens its own repository over it. The last two tests need neither: they check message texts
 * and the position request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endpointKit } from '../../api/endpoint_test_kit';
import { parseMultipart } from '../../api/http_server_test_kit';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { DateTime } from '../../models/date_time';
import { MemoryLocationService } from '../../platform/location/location';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import {
  listTaskPhotos,
  pendingReadyCount,
  storeTaskPhotos,
  syncLineText,
  taskPhotoDescription,
  taskPhotoPosition,
  taskPhotosSavedMessage,
  uploadTaskPhotos,
  uploadedCount,
} from './task_photos';
import { storePlatform } from '../../storage/store_test_kit';

const kit = endpointKit();
// The upload loop is a shared instance, so it is reset to keep one test's loop out of the next.
afterEach(() => DocumentationUploadLoop.resetInstance());

/**
 * The server's answer to an upload; its id must come back as the capture's remoteDocumentId.
 */
const PHOTO = {
  id: 'doc-9',
  filename: 'a.jpg',
  document_type: 'photo',
  content_type: 'image/jpeg',
  created_at: '2026-03-09T08:41:12Z',
};
const POSITION = { latitude: 50.1325, longitude: 14.5412, accuracy: 8, timestamp: 0 };

/**
 * Writes n small files and returns their paths in order, p1.jpg first. The last byte is the file's
 * number, so no two files have the same content.
 */
async function picked(n: number): Promise<string[]> {
  const files: string[] = [];
  for (let i = 1; i <= n; i++) {
    const file = `/temporary/picked/p${i}.jpg`;
    await kit.fs.writeBytes(file, new Uint8Array([0xff, 0xd8, 0xff, i]));
    files.push(file);
  }
  return files;
}

describe('task photos', () => {
  it('are stored for the task with tag "montaz" and the position, and reach the backend as multipart', async () => {
    const store = new LocalDocumentationRepository(storePlatform(kit.fs));
    // The blank description trims to an empty text, so the visit's name 'Montáž EZS' is stored in
    // its place.
    const [stored] = await storeTaskPhotos({
      store,
      files: await picked(1),
      taskId: 41,
      description: taskPhotoDescription('  ', 'Montáž EZS'),
      position: POSITION,
      capturedAt: DateTime.local(2026, 3, 9, 10, 15),
    });
    expect(stored).toMatchObject({
      model: 'project.task',
      resId: 41,
      modelLabel: 'Úkol',
      description: 'Montáž EZS',
      tags: ['montaz'],
      latitude: 50.1325,
      syncState: 'ready',
    });

    kit.server.on('POST', '/documents/upload', { body: PHOTO });
    const result = await uploadTaskPhotos({ client: kit.client, store, taskId: 41, silent: false });
    expect(result).toMatchObject({ sent: 1, taken: 1, message: 'Odesláno fotek: 1/1' });
    // Multipart values are text, hence '41' for the numeric task id and tags and properties as
    // JSON strings. The accuracy 8 is written as 8.0, so the comparison depends on the exact
    // number format.
    const fields = Object.fromEntries(parseMultipart(kit.onlyRequest()).map((p) => [p.name, p.text]));
    expect(fields).toMatchObject({
      document_type: 'photo',
      primary_res_model: 'project.task',
      primary_res_id: '41',
      description: 'Montáž EZS',
      tags: '["montaz"]',
      properties: '{"gps":{"latitude":50.1325,"longitude":14.5412,"accuracy":8.0}}',
    });
    // Read back from the store, not from the upload result, to show that the new state was saved.
    const after = await listTaskPhotos(store, 41);
    expect(after.map((c) => [c.syncState, c.remoteDocumentId])).toEqual([['uploaded', 'doc-9']]);
  });

  it('a failed send stays on the phone as failed and goes with the next send', async () => {
    const store = new LocalDocumentationRepository(storePlatform(kit.fs));
    await storeTaskPhotos({
      store,
      files: await picked(2),
      taskId: 41,
      description: 'Rozvaděč',
      position: null,
      capturedAt: DateTime.local(2026, 3, 9, 10, 15),
    });
    kit.server.on('POST', '/documents/upload', { status: 503, body: { detail: 'down' } });
    const silent = await uploadTaskPhotos({ client: kit.client, store, taskId: 41, silent: true });
    // Both photos are tried although the first one fails: taken 2, failed 2. The silent pass
    // reports the counts but keeps its message null.
    expect(silent).toMatchObject({ taken: 2, sent: 0, failed: 2, message: null });
    let list = await listTaskPhotos(store, 41);
    expect(list.map((c) => c.syncState)).toEqual(['failed', 'failed']);
    // Failed captures count as waiting just like ready ones, so the sync line still says 2.
    expect([pendingReadyCount(list), syncLineText(pendingReadyCount(list))]).toEqual([2, 'Čeká 2 fotek']);

    // Without clearing, the two failed uploads would also be in the list filtered below, giving
    // four entries instead of two.
    kit.server.clearRequests();
    kit.server.on('POST', '/documents/upload', { body: PHOTO });
    const manual = await uploadTaskPhotos({ client: kit.client, store, taskId: 41, silent: false });
    expect(manual.message).toBe('Odesláno fotek: 2/2');
    // Without a position no GPS properties go out.
    const sent = kit.server.requests.filter((r) => r.path === '/documents/upload');
    expect(sent.map((r) => parseMultipart(r).some((p) => p.name === 'properties'))).toEqual([false, false]);
    list = await listTaskPhotos(store, 41);
    expect([pendingReadyCount(list), uploadedCount(list), syncLineText(0)]).toEqual([
      0,
      2,
      'Fotky jsou odeslané',
    ]);

    // Uploaded photos are not taken again, so a further pass finds nothing. Only the manual pass
    // says so; the silent one stays without a message.
    const nothing = await uploadTaskPhotos({ client: kit.client, store, taskId: 41, silent: false });
    expect(nothing.message).toBe('Žádné fotky nečekají na odeslání.');
    expect(
      (await uploadTaskPhotos({ client: kit.client, store, taskId: 41, silent: true })).message,
    ).toBeNull();
  });

  it('texts of the message bar name the visit', () => {
    // One photo has its own sentence without a number; other counts use the form with the number.
    expect(taskPhotosSavedMessage(1, 'Montáž EZS')).toBe(
      'Fotka uložena k úkolu „Montáž EZS" — nahrávám do Odoo.',
    );
    expect(taskPhotosSavedMessage(3, 'Montáž EZS')).toBe(
      'Uloženo fotek: 3 k úkolu „Montáž EZS" — nahrávám do Odoo.',
    );
    expect(taskPhotoDescription(' před ', 'X')).toBe('před');
  });

  it('asks for the position with high accuracy within 8 s, and none when the service is off', async () => {
    const location = new MemoryLocationService();
    expect(await taskPhotoPosition(location)).toMatchObject({ latitude: 50.08804 });
    // The 8000 ms is TASK_PHOTO_POSITION_LIMIT_MS handed on through photoPosition.
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 8000 }]);
    // With the service off the result is null, not an error, so a photo can still be stored
    // without a position.
    location.serviceEnabled = false;
    expect(await taskPhotoPosition(location)).toBeNull();
  });
});
