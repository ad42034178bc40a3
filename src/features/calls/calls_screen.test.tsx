/*
 * Drives the calls tab through the DOM, with a scripted HTTP backend on one side and a fake
 * softphone agent on the other, so the test decides both the answers and the call events. `show`
 * installs the kit's service as the singleton, signs a client in and mounts the screen; a test
 * then clicks the visible buttons and emits registration or call events on the agent. Results are
 * read from the visible texts, the agent's recorded actions and the requests the backend received.
 * Events emitted by hand are mostly wrapped in `act`, because they change React state outside the
 * library's own event helpers; the others are followed by a query that waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SipService } from '../../core/sip_service';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import type { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { page } from '../../ui/navigator';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedBackend,
} from '../../test_setup/scripted_backend';
import { CallsScreen, sortColleagues } from './calls_screen';
import { connectedCall, registeredSoftphone, softphone, type Softphone } from './calls_test_kit';
import { SipDirectoryEntry } from '../../models/telephony';

// Screens are disposed of before the singleton is reset, so that no mounted screen is left reading
// a service that has been replaced. Without the reset, the next test would start with this one's
// line and calls.
afterEach(() => {
  disposeScreens();
  SipService.resetInstance();
});

/**
 * Tomáš Kolega's mobile is the short number 203, so pressing 2 and 0 is enough to have him
 * suggested, and picking him gives a number whose call can be found among the agent's actions.
 */
const CONTACT_ITEMS = [
  { partner_id: 41, name: 'Jana Nováková', company: 'Elektro Novák s.r.o.', phone: '+420 601 111 222' },
  { partner_id: 63, name: 'Tomáš Kolega', mobile: '203' },
];

function backend(): ScriptedBackend {
  // Keys are a method and path, values the answers; a test swaps one with `on`. The directory
  // covers an online, an offline and an unknown presence, in an order that differs from the sorted
  // one, plus an entry with an empty phone that the sheet must leave out.
  return scriptedBackend({
    'GET /calls/contacts': { items: CONTACT_ITEMS },
    'GET /calls/lookup': { name: null },
    'GET /auth/sip-credentials': { username: '201', password: 'heslo', phone: '+420 555 000 201' },
    'GET /auth/sip-directory': [
      { name: 'eva', phone: '212', online: false },
      { name: 'Sklad', phone: '230' },
      { name: 'Petr', phone: '203', online: true },
      { name: 'Bez linky', phone: '' },
    ],
    'POST /calls/log': { created: false, partner_id: 63, partner_name: 'Tomáš Kolega' },
    'POST /calls/ticket': { ticket_id: 881, partner_name: null, created_partner: true },
    'POST /calls/transcribe': { text: 'Domluvena montáž.' },
  });
}

async function show(
  kit: Softphone,
  api: ScriptedBackend = backend(),
  platform: Platform = createMemoryPlatform(),
) {
  // This has to precede the mount, because the screen reads `SipService.instance` while rendering.
  SipService.resetInstance(kit.sip);
  const client = await signedInClient(api, { fs: platform.fs });
  const mounted = mountScreen(page('CallsScreen', <CallsScreen client={client} />), { platform });
  // Lets the asynchronous work begun by the mount run before the caller's first assertion.
  await settle();
  return { api, platform, mounted };
}

/**
 * Each key's `aria-label` is its digit alone, and a string name is matched whole, so '2' finds the
 * key although ABC is printed under it.
 */
const pad = (key: string) => fireEvent.click(screen.getByRole('button', { name: key }));

describe('CallsScreen', () => {
  it('without a line from the backend nor a stored one shows the no-line state', async () => {
    const kit = softphone();
    // An account without a password can't start a line, and the kit has none stored to fall back
    // on.
    const api = backend().on('GET /auth/sip-credentials', { username: '201', password: '' });
    await show(kit, api);
    expect(await screen.findByText('Není přidělena linka')).toBeVisible();
    expect(screen.queryByText('Připojuji…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zahájit hovor' })).toBeNull();
  });

  it('registers the backend line, shows the line and the chip, and suggests contacts from two digits', async () => {
    const kit = softphone();
    await show(kit);
    expect(await screen.findByText('Linka +420 555 000 201')).toBeVisible();
    expect(screen.getByText('Připojuji…')).toBeVisible();
    const call = screen.getByRole('button', { name: 'Zahájit hovor' });
    // The button needs both a registered line and a number. Neither is there yet; after the
    // registration the number is still missing, and the first digit enables it.
    expect(call).toBeDisabled();
    act(() => kit.ua.emitRegistration('registered'));
    expect(screen.getByText('Registrováno')).toBeVisible();
    expect(call).toBeDisabled();
    pad('2');
    // One digit is below the two that suggestions need.
    expect(screen.queryByRole('list', { name: 'Návrhy kontaktů' })).toBeNull();
    expect(call).toBeEnabled();
    pad('0');
    const list = screen.getByRole('list', { name: 'Návrhy kontaktů' });
    expect(within(list).getByText('Tomáš Kolega')).toBeVisible();
    // The number is now 20*, and the star must not make the suggestions go away.
    pad('*');
    expect(screen.getByRole('list', { name: 'Návrhy kontaktů' })).toBeVisible();
    // `list` was looked up before the star was pressed, so this click also relies on the list
    // having stayed mounted.
    fireEvent.click(within(list).getByText('Tomáš Kolega'));
    // The pick replaces the whole input: 20* becomes 203, not 20*203.
    expect(screen.getByLabelText('Číslo')).toHaveTextContent('203');
    fireEvent.click(call);
    await settle(1);
    expect(kit.ua.actions).toContain('call sip:203@pbx.test');
    act(() => kit.ua.emitRegistration('registrationFailed', 'Forbidden'));
  });

  it.each([
    ['registrationFailed', 'Chyba registrace'],
    ['unregistered', 'Odpojeno'],
  ] as const)('the chip of %s reads %s', async (state, label) => {
    // Starting from a registered line means that the expected label can't be on the screen before
    // the event.
    const kit = await registeredSoftphone();
    await show(kit);
    act(() => kit.ua.emitRegistration(state));
    expect(await screen.findByText(label)).toBeVisible();
  });

  it('a line started earlier is not registered again', async () => {
    const kit = await registeredSoftphone();
    const { api } = await show(kit);
    // The kit started the line before the mount, so the screen must not even ask for the account,
    // and the kit's own start stays the single one.
    expect(api.requestsTo('GET /auth/sip-credentials')).toHaveLength(0);
    expect(kit.ua.actions.filter((a) => a.startsWith('start'))).toEqual(['start 201']);
  });

  it('picking from the address book in a browser without a picker says so', async () => {
    await show(await registeredSoftphone());
    fireEvent.click(screen.getByRole('button', { name: 'Kontakty' }));
    expect(await screen.findByText('Výběr z adresáře telefonu tento prohlížeč nenabízí.')).toBeVisible();
  });

  it('the colleagues sheet lists online colleagues first and dials the one tapped', async () => {
    const kit = await registeredSoftphone();
    await show(kit);
    fireEvent.click(screen.getByRole('button', { name: 'Kolegové' }));
    expect(await screen.findByText('Zavolat kolegu')).toBeVisible();
    const rows = await screen.findAllByRole('listitem');
    // Petr is online and leads. The other two form one group by name: eva precedes Sklad because
    // case is ignored, while a plain comparison would put the capital S first. Sklad's presence is
    // unknown, so just the phone follows the name, and the entry without a phone is gone.
    // `textContent` joins name and detail without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['Petr203 · online', 'eva212 · offline', 'Sklad230']);
    fireEvent.click(screen.getByText('Petr'));
    await settle(1);
    expect(kit.ua.actions).toContain('call sip:203@pbx.test');
  });

  it('sortColleagues puts the online first, each group by name regardless of case', () => {
    const e = (name: string, online: boolean | null) => new SipDirectoryEntry(name, '1', online);
    // C and A2 are online and come out as A2, C. A false and a null presence rank the same, so a
    // and b are ordered by name alone.
    expect(
      sortColleagues([e('b', null), e('C', true), e('a', false), e('A2', true)]).map((x) => x.name),
    ).toEqual(['A2', 'C', 'a', 'b']);
  });

  it('during a call shows the in-call panel; "Přepojit" waits for the connection; the answered call asks for its log', async () => {
    const kit = await registeredSoftphone();
    const { api } = await show(kit);
    await act(() => kit.sip.dial('203'));
    expect(screen.getByText('Vyzvání…')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Přepojit' })).toBeDisabled();
    act(() => {
      // Both events are delivered within one `act`, so the panel is next looked at when the call
      // is fully connected.
      kit.ua.emitCall(kit.ua.lastCall, 'accepted');
      kit.ua.emitCall(kit.ua.lastCall, 'confirmed');
    });
    expect(screen.getByText('Spojeno')).toBeVisible();
    expect(screen.getByRole('heading', { name: '203' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Přepojit' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Ztlumit' }));
    // Just the verb is matched; the rest of the action doesn't matter here.
    expect(kit.ua.actions.at(-1)).toMatch(/^mute /);
    fireEvent.click(screen.getByRole('button', { name: 'Sluchátko' }));
    // The route button is named after the current route, so one tap makes the same button appear
    // under another name.
    expect(screen.getByRole('button', { name: 'Odposlech' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zavěsit' }));
    // Hanging up is a request to the agent. The log sheet is due once the agent reports the end.
    act(() => kit.ua.emitCall(kit.ua.lastCall, 'ended'));
    expect(await screen.findByText('Zápis hovoru')).toBeVisible();
    expect(screen.getByText('Odchozí • 203')).toBeVisible();
    fireEvent.change(screen.getByRole('textbox', { name: 'O čem hovor byl…' }), {
      target: { value: ' Objednat kabel ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit do Odoo' }));
    expect(await screen.findByText('Hovor zapsán ke kontaktu Tomáš Kolega.')).toBeVisible();
    // The blanks typed around the note are trimmed before it is sent.
    expect(api.requestsTo('POST /calls/log').map((r) => r.body)).toEqual([
      { number: '203', note: 'Objednat kabel', direction: 'outgoing' },
    ]);
    expect(screen.queryByText('Zápis hovoru')).toBeNull();
  });

  it('a transfer: consultation panel, cancel resumes the customer', async () => {
    const kit = await registeredSoftphone();
    await show(kit);
    const customer = kit.ua.incoming('c1', '777111222');
    expect(await screen.findByText('Příchozí hovor…')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Přijmout' }));
    act(() => kit.ua.emitCall(customer, 'accepted'));
    fireEvent.click(screen.getByRole('button', { name: 'Přepojit' }));
    expect(await screen.findByText('Přepojit na kolegu')).toBeVisible();
    // Tapping a colleague starts the consultation call straight away, with no further
    // confirmation.
    fireEvent.click(await screen.findByText('eva'));
    await settle(1);
    expect(screen.getByText('PŘEPOJENÍ')).toBeVisible();
    expect(screen.getByText('Podržený hovor: 777111222')).toBeVisible();
    expect(screen.getByText('Vyzvání u kolegy…')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    // The id is that of the call to the colleague, so cancelling ends that leg and leaves c1 on
    // hold.
    expect(kit.ua.actions).toContain('hangup out-1local1');
    act(() => kit.ua.emitCall(kit.ua.lastCall, 'ended'));
    // The customer is resumed after the agent has reported the end of the consultation, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('Spojeno')).toBeVisible());
    expect(kit.ua.actions.at(-1)).toBe('unhold c1');
  });

  it('the log sheet: a failed save keeps the note; a 2xx answer without partner id counts as stored', async () => {
    const kit = await registeredSoftphone();
    const api = backend().on('POST /calls/log', failWith(500));
    await show(kit, api);
    const call = await act(() => connectedCall(kit, '203'));
    act(() => kit.ua.emitCall(call, 'ended'));
    const note = await screen.findByRole('textbox', { name: 'O čem hovor byl…' });
    fireEvent.change(note, { target: { value: 'Poznámka' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit do Odoo' }));
    expect(await screen.findByText('Uložení do Odoo selhalo.')).toBeVisible();
    // The element found before the failure still holds the text, so the sheet neither closed nor
    // started over.
    expect(note).toHaveValue('Poznámka');
    // The id comes as a string and no name is given. The save still counts, and the message falls
    // back to the number 203.
    api.on('POST /calls/log', { created: true, partner_id: '63' });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit do Odoo' }));
    expect(await screen.findByText('Hovor zapsán, vytvořen kontakt 203.')).toBeVisible();
  });

  it('the log sheet: a ticket, and a dictation added after the typed note with its recording deleted', async () => {
    const kit = await registeredSoftphone();
    const platform = createMemoryPlatform();
    const { api } = await show(kit, backend(), platform);
    kit.ua.incoming('in-1', '601');
    kit.sip.answer();
    act(() => kit.ua.emitCall(kit.ua.lastCall, 'accepted'));
    act(() => kit.ua.emitCall(kit.ua.lastCall, 'ended'));
    expect(await screen.findByText('Příchozí • 601')).toBeVisible();
    const recorder = platform.recorder as MemoryAudioRecorderFactory;
    // Refusing the microphone first shows that dictation can be tried again from the same sheet.
    recorder.permission = false;
    fireEvent.click(screen.getByRole('button', { name: 'Nadiktovat' }));
    expect(await screen.findByText('Mikrofon není povolený.')).toBeVisible();
    recorder.permission = true;
    fireEvent.change(screen.getByRole('textbox', { name: 'O čem hovor byl…' }), {
      target: { value: 'Volal  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nadiktovat' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zastavit' }));
    // The two trailing blanks of the typed note shrink to a single space before the transcribed
    // text.
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'O čem hovor byl…' })).toHaveValue(
        'Volal Domluvena montáž.',
      ),
    );
    expect(screen.queryByText('Mikrofon není povolený.')).toBeNull();
    const sent = api.requestsTo('POST /calls/transcribe');
    expect(sent).toHaveLength(1);
    expect(recorder.deleted).toHaveLength(1);
    expect(recorder.deleted[0]).toMatch(/^\/temporary\/callnote-\d+\.m4a$/);
    // The recorder's list tells that a deletion was asked for; this checks that the file itself is
    // gone.
    expect(await platform.fs.exists(recorder.deleted[0]!)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Vytvořit Helpdesk ticket' }));
    // The answer has no partner name but reports a new contact, so the message uses the number.
    expect(await screen.findByText('Helpdesk ticket #881 vytvořen (nový kontakt 601).')).toBeVisible();
    expect(api.requestsTo('POST /calls/ticket').map((r) => r.body)).toEqual([
      { number: '601', note: 'Volal Domluvena montáž.', direction: 'incoming' },
    ]);
  });
});
