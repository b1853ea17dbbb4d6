// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEntry, type TextEntryProps } from './text-entry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts as a no-op so `afterEach` can call it even when a test fails before mounting. It holds
 * only the latest mount's teardown, so each test should mount once.
 */
let cleanup = () => {};
afterEach(() => cleanup());

/**
 * Wraps the entry in a small owner that keeps the text in state, since TextEntry shows only the
 * `value` it is given. Typed text therefore has to travel through `onChange` and back before it
 * counts as shown; `seen` collects what was reported on the way.
 */
function mount(props: Omit<TextEntryProps, 'value' | 'onChange'>, seen: string[] = []) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  function Form() {
    const [value, setValue] = useState('');
    return (
      <TextEntry
        {...props}
        value={value}
        onChange={(event) => {
          seen.push(event.target.value);
          setValue(event.target.value);
        }}
      />
    );
  }
  act(() => root.render(<Form />));
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

/** Types as the browser does: the element's value changes, then an input event. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // React tracks a controlled field through a `value` property of its own on the element. The
  // prototype's setter goes round that, so the input event that follows is taken as a real change.
  const proto = Object.getPrototypeOf(field) as object;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('TextEntry', () => {
  it('ties its label and helper to the field, marks an error, and reports each change', () => {
    const seen: string[] = [];
    const host = mount(
      {
        name: 'title',
        label: 'Name',
        type: 'password',
        error: true,
        helperText: 'Cannot be empty',
        slotProps: { htmlInput: { 'data-testid': 'field', maxLength: 20 } },
      },
      seen,
    );
    const field = host.querySelector('input')!;
    const label = host.querySelector('label')!;
    expect(label.htmlFor).toBe(field.id);
    expect(label.textContent).toBe('Name');
    // Follows the id to the element it names, so a dangling `aria-describedby` fails too.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Cannot be empty',
    );
    expect([field.name, field.type, field.maxLength, field.dataset.testid]).toEqual([
      'title',
      'password',
      20,
      'field',
    ]);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The label floats out of the field once it holds a text.
    expect(field.closest('[data-filled]')).toBeNull();
    type(field, '主日');
    // Both characters arrive with one input event, so there is one report, not two.
    expect(seen).toEqual(['主日']);
    expect(field.value).toBe('主日');
    expect(field.closest('[data-filled]')).not.toBeNull();
  });

  // `described` is true only for the row whose helper has visible text; the blank one still draws
  // a line but must not be announced.
  it.each([
    ['a blank helper keeps its line and describes nothing', { helperText: ' ' }, 'input', false],
    ['no helper', {}, 'input', false],
    ['a multi-line entry', { multiline: true, helperText: 'Two lines' }, 'textarea', true],
  ] as const)('%s', (_case, props, element, described) => {
    const host = mount(props);
    const field = host.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
    expect(field.tagName.toLowerCase()).toBe(element);
    expect(field.getAttribute('aria-invalid')).toBe('false');
    expect(field.hasAttribute('aria-describedby')).toBe(described);
    // None of the rows passes a label, so no empty label element may appear.
    expect(host.querySelector('label')).toBeNull();
    type(field, 'x');
    expect(field.value).toBe('x');
  });
});
