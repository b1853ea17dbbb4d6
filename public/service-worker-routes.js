// The worker never answers the services, the media or the update feed: where the browser can route
// requests itself, those go straight to the network, so that none waits for the worker to start
// or to pass it on.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const toNetwork = ['/service/*', '/install/*', '/media/*', '*.php', '*.mp3', '*.m4a', '*.ogg', '*.wav'];
  try {
    const added = event.addRoutes({
      condition: { or: toNetwork.map((pathname) => ({ urlPattern: new URLPattern({ pathname }) })) },
      source: 'network',
    });
    added?.catch?.(() => {});
  } catch {
    // Without the routes the worker passes these requests on itself, as it always did.
  }
});
