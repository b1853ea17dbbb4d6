import { currentPlatform } from '../platform';
import type { UiLocale } from './locale';
import { currentLocale, localeTag, setCurrentLocale } from './locale';

/** The UI locales, in the order `fetchLocale` tries them; the first is the default. */
export const SUPPORTED_LOCALES: readonly UiLocale[] = Object.freeze([
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'TW' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'HK' },
]);

const TAG_SEPARATORS = /_|-|#/;

/** The UI language of the process and its translation table. */
export class AppLocalizations {
  private _localizedStrings: Map<string, string> | undefined;

  private static _instance: AppLocalizations | undefined;

  static get instance(): AppLocalizations {
    return (AppLocalizations._instance ??= new AppLocalizations());
  }

  /** Forgets the table and the UI locale (tests only). */
  static resetForTests(): void {
    AppLocalizations._instance = undefined;
    setCurrentLocale(undefined);
  }

  /** The UI locale; kept in the shared locale so localised names follow it. */
  get locale(): UiLocale | undefined {
    return currentLocale();
  }

  set locale(value: UiLocale | undefined) {
    setCurrentLocale(value);
  }

  /** True once a translation table has been loaded. */
  get isLoaded(): boolean {
    return this._localizedStrings !== undefined;
  }

  /** The supported locale chosen by the device's preferred languages; English when none matches. */
  static async fetchLocale(): Promise<UiLocale> {
    let tags: readonly string[] = [];
    try {
      tags = currentPlatform().device.languages();
      console.debug(`Preferred Languages [${tags.join(', ')}]`);
    } catch {
      console.debug('Error obtaining preferred languages');
    }
    for (const tag of tags) {
      const chosen = localeForTag(tag);
      if (chosen) return chosen;
    }
    return SUPPORTED_LOCALES[0];
  }

  /** Loads the translation file of the current locale; the table is replaced only when it reads. */
  async load(): Promise<boolean> {
    const locale = this.locale;
    if (!locale) throw new Error('AppLocalizations.load: the UI locale is not set');
    const text = await currentPlatform().assets.loadText(translationFile(locale));
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`${translationFile(locale)} is not a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) table.set(key, asText(value));
    this._localizedStrings = table;
    return true;
  }

  /**
   * The translation of `key`, absent for a key the table lacks. Before any table has loaded (or when
   * its file failed) every key is absent, so screens show empty texts rather than break.
   */
  translate(key: string): string | undefined {
    return this._localizedStrings?.get(key);
  }
}

/** "lang/en.json", "lang/zh-TW.json", … */
export function translationFile(locale: UiLocale): string {
  return `lang/${localeTag(locale)}.json`;
}

/**
 * The supported locale one language tag chooses, or absent. Tags such as "zh-Hant-TW" and the
 * Android form "zh_TW_#Hant" are split into parts; the locales are tried in table order, so a
 * region can win over a script. Tag case carries no meaning in language tags, so it is ignored.
 */
export function localeForTag(tag: string): UiLocale | undefined {
  const parts = tag
    .replaceAll('#', '')
    .split(TAG_SEPARATORS)
    .map((p) => p.toLowerCase());
  for (const locale of SUPPORTED_LOCALES) {
    if (parts[0] !== locale.languageCode.toLowerCase()) continue;
    const script = locale.scriptCode?.toLowerCase();
    if (!script) return locale;
    if (parts.length === 2 && parts[1] === script) return locale;
    if (parts.length === 3 && (parts[1] === script || parts[2] === script)) return locale;
  }
  return undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
