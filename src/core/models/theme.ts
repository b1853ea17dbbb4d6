import type { JsonMap } from './json-fields';
import { asJsonArray, asJsonMap, optText } from './json-fields';
import { firstLocalisedName, localisedName } from './localised-name';

/** A song theme offered on the browse screen. */
export class Theme {
  id: string | undefined;
  /** Multilingual name text. */
  theme: string | undefined;
  /** Address of the theme's picture. */
  url: string | undefined;
  /** Whether this theme's chip is the chosen one; not part of the JSON. */
  isSelected: boolean;

  constructor(options: { id?: string; theme?: string; url?: string; isSelected?: boolean } = {}) {
    this.id = options.id;
    this.theme = options.theme;
    this.url = options.url;
    this.isSelected = options.isSelected ?? false;
  }

  static fromJson(json: unknown): Theme {
    const map = asJsonMap(json, 'Theme');
    return new Theme({
      id: optText(map, 'id', 'Theme'),
      theme: optText(map, 'theme', 'Theme'),
      url: optText(map, 'url', 'Theme'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, theme: this.theme ?? null, url: this.url ?? null };
  }

  /** The name in the UI language. */
  get themeName(): string {
    return localisedName(this.theme);
  }

  /** The first name of the object, whatever the UI language; sent as a theme search's title. */
  get themeNameInEnglish(): string {
    return firstLocalisedName(this.theme);
  }
}

export class ThemeList {
  themes: Theme[];

  constructor(themes: Theme[] = []) {
    this.themes = themes;
  }

  static fromJson(json: unknown): ThemeList {
    return new ThemeList(asJsonArray(json, 'ThemeList').map((t) => Theme.fromJson(t)));
  }
}
