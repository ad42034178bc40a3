/** An icon action of a page's top bar, with its label as tooltip and accessible name. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent, ReactNode } from 'react';
import { cssColor } from '../../ui/app_tokens';

export function BarAction({
  label,
  disabled = false,
  onBlack = false,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  /** White icons on a black bar. */
  onBlack?: boolean;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          size={onBlack ? 'medium' : 'small'}
          disabled={disabled}
          onClick={onClick}
          sx={onBlack ? { color: '#ffffff', '&.Mui-disabled': { color: cssColor(0x61ffffff) } } : undefined}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
