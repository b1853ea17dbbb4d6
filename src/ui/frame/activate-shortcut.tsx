import { useEffect } from 'react';

// Controls the browser already presses on Enter; pressing them again would activate twice.
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';
// Inputs the browser does not press on Enter (only on Space).
const TOGGLES = 'input[type="checkbox"], input[type="radio"]';
const ROLES = new Set([
  'button',
  'link',
  'tab',
  'menuitem',
  'option',
  'checkbox',
  'switch',
  'radio',
  'treeitem',
]);

function isPressable(target: HTMLElement): boolean {
  return target.matches('button, a[href], ' + TOGGLES) || ROLES.has(target.getAttribute('role') ?? '');
}

/**
 * The remote's centre key (browsers deliver it as "Enter") presses the focused control, once per
 * key press: for controls the browser would not press by itself it clicks them, and a held key's
 * repeats press nothing.
 */
export function ActivateShortcut() {
  useEffect(() => {
    // Before any control sees it: a repeat of a held Enter is no new press.
    const onRepeat = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !event.repeat) return;
      const target = event.target as HTMLElement | null;
      if (!target || !isPressable(target)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.repeat || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      if (!target || target === document.body) return;
      if (target.matches(TOGGLES)) {
        event.preventDefault();
        target.click();
        return;
      }
      if (target.closest(NATIVE) === target) return;
      if (!ROLES.has(target.getAttribute('role') ?? '')) return;
      event.preventDefault();
      target.click();
    };
    window.addEventListener('keydown', onRepeat, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onRepeat, true);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
  return null;
}
