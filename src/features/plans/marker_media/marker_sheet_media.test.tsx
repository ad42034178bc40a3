/*
 * Mounts the photo section and the voice-note list over an in-memory platform and a scripted
 * backend, and checks what they show, remove and leave out. Each test calls setup for a store and
 * signed-in client of its own and fills the store before mounting, because the components read it
 * when they mount and do not watch it afterwards. The default marker has server id s1 and local
 * uuid u1, so entries queued under u1 are its own and those under another uuid must stay hidden.
 * Since the reads are asynchronous, the tests wait for the first loaded render before they check
 * anything that depends on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PendingMarkerAudio, PlanMarker } from '../../../models/plan';
import { createMemoryPlatform } from '../../../platform/platform';
import { TINY_JPEG } from '../../../platform/camera/camera';
import { LocalPlanRepository } from '../../../storage/local_plan_repository';
import {
  OFFLINE,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import { mountScreen } from '../../../test_setup/screen_test_kit';
import { page } from '../../../ui/navigator';
import { MarkerAudioMessages, MarkerPhotoSectionBody } from './marker_sheet_media';

/**
 * The overrides are spread last, so a test names just the fields it cares about. Keep id and
 * localUuid different here: the message route is keyed by s1, and a test that wants a marker
 * existing only on the phone makes the two equal.
 */
const marker = (f: Partial<ConstructorParameters<typeof PlanMarker>[0]> = {}) =>
  new PlanMarker({ id: 's1', localUuid: 'u1', planPageId: 'pg-1', title: 'Rozvaděč', ...f });

/**
 * The pieces are built in dependency order: the platform takes its http from the scripted backend,
 * and the client and the repository are then built on that same platform. A test can therefore
 * look into platform.fs to see what the repository did with its files.
 */
async function setup(routes: ScriptedRoutes = {}) {
  const scripted = scriptedBackend(routes);
  const platform = createMemoryPlatform({ http: scripted.http });
  const client = await signedInClient(scripted, { fs: platform.fs });
  const repository = new LocalPlanRepository(platform);
  // The source file has to be written first, since the repository is handed a path and not the
  // bytes. The random part keeps two photos of one marker from sharing a source path. With
  // markerId null, the uuid is what ties the entry to its marker.
  const photo = async (markerLocalUuid: string) => {
    const source = `/documents/src/${markerLocalUuid}-${Math.random()}.jpg`;
    await platform.fs.writeBytes(source, TINY_JPEG);
    return repository.addPendingMarkerPhoto({
      contentType: 'image/jpeg',
      description: null,
      documentModel: 'project.project',
      documentResId: 7,
      markerId: null,
      markerLocalUuid,
      revisionId: 'r1',
      sourceFile: source,
      tags: [],
    });
  };
  return { platform, client, repository, photo };
}

describe('the photo section', () => {
  it('without photos: the note, else the empty text; the buttons ask for camera and gallery', async () => {
    // Two sections are mounted side by side to cover both texts: the note '  u dveří ' has content
    // and is shown, while ' ' trims to nothing and gives way to emptyText.
    const s = await setup();
    const asked: string[] = [];
    mountScreen(
      page(
        'sheet',
        <>
          <MarkerPhotoSectionBody
            marker={marker({ note: '  u dveří ' })}
            emptyText="Přidej fotku."
            repository={s.repository}
            revisionId="r1"
            editor={{ loadPendingSyncCount: async () => {} }}
            onCapture={() => asked.push('camera')}
            onGallery={() => asked.push('gallery')}
          />
          <MarkerPhotoSectionBody
            marker={marker({ id: 's2', localUuid: 'u2', note: ' ' })}
            emptyText="Přidej fotku."
            repository={s.repository}
            revisionId="r1"
            editor={{ loadPendingSyncCount: async () => {} }}
            onCapture={() => {}}
            onGallery={() => {}}
          />
        </>,
      ),
      { platform: s.platform },
    );
    expect(await screen.findByText('u dveří')).toBeVisible();
    expect(screen.getByText('Přidej fotku.')).toBeVisible();
    // Both sections render the same two buttons, so index 0 picks those of the first section,
    // whose callbacks record into asked.
    fireEvent.click(screen.getAllByRole('button', { name: 'Vyfotit' })[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Z galerie' })[0]!);
    expect(asked).toEqual(['camera', 'gallery']);
  });

  it("lists only this marker's photos; deleting one in the viewer removes its entry and copy, recounts and shows the rest", async () => {
    const s = await setup();
    // The entry under 'other' sits in the same revision, between the two of u1, so the marker
    // filter alone can keep it out: three are queued and two are shown.
    const first = await s.photo('u1');
    await s.photo('other');
    const second = await s.photo('u1');
    // Counts the calls of loadPendingSyncCount. In the stub below, void drops the number the
    // assignment yields, so the async function fits a promise without a value.
    let recounts = 0;
    mountScreen(
      page(
        'sheet',
        <MarkerPhotoSectionBody
          marker={marker()}
          emptyText="Přidej fotku."
          repository={s.repository}
          revisionId="r1"
          editor={{ loadPendingSyncCount: async () => void (recounts += 1) }}
          onCapture={() => {}}
          onGallery={() => {}}
        />,
      ),
      { platform: s.platform },
    );
    const gallery = await screen.findByTestId('plan-photo-gallery');
    expect(within(gallery).getAllByRole('button')).toHaveLength(2);
    fireEvent.click(within(gallery).getByRole('button', { name: 'Fotka 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Smazat' }));
    // The viewer's button and the dialog's button are both called 'Smazat', so the second click is
    // looked up inside the dialog.
    const dialog = await screen.findByRole('dialog', { name: 'Smazat fotku?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Smazat' }));
    // The click returns before the asynchronous deletion is done, so the store is polled until the
    // entry has gone.
    await waitFor(async () =>
      expect((await s.repository.listPendingMarkerPhotos('r1')).map((p) => p.localId)).not.toContain(
        first.localId,
      ),
    );
    expect(await s.platform.fs.exists(first.filePath)).toBe(false);
    expect(recounts).toBe(1);
    // The viewer comes back on the photo left.
    expect(await screen.findByRole('heading', { name: '1/1' })).toBeVisible();
    expect((await s.repository.listPendingMarkerPhotos('r1')).map((p) => p.localId)).toContain(
      second.localId,
    );
  });
});

describe('the voice notes', () => {
  // a1 is audio by its kind, a2 has the kind 'text' but carries an audio document id, and t1 has
  // neither. The expected list holds a1 and a2 but not t1, so either sign is enough to make a
  // message a voice note. The blank transcript of a2 also covers the line for a transcript that is
  // not ready.
  const audioMessages = [
    {
      id: 'a1',
      message_kind: 'audio',
      transcript: '  Kabel vede podhledem. ',
      created_at: '2026-03-02T10:05:00Z',
    },
    {
      id: 'a2',
      message_kind: 'text',
      audio_document_id: 'doc-9',
      transcript: ' ',
      created_at: '2026-03-02T10:06:00Z',
    },
    { id: 't1', message_kind: 'text', body: 'Jen text', created_at: '2026-03-02T10:07:00Z' },
  ];

  it('queued ones by their state, then the server ones with their transcripts; text messages are left out', async () => {
    const s = await setup({ 'GET /plans/markers/s1/messages': audioMessages });
    // Two states are enough, because the caption tells 'failed' from everything else: 'uploading'
    // gets the waiting text.
    for (const [id, state] of [
      ['q1', 'failed'],
      ['q2', 'uploading'],
    ] as const) {
      await s.repository.upsertPendingMarkerAudio(
        new PendingMarkerAudio({ localId: id, revisionId: 'r1', markerLocalUuid: 'u1', syncState: state }),
      );
    }
    mountScreen(
      page(
        'sheet',
        <MarkerAudioMessages client={s.client} marker={marker()} repository={s.repository} revisionId="r1" />,
      ),
      { platform: s.platform },
    );
    const list = await screen.findByTestId('marker-voice-notes');
    // textContent joins a row's text and caption with nothing between them. 'Hlasová poznámka'
    // comes first in the queued rows, where it is the text, and last in the server rows, where it
    // is the caption. Comparing one joined string also fixes the order of the rows.
    expect(list.textContent).toBe(
      [
        'Hlasová poznámkaOdeslání selhalo, zkusí se znovu',
        'Hlasová poznámkaČeká na odeslání a přepis…',
        'Kabel vede podhledem.Hlasová poznámka',
        'Přepis se zpracovává…Hlasová poznámka',
      ].join(''),
    );
  });

  it('a marker only on the phone asks the server nothing; nothing at all is shown without voice notes', async () => {
    // The first marker below has equal id and localUuid and stands for one the server does not
    // know. The second is s1, whose request fails as offline and counts as an empty list. Neither
    // has queued notes.
    const s = await setup({ 'GET /plans/markers/s1/messages': OFFLINE });
    mountScreen(
      page(
        'sheet',
        <>
          <MarkerAudioMessages
            client={s.client}
            marker={marker({ id: 'u5', localUuid: 'u5' })}
            repository={s.repository}
            revisionId="r1"
          />
          <MarkerAudioMessages
            client={s.client}
            marker={marker()}
            repository={s.repository}
            revisionId="r1"
          />
          <p>hotovo</p>
        </>,
      ),
      { platform: s.platform },
    );
    await screen.findByText('hotovo');
    // 'hotovo' is there from the first render, before the reads have settled, when a missing list
    // would prove nothing. The short pause lets them finish, so the check afterwards is about the
    // loaded state.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('marker-voice-notes')).toBeNull();
  });
});
