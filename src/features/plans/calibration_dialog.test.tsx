/*
 * Renders the dialog with a spy in place of `close` and checks what it asks and what each way of
 * answering hands back. `show` gives every test a fresh spy and the text field, which is found by
 * its label.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CalibrationDialog } from './calibration_dialog';

function show() {
  const close = vi.fn();
  render(<CalibrationDialog close={close} />);
  return { close, field: screen.getByLabelText('Metry') as HTMLInputElement };
}

describe('the calibration dialog', () => {
  it('asks with its text, a focused field of metres prefilled with 1 and a decimal keyboard', () => {
    const { field } = show();
    expect(screen.getByText('Kalibrace plánu')).toBeTruthy();
    expect(
      screen.getByText('Zadejte skutečnou vzdálenost mezi oběma body v metrech (např. šířka dveří 0.9 m).'),
    ).toBeTruthy();
    expect([field.value, field.inputMode, document.activeElement === field]).toEqual(['1', 'decimal', true]);
    expect(screen.getByText('m')).toBeTruthy();
  });

  it.each([
    ['0,9', 0.9],
    [' 2.5 ', 2.5],
    ['abc', null],
    ['', null],
  ])('"Uložit" with %j answers %s', (text, answer) => {
    const { close, field } = show();
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    expect(close).toHaveBeenCalledWith(answer);
  });

  it('Enter answers like "Uložit"; "Zrušit" answers none', () => {
    const { close, field } = show();
    fireEvent.change(field, { target: { value: '3' } });
    // Enter and "Uložit" run the same handler. The spy does not take the dialog down, so "Zrušit"
    // can still be pressed in the same render and the spy holds both answers in order: 3, then
    // null.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    expect(close.mock.calls).toEqual([[3], [null]]);
  });
});
