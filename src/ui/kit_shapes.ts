/** Small input types shared by the visual kit's components. */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** An icon component, such as `import EditNote from '@mui/icons-material/EditNote'`. */
export type AppIcon = ComponentType<SvgIconProps>;

/** Space around or inside a box: one value for every side, or per side (pixels). */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number }
  | { horizontal?: number; vertical?: number };

/** The CSS form of `EdgeInsets` ("16px" or "12px 16px 12px 16px"). */
export function insetsToCss(insets: EdgeInsets | undefined): string {
  if (insets === undefined) return '0px';
  if (typeof insets === 'number') return `${insets}px`;
  if ('horizontal' in insets || 'vertical' in insets) {
    const h = ('horizontal' in insets ? insets.horizontal : undefined) ?? 0;
    const v = ('vertical' in insets ? insets.vertical : undefined) ?? 0;
    return `${v}px ${h}px`;
  }
  const i = insets as { top?: number; right?: number; bottom?: number; left?: number };
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}
