import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalShipping from '@mui/icons-material/LocalShipping';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { describe, expect, it } from 'vitest';
import { materialStatusColor, materialStatusIcon } from './material_status';

describe('material status lookups', () => {
  it.each([
    ['ready', LocalShipping, 0xff2e7d32],
    ['delivered', CheckCircle, 0xff2e7d32],
    ['not_required', RemoveCircleOutline, 0xff757575],
    ['READY', RemoveCircleOutline, 0xff757575],
    ['', RemoveCircleOutline, 0xff757575],
    ['toString', RemoveCircleOutline, 0xff757575],
  ])('%j', (code, icon, color) => {
    expect(materialStatusIcon(code)).toBe(icon);
    expect(materialStatusColor(code)).toBe(color);
  });

  it('the other codes have their own colours', () => {
    expect(['taken_over', 'partial', 'to_prepare'].map(materialStatusColor)).toEqual([
      0xff1565c0, 0xfff57c00, 0xffc62828,
    ]);
  });
});
