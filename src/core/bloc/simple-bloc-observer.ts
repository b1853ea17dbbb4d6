import type { Bloc, BlocObserver, Transition } from './bloc';

/** Writes every event, transition and error of the machines to the debug console. */
export class SimpleBlocObserver implements BlocObserver {
  constructor(private readonly log: (line: string) => void = (line) => console.debug(line)) {}

  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void {
    this.log(`${bloc.blocName} ${String(event)}`);
  }

  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    this.log(`${bloc.blocName} ${String(transition.currentState)} -> ${String(transition.nextState)}`);
  }

  onError(bloc: Bloc<unknown, unknown>, error: unknown): void {
    this.log(`${bloc.blocName} error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
