/*
 * Runs the job list screen against a scripted backend and checks what a technician sees and which
 * requests go out. Each test sets the kit's records first, then shows the screen, because the
 * first load uses whatever the kit holds by then. The answers are read again at each request, so
 * changing the records between two loads changes the next answer. Reloads are proved by counting
 * requests to the list route, and opening a job by a small page put in place of the detail screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { MaterialInstallation } from '../../models/material';
import { usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { MaterialScreen } from './material_screen';
import { MaterialTestKit, offline, showMaterialPage } from './material_test_kit';

let kit: MaterialTestKit;
// A new kit for each test keeps records and request counts apart; the exact counts of 2 and 3
// below depend on it.
beforeEach(async () => {
  kit = await MaterialTestKit.create();
});

/**
 * A component of its own because `usePageRoute` is a hook and has to run inside the opened page,
 * so that `pop` closes that page and not the list.
 */
function BackToList() {
  const route = usePageRoute();
  return <button onClick={() => route.pop()}>Zpět na seznam</button>;
}

const show = () => showMaterialPage('MaterialScreen', <MaterialScreen client={kit.client} />);
/**
 * The app bar's "Obnovit" is a button too, so the tiles are picked out by the class MUI gives a
 * card's action area.
 */
const tiles = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('MuiCardActionArea-root'));

describe('MaterialScreen', () => {
  it('shows the jobs in answer order with their status, place and meta line; a tile opens the job and the list reloads', async () => {
    kit.installations = [
      new MaterialInstallation({
        taskId: 41,
        name: 'Montáž CRS – Kbely',
        address: 'Kbelská 12',
        partner: 'SVJ',
        saleName: 'S00641',
        date: DateTime.local(2026, 3, 5, 7, 0),
        logisticsStatus: 'ready',
        logisticsLabel: 'Materiál připraven',
        hasMaterial: true,
        nItems: 4,
      }),
      new MaterialInstallation({ taskId: 42, name: 'Bez adresy', partner: 'Petr Malý', hasMaterial: true }),
      new MaterialInstallation({ taskId: 43, name: 'Nic', logisticsStatus: 'delivered', nItems: 3 }),
    ];
    const opened: unknown[] = [];
    overrideRoute('MaterialDetailScreen', {
      title: 'Materiál montáže',
      // Records the props on each render, without the client, which would only clutter the
      // comparison. The later `toEqual` with one entry therefore also expects a single render.
      component: ({ client: _c, ...props }) => {
        opened.push(props);
        return <BackToList />;
      },
    });
    show();
    await screen.findByText('Montáž CRS – Kbely');
    const [first, second, third] = tiles();
    expect(within(first!).getByText('Kbelská 12')).toBeVisible();
    expect(within(first!).getByText('Materiál připraven')).toBeVisible();
    // Single spaces match here although the separator has two on each side: Testing Library
    // collapses whitespace in the element's text before comparing.
    expect(within(first!).getByText('S00641 · 05.03. · 4 pol.')).toBeVisible();
    // The partner in place of a missing address; material without items counts 0.
    expect(within(second!).getByText('Petr Malý')).toBeVisible();
    expect(within(second!).getByText('0 pol.')).toBeVisible();
    // No label: no chip; no material: no count; nothing at all: no meta line.
    expect(third!.textContent).toBe('Nic');

    fireEvent.click(first!);
    fireEvent.click(await screen.findByRole('button', { name: 'Zpět na seznam' }));
    // The first request is the initial load, the second follows the closed page. It is sent after
    // an awaited navigation, hence `waitFor`.
    await waitFor(() => expect(kit.count('GET /material/my-installations')).toBe(2));
    expect(opened).toEqual([{ taskId: 41, title: 'Montáž CRS – Kbely' }]);
  });

  it('says when there are no jobs, and when the load failed; "Obnovit" tries again', async () => {
    kit.installations = offline();
    show();
    expect(await screen.findByText(/Nepodařilo se načíst montáže\.\s+Backend není dostupný/)).toBeVisible();
    kit.installations = [];
    // Two buttons carry this name now: the app bar's comes first in the document and the message's
    // own comes last, which `at(-1)` picks.
    fireEvent.click(screen.getAllByRole('button', { name: 'Obnovit' }).at(-1)!);
    expect(await screen.findByText('Nemáš žádné montáže s materiálem.')).toBeVisible();
    // The app bar's button reloads too.
    fireEvent.click(screen.getAllByRole('button', { name: 'Obnovit' })[0]!);
    // The failed load, the retry and this reload make three, so the offline request counts as
    // well.
    await waitFor(() => expect(kit.count('GET /material/my-installations')).toBe(3));
  });
});
