/**
 * `DiscussionMarkerCard`: the thread of one plan marker (server messages, then the queued
 * ones as "Čeká na odeslání"), a text field, dictation of a voice message and a photo.
 * Its work lives in `DiscussionCardController`; the card only shows it.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Mic from '@mui/icons-material/Mic';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Send from '@mui/icons-material/Send';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { PendingMarkerMessage, PlanMarker, PlanMarkerMessage } from '../../models/plan';
import { usePlatform } from '../../platform/platform_context';
import { newRecordingPath } from '../../platform/recorder/recorder';
import type { FileSystem } from '../../platform/fs/file_system';
import { useLocalFile } from '../../ui/use_local_file';
import { useObservable } from '../../ui/use_observable';
import {
  DiscussionCardController,
  type DiscussionClient,
  type DiscussionStore,
} from './discussion/discussion_card_controller';
import {
  DISCUSSION_TEXTS as T,
  elapsedText,
  formatMessageTimestamp,
  messageAuthor,
} from './discussion/discussion_rules';

export interface DiscussionMarkerCardProps {
  readonly client: DiscussionClient;
  readonly marker: PlanMarker;
  readonly documentModel: string;
  readonly documentResId: number;
  /**
   * Handed to the controller as its store, which uses it to list the marker's queued messages and
   * to add new ones.
   */
  readonly repository: DiscussionStore;
  readonly revisionId: string;
  readonly remoteMarkerId: string | null;
  readonly onChanged: () => void;
}

/**
 * Builds one controller for its lifetime, subscribes to its state and turns taps and typing into
 * controller calls. The only state kept on the React side is whether a bubble's image failed to
 * load. Server messages are drawn first and queued ones after them, each group in the order the
 * state holds it, so a queued message can stand below a newer server one.
 */
export function DiscussionMarkerCard(props: DiscussionMarkerCardProps) {
  const platform = usePlatform();
  // The initializer runs only for the first render, so the controller keeps the marker, ids and
  // callbacks of that render. Later prop changes do not reach it; showing another marker needs a
  // new mount, for instance through a different key.
  const [controller] = useState(
    () =>
      new DiscussionCardController({
        client: props.client,
        store: props.repository,
        marker: props.marker,
        documentModel: props.documentModel,
        documentResId: props.documentResId,
        revisionId: props.revisionId,
        remoteMarkerId: props.remoteMarkerId,
        // A factory and not a recorder, because the controller creates one only when dictation is
        // first used and releases it on close.
        newRecorder: () => platform.recorder.create(),
        // The controller's name already ends in .m4a, and the suffix is removed before the name is
        // passed on: marker-ab-1000.m4a becomes marker-ab-1000.
        recordingPath: (name) => newRecordingPath(platform.fs, name.replace(/\.m4a$/, '')),
        deleteRecording: (p) => platform.recorder.deleteRecording(p),
        takePhoto: async () => {
          const path = await platform.imagePicker.pickImage('camera', { quality: 90 });
          // The picker's result is used only as a path, so the type is left null and the
          // controller falls back to image/jpeg. A null path means no photo and is passed on as
          // null, which ends the action without an error.
          return path === null ? null : { path, contentType: null };
        },
        clock: platform.clock,
        onChanged: () => props.onChanged(),
      }),
  );
  useEffect(() => {
    // Loading starts after mounting, not during render, and the cleanup closes the controller so
    // its timers stop and the recorder is released when the card goes away.
    controller.start();
    return () => controller.close();
  }, [controller]);
  const s = useObservable(controller.state);
  // The same condition as the controller's own busy check, repeated here to disable the inputs.
  // Dictation is also disabled while a refused voice message is held, except during a recording,
  // which must remain stoppable.
  const busy = s.sending || s.uploading;
  // Read on each render and shared by all bubbles, so they agree on what today is. A card left
  // open past midnight keeps the short times until something makes it render again.
  const now = platform.clock.now();
  // Counts queued messages too, so a marker with nothing but unsent messages shows them and not
  // the empty hint.
  const hasAny = s.server.length > 0 || s.pending.length > 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="discussion-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ChatBubbleOutline color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{T.title}</Typography>
      </Box>
      {s.loading ? (
        <CircularProgress size={24} sx={{ alignSelf: 'center' }} />
      ) : hasAny ? (
        <Box sx={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.server.map((m) => (
            <MessageBubble key={m.id} message={m} timeText={formatMessageTimestamp(m.createdAt, now)} />
          ))}
          {s.pending.map((m) => (
            <PendingBubble
              key={m.localId}
              entry={m}
              fs={platform.fs}
              timeText={formatMessageTimestamp(m.createdAt, now)}
            />
          ))}
        </Box>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {T.empty}
        </Typography>
      )}
      {s.error !== null && (
        <Typography variant="body2" color="error" role="alert">
          {s.error}
        </Typography>
      )}
      {s.heldVoice !== null && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void controller.retryHeldVoice()}
            sx={{ flex: 1, minHeight: 44 }}
          >
            {T.retryVoice}
          </Button>
          <Button
            disabled={busy}
            onClick={() => void controller.discardHeldVoice()}
            sx={{ flex: 1, minHeight: 44 }}
          >
            {T.discardVoice}
          </Button>
        </Box>
      )}
      {s.recording && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: 'error.light',
            color: 'error.contrastText',
          }}
        >
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'error.main' }} />
          <Typography variant="body2">{`${T.recording}  ${elapsedText(s.elapsedMs)}`}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={T.inputHint}
          value={s.text}
          disabled={busy}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={(e) => {
            // The default action of Enter is suppressed, so a form around the card would not be
            // submitted. Blank text needs no check here because sendText ignores it.
            if (e.key === 'Enter') {
              e.preventDefault();
              void controller.sendText();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'send', 'aria-label': T.inputHint } }}
        />
        <IconButton
          aria-label={T.send}
          title={T.send}
          disabled={busy}
          onClick={() => void controller.sendText()}
          sx={{ width: 44, height: 44, bgcolor: 'action.selected' }}
        >
          {s.sending ? <CircularProgress size={18} /> : <Send />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          color={s.recording ? 'error' : 'primary'}
          startIcon={s.recording ? <Stop /> : <Mic />}
          disabled={busy || (s.heldVoice !== null && !s.recording)}
          onClick={() => void controller.toggleRecording()}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {s.uploading ? T.recording : s.recording ? T.stop : T.dictate}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoCamera />}
          disabled={busy}
          onClick={() => void controller.pickAndSendPhoto()}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {T.photo}
        </Button>
      </Box>
      {s.awaitedMessageId !== null && (
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {T.transcriptPending}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws a server message from whichever parts it has. A voice message can show both its body and
 * its transcript, and the note about a missing transcript appears only when both are blank.
 */
function MessageBubble({ message: m, timeText }: { message: PlanMarkerMessage; timeText: string }) {
  // Belongs to one bubble, which is keyed by message id, so a failed picture keeps its fallback
  // across list refreshes and does not affect other photos.
  const [imageFailed, setImageFailed] = useState(false);
  // Trimmed first, so text made only of blanks is treated as absent and leaves no empty line in
  // the bubble.
  const body = (m.body ?? '').trim();
  const transcript = (m.transcript ?? '').trim();
  const isAudio = m.messageKind === 'audio';
  // Used only for photo messages, and both null and an empty string mean that no picture is drawn.
  const url = m.attachmentDownloadUrl;
  return (
    <Box sx={{ bgcolor: 'action.hover', borderRadius: '10px', p: 1.25 }} data-testid="message-bubble">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {isAudio && <Mic sx={{ fontSize: 14 }} />}
        <Typography variant="body2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {messageAuthor(m)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {timeText}
        </Typography>
      </Box>
      {m.messageKind === 'photo' &&
        url !== null &&
        url !== '' &&
        (imageFailed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <ImageOutlined fontSize="small" />
            <Typography variant="body2">{T.photoFallback}</Typography>
          </Box>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setImageFailed(true)}
            sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '8px', mt: 0.5 }}
          />
        ))}
      {body !== '' && <Typography variant="body2">{body}</Typography>}
      {transcript !== '' && (
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {transcript}
        </Typography>
      )}
      {isAudio && body === '' && transcript === '' && (
        <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic' }}>
          {T.audioWithoutTranscript}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws a message still in the local queue, paler and with a border to set it apart from sent
 * ones. It shows the waiting label in place of an author.
 */
function PendingBubble({
  entry,
  fs,
  timeText,
}: {
  entry: PendingMarkerMessage;
  fs: FileSystem;
  timeText: string;
}) {
  // A queued voice message normally has no text to show, so a blank body makes the bubble use the
  // generic voice label.
  const body = (entry.body ?? '').trim();
  // The path is taken only from photo entries. The picture comes from the phone's own file, so it
  // can be shown before anything is uploaded.
  const photoPath = entry.kind === 'photo' ? entry.localPhotoPath : null;
  return (
    <Box
      sx={{
        bgcolor: 'action.hover',
        opacity: 0.8,
        border: 1,
        borderColor: 'divider',
        borderRadius: '10px',
        p: 1.25,
      }}
      data-testid="pending-bubble"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <AccessTime sx={{ fontSize: 13 }} />
        <Typography variant="caption" sx={{ flex: 1 }}>
          {T.waiting}
        </Typography>
        <Typography variant="caption">{timeText}</Typography>
      </Box>
      {photoPath !== null && photoPath !== '' && <LocalPhoto fs={fs} path={photoPath} />}
      {entry.kind === 'audio' && body === '' && (
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {T.queuedVoice}
        </Typography>
      )}
      {body !== '' && <Typography variant="body2">{body}</Typography>}
    </Box>
  );
}

/**
 * Shows a picture from the local file system through a URL supplied by useLocalFile, since an img
 * element needs a URL and not a file path.
 */
function LocalPhoto({ fs, path }: { fs: FileSystem; path: string }) {
  const { url, failed } = useLocalFile(fs, path);
  // Tested before the null check, so a file that cannot be read gives an icon. A null url without
  // a failure draws nothing for now.
  if (failed) return <ImageOutlined fontSize="small" />;
  if (url === null) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '8px', mt: 0.5 }}
    />
  );
}
