// The home screen's tabs have addresses of their own, so reload, back and a sent link keep them:
// "/" home, "/playlists" (and "/playlists/:storeKey" for a playlist's songs) and "/settings".

export const TAB_PATHS = ['/', '/playlists', '/settings'] as const;

/** The tab an address shows, or undefined for a page that opens on top of the home screen. */
export function tabForPath(pathname: string): number | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/' || path === '') return 0;
  if (path === '/playlists' || /^\/playlists\/[^/]+$/.test(path)) return 1;
  if (path === '/settings') return 2;
  return undefined;
}

/** The record key named by "/playlists/:storeKey", or undefined. */
export function playlistKeyForPath(pathname: string): number | undefined {
  const m = /^\/playlists\/(\d+)\/?$/.exec(pathname);
  return m ? Number(m[1]) : undefined;
}
