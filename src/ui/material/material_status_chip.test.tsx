/*
 * Checks the rendered chip: nothing without a label, otherwise the size set and the colours that
 * follow from the status code.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaterialStatusChip } from './material_status';

describe('MaterialStatusChip', () => {
  it('shows nothing without a label, whatever the code', () => {
    const { container } = render(<MaterialStatusChip status="ready" label="" />);
    expect(container).toBeEmptyDOMElement();
  });

  // Padding reads vertical then horizontal, so the normal size (padY 5, padX 10) gives "5px 10px".
  it.each([
    ['ready', false, 'rgb(46, 125, 50)', '5px 10px', '13px'],
    ['taken_over', true, 'rgb(21, 101, 192)', '3px 8px', '12px'],
    ['READY', false, 'rgb(117, 117, 117)', '5px 10px', '13px'],
    ['', true, 'rgb(117, 117, 117)', '3px 8px', '12px'],
  ])('%j compact %s: the label in the status colour on its tint', (status, compact, color, padding, font) => {
    render(<MaterialStatusChip status={status} label="Stav" compact={compact} />);
    const label = screen.getByText('Stav');
    expect(label).toHaveStyle({ color, fontSize: font, fontWeight: 700 });
    const chip = label.parentElement!;
    expect(chip).toHaveStyle({ padding, borderRadius: '20px' });
    // The fill is the text colour at 12 % alpha, rounded to a whole byte: 0.12 × 255 = 30.6
    // becomes 31, and 31 / 255 reads back as 0.122.
    expect(chip.style.backgroundColor).toBe(color.replace('rgb(', 'rgba(').replace(')', ', 0.122)'));
  });
});
