/*
 * Checks how the UI language is chosen from the device's language tags, how its translation file
 * becomes the lookup table, and how image names follow the dark setting. The tests drive this
 * through a fake platform whose device and assets they change before calling the code. The
 * platform, the AppLocalizations instance and the UI locale are shared by the whole process, so
 * they are set up afresh before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import type { AssetLoader } from '../platform';
import { resetPlatformForTests } from '../platform';
import { AppLocalizations, translationFile } from './app-localizations';
import { currentLocale } from './locale';
import { img, loc, locText } from './string-extension';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  AppLocalizations.resetForTests();
});

afterEach(() => {
  AppLocalizations.resetForTests();
  resetPlatformForTests();
});

describe('fetchLocale', () => {
  // Tags are tried in device order, and for each tag the supported locales in table order.
  // "zh-Hant-TW" splits into zh, hant, tw and meets TW before Hant, giving zh-TW; "zh-Hant-HK"
  // meets Hant before HK, giving zh-Hant. A bare "zh" or a four-part tag matches no Chinese entry,
  // so English remains unless a later tag matches.
  it.each([
    [['fr-FR', 'zh-Hant-TW'], 'lang/zh-TW.json'],
    [['en-GB'], 'lang/en.json'],
    [['zh'], 'lang/en.json'],
    [['zh', 'zh-HK'], 'lang/zh-HK.json'],
    [['zh_TW_#Hant'], 'lang/zh-TW.json'],
    [['zh_CN_#Hans'], 'lang/zh-CN.json'],
    [['zh-Hant-HK'], 'lang/zh-Hant.json'],
    [['zh-Hans-CN'], 'lang/zh-CN.json'],
    [['zh-Hans'], 'lang/zh-Hans.json'],
    [['zh-Hant'], 'lang/zh-Hant.json'],
    [['zh-HK'], 'lang/zh-HK.json'],
    [['zh-tw'], 'lang/zh-TW.json'],
    [['zh-Hant-TW-x'], 'lang/en.json'],
    [['ko-KR', 'ja'], 'lang/en.json'],
    [[], 'lang/en.json'],
  ])('%j gives %s', async (languages, file) => {
    platform.device.preferredLanguages = languages;
    expect(translationFile(await AppLocalizations.fetchLocale())).toBe(file);
  });

  it('falls back to English when the device cannot tell its languages', async () => {
    // fetchLocale catches this error and goes on with an empty list, which ends at the first
    // supported locale.
    platform.device.languages = () => {
      throw new Error('not available');
    };
    expect(await AppLocalizations.fetchLocale()).toEqual({ languageCode: 'en' });
  });

  it('does not change the instance', async () => {
    platform.device.preferredLanguages = ['zh-TW'];
    await AppLocalizations.fetchLocale();
    // Choosing a locale has no side effect: the caller must assign the result to locale and then
    // call load.
    expect(AppLocalizations.instance.locale).toBeUndefined();
  });
});

describe('load and translate', () => {
  it.each([
    [{ languageCode: 'en' }, 'Favorites'],
    [{ languageCode: 'zh', scriptCode: 'CN' }, '我的收藏'],
    [{ languageCode: 'zh', scriptCode: 'TW' }, '我的最愛'],
    [{ languageCode: 'zh', scriptCode: 'HK' }, '我的最愛'],
  ])('loads the file of %j', async (locale, favorites) => {
    const localizations = AppLocalizations.instance;
    // Setting the locale loads nothing by itself; load reads whichever locale is set when it is
    // called.
    localizations.locale = locale;
    await expect(localizations.load()).resolves.toBe(true);
    expect(localizations.translate('favorites')).toBe(favorites);
    expect(loc('favorites')).toBe(favorites);
  });

  it('sets the shared locale, which localised names follow', () => {
    AppLocalizations.instance.locale = { languageCode: 'zh', scriptCode: 'Hant' };
    expect(currentLocale()).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
  });

  it('answers absent for an unknown key and before any table has loaded', async () => {
    expect(AppLocalizations.instance.translate('home')).toBeUndefined();
    // locText gives an empty string where translate gives undefined, so callers can show it
    // directly.
    expect(locText('home')).toBe('');
    AppLocalizations.instance.locale = { languageCode: 'en' };
    await AppLocalizations.instance.load();
    expect(AppLocalizations.instance.translate('no_such_key')).toBeUndefined();
    expect(locText('home')).toBe('Home');
  });

  it('turns values that are not text into their text form', async () => {
    // Nested values go through JSON.stringify, which drops the space in {"a": 1}. A null becomes
    // the text "null", not an absent key.
    useAssets({ 'lang/en.json': '{"count": 3, "on": true, "nested": {"a": 1}, "none": null}' });
    AppLocalizations.instance.locale = { languageCode: 'en' };
    await AppLocalizations.instance.load();
    const t = (key: string) => AppLocalizations.instance.translate(key);
    expect([t('count'), t('on'), t('nested'), t('none')]).toEqual(['3', 'true', '{"a":1}', 'null']);
  });

  it.each([
    ['a missing file', {}],
    ['an array', { 'lang/en.json': '["home"]' }],
    ['broken JSON', { 'lang/en.json': '{"home": ' }],
  ])('fails on %s and keeps the table it had', async (_case, files: Record<string, string>) => {
    const localizations = AppLocalizations.instance;
    localizations.locale = { languageCode: 'en' };
    // This first load succeeds and gives the table that must survive. The second fails while
    // reading, parsing or checking the shape, all of which happen before load replaces the table.
    await localizations.load();
    useAssets(files);
    await expect(localizations.load()).rejects.toThrow();
    expect(localizations.translate('home')).toBe('Home');
  });

  it('needs the locale to be set', async () => {
    // The reset before each test leaves the locale undefined, so load rejects before it asks for
    // any file.
    await expect(AppLocalizations.instance.load()).rejects.toThrow(/locale/);
  });
});

describe('img', () => {
  it.each([
    [true, 'images/login_dark.png'],
    [false, 'images/login_light.png'],
  ])('follows the device setting (dark %s)', (dark, file) => {
    platform.device.dark = dark;
    expect(img('login')).toBe(file);
  });
});

/**
 * Replaces all assets of the current fake platform, so a file not listed here is missing. As
 * loadText is async, its throw reaches load as a rejected promise.
 */
function useAssets(files: Record<string, string>): void {
  const assets: AssetLoader = {
    loadText: async (asset) => {
      if (!(asset in files)) throw new Error(`no asset ${asset}`);
      return files[asset];
    },
  };
  platform.assets = assets;
}
