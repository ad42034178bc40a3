/**
 * The photo sections of a record on the documentation page: "Čeká v telefonu" (the
 * photos waiting on the phone, each with its state badge and a remove button) and
 * "Fotky záznamu" (the photos the ERP holds, by day, thumbnails through the image cache).
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { DocumentationCapture, DocumentationPhoto } from '../../models/documentation';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { CachedNetworkImage } from '../../ui/cached_network_image';
import { useLocalFileUrl } from '../../ui/photo_viewer';
import { useProgressiveCount } from '../../ui/progressive_rows';
import type { LoadState } from '../../ui/use_latest_load';
import { SYNC_STATE_TEXT, groupPhotosByDay, webLinkOrNull, type PhotoDayGroup } from './documentation_texts';

/** A section heading: the title in bold across the row, a small muted text at its end. */
export function SectionTitle({ title, trailing }: { title: string; trailing: string }) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="caption" sx={{ fontWeight: 700, color: cssColor(tokens.textMuted) }}>
        {trailing}
      </Typography>
    </Box>
  );
}

function LocalThumb({ path, alt }: { path: string; alt: string }) {
  const { fs } = usePlatform();
  const src = useLocalFileUrl(fs, path);
  if (src === null) return null;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The waiting photos, side by side: tap to view, the badge tells the state, "Odebrat" removes. */
export function PendingStrip({
  entries,
  onOpen,
  onRemove,
}: {
  entries: readonly DocumentationCapture[];
  onOpen: (index: number) => void;
  onRemove: (entry: DocumentationCapture) => void;
}) {
  const tokens = useAppTokens();
  return (
    <Box
      role="list"
      aria-label="Fotky v telefonu"
      sx={{ display: 'flex', gap: '8px', height: 128, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {entries.map((entry, index) => {
        const state = SYNC_STATE_TEXT[entry.syncState];
        return (
          <Box
            key={entry.localId}
            role="listitem"
            aria-label={`Fotka v telefonu: ${state}`}
            sx={{ position: 'relative', flex: '0 0 112px', height: 128 }}
          >
            <ButtonBase
              aria-label="Zobrazit fotku"
              onClick={() => onOpen(index)}
              sx={{
                width: '100%',
                height: '100%',
                borderRadius: '8px',
                overflow: 'hidden',
                bgcolor: cssColor(tokens.surfaceAlt),
              }}
            >
              <LocalThumb path={entry.filePath} alt={entry.description ?? 'Fotka v telefonu'} />
            </ButtonBase>
            <Box
              sx={{
                position: 'absolute',
                left: 6,
                bottom: 6,
                px: '6px',
                py: '2px',
                borderRadius: '6px',
                bgcolor: 'rgba(0, 0, 0, 0.62)',
                color: '#ffffff',
                fontSize: 11,
                fontWeight: 700,
                pointerEvents: 'none',
              }}
            >
              {state}
            </Box>
            <Tooltip title="Odebrat">
              <IconButton
                aria-label="Odebrat"
                size="small"
                onClick={() => onRemove(entry)}
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  bgcolor: 'rgba(255, 255, 255, 0.8)',
                  '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.95)' },
                }}
              >
                <Close sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
    </Box>
  );
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** One photo of the online gallery: its thumbnail (cached under the photo's id), tap to view. */
const RemotePhotoTile = memo(function RemotePhotoTile({
  photo,
  index,
  backendUrl,
  onOpen,
}: {
  photo: DocumentationPhoto;
  /** Its place in the gallery's order, handed to `onOpen`. */
  index: number;
  backendUrl: string;
  onOpen: (index: number) => void;
}) {
  const tokens = useAppTokens();
  const url = webLinkOrNull(photo.thumbnailUrl ?? photo.downloadUrl, backendUrl);
  const name = photo.description ?? photo.filename;
  return (
    <ButtonBase
      aria-label={name}
      onClick={() => onOpen(index)}
      sx={{
        aspectRatio: '1',
        width: '100%',
        overflow: 'hidden',
        bgcolor: cssColor(tokens.surfaceAlt),
        '& img[data-image-state="ready"]': { animation: `${fadeIn} 120ms ease-out` },
      }}
    >
      {url === null ? (
        <BrokenImage sx={{ color: cssColor(tokens.textMuted) }} />
      ) : (
        <CachedNetworkImage
          url={url}
          cacheKey={`doc_${photo.id}_thumb`}
          fit="cover"
          alt={name}
          errorSize={28}
          placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: '#e0e0e0' }} />}
        />
      )}
    </ButtonBase>
  );
});

/** Tiles shown at once: twelve rows of three, more than a phone's screen holds. */
const FIRST_TILES = 36;

/** One day of the gallery with the first `shown` of its photos. */
const PhotoGroup = memo(function PhotoGroup({
  group,
  shown,
  backendUrl,
  onOpen,
}: {
  group: PhotoDayGroup;
  shown: number;
  backendUrl: string;
  onOpen: (index: number) => void;
}) {
  return (
    <Box role="group" aria-label={group.day}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        {group.day}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '3px' }}>
        {group.photos.slice(0, shown).map((photo, i) => (
          <RemotePhotoTile
            key={photo.id}
            photo={photo}
            index={group.start + i}
            backendUrl={backendUrl}
            onOpen={onOpen}
          />
        ))}
      </Box>
    </Box>
  );
});

/**
 * The photos by day, three square tiles a row: the first screenful at once, the rest in
 * idle time; a step renders only the tiles it adds.
 */
function PhotoGroups({
  groups,
  total,
  backendUrl,
  onOpen,
}: {
  groups: readonly PhotoDayGroup[];
  total: number;
  backendUrl: string;
  onOpen: (index: number) => void;
}) {
  const count = useProgressiveCount(total, FIRST_TILES);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {groups
        .filter((group) => group.start < count)
        .map((group) => (
          <PhotoGroup
            key={group.day}
            group={group}
            shown={Math.min(group.photos.length, count - group.start)}
            backendUrl={backendUrl}
            onOpen={onOpen}
          />
        ))}
    </Box>
  );
}

function GalleryCard({ children }: { children: ReactNode }) {
  return (
    <Card>
      <Box sx={{ p: 2 }}>{children}</Box>
    </Card>
  );
}

/** "Fotky záznamu": the state of the gallery load. `onOpen` gets the photos in group order. */
export function OnlineGallery({
  state,
  backendUrl,
  onOpen,
}: {
  state: LoadState<readonly DocumentationPhoto[] | null>;
  backendUrl: string;
  onOpen: (photos: readonly DocumentationPhoto[], index: number) => void;
}) {
  if (state.kind === 'loading' || (state.kind === 'loaded' && state.value === null)) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Načítám fotky záznamu" />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <GalleryCard>
        <Typography>Online galerii se nepodařilo načíst.</Typography>
        <Typography variant="body2">{state.message}</Typography>
      </GalleryCard>
    );
  }
  const photos = state.value!;
  if (photos.length === 0) {
    return (
      <GalleryCard>
        <Typography>U tohoto záznamu zatím nejsou žádné fotky.</Typography>
      </GalleryCard>
    );
  }
  return <GalleryGroups photos={photos} backendUrl={backendUrl} onOpen={onOpen} />;
}

/** The loaded gallery: its day groups made once per answer, and one tap handler for every tile. */
function GalleryGroups({
  photos,
  backendUrl,
  onOpen,
}: {
  photos: readonly DocumentationPhoto[];
  backendUrl: string;
  onOpen: (photos: readonly DocumentationPhoto[], index: number) => void;
}) {
  const groups = useMemo(() => groupPhotosByDay(photos), [photos]);
  const latest = useRef({ groups, onOpen });
  useLayoutEffect(() => {
    latest.current = { groups, onOpen };
  });
  // The same function for the gallery's life, so tiles shown once are not rendered again.
  const open = useCallback((index: number) => {
    const { groups: now, onOpen: handler } = latest.current;
    handler(
      now.flatMap((g) => g.photos),
      index,
    );
  }, []);
  return <PhotoGroups groups={groups} total={photos.length} backendUrl={backendUrl} onOpen={open} />;
}
