/*
 * Draws the settings screen and turns taps on it into saved choices. On mount it asks SettingsBloc
 * for the categories; the ShowCategories state that comes back is marked from the stored
 * preference and its list is kept in a ref, which later renders draw from. A checkbox change goes
 * through categoryChange, which picks between a refusal message, the passcode dialog and an
 * immediate save. Because the list is not React state, a save must be followed by an explicit
 * redraw.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AppsIcon from '@mui/icons-material/Apps';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import TvIcon from '@mui/icons-material/Tv';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import {
  categoryChange,
  FetchCategories,
  FetchCategoriesFailed,
  FetchCategoriesLoading,
  markSelectedCategories,
  passcodeMatches,
  SettingsBloc,
  ShowCategories,
  toggleCategory,
} from '../../core/blocs/settings';
import type { Category } from '../../core/models/category';
import { useBloc, useBlocState } from '../bloc/bloc-react';
import { MaskedEntryDialog } from '../common/masked-entry-dialog';
import { WaveLoading } from '../common/wave-loading';
import { SectionHeader } from '../common/section-header';
import { CheckboxField, SwitchField } from '../common/toggle-field';
import { showMessage } from '../frame/utilities';
import { bigScreenNow, chooseBigScreen } from '../../platform/big-screen';

const BLUE = '#2196f3';

/** The "big screen" setting: larger text, and the song in columns where it fits. */
function BigScreenRow() {
  // The function is passed uncalled, so React runs it once, on the first render. From then on the
  // switch follows its own state, and a change of the setting made elsewhere does not reach it
  // while it is mounted.
  const [on, setOn] = useState(bigScreenNow);
  return (
    <List component="div" disablePadding>
      <ListItem component="div">
        <ListItemIcon>
          <TvIcon />
        </ListItemIcon>
        <SwitchField
          label={locText('big_screen')}
          checked={on}
          inputProps={{ 'data-testid': 'big-screen-switch' }}
          onChange={(value) => {
            // Both calls are needed: the first moves the switch, which shows `on`, and the second
            // hands the choice to the platform side.
            setOn(value);
            chooseBigScreen(value);
          }}
        />
      </ListItem>
    </List>
  );
}

/**
 * The settings screen: which song categories the service returns (some behind a passcode) and the
 * app's version. It is the third home tab, and a page of its own when `showBack`.
 */
export function SettingsPage({ showBack = false }: { showBack?: boolean }) {
  const settings = useBloc(SettingsBloc);
  const state = useBlocState(settings);
  const navigate = useNavigate();
  // Changing a ref does not make React render. Counting up does, and save() relies on it to show
  // the new marks.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The category waiting for its passcode; undefined means the dialog is closed.
  const [asking, setAsking] = useState<Category>();
  // The passcode entry keeps its text for the life of the screen.
  const [passcode, setPasscode] = useState('');
  // Section titles are translated once, when the screen is made.
  const [titles] = useState(() => ({ categories: locText('categories'), appInfo: locText('app_info') }));
  // The last list received. It outlives the state that brought it, so after a failed fetch the
  // earlier rows still stand above the retry button.
  const categories = useRef<Category[]>([]);
  // The ShowCategories object whose list was marked last, compared by identity below.
  const marked = useRef<ShowCategories | undefined>(undefined);
  const reported = useRef<FetchCategoriesFailed | undefined>(undefined);

  useEffect(() => {
    settings.add(new FetchCategories());
  }, [settings]);

  // Done while rendering and not in an effect, so this same pass draws the new list. The identity
  // check lets each state object through once: a redraw with the same state must not set the marks
  // from the preference again over what has been toggled since.
  if (state instanceof ShowCategories && marked.current !== state) {
    marked.current = state;
    categories.current = state.categories;
    markSelectedCategories(state.categories, GlobalApp.instance.preferenceOrUndefined?.categories);
  }

  // A failure is told once per failed fetch, not on every redraw.
  useEffect(() => {
    // The comparison is by object and not by text, so a retry that ends in a new failure state is
    // told again even when the error reads the same.
    if (!(state instanceof FetchCategoriesFailed) || reported.current === state) return;
    reported.current = state;
    showMessage(state.error, <ErrorIcon sx={{ fontSize: 48, color: BLUE }} />);
  }, [state]);

  const goBack = () => {
    // Opened as the first page there is nothing behind it but the home screen.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // React Router numbers its history entries in `idx`, starting at 0. With idx 2 this steps back
    // one entry; with 0, or no history state, it goes home, and `replace` keeps the settings page
    // from staying behind the home screen.
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };

  // Both views below use this bar. The loading view passes no title, so the heading appears only
  // together with the full page.
  const appBar = (title?: string) => (
    <AppBar position="sticky">
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        {showBack && (
          <IconButton
            edge="start"
            aria-label={locText('back')}
            data-back
            onClick={goBack}
            sx={{ position: 'absolute', left: 8 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography variant="h5" component="h1" color="secondary" sx={{ fontWeight: 500 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );

  // This early return has to stay below the hooks, since React needs the same hooks to run in
  // every render. It replaces the whole page, so BigScreenRow is unmounted during a fetch and
  // reads the setting afresh afterwards.
  if (state instanceof FetchCategoriesLoading) {
    return (
      <Box data-testid="settings-page" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {appBar()}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
          <WaveLoading label={locText('loading')} />
        </Box>
      </Box>
    );
  }

  const list = categories.current;
  const save = (category: Category) => {
    // The save is not awaited: the redraw follows as soon as toggleCategory hands back its
    // promise. A rejection ends in the console, and nothing here turns the mark back.
    toggleCategory(list, category).catch((error: unknown) =>
      console.warn('saving the categories failed', error),
    );
    redraw();
  };

  const changed = (category: Category, value: boolean) => {
    // Only 'toggle' saves at once. In the other two cases the category is left as it was, so the
    // checkbox goes on receiving the old `isSelected`.
    switch (categoryChange(list, category, value)) {
      case 'must_have_one':
        showMessage(locText('must_have_one'), <InfoIcon sx={{ fontSize: 48, color: BLUE }} />);
        return;
      case 'ask_code':
        // Opens the dialog at the bottom of the page; the save then waits for its onEnter.
        setAsking(category);
        return;
      case 'toggle':
        save(category);
    }
  };

  // Every state but loading ends here. Before a first list has arrived, or when the first fetch
  // failed, the category section is drawn without rows.
  return (
    <Box data-testid="settings-page" sx={{ bgcolor: 'background.default', minHeight: '100%' }}>
      {appBar(locText('settings'))}
      <Box component="section" sx={{ maxWidth: 720, mx: 'auto' }}>
        {/* The account tab, which the navigation does not offer. */}
        <List component="div" disablePadding>
          <ListItemButton onClick={() => void navigate('/account')} data-testid="account-row">
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary={locText('me')} />
          </ListItemButton>
        </List>
        <BigScreenRow />
        {/* The heading stands before its list: a list holds only its items. */}
        <SectionHeader>{titles.categories}</SectionHeader>
        <List disablePadding aria-label={titles.categories}>
          {list.map((category) => (
            <ListItem key={category.id} dense sx={{ py: 0 }}>
              <CheckboxField
                label={category.categoryName}
                checked={category.isSelected}
                onChange={(value) => changed(category, value)}
                inputProps={{ 'data-category-id': category.id }}
              />
            </ListItem>
          ))}
          {state instanceof FetchCategoriesFailed && (
            <ListItem>
              <Button startIcon={<RefreshIcon />} onClick={() => settings.add(new FetchCategories())}>
                {locText('retry')}
              </Button>
            </ListItem>
          )}
        </List>
        <Box sx={{ height: 20 }} />
        {/* The heading stands before its list: a list holds only its items. */}
        <SectionHeader>{titles.appInfo}</SectionHeader>
        <List disablePadding aria-label={titles.appInfo}>
          <ListItem>
            <ListItemIcon>
              <AppsIcon />
            </ListItemIcon>
            <ListItemText
              primary={GlobalApp.instance.version}
              slotProps={{ primary: { 'data-testid': 'app-version' } as Record<string, unknown> }}
            />
          </ListItem>
        </List>
      </Box>
      {asking && (
        <MaskedEntryDialog
          title={locText('enter_code')}
          hint={locText('passcode')}
          buttonText={locText('enter')}
          value={passcode}
          onValueChange={setPasscode}
          onClose={() => setAsking(undefined)}
          onEnter={(entered) => {
            // `asking` is the value of this render, so it still names the category after the
            // dialog is told to close. A wrong code closes the dialog as well, leaving the
            // category unchanged.
            if (passcodeMatches(asking, entered)) save(asking);
            setAsking(undefined);
          }}
        />
      )}
    </Box>
  );
}
