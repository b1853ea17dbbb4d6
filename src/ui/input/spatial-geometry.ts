export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The direction an arrow key (keyboard or remote direction pad) names. */
export function directionOfKey(key: string): Direction | undefined {
  return DIRECTIONS[key];
}

// Boxes that touch or overlap by a hair still count as beside each other.
const SLACK = 2;

function contains(outer: Box, inner: Box): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

/** The gap between two ranges on one axis; 0 when they overlap. */
function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 < a0) return a0 - b1;
  if (b0 > a1) return b0 - a1;
  return 0;
}

/**
 * How far `to` lies from `from` in the direction, or undefined when it does not lie that way. The
 * distance along the direction counts once, the sideways offset twice, so that the control straight
 * ahead wins over a nearer one off to the side; among those in line, the one whose centre is
 * nearest the line through `from`'s centre.
 */
export function distanceInDirection(
  from: Box,
  to: Box,
  direction: Direction,
  anyAngle = false,
): number | undefined {
  // A box around the other (a control inside a focusable row) is no step in any direction.
  if (contains(from, to) || contains(to, from)) return undefined;
  const horizontal = direction === 'left' || direction === 'right';
  const ahead =
    direction === 'right'
      ? to.left - from.right
      : direction === 'left'
        ? from.left - to.right
        : direction === 'down'
          ? to.top - from.bottom
          : from.top - to.bottom;
  const sideways = horizontal
    ? gap(from.top, from.bottom, to.top, to.bottom)
    : gap(from.left, from.right, to.left, to.right);
  if (ahead < -SLACK) {
    // Not clear of us along the axis: only a box drawn over ours (a floating button over a line)
    // counts, and only when it reaches clearly further that way.
    if (sideways > 0) return undefined;
    const fromCentre = horizontal ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
    const toCentre = horizontal ? (to.left + to.right) / 2 : (to.top + to.bottom) / 2;
    const past =
      direction === 'right' || direction === 'down' ? toCentre - fromCentre : fromCentre - toCentre;
    const fromEdge =
      direction === 'right'
        ? from.right
        : direction === 'left'
          ? from.left
          : direction === 'down'
            ? from.bottom
            : from.top;
    const toFar =
      direction === 'right'
        ? to.right
        : direction === 'left'
          ? to.left
          : direction === 'down'
            ? to.bottom
            : to.top;
    const beyond = direction === 'right' || direction === 'down' ? toFar - fromEdge : fromEdge - toFar;
    if (past <= SLACK || beyond <= SLACK) return undefined;
  }
  const centreOffset = horizontal
    ? Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2)
    : Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2);
  // Off to the side, only within the 45° cone ahead (unless told otherwise).
  if (!anyAngle && sideways > Math.max(0, ahead)) return undefined;
  return Math.max(0, ahead) + 2 * sideways + centreOffset / 1000;
}

/** Whether two boxes share some of their height (touching edges do not count). */
function sameRowBand(a: Box, b: Box): boolean {
  return Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
}

/**
 * The index of the nearest box in the direction, or -1 when none lies that way. Up and down take
 * only boxes level with some of the focused one (from a list's last row Down does not jump sideways
 * into the navigation beside it). Left and right take a box in the focused one's row band first,
 * however far (along an app bar to its far end rather than down into the page), then the cone
 * ahead, and wider when that is empty, so that from any row of a list Left reaches the side rail.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  const vertical = direction === 'up' || direction === 'down';
  const pass = (anyAngle: boolean, rowBandOnly: boolean) => {
    let best = -1;
    let bestDistance = Infinity;
    boxes.forEach((box, i) => {
      if (vertical && gap(from.left, from.right, box.left, box.right) > 0) return;
      if (rowBandOnly && !sameRowBand(from, box)) return;
      const d = distanceInDirection(from, box, direction, anyAngle);
      if (d !== undefined && d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    return best;
  };
  if (vertical) return pass(false, false);
  const inRow = pass(false, true);
  if (inRow >= 0) return inRow;
  const inCone = pass(false, false);
  if (inCone >= 0) return inCone;
  return pass(true, false);
}
