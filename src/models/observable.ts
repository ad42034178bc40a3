/**
 * Observable values: the switches and queues that screens watch. Listeners are told of
 * every change; `useObservable` (src/ui/use_observable.ts) reads one in a component.
 */
export type Listener = () => void;

export interface Listenable<T> {
  readonly value: T;
  listen(listener: Listener): () => void;
}

export class ObservableValue<T> implements Listenable<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();
  private readonly equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
    this.equals = equals;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.equals(this._value, next)) return;
    this._value = next;
    for (const l of [...this.listeners]) l();
  }

  /** Adds a listener; returns the function that removes it. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.unlisten(listener);
  }

  unlisten(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/**
 * Lazily created app-wide single instance, with a reset for tests. Classes expose it as
 * `static get instance()`.
 */
export class Singleton<T> {
  private current: T | undefined;
  constructor(private readonly create: () => T) {}
  get instance(): T {
    if (this.current === undefined) this.current = this.create();
    return this.current;
  }
  /** Tests only: forget the instance (or put a prepared one in its place). */
  reset(replacement?: T): void {
    this.current = replacement;
  }
}
