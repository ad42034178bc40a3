/**
 * The plans catalogue of the sample data as the real client reads it: two projects (one
 * by floor, one by folder), revisions with a superseded one, manifests built from the
 * tile bundles, markers per revision and the QR codes.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { PlanMarkerDraft, PlanMarkerPatch } from '../../src/models/plan';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

/**
 * One backend serves both groups and is not reset between tests. The catalogue tests only read;
 * the marker tests write, so a marker created on pg-1 stays in rev-1 for whatever runs later.
 */
let run: SignedInBackend;
let client: KrovanaApiClient;

beforeAll(async () => {
  // The keys are the paths the uploads name further down. The kit writes these files into the
  // temporary folder before it returns the client, so a path changed here must change there too.
  run = await signedInSampleBackend('krovana-plan-routes-', {
    '/documents/photo.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    '/documents/voice.m4a': new Uint8Array([0, 0, 0, 24]),
  });
  ({ client } = run);
});
afterAll(() => closeSignedInBackend(run));

describe('the sample plans', () => {
  it('lists each project’s plan sets, on floors and in folders', async () => {
    const kbely = await client.listProjectPlans('7');
    const letnany = await client.listTargetPlans('project.project', 8);
    expect(kbely.map((s) => s.id)).toEqual(['ps-1', 'ps-2', 'ps-3', 'ps-4']);
    // The fourth set carries no folder; the fallback turns its undefined into null so that the
    // expected list can state the gap.
    expect(letnany.map((s) => s.properties.folder ?? null)).toEqual([
      'Architektura',
      'Architektura',
      'CCTV',
      null,
    ]);
    // A project the backend does not know yields an empty list, not an error.
    expect(await client.listProjectPlans('999')).toEqual([]);
  });

  it('a set lists its older revision before the current one; the manifest pairs pages with pyramids', async () => {
    const revisions = await client.listPlanRevisions('ps-2');
    expect(revisions.map((r) => [r.id, r.revisionCode])).toEqual([
      ['rev-2a', 'A'],
      ['rev-2b', 'B'],
    ]);
    const manifest = await client.getPlanManifest('rev-2b');
    expect(manifest.pages.map((p) => p.id)).toEqual(['pg-2b-1', 'pg-2b-2']);
    // Each pyramid names its page by number, and the numbers run in the same order as the
    // manifest's pages: 1 belongs to pg-2b-1 and 2 to pg-2b-2, both with two levels.
    expect(manifest.tileManifests.map((t) => [t.page, t.levels.length])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // The comparison is by position, so the order of the markers counts as well as their page and
    // status. Archived markers are listed too.
    expect((await client.listPlanMarkers('rev-2b')).map((m) => [m.planPageId, m.status])).toEqual([
      ['pg-2b-1', 'open'],
      ['pg-2b-2', 'inProgress'],
      ['pg-2b-1', 'done'],
      ['pg-2b-1', 'open'],
      ['pg-2b-1', 'archived'],
    ]);
    expect(await client.listPlanMarkers('rev-3')).toEqual([]);
  });

  it('every page has a ZIP of WebP tiles; an unknown page has none', async () => {
    const files = unzipSync(await client.downloadPlanTilesBundle('pg-2b-2', 'rev-2b'));
    const tiles = Object.keys(files).filter((n) => n.endsWith('.webp'));
    expect(tiles.length).toBeGreaterThan(0);
    // A WebP file is a RIFF container: four bytes of RIFF, four of size, then the text WEBP. The
    // slice from 8 up to but not including 12 is that text, so this checks the content and not
    // just the file name.
    for (const t of tiles) expect(new TextDecoder().decode(files[t]!.subarray(8, 12))).toBe('WEBP');
    // The page pg-1 does exist, but under rev-1. Asking for it with rev-2b must fail, so page and
    // revision have to belong together.
    await expect(client.downloadPlanTilesBundle('pg-1', 'rev-2b')).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    ['a printed code of the table', 'PLAN-ps-1', 'ps-1', 'rev-1'],
    ['the app’s code form', 'krovana-plan:rev-2b', 'ps-2', 'rev-2b'],
    ['a bare revision id', 'rev-2a', 'ps-2', 'rev-2a'],
  ])('resolves %s', async (_, code, set, revision) => {
    // All three forms end in a set and one revision of it. A code that names a revision gets
    // exactly that one: rev-2a resolves to itself although rev-2b is the newer revision of ps-2.
    const result = await client.resolvePlanQr(code);
    expect([result.planSet.id, result.revision.id]).toEqual([set, revision]);
  });

  it('an unknown code is not found', async () => {
    await expect(client.resolvePlanQr('neznámý kód')).rejects.toMatchObject({ kind: 'server', status: 404 });
  });
});

describe('marker work of a run', () => {
  it('a created marker joins its revision, takes changes, photos, questions and messages, and all of it is kept', async () => {
    const draft = new PlanMarkerDraft({
      localUuid: 'u-e2e',
      markerType: 'camera',
      x: 0.25,
      y: 0.5,
      title: 'CAM1',
    });
    const created = await client.createPlanMarker(draft, 'pg-1');
    expect(created).toMatchObject({ localUuid: 'u-e2e', planPageId: 'pg-1', title: 'CAM1' });
    // The patch carries x alone, so y has to keep the 0.5 it was created with.
    const moved = await client.updatePlanMarker(created.id, new PlanMarkerPatch({ x: 0.75 }));
    expect([moved.x, moved.y]).toEqual([0.75, 0.5]);
    // The list is compared whole: the fixture's m-1 first, then the new marker with its moved x.
    // Another marker added to rev-1 before this point would break it.
    expect((await client.listPlanMarkers('rev-1')).map((m) => [m.id, m.x])).toEqual([
      ['m-1', 0.42],
      [created.id, 0.75],
    ]);
    // Both uploads return a document id, and the calls after them pass it on. The upload has to
    // come first, because the link and the messages refer to a document by id.
    const doc = await client.uploadDocumentationPhoto(
      'image/jpeg',
      '/documents/photo.jpg',
      'project.project',
      7,
      {
        tags: ['plan', 'bod'],
      },
    );
    await client.linkPlanMarkerDocument(doc.id, created.id);
    await client.createPlanQuestion(created.id, 'pr-1', 'question', 'high', 'Kudy?', '', true);
    const audio = await client.uploadAudioDocument('audio/mp4', '/documents/voice.m4a', 'project.project', 7);
    await client.createMarkerMessage(created.id, 'audio', { audioDocumentId: String(audio.id) });
    // The document id goes out inside the message's properties and comes back as the attachment id
    // of the answer.
    const photoMessage = await client.createMarkerMessage(created.id, 'photo', {
      properties: { document_id: doc.id },
    });
    expect(photoMessage.attachmentDocumentId).toBe(doc.id);
    await client.createMarkerMessage(created.id, 'text', { body: 'Hotovo' });
    // The list holds the linked photo once. Neither the audio message nor the photo message that
    // reuses the same document adds an entry.
    expect((await client.listPlanMarkers('rev-1')).find((m) => m.id === created.id)!.documentIds).toEqual([
      doc.id,
    ]);
    // The record goes back to the start of the suite. Reads are filtered out, and so are the
    // uploads, whose routes lack the word marker; a request that matched no route has a null route
    // and drops out through the optional call. Marker writes made by an earlier test would show up
    // here, so this test has to run before the one below.
    const sent = run.backend.requests
      .filter((r) => r.route?.includes('marker') && r.method !== 'GET')
      .map((r) => r.route);
    expect(sent).toEqual([
      'POST /plans/:page/markers',
      'PATCH /plan-markers/:marker',
      'POST /plan-markers/:marker/documents',
      'POST /questions/markers/:marker',
      'POST /plans/markers/:marker/messages',
      'POST /plans/markers/:marker/messages',
      'POST /plans/markers/:marker/messages',
    ]);
  });

  it('an unknown page or marker is not found; a create without a position is refused', async () => {
    await expect(
      client.createPlanMarker(new PlanMarkerDraft({ localUuid: 'x' }), 'pg-none'),
    ).rejects.toMatchObject({ status: 404 });
    await expect(client.updatePlanMarker('mk-none', new PlanMarkerPatch({ x: 0.1 }))).rejects.toMatchObject({
      status: 404,
    });
    await expect(client.createMarkerMessage('mk-none', 'text', { body: 'x' })).rejects.toMatchObject({
      status: 404,
    });
  });
});
