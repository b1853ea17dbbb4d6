import type { Bloc, BlocObserver, Transition } from './bloc';

/**
 * The machines' observer. It adds no behaviour; given a log (the development build gives the debug
 * console), it writes every event, transition and error there. A release build writes nothing: a
 * line for every event and state costs a musician's tap on a slow device.
 */
export class SimpleBlocObserver implements BlocObserver {
  constructor(private readonly log: (line: string) => void = () => {}) {}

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
