import { useRef, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { currentPlatform } from '../../core/platform';
import { dpadCallback, keyLabel } from './dpad-keys';

export interface DpadContainerProps {
  /** The remote's select (centre) key went down. */
  onClick: () => void;
  /** The focus entered (true) or left (false) the wrapped control. */
  onFocus?: (hasFocus: boolean) => void;
  onLeft?: () => void;
  onRight?: () => void;
  onDown?: () => void;
  onUp?: () => void;
  /** Make the wrapper itself a tab stop, for a child that takes no focus of its own. */
  focusable?: boolean;
  children: ReactNode;
}

/**
 * Turns a remote's direction-pad keys into callbacks, on Android devices only. The events go on to
 * the focus handling as before; only the browser's own press of the focused control on "Select" is
 * held back, because `onClick` already is that press (two would, say, create two playlists).
 */
export function DpadContainer({
  onClick,
  onFocus,
  onLeft,
  onRight,
  onDown,
  onUp,
  focusable,
  children,
}: DpadContainerProps) {
  const hasFocus = useRef(false);

  const focusChanged = (event: FocusEvent<HTMLDivElement>, focused: boolean) => {
    // Moves between parts of the control are no change of the control's focus.
    if (!focused && event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    if (hasFocus.current === focused) return;
    hasFocus.current = focused;
    console.debug(`Has focus: ${focused}`);
    onFocus?.(focused);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const callback = dpadCallback(currentPlatform().device.platformName(), event.key, {
      onClick,
      onLeft,
      onRight,
      onDown,
      onUp,
    });
    if (!callback) return;
    if (keyLabel(event.key) === 'Select') {
      event.preventDefault();
      // One press of the key is one activation, however long it is held.
      if (event.repeat) return;
    }
    callback();
  };

  return (
    <div
      tabIndex={focusable ? 0 : undefined}
      onFocus={(e) => focusChanged(e, true)}
      onBlur={(e) => focusChanged(e, false)}
      onKeyDown={onKeyDown}
      style={focusable ? undefined : { display: 'contents' }}
    >
      {children}
    </div>
  );
}
