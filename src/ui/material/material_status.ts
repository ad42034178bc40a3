/**
 * The logistics status of a job's material, shown the same way everywhere: an icon and
 * a colour per status code ("ready", "taken_over", "delivered", "partial",
 * "to_prepare"; any other code, "not_required" among them, in grey). Codes are compared
 * exactly.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import type { ArgbColor } from '../app_tokens';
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
