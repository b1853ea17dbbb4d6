import { currentPlatform } from '../platform';
import { AppLocalizations } from './app-localizations';
import type { LocalizationKey } from './localization-keys';

/** The translation of a localisation key in the UI language; absent when the table lacks it. */
export function loc(key: LocalizationKey): string | undefined {
  return AppLocalizations.instance.translate(key);
}

/** The translation of a key, or "" when there is none: for texts that are put together from parts. */
export function locText(key: LocalizationKey): string {
  return loc(key) ?? '';
}

/**
 * The light or dark picture of base name `name`, by the device's setting (not the look the app
 * shows): "images/login_dark.png" or "images/login_light.png".
 */
export function img(name: string): string {
  const dark = currentPlatform().device.prefersDark();
  return `images/${name}_${dark ? 'dark' : 'light'}.png`;
}
