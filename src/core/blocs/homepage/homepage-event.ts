import { BlocEvent } from '../../bloc/values';

/** Events of the home state machine; none carries fields. */
export abstract class HomepageEvent extends BlocEvent {}

/** The start action: sent once the frame first builds. */
export class PerformInitAction extends HomepageEvent {
  override toString(): string {
    return 'PerformInitAction';
  }
}

export class RefreshAction extends HomepageEvent {
  override toString(): string {
    return 'RefreshAction';
  }
}

/** The device's language changed (Android): reload the table of the unchanged UI locale. */
export class FetchLocaleAction extends HomepageEvent {
  override toString(): string {
    return 'FetchLocaleAction';
  }
}

export class GoToSettingsAction extends HomepageEvent {
  override toString(): string {
    return 'GoToSettingsAction';
  }
}

/** Ask the home state machine whether a newer version is published. */
/** The update check waits this long after it is asked, so it never competes with start-up. */
export const UPDATE_CHECK_WAIT_MS = 2000;

export class CheckIfNewVersionAvailableAction extends HomepageEvent {
  override toString(): string {
    return 'CheckIfNewVersionAvailableAction';
  }
}
