/*
 * Renders the two dialog bodies directly, with a mock in place of the `close` function the
 * navigator would pass, and checks what each button or key hands to it. The navigator wrappers
 * `askConfirm` and `promptText` are not exercised here. Because the mock closes nothing, a dialog
 * stays on the page after an answer and one test can press several buttons in turn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, TextPromptDialog } from './prompt_dialogs';

describe('ConfirmDialog', () => {
  it.each([
    ['the answer that goes ahead', 'Smazat', true],
    ['the answer that changes nothing', 'Zůstat', false],
  ])('closes with %s', (_, button, answer) => {
    const close = vi.fn();
    render(
      <ConfirmDialog title="Zahodit změny?" text="Ztratí se." keep="Zůstat" confirm="Smazat" close={close} />,
    );
    expect(screen.getByText('Zahodit změny?')).toBeInTheDocument();
    expect(screen.getByText('Ztratí se.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(close).toHaveBeenCalledWith(answer);
  });

  it('offers "Zrušit" when nothing else is named', () => {
    const close = vi.fn();
    render(<ConfirmDialog title="Smazat fotku?" text="Fotka se odebere." confirm="Smazat" close={close} />);
    // `keep` is left out, so the button's name comes from the component's default. It still
    // answers an explicit false, not undefined.
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    expect(close).toHaveBeenCalledWith(false);
  });
});

describe('TextPromptDialog', () => {
  it('answers the text as typed on "Uložit", and nothing on "Zrušit"', () => {
    const close = vi.fn();
    render(<TextPromptDialog title="Název plánu" label="Název plánu" initialText="1. patro" close={close} />);
    const field = screen.getByRole('textbox', { name: 'Název plánu' });
    expect(field).toHaveValue('1. patro');
    fireEvent.change(field, { target: { value: ' Sklep ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    // Compares the whole argument lists: saving passes the text with its spaces, since `trim` is
    // off by default, while cancelling calls `close()` with no argument at all, hence the empty
    // second list.
    expect(close.mock.calls).toEqual([[' Sklep '], []]);
  });

  it.each([
    ['a one-line field answers on Enter', null, ['a']],
    ['a field of several lines takes Enter as a new line', { min: 2, max: 4 }, []],
  ])('%s', (_, lines, calls) => {
    const close = vi.fn();
    render(<TextPromptDialog title="Poznámka" label="Text" lines={lines} close={close} />);
    const field = screen.getByRole('textbox', { name: 'Text' });
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Wraps each expected answer into an argument list: ['a'] becomes [['a']], one call with 'a',
    // and an empty list means `close` was not called. In the second case the key handler returns
    // early because `lines` is not null.
    expect(close.mock.calls).toEqual(calls.map((c) => [c]));
  });

  it('a shown label names the field; "trim" answers without the spaces', () => {
    const close = vi.fn();
    render(
      <TextPromptDialog
        title="E-mail klienta"
        label="E-mail"
        showLabel
        type="email"
        confirm="Odeslat a uložit"
        trim
        close={close}
      />,
    );
    // With `showLabel` the input gets no `aria-label`, so this lookup works only through the
    // visible label tied to the field.
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: '  jana@firma.cz ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat a uložit' }));
    expect(close).toHaveBeenCalledWith('jana@firma.cz');
  });

  it('offers its answer only for a text it accepts (a day in range)', () => {
    const close = vi.fn();
    render(
      <TextPromptDialog
        title="Vyber den"
        label="Den"
        type="date"
        initialText="2026-12-27"
        min="2026-12-01"
        max="2026-12-31"
        confirm="OK"
        accepts={(t) => t >= '2026-12-01' && t <= '2026-12-31'}
        close={close}
      />,
    );
    const field = screen.getByLabelText('Den');
    expect(field).toHaveAttribute('min', '2026-12-01');
    expect(field).toHaveAttribute('max', '2026-12-31');
    // `min` and `max` are merely passed on to the input; `accepts` alone decides whether the
    // button is enabled. Days written yyyy-MM-dd sort as text in date order, so '2027-01-05'
    // compares greater than '2026-12-31' and is refused, while '2026-12-24' lies between the
    // bounds.
    fireEvent.change(field, { target: { value: '2027-01-05' } });
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '2026-12-24' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledWith('2026-12-24');
  });
});
