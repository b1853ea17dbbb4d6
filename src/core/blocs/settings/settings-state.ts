import { TimedState } from '../../bloc/values';
import type { Category } from '../../models/category';

/** States compare by the moment they were made. */
export abstract class SettingsState extends TimedState {}

export class SettingsInitial extends SettingsState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SettingsInitial';
  }
}

export class FetchCategoriesLoading extends SettingsState {
  constructor() {
    super();
  }

  toString(): string {
    return 'FetchCategoriesLoading';
  }
}

export class FetchCategoriesFailed extends SettingsState {
  /** Already translated. */
  constructor(readonly error: string) {
    super();
  }

  toString(): string {
    return 'FetchCategoriesFailed';
  }
}

/** The categories in the service's order; their `isSelected` flags belong to the screen. */
export class ShowCategories extends SettingsState {
  constructor(readonly categories: Category[]) {
    super();
  }

  toString(): string {
    return 'ShowCategories';
  }
}
