import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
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

/** The machine's current state; the component redraws on every new state. */
export function useBlocState<S>(bloc: StateSource<S>): S;
export function useBlocState<S>(bloc: StateSource<S> | undefined): S | undefined;
export function useBlocState<S>(bloc: StateSource<S> | undefined): S | undefined {
  return useSyncExternalStore(
    (onChange) => (bloc ? bloc.subscribe(onChange) : () => {}),
    () => bloc?.state,
    () => bloc?.state,
  );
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
 * machine is never used. `start` sends the screen's first events.
 */
export function useScreenBloc<B extends AnyBloc>(create: () => B, start?: (bloc: B) => void): B | undefined {
  const [bloc, setBloc] = useState<B>();
  const factory = useRef({ create, start });
  useEffect(() => {
    const made = factory.current.create();
    setBloc(made);
    factory.current.start?.(made);
    return () => made.close();
  }, []);
  return bloc;
}
