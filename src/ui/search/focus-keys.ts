import type { KeyboardEvent } from 'react';

export type ArrowLayout = 'column' | 'row' | { columns: number };

/** How far an arrow key moves along the items: a column, a row, or a grid of some columns. */
export function arrowStep(key: string, layout: ArrowLayout): number {
  if (layout === 'row') return key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  const columns = layout === 'column' ? 1 : layout.columns;
  if (key === 'ArrowDown') return columns;
  if (key === 'ArrowUp') return -columns;
  if (columns > 1 && key === 'ArrowRight') return 1;
  if (columns > 1 && key === 'ArrowLeft') return -1;
  return 0;
}

/**
 * Arrow keys move the focus between the items of a list, row or grid (a remote has no Tab key).
 * Answers whether the key was used.
 */
export function moveFocusByArrow(
  event: KeyboardEvent<HTMLElement>,
  itemSelector: string,
  layout: ArrowLayout = 'column',
): boolean {
  const step = arrowStep(event.key, layout);
  if (step === 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(itemSelector)];
  const current = items.findIndex((item) => item === document.activeElement);
  const next = current < 0 ? undefined : items[current + step];
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}
