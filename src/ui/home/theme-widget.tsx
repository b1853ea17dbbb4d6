/*
 * Shows the themes held by GlobalApp as a row of chips and turns a click into a song search. The
 * choice lives in isSelected on those shared theme objects, not in React state, so it outlasts
 * this component. The search bloc's state decides whether the row shows at all.
 */
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { SearchSongBloc } from '../../core/blocs/search-song/search-song-bloc';
import { SearchPressed } from '../../core/blocs/search-song/search-song-event';
import {
  FetchTopSongsLoading,
  SearchSongUninitialized,
} from '../../core/blocs/search-song/search-song-state';
import type { Theme } from '../../core/models/theme';
import { useBloc, useBlocState } from '../bloc/bloc-react';
import { moveFocusByArrow } from '../search/focus-keys';
import { ThemeChip } from './theme-chip';
import { drawsList } from '../search/song-route';

/**
 * Must match the data-testid that ThemeChip sets, or the arrow keys find no chips.
 */
const CHIP = '[data-testid="theme-chip"]';

/** The row of song themes; choosing one searches its songs. */
export function ThemeWidget() {
  const search = useBloc(SearchSongBloc);
  const state = useBlocState(search, drawsList);
  // Changing isSelected in place is invisible to React; bumping this counter forces the render
  // that shows it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const themes = GlobalApp.instance.themes;
  // Stays below the hooks, which must run in the same order on each render.
  if (state instanceof FetchTopSongsLoading || state instanceof SearchSongUninitialized || !themes?.length)
    return null;

  const choose = (theme: Theme) => {
    // Clearing all before setting one leaves a single theme chosen, and a second click on it keeps
    // it chosen.
    for (const t of themes) t.isSelected = false;
    theme.isSelected = true;
    redraw();
    search.add(new SearchPressed(`theme:${theme.id ?? ''}`, theme.themeNameInEnglish));
  };

  return (
    <Box
      role="toolbar"
      aria-label={locText('song_themes')}
      data-testid="theme-chips"
      onKeyDown={(e) => moveFocusByArrow(e, CHIP, 'row')}
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        px: 1,
        py: 1,
        scrollbarWidth: 'thin',
        '& > *': { flexShrink: 0 },
      }}
    >
      {themes.map((theme) => (
        <ThemeChip
          key={theme.id}
          themeId={theme.id}
          name={theme.themeName}
          picture={theme.url}
          selected={theme.isSelected}
          onClick={() => choose(theme)}
        />
      ))}
    </Box>
  );
}
