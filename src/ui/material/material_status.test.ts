/*
 * Pins the icon and the colour of every known material status code, and the grey fallback for
 * codes that do not match exactly. Both lookups are checked per row, since "ready" and "delivered"
 * share a green and differ only by icon.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { describe, expect, it } from 'vitest';
import { materialStatusColor, materialStatusIcon } from './material_status';

describe('material status lookups', () => {
  it.each([
    ['ready', LocalShipping, 0xff2e7d32],
    ['taken_over', Inventory2, 0xff1565c0],
    ['delivered', CheckCircle, 0xff2e7d32],
    ['partial', HourglassBottom, 0xfff57c00],
    ['to_prepare', WarehouseOutlined, 0xffc62828],
    ['not_required', RemoveCircleOutline, 0xff757575],
    // Exact codes only: no case folding, no trimming, nothing from Object's prototype.
    ['READY', RemoveCircleOutline, 0xff757575],
    [' ready', RemoveCircleOutline, 0xff757575],
    ['', RemoveCircleOutline, 0xff757575],
    ['toString', RemoveCircleOutline, 0xff757575],
  ])('%j', (code, icon, color) => {
    // Icons are compared by identity, so the imports above must name the same icon modules as the
    // lookup does.
    expect(materialStatusIcon(code)).toBe(icon);
    expect(materialStatusColor(code)).toBe(color);
  });
});
