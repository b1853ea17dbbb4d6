/*
 * Turns typing in the home search field into search events. Each change is stored and restarts a
 * timer; when that fires, or on Enter, the trimmed text goes to `attempt`, which acts on a hidden
 * word or sends a search and notes it in the address. Answers return through the bloc listener,
 * which forwards them to the list only while they fit the field. A search found in the address at
 * opening waits for the first list and then takes the same path through `attempt`.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { config } from '../../core/app/config';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { HomepageBloc } from '../../core/blocs/homepage/homepage-bloc';
import { RefreshAction } from '../../core/blocs/homepage/homepage-event';
import { SearchSongBloc, TOP_SONGS_TITLE } from '../../core/blocs/search-song/search-song-bloc';
import { SearchPressed, ShowSongsFromSearchAction } from '../../core/blocs/search-song/search-song-event';
import {
  FetchTopSongsLoading,
  SearchSongFetched,
  SearchSongUninitialized,
} from '../../core/blocs/search-song/search-song-state';
import { currentPlatform, type Timer } from '../../core/platform';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';

import { onWidgetDidBuild, showMessage } from '../frame/utilities';
import { drawsList } from '../search/song-route';

/**
 * Loaded when the dialog is first rendered; `lazy` needs a default export, so the named one is
 * wrapped.
 */
const MaskedEntryDialog = lazy(() =>
  import('../common/masked-entry-dialog').then((m) => ({ default: m.MaskedEntryDialog })),
);

/** The pause in typing after which the field searches. */
export const SEARCH_PAUSE_MS = 500;

/**
 * Does nothing while no preferences are loaded. Otherwise the change holds in memory at once and
 * the save runs on its own; a failed save is only logged.
 */
function savePreference(change: (p: NonNullable<GlobalApp['preferenceOrUndefined']>) => void): void {
  const preference = GlobalApp.instance.preferenceOrUndefined;
  if (!preference) return;
  change(preference);
  preference.save().catch((error: unknown) => console.warn('saving the preference failed', error));
}

/**
 * The search field of the home tab: searches after a pause in typing, and knows two hidden words —
 * one switches the hidden mode on, the other opens the administrator dialog.
 */
export function SearchSongTextEdit({ focusNode }: { focusNode: RefObject<HTMLInputElement | null> }) {
  const search = useBloc(SearchSongBloc);
  const homepage = useBloc(HomepageBloc);
  const state = useBlocState(search, drawsList);
  // A search in the address ("/?q=grace") is the field's text when the home screen opens.
  const [initial] = useState(() => searchInAddress());
  const [text, setText] = useState(initial);
  const [adminOpen, setAdminOpen] = useState(false);
  // The same value as `text`, for the timer and the listener: they run later, when the `text` of
  // their render may be out of date.
  const current = useRef(initial);
  // True until the address's search has been started; a blank one never sets it.
  const pendingInitial = useRef(initial.trim() !== '');
  const lastSearch = useRef('');
  const pause = useRef<Timer | undefined>(undefined);
  // Set in the effect, not as the initial value, so it turns true again if React reruns the
  // effects, as StrictMode does in development.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pause.current?.cancel();
    };
  }, []);

  // Expects trimmed text. Text equal to the last search is skipped: moving the caret in "grace"
  // restarts the pause, but no second search follows.
  const attempt = (typed: string) => {
    if (typed === lastSearch.current) return;
    // Compared without regard to case, unlike the other word. Both branches return before the
    // search below, so neither word is written to the address.
    if (typed.toLowerCase() === config().supermanWord.toLowerCase()) {
      change('');
      savePreference((p) => (p.isSuperman = true));
      showMessage('😊😊😊😊', <CheckCircleIcon color="success" sx={{ fontSize: 48 }} />);
      homepage.add(new RefreshAction());
      // The field does not hold this text; the listener lets the answer through because of its
      // "theme:" prefix.
      search.add(new SearchPressed('theme:0', TOP_SONGS_TITLE));
      return;
    }
    if (typed === config().adminWord) {
      change('');
      setAdminOpen(true);
      return;
    }
    search.add(new SearchPressed(typed));
    lastSearch.current = typed;
    keepSearchInAddress(typed);
  };

  // Every change of the value (text or selection) starts the pause again.
  const restartPause = () => {
    // Keys less than 500 ms apart keep replacing the timer, so "grace" typed quickly leads to one
    // attempt, 500 ms after the last key.
    pause.current?.cancel();
    pause.current = currentPlatform().clock.setTimeout(() => {
      pause.current = undefined;
      if (mounted.current) attempt(current.current.trim());
    }, SEARCH_PAUSE_MS);
  };

  function change(value: string) {
    current.current = value;
    setText(value);
    restartPause();
  }

  const clear = () =>
    onWidgetDidBuild(() => {
      // After a search for "grace", the event below empties the search at once; `lastSearch` and
      // the address follow when the pause started here ends.
      change('');
      search.add(new SearchPressed(''));
    });

  // A result is shown only while it still answers what the field holds (theme searches always).
  useBlocListener(search, (next) => {
    if (!(next instanceof SearchSongFetched)) return;
    // Trimmed because `attempt` sends trimmed text: a field holding "grace " must still accept the
    // answer to "grace".
    if (next.searchText === current.current.trim() || next.searchText.startsWith('theme:')) {
      search.add(new ShowSongsFromSearchAction(next.songs, next.searchText));
    }
  });

  const hidden = state instanceof FetchTopSongsLoading || state instanceof SearchSongUninitialized;
  // The address's search runs once the first list (the top songs) has come, so it is not covered by it.
  useEffect(() => {
    // The effect has no dependency list, so this check runs after every render; clearing the flag
    // before the attempt keeps it to one run.
    if (hidden || !pendingInitial.current) return;
    pendingInitial.current = false;
    attempt(current.current.trim());
  });
  return (
    <>
      {!hidden && (
        <Box sx={{ px: 1, pt: 1 }}>
          <Box
            sx={(theme) => ({
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 1.5,
              pr: 0.5,
              minHeight: 48,
              borderRadius: 1,
              color: 'text.secondary',
              boxShadow: `inset 0 0 0 1px ${alpha(theme.palette.text.primary, 0.23)}`,
              '&:hover': { boxShadow: `inset 0 0 0 1px ${theme.palette.text.primary}` },
              '&:focus-within': { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
            })}
          >
            <SearchIcon aria-hidden />
            <Box
              component="input"
              ref={focusNode}
              type="text"
              value={text}
              placeholder={locText('search_hint')}
              aria-label={locText('search_hint')}
              data-testid="search-field"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              onChange={(e: ChangeEvent<HTMLInputElement>) => change(e.target.value)}
              onSelect={restartPause}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                // Enter searches at once instead of waiting for the pause.
                if (e.key !== 'Enter') return;
                // Drops the waiting timer, so the same text is not attempted again when the pause
                // would have ended.
                pause.current?.cancel();
                pause.current = undefined;
                attempt(current.current.trim());
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                border: 0,
                outline: 0,
                bgcolor: 'transparent',
                color: 'text.primary',
                font: 'inherit',
                typography: 'body1',
                py: 1.25,
                '&::placeholder': { color: 'text.secondary', opacity: 1 },
              }}
            />
            <ButtonBase
              focusRipple
              aria-label={locText('clear')}
              onClick={clear}
              data-testid="search-clear"
              sx={{ width: 40, height: 40, borderRadius: '50%', color: 'text.secondary' }}
            >
              <ClearIcon />
            </ButtonBase>
          </Box>
        </Box>
      )}
      {adminOpen && (
        <Suspense fallback={null}>
          <MaskedEntryDialog
            title={locText('enter_password')}
            hint={locText('password')}
            buttonText={locText('enter')}
            onClose={() => setAdminOpen(false)}
            onEnter={(entered) => {
              if (config().adminPasswords.includes(entered))
                savePreference((p) => (p.showAdminOptions = true));
              // Closes after a wrong entry too.
              setAdminOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}

function searchInAddress(): string {
  if (typeof window === 'undefined' || window.location.pathname !== '/') return '';
  // Decodes the value: "/?q=amazing+grace" gives "amazing grace".
  return new URLSearchParams(window.location.search).get('q') ?? '';
}

/** The search text in the home address, replacing its history entry (a search is no new page). */
function keepSearchInAddress(text: string): void {
  // The home screen stays mounted under other pages, so a pause may end while one is shown;
  // without this check its address would be overwritten.
  if (typeof window === 'undefined' || window.location.pathname !== '/') return;
  // Starts from the present parameters, so those other than `q` are kept.
  const params = new URLSearchParams(window.location.search);
  if (text) params.set('q', text);
  else params.delete('q');
  const query = params.toString();
  // "amazing grace" with the hash "#top" gives "/?q=amazing+grace#top"; with no parameters left,
  // the question mark goes too.
  const address = `/${query ? `?${query}` : ''}${window.location.hash}`;
  // The router's own entry state stays, so back and forward keep working.
  window.history.replaceState(window.history.state, '', address);
}
