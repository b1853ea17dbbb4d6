import { nearestInDirection, type Direction } from './spatial-geometry';

// Moving the focus by arrows over whatever the screen draws, by where controls lie on the screen:
// the same on every platform, for a TV remote's direction pad and for a keyboard. Lists and grids
// that move the focus themselves take their keys first; this takes the arrows nobody used.

const CANDIDATES =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/** Marks the control (or the group whose first control) that takes the focus when a page or sheet opens. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';
/** Marks a page's own back control, which the Back key presses. */
export const BACK_ATTRIBUTE = 'data-back';

function isShown(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** Whether the element can take the focus now: shown, enabled, not beneath a page or a dialog. */
export function isReachable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.matches(':disabled') || element.tabIndex < 0) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return isShown(element);
}

/** The controls the focus can move to inside the root. */
export function reachableControls(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(isReachable);
}

/** The first control the focus can move to inside the root; the ones after it are not looked at. */
function firstReachable(root: ParentNode): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>(CANDIDATES))
    if (isReachable(element)) return element;
  return undefined;
}

/** The open dialog, sheet or menu on top, if any. */
export function topLayer(): HTMLElement | undefined {
  // Read on every focus change and key press: the document keeps its class lookup, so a page
  // without any modal (every dialog, sheet and menu here is one) is not searched at all.
  if (document.getElementsByClassName('MuiModal-root').length === 0) return undefined;
  const layers = [
    ...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden), [aria-modal="true"]'),
  ].filter((layer) => !layer.closest('[inert], [aria-hidden="true"]'));
  return layers.at(-1);
}

/** The control marked to take the focus first (or the first control of a marked group). */
export function markedControl(root: ParentNode = topLayer() ?? document): HTMLElement | undefined {
  for (const marked of root.querySelectorAll<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`)) {
    if (marked.closest('[inert], [aria-hidden="true"]')) continue;
    if (isReachable(marked)) return marked;
    const inside = firstReachable(marked);
    if (inside) return inside;
  }
  return undefined;
}

/**
 * The control to focus when a page or sheet opens: the marked one (or the first control of the
 * marked group), else the first control of the page's main part, else its first control.
 */
export function firstUsefulControl(root: ParentNode = topLayer() ?? document): HTMLElement | undefined {
  const marked = markedControl(root);
  if (marked) return marked;
  for (const main of root.querySelectorAll<HTMLElement>('main, [role="main"]')) {
    const inside = firstReachable(main);
    if (inside) return inside;
  }
  return firstReachable(root);
}

/** Whether the focus is on a control the user can see and use, rather than lost on the page. */
export function focusIsPlaced(): boolean {
  const active = document.activeElement;
  if (!isReachable(active)) return false;
  const layer = topLayer();
  return !layer || layer.contains(active);
}

/**
 * The controls the focus can move to inside the root with their boxes, read in one pass of reads
 * (no write in between, so the layout is worked out once): the same controls as
 * `reachableControls`, a box of no size standing for one not drawn.
 */
function reachableBoxes(root: ParentNode): { controls: HTMLElement[]; boxes: DOMRect[] } {
  const controls: HTMLElement[] = [];
  const boxes: DOMRect[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CANDIDATES)) {
    if (element.tabIndex < 0 || element.matches(':disabled')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0 && element.getClientRects().length === 0) continue;
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    controls.push(element);
    boxes.push(box);
  }
  return { controls, boxes };
}

/** Moves the focus to the nearest control in the direction; answers whether it moved. */
export function moveFocus(direction: Direction): boolean {
  const layer = topLayer();
  const { controls, boxes } = reachableBoxes(layer ?? document);
  const active = document.activeElement;
  const current = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  if (current < 0) {
    // Nothing (or a dialog's own frame) has the focus: the first arrow brings it to the page.
    const first = firstUsefulControl(layer ?? document);
    if (!first) return false;
    first.focus();
    return true;
  }
  const from = boxes[current];
  const others = controls.filter((_, i) => i !== current);
  const next =
    others[
      nearestInDirection(
        from,
        boxes.filter((_, i) => i !== current),
        direction,
      )
    ];
  if (!next) return false;
  next.focus();
  return true;
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', '']);

/**
 * Whether the focused element keeps the arrow for itself: a text field moving its caret (until the
 * caret reaches the end it moves towards), a multi-line text, a list box, a horizontal slider's
 * left and right, a radio group.
 */
export function keepsArrow(target: Element | null, direction: Direction): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  const horizontal = direction === 'left' || direction === 'right';
  if (target instanceof HTMLInputElement) {
    const type = target.type;
    if (type === 'range') {
      const vertical = target.getAttribute('aria-orientation') === 'vertical';
      return vertical ? !horizontal : horizontal;
    }
    if (type === 'radio') return true;
    if (TEXT_INPUTS.has(type) && horizontal) {
      const start = target.selectionStart;
      const end = target.selectionEnd;
      if (start === null || end === null) return true;
      if (start !== end) return true;
      return direction === 'left' ? start > 0 : end < target.value.length;
    }
    return false;
  }
  const role = target.getAttribute('role');
  if (role === 'slider') return horizontal;
  return false;
}

/** Text controls, where Backspace deletes rather than going back. */
export function isTextControl(target: Element | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUTS.has(target.type);
}

/** The keys that mean Back: Escape, the remote's Back, and Backspace outside a text field. */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack') return true;
  return event.key === 'Backspace' && !isTextControl(event.target as Element | null);
}

const forwarded = new WeakSet<Event>();

/** Whether the event is the Escape that Back sent to a dialog (which must not go back again). */
export function isForwardedEscape(event: Event): boolean {
  return forwarded.has(event);
}

/**
 * Back: closes the dialog or sheet on top (as its own Escape would), else presses the page's back
 * control, else brings the focus to the screen's navigation. Answers whether anything took it.
 */
export function goBack(): boolean {
  const layer = topLayer();
  if (layer) {
    const target = layer.contains(document.activeElement) ? document.activeElement! : layer;
    const escape = new KeyboardEvent('keydown', {
      key: 'Escape',
      code: 'Escape',
      bubbles: true,
      cancelable: true,
    });
    forwarded.add(escape);
    target.dispatchEvent(escape);
    return true;
  }
  const back = [...document.querySelectorAll<HTMLElement>(`[${BACK_ATTRIBUTE}]`)].find(isReachable);
  if (back) {
    back.click();
    return true;
  }
  // A top-level screen has no back control: Back first brings the focus to its navigation, as on
  // a television (from a long list there is no other quick way to it).
  const here = [...document.querySelectorAll<HTMLElement>('nav [aria-current="page"]')].find(isReachable);
  if (here && !here.closest('nav')?.contains(document.activeElement)) {
    here.focus();
    return true;
  }
  return false;
}

/**
 * What is kept of a focused control, to find it again when its page comes back: the element
 * itself (read only then, so that a focus move costs nothing more).
 */
export interface FocusMark {
  element: HTMLElement;
}

function textOf(element: HTMLElement): string {
  return element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 120) ?? '';
}

export function markOf(element: HTMLElement): FocusMark {
  return { element };
}

/**
 * The control a mark names: the same element if it is still there, else one that reads the same
 * (a list drawn again has new elements; the old one still holds its text).
 */
export function findMarked(mark: FocusMark): HTMLElement | undefined {
  const { element } = mark;
  const tag = element.tagName;
  const text = textOf(element);
  if (isReachable(element)) return element;
  return reachableControls().find((c) => c.tagName === tag && textOf(c) === text);
}
