/*
 * Runs the sign-in page inside the mounted app, with in-memory storage and biometrics and a
 * backend that records its requests. A test usually calls `start`, waits with `settle` until the
 * stored login has been read, fills in the fields and submits, then checks the page, the requests
 * and the storage. Two tests mount the app themselves because their storage or biometrics must
 * misbehave from the beginning. With a complete remembered login and biometrics available, the
 * prompt opens during that first wait, so such tests may be signed in without any click.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticLogger } from '../../core/diagnostics';
import { defaultApiUrl, legacyApiUrls } from '../../core/build_settings';
import { MemoryLocalAuth } from '../../platform/local_auth/local_auth';
import type { HttpClient } from '../../platform/http/http_client';
import { createMemoryPlatform } from '../../platform/platform';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  appFrameBackend,
  mountApp,
  resetAppSingletons,
  type AppFrameBackendOptions,
} from '../../test_setup/app_frame_test_kit';
import { disposeScreens, settle } from '../../test_setup/screen_test_kit';
import {
  API_URL_KEY,
  BIOMETRIC_REASON,
  EMAIL_KEY,
  LOST_STORED_LOGIN_MESSAGE,
  PASSWORD_KEY,
  migratedApiUrl,
  normalizedApiUrl,
} from './login_screen';

// `DiagnosticLogger.instance` and `PushService.instance` outlive a mounted app, and a sign-in
// hands both its client; without a reset, one test's sign-in could reach into the next.
beforeEach(() => resetAppSingletons());
afterEach(() => disposeScreens());

const STORED_URL = 'http://10.1.2.3:8080';

/**
 * By default the storage is empty and biometrics are supported. A custom `http` takes the place of
 * the backend's own, so `backend.requests` then sees nothing of the sign-in.
 */
function start(
  options: {
    backend?: AppFrameBackendOptions;
    http?: HttpClient;
    stored?: Record<string, string>;
    biometrics?: boolean;
  } = {},
) {
  const backend = appFrameBackend(options.backend);
  const storage = new MemorySecureStorage(options.stored ?? {});
  const localAuth = new MemoryLocalAuth();
  // Set before mounting, because the controller asks about biometrics once, when the page starts
  // it.
  localAuth.supported = options.biometrics ?? true;
  const platform = createMemoryPlatform({
    http: options.http ?? backend.http,
    secureStorage: storage,
    localAuth,
  });
  const app = mountApp(platform);
  return { ...app, backend, storage, localAuth, platform };
}

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

/**
 * A string name has to match in full, so this doesn't pick up "Přihlásit otiskem / Face ID".
 */
async function signIn() {
  fireEvent.click(screen.getByRole('button', { name: 'Přihlásit' }));
  await settle();
}

function tabLabels(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Hlavní navigace' });
  return within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * A query rather than a get: tests also check that the button is absent, which gives null here
 * instead of throwing.
 */
const fingerprintButton = () => screen.queryByRole('button', { name: 'Přihlásit otiskem / Face ID' });

describe('normalising what was typed and stored', () => {
  // Trimming comes first, otherwise the spaces after the "/" in the first row would hide it. One
  // slash at most is cut, so "8080//" keeps one.
  it.each([
    ['  http://api.example.test:8080/  ', 'http://api.example.test:8080'],
    ['http://api.example.test:8080//', 'http://api.example.test:8080/'],
    ['http://api.example.test:8080', 'http://api.example.test:8080'],
  ])('the URL %j is used as %j', (typed, used) => {
    expect(normalizedApiUrl(typed)).toBe(used);
  });

  it('a former LAN address becomes the default address; any other stays as stored', () => {
    // The spaces show that the address is trimmed before it is looked up among the former ones.
    expect(migratedApiUrl(` ${legacyApiUrls[0]} `)).toBe(defaultApiUrl);
    expect(migratedApiUrl(legacyApiUrls[1]!)).toBe(defaultApiUrl);
    expect(migratedApiUrl(` ${STORED_URL} `)).toBe(STORED_URL);
  });
});

describe('LoginScreen: password sign-in', () => {
  it('signs in with the trimmed URL and the trimmed lower-case e-mail, remembers the profile e-mail', async () => {
    const { backend, storage } = start({
      backend: { profile: { email: ' Jan.Technik@Krovana.TEST ', visible_tabs: ['plans', 'work'] } },
    });
    // During this wait the controller learns that biometrics are available. A sign-in that
    // finished earlier would store nothing, and the storage check below would fail.
    await settle();
    expect(field('API adresa').value).toBe(defaultApiUrl);
    type('API adresa', `  ${STORED_URL}/ `);
    type('Odoo e-mail', '  Technik@Krovana.TEST ');
    type('Odoo heslo', DEMO_PASSWORD);
    await signIn();

    const login = backend.requests.find((r) => r.path === '/auth/login')!;
    expect(login.url).toBe(`${STORED_URL}/auth/login`);
    // The password exactly as typed, trailing space and all.
    expect(login.body).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD });
    expect(await screen.findByRole('navigation', { name: 'Hlavní navigace' })).toBeInTheDocument();
    // The profile lists plans before work, yet the bar shows work first: the profile decides which
    // tabs appear, not their order. "Více" is there in addition.
    expect(tabLabels()).toEqual(['Práce', 'Plány', 'Více']);
    // Comparing the whole storage also proves that no further key is written. The e-mail is the
    // profile's, trimmed and lower-cased, not the typed one.
    expect(Object.fromEntries(storage.values)).toEqual({
      [API_URL_KEY]: STORED_URL,
      [EMAIL_KEY]: 'jan.technik@krovana.test',
      [PASSWORD_KEY]: DEMO_PASSWORD,
    });
    // The sign-in page is gone for good: back can't return to it.
    expect(screen.queryByLabelText('Odoo heslo')).toBeNull();
  });

  it('on a phone without biometrics stores nothing', async () => {
    const { storage } = start({ biometrics: false });
    await settle();
    type('Odoo e-mail', DEMO_USER);
    type('Odoo heslo', DEMO_PASSWORD);
    await signIn();
    expect(await screen.findByRole('navigation', { name: 'Hlavní navigace' })).toBeInTheDocument();
    expect(storage.values.size).toBe(0);
  });

  it('remembers the e-mail it signed in with when the profile names none with "@"', async () => {
    // "jan technik" has no "@", so `finishLogin` keeps the typed address in its trimmed,
    // lower-case form, while the tabs still come from the profile.
    const { storage } = start({ backend: { profile: { email: 'jan technik', visible_tabs: ['docs'] } } });
    await settle();
    type('Odoo e-mail', 'TECHNIK@krovana.test');
    type('Odoo heslo', DEMO_PASSWORD);
    await signIn();
    expect(tabLabels()).toEqual(['Dokum.', 'Více']);
    expect(storage.values.get(EMAIL_KEY)).toBe(DEMO_USER);
  });

  it('a failed profile fetch is no error: the five default tabs, no warehouse, no assistant', async () => {
    start({ backend: { profile: { status: 500 } } });
    await settle();
    type('Odoo e-mail', DEMO_USER);
    type('Odoo heslo', DEMO_PASSWORD);
    await signIn();
    expect(await screen.findByRole('navigation', { name: 'Hlavní navigace' })).toBeInTheDocument();
    // The five entries of `DEFAULT_TABS`, followed by the menu button.
    expect(tabLabels()).toEqual(['Práce', 'Obhlídky', 'Dokum.', 'Plány', 'Telefon', 'Více']);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Více' }));
    const menu = await screen.findByRole('list', { name: 'Více' });
    expect(within(menu).queryByText('Asistent')).toBeNull();
  });

  it.each([
    ['a wrong password', undefined, 'Nesprávný e-mail nebo heslo.'],
    [
      'an unreachable backend',
      (async () => {
        // The text shown in brackets on the page comes from the `cause`; the outer "Failed to
        // fetch" does not appear in the message.
        throw new TypeError('Failed to fetch', { cause: new Error('connect ECONNREFUSED 10.1.2.3:8080') });
      }) as HttpClient,
      'Backend není dostupný (connect ECONNREFUSED 10.1.2.3:8080). Zkontroluj API adresu a připojení.',
    ],
  ])('%s is shown above the buttons; the fields keep what was typed', async (_label, http, message) => {
    start({ http });
    await settle();
    type('Odoo e-mail', DEMO_USER);
    type('Odoo heslo', 'spatne');
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field('Odoo e-mail').value).toBe(DEMO_USER);
    expect(field('Odoo heslo').value).toBe('spatne');
    // The button is disabled while `loading` is true, so this also checks that the flag is cleared
    // after a failure.
    expect(screen.getByRole('button', { name: 'Přihlásit' })).toBeEnabled();
  });

  it('registers the password as a secret, so no diagnostic event carries it', async () => {
    start();
    // Switched on before the sign-in, so that its "login" event is among the buffered ones checked
    // below.
    DiagnosticLogger.instance.setEnabled(true);
    await settle();
    type('Odoo e-mail', DEMO_USER);
    type('Odoo heslo', DEMO_PASSWORD);
    await signIn();
    // Logged on purpose after `login` has registered the password, so the text has to be masked
    // for the last check to hold.
    DiagnosticLogger.instance.log('test', 'test', `typed ${DEMO_PASSWORD} by mistake`);
    const details = DiagnosticLogger.instance.bufferedEvents.map((e) => `${e.event}:${e.detail ?? ''}`);
    expect(details).toContain('login:');
    expect(details.join('\n')).not.toContain(DEMO_PASSWORD);
    DiagnosticLogger.instance.setEnabled(false);
  });
});

describe('LoginScreen: remembered sign-in', () => {
  // The leading space and the capitals tell three forms apart: the value as stored, as shown in
  // the field, and as sent to the backend.
  const remembered = {
    [API_URL_KEY]: STORED_URL,
    [EMAIL_KEY]: ' Technik@Krovana.test',
    [PASSWORD_KEY]: DEMO_PASSWORD,
  };

  it('opens the biometric prompt by itself once; cancelled, the button opens it again', async () => {
    const { localAuth, backend } = start({ stored: remembered });
    // Still in time after `start`: the prompt waits for the storage reads and the next frame. This
    // answers the first prompt only; the second one, from the button, succeeds.
    localAuth.results.push(false);
    await settle();
    expect(localAuth.reasons).toEqual([BIOMETRIC_REASON]);
    // Cancelled: no message, nothing sent, the fingerprint button stays.
    expect(screen.queryByRole('alert')).toBeNull();
    // A refused prompt returns before a client is made, so not even a profile request goes out.
    expect(backend.requests).toEqual([]);
    // (An e-mail field drops surrounding spaces itself.)
    expect(field('Odoo e-mail').value).toBe('Technik@Krovana.test');
    expect(field('API adresa').value).toBe(STORED_URL);

    // Only the automatic prompt is limited to once per screen; the button calls the fingerprint
    // sign-in directly.
    fireEvent.click(fingerprintButton()!);
    await settle();
    expect(localAuth.reasons).toHaveLength(2);
    expect(await screen.findByRole('navigation', { name: 'Hlavní navigace' })).toBeInTheDocument();
    const login = backend.requests.find((r) => r.path === '/auth/login')!;
    expect(login.url).toBe(`${STORED_URL}/auth/login`);
    expect(login.body).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD });
  });

  it.each([
    ['no biometrics on the phone', { biometrics: false, stored: remembered }],
    ['nothing remembered', { biometrics: true, stored: {} }],
  ])('with %s neither the prompt nor the button appears', async (_label, options) => {
    // Either condition is enough: the first row has a complete login but no biometrics, the second
    // biometrics but no login.
    const { localAuth } = start(options);
    await settle();
    expect(localAuth.reasons).toEqual([]);
    expect(fingerprintButton()).toBeNull();
  });

  it('a remembered sign-in that lost a value deletes the password and says so', async () => {
    const storage = new MemorySecureStorage(remembered);
    const localAuth = new MemoryLocalAuth();
    const { requests, http } = appFrameBackend();
    // The e-mail goes missing between opening the screen and the prompt.
    localAuth.authenticate = async (reason: string) => {
      // The replacement has to record the reason itself, since it stands in for the method that
      // normally does so.
      localAuth.reasons.push(reason);
      await storage.delete(EMAIL_KEY);
      return true;
    };
    mountApp(createMemoryPlatform({ http, secureStorage: storage, localAuth }));
    await settle();
    expect(await screen.findByRole('alert')).toHaveTextContent(LOST_STORED_LOGIN_MESSAGE);
    expect(storage.values.has(PASSWORD_KEY)).toBe(false);
    // Clearing a remembered login deletes the password alone, so the address is still there for
    // the next opening.
    expect(storage.values.get(API_URL_KEY)).toBe(STORED_URL);
    expect(fingerprintButton()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('a remembered password the backend refuses is deleted, so it is not tried at the next start', async () => {
    const { storage, localAuth } = start({
      stored: { ...remembered, [PASSWORD_KEY]: 'stare heslo' },
    });
    await settle();
    // Still one prompt: the failed attempt changes the state but doesn't schedule another.
    expect(localAuth.reasons).toHaveLength(1);
    expect(await screen.findByRole('alert')).toHaveTextContent('Nesprávný e-mail nebo heslo.');
    expect(storage.values.has(PASSWORD_KEY)).toBe(false);
    // The stored e-mail keeps its space and capitals; the normalised form goes only into the
    // page's state.
    expect(storage.values.get(EMAIL_KEY)).toBe(' Technik@Krovana.test');
    expect(fingerprintButton()).toBeNull();
    // The e-mail field shows the remembered one, ready for the password.
    expect(field('Odoo e-mail').value).toBe(DEMO_USER);
  });

  it('a stored former LAN address opens as the default one and a password sign-in uses it', async () => {
    // Without biometrics no prompt opens, yet the stored address is still read into the field,
    // which is where a former one is replaced.
    const { backend } = start({
      biometrics: false,
      stored: { ...remembered, [API_URL_KEY]: legacyApiUrls[0]! },
    });
    await settle();
    expect(field('API adresa').value).toBe(defaultApiUrl);
    type('Odoo heslo', DEMO_PASSWORD);
    type('Odoo e-mail', DEMO_USER);
    await signIn();
    expect(backend.requests[0]!.url).toBe(`${defaultApiUrl}/auth/login`);
  });

  it('the biometric path signs in at the stored address exactly as stored, even a former one', async () => {
    const legacy = legacyApiUrls[0]!;
    // The opening puts the default address into the field but doesn't write it back, and the
    // fingerprint path reads the storage afresh, so the former address is used.
    const { backend } = start({ stored: { ...remembered, [API_URL_KEY]: legacy } });
    await settle();
    expect(backend.requests[0]!.url).toBe(`${legacy}/auth/login`);
  });

  it('a storage that fails while the screen opens leaves it as it was, without a message', async () => {
    const storage = new MemorySecureStorage(remembered);
    // Set before mounting, so the very first read fails and the controller returns before changing
    // any state, although all three values are stored.
    storage.failWith = new Error('keystore locked');
    const localAuth = new MemoryLocalAuth();
    mountApp(createMemoryPlatform({ secureStorage: storage, localAuth }));
    // The expected outcome is that nothing happens, so there is no element to wait for; a fixed
    // pause gives a wrong prompt or message time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    await waitFor(() => expect(field('API adresa').value).toBe(defaultApiUrl));
    expect(localAuth.reasons).toEqual([]);
    expect(fingerprintButton()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
