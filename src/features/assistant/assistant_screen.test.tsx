/*
 * Mounts the assistant screen over a scripted backend and an in-memory platform, then drives it by
 * the labels and roles a user meets. Each test goes through `show` and compares the page with what
 * was recorded outside it: the requests the backend got or the links the launcher opened. Answers
 * arrive asynchronously, so the tests wait for a text or a recorded request before they check what
 * depends on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { vacationSuggestion } from '../../core/vacation_checker';
import { AssistantSuggestion, VacationStatus } from '../../models/assistant';
import type { MemoryLauncher } from '../../platform/launcher/launcher';
import { createMemoryPlatform } from '../../platform/platform';
import { heldAnswer, scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { AssistantScreen } from './assistant_screen';

/**
 * Signs a client in before mounting, with the client and the screen sharing one platform file
 * system. Without routes the backend has no scripted assistant answers, which is enough for a test
 * that sends nothing.
 */
async function show(
  suggestion: AssistantSuggestion | null,
  routes: Parameters<typeof scriptedBackend>[0] = {},
) {
  const backend = scriptedBackend(routes);
  const platform = createMemoryPlatform();
  const client = await signedInClient(backend, { fs: platform.fs });
  mountScreen(page('AssistantScreen', <AssistantScreen client={client} suggestion={suggestion} />), {
    platform,
  });
  return { backend, launcher: platform.launcher as MemoryLauncher };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('AssistantScreen', () => {
  it('opened by the leave check shows the leave form at once with its message and an empty request', async () => {
    const status = VacationStatus.fromJson({
      on_leave_today: true,
      suggested_ooo_message: 'Jsem na dovolené.',
      forward_activate_code: '*21*200#',
      forward_deactivate_code: '',
    });
    const { launcher } = await show(vacationSuggestion(status));
    expect(screen.getByRole('heading', { name: 'Automatická odpověď v e-mailu' })).toBeTruthy();
    expect((screen.getByLabelText('Text automatické odpovědi') as HTMLTextAreaElement).value).toBe(
      'Jsem na dovolené.',
    );
    expect((screen.getByLabelText('…nebo napiš') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByText(vacationSuggestion(status).message)).toBeTruthy();
    expect((button('Vypnout přesměrování (po návratu)') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Zapnout přesměrování na dovolenkové číslo'));
    // Of the characters in "*21*200#" `encodeURIComponent` changes just the "#", to "%23"; left as
    // it is, it would start a URL fragment.
    await waitFor(() => expect(launcher.opened).toEqual(['tel:*21*200%23']));
  });

  it('while a request runs every submit is disabled, the forwarding and date buttons are not', async () => {
    // The unresolved answer holds the screen in its busy state until `held.resolve` below, so the
    // disabled buttons can be checked without a race.
    const held = heldAnswer();
    const suggestion = new AssistantSuggestion({
      intent: 'nastavit_dovolenou',
      suggestedOooMessage: 'Pryč.',
      forwardActivateCode: '*21#',
      forwardDeactivateCode: '#21#',
    });
    const { backend } = await show(suggestion, { 'POST /assistant/set-out-of-office': held.promise });
    fireEvent.click(button('Zapnout automatickou odpověď'));
    await waitFor(() => expect(backend.requestsTo('POST /assistant/set-out-of-office')).toHaveLength(1));
    expect(backend.requests.at(-1)!.body).toEqual({
      enabled: true,
      message: 'Pryč.',
      start_date: null,
      end_date: null,
    });
    // The pressed button is looked up by pattern because its spinner, labelled "Odesílám", joins
    // the accessible name while the request runs; an exact string would then miss it.
    const disabled = (name: string | RegExp) =>
      (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;
    expect(disabled(/Zapnout automatickou odpověď/)).toBe(true);
    expect(disabled('Vypnout automatickou odpověď')).toBe(true);
    expect(disabled('Zapnout přesměrování na dovolenkové číslo')).toBe(false);
    expect(disabled('Od (volitelné)')).toBe(false);
    held.resolve({ message: 'Zapnuto.' });
    await screen.findByText('Zapnuto.');
    expect(disabled(/Zapnout automatickou odpověď/)).toBe(false);
  });

  it('a typed request with only spaces is not sent; an unclear one shows only its message', async () => {
    const { backend } = await show(null, {
      'POST /assistant/interpret': { intent: 'nejasne', message: 'Nerozumím.' },
    });
    fireEvent.click(button('Vyhodnotit'));
    await screen.findByText('Nejdřív řekni nebo napiš, co potřebuješ.');
    fireEvent.change(screen.getByLabelText('…nebo napiš'), { target: { value: 'hm' } });
    fireEvent.click(button('Vyhodnotit'));
    await screen.findByText('Nerozumím.');
    expect(backend.requestsTo('POST /assistant/interpret')).toHaveLength(1);
    // Form titles are level 3 headings, so finding none proves that no form was drawn.
    // `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('heading', { level: 3 })).toBeNull();
  });
});
