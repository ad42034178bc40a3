/**
 * `PhotoBrowserScreen`: the survey's photos full-screen, one page each, with a pen in
 * five colours to draw on the current photo. Saving renders the photo with its strokes
 * at twice the page's size into a PNG and stores it as a new annotated photo
 * (`addPhotoAnnotation`); the photo itself is never changed. The browser then closes
 * with true. Strokes live per photo while the browser is open.
 *
 * A save that fails says so in the message bar; the strokes and the browser stay.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Edit from '@mui/icons-material/Edit';
import EditOff from '@mui/icons-material/EditOff';
import Save from '@mui/icons-material/Save';
import Swipe from '@mui/icons-material/Swipe';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { CaptureItem } from '../../models/capture_item';
import type { FileSystem } from '../../platform/fs/file_system';
import { usePlatform } from '../../platform/platform_context';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { cssColor } from '../../ui/app_tokens';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { ANNOTATION_COLORS, PhotoAnnotations, clampStartIndex, containRect } from './photo_annotation';
import { SketchAnnotationPainter } from './sketch/plan_painter';
import { microsText } from './sketch/sketch_backgrounds';
import type { SketchStroke } from './sketch/sketch_model';
import { SketchColorButton } from './sketch/sketch_tool_palette';
import { MISSING_FILE, useFileUrl } from './use_file_url';
import { errorText } from '../../models/error_text';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';

/**
 * Shown after the store has accepted the annotation, just before the browser closes.
 */
export const ANNOTATION_SAVED = 'Anotace uložená jako nový podklad.';
/**
 * Followed directly by the error's own text, hence the trailing space.
 */
export const ANNOTATION_FAILED_PREFIX = 'Anotaci se nepodařilo uložit: ';
const WHITE = '#ffffff';
/**
 * Matched to ANNOTATION_COLORS by position, so both lists must keep the same order and length or a
 * button is read out with another colour's name.
 */
const COLOR_NAMES = ['Červená', 'Žlutá', 'Zelená', 'Modrá', 'Černá'];
/** A horizontal drag this long turns the page. */
const SWIPE = 48;

export interface PhotoBrowserScreenProps {
  /** Photos and annotated photos with a file, in the workspace's order. */
  readonly photos: readonly CaptureItem[];
  /**
   * Zero-based; a value outside the list is clamped, so 5 with three photos opens the third.
   */
  readonly startIndex: number;
  /**
   * The note under which a saved annotation is stored.
   */
  readonly noteLocalUuid: string;
  readonly store: LocalCaptureRepository;
}

/**
 * Pointer events on the page box either draw or swipe, depending on `pen`. Strokes live in a
 * mutable PhotoAnnotations keyed by the photo's id, outside React's sight, so a change to them has
 * to be followed by `redraw` to reach the canvas and the buttons.
 */
export function PhotoBrowserScreen({ photos, startIndex, noteLocalUuid, store }: PhotoBrowserScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  const mounted = useMounted();
  // Clamped once, on the first render; a later change of `startIndex` doesn't move an open
  // browser.
  const [index, setIndex] = useState(() => clampStartIndex(startIndex, photos.length));
  // Held in state without a setter so that the same instance serves the whole life of the screen;
  // making it in the render body would lose the strokes on the next render.
  const [annotations] = useState(() => new PhotoAnnotations());
  // Counts changes to the strokes. Its value means nothing; a new one makes React render and
  // PhotoCanvas repaint.
  const [version, setVersion] = useState(0);
  // Shared by the photos and kept when the pen is turned off, so the last colour chosen is still
  // there when it is turned on again.
  const [penColor, setPenColor] = useState(ANNOTATION_COLORS[0]!);
  const [pen, setPen] = useState(false);
  const [saving, setSaving] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  // Where a swipe was pressed, in client pixels; null when none is under way. A ref is enough
  // because nothing on screen depends on it.
  const swipeFrom = useRef<number | null>(null);

  // Null when there is no photo at the index, as with an empty list; the page then stays blank and
  // undo and save are disabled.
  const current = photos[index] ?? null;
  const currentId = current?.localId ?? '';
  const hasStrokes = current !== null && annotations.hasStrokes(currentId);
  // The updater form counts correctly even when several pointer moves arrive before the next
  // render.
  const redraw = () => setVersion((v) => v + 1);

  const goTo = (next: number) => {
    // Swiping before the first or past the last photo does nothing; the pages don't wrap round.
    if (next < 0 || next >= photos.length || next === index) return;
    // Closes a stroke left open on the photo being left, so that drawing there later starts a new
    // one instead of continuing the old.
    annotations.endStroke(currentId);
    setIndex(next);
  };

  const pointAt = (e: PointerEvent<HTMLElement>) => {
    // `currentTarget` is the page box whichever child was hit, so points count from the page's top
    // left corner. With the page 56 px down the screen, a touch at clientY 300 gives y 244. The
    // canvas and the saved PNG both rely on this origin.
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (pen) {
      // Capture keeps the moves and the release coming to the page when the finger slides off it,
      // so the stroke gets ended. The optional call covers environments without pointer capture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      annotations.addPoint(currentId, pointAt(e), penColor);
      redraw();
    } else {
      swipeFrom.current = e.clientX;
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    // A mouse passing over the page without a pressed button also sends moves, and these must not
    // draw.
    if (!pen || e.buttons === 0) return;
    annotations.addPoint(currentId, pointAt(e), penColor);
    redraw();
  };
  // Also handles a cancelled pointer, so a stroke cut short by the system is ended too.
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    if (pen) {
      annotations.endStroke(currentId);
      return;
    }
    const from = swipeFrom.current;
    // Cleared before the distance is judged, so a second release without a new press turns no
    // page.
    swipeFrom.current = null;
    if (from === null) return;
    const dx = e.clientX - from;
    // Leftward goes forward: from 300 to 100 is -200, so the next photo opens. A movement of 47
    // either way leaves the page where it is.
    if (dx <= -SWIPE) goTo(index + 1);
    else if (dx >= SWIPE) goTo(index - 1);
  };

  // Renders, writes a temporary PNG, stores it and closes, in that order. A failure at one of
  // these steps lands in the one catch, before the strokes are cleared, so the user can try again.
  const saveAnnotation = async () => {
    // Fixed for the whole save: turning the page while it runs doesn't change which photo is
    // rendered or whose strokes are cleared.
    const photo = current;
    const area = pageRef.current;
    if (photo === null || area === null) return;
    // Disables undo and save until the end, so a second tap can't store the annotation twice.
    setSaving(true);
    try {
      // Measured at the moment of saving, in the same CSS pixels as the stroke points, so the
      // strokes fall on the same parts of the photo as on screen.
      const width = area.clientWidth;
      const height = area.clientHeight;
      if (width <= 0 || height <= 0) throw new Error('stránka fotky nemá velikost.');
      const png = await renderAnnotation(
        platform,
        photo,
        annotations.strokesFor(photo.localId),
        width,
        height,
      );
      // The store takes a path rather than bytes, so the PNG passes through the temporary
      // directory first.
      const file = `${platform.fs.temporaryDir}/krovana-annotation-${microsText(platform.clock.nowMillis())}.png`;
      await platform.fs.writeBytes(file, png);
      await store.addPhotoAnnotation(noteLocalUuid, file);
      // If the screen went away meanwhile, the annotation is already stored, but there is no route
      // left to pop and no message is shown.
      if (!mounted()) return;
      void appNavigator.showSnackBar(ANNOTATION_SAVED, { durationMs: 4000 });
      annotations.clear(photo.localId);
      setPen(false);
      route.pop(true);
    } catch (e) {
      if (mounted()) void appNavigator.showSnackBar(ANNOTATION_FAILED_PREFIX + errorText(e));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000000', color: WHITE }}
    >
      <PageAppBar
        tone="dark"
        position="static"
        title={`${index + 1}/${photos.length}`}
        onBack={() => route.pop()}
        backLabel="Zavřít"
        actions={
          <>
            <AppBarAction
              label="Zpět"
              disabled={!hasStrokes || saving}
              onClick={() => {
                // Undo changes the strokes behind React's back; the redraw repaints them and, once
                // the last one is gone, disables undo and save.
                annotations.undo(currentId);
                redraw();
              }}
            >
              <Undo />
            </AppBarAction>
            <AppBarAction label={pen ? 'Vypnout tuzku' : 'Zapnout tuzku'} onClick={() => setPen((p) => !p)}>
              {pen ? <EditOff /> : <Edit />}
            </AppBarAction>
            <AppBarAction
              label="Uložit anotaci"
              disabled={!hasStrokes || saving}
              onClick={() => void saveAnnotation()}
            >
              {saving ? <CircularProgress size={18} thickness={4.5} sx={{ color: WHITE }} /> : <Save />}
            </AppBarAction>
          </>
        }
      />
      <Box
        ref={pageRef}
        data-testid="photo-page"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          touchAction: pen ? 'none' : 'pan-y',
        }}
      >
        {current !== null && (
          <PhotoCanvas
            key={current.localId}
            fs={platform.fs}
            photo={current}
            strokes={annotations.strokesFor(current.localId)}
            version={version}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            bgcolor: cssColor(0xaa000000),
            borderRadius: '8px',
            p: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {pen ? <Edit sx={{ color: WHITE }} /> : <Swipe sx={{ color: WHITE }} />}
          {pen ? (
            <Box
              role="group"
              aria-label="Barva pera"
              sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}
            >
              {ANNOTATION_COLORS.map((c, i) => (
                <SketchColorButton
                  key={c}
                  color={c}
                  label={COLOR_NAMES[i]}
                  selected={c === penColor}
                  onTap={() => setPenColor(c)}
                />
              ))}
            </Box>
          ) : (
            <Typography sx={{ fontWeight: 700 }}>Swipe pro listovani</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The photo (scaled to fit, centred) with its strokes, at twice the page's size, as PNG. */
async function renderAnnotation(
  platform: ReturnType<typeof usePlatform>,
  photo: CaptureItem,
  strokes: readonly SketchStroke[],
  width: number,
  height: number,
): Promise<Uint8Array> {
  // A 400 × 700 page gives an 800 × 1400 surface. It is released in the outer finally, whichever
  // way the rendering ends.
  const surface = platform.canvas.createSurface(Math.round(width * 2), Math.round(height * 2));
  let picture: Awaited<ReturnType<typeof platform.images.decode>> | null = null;
  try {
    try {
      // A failed read and a failed decode are treated alike: both end in the inner catch, and the
      // save goes on.
      picture = await platform.images.decode(await platform.fs.readBytes(photo.filePath!));
    } catch {
      picture = null; // a photo that can't be read: the strokes alone
    }
    const ctx = surface.context;
    // Set before anything is drawn, so the photo and the strokes can use page coordinates
    // unchanged: a point at 10,10 lands on pixel 20,20.
    ctx.scale(2, 2);
    if (picture !== null) {
      // Must match the `contain` fit of the image on screen, or the strokes would shift against
      // the photo. A 1 × 1 picture on a 400 × 700 page gets 400 × 400 at 0,150.
      const r = containRect(picture.width, picture.height, width, height);
      ctx.drawImage(picture, r.x, r.y, r.width, r.height);
    }
    new SketchAnnotationPainter(strokes).paint(ctx);
    // Awaited here so that encoding is finished before the finally block releases the surface.
    const png = await surface.encodePng();
    // An absent or empty PNG becomes an error, which keeps it from being stored as an annotation.
    if (png === null || png.length === 0) throw new Error('obrázek anotace se nepodařilo vytvořit.');
    return png;
  } finally {
    picture?.close();
    surface.release();
  }
}

/** One page: the photo fitted whole and centred, its strokes over the whole area. */
function PhotoCanvas({
  fs,
  photo,
  strokes,
  version,
}: {
  fs: FileSystem;
  photo: CaptureItem;
  strokes: readonly SketchStroke[];
  /**
   * Not read when drawing; as a dependency it makes the effect run again even if `strokes` is
   * still the same list.
   */
  version: number;
}) {
  const { canvas: surfaces } = usePlatform();
  // Null shows nothing yet, and MISSING_FILE shows the broken-picture icon; other values go to the
  // image.
  const url = useFileUrl(fs, photo.filePath);
  // Set when the image fails to load. The parent keys this component by photo id, so the next
  // photo starts with false.
  const [broken, setBroken] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // A layout effect paints before the browser shows the frame, so a new point appears together
  // with the render that brought it. The whole drawing is repainted from the strokes each time it
  // runs.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The backing store is sized in device pixels to keep lines sharp: at a ratio of 3, a 400 ×
    // 700 area gets 1200 × 2100.
    const ratio = surfaces.pixelRatio();
    const w = Math.round(canvas.clientWidth * ratio);
    const h = Math.round(canvas.clientHeight * ratio);
    // Assigning a canvas size, even an equal one, reallocates and wipes it, so it is done only on
    // a real change.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = surfaces.viewSurface(canvas).context;
    // The scale of the previous run is still in force; going back to the identity lets the
    // clearing below count in the canvas's own pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Replaces the transform rather than multiplying it, so the ratio doesn't build up from one
    // repaint to the next.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new SketchAnnotationPainter(strokes).paint(ctx);
  }, [surfaces, strokes, version]);

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {url === null || broken ? (
        broken || url === MISSING_FILE ? (
          <BrokenImage data-testid="broken-photo" sx={{ fontSize: 48, color: WHITE }} />
        ) : null
      ) : (
        <img
          src={url}
          alt="Fotka z obhlídky"
          draggable={false}
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
      <canvas
        ref={canvasRef}
        aria-label="Kresba na fotce"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </Box>
  );
}
