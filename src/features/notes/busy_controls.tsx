/** The survey page's busy controls: a small spinner in place of an action's icon while it runs. */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export function Spinner() {
  return <CircularProgress size={18} aria-label="Probíhá" />;
}

/** The icon, or the spinner while busy. */
export function busyIcon(busy: boolean, icon: ReactNode): ReactNode {
  return busy ? <Spinner /> : icon;
}

export interface BusyIconButtonProps {
  /** The tooltip and the accessible name. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly busy?: boolean;
  /** Disabled also while busy. */
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly edge?: IconButtonProps['edge'];
  readonly sx?: IconButtonProps['sx'];
}

/** An icon button with its tooltip, disabled with a spinner while its action runs. */
export function BusyIconButton({
  label,
  icon,
  busy = false,
  disabled = false,
  onClick,
  edge,
  sx,
}: BusyIconButtonProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton aria-label={label} edge={edge} disabled={busy || disabled} onClick={onClick} sx={sx}>
          {busyIcon(busy, icon)}
        </IconButton>
      </span>
    </Tooltip>
  );
}
