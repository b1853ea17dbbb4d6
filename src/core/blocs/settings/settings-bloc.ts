/*
 * Answers a request for the categories with a loading state first, then with the fetched list or a
 * failure text. An error from the repository is logged and becomes a state, so it does not leave
 * the handler.
 */
import { Bloc } from '../../bloc/bloc';
import { loc } from '../../app/string-extension';
import { SongRepository } from '../../services/song-repository';
import { FetchCategories } from './settings-event';
import type { SettingsEvent } from './settings-event';
import {
  FetchCategoriesFailed,
  FetchCategoriesLoading,
  SettingsInitial,
  ShowCategories,
} from './settings-state';
import type { SettingsState } from './settings-state';

/** Fetches the song categories the settings screen offers. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor() {
    super(new SettingsInitial(), 'SettingsBloc');
    this.on(FetchCategories, async (_event, emit) => {
      emit(new FetchCategoriesLoading());
      try {
        emit(new ShowCategories(await new SongRepository().languages()));
      } catch (error) {
        console.debug('categories fetch failed', error);
        // When loc yields null or undefined, the key itself is shown.
        emit(
          new FetchCategoriesFailed(
            loc('error_communicating_with_server') ?? 'error_communicating_with_server',
          ),
        );
      }
    });
  }
}
