// The songs screen opened from the playlist tab is a full-screen dialog standing for a page. A
// dialog hides everything else in its container from screen readers; in a container of its own it
// leaves the app's toasts readable, which say what the page just did.
let container: HTMLElement | undefined;

export function pageLayerContainer(): HTMLElement {
  if (!container?.isConnected) {
    container = document.createElement('div');
    container.dataset.layer = 'playlist-pages';
    document.body.appendChild(container);
  }
  return container;
}
