// The settings screen's category rules, kept here so the screen only draws and asks.

import { GlobalApp } from '../../app/global-app';
import type { Category } from '../../models/category';

/** Checks every category whose id the stored text names; ids that match nothing are ignored, no flag is cleared. */
export function markSelectedCategories(categories: readonly Category[], stored: string | undefined): void {
  if (stored === undefined) return;
  const ids = stored.split(',');
  for (const category of categories) {
    if (category.id !== undefined && ids.includes(category.id)) category.isSelected = true;
  }
}

/** What a check box change to `value` leads to. */
export type CategoryChange = 'must_have_one' | 'ask_code' | 'toggle';

export function categoryChange(
  categories: readonly Category[],
  category: Category,
  value: boolean,
): CategoryChange {
  const selected = categories.filter((c) => c.isSelected).length;
  if (selected === 1 && !value) return 'must_have_one';
  if (value && !GlobalApp.instance.allowToShowGems() && category.unlock) return 'ask_code';
  return 'toggle';
}

/** The passcode dialog's test: the entered text must equal the category's code exactly. */
export function passcodeMatches(category: Category, entered: string): boolean {
  return category.unlock !== undefined && entered === category.unlock;
}

/** The ids of the selected categories in list order, joined with "," (no spaces, no trailing comma). */
export function selectedCategoriesText(categories: readonly Category[]): string {
  return categories
    .filter((c) => c.isSelected)
    .map((c) => c.id ?? '')
    .join(',');
}

/**
 * Toggles the category and stores the selection in the preference record. Without a preference
 * (the store could not be opened) the choice lasts for the screen only.
 */
export async function toggleCategory(categories: readonly Category[], category: Category): Promise<void> {
  category.isSelected = !category.isSelected;
  const preference = GlobalApp.instance.preferenceOrUndefined;
  if (!preference) return;
  preference.categories = selectedCategoriesText(categories);
  await preference.save();
}
