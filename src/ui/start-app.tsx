import type { ReactNode } from 'react';
import { configure } from '../core/app/config';
import { GlobalApp } from '../core/app/global-app';
import { Bloc } from '../core/bloc/bloc';
import { HomepageBloc } from '../core/blocs/homepage/homepage-bloc';
import { SearchSongBloc } from '../core/blocs/search-song/search-song-bloc';
import { FetchTopSongsAndThemesAction } from '../core/blocs/search-song/search-song-event';
import { FetchTopSongsLoading } from '../core/blocs/search-song/search-song-state';
import { SimpleBlocObserver } from '../core/bloc/simple-bloc-observer';
import { installPlatform } from '../core/platform';
import { BrowserDeviceInfo } from '../platform/browser-device';
import { BuildPackageInfo } from '../platform/build-package-info';
import { CanvasTextMeasurer } from '../platform/canvas-measurer';
import { FetchAssets } from '../platform/fetch-assets';
import { IndexedDbOpener } from '../platform/indexeddb-store';
import { LocalStorageKeyValueStore } from '../platform/key-value-store';
import { OpfsFileFolders } from '../platform/opfs-files';
import { browserAudioEnvironment, ElementAudioPlayerFactory } from '../platform/audio-player';
import { BrowserMediaSession } from '../platform/media-session';
import { YouTubePlayerFactory } from '../platform/video-player';
import { IndexedDbSecureStore } from '../platform/secure-store';
import { SystemClock } from '../platform/system-clock';
import { BlocProvider, BlocRegistry } from './bloc/bloc-react';
import { installLeaveGuard } from './common/leave-guard';
import { afterFirstList } from './frame/after-first-list';
import { MyApp } from './frame/my-app';
import { tabForPath } from './frame/tab-routes';

/**
 * Switches for tests and demos, read from the first page's query (e.g. "?platform=ios") and kept
 * for the tab's session so they survive navigation.
 */
function testSwitch(name: string): string | null {
  const fromQuery = new URLSearchParams(location.search).get(name);
  if (fromQuery !== null) sessionStorage.setItem(`switch.${name}`, fromQuery);
  return sessionStorage.getItem(`switch.${name}`);
}

/** The start-up sequence: platform and settings, package information, observer, machines, frame. */
export async function startApp(root: HTMLElement, render: (root: HTMLElement, app: ReactNode) => void) {
  // The worker that served this page: the update watch starts later and must still see a newer one
  // that another tab let take over in between.
  const servedBy = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  const env = import.meta.env;
  configure({
    serviceHost: env.VITE_SERVICE_HOST || location.origin,
    webAddress: env.VITE_WEB_ADDRESS || location.origin,
    cipherKey: env.VITE_CIPHER_KEY,
    cipherIv: env.VITE_CIPHER_IV,
    adminPasswords:
      env.VITE_ADMIN_PASSWORD && env.VITE_ADMIN_PASSWORD_ZH
        ? [env.VITE_ADMIN_PASSWORD, env.VITE_ADMIN_PASSWORD_ZH]
        : undefined,
    supermanWord: env.VITE_SUPERMAN_WORD,
    adminWord: env.VITE_ADMIN_WORD,
  });
  const files = new OpfsFileFolders();
  installPlatform({
    measurer: new CanvasTextMeasurer(),
    documents: new IndexedDbOpener(),
    files,
    keyValue: new LocalStorageKeyValueStore(),
    secure: new IndexedDbSecureStore(),
    device: new BrowserDeviceInfo(testSwitch('platform')),
    packageInfo: new BuildPackageInfo(
      { appName: 'Vornik Songs', packageName: 'vornik-songs', version: __APP_VERSION__, buildNumber: '' },
      testSwitch('packageInfo') === 'unavailable',
    ),
    assets: new FetchAssets(new URL(import.meta.env.BASE_URL, location.origin).href),
    clock: new SystemClock(),
    audio: new ElementAudioPlayerFactory(browserAudioEnvironment(files)),
    video: new YouTubePlayerFactory(),
    mediaSession: new BrowserMediaSession(),
  });
  await GlobalApp.instance.fetchPackageInfo();
  // The audience window of a second screen shows the stage alone: no home screen, no update offer.
  if (location.pathname === `${env.BASE_URL}audience`) {
    const { AudienceApp } = await import('./presentation/audience/audience-app');
    render(root, <AudienceApp />);
    return;
  }
  // The translations and the store load first, under the page's own loading frame: building the
  // frame's first screen beside them would hold up each of their steps on a slow device. The screens
  // are then built behind the loading frame during the start action's wait.
  HomepageBloc.beginStartAction();
  // The first screen's faces are fetched beside the translations; the frame waits for this same load.
  void import('./fonts').then((m) => m.interfaceFontsReady()).catch(() => {});
  Bloc.observer = new SimpleBlocObserver(import.meta.env.DEV ? (line) => console.debug(line) : undefined);
  const registry = new BlocRegistry();
  installLeaveGuard();
  await HomepageBloc.startLoaded;
  performance.mark?.('start-loaded');
  // Home's list is asked for at once (it needs the chosen categories from the store), while the
  // screens are built behind the loading frame; the home tab finds the request under way. A page
  // opened by a link (a song) has the line to itself first: the list is asked for once that page
  // is up and the network quiet, or by the home tab when it is shown before.
  const askForTopSongs = () => {
    const search = registry.get(SearchSongBloc);
    if (GlobalApp.instance.themes === undefined && !(search.state instanceof FetchTopSongsLoading)) {
      search.add(new FetchTopSongsAndThemesAction());
    }
  };
  if (tabForPath(location.pathname) !== undefined) askForTopSongs();
  else afterFirstList(askForTopSongs);
  render(
    root,
    <BlocProvider registry={registry}>
      <MyApp />
    </BlocProvider>,
  );
  // Offline use and the reload offer of a newer build; loaded once the first list is on screen.
  afterFirstList(
    () =>
      void import('./update/app-update')
        .then((m) => m.watchForNewBuild(servedBy))
        .catch((error: unknown) => console.debug('update watch not started', String(error))),
  );
}
