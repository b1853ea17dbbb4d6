/*
 * Draws an outlined text field around a native input or text area, with an optional floating label
 * and helper line. TextEntry merges the theme's defaults into its props and writes its state as
 * data attributes on Root, whose one style rule turns them into the look. The text belongs to the
 * caller: typing reaches `onChange`, and the field follows the `value` that comes back. For a
 * multi-line entry, `useFitHeight` also sets the element's height directly, outside the style
 * rule.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { styled, useThemeProps } from '@mui/material/styles';

/**
 * The `data-` record lets callers write test ids and similar keys in an object literal, which the
 * plain attribute type would reject.
 */
type HtmlInputProps = InputHTMLAttributes<HTMLInputElement | HTMLTextAreaElement> &
  Record<`data-${string}`, string>;

export interface TextEntryProps {
  name?: string;
  label?: ReactNode;
  value: string;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  fullWidth?: boolean;
  multiline?: boolean;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  onChange?: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  slotProps?: { htmlInput?: HtmlInputProps };
}

// The field's parts are found by element, and its states by data attributes on the root, so the
// whole look is one style rule. The label floats into the border's notch while the field has the
// focus or a text, or the browser has filled it in.
const Root = styled('div')(({ theme }) => {
  const { palette, typography, transitions } = theme;
  const dark = palette.mode === 'dark';
  const easeOut = transitions.easing.easeOut;
  // The width limit is set before scaling: 133% × 0.75 is about 100% and 32 px × 0.75 is 24 px, so
  // the floated label is cut off at about the same drawn width as the resting one, `calc(100% -
  // 24px)`.
  const floated = { transform: 'translate(14px, -9px) scale(0.75)', maxWidth: 'calc(133% - 32px)' };
  // Opens the gap in the border by letting the hidden legend take its text's width. The 50 ms
  // delay lets the label start moving first; closing uses the legend's own shorter transition,
  // with no delay.
  const notched = {
    maxWidth: '100%',
    transition: transitions.create('max-width', { duration: 100, easing: easeOut, delay: 50 }),
  };
  // Order matters among selectors of equal weight. The floated label must follow the small size's
  // resting position or it would not move, and label colours run focus, error, disabled, so a
  // focused label with an error is red. The autofill rules stay apart from the `data-filled` ones
  // because a browser that cannot parse one selector in a list drops the whole rule.
  return {
    display: 'inline-flex',
    flexDirection: 'column',
    position: 'relative',
    minWidth: 0,
    verticalAlign: 'top',
    '&[data-full-width]': { width: '100%' },
    '& > div': {
      ...typography.body1,
      lineHeight: '1.4375em',
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      borderRadius: theme.shape.borderRadius,
      color: palette.text.primary,
      cursor: 'text',
    },
    '& input, & textarea': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      background: 'none',
      border: 0,
      borderRadius: 'inherit',
      margin: 0,
      padding: '16.5px 14px',
      width: '100%',
      minWidth: 0,
      display: 'block',
      WebkitTapHighlightColor: 'transparent',
      // The border shows the focus.
      '&:focus': { outline: 0 },
      '&:invalid': { boxShadow: 'none' },
    },
    '& input': { boxSizing: 'content-box', height: '1.4375em' },
    '& textarea': { boxSizing: 'border-box', resize: 'none', overflow: 'hidden' },
    '&[data-size="small"] input, &[data-size="small"] textarea': { padding: '8.5px 14px' },
    ...(dark
      ? {
          '& input:-webkit-autofill': {
            WebkitBoxShadow: '0 0 0 100px #266798 inset',
            WebkitTextFillColor: '#fff',
            caretColor: '#fff',
          },
        }
      : {}),
    '& label': {
      ...typography.body1,
      lineHeight: '1.4375em',
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      maxWidth: 'calc(100% - 24px)',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      transformOrigin: 'top left',
      transform: 'translate(14px, 16px) scale(1)',
      color: palette.text.secondary,
      transition: transitions.create(['color', 'transform', 'max-width'], {
        duration: transitions.duration.shorter,
        easing: easeOut,
      }),
    },
    '&[data-size="small"] label': { transform: 'translate(14px, 9px) scale(1)' },
    '& fieldset': {
      position: 'absolute',
      inset: '-5px 0 0',
      margin: 0,
      padding: '0 8px',
      textAlign: 'left',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      borderStyle: 'solid',
      borderWidth: 1,
      borderColor: dark ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)',
      overflow: 'hidden',
      minWidth: '0%',
    },
    '& legend': {
      float: 'unset',
      width: 'auto',
      display: 'block',
      overflow: 'hidden',
      padding: 0,
      height: 11,
      fontSize: '0.75em',
      visibility: 'hidden',
      maxWidth: 0.01,
      whiteSpace: 'nowrap',
      transition: transitions.create('max-width', { duration: 50, easing: easeOut }),
      '& > span': { display: 'inline-block', padding: '0 5px', opacity: 0, visibility: 'visible' },
    },
    '&[data-filled] label, &:focus-within label': floated,
    '&[data-filled] legend, &:focus-within legend': notched,
    '@media (hover: hover)': { '& > div:hover fieldset': { borderColor: palette.text.primary } },
    '&:focus-within fieldset': { borderColor: palette.primary.main, borderWidth: 2 },
    '&:focus-within label': { color: palette.primary.main },
    '&[data-error] fieldset': { borderColor: palette.error.main },
    '&[data-error] label, &[data-error] p': { color: palette.error.main },
    '&[data-disabled] > div': { color: palette.text.disabled, cursor: 'default' },
    '&[data-disabled] input, &[data-disabled] textarea': { WebkitTextFillColor: palette.text.disabled },
    '&[data-disabled] fieldset': { borderColor: palette.action.disabled },
    '&[data-disabled] label, &[data-disabled] p': { color: palette.text.disabled },
    '& p': {
      ...typography.caption,
      lineHeight: 1.66,
      textAlign: 'left',
      margin: '3px 14px 0',
      color: palette.text.secondary,
    },
    '&[data-size="small"] p': { marginTop: 4 },
    // A filled-in field is not known to the page until the user acts, yet shows the text.
    '&:has(input:-webkit-autofill) label': floated,
    '&:has(input:-webkit-autofill) legend': notched,
  };
});

/** Grows a text area to its text: at the text's change and at the area's width change. */
function useFitHeight(area: RefObject<HTMLTextAreaElement | null>, value: string, on: boolean) {
  // A layout effect runs before the browser paints, so the area is not seen at its old height with
  // the new text.
  useLayoutEffect(() => {
    const element = area.current;
    if (!on || !element) return;
    // `scrollHeight` is never less than the element's present height, so without the reset the
    // area would grow but never shrink: cut from three lines to one, it would still measure three.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [area, value, on]);
  // Covers rewrapping when the width changes but the text does not. `value` is left out of the
  // dependencies so the observer is not rebuilt at each keystroke.
  useEffect(() => {
    const element = area.current;
    if (!on || !element || typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      // Setting the height also triggers the observer. Only a changed width goes on, so the
      // callback does not keep answering its own writes.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      element.style.height = 'auto';
      element.style.height = `${element.scrollHeight}px`;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [area, on]);
}

/**
 * An outlined text field with its label and helper text, on the browser's own input (or text area
 * when `multiline`), so typing, composing Chinese and the browser's fill-in work as they do anywhere.
 */
export function TextEntry(props: TextEntryProps) {
  // The looks' text-field defaults (the compact size on desktops) apply here too.
  const { label, helperText, slotProps, fullWidth, multiline, disabled, error, size, value, ...input } =
    useThemeProps({
      props: props as TextEntryProps & { size?: 'small' | 'medium' },
      name: 'MuiTextField',
    });
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  useFitHeight(area, value, multiline === true);
  // A blank helper keeps the line's room (so an error later moves nothing) and describes nothing.
  const blank = typeof helperText === 'string' && helperText.trim() === '';
  // Undefined for a missing or blank helper, which leaves `aria-describedby` off the field. For '
  // ' the paragraph is still drawn, but without this id.
  const helperId = helperText !== undefined && !blank ? `${id}-helper` : undefined;
  // Later entries win: the caller's `htmlInput` attributes come first, then the entry's own props,
  // then the values fixed here. An `id` in `htmlInput` is thus replaced, which keeps the label's
  // `htmlFor` pointing at the field. `size` was taken out above, so it does not land on the input
  // as the HTML attribute of that name.
  const field = {
    ...slotProps?.htmlInput,
    ...input,
    id,
    value,
    disabled,
    'aria-invalid': error === true,
    'aria-describedby': helperId,
  };
  // The styles test whether an attribute is present, not what it says, so an inactive state must
  // be undefined; even "false" would match. Any non-empty text counts as filled, a single space
  // included.
  return (
    <Root
      data-size={size ?? 'medium'}
      data-full-width={fullWidth ? '' : undefined}
      data-filled={value !== '' ? '' : undefined}
      data-error={error ? '' : undefined}
      data-disabled={disabled ? '' : undefined}
    >
      {label !== undefined && <label htmlFor={id}>{label}</label>}
      <div>
        {multiline ? <textarea ref={area} rows={1} {...field} /> : <input {...field} />}
        <fieldset aria-hidden="true">
          <legend>{label !== undefined && <span>{label}</span>}</legend>
        </fieldset>
      </div>
      {helperText !== undefined &&
        (blank ? <p aria-hidden="true">{'\u200b'}</p> : <p id={helperId}>{helperText}</p>)}
    </Root>
  );
}
