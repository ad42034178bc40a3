/**
 * `PlanMarkerSheetActionBar`: the foot of the point-creation sheets, under a hairline:
 * "Zrušit" on one share of the width, the main button with the kind's icon on two; the
 * main button is disabled while there is nothing to submit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { PlanMarkerType } from '../../../models/plan';
import { MarkerIconOf } from './marker_icons';
import { MARKER_TYPES } from './marker_tables';

export interface PlanMarkerSheetActionBarProps {
  readonly markerType: PlanMarkerType;
  readonly label: string;
  readonly onCancel: () => void;
  /** None: the main button is disabled. */
  readonly onSubmit: (() => void) | null;
  /** How far the bar's bottom edge is raised (the keyboard, the system bar). */
  readonly bottomInset: number;
}

export function PlanMarkerSheetActionBar({
  markerType,
  label,
  onCancel,
  onSubmit,
  bottomInset,
}: PlanMarkerSheetActionBarProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: `${12 + bottomInset}px`,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button onClick={onCancel} sx={{ flex: 1, minHeight: 52 }}>
        Zrušit
      </Button>
      <Button
        variant="contained"
        startIcon={<MarkerIconOf name={MARKER_TYPES[markerType].icon} />}
        disabled={onSubmit === null}
        onClick={() => onSubmit?.()}
        sx={{ flex: 2, minHeight: 52 }}
      >
        {label}
      </Button>
    </Box>
  );
}
