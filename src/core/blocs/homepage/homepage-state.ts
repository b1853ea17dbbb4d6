import type { PackageInfo } from '../../platform';
import { TimedState } from '../../bloc/values';

/** States of the home state machine; they compare by `createdAt`, so every emission counts. */
export abstract class HomepageState extends TimedState {}

export class HomepageUninitialized extends HomepageState {
  constructor(createdAt?: Date) {
    super(createdAt);
  }

  override toString(): string {
    return 'HomepageUninitialized';
  }
}

/** Rebuild the frame and the home screen. */
export class HomepageRefresh extends HomepageState {
  constructor(createdAt?: Date) {
    super(createdAt);
  }

  override toString(): string {
    return 'HomepageRefresh';
  }
}

/** Open the settings screen on top. */
export class GoToSettings extends HomepageState {
  constructor(createdAt?: Date) {
    super(createdAt);
  }

  override toString(): string {
    return 'GoToSettings';
  }
}

/**
 * Emitted once per process, just before the start action's refresh, when the local store could
 * not be opened: `message` (already translated) says that nothing will be kept.
 */
export class StoreUnavailable extends HomepageState {
  constructor(
    readonly message: string,
    createdAt?: Date,
  ) {
    super(createdAt);
  }

  override toString(): string {
    return 'StoreUnavailable';
  }
}

/** A newer version is published: the home screen offers it. */
export class NewVersionAvailable extends HomepageState {
  constructor(
    readonly packageInfo: PackageInfo,
    readonly downloadLink: string | undefined,
    readonly newVersion: string,
    createdAt?: Date,
  ) {
    super(createdAt);
  }

  override toString(): string {
    return 'NewVersionAvailable';
  }
}
