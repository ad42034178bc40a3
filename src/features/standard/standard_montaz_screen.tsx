/**
 * The page of a standard installation job (an ERP task without a CRS installation): the
 * task's photos, which wait on the phone until they are sent by hand, the material, a
 * change or extra work, and the way into the close-out. The page closes itself once the
 * close-out has been sent.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Image from '@mui/icons-material/Image';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import NoteAlt from '@mui/icons-material/NoteAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { pickGallery } from '../../core/photo_intake';
import { CHANGE_REQUEST_TEXTS } from '../../core/change_request';
import type { DocumentationCapture } from '../../models/documentation';
import { usePlatform } from '../../platform/platform_context';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { AppChip } from '../../ui/app_chip';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { showChangeRequestSheet } from '../../ui/change_request/change_request_sheet';
import { FieldCard } from '../../ui/field_card';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { openSerialCamera, SERIAL_CAMERA_TITLE } from '../../ui/open_serial_camera';
import { useLocalFileUrl } from '../../ui/photo_viewer';
import { openRoute, type StandardMontazProps } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { useMounted } from '../../ui/use_mounted';
import {
  STANDARD_TEXTS as T,
  hasOwnLabel,
  ownTagsText,
  pendingChipText,
  pendingPhotos,
  sendButtonText,
  uploadableCount,
} from './standard_photos';
import { StandardMontazController } from './standard_montaz_controller';
import { usePreloadedRoutes } from '../../ui/use_preloaded_routes';

/**
 * The photos, errors and busy flags live in the controller's state; what this component shows is
 * worked out from that state on each render, so nothing has to be kept in step by hand. The
 * controller knows no screens: the camera, the gallery picker and the message bar are handed to it
 * as functions from here.
 */
export function StandardMontazScreen({
  client,
  taskId,
  taskName,
  projectName,
  clientName,
  workDate,
}: StandardMontazProps) {
  // The photos' camera opens at once on its first tap.
  usePreloadedRoutes('SerialCameraScreen');
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  // The controller must stay the same object between renders, since the effect below closes it and
  // starts its successor whenever it changes. A different task, client, platform or navigator does
  // build a new one, so state from one task is not carried into another.
  const controller = useMemo(
    () =>
      new StandardMontazController({
        client,
        store: new LocalDocumentationRepository(platform),
        taskId,
        taskName,
        clock: platform.clock,
        location: platform.location,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
    [client, platform, taskId, taskName, appNavigator],
  );
  // Started after the first render rather than in the memo above, which has to stay free of side
  // effects. The cleanup runs on leaving the page and also before a replacement controller starts.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { captures, readFailure, picking, uploading } = useObservable(controller.state);

  // Two different counts: pending is whatever is not uploaded, uploadable leaves out the photos
  // being sent right now. With one photo ready, one failed, one uploading and one uploaded,
  // pending holds 3 and uploadable is 2.
  const pending = pendingPhotos(captures);
  const uploadable = uploadableCount(captures);
  // For messages that follow an await: if the page has gone in the meantime, the text is dropped
  // instead of appearing over another page. Without durationMs the navigator decides how long it
  // stays.
  const message = (text: string, durationMs?: number) => {
    if (mounted()) void appNavigator.showSnackBar(text, { durationMs });
  };

  // The controller supplies onPhoto and the page supplies the camera, so each picture goes
  // straight from the camera screen to the controller without passing through the page's own
  // state.
  const captureSerial = () =>
    controller.captureSerial((onPhoto) =>
      openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto }),
    );

  const captureFromGallery = () => controller.captureFromGallery(() => pickGallery(platform.imagePicker));

  // The sheet's save button is wired to close, so the typed values come back as the result of
  // showBottomSheet, and the controller gets them after the sheet has gone.
  const editCapture = async (capture: DocumentationCapture) => {
    const edited = await appNavigator.showBottomSheet<{ description: string; tags: string }>(
      (close) => <EditPhotoSheet capture={capture} onSave={close} />,
      { name: 'StandardPhotoEditSheet' },
    );
    // Undefined means the sheet was dismissed, and the photo stays as it was. Clearing both fields
    // and saving is a different case: it arrives as an object with two empty strings and goes on
    // to saveEdit.
    if (edited === undefined) return;
    await controller.saveEdit(capture, edited);
  };

  const uploadPending = () => controller.uploadPending();

  // The sheet is given the client and the task and does its own work; the page just confirms when
  // it reports something saved, for 4 seconds.
  const openChangeRequest = async () => {
    const saved = await showChangeRequestSheet(appNavigator, client, taskId);
    if (saved) message(CHANGE_REQUEST_TEXTS.recorded, 4000);
  };

  // Waiting photos are sent before the close-out opens. A send already running is neither started
  // twice nor waited for. The outcome of the send is not looked at here, so photos that stay
  // unsent do not keep the user from closing the job.
  const closeOut = async () => {
    if (uploadable > 0 && !uploading) await uploadPending();
    // The send can take long enough for the user to leave the page; without this check the
    // close-out would then open on top of whatever they went to.
    if (!mounted()) return;
    const closed = await openRoute(appNavigator, 'StandardMontazCloseScreen', {
      client,
      taskId,
      taskName,
      projectName,
      workDate,
    });
    // Just an explicit true ends this page. Coming back from the close-out with any other result
    // leaves the user here with the photos and buttons still in place.
    if (closed === true && mounted()) route.pop();
  };

  // The capture buttons wait for picking, not for uploading, so photos can be added while others
  // are being sent. The chip and the strip follow pending, the send button follows uploadable:
  // with two photos of which one is uploading, the chip reads "2 ve frontě" and the button
  // "Odeslat fotky (1)". Once the last one is uploading, the button disappears while the strip
  // remains. The subtitle falls back to the task name when the project name is undefined, null or
  // empty.
  return (
    <PageScaffold
      title={T.title}
      subtitle={
        projectName !== undefined && projectName !== null && projectName !== '' ? projectName : taskName
      }
      actions={
        <Tooltip title={T.material}>
          <IconButton
            aria-label={T.material}
            onClick={() =>
              void openRoute(appNavigator, 'MaterialDetailScreen', { client, taskId, title: taskName })
            }
          >
            <Inventory2 />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
        <FieldCard>
          <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
            {taskName}
          </Typography>
          {clientName !== undefined && clientName !== null && clientName !== '' && (
            <Typography variant={AppText.bodyMedium}>{clientName}</Typography>
          )}
        </FieldCard>
        <FieldCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <CameraAlt fontSize="small" />
            <Typography variant={AppText.titleSmall} component="h2" sx={{ fontWeight: 700, flex: 1 }}>
              {T.photosHeading}
            </Typography>
            {pending.length > 0 && <AppChip label={pendingChipText(pending.length)} tone="warning" />}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<AddAPhoto />}
              disabled={picking}
              onClick={() => void captureSerial()}
            >
              {T.takePhoto}
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<PhotoLibrary />}
              disabled={picking}
              onClick={() => void captureFromGallery()}
            >
              {T.fromGallery}
            </Button>
          </Box>
          {readFailure !== null && (
            <Typography variant={AppText.bodySmall} component="p" role="alert" sx={{ mt: 1 }}>
              {T.readFailedPrefix + readFailure}
            </Typography>
          )}
          {pending.length > 0 && (
            <Box
              aria-label="Fotky ve frontě"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1.5, pb: 0.5 }}
            >
              {pending.map((c) => (
                <Thumbnail key={c.localId} capture={c} onTap={() => void editCapture(c)} />
              ))}
            </Box>
          )}
          {uploadable > 0 && (
            <Button
              variant="contained"
              fullWidth
              sx={{ mt: 1.5 }}
              disabled={uploading}
              startIcon={uploading ? <CircularProgress size={16} /> : <CloudUpload />}
              onClick={() => void uploadPending()}
            >
              {sendButtonText(uploadable)}
            </Button>
          )}
        </FieldCard>
        <Button variant="outlined" fullWidth startIcon={<NoteAlt />} onClick={() => void openChangeRequest()}>
          {T.change}
        </Button>
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<TaskAlt />}
          sx={{
            backgroundColor: cssColor(PRIMARY_COLOR),
            color: '#fff',
            '&:hover': { backgroundColor: cssColor(PRIMARY_COLOR) },
          }}
          onClick={() => void closeOut()}
        >
          {T.close}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * One square of the strip. It reads the picture from the phone's files by path and falls back to
 * an icon, so a photo without a usable picture can still be tapped and edited.
 */
function Thumbnail({ capture, onTap }: { capture: DocumentationCapture; onTap: () => void }) {
  const { fs } = usePlatform();
  const tokens = useAppTokens();
  const url = useLocalFileUrl(fs, capture.filePath);
  // Set when the image element fails to load its source, for example a format the browser can't
  // decode. It is not reset, so the icon stays for as long as this thumbnail is mounted.
  const [broken, setBroken] = useState(false);
  // Decides both the visible badge and data-badge. A photo tagged just "montáž" with no
  // description gets the note; adding the tag "před" or a description turns it into the tag.
  const labelled = hasOwnLabel(capture);
  return (
    <ButtonBase
      aria-label={capture.description ?? 'Fotka'}
      data-testid="pending-photo"
      data-badge={labelled ? 'tag' : 'note'}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: '0 0 72px',
        width: 72,
        height: 72,
        borderRadius: `${tokens.radius}px`,
        overflow: 'hidden',
        backgroundColor: cssColor(tokens.surfaceAlt),
      }}
    >
      {url !== null && !broken ? (
        <img
          src={url}
          alt=""
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Image sx={{ color: cssColor(tokens.textMuted) }} />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          display: 'flex',
          borderRadius: '50%',
          p: '2px',
          backgroundColor: cssColor(tokens.card),
        }}
      >
        {labelled ? <LocalOffer sx={{ fontSize: 14 }} /> : <StickyNote2 sx={{ fontSize: 14 }} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * The typed text is a draft held in the sheet itself. It leaves through the save button alone, so
 * dismissing the sheet discards it and the stored photo is untouched.
 */
function EditPhotoSheet({
  capture,
  onSave,
}: {
  capture: DocumentationCapture;
  /**
   * Gets the text exactly as typed, without trimming or splitting the tags.
   */
  onSave: (edited: { description: string; tags: string }) => void;
}) {
  // The photo is read once, when the sheet opens; a later change to it does not overwrite what is
  // being typed. A missing description becomes an empty string because the text field needs a
  // string value to stay controlled.
  const [description, setDescription] = useState(capture.description ?? '');
  // The fixed tag is left out so that the user neither sees nor removes it: tags "montáž", "před"
  // and "závada" show as "před, závada".
  const [tags, setTags] = useState(ownTagsText(capture));
  return (
    <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label={T.descriptionLabel}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={1}
        maxRows={3}
        autoFocus
        fullWidth
      />
      <TextField
        label={T.tagLabel}
        placeholder={T.tagHint}
        value={tags}
        onChange={(e) => setTags(e.target.value)}
        fullWidth
      />
      <Button variant="contained" onClick={() => onSave({ description, tags })}>
        {T.saveDescription}
      </Button>
    </Box>
  );
}
