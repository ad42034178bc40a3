/**
 * The incoming-call overlay without React: it follows the app's lifecycle and the
 * softphone, keeps the softphone's foreground flag, opens the full-screen call page for
 * an incoming call while the app is shown, and hands a still ringing call to the
 * system's incoming-call screen when the app goes to the background.
 *
 * Shown means resumed or merely inactive (a notification shade pulled down, a system
 * dialog on top): the app's own call page is on the screen then, so the system's
 * incoming-call screen is asked for only when the app is hidden or paused, never on top
 * of the call page for the same ringing call.
 *
 * One overlay opens at most one call page at a time, however often the softphone
 * notifies during the call; the page closes itself when the call has ended.
 */
import type { Listenable } from '../../models/observable';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { SipCallDirection } from '../../platform/sip/sip_user_agent';

/** What the overlay reads of the softphone and asks of it. */
export interface OverlaySoftphone {
  readonly currentCall: { readonly direction: SipCallDirection } | null;
  listen(listener: () => void): () => void;
  ensureIncomingCallkit(): void;
}

/** Whether the app counts as in the foreground: shown, with or without input. */
export function isShownState(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/** The softphone once its code is there, with the writer of its process-wide foreground flag. */
export interface ArrivedSoftphone<S extends OverlaySoftphone> {
  readonly service: S;
  /** Only the overlay writes the flag; the softphone reads it. */
  readonly setAppInForeground: (shown: boolean) => void;
}

export interface CallOverlayOptions<S extends OverlaySoftphone = OverlaySoftphone> {
  readonly lifecycle: Listenable<AppLifecycleState>;
  /**
   * The softphone once its code is there (null before); the overlay never fetches it.
   * Before it arrives nothing reads the foreground flag.
   */
  readonly softphone: Listenable<ArrivedSoftphone<S> | null>;
  /**
   * Opens the call page for `sip` on the root navigator and resolves when the page has
   * gone; null when there is no navigator yet (the next notification tries again).
   */
  readonly openCallScreen: (sip: S) => Promise<unknown> | null;
}

export class CallOverlay<S extends OverlaySoftphone = OverlaySoftphone> {
  private _pushed = false;
  private _closed = true;
  private readonly _stops: (() => void)[] = [];
  private _unlistenSip: (() => void) | null = null;
  private _sip: ArrivedSoftphone<S> | null = null;

  constructor(private readonly o: CallOverlayOptions<S>) {}

  /** A call page opened by this overlay is open. */
  get pushed(): boolean {
    return this._pushed;
  }

  start(): void {
    if (!this._closed) return;
    this._closed = false;
    const { lifecycle, softphone } = this.o;
    this._stops.push(lifecycle.listen(() => this.lifecycleChanged(lifecycle.value)));
    this._stops.push(softphone.listen(() => this.follow(softphone.value)));
    this.follow(softphone.value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stop of this._stops.splice(0)) stop();
    this._unlistenSip?.();
    this._unlistenSip = null;
    this._sip = null;
  }

  private follow(arrived: ArrivedSoftphone<S> | null): void {
    if (arrived === this._sip) return;
    this._unlistenSip?.();
    this._unlistenSip = null;
    this._sip = arrived;
    if (arrived === null) return;
    arrived.setAppInForeground(isShownState(this.o.lifecycle.value));
    this._unlistenSip = arrived.service.listen(() => this.check());
    this.check();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const shown = isShownState(state);
    const arrived = this._sip;
    if (arrived === null) return;
    arrived.setAppInForeground(shown);
    if (shown) this.check();
    else arrived.service.ensureIncomingCallkit();
  }

  /**
   * An incoming call while the app is shown opens the call page once. The call's state
   * does not matter: a call answered on the system's screen while the app was away is
   * shown (connected) when the app comes back.
   */
  private check(): void {
    const sip = this._sip?.service ?? null;
    if (this._closed || sip === null || this._pushed) return;
    if (sip.currentCall?.direction !== 'incoming') return;
    if (!isShownState(this.o.lifecycle.value)) return;
    const gone = this.o.openCallScreen(sip);
    if (gone === null) return;
    this._pushed = true;
    // The next notification (or return to the app) may open it again.
    const done = () => {
      this._pushed = false;
    };
    gone.then(done, done);
  }
}
