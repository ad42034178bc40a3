/*
 * Drives the return page the way a technician would, through its buttons and visible texts,
 * against the test kit's client. A test sets the kit's answers for loading and creating before it
 * shows the page, then waits for the lines to appear before pressing anything. What was sent, and
 * what the page closed with, are checked at the end.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MaterialReturnLine } from '../../models/material';
import { MaterialReturnScreen } from './material_return_screen';
import { MaterialTestKit, offline, showMaterialPage } from './material_test_kit';

let kit: MaterialTestKit;
// A new kit for each test, so prepared answers and recorded requests do not carry over.
beforeEach(async () => {
  kit = await MaterialTestKit.create();
});

/**
 * One line with a code and a fractional maximum, one plain line, and one with a maximum of 0, for
 * which no control may work.
 */
const LINES = [
  new MaterialReturnLine({ productId: 17, code: '859017', name: 'Kabel UTP', uom: 'm', maxQty: 3.5 }),
  new MaterialReturnLine({ productId: 20, name: 'Jistič B6', uom: 'ks', maxQty: 5 }),
  new MaterialReturnLine({ productId: 30, name: 'Lišta', uom: 'm', maxQty: 0 }),
];

/**
 * `result` in the returned object settles with the value the page closes with, true after a
 * created return.
 */
function show(partner = 'Jana Nováková', pickingName = 'WH/OUT/80') {
  return showMaterialPage<boolean>(
    'MaterialReturnScreen',
    <MaterialReturnScreen client={kit.client} pickingId={80} pickingName={pickingName} partner={partner} />,
  );
}

const qty = (name: string) => screen.getByLabelText(`Vracím: ${name}`).textContent;
/**
 * A string name has to match in full, so looking up "Vytvořit návrh vratky (2)" also checks the
 * number in it.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('MaterialReturnScreen', () => {
  it('keeps each quantity within 0 and the maximum, counts products, and sends them in the order chosen', async () => {
    kit.returnable = LINES;
    kit.createReturn = { ok: true, return_name: 'WH/RET/00005' };
    const { result } = show();
    expect(await screen.findByText('Jana Nováková · WH/OUT/80')).toBeVisible();
    expect(screen.getByText('859017 · max 3.5 m')).toBeVisible();
    expect(screen.getByText('max 0 m')).toBeVisible();
    // Nothing to return of the strip: every control is off.
    for (const label of ['Ubrat: Lišta', 'Přidat: Lišta', 'Vše: Lišta']) expect(button(label)).toBeDisabled();
    expect(button('Vyber, co vracíš')).toBeDisabled();

    fireEvent.click(button('Přidat: Jistič B6'));
    fireEvent.click(button('Přidat: Jistič B6'));
    fireEvent.click(button('Vše: Kabel UTP'));
    expect([qty('Kabel UTP'), qty('Jistič B6')]).toEqual(['3.5', '2']);
    expect(button('Přidat: Kabel UTP')).toBeDisabled();
    expect(button('Vše: Kabel UTP')).toBeDisabled();
    expect(screen.getByText('Kabel UTP')).toHaveStyle({ fontWeight: 700 });
    // Two products, although the quantities add up to 5.5.
    expect(button('Vytvořit návrh vratky (2)')).toBeEnabled();

    // Four presses go 3.5, 2.5, 1.5, 0.5, 0: the last step would be −0.5 and is clamped. At 0 the
    // cable leaves the chosen products.
    fireEvent.click(button('Ubrat: Kabel UTP'));
    fireEvent.click(button('Ubrat: Kabel UTP'));
    fireEvent.click(button('Ubrat: Kabel UTP'));
    fireEvent.click(button('Ubrat: Kabel UTP'));
    expect(qty('Kabel UTP')).toBe('0');
    expect(button('Ubrat: Kabel UTP')).toBeDisabled();
    // Chosen anew, the cable now stands behind the breaker, which is why product 20 comes before
    // 17 in the request below.
    fireEvent.click(button('Přidat: Kabel UTP'));
    fireEvent.click(button('Vytvořit návrh vratky (2)'));

    expect(await result).toBe(true);
    expect(await screen.findByText('Návrh vratky WH/RET/00005 vytvořen – potvrdí skladník.')).toBeVisible();
    expect(kit.sentTo('POST /material/deliveries/:id/return')).toEqual([
      {
        id: 80,
        body: {
          items: [
            { product_id: 20, quantity: 2 },
            { product_id: 17, quantity: 1 },
          ],
        },
      },
    ]);
  });

  it('a refusal with an empty detail shows the dialog with nothing in it, and the quantities stay', async () => {
    kit.returnable = LINES;
    kit.createReturn = { ok: false, detail: '' };
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Přidat: Jistič B6' }));
    fireEvent.click(button('Vytvořit návrh vratky (1)'));
    const dialog = await screen.findByRole('dialog', { name: 'Vratka nevytvořena' });
    // The pattern matches any paragraph with at least one character, so null means the message is
    // empty.
    expect(within(dialog).queryByText(/./, { selector: 'p' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

    kit.createReturn = offline();
    // Waits for the button, since an open modal dialog hides the page behind it from role queries.
    // That it still says (1) shows the quantity outlived the refusal.
    fireEvent.click(await screen.findByRole('button', { name: 'Vytvořit návrh vratky (1)' }));
    const failed = await screen.findByRole('dialog', { name: 'Vratka nevytvořena' });
    expect(failed.textContent).toContain('Bez připojení nelze vytvořit vratku.');
    expect(qty('Jistič B6')).toBe('1');
  });

  // `\s+` allows for the line breaks between the page's own sentence and the error text.
  it.each([
    [[], 'Z téhle dodávky není co vrátit.'],
    [offline(), /Nepodařilo se načíst položky\.\s+Backend není dostupný/],
  ])('says when there is nothing to return or the load failed', async (answer, text) => {
    kit.returnable = answer;
    show('', '');
    expect(await screen.findByText(text)).toBeVisible();
    // Without lines there is no send button at all, not merely a disabled one.
    expect(screen.queryByRole('button', { name: 'Vyber, co vracíš' })).toBeNull();
  });

  it('a success without a name says so without one', async () => {
    kit.returnable = LINES.slice(1, 2);
    kit.createReturn = { ok: true };
    const { result } = show('', 'WH/OUT/80');
    // With an empty partner the picking's name stands alone, without the separator.
    expect(await screen.findByText('WH/OUT/80')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Vše: Jistič B6' }));
    fireEvent.click(button('Vytvořit návrh vratky (1)'));
    expect(await result).toBe(true);
    expect(await screen.findByText('Návrh vratky vytvořen – potvrdí skladník.')).toBeVisible();
  });
});
