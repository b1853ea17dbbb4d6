import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

// Controls drawn many times (tiles, chips, bars) share classes written once into a sheet of their
// own, rather than each build styling each part anew; their colours come in custom properties.
const installed = new Set<string>();

/** Adds `rules` to the page once under `name`; later calls with the same name do nothing. */
export function installRules(name: string, rules: () => readonly string[]): CSSStyleSheet | undefined {
  if (installed.has(name) || typeof document === 'undefined') return undefined;
  installed.add(name);
  const element = document.createElement('style');
  element.dataset.rules = name;
  document.head.appendChild(element);
  const sheet = element.sheet ?? undefined;
  for (const rule of rules()) sheet?.insertRule(rule, sheet.cssRules.length);
  return sheet;
}

/**
 * `make`'s custom properties, made once for each look (and each set of `args`) and shared by every
 * control drawn in it: an object that stays the same also leaves their styles alone on a redraw.
 */
export function lookPerTheme<A extends (string | number)[]>(
  make: (theme: Theme, ...args: A) => CSSProperties,
): (theme: Theme, ...args: A) => CSSProperties {
  const looks = new WeakMap<Theme, Map<string, CSSProperties>>();
  return (theme, ...args) => {
    let byArgs = looks.get(theme);
    if (!byArgs) looks.set(theme, (byArgs = new Map()));
    const key = args.join('|');
    let look = byArgs.get(key);
    if (!look) byArgs.set(key, (look = make(theme, ...args)));
    return look;
  };
}

type Typography = {
  fontSize?: string | number;
  fontWeight?: string | number;
  lineHeight?: string | number;
  fontFamily?: string;
};

/** A type style of the looks as a CSS `font` value, in `weight` when given. */
export function cssFont(type: Typography, weight = type.fontWeight, fallbackSize = '1rem'): string {
  const size = typeof type.fontSize === 'number' ? `${type.fontSize}px` : (type.fontSize ?? fallbackSize);
  return `${weight ?? 400} ${size}/${type.lineHeight ?? 'normal'} ${type.fontFamily ?? 'inherit'}`;
}
