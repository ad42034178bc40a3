/*
 * Runs the import page on a real navigator with a scripted gallery and checks what the page
 * returns when it closes. The helper at the end queues the gallery's answer and pushes the page,
 * whose opening effect then picks at once. Each test waits for the rows or for the closing
 * promise, because picking is asynchronous.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrsRozvadec, CrsUnit } from '../../models/crs';
import type { PhotoAssignment } from '../../models/crs_photo_import';
import { page } from '../../ui/navigator';
import { CrsPhotoImportScreen } from './crs_photo_import_screen';
import { disposeScreens } from '../../test_setup/screen_test_kit';
import { renderOnNavigator, type CrsScreenSetup } from './crs_test_kit';

afterEach(disposeScreens);
// Screens with sheets and menus take a few seconds each in jsdom, more on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const meter = new CrsUnit({
  model: 'x_crs_jednotky_a',
  id: 5,
  kind: 'A',
  name: '000d1a2b5678',
  vchod: '1',
  patro: '2',
});
const board = new CrsRozvadec({ id: 4, cislo: 'R2', vchod: '1', patro: '0' });

describe('CrsPhotoImportScreen', () => {
  it('opens the gallery at once; suggests a target per file; lets it be changed or dropped; returns the rest', async () => {
    // "5678" is the end of the meter's serial number, "rozvad" leads to the board, and "dum"
    // matches no token and stays general.
    const setup = renderOnNavigatorWithPicker(['IMG_5678.jpg', 'rozvadec.jpg', 'dum.jpg']);
    const rows = await screen.findAllByTestId('import-row');
    expect(rows).toHaveLength(3);
    expect(screen.getByText('3 fotek · 2 přiřazeno k jednotce. Zkontroluj cíle a nahraj.')).toBeVisible();
    expect(rows.map((r) => within(r).getByRole('combobox').textContent)).toEqual([
      'A · 1/2P · SN 000d1a2b5678',
      'Rozvaděč Vchod 1 · patro 0 — rozvaděč R2',
      'Obecné (dům / anténa / rozvaděč…)',
    ]);
    // The third photo goes to the meter, the first is dropped.
    fireEvent.mouseDown(within(rows[2]!).getByRole('combobox'));
    // The Select draws its options in a portal outside the row, so they are looked up on the whole
    // screen.
    fireEvent.click(await screen.findByRole('option', { name: 'A · 1/2P · SN 000d1a2b5678' }));
    // The row elements found at the start are still usable here, as changing a target updates a
    // row without replacing it.
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Odebrat' }));
    await waitFor(() => expect(screen.getAllByTestId('import-row')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Nahrát 2 fotek' }));
    // The promise settles with the value the page was popped with; act lets the updates caused by
    // closing finish first.
    const result = (await act(async () => setup.closed)) as PhotoAssignment[];
    expect(result.map((a) => [a.path.split('/').pop(), a.target.key])).toEqual([
      ['rozvadec.jpg', 'rozvadec:4'],
      ['dum.jpg', 'x_crs_jednotky_a:5'],
    ]);
  });

  it('picking nothing on opening closes the page with nothing', async () => {
    const setup = renderOnNavigatorWithPicker([]);
    // Undefined tells a cancelled import apart from a list of assignments.
    expect(await act(async () => setup.closed)).toBeUndefined();
  });

  it('picking nothing later keeps the list; removing every photo offers "Vybrat fotky" again', async () => {
    renderOnNavigatorWithPicker(['a.jpg']);
    await screen.findAllByTestId('import-row');
    fireEvent.click(screen.getByRole('button', { name: 'Přidat další fotky' }));
    // The button is disabled while a pick runs, so its being enabled again shows that the second
    // pick has ended. Only then does the row count say anything about its result.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Přidat další fotky' })).toBeEnabled());
    expect(screen.getAllByTestId('import-row')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Odebrat' }));
    expect(await screen.findByRole('button', { name: 'Vybrat fotky' })).toBeVisible();
    // With no photo left there is nothing to submit, so the upload button is gone together with
    // the list.
    expect(screen.queryByRole('button', { name: /^Nahrát/ })).toBeNull();
  });
});

/** Opens the import with the gallery answering the named files (none: the user backs out). */
function renderOnNavigatorWithPicker(names: string[]): CrsScreenSetup {
  // The page picks as soon as it mounts, but the picker exists only after this call returns.
  // Deferring the push to a microtask lets the two lines that fill the picker run first.
  const setup = renderOnNavigator((appNavigator) =>
    // Pushed once the picker below has its answers.
    Promise.resolve().then(() =>
      appNavigator.push<readonly PhotoAssignment[]>(
        page(
          'CrsPhotoImportScreen',
          <CrsPhotoImportScreen installationId={12} units={[meter]} rozvadece={[board]} />,
        ),
      ),
    ),
  );
  setup.picker.names.push(...names);
  // An empty list still queues an answer, 0, which plays the user backing out of the gallery.
  setup.picker.answers.push(names.length);
  return setup;
}
