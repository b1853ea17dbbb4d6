// A small event-driven state machine. Handlers start as soon as their event arrives and interleave
// at their waits (nothing is queued); a state equal to the current one is dropped.

export interface BlocValue {
  toString(): string;
}

/** States may define their own equality; without one they compare by identity. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof a === 'object' && typeof (a as Partial<Equatable>).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return false;
}

export interface Transition<E, S> {
  currentState: S;
  event: E | undefined;
  nextState: S;
}

/** Sees every event, state change and error of every machine in the process. */
export interface BlocObserver {
  onCreate?(bloc: Bloc<unknown, unknown>): void;
  onEvent?(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition?(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError?(bloc: Bloc<unknown, unknown>, error: unknown): void;
  onClose?(bloc: Bloc<unknown, unknown>): void;
}

export type Emitter<S> = (state: S) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes of any constructor shape
type EventClass<E> = abstract new (...args: any[]) => E;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export type Listener<S> = (state: S) => void;

export abstract class Bloc<Event, State> {
  /** The process-wide observer, installed once at start-up. */
  static observer: BlocObserver | undefined;

  private _state: State;
  private readonly _handlers: Array<{ type: EventClass<Event>; handler: Handler<Event, State> }> = [];
  private readonly _listeners = new Set<Listener<State>>();
  private _closed = false;
  private _pending = new Set<Promise<void>>();
  private _lastEvent: Event | undefined;

  /** `blocName` names the machine in the debug log (builds minify class names). */
  protected constructor(
    initialState: State,
    readonly blocName: string = 'Bloc',
  ) {
    this._state = initialState;
    Bloc.observer?.onCreate?.(this as unknown as Bloc<unknown, unknown>);
  }

  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event class (subclasses included). */
  protected on<E extends Event>(type: EventClass<E>, handler: Handler<E, State>): void {
    this._handlers.push({ type, handler: handler as Handler<Event, State> });
  }

  add(event: Event): void {
    if (this._closed) return;
    Bloc.observer?.onEvent?.(this as unknown as Bloc<unknown, unknown>, event);
    const entry = this._handlers.find((h) => event instanceof h.type);
    if (!entry) {
      this.onError(new Error(`${this.blocName}: no handler for ${String(event)}`));
      return;
    }
    const emit: Emitter<State> = (state) => this._emit(state, event);
    let run: Promise<void>;
    try {
      run = Promise.resolve(entry.handler(event, emit));
    } catch (error) {
      run = Promise.reject(error);
    }
    const tracked = run.catch((error: unknown) => this.onError(error));
    this._pending.add(tracked);
    void tracked.finally(() => this._pending.delete(tracked));
  }

  /** Emits a state from outside a handler (e.g. a download's progress callback). */
  protected emit(state: State): void {
    this._emit(state, this._lastEvent);
  }

  private _emit(state: State, event: Event | undefined): void {
    if (this._closed) return;
    if (valuesEqual(state, this._state)) return;
    const transition: Transition<Event, State> = { currentState: this._state, event, nextState: state };
    this._lastEvent = event;
    this._state = state;
    Bloc.observer?.onTransition?.(
      this as unknown as Bloc<unknown, unknown>,
      transition as Transition<unknown, unknown>,
    );
    for (const listener of [...this._listeners]) listener(state);
  }

  protected onError(error: unknown): void {
    Bloc.observer?.onError?.(this as unknown as Bloc<unknown, unknown>, error);
  }

  /** Calls `listener` with every state from now on; answers the unsubscribe function. */
  subscribe(listener: Listener<State>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves when every handler started so far has finished (tests, orderly shutdown). */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    Bloc.observer?.onClose?.(this as unknown as Bloc<unknown, unknown>);
  }
}
