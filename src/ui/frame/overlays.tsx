import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { currentPlatform } from '../../core/platform';
import { onDemand } from '../common/on-demand';

/** How long a toast stays. */
export const TOAST_MS = 5000;

export interface Toast {
  id: number;
  text: string;
  icon?: ReactNode;
  /** An optional action button (e.g. undo) shown under the text. */
  action?: { label: string; run: () => void };
}

export interface Sheet {
  id: number;
  content: ReactNode;
  onClose?: () => void;
  label?: string;
}

type Listener = () => void;

/** The toasts and bottom sheets on screen, shown by the hosts of the frame. */
class OverlayStore {
  toasts: Toast[] = [];
  sheets: Sheet[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const l of [...this.listeners]) l();
  }

  showToast(toast: Omit<Toast, 'id'>): number {
    const id = this.nextId++;
    this.toasts = [...this.toasts, { ...toast, id }];
    this.changed();
    currentPlatform().clock.setTimeout(() => this.dismissToast(id), TOAST_MS);
    return id;
  }

  dismissToast(id: number) {
    const before = this.toasts.length;
    this.toasts = this.toasts.filter((t) => t.id !== id);
    if (this.toasts.length !== before) this.changed();
  }

  openSheet(sheet: Omit<Sheet, 'id'>): () => void {
    const id = this.nextId++;
    this.sheets = [...this.sheets, { ...sheet, id }];
    this.changed();
    return () => this.closeSheet(id);
  }

  closeSheet(id: number) {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) return;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    this.changed();
    sheet.onClose?.();
  }
}

export const overlays = new OverlayStore();

/** Toasts: a card with the icon above the text, centred, over the bottom of the screen. */
export function ToastHost() {
  const toasts = useSyncExternalStore(overlays.subscribe, () => overlays.toasts);
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 88,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        pointerEvents: 'none',
        zIndex: (theme) => theme.zIndex.snackbar,
      }}
    >
      {toasts.map((toast) => (
        <Box
          key={toast.id}
          role="status"
          data-testid="toast"
          sx={{
            bgcolor: 'background.paper',
            color: 'text.primary',
            borderRadius: 1,
            boxShadow: 6,
            px: 3,
            py: 2,
            maxWidth: 360,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '10px',
            pointerEvents: 'auto',
          }}
        >
          {toast.icon}
          <Box sx={{ typography: 'body1', textAlign: 'center' }}>{toast.text}</Box>
          {toast.action && (
            <Box
              component="button"
              onClick={() => {
                toast.action?.run();
                overlays.dismissToast(toast.id);
              }}
              sx={{
                border: 0,
                bgcolor: 'transparent',
                color: 'primary.main',
                font: 'inherit',
                fontWeight: 700,
                cursor: 'pointer',
                textTransform: 'uppercase',
              }}
            >
              {toast.action.label}
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

// The sheet's drawer loads with the first sheet: the home screen never opens one.
const SheetDrawer = onDemand(() => import('./sheet-drawer').then((m) => m.SheetDrawer));

/** Fetches the sheets' code ahead, for a screen whose next tap may open one. */
export function preloadSheets(): void {
  void SheetDrawer.preload().catch(() => {});
}

/** Bottom sheets: page background, top corners rounded at 30; Escape and the backdrop close them. */
export function SheetHost() {
  const sheets = useSyncExternalStore(overlays.subscribe, () => overlays.sheets);
  if (sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {sheets.map((sheet) => (
        <SheetDrawer key={sheet.id} sheet={sheet} onClose={() => overlays.closeSheet(sheet.id)} />
      ))}
    </Suspense>
  );
}
