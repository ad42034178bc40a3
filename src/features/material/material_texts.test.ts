/*
 * Pins the exact wording of the material screens' texts, calling the functions directly without
 * rendering anything. Tables of rows cover the functions with many cases, such as plurals,
 * quantities, picking states and meta lines; the sentences built from a few values are checked one
 * after another. The rows concentrate on the borders: zero, empty strings, unknown states and a
 * date that falls on another day in local time. Strings are compared exactly, so the double spaces
 * around the middle dot count here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { MaterialInstallation, MaterialPicking } from '../../models/material';
import {
  coVezuTitle,
  confirmNoticeText,
  installationMeta,
  installationPlace,
  lineCountWord,
  lineQuantityText,
  pickingStateLabel,
  pickupQuestionText,
  quantityText,
  returnButtonLabel,
  returnContextText,
  returnCreatedText,
  takenText,
} from './material_texts';

describe('material texts', () => {
  // The borders are 1 to 2 and 4 to 5. The row with 22 shows that the whole number decides, not
  // its last digit: 22 takes "položek" although 2 takes "položky".
  it.each([
    [0, 'položek'],
    [1, 'položka'],
    [2, 'položky'],
    [3, 'položky'],
    [4, 'položky'],
    [5, 'položek'],
    [7, 'položek'],
    [22, 'položek'],
  ])('%i %s', (n, word) => {
    expect(lineCountWord(n)).toBe(word);
  });

  // `50.0` is the same number as 50 in JavaScript, so no decimal part can appear. Negative zero
  // has to read as a plain 0.
  it.each([
    [3, '', '3'],
    [3, 'ks', '3 ks'],
    [2.5, 'm', '2.5 m'],
    [50.0, 'm', '50 m'],
    [-0, 'ks', '0 ks'],
    [0.125, 'kg', '0.125 kg'],
  ])('%d %s reads %j', (qty, uom, text) => {
    expect(lineQuantityText({ qty, uom })).toBe(text);
    // Cutting the expected text at the first space drops the unit, "2.5 m" becoming "2.5", so the
    // same rows check the bare quantity too.
    expect(quantityText(qty)).toBe(text.split(' ')[0]);
  });

  // "Done" shows that the lookup is case-sensitive and passes unknown states through.
  // "constructor" is a name every plain object inherits; a lookup without the own-property check
  // would return a function instead of the text.
  it.each([
    ['done', 'Dodáno'],
    ['assigned', 'Připraveno'],
    ['confirmed', 'Čeká'],
    ['waiting', 'Čeká'],
    ['draft', 'Koncept'],
    ['cancel', 'Zrušeno'],
    ['Done', 'Done'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('picking state %j is %j', (state, label) => {
    expect(pickingStateLabel(state)).toBe(label);
  });

  const job = (f: ConstructorParameters<typeof MaterialInstallation>[0]) => new MaterialInstallation(f);
  const date = DateTime.local(2026, 3, 5, 8, 0);

  // The flag decides about the count, not the number: 4 items without material give an empty line,
  // while 0 items with material give "0 pol.".
  it.each([
    [{ saleName: 'S00421', date, hasMaterial: true, nItems: 2 }, 'S00421  ·  05.03.  ·  2 pol.'],
    [{ hasMaterial: false, nItems: 4 }, ''],
    [{ hasMaterial: true, nItems: 0 }, '0 pol.'],
    [{ date }, '05.03.'],
    [{}, ''],
  ])('meta line of %j', (fields, meta) => {
    expect(installationMeta(job(fields))).toBe(meta);
  });

  // Prague is one hour ahead of UTC in early March, so 23:30 becomes 00:30 of the next day. The
  // result depends on the time zone the tests run in.
  it('dates a job by the local day, also when the backend gives UTC', () => {
    // 23:30 UTC on 4 March is already 5 March in Prague (the tests' zone).
    expect(installationMeta(job({ date: DateTime.utc(2026, 3, 4, 23, 30) }))).toBe('05.03.');
  });

  // The address wins when both are set. With neither, the result is `null` and not an empty
  // string, which the tile relies on to leave the line out.
  it('shows the address, else the partner, else nothing', () => {
    expect(installationPlace(job({ address: 'Korunní 12', partner: 'Jana' }))).toBe('Korunní 12');
    expect(installationPlace(job({ partner: 'Jana' }))).toBe('Jana');
    expect(installationPlace(job({}))).toBeNull();
  });

  it('builds the titles and sentences from their values', () => {
    // While lines can be ticked, the title shows ticked over total. Outside that mode the ticked
    // number 1 is ignored, and with no lines the brackets disappear in either mode.
    expect(coVezuTitle(3, true, 1)).toBe('Co vezu  (1/3 naloženo)');
    expect(coVezuTitle(3, false, 1)).toBe('Co vezu  (3)');
    expect(coVezuTitle(0, true, 0)).toBe('Co vezu');
    expect(takenText(new MaterialPicking({ takenBy: 'Petr' }))).toBe('Převzato z expedice · Petr');
    expect(takenText(new MaterialPicking({ takenBy: '' }))).toBe('Převzato z expedice');
    expect(takenText(new MaterialPicking({}))).toBe('Převzato z expedice');
    expect(pickupQuestionText('WH/OUT/7')).toContain('materiál (WH/OUT/7) na montáž.');
    expect(pickupQuestionText('')).toContain('materiál na montáž.');
    expect(confirmNoticeText(0)).toBe(
      'Zboží (0 položek) se odepíše ze skladu jako dodané klientovi. Akci nelze z mobilu vrátit.',
    );
    expect(returnContextText('Jana', 'WH/OUT/7')).toBe('Jana  ·  WH/OUT/7');
    expect(returnContextText('', 'WH/OUT/7')).toBe('WH/OUT/7');
    expect(returnContextText('', '')).toBe('');
    expect(returnButtonLabel(0)).toBe('Vyber, co vracíš');
    expect(returnButtonLabel(2)).toBe('Vytvořit návrh vratky (2)');
    expect(returnCreatedText('WH/RET/5')).toBe('Návrh vratky WH/RET/5 vytvořen – potvrdí skladník.');
    expect(returnCreatedText('')).toBe('Návrh vratky vytvořen – potvrdí skladník.');
  });
});
