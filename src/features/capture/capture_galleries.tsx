/**
 * The lower half of the capture workspace: the plan gallery (sketches to edit), the
 * photo gallery (photos and annotated photos for the photo browser) and the list
 * "Všechny podklady" of every capture with its kind, size, time and upload state. They
 * show the workspace's items and call back into it; they keep no state of their own.
 */
import Add from '@mui/icons-material/Add';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Brush from '@mui/icons-material/Brush';
import Chat from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Draw from '@mui/icons-material/Draw';
import EditNote from '@mui/icons-material/EditNote';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Image from '@mui/icons-material/Image';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type ReactNode } from 'react';
import type { CaptureInputType, CaptureItem } from '../../models/capture_item';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { ErrorStateView } from '../../ui/error_state_view';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { StatusChip } from '../../ui/status_chip';
import { captureSubtitle, captureTitle, planTileTitle, syncChipCode } from './capture_list_format';
import { MISSING_FILE, useFileUrl } from './use_file_url';

const ORANGE = cssColor(PRIMARY_COLOR);
const ICON_BOX = cssColor(0xfff4f5f7);
const MUTED = cssColor(0xff6b7280);

/**
 * The Record type makes the compiler demand an icon here as soon as CaptureInputType gains a kind.
 */
export const KIND_ICONS: Readonly<Record<CaptureInputType, AppIcon>> = {
  audioRecording: GraphicEq,
  photo: Image,
  photoAnnotation: Brush,
  drawing: Draw,
  textNote: EditNote,
  video: Videocam,
  callRecording: Phone,
  whatsappExport: Chat,
  gpsSnapshot: LocationOn,
};

/**
 * The box has the same 48 pixel side and corner radius as the thumbnail in LeadingPreview, so list
 * rows line up whether they show a picture or an icon. Without flexShrink 0 a long title beside it
 * could squeeze it.
 */
export function IconBox({ icon: Icon }: { icon: AppIcon }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: ICON_BOX,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color: ORANGE }} />
    </Box>
  );
}

/** A file shown cropped to cover its box; `fallback` when it can't be loaded. */
function FileImage({ path, fallback }: { path: string | null; fallback: ReactNode }) {
  const { fs } = usePlatform();
  // Three outcomes are told apart below: MISSING_FILE shows the fallback, null draws nothing, and
  // any other value is used as the image's address.
  const url = useFileUrl(fs, path);
  // Covers a file that has a URL but that the browser can't load or decode. The flag lasts as long
  // as this component stays mounted.
  const [broken, setBroken] = useState(false);
  // This test has to come before the image, since MISSING_FILE is a marker and not an address.
  // Both hooks and the state above it run on every render, as React requires, whichever branch
  // returns.
  if (url === MISSING_FILE || broken) return <>{fallback}</>;
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The icon serves twice: as the whole preview for kinds that have no picture, and as the fallback
 * when a picture's file can't be shown.
 */
function LeadingPreview({ item }: { item: CaptureItem }) {
  const icon = <IconBox icon={KIND_ICONS[item.type]} />;
  // Only these three kinds are tried as images. A video or a recording keeps its icon even when it
  // has a file, because an img element is no use for it.
  const pictured = item.type === 'photo' || item.type === 'photoAnnotation' || item.type === 'drawing';
  if (!pictured || item.filePath === null) return icon;
  return (
    <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
      <FileImage path={item.filePath} fallback={icon} />
    </Box>
  );
}

// ---------------------------------------------------------------------------

export interface PlanGalleryProps {
  /**
   * Drawn as given, without filtering or sorting, so the caller picks the drawings and their
   * order.
   */
  readonly items: readonly CaptureItem[];
  /**
   * Gets the item itself, unlike the photo gallery, which reports a position.
   */
  readonly onOpen: (item: CaptureItem) => void;
  /** None while the workspace is busy. */
  readonly onCreate: (() => void) | null;
  /**
   * Only reports the wish to delete. The tile stays until the parent passes items without it.
   */
  readonly onDelete: (item: CaptureItem) => void;
}

/**
 * Creating a plan is offered in both layouts, as a button in the empty card and as the first tile
 * of the strip. A null onCreate disables either one, and the optional call in the handlers
 * satisfies the type as well.
 */
export function PlanGallery({ items, onOpen, onCreate, onDelete }: PlanGalleryProps) {
  if (items.length === 0) {
    return (
      <FieldCard inset={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>Zatím tu nejsou žádné plány.</Typography>
          <Button
            variant="contained"
            startIcon={<Add />}
            disabled={onCreate === null}
            onClick={() => onCreate?.()}
          >
            Nový
          </Button>
        </Box>
      </FieldCard>
    );
  }
  // The strip scrolls sideways because its tiles refuse to shrink: with five plans, five tiles of
  // 132 pixels stand beside the 116 pixel create tile, and what doesn't fit overflows. In a tile
  // the delete button is a sibling of the opening button, not its child, so a tap on it doesn't
  // also open the plan. The caption lies over the picture and ignores pointer events, so a tap on
  // it reaches the opening button beneath.
  return (
    <Box
      role="list"
      aria-label="Galerie plánů"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 128 }}
    >
      <Button
        variant="outlined"
        disabled={onCreate === null}
        onClick={() => onCreate?.()}
        aria-label="Nový plán"
        sx={{ width: 116, flexShrink: 0, flexDirection: 'column', borderRadius: '8px' }}
      >
        <Add />
        <span>Nový</span>
        <span>plán</span>
      </Button>
      {items.map((item) => (
        <Box
          key={item.localId}
          role="listitem"
          sx={{
            position: 'relative',
            width: 132,
            height: 128,
            flexShrink: 0,
            borderRadius: '8px',
            overflow: 'hidden',
          }}
        >
          <ButtonBase
            aria-label={planTileTitle(item)}
            onClick={() => onOpen(item)}
            sx={{ width: '100%', height: '100%', display: 'block', bgcolor: ICON_BOX }}
          >
            <FileImage
              path={item.filePath}
              fallback={
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <IconBox icon={Draw} />
                </Box>
              }
            />
          </ButtonBase>
          <Box
            sx={{
              position: 'absolute',
              left: 6,
              right: 6,
              bottom: 6,
              bgcolor: cssColor(0x96000000),
              borderRadius: '6px',
              px: '6px',
              py: '3px',
              pointerEvents: 'none',
            }}
          >
            <Typography noWrap sx={{ color: '#ffffff', fontSize: 12, fontWeight: 800 }}>
              {planTileTitle(item)}
            </Typography>
          </Box>
          <Tooltip title="Smazat plán">
            <IconButton
              aria-label="Smazat plán"
              onClick={() => onDelete(item)}
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 34,
                height: 34,
                bgcolor: cssColor(0xdcffffff),
                color: ORANGE,
                '&:hover': { bgcolor: cssColor(0xdcffffff) },
              }}
            >
              <DeleteOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

export interface PhotoGalleryProps {
  /**
   * The order matters, because onOpen reports a position in this very list.
   */
  readonly items: readonly CaptureItem[];
  /**
   * Zero-based index into items. The spoken label counts from one, so the third tile is labelled
   * with 3 and calls onOpen(2). Whoever handles it must look the index up in the same list, in the
   * same order.
   */
  readonly onOpen: (index: number) => void;
  readonly onDelete: (item: CaptureItem) => void;
}

/**
 * Unlike the plan gallery it has no create action, so the empty state is plain text.
 */
export function PhotoGallery({ items, onOpen, onDelete }: PhotoGalleryProps) {
  if (items.length === 0) {
    return (
      <FieldCard inset={16}>
        <Typography>Zatím tu nejsou žádné fotky.</Typography>
      </FieldCard>
    );
  }
  // Three equal columns of square tiles; seven photos give rows of three, three and one. As in the
  // plan strip, the delete button sits beside the opening button and not inside it, so deleting
  // never triggers onOpen. The brush badge is what sets an annotated photo apart from a plain one.
  return (
    <Box
      role="list"
      aria-label="Galerie fotek"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}
    >
      {items.map((item, i) => (
        <Box
          key={item.localId}
          role="listitem"
          data-type={item.type}
          sx={{
            position: 'relative',
            aspectRatio: '1',
            borderRadius: '8px',
            overflow: 'hidden',
            bgcolor: ICON_BOX,
          }}
        >
          <ButtonBase
            aria-label={`${captureTitle(item)} ${i + 1}`}
            onClick={() => onOpen(i)}
            sx={{ width: '100%', height: '100%', display: 'block' }}
          >
            <FileImage
              path={item.filePath}
              fallback={
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <IconBox icon={BrokenImage} />
                </Box>
              }
            />
          </ButtonBase>
          {item.type === 'photoAnnotation' && (
            <Box
              data-testid="annotation-badge"
              sx={{
                position: 'absolute',
                right: 6,
                bottom: 6,
                bgcolor: ORANGE,
                borderRadius: '8px',
                p: '5px',
                lineHeight: 0,
              }}
            >
              <Brush sx={{ fontSize: 16, color: '#ffffff' }} />
            </Box>
          )}
          <IconButton
            aria-label="Smazat fotku"
            onClick={() => onDelete(item)}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              p: '5px',
              bgcolor: cssColor(0x96000000),
              '&:hover': { bgcolor: cssColor(0x96000000) },
            }}
          >
            <DeleteOutline sx={{ fontSize: 16, color: '#ffffff' }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export interface CaptureListProps {
  readonly items: readonly CaptureItem[];
  /**
   * While true the spinner takes the place of the rows, even if items already holds some.
   */
  readonly loading: boolean;
  /** Why the list could not be read; it offers a retry. */
  readonly failure: string | null;
  /**
   * Reachable only from the error view, that is, when there is a failure and no item to show.
   */
  readonly onRetry: () => void;
  /**
   * Called for items of type drawing only; rows of other kinds don't react to a tap.
   */
  readonly onOpenDrawing: (item: CaptureItem) => void;
  readonly onDelete: (item: CaptureItem) => void;
}

/**
 * The order of the checks decides what is seen. A failure with no items wins even over loading. A
 * failure with items still at hand is not shown: with three items and loading false, the three
 * rows appear as usual. The empty text comes last, so it is never shown while the list is loading
 * or after a failed read.
 */
export function CaptureList({ items, loading, failure, onRetry, onOpenDrawing, onDelete }: CaptureListProps) {
  if (failure !== null && items.length === 0) return <ErrorStateView message={failure} onRetry={onRetry} />;
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Načítám podklady" />
      </Box>
    );
  }
  if (items.length === 0) {
    return (
      <FieldCard inset={16}>
        <Typography>Zatím nejsou uložené žádné podklady.</Typography>
      </FieldCard>
    );
  }
  // A separator is drawn before each row but the first, so three items get two lines and none
  // hangs at an end. The key sits on the Fragment because every item yields two siblings, the line
  // and the row.
  return (
    <FieldCard inset={{ left: 14, right: 14, top: 4, bottom: 4 }}>
      <Box role="list" aria-label="Všechny podklady">
        {items.map((item, i) => (
          <Fragment key={item.localId}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: cssColor(0x0e000000) }} />}
            <CaptureItemRow
              item={item}
              onDelete={() => onDelete(item)}
              onOpen={item.type === 'drawing' ? () => onOpenDrawing(item) : null}
            />
          </Fragment>
        ))}
      </Box>
    </FieldCard>
  );
}

/**
 * The whole row is the tap target for opening, while the delete button inside it handles its own
 * clicks.
 */
function CaptureItemRow({
  item,
  onDelete,
  onOpen,
}: {
  item: CaptureItem;
  onDelete: () => void;
  /**
   * Null makes the row inert: no click handler and the default cursor.
   */
  onOpen: (() => void) | null;
}) {
  // An empty string means there is nothing to tell, and the second line is then left out instead
  // of taking up space.
  const subtitle = captureSubtitle(item);
  // The data attributes expose the kind and the raw sync state, which the visible text gives only
  // in translated form. In the text column, minWidth 0 lets a long title be cut with an ellipsis;
  // without it the title would push the chip and the delete button out of the row.
  return (
    <Box
      role="listitem"
      data-type={item.type}
      data-state={item.syncState}
      onClick={onOpen ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: '10px',
        cursor: onOpen === null ? 'default' : 'pointer',
      }}
    >
      <LeadingPreview item={item} />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {captureTitle(item)}
        </Typography>
        {subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: MUTED, mt: '2px' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <StatusChip status={syncChipCode(item.syncState)} />
      <Tooltip title="Smazat podklad">
        <IconButton
          aria-label="Smazat podklad"
          onClick={(e) => {
            // The button lies inside the clickable row, so without this a click on delete would
            // bubble up and open the drawing as well.
            e.stopPropagation();
            onDelete();
          }}
        >
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
