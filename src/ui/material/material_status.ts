/**
 * The logistics status of a job's material, shown the same way everywhere: an icon and
 * a colour per status code ("ready", "taken_over", "delivered", "partial",
 * "to_prepare"; any other code, "not_required" among them, in grey), and the chip that
 * carries the backend's label for the status in that colour. Codes are compared exactly.
 *
 * Written without JSX so the lookups stay a plain module the work day's rows share.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { createElement } from 'react';
import { cssColor, withAlpha, type ArgbColor } from '../app_tokens';
import type { AppIcon } from '../kit_shapes';

const STATUSES: Readonly<Record<string, { icon: AppIcon; color: ArgbColor }>> = {
  ready: { icon: LocalShipping, color: 0xff2e7d32 },
  taken_over: { icon: Inventory2, color: 0xff1565c0 },
  delivered: { icon: CheckCircle, color: 0xff2e7d32 },
  partial: { icon: HourglassBottom, color: 0xfff57c00 },
  to_prepare: { icon: WarehouseOutlined, color: 0xffc62828 },
};

const OTHER = { icon: RemoveCircleOutline, color: 0xff757575 };

function statusOf(code: string) {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]! : OTHER;
}

export function materialStatusIcon(code: string): AppIcon {
  return statusOf(code).icon;
}

export function materialStatusColor(code: string): ArgbColor {
  return statusOf(code).color;
}

/** The chip's sizes: compact in lists and lines, normal for a job's own status. */
export const MATERIAL_CHIP_SIZES = {
  compact: { padX: 8, padY: 3, icon: 14, font: 12 },
  normal: { padX: 10, padY: 5, icon: 16, font: 13 },
} as const;

export interface MaterialStatusChipProps {
  status: string;
  /** The backend's label; an empty label shows nothing. */
  label: string;
  compact?: boolean;
}

/** The status icon and the label in bold, in the status colour on a 12 % fill of it. */
export function MaterialStatusChip({ status, label, compact = false }: MaterialStatusChipProps) {
  if (label === '') return null;
  const color = materialStatusColor(status);
  const size = compact ? MATERIAL_CHIP_SIZES.compact : MATERIAL_CHIP_SIZES.normal;
  const fg = cssColor(color);
  // Plain spans, so the chip may stand inside a line of text.
  return createElement(
    'span',
    {
      'data-status': status,
      style: {
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        width: 'fit-content',
        maxWidth: '100%',
        padding: `${size.padY}px ${size.padX}px`,
        borderRadius: 20,
        backgroundColor: cssColor(withAlpha(color, Math.round(0.12 * 255))),
        color: fg,
      },
    },
    createElement(materialStatusIcon(status), {
      'aria-hidden': true,
      sx: { fontSize: size.icon, color: fg },
    }),
    createElement(
      'span',
      { style: { fontSize: size.font, fontWeight: 700, lineHeight: 1.3, color: fg, minWidth: 0 } },
      label,
    ),
  );
}
