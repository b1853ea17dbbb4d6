import { registerSW } from 'virtual:pwa-register';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { locText } from '../../core/app/string-extension';
import { currentPlatform } from '../../core/platform';
import { overlays, TOAST_MS } from '../frame/overlays';

/** How often a running app asks whether a newer build is served. */
export const NEW_BUILD_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker and offers a newer build with a toast and "reload". Nothing
 * reloads by itself: a song or a presentation on screen stays as it is until the user chooses.
 * `servedBy` is the worker that controlled the page when it started.
 */
export function watchForNewBuild(servedBy: ServiceWorker | null): void {
  if (!('serviceWorker' in navigator)) return;
  const clock = currentPlatform().clock;
  const workers = navigator.serviceWorker;
  let waiting = false;
  let reloadAsked = false;
  let offeredAt = -Infinity;
  let toast: number | undefined;

  /** One toast at a time; `again` replaces one still shown by a fresh one. */
  const offer = (again = false) => {
    // The worker's events come in pairs (installed and waiting, and once from each tab).
    if (!again && clock.now() - offeredAt < TOAST_MS) return;
    offeredAt = clock.now();
    if (toast !== undefined) overlays.dismissToast(toast);
    toast = overlays.showToast({
      text: locText('new_build_ready'),
      icon: <SystemUpdateIcon color="primary" sx={{ fontSize: 40 }} />,
      action: { label: locText('reload'), run: () => void reload() },
    });
  };

  const reload = async () => {
    reloadAsked = true;
    const registration = await workers.getRegistration();
    // The waiting worker takes over and the page reloads once it controls it (below); when another
    // tab already let it take over, only the reload is left.
    if (registration?.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    else window.location.reload();
  };

  const takenOver = () => {
    // Another tab chose "reload": this page keeps running what it shows, and says so again.
    waiting = true;
    offer(true);
  };
  workers.addEventListener('controllerchange', () => {
    // The very first worker taking over an open page is no new build.
    if (!servedBy && !waiting) return;
    if (reloadAsked) {
      window.location.reload();
      return;
    }
    takenOver();
  });
  // A newer worker took over before this watch began.
  if (servedBy && workers.controller && workers.controller !== servedBy) takenOver();

  registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true;
      offer();
    },
    // Handled by the controller change above; given, so that nothing reloads by itself.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (document.visibilityState !== 'visible' || !navigator.onLine) return;
        registration.update().catch(() => {
          // offline or the service is down: the next check tries again
        });
      };
      clock.setInterval(check, NEW_BUILD_CHECK_MS);
      // An installed app is often brought back rather than started: look again then.
      document.addEventListener('visibilitychange', check);
    },
    onRegisterError(error: unknown) {
      console.debug('service worker not registered', String(error));
    },
  });

  // Back on the home screen with the newer build still waiting: say so again.
  window.addEventListener('popstate', () => {
    if (waiting && window.location.pathname === '/') offer();
  });
}
