import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { insetsToCss, type EdgeInsets } from './kit_shapes';

export interface FieldCardProps {
  children?: ReactNode;
  /** Space between the card edge and the content: 16 on every side, or 12 in compact places. */
  inset?: EdgeInsets;
  /** Makes the whole card tappable (with a ripple). */
  onTap?: () => void;
}

/** A card in the theme's card style holding its content. */
export function FieldCard({ children, inset = 16, onTap }: FieldCardProps) {
  const content = <Box sx={{ padding: insetsToCss(inset) }}>{children}</Box>;
  return (
    <Card>
      {onTap ? (
        <CardActionArea component="div" role="button" onClick={onTap}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
