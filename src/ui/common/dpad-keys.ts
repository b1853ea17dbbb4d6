import type { PlatformName } from '../../core/platform';

// The key labels of a television remote's direction pad, as the remote's Android key data names
// them. Browsers deliver the centre key as "Enter" (some boxes as "Select").
const LABELS: Readonly<Record<string, string>> = {
  Enter: 'Select',
  Select: 'Select',
  ArrowUp: 'Arrow Up',
  ArrowDown: 'Arrow Down',
  ArrowLeft: 'Arrow Left',
  ArrowRight: 'Arrow Right',
};

/** The key label for a browser `KeyboardEvent.key`; other keys keep their own name. */
export function keyLabel(key: string): string {
  return LABELS[key] ?? key;
}

export interface DpadCallbacks {
  onClick: () => void;
  onUp?: () => void;
  onDown?: () => void;
  onLeft?: () => void;
  onRight?: () => void;
}

/** The callback a key-down calls: only key data from an Android device counts. */
export function dpadCallback(
  platform: PlatformName,
  key: string,
  callbacks: DpadCallbacks,
): (() => void) | undefined {
  if (platform !== 'android') return undefined;
  switch (keyLabel(key)) {
    case 'Select':
      return callbacks.onClick;
    case 'Arrow Up':
      return callbacks.onUp;
    case 'Arrow Down':
      return callbacks.onDown;
    case 'Arrow Left':
      return callbacks.onLeft;
    case 'Arrow Right':
      return callbacks.onRight;
    default:
      return undefined;
  }
}
