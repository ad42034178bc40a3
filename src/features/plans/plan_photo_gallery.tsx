/**
 * `PlanPhotoGallery`: the photos of a marker kept on the phone, three square cells a row,
 * each opening the full-screen viewer at that photo (swipe, pinch up to five times). With
 * `onDelete` the viewer offers "Smazat": after "Smazat fotku?" the caller removes the
 * photo and the viewer comes back on the photos left (the one after it, or the last),
 * until none is left. The gallery never changes its list itself: the caller shows it
 * again with the new list. No photos: nothing at all.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { usePlatform } from '../../platform/platform_context';
import type { FileSystem } from '../../platform/fs/file_system';
import { cssColor, useAppPalette } from '../../ui/app_tokens';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { openPhotoViewer } from '../../ui/photo_viewer';
import { askConfirm } from '../../ui/prompt_dialogs';
import { useLocalFile } from '../../ui/use_local_file';

export interface PlanPhotoGalleryProps {
  readonly photoPaths: readonly string[];
  readonly onDelete?: (index: number) => Promise<void>;
}

/** Where the viewer comes back after the photo at `deleted` went: the same place, or the last. */
export function indexAfterDelete(deleted: number, remaining: number): number {
  return remaining === 0 ? -1 : Math.min(deleted, remaining - 1);
}

export function PlanPhotoGallery({ photoPaths, onDelete }: PlanPhotoGalleryProps) {
  const { fs } = usePlatform();
  const appNavigator = useNavigator();
  if (photoPaths.length === 0) return null;
  return (
    <Box
      data-testid="plan-photo-gallery"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}
    >
      {photoPaths.map((path, i) => (
        <ButtonBase
          key={path}
          aria-label={`Fotka ${i + 1}`}
          onClick={() => openLightbox(appNavigator, [...photoPaths], i, onDelete)}
          sx={{ aspectRatio: '1 / 1', borderRadius: '8px', overflow: 'hidden', minHeight: 44 }}
        >
          <GalleryCell fs={fs} path={path} />
        </ButtonBase>
      ))}
    </Box>
  );
}

function GalleryCell({ fs, path }: { fs: FileSystem; path: string }) {
  const palette = useAppPalette();
  const { url, failed } = useLocalFile(fs, path);
  if (failed || url === null) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: cssColor(palette.surfaceAltColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed && <BrokenImage color="action" />}
      </Box>
    );
  }
  return <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The viewer on `paths` at `index`; its "Smazat" asks, deletes, and opens it again on the rest. */
function openLightbox(
  appNavigator: AppNavigator,
  paths: readonly string[],
  index: number,
  onDelete: ((index: number) => Promise<void>) | undefined,
): void {
  openPhotoViewer(
    appNavigator,
    paths.map((path, i) => ({
      title: `Fotka ${i + 1}`,
      subtitle: '',
      localPath: path,
      onDelete:
        onDelete === undefined
          ? null
          : async () => {
              const yes = await askConfirm(appNavigator, {
                title: 'Smazat fotku?',
                text: '',
                confirm: 'Smazat',
                name: 'DeletePlanPhoto',
              });
              if (!yes) {
                openLightbox(appNavigator, paths, i, onDelete);
                return;
              }
              await onDelete(i);
              const rest = paths.filter((_, j) => j !== i);
              const next = indexAfterDelete(i, rest.length);
              if (next >= 0) openLightbox(appNavigator, rest, next, onDelete);
            },
    })),
    index,
  );
}
