/**
 * What the marker detail sheet shows of a marker's media: the photos kept on the phone
 * (the photo section's content, with "Vyfotit" and "Z galerie") and the voice notes, the
 * queued ones and those on the server with their transcripts. Both lists are read once,
 * when the sheet opens.
 */
import GraphicEq from '@mui/icons-material/GraphicEq';
import MicNone from '@mui/icons-material/MicNone';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type {
  PendingMarkerAudio,
  PendingPlanMarkerPhoto,
  PlanMarker,
  PlanMarkerMessage,
} from '../../../models/plan';
import {
  markerKeyOf,
  planMarkerKey,
  remoteMarkerIdOrNull,
  type PlanMarkerEditor,
} from '../../../models/plan_marker_identity';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';
import { useMounted } from '../../../ui/use_mounted';
import { MarkerMessageRow } from '../marker_sheet/marker_message_row';
import { PlanPhotoGallery } from '../plan_photo_gallery';

/**
 * voiceNote has two roles: it is the main text of a queued row, which has no transcript to show,
 * and the caption of a server row, whose main text is the transcript line.
 */
export const MEDIA_SECTION_TEXTS = {
  photosTitle: 'Fotky k bodu',
  capture: 'Vyfotit',
  gallery: 'Z galerie',
  voiceNote: 'Hlasová poznámka',
  voiceFailed: 'Odeslání selhalo, zkusí se znovu',
  voiceWaiting: 'Čeká na odeslání a přepis…',
  transcribing: 'Přepis se zpracovává…',
} as const;

/**
 * Curried so that the result goes straight into filter. Entry and marker are each reduced to a key
 * by the identity helpers and the keys are compared, so keep both sides on those helpers. The
 * structural parameter type lets one predicate serve queued photos and queued audio alike.
 */
const ofMarker =
  (marker: PlanMarker) =>
  (e: { markerLocalUuid: string; markerId: string | null }): boolean =>
    markerKeyOf(e.markerLocalUuid, e.markerId) === planMarkerKey(marker);

/** The marker's queued photos in the store's order, uploaded ones included. */
export async function markerPhotoQueue(
  repository: Pick<LocalPlanRepository, 'listPendingMarkerPhotos'>,
  revisionId: string,
  marker: PlanMarker,
): Promise<PendingPlanMarkerPhoto[]> {
  // The store answers for the whole revision, so the marker's share is picked out here. A failed
  // read is not caught and rejects to the caller.
  return (await repository.listPendingMarkerPhotos(revisionId)).filter(ofMarker(marker));
}

/** The photo section's content: the photos (or a text when none) and the two buttons. */
export function MarkerPhotoSectionBody({
  marker,
  emptyText,
  repository,
  revisionId,
  editor,
  disabled = false,
  onCapture,
  onGallery,
}: {
  marker: PlanMarker;
  emptyText: string;
  repository: Pick<LocalPlanRepository, 'listPendingMarkerPhotos' | 'deletePendingMarkerPhoto'>;
  revisionId: string;
  /**
   * Needed for the recount after a deletion; nothing else of the editor is used.
   */
  editor: Pick<PlanMarkerEditor, 'loadPendingSyncCount'>;
  disabled?: boolean;
  onCapture: () => void;
  onGallery: () => void;
}) {
  const mounted = useMounted();
  // null means not read yet, and an empty array means none found or a failed read. Both render the
  // note or emptyText, so the section has no loading state of its own.
  const [photos, setPhotos] = useState<readonly PendingPlanMarkerPhoto[] | null>(null);
  // The dependencies are compared by reference, so a parent that passes a newly built marker on
  // each render starts a new read each time.
  useEffect(() => {
    let alive = true;
    markerPhotoQueue(repository, revisionId, marker).then(
      (list) => alive && setPhotos(list),
      () => alive && setPhotos([]),
    );
    // Without this flag a slow read for the previous marker could arrive late and replace the list
    // of the current one.
    return () => {
      alive = false;
    };
  }, [repository, revisionId, marker]);

  // The gallery reports a position in the list it was given, which is turned into an entry before
  // the first await. The entry must be deleted before the recount, or the count would still
  // include it. If either call rejects, the list on screen is left as it was.
  const remove = async (index: number) => {
    const entry = photos?.[index];
    if (entry === undefined) return;
    await repository.deletePendingMarkerPhoto(entry.localId, revisionId);
    await editor.loadPendingSyncCount();
    // Filters the latest list by localId and not by index, because positions may have shifted
    // during the awaits. With a, b, c shown and a removed meanwhile, index 1 would now mean c,
    // while the id still finds b.
    if (mounted()) setPhotos((was) => (was ?? []).filter((p) => p.localId !== entry.localId));
  };

  // A missing note and a blank one both become '', which is the single case the text below has to
  // test for.
  const note = marker.note?.trim() ?? '';
  return (
    <>
      {photos === null || photos.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
          {note !== '' ? note : emptyText}
        </Typography>
      ) : (
        <PlanPhotoGallery photoPaths={photos.map((p) => p.filePath)} onDelete={remove} />
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<PhotoCamera />}
          disabled={disabled}
          onClick={onCapture}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {MEDIA_SECTION_TEXTS.capture}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibrary />}
          disabled={disabled}
          onClick={onGallery}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {MEDIA_SECTION_TEXTS.gallery}
        </Button>
      </Box>
    </>
  );
}

/**
 * Kept as one state value so that both lists arrive in the same render and the section does not
 * grow in two steps.
 */
interface VoiceNotes {
  readonly queued: readonly PendingMarkerAudio[];
  readonly server: readonly PlanMarkerMessage[];
}

/** The caption of a queued voice note. */
export function queuedVoiceCaption(entry: Pick<PendingMarkerAudio, 'syncState'>): string {
  // Any state other than 'failed' counts as waiting, so a newly added state would get that caption
  // too.
  return entry.syncState === 'failed' ? MEDIA_SECTION_TEXTS.voiceFailed : MEDIA_SECTION_TEXTS.voiceWaiting;
}

/** A server voice note's line: its transcript, or that it is still being written out. */
export function transcriptLine(message: Pick<PlanMarkerMessage, 'transcript'>): string {
  // Missing, empty and blank transcripts all count as not ready: ' ' gives the transcribing text,
  // while '  Kabel vede podhledem. ' is shown without its outer spaces.
  const t = message.transcript?.trim() ?? '';
  return t === '' ? MEDIA_SECTION_TEXTS.transcribing : t;
}

/** The marker's voice notes; nothing at all when it has none. */
export function MarkerAudioMessages({
  client,
  marker,
  repository,
  revisionId,
}: {
  client: Pick<KrovanaApiClient, 'listMarkerMessages'>;
  marker: PlanMarker;
  repository: Pick<LocalPlanRepository, 'listPendingMarkerAudio'>;
  revisionId: string;
}) {
  const [notes, setNotes] = useState<VoiceNotes | null>(null);
  useEffect(() => {
    let alive = true;
    const serverId = remoteMarkerIdOrNull(marker);
    // Without a server id no request is made. A failed request becomes an empty list, so being
    // offline does not hide the notes queued on the phone.
    const server: Promise<PlanMarkerMessage[]> =
      serverId === null
        ? Promise.resolve([])
        : client.listMarkerMessages(serverId).then(
            (all) => all.filter((m) => m.isAudio),
            () => [],
          );
    // Started without waiting for the server request. A failed read of the store likewise leaves
    // the server notes visible.
    const queued = repository.listPendingMarkerAudio(revisionId).then(
      (all) => all.filter(ofMarker(marker)),
      () => [] as PendingMarkerAudio[],
    );
    // Queued notes appear only once the server request has settled as well. The handlers above
    // turn both failures into empty lists, so Promise.all needs no catch of its own.
    void Promise.all([queued, server]).then(([q, s]) => {
      if (alive) setNotes({ queued: q, server: s });
    });
    return () => {
      alive = false;
    };
  }, [client, marker, repository, revisionId]);

  // Covers both the time before the reads finish and a marker without notes, so no empty box takes
  // up space in the sheet.
  if (notes === null || (notes.queued.length === 0 && notes.server.length === 0)) return null;
  return (
    <Box data-testid="marker-voice-notes" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {notes.queued.map((e) => (
        <MarkerMessageRow
          key={e.localId}
          icon={MicNone}
          text={MEDIA_SECTION_TEXTS.voiceNote}
          caption={queuedVoiceCaption(e)}
        />
      ))}
      {notes.server.map((m) => (
        <MarkerMessageRow
          key={m.id}
          icon={GraphicEq}
          text={transcriptLine(m)}
          caption={MEDIA_SECTION_TEXTS.voiceNote}
        />
      ))}
    </Box>
  );
}
