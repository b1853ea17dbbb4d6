// The current UI locale, shared by the localisation and by every localised-name getter.

export interface UiLocale {
  languageCode: string;
  /** "CN", "TW", "Hans", "Hant" or "HK" for Chinese; absent for English. */
  scriptCode?: string;
}

let current: UiLocale | undefined;

export function currentLocale(): UiLocale | undefined {
  return current;
}

export function setCurrentLocale(locale: UiLocale | undefined): void {
  current = locale;
}

/** "en", "zh-Hans", … — the key of translation files and of multilingual name objects. */
export function localeTag(locale: UiLocale): string {
  return locale.scriptCode ? `${locale.languageCode}-${locale.scriptCode}` : locale.languageCode;
}
