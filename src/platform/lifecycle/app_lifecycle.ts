import { ObservableValue, type Listenable } from '../../models/observable';

/**
 * The app's lifecycle states, as a phone app has them: `resumed` (shown and in use),
 * `inactive` (shown but not receiving input), `hidden` (no longer shown), `paused` (in
 * the background). Going to the background passes inactive → hidden → paused and
 * coming back passes hidden → inactive → resumed, one state at a time, so a listener
 * sees every step.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export interface AppLifecycle {
  readonly state: Listenable<AppLifecycleState>;
}

/** Moves an observable state to `target` through every state between. */
export function stepLifecycle(state: ObservableValue<AppLifecycleState>, target: AppLifecycleState): void {
  let at = ORDER.indexOf(state.value);
  const to = ORDER.indexOf(target);
  while (at !== to) {
    at += at < to ? 1 : -1;
    state.value = ORDER[at]!;
  }
}

/** A lifecycle driven by hand in tests. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly state = new ObservableValue<AppLifecycleState>('resumed');
  moveTo(target: AppLifecycleState): void {
    stepLifecycle(this.state, target);
  }
}

/**
 * The page's visibility and focus: a visible page with focus is resumed, one without
 * focus inactive; a hidden or frozen page is paused.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly state: ObservableValue<AppLifecycleState>;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.state = new ObservableValue<AppLifecycleState>(
      doc.visibilityState === 'hidden' ? 'paused' : 'resumed',
    );
    const onVisibility = () => this.move(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', () => this.move('paused'));
    doc.addEventListener('resume', onVisibility);
    win.addEventListener('pagehide', () => this.move('paused'));
    win.addEventListener('pageshow', onVisibility);
    win.addEventListener('blur', () => {
      if (this.doc.visibilityState !== 'hidden') this.move('inactive');
    });
    win.addEventListener('focus', () => {
      if (this.doc.visibilityState !== 'hidden') this.move('resumed');
    });
  }

  private move(target: AppLifecycleState): void {
    stepLifecycle(this.state, target);
  }
}
