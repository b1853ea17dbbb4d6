import { currentPlatform } from '../platform';
import { currentTime, formatLocalDateTime } from '../app/time';
import { PREFERENCE_KEY, SupportDB } from '../store/support-db';
import type { JsonMap } from './json-fields';
import { asJsonMap, optBool, optText } from './json-fields';

/** The categories switched on in a new record. */
export const DEFAULT_CATEGORIES = '1,2,4,5,6';

export interface PreferenceOptions {
  categories?: string;
  showAdminOptions?: boolean;
  isSuperman?: boolean;
}

/** The user's app-wide choices: one record, "preference3", in the store with text keys. */
export class Preference {
  /** Ids of the switched-on song categories joined with ","; sent as the searches' `type`. */
  categories: string | undefined;
  /** The song view offers the administrator options (the audio-sync editor). */
  showAdminOptions: boolean | undefined;
  /** On iOS, gems are allowed. */
  isSuperman: boolean | undefined;

  constructor(options: PreferenceOptions = {}) {
    this.categories = options.categories;
    this.showAdminOptions = options.showAdminOptions;
    this.isSuperman = options.isSuperman;
  }

  /** A new record: every category but 3, no administrator options, gems everywhere but on iOS. */
  static defaults(): Preference {
    return new Preference({
      categories: DEFAULT_CATEGORIES,
      showAdminOptions: false,
      isSuperman: currentPlatform().device.platformName() !== 'ios',
    });
  }

  /** Missing keys give absent values; a value of another type fails the whole record. */
  static fromJson(json: unknown): Preference {
    const map = asJsonMap(json, 'Preference');
    return new Preference({
      categories: optText(map, 'categories', 'Preference'),
      showAdminOptions: optBool(map, 'showAdminOptions', 'Preference'),
      isSuperman: optBool(map, 'isSuperman', 'Preference'),
    });
  }

  toJson(): JsonMap {
    return {
      categories: this.categories ?? null,
      showAdminOptions: this.showAdminOptions ?? null,
      isSuperman: this.isSuperman ?? null,
    };
  }

  /**
   * The stored record. None (or an empty object) gives the defaults, saved without waiting. A record
   * that cannot be read is first kept aside under a key of its own, then the defaults replace it.
   * Absent switches read as false; an absent `categories` stays absent.
   */
  static async preferenceFromDB(): Promise<Preference> {
    const store = SupportDB.instance.store;
    const stored = await store.getText(PREFERENCE_KEY);
    if (stored === undefined || stored === null || isEmptyObject(stored)) return startSavingDefaults();
    let preference: Preference;
    try {
      preference = Preference.fromJson(stored);
    } catch (error) {
      const aside = `${PREFERENCE_KEY}-unreadable-${formatLocalDateTime(currentTime())}`;
      console.warn(`unreadable preference record kept as ${aside}`, error);
      await store.putText(aside, stored);
      return startSavingDefaults();
    }
    preference.showAdminOptions ??= false;
    preference.isSuperman ??= false;
    return preference;
  }

  /** Replaces the whole stored record. */
  async save(): Promise<void> {
    await SupportDB.instance.store.putText(PREFERENCE_KEY, this.toJson());
  }
}

function startSavingDefaults(): Preference {
  const preference = Preference.defaults();
  void preference
    .save()
    .catch((error: unknown) => console.warn('saving the default preference failed', error));
  return preference;
}

function isEmptyObject(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0
  );
}
