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
 * The item an arrow key moves to from item `index` of `count`, or undefined at an edge: left and
 * right stay within a grid's row, so that from its edge the focus can leave the grid sideways.
 */
export function arrowTarget(
  index: number,
  count: number,
  key: string,
  layout: ArrowLayout,
): number | undefined {
  const step = arrowStep(key, layout);
  if (step === 0 || index < 0) return undefined;
  const next = index + step;
  if (next < 0 || next >= count) return undefined;
  if (typeof layout === 'object' && Math.abs(step) === 1) {
    if (Math.floor(next / layout.columns) !== Math.floor(index / layout.columns)) return undefined;
  }
  return next;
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
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(itemSelector)];
  const current = items.findIndex((item) => item === document.activeElement);
  const target = arrowTarget(current, items.length, event.key, layout);
  const next = target === undefined ? undefined : items[target];
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}
