// A page with the reorderable song list alone, for the browser test of dragging and swiping.
// Bundled by the test; records what the list reports in `window.reported`.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { installPlatform, type Platform } from '../../src/core/platform';
import { Song } from '../../src/core/models/song';
import { BrowserDeviceInfo } from '../../src/platform/browser-device';
import { SystemClock } from '../../src/platform/system-clock';
import { createAppTheme } from '../../src/ui/frame/theme';
import { ReorderableTracks } from '../../src/ui/search/reorderable-tracks';

// Only the device and the clock serve this page; any other port fails when asked.
const unused = new Proxy({}, { get: () => () => Promise.reject(new Error('not in this page')) }) as never;
installPlatform({
  device: new BrowserDeviceInfo('linux'),
  clock: new SystemClock(),
  measurer: unused,
  documents: unused,
  files: unused,
  keyValue: unused,
  secure: unused,
  packageInfo: unused,
  assets: unused,
  audio: unused,
  video: unused,
  mediaSession: unused,
} satisfies Platform);

const songs = ['1', '2', '3'].map((id) => new Song(id, { songName: `Song ${id}`, artistName: 'Someone' }));
const reported: string[] = [];
Object.assign(window, { reported, order: () => songs.map((s) => s.id) });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createAppTheme({ mode: 'light', platform: 'linux', textScale: 1 })}>
    <ReorderableTracks
      songs={songs}
      onReorder={() => reported.push(`reorder ${songs.map((s) => s.id).join(',')}`)}
      onDismiss={(song) => reported.push(`dismiss ${song.id}`)}
      onTap={(song) => reported.push(`tap ${song.id}`)}
    />
  </ThemeProvider>,
);
