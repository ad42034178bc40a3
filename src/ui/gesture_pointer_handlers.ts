/**
 * The pointer events of a zoomable area handed to its gesture recogniser (the photo
 * viewer's `ViewerGestures`, the plan viewer's gestures): each event as a sample in the
 * area's own coordinates, the pointer captured from its first touch so a finger leaving
 * the area still ends its gesture.
 */
import { useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { PointerSample } from './photo_viewer_logic';

/** What takes the samples: a recogniser with these four entries. */
export interface PointerSampleSink {
  down(p: PointerSample): void;
  move(p: PointerSample): void;
  up(p: PointerSample): void;
  cancel(p: PointerSample): void;
}

function sample(e: ReactPointerEvent<HTMLElement>): PointerSample {
  const r = e.currentTarget.getBoundingClientRect();
  return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, t: e.timeStamp };
}

/**
 * The area's pointer handlers; `gestures` (as last rendered) is asked at each event, and
 * none (not ready yet) lets the event pass.
 */
export function useGesturePointerHandlers(gestures: () => PointerSampleSink | null) {
  const latest = useRef(gestures);
  useLayoutEffect(() => {
    latest.current = gestures;
  });
  return useMemo(
    () => ({
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        latest.current()?.down(sample(e));
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => latest.current()?.move(sample(e)),
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => latest.current()?.up(sample(e)),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => latest.current()?.cancel(sample(e)),
    }),
    [],
  );
}
