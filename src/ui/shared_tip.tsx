/**
 * One tooltip for a whole list instead of one per icon: a row's icons carry their text in
 * `tipProps(text)` (a `data-tip` attribute, beside the aria-label that names them), and
 * the list's `SharedTipArea` shows that text for whichever of them the pointer rests on,
 * a finger holds, or the keyboard focuses. A tooltip per icon costs every row several
 * components and listeners; this costs the list one.
 */
import Box from '@mui/material/Box';
import Popper from '@mui/material/Popper';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const TIP_ATTRIBUTE = 'data-tip';
/** How long a finger holds an icon before its text shows, and how long it stays. */
const HOLD_MS = 500;
const TOUCH_SHOW_MS = 1500;
const HOVER_DELAY_MS = 100;

/** The props that give an element its text in the surrounding `SharedTipArea`. */
export function tipProps(text: string): { 'data-tip': string } {
  return { [TIP_ATTRIBUTE]: text } as { 'data-tip': string };
}

function tipTarget(node: EventTarget | null): HTMLElement | null {
  if (!(node instanceof Element)) return null;
  const found = node.closest(`[${TIP_ATTRIBUTE}]`);
  return found instanceof HTMLElement ? found : null;
}

interface Shown {
  readonly anchor: HTMLElement;
  readonly text: string;
}

/** Shows the one tooltip of the elements inside it that carry `tipProps`. */
export function SharedTipArea({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const later = (ms: number, fn: () => void) => {
    clear();
    timer.current = setTimeout(fn, ms);
  };
  useEffect(() => clear, []);

  const show = (anchor: HTMLElement) => {
    const text = anchor.getAttribute(TIP_ATTRIBUTE) ?? '';
    setShown(text === '' ? null : { anchor, text });
  };
  const hide = () => {
    clear();
    setShown(null);
  };

  return (
    // Takes no part in the layout: the list's own boxes lay out as without it.
    <Box
      sx={{ display: 'contents' }}
      onPointerOver={(e) => {
        if (e.pointerType === 'touch') return;
        const anchor = tipTarget(e.target);
        if (anchor === null) return hide();
        if (shown?.anchor !== anchor) later(HOVER_DELAY_MS, () => show(anchor));
      }}
      onPointerLeave={hide}
      onPointerDown={(e) => {
        const anchor = tipTarget(e.target);
        if (e.pointerType !== 'touch' || anchor === null) return hide();
        later(HOLD_MS, () => {
          show(anchor);
          later(TOUCH_SHOW_MS, hide);
        });
      }}
      onPointerUp={(e) => {
        // A finger lifted before the hold ends is a tap: no text.
        if (e.pointerType === 'touch' && shown === null) clear();
      }}
      onPointerCancel={() => {
        if (shown === null) clear();
      }}
      onFocus={(e) => {
        const anchor = tipTarget(e.target);
        if (anchor !== null && e.target instanceof HTMLElement && e.target.matches(':focus-visible'))
          show(anchor);
      }}
      onBlur={hide}
    >
      {children}
      <Popper
        open={shown !== null && shown.anchor.isConnected}
        anchorEl={shown?.anchor}
        placement="bottom"
        sx={{ zIndex: 1500, pointerEvents: 'none' }}
      >
        {/* The popper itself has the role "tooltip". */}
        <Box
          sx={{
            mt: '6px',
            px: '8px',
            py: '4px',
            maxWidth: 300,
            borderRadius: '4px',
            fontSize: 12,
            lineHeight: 1.4,
            // The theme's own tooltip colours.
            color: 'common.white',
            bgcolor: 'grey.700',
            opacity: 0.92,
          }}
        >
          {shown?.text}
        </Box>
      </Popper>
    </Box>
  );
}
