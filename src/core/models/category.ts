import type { JsonMap } from './json-fields';
import { asJsonArray, asJsonMap, optText } from './json-fields';
import { localisedName } from './localised-name';

/** A song category the user can switch on or off in the settings. */
export class Category {
  id: string | undefined;
  /** Multilingual name text. */
  name: string | undefined;
  /** Passcode to type before the category can be switched on; absent or empty when open. */
  unlock: string | undefined;
  /** Whether the category is switched on in the settings screen; not part of the JSON. */
  isSelected: boolean;

  constructor(options: { id?: string; name?: string; unlock?: string; isSelected?: boolean } = {}) {
    this.id = options.id;
    this.name = options.name;
    this.unlock = options.unlock;
    this.isSelected = options.isSelected ?? false;
  }

  static fromJson(json: unknown): Category {
    const map = asJsonMap(json, 'Category');
    return new Category({
      id: optText(map, 'id', 'Category'),
      name: optText(map, 'name', 'Category'),
      unlock: optText(map, 'unlock', 'Category'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, name: this.name ?? null, unlock: this.unlock ?? null };
  }

  /** The name in the UI language; empty for a category that has none, so its row still shows. */
  get categoryName(): string {
    return this.name === undefined ? '' : localisedName(this.name);
  }

  toString(): string {
    return `${this.id}`;
  }
}

export class CategoryList {
  categories: Category[];

  constructor(categories: Category[] = []) {
    this.categories = categories;
  }

  static fromJson(json: unknown): CategoryList {
    return new CategoryList(asJsonArray(json, 'CategoryList').map((c) => Category.fromJson(c)));
  }
}
