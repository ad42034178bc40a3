/**
 * One picture of an installation assignment full screen: black page and bar, the picture
 * centred and fitted, pinched or double-tapped to zoom up to six times and panned while
 * zoomed.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { page, usePageRoute, type AppNavigator } from '../../ui/navigator';
import { useGesturePointerHandlers } from '../../ui/gesture_pointer_handlers';
import { ViewerGestures, ZoomController } from '../../ui/photo_viewer_logic';
import { useObservable } from '../../ui/use_observable';
import { PageAppBar } from '../../ui/page_app_bar';

export const PICTURE_MAX_ZOOM = 6;

/** Opens the picture's page; resolves when it is closed. */
export function openZadaniPicture(appNavigator: AppNavigator, address: string): Promise<unknown> {
  return appNavigator.push(page('ZadaniPicture', <ZadaniPicturePage address={address} />));
}

function ZadaniPicturePage({ address }: { address: string }) {
  const route = usePageRoute();
  const area = useRef<HTMLDivElement>(null);
  const [zoom] = useState(() => new ZoomController());
  const gesturesRef = useRef<ViewerGestures | null>(null);
  /** Made at the first touch. */
  const gestures = (): ViewerGestures => {
    gesturesRef.current ??= new ViewerGestures(
      {
        currentZoom: () => zoom,
        isZoomed: () => zoom.zoomed,
        viewport: () => ({ width: area.current?.clientWidth || 1, height: area.current?.clientHeight || 1 }),
        // One picture: nothing to page to.
        dragTo: () => undefined,
        dragEnd: () => undefined,
      },
      { maxScale: PICTURE_MAX_ZOOM },
    );
    return gesturesRef.current;
  };
  const pointers = useGesturePointerHandlers(gestures);
  const transform = useObservable(zoom.transform);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', backgroundColor: '#000000' }}>
      <PageAppBar tone="dark" position="static" onBack={() => route.pop()} />
      <Box
        ref={area}
        data-testid="zadani-picture"
        {...pointers}
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
      >
        <Box
          sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
          style={{ transform: transform.toCss() }}
        >
          <Box
            component="img"
            src={address}
            alt="Obrázek zadání"
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Box>
      </Box>
    </Box>
  );
}
