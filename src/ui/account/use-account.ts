/*
 * Connects components to the registered controllers and redraws them when an observable they read
 * changes.
 */
import { useSyncExternalStore } from 'react';
import type { Observable } from '../../core/app/observable';
import { find } from '../../core/app/registry';
import { UserController } from '../../core/services/user-controller';
import { UserSongsController } from '../../core/services/user-songs-controller';

/** The current value of an observable; the screen redraws when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  // Both functions are passed without their object, so they must work without a caller's "this".
  return useSyncExternalStore(observable.subscribe, observable.get);
}

export function useUserController(): UserController {
  return find(UserController);
}

export function useUserSongsController(): UserSongsController {
  return find(UserSongsController);
}
