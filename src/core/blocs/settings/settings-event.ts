/*
 * Declares what the settings bloc can be asked; FetchCategories carries no data.
 */
import { BlocEvent } from '../../bloc/values';

export abstract class SettingsEvent extends BlocEvent {}

export class FetchCategories extends SettingsEvent {
  toString(): string {
    return 'FetchCategories';
  }
}
