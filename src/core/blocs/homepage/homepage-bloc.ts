import type { Emitter } from '../../bloc/bloc';
import { Bloc } from '../../bloc/bloc';
import { AppLocalizations } from '../../app/app-localizations';
import { GlobalApp } from '../../app/global-app';
import { locText } from '../../app/string-extension';
import { Preference } from '../../models/preference';
import { currentPlatform } from '../../platform';
import { SupportDB } from '../../store/support-db';
import type { HomepageEvent } from './homepage-event';
import {
  CheckIfNewVersionAvailableAction,
  FetchLocaleAction,
  GoToSettingsAction,
  PerformInitAction,
  RefreshAction,
  UPDATE_CHECK_WAIT_MS,
} from './homepage-event';
import type { HomepageState } from './homepage-state';
import { GoToSettings, HomepageRefresh, HomepageUninitialized, StoreUnavailable } from './homepage-state';

/** The wait between loading and the first refresh. */
export const START_WAIT_MS = 1000;

interface StartOutcome {
  storeUnavailable: boolean;
}

// The start action runs once per process: a frame mounted twice (React's development mode) or a
// second machine only waits for the first run and then refreshes.
let startAction: Promise<StartOutcome> | undefined;
// Its loading part, done before the wait: the store read (or given up on) and the locale known.
let startLoading: Promise<StartOutcome> | undefined;
let storeNoticeGiven = false;
let storeUnavailable = false;

/** The home state machine: the start action, refreshes, locale reloads and the way to settings. */
export class HomepageBloc extends Bloc<HomepageEvent, HomepageState> {
  constructor() {
    super(new HomepageUninitialized());
    this.on(PerformInitAction, (_event, emit) => this._performInit(emit));
    this.on(RefreshAction, (_event, emit) => emit(new HomepageRefresh()));
    this.on(FetchLocaleAction, (_event, emit) => this._fetchLocale(emit));
    this.on(GoToSettingsAction, (_event, emit) => emit(new GoToSettings()));
    // The update check and its feed parser load only when a check is asked for.
    // Its feed reader loads after the check's wait, not beside the first screen.
    this.on(CheckIfNewVersionAvailableAction, async (_event, emit) => {
      await currentPlatform().clock.delay(UPDATE_CHECK_WAIT_MS);
      const { offerNewerRelease } = await import('../../services/update-check');
      await offerNewerRelease(emit);
    });
  }

  /** True when the start action could not open the local store: this run keeps nothing. */
  static get storeUnavailable(): boolean {
    return storeUnavailable;
  }

  /**
   * Resolves once the start action has loaded what the screens read (locale, translations, the
   * store's lists), before its wait: the frame builds the home screen behind the loading frame
   * then, so that the refresh only uncovers it. Absent before the start action runs.
   */
  static get startLoaded(): Promise<void> | undefined {
    return startLoading?.then(() => undefined);
  }

  /** Lets the next PerformInitAction run the start action again (tests only). */
  static resetStartActionForTests(): void {
    startAction = undefined;
    startLoading = undefined;
    storeNoticeGiven = false;
    storeUnavailable = false;
  }

  /**
   * Starts the start action's work ahead of its event, so that the store and the translations
   * load while the first frame is built; `PerformInitAction` then waits for this same run.
   */
  static beginStartAction(): void {
    if (startAction) return;
    startLoading = loadAtStart();
    startAction = startLoading.then(async (outcome) => {
      await currentPlatform().clock.delay(START_WAIT_MS);
      return outcome;
    });
  }

  private async _performInit(emit: Emitter<HomepageState>): Promise<void> {
    HomepageBloc.beginStartAction();
    const outcome = await startAction!;
    if (outcome.storeUnavailable && !storeNoticeGiven) {
      storeNoticeGiven = true;
      emit(new StoreUnavailable(locText('nothing_will_be_kept')));
    }
    emit(new HomepageRefresh());
  }

  private async _fetchLocale(emit: Emitter<HomepageState>): Promise<void> {
    try {
      await AppLocalizations.instance.load();
    } catch (error) {
      // The table in use stays; the frame is rebuilt all the same.
      console.warn('reloading the translations failed', error);
    }
    emit(new HomepageRefresh());
  }
}

async function loadAtStart(): Promise<StartOutcome> {
  // The history is read through the song store's code: it is fetched beside the translations rather
  // than in the middle of the loading.
  void import('../../store/song-store').catch(() => {});
  const localizations = AppLocalizations.instance;
  localizations.locale = await AppLocalizations.fetchLocale();
  try {
    await localizations.load();
  } catch (error) {
    console.warn('translations not loaded', error);
  }

  const app = GlobalApp.instance;
  if (!app.packageInfoUnavailable) {
    try {
      console.debug('openDB');
      await SupportDB.instance.openDB();
      await app.init();
    } catch (error) {
      console.warn('start-up loading stopped', error);
    }
    storeUnavailable = !SupportDB.instance.isOpen;
  }
  // What could not be loaded starts empty in memory, so every screen works for this run.
  app.playLists ??= [];
  app.searches ??= [];
  if (!app.preferenceOrUndefined) app.preference = Preference.defaults();
  return { storeUnavailable };
}
