// An observable value: screens subscribe and redraw when it changes. The methods are bound, so
// `useSyncExternalStore(o.subscribe, o.get)` works as it is.

export type ObservableListener<T> = (value: T) => void;

export class Observable<T> {
  private _value: T;
  private _version = 0;
  private readonly _listeners = new Set<ObservableListener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  /** The current value. */
  readonly get = (): T => this._value;

  /** Replaces the value; subscribers hear of it only when it is another value. */
  readonly set = (value: T): void => {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.refresh();
  };

  /**
   * Tells subscribers that the value changed in place. Snapshot readers that compare by identity
   * should read `version` instead, which changes on every notice.
   */
  readonly refresh = (): void => {
    this._version++;
    for (const listener of [...this._listeners]) listener(this._value);
  };

  /** Counts the changes; a snapshot that changes whenever subscribers were told. */
  readonly version = (): number => this._version;

  /** Calls `listener` on every change from now on; answers the unsubscribe function. */
  readonly subscribe = (listener: ObservableListener<T>): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get value(): T {
    return this._value;
  }

  set value(value: T) {
    this.set(value);
  }
}
