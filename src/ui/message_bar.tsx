/**
 * The content of the app's message bar (the navigator's snack bar): the text, the action
 * and, for a message that stays until the user deals with it, a close control. A sideways
 * swipe dismisses any message, as on the phone (./swipe_dismiss.ts decides when).
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef, useState, type PointerEvent, type Ref } from 'react';
import { cssColor } from './app_tokens';
import { SwipeDismiss } from './swipe_dismiss';

/** How long a swiped-away bar takes to leave (ms). */
export const SWIPE_LEAVE_MS = 150;

export interface MessageBarContentProps {
  text: string;
  action: { label: string; onPress: () => void } | null;
  /** Shows the close control (a message that stays until dismissed). */
  closable: boolean;
  /** The bar's own background (ARGB) with white text; the theme's otherwise. */
  background?: number | null;
  onDismiss: () => void;
  /** MUI's Snackbar hands its child a ref and props for its transition. */
  ref?: Ref<HTMLDivElement>;
}

export function MessageBarContent({
  text,
  action,
  closable,
  background = null,
  onDismiss,
  ref,
  ...rest
}: MessageBarContentProps) {
  const swipe = useRef<SwipeDismiss | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState<number | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swipe.current = new SwipeDismiss(e.currentTarget.getBoundingClientRect().width || 300);
    swipe.current.down(e.clientX, e.clientY, e.timeStamp);
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (s === null) return;
    const next = s.move(e.clientX, e.clientY, e.timeStamp);
    if (s.dragging && !dragging) {
      setDragging(true);
      // Keeps the moves coming when the finger leaves the bar.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (s.dragging) setOffset(next);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (s === null) return;
    swipe.current = null;
    const from = s.offset;
    const outcome = s.up(e.timeStamp);
    setDragging(false);
    if (outcome === 'tap') return;
    // A drag that ends over the action is not a press of it.
    suppressClick.current = true;
    if (outcome === 'dismiss') {
      setLeaving(from < 0 ? -1 : 1);
      setTimeout(onDismiss, SWIPE_LEAVE_MS);
    } else {
      setOffset(0);
    }
  };
  const onPointerCancel = () => {
    swipe.current?.cancel();
    swipe.current = null;
    setDragging(false);
    setOffset(0);
  };

  const transform = leaving !== null ? `translateX(${leaving * 120}%)` : `translateX(${offset}px)`;
  // The snack bar's entrance animation styles the outer box; the swipe moves the inner one.
  return (
    <Box {...rest} ref={ref} sx={{ display: 'flex', flexGrow: { xs: 1, sm: 'initial' } }}>
      <SnackbarContent
        role="status"
        data-swipe={dragging ? 'dragging' : undefined}
        message={text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={(e) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        sx={{
          // Vertical moves stay the page's scroll; sideways ones are the swipe.
          touchAction: 'pan-y',
          userSelect: 'none',
          transform,
          opacity: leaving !== null ? 0 : 1 - Math.min(Math.abs(offset) / 400, 0.6),
          transition: dragging
            ? 'none'
            : `transform ${SWIPE_LEAVE_MS}ms ease-out, opacity ${SWIPE_LEAVE_MS}ms ease-out`,
          flexWrap: 'nowrap',
          ...(background === null ? {} : { bgcolor: cssColor(background), color: '#fff' }),
        }}
        action={
          action === null && !closable ? undefined : (
            <>
              {action !== null && (
                <Button color="primary" size="small" onClick={action.onPress}>
                  {action.label}
                </Button>
              )}
              {closable && (
                <IconButton size="small" color="inherit" aria-label="Zavřít" onClick={onDismiss}>
                  <Close fontSize="small" />
                </IconButton>
              )}
            </>
          )
        }
      />
    </Box>
  );
}
