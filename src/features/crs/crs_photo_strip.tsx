/**
 * The photo strip of one target of the CRS job (the installation, a unit, a switchboard):
 * 64-pixel thumbnails side by side, the phone's photos with their sync badge, a badge for
 * the description; a tap opens the viewer, a long press the photo's menu. Also the sheets
 * and dialogs of the strip: the long-press menu, the edit sheet and the delete question.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import LocalOffer from '@mui/icons-material/LocalOffer';
import StickyNote2 from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import {
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { DocumentationCapture } from '../../models/documentation';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { CachedNetworkImage } from '../../ui/cached_network_image';
import { useLocalFile } from '../../ui/use_local_file';
import { askConfirm } from '../../ui/prompt_dialogs';
import type { AppNavigator } from '../../ui/navigator';
import {
  descriptionBadge,
  splitTags,
  stripPhotoKey,
  syncBadge,
  type DescriptionBadgeIcon,
  type StripPhoto,
  type SyncBadgeIcon,
} from './crs_photos';

/**
 * Side of a thumbnail in pixels. It sets the strip's height too, so the thumbnails exactly fill
 * it.
 */
const THUMB = 64;
/**
 * How long a press must be held before it counts as long.
 */
const LONG_PRESS_MS = 500;

function ImageBox({ size = THUMB }: { size?: number }) {
  return (
    <Box
      data-testid="thumb-broken"
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'action.hover',
      }}
    >
      <ImageIcon sx={{ color: 'text.disabled' }} />
    </Box>
  );
}

/**
 * Shows a phone photo. It can fail in two ways: the file cannot be read, which the hook reports,
 * or it is read but the browser cannot decode it, which only the img element's onError reveals.
 */
function LocalThumb({ path }: { path: string }) {
  const { fs } = usePlatform();
  const [broken, setBroken] = useState(false);
  const file = useLocalFile(fs, path);
  if (file.failed || broken) return <ImageBox />;
  // Still loading: an empty box holds the place, so neighbouring thumbnails do not move and no
  // broken icon flashes up.
  if (file.url === null) return <Box sx={{ width: THUMB, height: THUMB }} />;
  return (
    <img
      src={file.url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ width: THUMB, height: THUMB, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The thumbnail of a photo: the phone's file, or the server's thumbnail through the image cache. */
function StripThumb({ photo }: { photo: StripPhoto }) {
  if (photo.kind === 'local') return <LocalThumb path={photo.capture.filePath} />;
  const url = photo.photo.thumbnailUrl ?? photo.photo.downloadUrl;
  if (url === null) return <ImageBox />;
  return (
    <CachedNetworkImage
      url={url}
      cacheKey={`doc_${photo.photo.id}_thumb`}
      fit="cover"
      width={THUMB}
      height={THUMB}
      placeholder={
        <Box
          sx={{
            width: THUMB,
            height: THUMB,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={16} />
        </Box>
      }
      errorView={<ImageBox />}
    />
  );
}

/**
 * The Record type demands an entry for each badge name, so a new name without an icon here fails
 * to compile.
 */
const SYNC_ICONS: Readonly<Record<SyncBadgeIcon, ComponentType<{ sx?: object }>>> = {
  cloudUpload: CloudUpload,
  cloudSync: CloudSync,
  cloudDone: CloudDone,
  cloudOff: CloudOff,
};

const DESCRIPTION_ICONS: Readonly<Record<DescriptionBadgeIcon, ComponentType<{ sx?: object }>>> = {
  tag: LocalOffer,
  cloudDone: CloudDone,
  note: StickyNote2,
};

/**
 * A small dark label over a thumbnail corner. It is positioned absolutely against the strip item,
 * which must therefore stay position: relative. The icon alone says nothing to a screen reader, so
 * the label is given on the box.
 */
function Badge({
  corner,
  label,
  children,
}: {
  corner: 'topRight' | 'bottomLeft';
  label: string;
  children: ReactNode;
}) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        position: 'absolute',
        ...(corner === 'topRight' ? { top: 2, right: 2 } : { bottom: 2, left: 2 }),
        borderRadius: '4px',
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        p: '1px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Tells a tap from a long press and returns the handlers for one element. Holding for 700 ms fires
 * the timer at 500 and opens the menu, and the click on release is swallowed. Releasing after 200
 * ms cancels the timer, and the click counts as a tap. Both refs outlive a re-render, so a press
 * that is under way is not forgotten.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer has opened the menu until the click of the same press is
  // swallowed.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // Other mouse buttons start no timer; a right click comes in through onContextMenu.
      if (e.button !== 0) return;
      // A long press may end without a click, for instance when the pointer leaves first. Without
      // this reset the next real tap would be swallowed.
      fired.current = false;
      clear();
      // Runs while the finger is still down, so the menu opens without waiting for the release.
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onClick: () => {
      // This click belongs to the long press that already opened the menu; passing it on would
      // open the viewer as well.
      if (fired.current) {
        fired.current = false;
        return;
      }
      clear();
      // Also reached from the keyboard, where Enter or Space gives a click with no pointer press
      // before it.
      onTap();
    },
    onContextMenu: (e: MouseEvent) => {
      // A long touch on Android (and a right click) asks for the menu.
      e.preventDefault();
      // If the browser asks for the menu before the 500 ms are over, the pending timer must go, or
      // it would open a second one.
      clear();
      fired.current = false;
      onLongPress();
    },
  };
}

/**
 * One thumbnail with its badges, drawn as a real button so that it can be focused and pressed from
 * the keyboard.
 */
function StripItem({
  photo,
  onTap,
  onLongPress,
}: {
  photo: StripPhoto;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  const described = descriptionBadge(photo);
  const DescriptionIcon = DESCRIPTION_ICONS[described];
  // Only a phone photo has a sync state. A server photo gets null and so no badge in the top right
  // corner.
  const sync = photo.kind === 'local' ? syncBadge(photo.capture.syncState) : null;
  const SyncIcon = sync === null ? null : SYNC_ICONS[sync.icon];
  // With touchAction pan-x a sideways drag scrolls the strip natively. The browser then sends
  // pointercancel, which stops the long-press timer, so scrolling does not open the menu. The
  // selection and callout settings keep the system's own long-touch reactions away.
  return (
    <Box
      component="button"
      type="button"
      data-testid="strip-photo"
      data-kind={photo.kind}
      data-state={photo.kind === 'local' ? photo.capture.syncState : 'server'}
      aria-label={photo.kind === 'local' ? 'Fotka v telefonu' : 'Fotka ze serveru'}
      {...press}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: THUMB,
        height: THUMB,
        p: 0,
        border: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: 'transparent',
        touchAction: 'pan-x',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <StripThumb photo={photo} />
      {sync !== null && SyncIcon !== null && (
        <Badge corner="topRight" label={sync.label}>
          <SyncIcon sx={{ fontSize: 13, color: sync.color }} />
        </Badge>
      )}
      <Badge corner="bottomLeft" label={described === 'tag' ? 'S popisem' : 'Bez popisu'}>
        <DescriptionIcon sx={{ fontSize: 13, color: '#ffffff' }} />
      </Badge>
    </Box>
  );
}

/** The strip of one target; nothing when it has no photo. */
export function PhotoStrip({
  photos,
  onOpen,
  onLongPress,
}: {
  photos: readonly StripPhoto[];
  onOpen: (index: number) => void;
  onLongPress: (photo: StripPhoto) => void;
}) {
  // Returning null leaves out the box too, so a target without photos takes up no height or
  // margin.
  if (photos.length === 0) return null;
  // The index given to onOpen is the position in photos, so the caller must open the viewer with
  // the same list in the same order.
  return (
    <Box
      data-testid="photo-strip"
      sx={{ mt: 1, height: THUMB, display: 'flex', gap: '6px', overflowX: 'auto', overflowY: 'hidden' }}
    >
      {photos.map((p, i) => (
        <StripItem
          key={stripPhotoKey(p)}
          photo={p}
          onTap={() => onOpen(i)}
          onLongPress={() => onLongPress(p)}
        />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Sheets and dialogs of the strip

export type LongPressChoice = 'edit' | 'delete';

/** The long-press menu: "Upravit popis" (phone photos) and "Smazat fotku". */
export function showPhotoMenu(
  appNavigator: AppNavigator,
  photo: StripPhoto,
): Promise<LongPressChoice | undefined> {
  // Closing the sheet passes the choice back as the promise's value; undefined means it was
  // dismissed. Editing is left out for server photos because the edit sheet works on a capture,
  // which they do not have.
  return appNavigator.showBottomSheet<LongPressChoice>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
        <List>
          {photo.kind === 'local' && (
            <ListItemButton onClick={() => close('edit')}>
              <ListItemIcon>
                <Edit />
              </ListItemIcon>
              <ListItemText primary="Upravit popis" />
            </ListItemButton>
          )}
          <ListItemButton onClick={() => close('delete')}>
            <ListItemIcon>
              <DeleteOutline sx={{ color: cssColor(PRIMARY_COLOR) }} />
            </ListItemIcon>
            <ListItemText primary="Smazat fotku" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { name: 'crs_photo_menu' },
  );
}

/** A delete question: "Zrušit" or "Smazat" (filled); true only for "Smazat", dismissing is "Zrušit". */
export function confirmDelete(
  appNavigator: AppNavigator,
  question: { title: string; text: string; name: string },
): Promise<boolean> {
  // Adds the button text and style shared by all delete questions to the caller's title, text and
  // name.
  return askConfirm(appNavigator, { ...question, confirm: 'Smazat', emphasis: 'filled' });
}

/** "Smazat fotku?" */
export function confirmPhotoDelete(appNavigator: AppNavigator): Promise<boolean> {
  return confirmDelete(appNavigator, {
    title: 'Smazat fotku?',
    text: 'Fotka se odebere z dokumentace.',
    name: 'crs_photo_delete',
  });
}

/**
 * How the edit sheet ended. Saving carries both fields exactly as typed, leaving trimming and tag
 * parsing to the caller; deleting carries no text, so unsaved edits go with it.
 */
export type EditSheetResult =
  | { readonly action: 'save'; readonly description: string; readonly tagText: string }
  | { readonly action: 'delete' };

/**
 * Form for the description and tags of a phone photo. It holds drafts only and writes nothing
 * itself: each button closes the sheet with a result, and the caller acts on it. The preview
 * button leaves the sheet open.
 */
function EditSheet({
  capture,
  onPreview,
  close,
}: {
  capture: DocumentationCapture;
  onPreview: () => void;
  close: (result?: EditSheetResult) => void;
}) {
  const { fs } = usePlatform();
  // A capture without a description starts as an empty string, since a controlled text field needs
  // a string.
  const [description, setDescription] = useState(capture.description ?? '');
  // Only the editable tags are offered, joined into one line: "před" and "závada" become "před,
  // závada". The initialiser is a function, so the tags are split once and not on every keystroke.
  const [tagText, setTagText] = useState(() => splitTags(capture.tags).editable.join(', '));
  // While the file loads, neither a URL nor a failure is set and the preview stays an empty grey
  // area of fixed height, so the fields below do not jump.
  const preview = useLocalFile(fs, capture.filePath);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        component="button"
        type="button"
        aria-label="Náhled fotky"
        onClick={onPreview}
        sx={{
          height: 170,
          width: '100%',
          border: 0,
          p: 0,
          bgcolor: '#eeeeee',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          borderRadius: 1,
          overflow: 'hidden',
        }}
      >
        {preview.url !== null ? (
          <img src={preview.url} alt="" style={{ maxWidth: '100%', maxHeight: 170, objectFit: 'contain' }} />
        ) : preview.failed ? (
          <ImageIcon sx={{ color: 'text.disabled' }} />
        ) : null}
      </Box>
      <TextField
        label="Popis fotky"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        autoFocus
        multiline
        maxRows={3}
        fullWidth
      />
      <TextField
        label="Štítek"
        placeholder="např. před / po, závada…"
        value={tagText}
        onChange={(e) => setTagText(e.target.value)}
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          onClick={() => close({ action: 'save', description, tagText })}
        >
          Uložit popis
        </Button>
        <Button
          variant="outlined"
          startIcon={<DeleteOutline />}
          sx={{ color: cssColor(PRIMARY_COLOR), borderColor: cssColor(PRIMARY_COLOR) }}
          onClick={() => close({ action: 'delete' })}
        >
          Smazat
        </Button>
      </Box>
    </Box>
  );
}

/** The edit sheet of a phone photo. */
export function showEditSheet(
  appNavigator: AppNavigator,
  capture: DocumentationCapture,
  onPreview: () => void,
): Promise<EditSheetResult | undefined> {
  // The drafts are taken from the capture when the sheet opens. Dismissing it gives undefined,
  // which the caller must treat as no change.
  return appNavigator.showBottomSheet<EditSheetResult>(
    (close) => <EditSheet capture={capture} onPreview={onPreview} close={close} />,
    { name: 'crs_photo_edit' },
  );
}
