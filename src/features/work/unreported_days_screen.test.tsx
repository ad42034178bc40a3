/*
 * Mounts the unreported-days screen in a real navigator over a scripted backend and drives it as a
 * user would: reading the groups, tapping a row, coming back, retrying after a failure. Each test
 * scripts the answer before mounting, because the screen loads on its own once shown. The kit is
 * built anew before each test and the mounted screens are disposed after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { failWith } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { workKit, type WorkKit } from './work_test_kit';
import { UnreportedDaysScreen } from './unreported_days_screen';

let kit: WorkKit;
beforeEach(async () => {
  // Date counts months from 0, so 6 is July: the morning of 7 July 2025, a few days after the
  // scripted lines.
  kit = await workKit(new Date(2025, 6, 7, 9, 0));
});
afterEach(() => disposeScreens());

const show = () =>
  mountScreen(page('UnreportedDaysScreen', <UnreportedDaysScreen client={kit.client} />), {
    platform: kit.platform,
  });

/**
 * Takes the place of the job screen; its button pops its own route, which brings the list back and
 * triggers the reload.
 */
function Closing() {
  const route = usePageRoute();
  return <button onClick={() => route.pop()}>Hotovo s montáží</button>;
}

describe('UnreportedDaysScreen', () => {
  it('groups the lines by day in answer order and opens a job with the day as work date, then reloads', async () => {
    const opened: unknown[] = [];
    overrideRoute('StandardMontazScreen', {
      title: 'Montáž',
      // The client is taken out of the props so that the rest can be compared as plain values.
      component: ({ client: _client, ...props }) => {
        opened.push(props);
        return <Closing />;
      },
    });
    kit.backend.on('GET /work/unreported', {
      items: [
        {
          datum: '2025-07-03',
          type: 'montaz',
          task_id: 42,
          name: 'EZS Čakovice',
          project_name: 'Dům A',
          client_name: '',
        },
        { datum: '2025-07-02', type: 'stavba', stavba_id: 15, stavba_name: 'Letňany', dennik_state: 'open' },
        { datum: '2025-07-03', type: 'stavba', stavba_id: 16, name: 'Kbely' },
      ],
    });
    show();
    // The heading's parent holds the whole day group, so the count is looked up within that day
    // alone. It is 2 because the third line, also of 3 July, joins the first one's group.
    const first = (await screen.findByRole('heading', { name: 'Čt 3.7.2025' })).parentElement!;
    expect(within(first).getByText('2')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'St 2.7.2025' })).toBeVisible();
    expect(screen.getByText('Dům A · neuzavřený výjezd')).toBeVisible();
    expect(screen.getByText('deník bez uzávěrky')).toBeVisible();
    expect(screen.getByText('chybí deník')).toBeVisible();
    expect(kit.backend.requests[0]!.target).toBe('/work/unreported?days=7');

    fireEvent.click(screen.getByText('EZS Čakovice'));
    fireEvent.click(await screen.findByRole('button', { name: 'Hotovo s montáží' }));
    // The first request came from mounting, the second from returning to the list.
    await waitFor(() => expect(kit.backend.requestsTo('GET /work/unreported')).toHaveLength(2));
    // Checks the first render's props, as React may render the component more than once. The empty
    // clientName is passed on unchanged, although the row's subtitle skips it.
    expect(opened[0]).toEqual({
      taskId: 42,
      taskName: 'EZS Čakovice',
      projectName: 'Dům A',
      clientName: '',
      workDate: '2025-07-03',
    });
  });

  it('a CRS line without its installation says so and opens nothing', async () => {
    kit.backend.on('GET /work/unreported', {
      items: [{ datum: '2025-07-03', type: 'montaz_crs', task_id: 41, name: 'CRS Kbely' }],
    });
    const { appNavigator } = show();
    fireEvent.click(await screen.findByText('CRS Kbely'));
    expect(await screen.findByText('Výjezd nemá vazbu na CRS instalaci — uzavři ho v Odoo.')).toBeVisible();
    // One route means only the list itself is on the navigator, so the message came without a new
    // page.
    expect(appNavigator.routes.value).toHaveLength(1);
  });

  it('an empty answer says all is reported; a failure shows its message and tries again', async () => {
    kit.backend.on('GET /work/unreported', failWith(500, { detail: 'Odoo spí' }));
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Odoo spí');
    // The new answer must be in place before the retry is clicked. It has no items at all, which
    // the screen treats like an empty list.
    kit.backend.on('GET /work/unreported', {});
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' })));
    expect(await screen.findByText('Vše vykázáno')).toBeVisible();
    expect(screen.getByText('Za posledních 7 dní nemáš žádnou neuzavřenou práci. 👍')).toBeVisible();
  });
});
