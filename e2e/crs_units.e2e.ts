/**
 * Units and switchboards of a CRS installation in Chromium against the stand-in backend:
 * a switchboard and a unit B are added through their sheets, the unit's floor is changed
 * and the list reorders, the switchboard is deleted and the unit loses its chip, and the
 * installed-units overview is copied as text.
 *
 * Opened from the work day's visit, as a technician does.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openJob } from './crs_journey';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();

const units = (tab: Page) => tab.getByTestId('units-section');
const boards = (tab: Page) => tab.getByTestId('rozvadece-section');
/**
 * Looked up on the page, not inside a section. The sheets repeat button names of the sections
 * behind them ("Přidat jednotku" also contains "Přidat"), so every field and button of a form is
 * reached through this locator.
 */
const sheet = (tab: Page) => tab.locator('.MuiDrawer-paper');

/** The place titles of the B cards, in page order. */
async function bOrder(tab: Page): Promise<string[]> {
  // The prefix match on data-unit leaves the A cards out. A title matches as an h6 or by its MUI
  // subtitle class, and a comma selector yields both kinds in document order, each element once.
  // Nothing is waited for here, so callers first wait for the list or poll.
  return units(tab)
    .locator(
      '[data-testid="unit-card"][data-unit^="x_crs_jednotky_b"] h6, [data-testid="unit-card"][data-unit^="x_crs_jednotky_b"] .MuiTypography-subtitle2',
    )
    .allTextContents();
}

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  // Without `exact`, getByLabel matches parts of a label in any case: "Vchod" would also fit
  // "Číslo vchodu". The fill replaces the old value, which the floor change relies on.
  await scope.getByLabel(label, { exact: true }).fill(value);
}

describe('CRS units and switchboards', () => {
  it('adds a switchboard and a unit B, reorders on a floor change, deletes the switchboard, copies the overview', async () => {
    // The copy button needs the write permission, and reading the text back in the page needs the
    // read one.
    const tab = await journey.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openJob(journey, tab);
    // Five cards, of which two are B. The order below is read once, so the list has to be there
    // first.
    await units(tab).getByText('Jednotky (5)').waitFor();
    expect(await bOrder(tab)).toEqual(['Vchod 2758 · patro 1', 'Vchod 2760 · patro 0']);

    // A switchboard.
    await boards(tab).getByRole('button', { name: 'Přidat' }).click();
    await sheet(tab).getByRole('heading', { name: 'Přidat rozvaděč' }).waitFor();
    // Entrance, floor and number come back joined as "Vchod 2760 · patro 1 — rozvaděč R3", the
    // name that the option, the chip and the delete question are matched by.
    await fill(sheet(tab), 'Vchod', '2760');
    await fill(sheet(tab), 'Patro', '1');
    await fill(sheet(tab), 'Číslo rozvaděče', 'R3');
    await sheet(tab).getByRole('button', { name: 'Přidat rozvaděč' }).click();
    await tab.getByText('Rozvaděč přidán.').waitFor();
    await boards(tab).getByText('Rozvaděč R3').waitFor();

    // A unit B in that switchboard.
    await units(tab).getByRole('button', { name: 'Přidat' }).click();
    await sheet(tab).getByRole('heading', { name: 'Přidat jednotku' }).waitFor();
    await sheet(tab).getByRole('button', { name: 'Jednotka B (CRS)' }).click();
    // The unit gets no name, so this address is what later singles out its card.
    await fill(sheet(tab), 'IP Adresa O2 (pro test/připojení)', '10.20.0.30');
    await fill(sheet(tab), 'Číslo vchodu', '2758');
    // Floor 0 sorts before the floor 1 already at entrance 2758, so the new card must come first,
    // not last.
    await fill(sheet(tab), 'Patro', '0');
    await sheet(tab).getByRole('button', { name: 'V rozvaděči' }).click();
    await sheet(tab).getByRole('combobox', { name: 'Připojeno do rozvaděče' }).click();
    // Searched on the page because MUI opens a select's list in a popover outside the drawer.
    await tab.getByRole('option', { name: 'Vchod 2760 · patro 1 — rozvaděč R3' }).click();
    await sheet(tab).getByRole('button', { name: 'B10' }).click();
    await saveScreenshot(tab, 'crs_unit_sheet');
    await sheet(tab).getByRole('button', { name: 'Přidat jednotku' }).click();
    await tab.getByText('Jednotka přidána.').waitFor();
    await units(tab).getByText('Jednotky (6)').waitFor();
    expect(await bOrder(tab)).toEqual([
      'Vchod 2758 · patro 0',
      'Vchod 2758 · patro 1',
      'Vchod 2760 · patro 0',
    ]);
    const created = (await journey.backend.requests()).find((r) => r.route === 'POST /documents/crs-units')!;
    // The backend assigns the id, so it is taken from the request and put into the expected text.
    // It must have been sent as a number: a quoted id would not match the unquoted one in the
    // template.
    const boardId = JSON.parse(created.body).rozvadec_id as number;
    // Compared as raw text, so key order counts too, and so do the empty strings and the floor
    // sent as "0", not 0.
    expect(created.body).toBe(
      `{"model":"x_crs_jednotky_b","installation_id":12,"name":"","vchod":"2758","patro":"0","typ":"B",` +
        `"umisteni":"","o2_ip":"10.20.0.30","rozvadec_id":${boardId},"jistic":"B10","zpusob_jisteni":"rozvadec"}`,
    );
    // A locator is resolved anew at each use, so it keeps finding this card after the list
    // reorders.
    const newCard = units(tab).locator('[data-testid="unit-card"]').filter({ hasText: 'O2 10.20.0.30' });
    await newCard.getByText('Rozvaděč Vchod 2760 · patro 1 — rozvaděč R3').waitFor();

    // Its floor changes: the list reorders.
    await newCard.getByRole('button', { name: 'Upravit' }).click();
    await sheet(tab).getByRole('heading', { name: 'Upravit jednotku B' }).waitFor();
    // From 0 to 5 the unit passes floor 1 of its own entrance but stays ahead of entrance 2760, as
    // the entrance sorts first.
    await fill(sheet(tab), 'Patro', '5');
    await sheet(tab).getByRole('button', { name: 'Uložit změny' }).click();
    await tab.getByText('Jednotka upravena.').waitFor();
    await expect
      .poll(() => bOrder(tab))
      .toEqual(['Vchod 2758 · patro 1', 'Vchod 2758 · patro 5', 'Vchod 2760 · patro 0']);

    // The switchboard goes; the unit loses its chip once the units are loaded again.
    const board = boards(tab).locator('[data-testid="rozvadec-card"]').filter({ hasText: 'Rozvaděč R3' });
    await board.getByRole('button', { name: 'Smazat' }).click();
    await tab
      .getByText('Opravdu smazat „Vchod 2760 · patro 1 — rozvaděč R3"? Odpojí se od navázaných jednotek.', {
        exact: true,
      })
      .waitFor();
    // Scoped to the dialog, since the cards have a "Smazat" button as well.
    await tab.getByRole('dialog').getByRole('button', { name: 'Smazat' }).click();
    await tab.getByText('Rozvaděč smazán.').waitFor();
    await expect.poll(() => board.count()).toBe(0);
    // Only the chip may go. That the unit itself stays is shown by the overview below, which still
    // lists 10.20.0.30.
    await expect.poll(() => newCard.getByText(/^Rozvaděč Vchod 2760/).count()).toBe(0);

    // The overview, copied as text.
    await tab.getByRole('button', { name: 'Osazení (přehled jednotek)' }).click();
    await tab.getByRole('heading', { name: 'Osazení' }).waitFor();
    await tab.getByRole('button', { name: 'Zkopírovat osazení' }).click();
    await tab.getByText('Osazení zkopírováno.').waitFor();
    const copied = await tab.evaluate(() => navigator.clipboard.readText());
    // A and B units share one list, by entrance, then floor, with A ahead of B on floor 1. The new
    // unit shows its changed floor as 5P and no switchboard, while the A unit on 2P keeps R1.
    expect(copied).toBe(
      'Osazení – CRS Kbelská 12\n' +
        '\n' +
        'Vchod 2758:\n' +
        '  A · 1P · SN …0e2f\n' +
        '  B · 1P · Metra 192.168.1.20 · LTE 10.20.0.15 · B combi\n' +
        '  A · 2P · SN …5678 · Vchod 2758 · patro 0 — rozvaděč R1\n' +
        '  B · 5P · LTE 10.20.0.30 · B\n' +
        '\n' +
        'Vchod 2760:\n' +
        '  B · 0P · LTE 10.20.0.16 · B\n' +
        '  A · 3P · SN …77aa\n',
    );
    expect(errors).toEqual([]);
  });
});
