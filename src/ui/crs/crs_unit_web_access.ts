/**
 * Opening a CRS unit B's web interface: the units' web login (asked once per holder and
 * kept in memory only, never in storage, logs or messages), a fresh proxy address for the
 * unit's O2 address on every tap, then `CrsUnitWebScreen` through the route table.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsUnit, CrsWebConfig } from '../../models/crs';
import type { AppNavigator } from '../navigator';
import { openRoute } from '../routes';
import { NO_O2_ADDRESS } from './crs_unit_check';
import { errorText } from '../../models/error_text';

export type CrsWebClient = Pick<KrovanaApiClient, 'getCrsWebConfig' | 'getCrsUnitProxyUrl'>;

/** The web login of one holder (a job page, one `CrsUnitBActions`), loaded on first use. */
export class CrsWebLogin {
  private login: CrsWebConfig | null = null;

  /** True once a load succeeded. */
  get isLoaded(): boolean {
    return this.login !== null;
  }

  /**
   * Opens the unit's web interface. `notify` shows a message of the holder's page, only
   * while `isShown()`; the page opened is awaited until it closes.
   */
  async connect(options: {
    client: CrsWebClient;
    unit: CrsUnit;
    appNavigator: AppNavigator;
    notify: (text: string) => void;
    isShown: () => boolean;
  }): Promise<void> {
    const { client, unit, appNavigator, isShown } = options;
    const notify = (text: string) => {
      if (isShown()) options.notify(text);
    };
    const host = unit.o2Ip.trim();
    if (host === '') {
      notify(NO_O2_ADDRESS);
      return;
    }
    let login = this.login;
    if (login === null) {
      try {
        login = await client.getCrsWebConfig();
      } catch (e) {
        notify(`Nepodařilo se načíst přihlášení: ${errorText(e)}`);
        return;
      }
      this.login = login;
    }
    let proxyUrl: string;
    try {
      proxyUrl = await client.getCrsUnitProxyUrl(host);
    } catch (e) {
      notify(`Nepodařilo se připravit připojení: ${errorText(e)}`);
      return;
    }
    if (!isShown()) return;
    await openRoute(appNavigator, 'CrsUnitWebScreen', { proxyUrl, webConfig: login, title: `B · ${host}` });
  }
}
