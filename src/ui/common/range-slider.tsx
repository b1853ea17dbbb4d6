import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { alpha, styled, type Theme } from '@mui/material/styles';

const THUMB = { medium: 20, small: 12 } as const;
const TRACK = { medium: 4, small: 2 } as const;

type Style = Record<string, unknown>;

/** One rule for both engines' part: a selector list naming both would be dropped whole. */
function part(state: string, webkit: string, moz: string, style: Style): Style {
  return { [`&${state}::${webkit}`]: style, [`&${state}::${moz}`]: style };
}

const track = (style: Style) => part('', '-webkit-slider-runnable-track', '-moz-range-track', style);
const thumb = (state: string, style: Style) => part(state, '-webkit-slider-thumb', '-moz-range-thumb', style);

function sized(size: keyof typeof THUMB, trackLook: Style = {}, thumbLook: Style = {}): Style {
  const [t, h] = [TRACK[size], THUMB[size]];
  return {
    height: size === 'medium' ? 30 : 26,
    ...track({ ...trackLook, height: t, borderRadius: t / 2 }),
    ...thumb('', { ...thumbLook, width: h, height: h }),
    // WebKit sets the thumb's top on the track's top.
    '&::-webkit-slider-thumb': { ...thumbLook, width: h, height: h, marginTop: (t - h) / 2 },
  };
}

// The filled part is a gradient up to --at, so one class serves every value.
const Range = styled('input')(({ theme }: { theme: Theme }) => {
  const halo = (px: number) => ({ boxShadow: `0 0 0 ${px}px ${alpha(theme.palette.primary.main, 0.16)}` });
  return {
    '--rail': alpha(theme.palette.primary.main, 0.38),
    WebkitAppearance: 'none',
    appearance: 'none',
    display: 'block',
    width: '100%',
    margin: 0,
    padding: 0,
    borderRadius: 4,
    background: 'transparent',
    color: theme.palette.primary.main,
    cursor: 'pointer',
    touchAction: 'none',
    WebkitTapHighlightColor: 'transparent',
    ...sized(
      'medium',
      { background: 'linear-gradient(to right, currentColor var(--at), var(--rail) var(--at))', border: 0 },
      {
        WebkitAppearance: 'none',
        appearance: 'none',
        border: 0,
        borderRadius: '50%',
        background: 'currentColor',
      },
    ),
    ...thumb(':hover', halo(8)),
    ...thumb(':focus-visible', halo(8)),
    ...thumb(':active', halo(14)),
    '&[data-size="small"]': sized('small'),
    '&:disabled': {
      '--rail': 'currentColor',
      color: theme.palette.mode === 'light' ? theme.palette.grey[400] : theme.palette.grey[600],
      cursor: 'default',
    },
    '&:disabled:hover::-webkit-slider-thumb, &:disabled:active::-webkit-slider-thumb': { boxShadow: 'none' },
    '&:disabled:hover::-moz-range-thumb, &:disabled:active::-moz-range-thumb': { boxShadow: 'none' },
  };
});

/** Where the browser puts the thumb for a value: within the range, on the nearest step (ties up). */
export function shownValue(value: number, min: number, max: number, step: number | 'any'): number {
  const inside = Math.min(max, Math.max(min, value));
  if (step === 'any' || !(step > 0)) return inside;
  const last = min + Math.floor((max - min) / step + 1e-9) * step;
  return Math.min(last, min + Math.round((inside - min) / step) * step);
}

export interface RangeSliderProps {
  min: number;
  max: number;
  /** 'any' lets the thumb stand at any value; keys then move it a hundredth of the range. */
  step: number | 'any';
  value: number;
  /** Each move, by pointer or key. */
  onChange: (value: number) => void;
  /** A move ended: the pointer let go (moved or not), or one key step. */
  onChangeCommitted?: (value: number) => void;
  /** A pointer went down on the slider, before the value it points at arrives. */
  onPointerDown?: () => void;
  /** What a screen reader says for a value, when the number alone would not do. */
  valueText?: (value: number) => string;
  'aria-label': string;
  'data-testid'?: string;
  disabled?: boolean;
  size?: 'small' | 'medium';
  /** The unfilled part's colour; by default the filled colour, faded. */
  railColor?: string;
  width?: number | string;
}

/** A native range input drawn as the Material slider: keys, remotes and screen readers work as with any range. */
export function RangeSlider(props: RangeSliderProps) {
  const { min, max, step, value, onChange, onChangeCommitted, onPointerDown, valueText } = props;
  const input = useRef<HTMLInputElement>(null);
  const pointing = useRef(false);
  const stopListening = useRef<() => void>(undefined);
  const committed = useRef(onChangeCommitted);
  useLayoutEffect(() => {
    committed.current = onChangeCommitted;
  });
  // Gone in the middle of a drag: nothing is left listening, and nothing ends.
  useEffect(() => () => stopListening.current?.(), []);

  const startPointing = () => {
    stopListening.current?.();
    pointing.current = true;
    onPointerDown?.();
    // The pointer may be let go anywhere on the page; a press that moved nothing ends too.
    const end = () => {
      stop();
      pointing.current = false;
      if (input.current) committed.current?.(Number(input.current.value));
    };
    const stop = () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopListening.current = undefined;
    };
    stopListening.current = stop;
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  const share = max > min ? (shownValue(value, min, max, step) - min) / (max - min) : 0;
  const text = valueText?.(value);
  return (
    <Range
      ref={input}
      type="range"
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={props.disabled}
      aria-label={props['aria-label']}
      aria-valuetext={text === '' ? undefined : text}
      data-testid={props['data-testid']}
      data-size={props.size ?? 'medium'}
      style={
        {
          '--at': `${share * 100}%`,
          ...(props.railColor ? { '--rail': props.railColor } : {}),
          width: props.width,
        } as CSSProperties
      }
      onPointerDown={(event) => {
        if (event.button === 0) startPointing();
      }}
      onChange={(event) => {
        const next = Number(event.currentTarget.value);
        onChange(next);
        // Without a pointer down this was a key (or a screen reader's step): it ends where it is.
        if (!pointing.current) onChangeCommitted?.(next);
      }}
    />
  );
}
