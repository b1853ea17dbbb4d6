import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import { GlobalApp } from '../../core/app/global-app';
import { SearchSongPage } from '../search/search-song-page';
import { useScreenSize } from '../frame/use-screen';
import { SearchSongTextEdit } from './search-song-text-edit';
import { ThemeWidget } from './theme-widget';

/**
 * The home tab: the search field, the theme chips and the song list, top to bottom. The focus
 * visits them in another order — chips, list, search field — so a remote lands on the chips first;
 * the page order gives the focus order and the flex order the look.
 */
export function HomeTab({ searchFieldRef }: { searchFieldRef: RefObject<HTMLInputElement | null> }) {
  const { height } = useScreenSize();
  // The chips need room and are a gem (hidden on iOS until the hidden mode is on).
  const chips = height > 500 && GlobalApp.instance.allowToShowGems();
  return (
    <Box data-testid="home-tab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {chips && (
        <Box sx={{ order: 2 }}>
          <ThemeWidget />
        </Box>
      )}
      <Box sx={{ order: 3, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SearchSongPage />
      </Box>
      <Box sx={{ order: 1 }}>
        <SearchSongTextEdit focusNode={searchFieldRef} />
      </Box>
    </Box>
  );
}
