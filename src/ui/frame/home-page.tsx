import { lazy, memo, Suspense, useContext, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { HomepageBloc } from '../../core/blocs/homepage/homepage-bloc';
import { GoToSettings } from '../../core/blocs/homepage/homepage-state';
import type { NewVersionAvailable } from '../../core/services/update-check';
import type { HomepageState } from '../../core/blocs/homepage/homepage-state';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { WaveLoading } from '../common/wave-loading';
import { HomeTab } from '../home/home-tab';
import { BottomBar } from './bottom-bar';
import { NavigationRail } from './navigation-rail';
import { OnTopContext, useNavigator } from './navigator';
import { useScreenSize } from './use-screen';
import { TAB_PATHS } from './tab-routes';
import { isWideScreen, setStatusBarToOriginal } from './utilities';
import { onDemand } from '../common/on-demand';

const NewVersionDialog = lazy(() =>
  import('./new-version-dialog').then((m) => ({ default: m.NewVersionDialog })),
);

// Tabs other than home load when first chosen, so the first screen's code stays small.
const PlaylistScaffold = onDemand(() =>
  import('../playlist/playlist-scaffold').then((m) => m.PlaylistScaffold),
);
const SettingsPage = onDemand(() => import('../settings/settings-page').then((m) => m.SettingsPage));

// By its text form: importing the class would bring the whole update check into the first screen's code.
function isNewVersionAvailable(state: HomepageState): state is NewVersionAvailable {
  return String(state) === 'NewVersionAvailable';
}

/** The tabs the navigation offers (the account tab, index 3, is not offered yet). */
const TAB_COUNT = 3;

/** The new-version dialog, shown only while the home screen is the page on top. */
function NewVersionHost({ state, onClose }: { state: NewVersionAvailable; onClose: () => void }) {
  const onTop = useContext(OnTopContext);
  if (!onTop) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionDialog state={state} onClose={onClose} />
    </Suspense>
  );
}

/**
 * Follows whether the home screen is shown; only this small part re-renders when a page opens on
 * top or closes, not the whole home screen with its song list.
 */
function OnTopWatcher() {
  const onTop = useContext(OnTopContext);
  const theme = useTheme();

  useEffect(() => {
    if (!onTop || GlobalApp.instance.packageInfoUnavailable) return;
    setStatusBarToOriginal(theme.palette.background.default).catch(() => {});
  });
  return null;
}

/**
 * The home screen: home, playlists and settings, with a bottom bar on narrow screens and a side
 * rail above 800 px. It stays mounted beneath other pages (see OnTopContext); its one prop is the
 * tab its address names, so that opening another page does not re-render it.
 */
export const HomePage = memo(function HomePage({ tab }: { tab: number }) {
  const homepage = useBloc(HomepageBloc);
  useBlocState(homepage);
  const [newVersion, setNewVersion] = useState<NewVersionAvailable>();
  const { width } = useScreenSize();
  const wide = isWideScreen(width);
  const navigator = useNavigator();
  const searchField = useRef<HTMLInputElement>(null);
  // Icon sizes are design pixels scaled by the width (design width 375).
  const byWidth = (n: number) => (n * width) / 375;

  useBlocListener(homepage, (state) => {
    // Kept until the home screen is shown: the dialog never opens over a page on top of it.
    if (isNewVersionAvailable(state)) setNewVersion(state);
    if (state instanceof GoToSettings) void navigator.navigate('/settings');
  });

  const choose = (value: number) => {
    if (value >= 0 && value < TAB_COUNT && value !== tab) void navigator.navigate(TAB_PATHS[value]);
  };

  const content =
    tab === 0 ? (
      <HomeTab searchFieldRef={searchField} />
    ) : (
      <Suspense fallback={<WaveLoading label={locText('loading')} />}>
        {tab === 1 ? <PlaylistScaffold showBack={false} /> : <SettingsPage />}
      </Suspense>
    );

  return (
    <Box
      sx={{
        display: 'flex',
        height: '100dvh',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        bgcolor: 'background.default',
      }}
    >
      {wide && (
        <>
          <NavigationRail
            selected={tab}
            onSelect={choose}
            destinations={[
              { icon: <HomeIcon sx={{ fontSize: byWidth(12) }} />, label: locText('home') },
              { icon: <ListIcon sx={{ fontSize: byWidth(12) }} />, label: ` ${locText('playlist')}` },
              { icon: <SettingsIcon sx={{ fontSize: byWidth(12) }} />, label: ` ${locText('settings')}` },
            ]}
          />
          <Box
            role="separator"
            aria-orientation="vertical"
            sx={{ width: '1px', flexShrink: 0, bgcolor: 'divider' }}
          />
        </>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: tab === 0 ? 'hidden' : 'auto',
          }}
        >
          {content}
        </Box>
        {!wide && (
          <BottomBar
            selected={tab}
            onSelect={choose}
            items={[
              {
                icon:
                  tab === 0 ? (
                    <HomeIcon sx={{ fontSize: byWidth(20) }} />
                  ) : (
                    <HomeOutlinedIcon sx={{ fontSize: byWidth(20) }} />
                  ),
                label: locText('home'),
              },
              { icon: <ListIcon sx={{ fontSize: byWidth(20) }} />, label: locText('playlist') },
              { icon: <SettingsIcon sx={{ fontSize: byWidth(20) }} />, label: locText('settings') },
            ]}
          />
        )}
      </Box>
      {newVersion && <NewVersionHost state={newVersion} onClose={() => setNewVersion(undefined)} />}
      <OnTopWatcher />
    </Box>
  );
});
