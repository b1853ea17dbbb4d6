/*
 * Tests the event and state handling of Bloc through a small probe subclass. Events go in with
 * `add`, handlers emit states, and a subscriber records each state as text in `seen`. Time comes
 * from the fake platform's clock, so a delayed handler finishes only once the test advances it;
 * `settled` is awaited before the results are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { Bloc, type BlocObserver } from './bloc';
import { BlocEvent, TimedState } from './values';

class Wait extends BlocEvent {
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super();
  }
  toString() {
    return `Wait ${this.label}`;
  }
}

class Same extends BlocEvent {
  toString() {
    return 'Same';
  }
}

/**
 * Equality goes by text, so two separate labels "a" count as the same state.
 */
class Label {
  constructor(readonly text: string) {}
  equals(other: unknown) {
    return other instanceof Label && other.text === this.text;
  }
  toString() {
    return `Label ${this.text}`;
  }
}

class Stamp extends TimedState {
  constructor() {
    super();
  }
  toString() {
    return 'Stamp';
  }
}

/**
 * The Wait handler emits once before its delay and once after, which makes overlapping handlers
 * visible in the order of states. The Same handler emits two stamps with no wait between them.
 */
class Probe extends Bloc<BlocEvent, Label | Stamp> {
  constructor(private readonly platform: FakePlatform) {
    super(new Label('initial'), 'Probe');
    this.on(Wait, async (event, emit) => {
      emit(new Label(`${event.label} started`));
      await this.platform.clock.delay(event.ms);
      emit(new Label(`${event.label} done`));
    });
    this.on(Same, (_event, emit) => {
      emit(new Stamp());
      emit(new Stamp());
    });
  }
  emitFromOutside(state: Label) {
    this.emit(state);
  }
}

describe('Bloc', () => {
  let platform: FakePlatform;
  let bloc: Probe;
  let seen: string[];

  beforeEach(() => {
    platform = installFakePlatform();
    bloc = new Probe(platform);
    seen = [];
    // Subscribers hear only later states, so "Label initial" is in none of the expected lists.
    bloc.subscribe((s) => seen.push(s.toString()));
  });

  afterEach(() => {
    // The observer is static and shared by all blocs, so one left in place would also hear the
    // following tests.
    Bloc.observer = undefined;
  });

  it('handles two waiting events interleaved, not queued', async () => {
    bloc.add(new Wait('slow', 1000));
    bloc.add(new Wait('fast', 100));
    // One advance covers both delays: fast ends at 100 ms, slow at 1000 ms.
    await platform.clock.advance(1000);
    await bloc.settled();
    expect(seen).toEqual(['Label slow started', 'Label fast started', 'Label fast done', 'Label slow done']);
  });

  it('drops a state equal to the current one', () => {
    bloc.emitFromOutside(new Label('a'));
    bloc.emitFromOutside(new Label('a'));
    bloc.emitFromOutside(new Label('b'));
    expect(seen).toEqual(['Label a', 'Label b']);
  });

  it('keeps two timed states made in the same millisecond apart', async () => {
    bloc.add(new Same());
    await bloc.settled();
    expect(seen).toEqual(['Stamp', 'Stamp']);
  });

  it('delivers nothing after close', async () => {
    bloc.add(new Wait('late', 500));
    bloc.close();
    await platform.clock.advance(500);
    await bloc.settled();
    // Accepts either no state or the first label alone, so the test does not depend on whether the
    // handler began before the close. A second state would fail.
    expect(seen).toEqual(['Label late started'].slice(0, seen.length));
    // Silence towards subscribers would not prove that the state stayed put, so it is checked
    // separately.
    expect(bloc.state.toString()).not.toBe('Label late done');
  });

  it('lets the observer see events, transitions and errors', async () => {
    const log: string[] = [];
    const observer: BlocObserver = {
      onEvent: (_b, e) => log.push(`event ${String(e)}`),
      onTransition: (_b, t) => log.push(`${String(t.currentState)} -> ${String(t.nextState)}`),
      onError: (_b, e) => log.push(`error ${(e as Error).message}`),
    };
    Bloc.observer = observer;
    bloc.add(new Wait('x', 0));
    await platform.clock.advance(0);
    await bloc.settled();
    bloc.add(
      new (class extends BlocEvent {
        toString() {
          return 'Unknown';
        }
      })(),
    );
    // The log is compared without another wait, so the missing handler must be reported during
    // `add` itself, and to the observer instead of as an exception to the caller.
    expect(log).toEqual([
      'event Wait x',
      'Label initial -> Label x started',
      'Label x started -> Label x done',
      'event Unknown',
      'error Probe: no handler for Unknown',
    ]);
  });
});
