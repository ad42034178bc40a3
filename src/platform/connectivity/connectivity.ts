import { ObservableValue, type Listenable } from '../../models/observable';

/**
 * Whether the phone has a network connection, as the system reports it. Only a hint: a
 * connection can be there while the backend is not reachable (a basement's captive Wi-Fi),
 * so it is used to try sending again when the network returns, never to skip a send.
 */
export interface Connectivity {
  readonly online: Listenable<boolean>;
}

/**
 * Calls `onReturn` on every change from offline to online. Returns the unsubscribe.
 */
export function onNetworkReturn(connectivity: Connectivity, onReturn: () => void): () => void {
  let was = connectivity.online.value;
  return connectivity.online.listen(() => {
    const now = connectivity.online.value;
    if (now && !was) onReturn();
    was = now;
  });
}

/** A connection switched by hand in tests. */
export class MemoryConnectivity implements Connectivity {
  readonly online = new ObservableValue<boolean>(true);
  set(online: boolean): void {
    this.online.value = online;
  }
}

/** The browser's `navigator.onLine` with its "online" and "offline" events. */
export class BrowserConnectivity implements Connectivity {
  readonly online: ObservableValue<boolean>;

  constructor(win: Window = window) {
    this.online = new ObservableValue<boolean>(win.navigator.onLine);
    win.addEventListener('online', () => (this.online.value = true));
    win.addEventListener('offline', () => (this.online.value = false));
  }
}
