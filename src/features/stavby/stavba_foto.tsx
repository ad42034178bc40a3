/**
 * Photos of the construction site: one photo taken or picked (`pickStavbaFoto`), and the
 * sheet "Fotky vícepráce" with the photos of one extra-work entry of the diary, where
 * more can be added while the day is open.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationPhoto } from '../../models/documentation';
import type { ImagePicker, ImageSource } from '../../platform/image_picker/image_picker';
import type { Launcher } from '../../platform/launcher/launcher';
import { usePlatform } from '../../platform/platform_context';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { CachedNetworkImage } from '../../ui/cached_network_image';
import type { AppNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/sheet_handle';
import { errorText } from '../../models/error_text';
import { useMounted } from '../../ui/use_mounted';
import { useSheetMessage } from './sheet_message';
import { LINE_PHOTO_MODEL } from './stavba_dennik_controller';
import { stavbaFotoContentType, webLink } from './stavba_logic';

/**
 * One setting for the camera and the gallery alike, passed on with each pick.
 */
export const STAVBA_PHOTO_QUALITY = 90;

/** "Vyfotit" or "Z galerie"; undefined when the sheet was dismissed. */
export function pickPhotoSource(appNavigator: AppNavigator): Promise<ImageSource | undefined> {
  // Each row closes the sheet with its own source, and that value is what the promise resolves
  // with.
  return appNavigator.showBottomSheet<ImageSource>(
    (close) => (
      <List sx={{ pb: 2 }}>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => close('camera')}>
          <ListItemIcon>
            <PhotoCamera />
          </ListItemIcon>
          <ListItemText primary="Vyfotit" />
        </ListItemButton>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary="Z galerie" />
        </ListItemButton>
      </List>
    ),
    { name: 'StavbaFotoSource' },
  );
}

/** One photo from the camera or the gallery; null when the user backed out. */
export async function pickStavbaFoto(
  appNavigator: AppNavigator,
  picker: ImagePicker,
): Promise<string | null> {
  // Asks for the source first and opens the picker after that sheet has given its answer.
  const source = await pickPhotoSource(appNavigator);
  // Turns the dismissed sheet's undefined into null, so callers have a single value to test for
  // "no photo", whether the user backed out here or in the picker.
  if (source === undefined) return null;
  return picker.pickImage(source, { quality: STAVBA_PHOTO_QUALITY });
}

/** Opens a link of the backend in another app, as it is (no sign-in token added). */
export async function openBackendLink(launcher: Launcher, link: unknown, baseUrl: string): Promise<boolean> {
  // The link comes from the backend and may be of any type, hence `unknown`. `webLink` has to
  // accept it and work it out against `baseUrl` before anything is opened.
  const url = webLink(link, baseUrl);
  // False stands for "not opened" here as well as after a failed launch; the caller cannot tell
  // the two apart.
  if (url === null) return false;
  try {
    // The `await` is needed. Returning the bare promise would leave the `try` before it settles,
    // and a rejected launch would reach the caller as an error instead of false.
    return await launcher.open(url);
  } catch {
    return false;
  }
}

/**
 * Besides the two photo calls the sheet needs `config` for the base URL, against which it resolves
 * the photos' links.
 */
export type LineFotoClient = Pick<
  KrovanaApiClient,
  'listDocumentationPhotos' | 'uploadDocumentationPhoto' | 'config'
>;

/** The sheet of one extra-work entry's photos. */
export function showLineFotoSheet(
  appNavigator: AppNavigator,
  client: LineFotoClient,
  lineId: number,
  canAdd: boolean,
): Promise<void> {
  // Resolves once the sheet is closed; there is no result to hand back, so the caller learns
  // nothing about photos that were added.
  return appNavigator
    .showBottomSheet<void>(
      () => <LineFotoSheet client={client} lineId={lineId} canAdd={canAdd} appNavigator={appNavigator} />,
      { name: 'LineFotoSheet' },
    )
    .then(() => undefined);
}

/**
 * Loads the list when it opens and again after each upload, so the grid shows what the backend
 * holds and not a local guess. `canAdd` merely hides the button; looking at the photos works
 * either way.
 */
function LineFotoSheet({
  client,
  lineId,
  canAdd,
  appNavigator,
}: {
  client: LineFotoClient;
  lineId: number;
  canAdd: boolean;
  appNavigator: AppNavigator;
}) {
  const platform = usePlatform();
  const tokens = useAppTokens();
  const mounted = useMounted();
  const [photos, setPhotos] = useState<readonly DocumentationPhoto[]>([]);
  // Starts true so that the first render shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading`: during an upload the button is disabled and shows progress while
  // the grid stays visible.
  const [uploading, setUploading] = useState(false);
  const message = useSheetMessage();

  // Loading starts true; a later load (after an upload) sets it before it calls this.
  const load = useCallback(async () => {
    // Errors end here, so `load` does not reject when the list call fails. `add` depends on that:
    // a failed reload after a good upload must not be reported as a failed upload.
    try {
      const list = await client.listDocumentationPhotos(LINE_PHOTO_MODEL, lineId);
      if (mounted()) setPhotos(list);
    } catch {
      // The photos of the last good load stay; the sheet says nothing.
    } finally {
      // Runs after success and after failure, otherwise a failed load would leave the spinner
      // turning for good.
      if (mounted()) setLoading(false);
    }
  }, [client, lineId, mounted]);

  // The load is put off to a microtask, so it begins after the effect has returned. `load` changes
  // with the client or the line id, and the list is then fetched again.
  useEffect(() => {
    Promise.resolve().then(load, () => undefined);
  }, [load]);

  const add = async () => {
    const file = await pickStavbaFoto(appNavigator, platform.imagePicker);
    // The sheet may have been closed during the pick; nothing is uploaded in that case.
    if (file === null || !mounted()) return;
    // Set after the pick, so backing out of it leaves the button as it was.
    setUploading(true);
    try {
      // The content type is worked out from the file's name or path, as that string is all the
      // picker gives back.
      await client.uploadDocumentationPhoto(stavbaFotoContentType(file), file, LINE_PHOTO_MODEL, lineId);
      // The photo is already stored at this point; a closed sheet just has no list to refresh.
      if (!mounted()) return;
      setLoading(true);
      await load();
    } catch (e) {
      // Reached by a failed upload. `loading` has not been touched yet at that point, so the old
      // photos stay in view next to the message.
      if (mounted()) message.show(`Nahrání selhalo: ${errorText(e)}`);
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const open = (photo: DocumentationPhoto) => {
    // The other way round from the grid, which takes the thumbnail first: opening is for seeing
    // the full picture, and the thumbnail is a fallback.
    const link = photo.downloadUrl ?? photo.thumbnailUrl;
    if (link === null) return;
    void openBackendLink(platform.launcher, link, client.config.baseUrl);
  };

  // Trailing slashes go, because the links joined to it begin with one: "/api//" and "/img/5" give
  // "/api/img/5".
  const base = client.config.baseUrl.replace(/\/+$/, '');
  // Just a path with a single leading slash gets the base in front. A link with two leading
  // slashes already names a host, and a full URL is complete, so both stay as they are.
  const imageUrl = (link: string) => (link.startsWith('/') && !link.startsWith('//') ? base + link : link);
  const grey = cssColor(tokens.surfaceAlt);
  const muted = cssColor(tokens.textMuted);

  // Loading is tested before the empty list, so "no photos yet" appears after a load has ended and
  // not while one is running.
  return (
    <Box sx={{ px: 2, pb: 3 }} data-testid="line-foto-sheet">
      <SheetHandle spaceBelow={8} />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1, minHeight: 48 }}>
        <Typography variant={AppText.titleMedium} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Fotky vícepráce
        </Typography>
        {canAdd && (
          <Button
            disabled={uploading}
            startIcon={uploading ? <CircularProgress size={16} aria-label="Nahrávám" /> : <AddAPhoto />}
            onClick={() => void add()}
            sx={{ minHeight: 44 }}
          >
            Přidat
          </Button>
        )}
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Načítám" />
        </Box>
      ) : photos.length === 0 ? (
        <Typography sx={{ color: muted, py: 2 }}>Zatím žádné fotky.</Typography>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: '8px',
            maxHeight: '50vh',
            overflowY: 'auto',
          }}
        >
          {photos.map((photo, i) => {
            // The small picture is enough for a tile, with the full one as a fallback and an icon
            // when there is neither. The cache key is built from the photo's id and not from this
            // link, so it stays the same if the link differs on the next load.
            const link = photo.thumbnailUrl ?? photo.downloadUrl;
            return (
              <ButtonBase
                key={photo.id}
                aria-label={`Fotka ${i + 1}`}
                onClick={() => open(photo)}
                sx={{
                  aspectRatio: '1',
                  borderRadius: `${tokens.radius}px`,
                  overflow: 'hidden',
                  bgcolor: grey,
                }}
              >
                {link === null ? (
                  <ImageIcon sx={{ color: muted }} />
                ) : (
                  <CachedNetworkImage
                    url={imageUrl(link)}
                    cacheKey={`doc_${photo.id}_thumb`}
                    fit="cover"
                    alt={`Fotka ${i + 1}`}
                    placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: grey }} />}
                    errorView={<BrokenImage sx={{ color: muted }} />}
                  />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {message.bar}
    </Box>
  );
}
