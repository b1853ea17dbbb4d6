/**
 * Props for a menu that gives the focus back to its button itself. Left to the menu, the focus went
 * back once its closing was drawn, which may come after a sheet or dialog opened by the chosen entry
 * had taken the focus: the focus then left the sheet, and the sheet, having taken it from the gone
 * entry, had nowhere to give it back on closing.
 */
export const SELF_RETURNING_MENU = { disableRestoreFocus: true, disableEnforceFocus: true } as const;

/** Puts the focus back on the menu's button at once, then closes the menu (an entry runs after). */
export function closeMenu(anchor: HTMLElement | null | undefined, close: () => void): void {
  anchor?.focus({ preventScroll: true });
  close();
}
