/*
 * Runs CrsWebLogin against a stub client and a navigator that only collects the pushed pages. The
 * stub logs its requests in order, which shows when the login is loaded again and when only a
 * proxy address is fetched. The first login load of each setup fails, so a test must spend that
 * failure before it can reach the later steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { CrsUnit, CrsWebConfig } from '../../models/crs';
import type { AppNavigator, Page } from '../navigator';
import { CrsWebLogin, type CrsWebClient } from './crs_unit_web_access';

const unit = (id: number, o2Ip: string) => new CrsUnit({ model: 'x_crs_jednotky_b', id, kind: 'B', o2Ip });

/**
 * Each call gives a fresh login holder with its own logs, so no loaded login leaks from one test
 * into the next.
 */
function setup() {
  const calls: string[] = [];
  let loginFails = 1;
  let proxyFails = false;
  const client: CrsWebClient = {
    async getCrsWebConfig() {
      calls.push('login');
      if (loginFails > 0) {
        loginFails -= 1;
        throw new ApiException('Backend není dostupný.', 'network');
      }
      return new CrsWebConfig('servis', 'Tajne-Heslo-1');
    },
    async getCrsUnitProxyUrl(host) {
      calls.push(`proxy ${host}`);
      if (proxyFails) throw new ApiException('Server odmítl požadavek.', 'server');
      return `http://backend.test/documents/crs-unit-proxy/${host}/`;
    },
  };
  const pushed: Page[] = [];
  const appNavigator = {
    // Resolves at once, as if the opened page had closed immediately; connect awaits the page and
    // would otherwise not finish.
    push: async (p: Page) => {
      pushed.push(p);
      return undefined;
    },
  } as unknown as AppNavigator;
  const messages: string[] = [];
  let shown = true;
  const login = new CrsWebLogin();
  const connect = (u: CrsUnit) =>
    login.connect({ client, unit: u, appNavigator, notify: (t) => messages.push(t), isShown: () => shown });
  return {
    calls,
    pushed,
    messages,
    login,
    connect,
    failProxy: (v: boolean) => (proxyFails = v),
    // Acts as the holder's page being closed, since isShown reads the variable anew on each call.
    hide: () => (shown = false),
  };
}

describe('CrsWebLogin', () => {
  it('asks again after a failed login load; once loaded, other units ask only for their proxy address', async () => {
    const s = setup();
    await s.connect(unit(3, '10.20.0.15'));
    expect(s.messages).toEqual(['Nepodařilo se načíst přihlášení: Backend není dostupný.']);
    expect(s.login.isLoaded).toBe(false);

    // The failed load stored nothing, so this call asks for the login again. The blanks around the
    // address are trimmed before the proxy request.
    await s.connect(unit(3, ' 10.20.0.15 '));
    await s.connect(unit(8, '10.20.0.16'));
    expect(s.calls).toEqual(['login', 'login', 'proxy 10.20.0.15', 'proxy 10.20.0.16']);
    expect(s.pushed.map((p) => p.name)).toEqual(['CrsUnitWebScreen', 'CrsUnitWebScreen']);
    // Nothing the user sees carries the password.
    expect(s.messages.join(' ')).not.toContain('Tajne-Heslo-1');
  });

  it('a unit without an O2 address asks for nothing; a refused proxy address says so; a closed page is quiet', async () => {
    const s = setup();
    await s.connect(unit(3, ' '));
    expect(s.messages).toEqual(['Jednotka nemá vyplněnou O2 IP adresu.']);
    expect(s.calls).toEqual([]);
    // Uses up the one planned login failure; its message is cleared next, so that the following
    // call gets past the login and fails at the proxy address.
    await s.connect(unit(3, '10.20.0.15'));
    s.messages.length = 0;
    s.failProxy(true);
    await s.connect(unit(3, '10.20.0.15'));
    expect(s.messages).toEqual(['Nepodařilo se připravit připojení: Server odmítl požadavek.']);
    s.failProxy(false);
    s.hide();
    // Both requests could succeed now, but the page is no longer shown, so connect stops before
    // opening the screen.
    await s.connect(unit(3, '10.20.0.15'));
    expect(s.pushed).toEqual([]);
    expect(s.messages).toHaveLength(1);
  });
});
