import {
  createContext,
  useMemo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useReducer,
  type ReactNode,
} from 'react';
import type { Bloc } from '../../core/bloc/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- machines of every event and state type
type AnyBloc = Bloc<any, any>;
type BlocClass<B extends AnyBloc> = new () => B;

/** What the hooks need of a machine: its state and its stream of states. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Creates each process-wide machine the first time a screen asks for it; a closed one is never reused. */
export class BlocRegistry {
  private readonly blocs = new Map<BlocClass<AnyBloc>, AnyBloc>();

  get<B extends AnyBloc>(type: BlocClass<B>): B {
    let bloc = this.blocs.get(type) as B | undefined;
    if (!bloc || bloc.isClosed) {
      bloc = new type();
      this.blocs.set(type, bloc);
    }
    return bloc;
  }

  closeAll(): void {
    for (const bloc of this.blocs.values()) bloc.close();
    this.blocs.clear();
  }
}

const RegistryContext = createContext<BlocRegistry | undefined>(undefined);

export function BlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The process-wide machine of this class, created on first use. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc outside BlocProvider');
  return registry.get(type);
}

/**
 * The machine's current state; the component redraws on every new state, or, given `buildWhen`,
 * only on those it accepts (the others, such as a state that only opens another page, leave the
 * last drawn state in place).
 */
export function useBlocState<S>(bloc: StateSource<S>, buildWhen?: (previous: S, next: S) => boolean): S;
export function useBlocState<S>(
  bloc: StateSource<S> | undefined,
  buildWhen?: (previous: S, next: S) => boolean,
): S | undefined;
export function useBlocState<S>(
  bloc: StateSource<S> | undefined,
  buildWhen?: (previous: S, next: S) => boolean,
): S | undefined {
  const accepts = useRef(buildWhen);
  useEffect(() => {
    accepts.current = buildWhen;
  });
  // The state last drawn, one holder per machine.
  const shown = useMemo<{ state: S | undefined }>(() => ({ state: bloc?.state }), [bloc]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Subscribed as the component is put in the page, before its first frame is drawn: a state
  // emitted meanwhile (a stored song read at once) is drawn in that frame, not one frame later.
  useLayoutEffect(() => {
    if (!bloc) return;
    const take = (next: S): boolean => {
      const previous = shown.state;
      if (next === previous) return false;
      if (previous !== undefined && accepts.current && !accepts.current(previous, next)) return false;
      shown.state = next;
      return true;
    };
    const unsubscribe = bloc.subscribe((next) => take(next) && redraw());
    // A state emitted between the render and this subscription is not missed.
    if (take(bloc.state)) redraw();
    return unsubscribe;
  }, [bloc, shown]);
  return shown.state;
}

/**
 * Calls `listener` for every state the machine emits from now on — each one, even several emitted
 * in the same tick (a snapshot would only show the last).
 */
export function useBlocListener<S>(bloc: StateSource<S> | undefined, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!bloc) return;
    return bloc.subscribe((state) => latest.current(state));
  }, [bloc]);
}

/**
 * A machine owned by one screen: made when the screen mounts, closed when it unmounts. Under
 * React's development double mount the first machine is closed and a fresh one made, so a closed
 * machine is never used. `start` sends the screen's first events: as the screen is put in the page,
 * before its first frame is drawn, so that what it asks for is not held for that frame.
 */
export function useScreenBloc<B extends AnyBloc>(create: () => B, start?: (bloc: B) => void): B | undefined {
  const [bloc, setBloc] = useState<B>();
  const factory = useRef({ create, start });
  useLayoutEffect(() => {
    const made = factory.current.create();
    setBloc(made);
    factory.current.start?.(made);
    return () => made.close();
  }, []);
  return bloc;
}
