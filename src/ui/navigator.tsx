/**
 * The app's one root navigator: a stack of pages with dialogs and bottom sheets on top,
 * tied to the browser history so the phone's back button closes the top entry. Every
 * push returns a promise of the result the page (or dialog, or sheet) was closed with;
 * closing by the back button or a tap outside gives `undefined`. The navigator also
 * shows the short message bar (snack bar).
 *
 * Pages under the top one stay mounted (hidden), so their state survives.
 */
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { loadOnce, retriedImport } from '../models/load_once';
import { ObservableValue } from '../models/observable';
import type { AppHistory } from '../platform/history/app_history';
import { useObservable } from './use_observable';

// ---------------------------------------------------------------------------
// Pages, routes and observers

/** A page the navigator can show; `T` is the type of the result it is closed with. */
export interface Page<T = unknown> {
  /** The page's name, reported to the observers (the diagnostic log). */
  readonly name: string;
  readonly build: () => ReactNode;
  /** Never set: carries the result type. */
  readonly resultType?: T;
}

/** A page from a name and its element (or a function making it). */
export function page<T = unknown>(name: string, content: ReactNode | (() => ReactNode)): Page<T> {
  return { name, build: typeof content === 'function' ? (content as () => ReactNode) : () => content };
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  /** False for a dialog that neither the back button nor a tap outside closes. */
  readonly dismissible: boolean;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
}

interface LiveRoute extends RouteEntry {
  readonly settle: (result: unknown) => void;
}

export interface NavigatorObserver {
  /** A page (dialog, sheet) was opened over `previousName`. */
  didPush?(name: string, previousName: string | null): void;
  /** A page was closed; `previousName` is the one now on top. */
  didPop?(name: string, previousName: string | null): void;
  /** The top page was replaced by `name`. */
  didReplace?(name: string, oldName: string): void;
}

export interface DialogOptions {
  /** Closed by the back button, Escape and a tap outside (default true). */
  dismissible?: boolean;
  /** The name reported to the observers. */
  name?: string;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  /** How long the message stays (default 4 s). */
  durationMs?: number;
  /**
   * Stays past its duration until the user presses its action or dismisses it (a
   * reminder the user must not miss).
   */
  persist?: boolean;
  /** A background of its own (ARGB): green for a success, red for a failure, as a screen names it. */
  background?: number;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'dismiss' | 'replaced';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
  readonly durationMs: number;
  readonly persist: boolean;
  readonly background: number | null;
}

export const DEFAULT_SNACKBAR_MS = 4000;

/**
 * A page with a bar along the bottom edge (the home shell's tabs) sets this CSS variable
 * to the bar's height, so that the message bar stands above it.
 */
export const BOTTOM_BAR_INSET_VAR = '--krovana-bottom-bar-inset';

// ---------------------------------------------------------------------------
// The navigator

export class AppNavigator {
  private static _root: AppNavigator | null = null;

  /** The navigator shown by the app's `NavigatorHost`. */
  static get root(): AppNavigator {
    if (AppNavigator._root === null) throw new Error('No navigator is shown.');
    return AppNavigator._root;
  }

  /** @internal `NavigatorHost` marks the navigator it shows. */
  static _setRoot(appNavigator: AppNavigator | null): void {
    AppNavigator._root = appNavigator;
  }

  /** @internal The shown navigator, or null (see `rootNavigatorKey`). */
  static _rootOrNull(): AppNavigator | null {
    return AppNavigator._root;
  }

  static _rootIs(appNavigator: AppNavigator): boolean {
    return AppNavigator._root === appNavigator;
  }

  readonly routes: ObservableValue<readonly RouteEntry[]>;
  readonly snackBar = new ObservableValue<SnackBarEntry | null>(null);

  private readonly history: AppHistory;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly unlistenHistory: () => void;
  private nextId = 1;
  /** The depth the history is at once the moves this navigator asked for have landed. */
  private expectedDepth: number;
  /** Moves asked for that have not landed yet. */
  private pendingMoves = 0;
  private snackSettle: ((reason: SnackBarClosedReason) => void) | null = null;
  /** Pages that ask before the back button closes them (unsaved changes), by route id. */
  private readonly leaveGuards = new Map<number, () => Promise<boolean>>();
  private readonly askingToLeave = new Set<number>();

  constructor(options: { home: Page; history: AppHistory }) {
    this.history = options.history;
    this.expectedDepth = this.history.depth;
    this.routes = new ObservableValue<readonly RouteEntry[]>([
      this.makeRoute('page', options.home, true, () => {}),
    ]);
    this.unlistenHistory = this.history.onPop((depth) => this.onHistoryPop(depth));
  }

  /** Stops following the history (tests; the app's navigator lives as long as the page). */
  dispose(): void {
    this.unlistenHistory();
    if (AppNavigator._rootIs(this)) AppNavigator._setRoot(null);
  }

  private get stack(): readonly LiveRoute[] {
    return this.routes.value as readonly LiveRoute[];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The name of the top entry. */
  get currentName(): string {
    return this.stack[this.stack.length - 1]!.name;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers.delete(observer);
  }

  /** Opens a page over the current one; resolves with the result it is closed with. */
  push<T>(target: Page<T>): Promise<T | undefined> {
    return this.open<T>('page', target.name, () => target.build(), true);
  }

  /**
   * Replaces the top page with `target`; the replaced page's push resolves with
   * `result`. The new page takes the old one's place in the history.
   */
  pushReplacement<T, R = unknown>(target: Page<T>, result?: R): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const stack = this.stack;
      const old = stack[stack.length - 1]!;
      const route = this.makeRoute('page', target, true, resolve as (v: unknown) => void);
      this.routes.value = [...stack.slice(0, -1), route];
      old.settle(result);
      this.notify((o) => o.didReplace?.(route.name, old.name));
    });
  }

  /** Closes the top entry with `result`; false when only the first page is left. */
  pop<R>(result?: R): boolean {
    const top = this.stack[this.stack.length - 1]!;
    if (this.stack.length <= 1) return false;
    this.remove(top.id, result);
    return true;
  }

  /**
   * Has the page with this id ask before the back button closes it: the guard answers
   * whether to leave (it may show a dialog). Null removes the guard. Closing the page from
   * code (`pop`, `remove`) does not ask.
   */
  setLeaveGuard(routeId: number, guard: (() => Promise<boolean>) | null): void {
    if (guard === null) this.leaveGuards.delete(routeId);
    else this.leaveGuards.set(routeId, guard);
  }

  /** Closes the page as the back button would: after its guard agreed, if it has one. */
  leave(routeId: number): Promise<boolean> {
    const guard = this.leaveGuards.get(routeId);
    if (guard === undefined) {
      this.remove(routeId, undefined);
      return Promise.resolve(true);
    }
    if (this.askingToLeave.has(routeId)) return Promise.resolve(false);
    this.askingToLeave.add(routeId);
    return guard()
      .catch(() => false)
      .then((ok) => {
        this.askingToLeave.delete(routeId);
        if (ok) this.remove(routeId, undefined);
        return ok;
      });
  }

  /** A modal dialog; `build` gets the function that closes it with a result. */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(
      'dialog',
      options.name ?? 'dialog',
      build as (close: (result?: unknown) => void) => ReactNode,
      options.dismissible ?? true,
    );
  }

  /** A modal bottom sheet; `build` gets the function that closes it with a result. */
  showBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(
      'sheet',
      options.name ?? 'bottom_sheet',
      build as (close: (result?: unknown) => void) => ReactNode,
      options.dismissible ?? true,
    );
  }

  /**
   * Shows a short message at the bottom, replacing the one shown; resolves when it goes
   * away, with the reason.
   */
  showSnackBar(text: string, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    this.closeSnackBar('replaced');
    return new Promise((resolve) => {
      this.snackSettle = resolve;
      this.snackBar.value = {
        id: this.nextId++,
        text,
        action: options.action ?? null,
        durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
        persist: options.persist ?? false,
        background: options.background ?? null,
      };
    });
  }

  hideSnackBar(): void {
    this.closeSnackBar('dismiss');
  }

  /** @internal Used by the host when the message times out or its action is pressed. */
  closeSnackBar(reason: SnackBarClosedReason, id?: number): void {
    const shown = this.snackBar.value;
    if (shown === null || (id !== undefined && shown.id !== id)) return;
    const settle = this.snackSettle;
    this.snackSettle = null;
    this.snackBar.value = null;
    settle?.(reason);
  }

  /**
   * Closes the entry with this id with `result`, wherever it stands (a page closing
   * itself from under a dialog). Entries above it stay.
   */
  remove(id: number, result?: unknown): void {
    const stack = this.stack;
    const index = stack.findIndex((r) => r.id === id);
    if (index <= 0) return;
    const route = stack[index]!;
    const next = [...stack.slice(0, index), ...stack.slice(index + 1)];
    this.leaveGuards.delete(route.id);
    this.routes.value = next;
    route.settle(result);
    this.notify((o) => o.didPop?.(route.name, next[next.length - 1]!.name));
    this.historyBackTo(next.length - 1);
  }

  private makeRoute(
    kind: RouteKind,
    target: Page | { name: string; build: (close: (result?: unknown) => void) => ReactNode },
    dismissible: boolean,
    settle: (v: unknown) => void,
  ): LiveRoute {
    return { id: this.nextId++, kind, name: target.name, dismissible, build: target.build, settle };
  }

  private open<T>(
    kind: RouteKind,
    name: string,
    build: (close: (result?: unknown) => void) => ReactNode,
    dismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.stack[this.stack.length - 1]!;
      const route = this.makeRoute(kind, { name, build }, dismissible, resolve as (v: unknown) => void);
      this.routes.value = [...this.stack, route];
      this.historyForwardTo(this.stack.length - 1);
      this.notify((o) => o.didPush?.(route.name, previous.name));
    });
  }

  private historyForwardTo(depth: number): void {
    // A browser aims a pending move at the entry it was asked from, so an entry added
    // meanwhile would be left behind: the new page's entries follow once the move lands.
    if (this.pendingMoves > 0) return;
    while (this.expectedDepth < depth) {
      this.expectedDepth += 1;
      this.history.push(this.expectedDepth);
    }
  }

  private historyBackTo(depth: number): void {
    if (this.expectedDepth > depth) {
      this.pendingMoves += 1;
      this.history.go(depth - this.expectedDepth);
      this.expectedDepth = depth;
    }
  }

  private onHistoryPop(depth: number): void {
    if (this.pendingMoves > 0) {
      this.pendingMoves -= 1;
      // A move of ours landed; a later one is still on its way.
      if (this.pendingMoves > 0) return;
      // The last move asked for has landed: the pages opened meanwhile get their entries.
      this.expectedDepth = depth;
      const top = this.stack.length - 1;
      if (depth > top) this.historyBackTo(top);
      else this.historyForwardTo(top);
      return;
    }
    this.expectedDepth = depth;
    const top = this.stack.length - 1;
    if (depth > top) {
      // Forward past the open pages (the browser's forward button): there is nothing
      // to show there, so go back to the top entry.
      this.historyBackTo(top);
      return;
    }
    // The user went back: close what stands above, unless a dialog refuses.
    while (this.stack.length - 1 > depth) {
      const route = this.stack[this.stack.length - 1]!;
      if (!route.dismissible) break;
      if (this.leaveGuards.has(route.id)) {
        // The page stays until its guard agrees; the history gets its entry back below.
        void this.leave(route.id);
        break;
      }
      const next = this.stack.slice(0, -1);
      this.routes.value = next;
      route.settle(undefined);
      this.notify((o) => o.didPop?.(route.name, next[next.length - 1]!.name));
    }
    this.historyForwardTo(this.stack.length - 1);
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        console.error('Navigator observer failed', e);
      }
    }
  }
}

// ---------------------------------------------------------------------------
// The root navigator's shortcuts

export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return AppNavigator.root.showDialog(build, options);
}

export function showBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return AppNavigator.root.showBottomSheet(build, options);
}

export function showSnackBar(text: string, options?: SnackBarOptions): Promise<SnackBarClosedReason> {
  return AppNavigator.root.showSnackBar(text, options);
}

// ---------------------------------------------------------------------------
// React side

const NavigatorContext = createContext<AppNavigator | null>(null);

export interface PageRoute<T = unknown> {
  /** The entry's id in the navigator. */
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  /** True while this entry is the top one. */
  readonly isCurrent: boolean;
  /** Closes this page (dialog, sheet) with a result. */
  pop(result?: T): void;
}

const RouteContext = createContext<PageRoute<unknown> | null>(null);

/** The navigator (outside a `NavigatorHost`, the one a `NavigatorProvider` gives). */
export function useNavigator(): AppNavigator {
  const appNavigator = useContext(NavigatorContext);
  if (appNavigator === null)
    throw new Error('useNavigator needs a NavigatorHost or NavigatorProvider above it.');
  return appNavigator;
}

/** The route of the page (dialog, sheet) this component is shown in. */
export function usePageRoute<T = unknown>(): PageRoute<T> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('usePageRoute needs to be inside a page of the navigator.');
  return route as PageRoute<T>;
}

/**
 * While `guard` is given, the back button (and `AppNavigator.leave`) closes this page only
 * after the guard answered true; the latest guard given is the one asked.
 */
export function useLeaveGuard(guard: (() => Promise<boolean>) | null): void {
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    appNavigator.setLeaveGuard(route.id, () => latest.current?.() ?? Promise.resolve(true));
    return () => appNavigator.setLeaveGuard(route.id, null);
  }, [appNavigator, route.id, active]);
}

/** Gives the navigator to components outside the host (such as an overlay around it). */
export function NavigatorProvider({
  appNavigator,
  children,
}: {
  appNavigator: AppNavigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={appNavigator}>{children}</NavigatorContext.Provider>;
}

// The dialogs, sheets and the message bar come with their own code (MUI's modal, drawer,
// snack bar and their transitions), which the first page does not need: it is loaded at
// the first of them, or ahead of time with `loadNavigatorOverlays` (the entry does so once
// the first page is idle; test set-ups do so before their tests).
type Overlays = typeof import('./navigator_overlays');
const overlaysCode = loadOnce<Overlays>(retriedImport(() => import('./navigator_overlays')));

export function loadNavigatorOverlays(): Promise<Overlays> {
  return overlaysCode();
}

/** The overlays' code once loaded; starts loading it when `needed`. */
function useOverlays(needed: boolean): Overlays | null {
  const [loaded, setLoaded] = useState(overlaysCode.value);
  useEffect(() => {
    if (!needed || loaded !== null) return;
    let alive = true;
    overlaysCode().then(
      (m) => {
        // No network and nothing cached yet: the next dialog or message tries again.
        if (alive) setLoaded(m);
      },
      (e: unknown) => console.warn('Navigator overlays failed to load', e),
    );
    return () => {
      alive = false;
    };
  }, [needed, loaded]);
  return loaded ?? overlaysCode.value;
}

function ModalRouteView({
  kind,
  open,
  onClose,
  children,
}: {
  kind: 'dialog' | 'sheet';
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const loaded = useOverlays(true);
  if (loaded === null) return null;
  const View = kind === 'dialog' ? loaded.DialogRoute : loaded.SheetRoute;
  return (
    <View open={open} onClose={onClose}>
      {children}
    </View>
  );
}

const RouteView = memo(function RouteView({
  appNavigator,
  route,
  isCurrent,
  shown,
}: {
  appNavigator: AppNavigator;
  route: RouteEntry;
  isCurrent: boolean;
  shown: boolean;
}) {
  const handle = useMemo<PageRoute<unknown>>(
    () => ({
      id: route.id,
      name: route.name,
      kind: route.kind,
      isCurrent,
      pop: (result?: unknown) => appNavigator.remove(route.id, result),
    }),
    [appNavigator, route, isCurrent],
  );
  const content = <RouteContext.Provider value={handle}>{route.build(handle.pop)}</RouteContext.Provider>;
  const dismiss = () => {
    if (route.dismissible) appNavigator.remove(route.id, undefined);
  };
  if (route.kind === 'page') {
    return (
      <div
        data-page={route.name}
        aria-hidden={shown ? undefined : true}
        style={{ display: shown ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}
      >
        {content}
      </div>
    );
  }
  return (
    <ModalRouteView kind={route.kind} open={shown} onClose={dismiss}>
      {content}
    </ModalRouteView>
  );
});

function SnackBarView({ appNavigator }: { appNavigator: AppNavigator }) {
  const entry = useObservable(appNavigator.snackBar);
  const overlays = useOverlays(entry !== null);
  if (entry === null || overlays === null) return null;
  return <overlays.SnackBarView appNavigator={appNavigator} entry={entry} />;
}

/**
 * Shows the navigator's stack: the top page, lower pages mounted but hidden, dialogs
 * and sheets over the page beneath them, and the snack bar.
 */
export function NavigatorHost({ appNavigator }: { appNavigator: AppNavigator }) {
  const routes = useObservable(appNavigator.routes);
  useEffect(() => {
    AppNavigator._setRoot(appNavigator);
    return () => {
      if (AppNavigator._rootIs(appNavigator)) AppNavigator._setRoot(null);
    };
  }, [appNavigator]);

  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={appNavigator}>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          appNavigator={appNavigator}
          route={route}
          isCurrent={i === routes.length - 1}
          shown={i >= topPage}
        />
      ))}
      <SnackBarView appNavigator={appNavigator} />
    </NavigatorContext.Provider>
  );
}

/**
 * The app's root navigator, once its `NavigatorHost` is shown (null before): what works
 * over every page (the incoming-call overlay) opens its page on it.
 */
export const rootNavigatorKey: { readonly current: AppNavigator | null } = {
  get current(): AppNavigator | null {
    return AppNavigator._rootOrNull();
  },
};
