import { config } from '../app/config';
import { GlobalApp } from '../app/global-app';
import type { Emitter } from '../bloc/bloc';
import type { CheckIfNewVersionAvailableAction } from '../blocs/homepage/homepage-event';
import type { HomepageState } from '../blocs/homepage/homepage-state';
import { NewVersionAvailable } from '../blocs/homepage/homepage-state';
import { currentPlatform } from '../platform';
import { Appcast } from './appcast';
import { SemVer } from './semantic-version';
import { UPDATE_CHECK_WAIT_MS } from '../blocs/homepage/homepage-event';

export { UPDATE_CHECK_WAIT_MS } from '../blocs/homepage/homepage-event';

/** "<service host>/install/vornik_ios.xml" on iOS, ".../vornik.xml" everywhere else. */
export function updateFeedAddress(): string {
  const feed = currentPlatform().device.platformName() === 'ios' ? 'vornik_ios.xml' : 'vornik.xml';
  return `${config().serviceHost}/install/${feed}`;
}

/**
 * The handler of `CheckIfNewVersionAvailableAction`: after the wait, reads the feed and emits
 * `NewVersionAvailable` when its best item is newer than the installed version. Every failure is
 * silent.
 */
export async function checkIfNewVersionAvailable(
  _event: CheckIfNewVersionAvailableAction,
  emit: Emitter<HomepageState>,
): Promise<void> {
  await currentPlatform().clock.delay(UPDATE_CHECK_WAIT_MS);
  await offerNewerRelease(emit);
}

/** The check after its wait: reads the feed and emits `NewVersionAvailable` for a newer release. */
export async function offerNewerRelease(emit: Emitter<HomepageState>): Promise<void> {
  try {
    const appcast = new Appcast();
    await appcast.parseAppcastItemsFromUri(updateFeedAddress());
    const best = appcast.bestItem();
    if (!best?.version) return;
    const packageInfo = GlobalApp.instance.packageInfo;
    if (!packageInfo) return;
    if (new SemVer(packageInfo.version).compare(new SemVer(best.version)) < 0) {
      emit(new NewVersionAvailable(packageInfo, best.downloadUrl, best.version));
    }
  } catch {
    // No package information, or a version text that is not a semantic version: nothing to offer.
  }
}

export { CheckIfNewVersionAvailableAction } from '../blocs/homepage/homepage-event';
export { NewVersionAvailable } from '../blocs/homepage/homepage-state';
