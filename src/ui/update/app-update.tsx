import { registerSW } from 'virtual:pwa-register';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { locText } from '../../core/app/string-extension';
import { currentPlatform } from '../../core/platform';
import { showMessage } from '../frame/utilities';

/** How often a running app asks whether a newer build is served. */
export const NEW_BUILD_CHECK_MS = 60 * 60 * 1000;
/** The reminder comes back no sooner than this when the home screen shows again. */
const REMINDER_GAP_MS = 60 * 1000;

/**
 * Registers the service worker and offers a newer build with a toast and "reload". Nothing
 * reloads by itself: a song or a presentation on screen stays as it is until the user chooses.
 */
export function watchForNewBuild(): void {
  if (!('serviceWorker' in navigator)) return;
  const clock = currentPlatform().clock;
  let waiting = false;
  // The new build already controls this page (another tab chose "reload"): only a reload is left.
  let alreadyActive = false;
  let reloadAsked = false;
  let offeredAt = -Infinity;

  const offer = () => {
    offeredAt = clock.now();
    showMessage(locText('new_build_ready'), <SystemUpdateIcon color="primary" sx={{ fontSize: 40 }} />, {
      label: locText('reload'),
      run: reload,
    });
  };

  const reload = () => {
    if (alreadyActive) {
      window.location.reload();
      return;
    }
    reloadAsked = true;
    // Lets the waiting worker take over; the page reloads once it controls the page.
    void updateServiceWorker(true);
  };

  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true;
      offer();
    },
    onNeedReload() {
      if (reloadAsked) {
        window.location.reload();
        return;
      }
      waiting = true;
      alreadyActive = true;
      offer();
    },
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
    if (!waiting || window.location.pathname !== '/') return;
    if (clock.now() - offeredAt < REMINDER_GAP_MS) return;
    offer();
  });
}
