import {
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { BrowserRouter, Navigate, Outlet, Route, Routes, useLocation, useNavigate } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Box from '@mui/material/Box';
import { AppLocalizations, localeForTag } from '../../core/app/app-localizations';
import { GlobalApp } from '../../core/app/global-app';
import { localeTag } from '../../core/app/locale';
import { isRegistered, register } from '../../core/app/registry';
import { HomepageBloc } from '../../core/blocs/homepage/homepage-bloc';
import {
  CheckIfNewVersionAvailableAction,
  FetchLocaleAction,
  PerformInitAction,
} from '../../core/blocs/homepage/homepage-event';
import { HomepageRefresh, StoreUnavailable } from '../../core/blocs/homepage/homepage-state';
import { locText } from '../../core/app/string-extension';
import { currentPlatform } from '../../core/platform';
import { SupportDB } from '../../core/store/support-db';
import { BaseNetworkService } from '../../core/services/base-network-service';
import { UserController } from '../../core/services/user-controller';
import { UserSongsController } from '../../core/services/user-songs-controller';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { WaveLoading } from '../common/wave-loading';
import { SongRouteWatcher } from '../search/song-route';
import { SpatialNavigationHost } from '../input/spatial-navigation-host';
import { ActivateShortcut } from './activate-shortcut';
import { afterFirstList, markFrameUncovered } from './after-first-list';
import { HomePage } from './home-page';
import { tabForPath } from './tab-routes';
import { NavigatorContext, OnTopContext, type Navigator } from './navigator';
import { preloadSheets, SheetHost, ToastHost } from './overlays';
import { AppThemeProvider, createAppTheme } from './theme';
import { useBigScreen, useScreenSize, usePrefersDark } from './use-screen';
import { showMessage } from './utilities';
import { onDemand } from '../common/on-demand';
import { installRules } from '../common/shared-rules';

const SongRoute = onDemand(() => import('../song-detail/song-detail-page').then((m) => m.SongDetailPage));
// A link straight to a song: its screen's code is fetched at once, beside the start-up work.
if (typeof window !== 'undefined' && /^\/(song|playSong)\//.test(window.location.pathname))
  void SongRoute.preload().catch(() => {});
const PlaylistRoute = onDemand(() =>
  import('../playlist/shared-playlist-page').then((m) => m.SharedPlaylistPage),
);
const WorshipRoute = onDemand(() => import('./routes').then((m) => m.WorshipRoute));
const SlidesRoute = onDemand(() => import('./routes').then((m) => m.SlidesRoute));
const PrintRoute = onDemand(() => import('../print/print-page').then((m) => m.PrintPage));
const AccountRoute = onDemand(() => import('../account/account-route').then((m) => m.AccountRoute));

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

function PageLoading() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WaveLoading label={locText('loading') || 'Loading'} />
    </Box>
  );
}

// Fixed in place whether shown or not, so covering it changes no layout, only its visibility.
// Covered, its contents are skipped by the browser's rendering (their style, layout and paint are
// kept as they were, so covering it and showing it again restyle nothing inside it).
const HOME_LAYER_RULES = () => [
  '.home-layer{position:fixed;inset:0}',
  '.home-layer-covered{content-visibility:hidden;pointer-events:none}',
  '@supports not (content-visibility: hidden){.home-layer-covered{visibility:hidden}}',
];

/**
 * The home screen stays beneath every page opened on top of it, as in a stack of pages: back
 * returns to it as it was (tab, search text, scroll position). While covered it is hidden from
 * sight, pointer, keyboard and screen readers.
 */
function RootLayout() {
  installRules('home-layer', HOME_LAYER_RULES);
  const location = useLocation();
  const navigate = useNavigate();
  const shownTab = tabForPath(location.pathname);
  const onHome = shownTab !== undefined;
  // Under a page on top, the home screen keeps the tab it showed.
  const [homeTab, setHomeTab] = useState(shownTab ?? 0);
  if (shownTab !== undefined && shownTab !== homeTab) setHomeTab(shownTab);
  // Opened on another page (a link to a song), home is built only once it is first shown: its list
  // is work the page on top does not need.
  const [homeBuilt, setHomeBuilt] = useState(onHome);
  if (onHome && !homeBuilt) setHomeBuilt(true);
  // One object for the whole run, its members kept current: its readers do not re-render.
  const [navigator] = useState<Navigator>(() => ({ navigate, locationKey: location.key }));
  useLayoutEffect(() => {
    navigator.navigate = navigate;
    navigator.locationKey = location.key;
  });
  // The song page's and the sheets' code load once the home screen's list is up, so that a tap does
  // not wait for them. Then the song screen's heavy paths run once on a made-up song, so the first
  // real one opens fast.
  useEffect(
    () =>
      afterFirstList(() => {
        preloadSheets();
        void SongRoute.preload()
          .then(() => import('../song-detail/warm-up'))
          .then((m) => m.warmUpSongScreen())
          .catch(() => {});
      }),
    [],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        inert={!onHome}
        aria-hidden={onHome ? undefined : true}
        className={onHome ? 'home-layer' : 'home-layer home-layer-covered'}
      >
        <OnTopContext.Provider value={onHome}>
          {homeBuilt && <HomePage tab={homeTab} />}
        </OnTopContext.Provider>
      </div>
      <Outlet />
      <SongRouteWatcher />
      <SpatialNavigationHost />
    </NavigatorContext.Provider>
  );
}

/** The named routes; "/" is the home screen, every other page opens on top of it. */
function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<RootLayout />}>
        <Route index element={null} />
        <Route path="playlists" element={null} />
        <Route path="playlists/:storeKey" element={null} />
        <Route path="settings" element={null} />
        <Route
          path="print/:kind/:printId"
          element={
            <Lazy>
              <PrintRoute />
            </Lazy>
          }
        />
        <Route
          path="song/:songNo"
          element={
            <Lazy>
              <SongRoute />
            </Lazy>
          }
        />
        <Route
          path="playSong/:songNo"
          element={
            <Lazy>
              <SongRoute askToPlay />
            </Lazy>
          }
        />
        <Route
          path="playlist/:playlistID"
          element={
            <Lazy>
              <PlaylistRoute />
            </Lazy>
          }
        />
        <Route
          path="worship/:songNo"
          element={
            <Lazy>
              <WorshipRoute />
            </Lazy>
          }
        />
        <Route
          path="ppt/:songNo"
          element={
            <Lazy>
              <SlidesRoute />
            </Lazy>
          }
        />
        <Route
          path="ppt"
          element={
            <Lazy>
              <SlidesRoute />
            </Lazy>
          }
        />
        <Route
          path="account/*"
          element={
            <Lazy>
              <AccountRoute />
            </Lazy>
          }
        />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}

const COVERED = { visibility: 'hidden' } as const;
const STARTING = { 'body[data-starting] > :not(#root)': COVERED };

/** The routes and the hosts of toasts and sheets; the frame's own re-renders do not reach them. */
const AppBody = memo(function AppBody() {
  return (
    <>
      {/* A page change renders at once rather than as a transition that yields to the frame. */}
      <BrowserRouter useTransitions={false}>
        <AppRoutes />
      </BrowserRouter>
      <ToastHost />
      <SheetHost />
    </>
  );
});

// Once the start action has refreshed the home screen the frame stays up, whatever comes next.
let frameReady = false;
// The update check runs once per run, after the first refresh (not after a locale reload).
let updateCheckSent = false;

/** Registers the account-service objects once, in their order. */
function registerAccountObjects(): void {
  if (isRegistered(BaseNetworkService)) return;
  const service = register(BaseNetworkService, new BaseNetworkService());
  const users = register(UserController, new UserController(service));
  register(UserSongsController, new UserSongsController(service));
  void users.onInit();
}

/** The root screen: the looks, the loading frame until the start action is done, then the routes. */
export function MyApp() {
  const homepage = useBloc(HomepageBloc);
  const state = useBlocState(homepage);
  const [ready, setReady] = useState(frameReady);
  // The start action's loading is done: the screens are built behind the loading frame while it waits.
  const [loaded, setLoaded] = useState(frameReady);
  const [fontsLoaded, setFontsLoaded] = useState(false);
  // A change of size re-renders the frame, which works out the text scale again.
  useScreenSize();
  const dark = usePrefersDark();

  // The first screen waits for the faces of its own texts only; the song screen awaits those of
  // its lines before it measures them.
  useEffect(() => {
    let live = true;
    // Loaded beside the first screen's code rather than inside it.
    void import('../fonts')
      .then((m) => m.interfaceFontsReady())
      .catch((error: unknown) => console.warn('fonts not loaded', error))
      .then(() => live && setFontsLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    homepage.add(new PerformInitAction());
    registerAccountObjects();
    // The screens are built behind the loading frame once the lists are loaded, during the wait.
    void HomepageBloc.startLoaded?.then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [homepage]);

  // A record the browser would not store for want of room: whatever screen asked, the user hears it.
  useEffect(
    () => SupportDB.instance.refusedForQuota.subscribe(() => showMessage(locText('storage_full'))),
    [],
  );

  // On Android a change of the device language reloads the table of the unchanged UI locale.
  useEffect(() => {
    const onLanguageChange = () => {
      if (currentPlatform().device.platformName() !== 'android') return;
      const current = AppLocalizations.instance.locale;
      const tag = currentPlatform().device.languages()[0];
      if (!current || !tag) return;
      const proposed = localeForTag(tag) ?? { languageCode: tag.split(/[-_]/)[0], scriptCode: undefined };
      if (current.languageCode !== proposed.languageCode || current.scriptCode !== proposed.scriptCode) {
        homepage.add(new FetchLocaleAction());
      }
    };
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [homepage]);

  useBlocListener(homepage, (next) => {
    if (next instanceof HomepageRefresh) {
      // For the start-up benchmark, beside the mark of the loading done.
      if (!frameReady) performance.mark?.('home-refresh');
      frameReady = true;
      setReady(true);
      // Without the app's own version there is nothing to compare a release with.
      if (!updateCheckSent && !GlobalApp.instance.packageInfoUnavailable) {
        updateCheckSent = true;
        homepage.add(new CheckIfNewVersionAvailableAction());
      }
    }
    if (next instanceof StoreUnavailable) showMessage(next.message);
  });

  // The big-screen mode scales the text: the looks follow it on and off.
  useBigScreen();
  const platform = currentPlatform().device.platformName();
  // The looks depend on the screen width (text scale) and the script; they are worked out again on
  // every home state and size, and kept as the same object while equal, so that a refresh that
  // changes nothing does not restyle every screen.
  const textScale = GlobalApp.instance.textScaleFactor();
  const traditional = isTraditional(AppLocalizations.instance.locale?.scriptCode);
  const theme = useMemo(
    () => createAppTheme({ mode: dark ? 'dark' : 'light', platform, textScale, traditional }),
    [dark, platform, textScale, traditional],
  );

  const locale = AppLocalizations.instance.locale;
  const shown = ready || state instanceof HomepageRefresh;
  const covered = !(shown && locale && fontsLoaded);
  useEffect(() => {
    if (!covered) markFrameUncovered();
  }, [covered]);
  // Dialogs and sheets render outside the frame's tree: they too stay undrawn while it is covered.
  useLayoutEffect(() => {
    document.body.toggleAttribute('data-starting', covered);
  }, [covered]);
  useEffect(() => {
    document.documentElement.lang = locale ? localeTag(locale) : 'en-US';
  }, [locale, state]);

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      {(ready || loaded || state instanceof HomepageRefresh) && locale && fontsLoaded && (
        // Built but not drawn while covered: uncovering it is a paint, its layout is done.
        <Box inert={!shown} aria-hidden={shown ? undefined : true} sx={shown ? undefined : COVERED}>
          {shown && <ActivateShortcut />}
          <AppBody />
        </Box>
      )}
      <GlobalStyles styles={STARTING} />
      {covered && (
        <Box
          data-testid="loading-frame"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 'tooltip',
            bgcolor: 'background.default',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WaveLoading label="Loading" />
        </Box>
      )}
    </AppThemeProvider>
  );
}

function isTraditional(scriptCode: string | undefined): boolean {
  return scriptCode === 'TW' || scriptCode === 'Hant' || scriptCode === 'HK';
}
