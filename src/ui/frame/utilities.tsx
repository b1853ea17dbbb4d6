import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';
import { currentPlatform } from '../../core/platform';
import { overlays, type Toast } from './overlays';

/** Shows a toast for 5 s: the icon, a gap of 10 and the text, centred in a card. */
export function showMessage(text: string, icon?: ReactNode, action?: Toast['action']): void {
  overlays.showToast({ text, icon, action });
}

/** Opens `content` as a modal sheet from the bottom; answers the function that closes it. */
export function showBottomSheet(
  content: ReactNode,
  options: { onClose?: () => void; label?: string } = {},
): () => void {
  return overlays.openSheet({ content, ...options });
}

/** What shows behind a row being swiped away: red, with a delete icon at each end. */
export function StackBehindDismiss() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'error.main',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
      }}
    >
      <DeleteIcon />
      <DeleteIcon />
    </Box>
  );
}

/** Sets the browser's status-bar colour (theme-color) to the page background; failures are ignored. */
export async function setStatusBarToOriginal(background: string): Promise<void> {
  try {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
      metas.push(meta);
    }
    // The page's look follows the system setting, so every variant gets the colour of the look shown.
    for (const meta of metas) meta.content = background;
  } catch {
    // not every page has a head to change
  }
}

/** True when the screen is taller than 500 logical pixels. */
export function isScreenTallEnough(): boolean {
  return currentPlatform().device.screenSize().height > 500;
}

/** True when the screen is wide (above 800 logical pixels). */
export function isWideScreen(width = currentPlatform().device.screenSize().width): boolean {
  return width > 800;
}

/** Runs `callback` once, after the frame being built has been drawn. */
export function onWidgetDidBuild(callback: () => void): void {
  currentPlatform().clock.nextFrame(() => callback());
}

/** Opens an http(s) address in a new tab; anything else is refused. */
export async function launchURL(url: string): Promise<void> {
  console.debug(url);
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // not an address at all
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new Error(`Could not launch ${url}`);
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the handle is null even when the tab opened; only a thrown error means refusal.
  void opened;
}

/** Stores `text` under "user" in the key-value preferences. */
export async function saveStringPreference(text: string): Promise<void> {
  await currentPlatform().keyValue.setString('user', text);
}
