import { currentTime } from '../app/time';
import type { Equatable } from './bloc';

let sequence = 0;

/**
 * A state that compares by the moment it was made. Two states made in the same millisecond (or
 * under a frozen test clock) must still differ, so a per-process sequence number stands beside
 * `createdAt` and equality also requires the same class.
 */
export abstract class TimedState implements Equatable {
  readonly createdAt: Date;
  readonly sequence: number;

  protected constructor(createdAt?: Date) {
    this.createdAt = createdAt ?? currentTime();
    this.sequence = ++sequence;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimedState &&
      other.constructor === this.constructor &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.sequence === this.sequence
    );
  }

  /** The text form of the debug log; subclasses name themselves explicitly (builds minify class names). */
  abstract toString(): string;
}

/** Events are immutable values with a text form. */
export abstract class BlocEvent {
  abstract toString(): string;
}
