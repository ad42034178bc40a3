/**
 * The full-screen photo viewer: a swipeable pager of photos (files on the phone or
 * images on the backend through the image cache) with pinch and double-tap zoom, a
 * caption band and up to two actions per photo, run once the viewer has closed.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { CachedNetworkImage } from './cached_network_image';
import { useGesturePointerHandlers } from './gesture_pointer_handlers';
import { page, usePageRoute, type AppNavigator } from './navigator';
import { AppBarAction, PageAppBar } from './page_app_bar';
import {
  ViewerGestures,
  ZoomController,
  clampInitialIndex,
  dragOffset,
  pageAfterDrag,
  viewerTitle,
  type GestureHost,
  type Size,
} from './photo_viewer_logic';
import type { FileSystem } from '../platform/fs/file_system';
import { useLocalFile } from './use_local_file';
import { useObservable } from './use_observable';

/** One photo of the viewer. */
export interface PhotoViewerItem {
  /** First line of the caption (the photo's description or file name). */
  readonly title: string;
  /** Second line of the caption (for example date and sync state). */
  readonly subtitle: string;
  /** Address of the full-size image on the backend. */
  readonly url?: string | null;
  /** Address of its thumbnail, shown while the full image loads. */
  readonly thumbnailUrl?: string | null;
  /** Base of both cache keys ("doc_" + document id): "<key>_full" and "<key>_thumb". */
  readonly cacheKey?: string | null;
  /** A file in the app's file system; wins over `url`. */
  readonly localPath?: string | null;
  /** Shows the "Popis" action. */
  readonly onEditDescription?: (() => void | Promise<void>) | null;
  /** Shows the "Smazat" action. */
  readonly onDelete?: (() => void | Promise<void>) | null;
}

type PhotoAction = () => void | Promise<void>;

/**
 * Opens the viewer on `items` at `initialIndex` (clamped into the list) and returns at
 * once. An empty list opens nothing. An action picked in the viewer runs after the
 * viewer's page is off the navigation stack.
 */
export function openPhotoViewer(
  appNavigator: AppNavigator,
  items: readonly PhotoViewerItem[],
  initialIndex: number,
): void {
  if (items.length === 0) return;
  const start = clampInitialIndex(initialIndex, items.length);
  const list = [...items];
  void appNavigator
    .push<PhotoAction>(page('photo_viewer', () => <PhotoViewerPage items={list} initialIndex={start} />))
    .then((action) => action?.())
    .catch((e: unknown) => console.error('Photo viewer action failed', e));
}

function PhotoViewerPage({
  items,
  initialIndex,
}: {
  items: readonly PhotoViewerItem[];
  initialIndex: number;
}) {
  const route = usePageRoute<PhotoAction>();
  return <PhotoViewer items={items} initialIndex={initialIndex} onClose={(action) => route.pop(action)} />;
}

export interface PhotoViewerProps {
  /** Never empty. */
  items: readonly PhotoViewerItem[];
  initialIndex: number;
  /** Takes the viewer off the stack; the action (if any) runs once it is gone. */
  onClose: (action?: PhotoAction) => void;
}

const WHITE = '#ffffff';
const PAGE_ANIMATION = 'transform 250ms cubic-bezier(0.2, 0, 0, 1)';

export function PhotoViewer({ items, initialIndex, onClose }: PhotoViewerProps) {
  const count = items.length;
  const [index, setIndex] = useState(() => clampInitialIndex(initialIndex, count));
  const [zoomed, setZoomed] = useState(false);
  const [drag, setDrag] = useState(0);
  const bodyRef = useRef<HTMLDivElement>(null);
  const zooms = useRef(new Map<number, ZoomController>());
  const state = useRef({ index, zoomed, count });
  useLayoutEffect(() => {
    state.current = { index, zoomed, count };
  });

  const gesturesRef = useRef<ViewerGestures | null>(null);
  /** Made at the first touch; reads the viewer's state through refs. */
  const gestures = (): ViewerGestures => {
    if (gesturesRef.current === null) {
      const viewport = (): Size => {
        const r = bodyRef.current?.getBoundingClientRect();
        return { width: r?.width || 1, height: r?.height || 1 };
      };
      const host: GestureHost = {
        currentZoom: () => zooms.current.get(state.current.index) ?? null,
        isZoomed: () => state.current.zoomed,
        viewport,
        dragTo: (dx) => setDrag(dragOffset(state.current.index, state.current.count, dx)),
        dragEnd: (dx, velocity) => {
          setDrag(0);
          const { index: at, count: n } = state.current;
          const next = pageAfterDrag(at, n, dx, velocity, viewport().width);
          if (next !== at) {
            setIndex(next);
            setZoomed(zooms.current.get(next)?.zoomed ?? false);
          }
        },
      };
      gesturesRef.current = new ViewerGestures(host);
    }
    return gesturesRef.current;
  };

  const pointers = useGesturePointerHandlers(gestures);
  const item = items[index]!;
  const dragging = drag !== 0;

  return (
    <Box
      role="dialog"
      aria-label="Prohlížeč fotek"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageAppBar
        tone="dark"
        position="static"
        title={viewerTitle(index, count)}
        onBack={() => onClose()}
        actions={
          <>
            {item.onEditDescription ? (
              <AppBarAction label="Popis" onClick={() => onClose(item.onEditDescription!)}>
                <EditNote />
              </AppBarAction>
            ) : null}
            {item.onDelete ? (
              <AppBarAction label="Smazat" onClick={() => onClose(item.onDelete!)}>
                <DeleteOutline />
              </AppBarAction>
            ) : null}
          </>
        }
      />
      <Box
        ref={bodyRef}
        data-testid="photo-viewer-body"
        {...pointers}
        sx={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <Box
          data-testid="photo-viewer-track"
          data-locked={zoomed ? 'true' : 'false'}
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: dragging ? 'none' : PAGE_ANIMATION,
          }}
        >
          {items.map((it, i) => (
            <Box
              key={i}
              aria-hidden={i === index ? undefined : true}
              sx={{
                flex: '0 0 100%',
                width: '100%',
                height: '100%',
                position: 'relative',
                overflow: 'hidden',
              }}
            >
              {Math.abs(i - index) <= 1 ? (
                <ZoomablePhoto
                  item={it}
                  register={(c) => {
                    if (c) zooms.current.set(i, c);
                    else zooms.current.delete(i);
                  }}
                  onZoomChanged={(z) => {
                    if (i === state.current.index) setZoomed(z);
                  }}
                />
              ) : null}
            </Box>
          ))}
        </Box>
        <CaptionBand title={item.title} subtitle={item.subtitle} />
      </Box>
    </Box>
  );
}

function CaptionBand({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'none',
        px: 2,
        pt: 4,
        pb: 2,
        background: 'linear-gradient(to top, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))',
      }}
    >
      <Typography
        variant="subtitle1"
        sx={{
          color: WHITE,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** One page: the photo inside its own zoom. */
function ZoomablePhoto({
  item,
  register,
  onZoomChanged,
}: {
  item: PhotoViewerItem;
  register: (c: ZoomController | null) => void;
  onZoomChanged: (zoomed: boolean) => void;
}) {
  const [zoom] = useState(() => new ZoomController());
  useLayoutEffect(() => {
    zoom.setZoomListener(onZoomChanged);
  });
  const transform = useObservable(zoom.transform);
  const registerRef = useRef(register);
  useLayoutEffect(() => {
    registerRef.current = register;
  });
  useEffect(() => {
    registerRef.current(zoom);
    return () => registerRef.current(null);
  }, [zoom]);

  return (
    <Box
      data-testid="zoomable-photo"
      data-scale={transform.scale}
      style={{
        width: '100%',
        height: '100%',
        transformOrigin: '0 0',
        transform: transform.isIdentity ? undefined : transform.toCss(),
      }}
    >
      <PhotoImage item={item} />
    </Box>
  );
}

function BrokenPhoto() {
  return (
    <Box
      role="img"
      aria-label="Obrázek nelze načíst"
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImage sx={{ fontSize: 64, color: WHITE }} />
    </Box>
  );
}

/** The image of a page: the local file, else the network image, else the broken-image icon. */
function PhotoImage({ item }: { item: PhotoViewerItem }) {
  if (item.localPath) return <LocalPhoto path={item.localPath} alt={item.title} />;
  if (item.url) {
    const thumb = item.thumbnailUrl ? (
      <CachedNetworkImage
        url={item.thumbnailUrl}
        cacheKey={item.cacheKey ? `${item.cacheKey}_thumb` : null}
        alt=""
        errorView={null}
      />
    ) : null;
    return (
      <CachedNetworkImage
        url={item.url}
        cacheKey={item.cacheKey ? `${item.cacheKey}_full` : null}
        alt={item.title}
        placeholder={thumb}
        errorView={<BrokenPhoto />}
      />
    );
  }
  return <BrokenPhoto />;
}

/** A file of the app's file system; nothing is drawn when it cannot be read. */
function LocalPhoto({ path, alt }: { path: string; alt: string }) {
  const { fs } = usePlatform();
  const src = useLocalFile(fs, path).url;
  const [broken, setBroken] = useState<string | null>(null);
  if (src === null || broken === src) return null;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      onError={() => setBroken(src)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/** An object URL of a file of the app's file system while it is shown; null until it is read (or when it can't be). */
export function useLocalFileUrl(fs: FileSystem, path: string): string | null {
  return useLocalFile(fs, path).url;
}
