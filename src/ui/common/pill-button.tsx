import type { ComponentProps } from 'react';
import { styled, type Theme } from '@mui/material/styles';

const Pill = styled('button')(({ theme }: { theme: Theme }) => ({
  ...theme.typography.subtitle2,
  // A button centres its text by itself; a flex box would drop a label made of spaces.
  display: 'inline-block',
  boxSizing: 'border-box',
  maxWidth: '100%',
  height: theme.compact ? 24 : 32,
  // One line as high as the pill: larger text overflows it evenly, centred as in the Material chip.
  lineHeight: theme.compact ? '24px' : '32px',
  margin: 0,
  border: 0,
  padding: theme.compact ? '0 8px' : '0 12px',
  borderRadius: theme.compact ? 12 : 16,
  whiteSpace: 'pre',
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.action.selected,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: theme.transitions.create('background-color'),
}));

/** A short label in a pill (the Material chip's shape) that is a plain button; colours come from `sx`. */
export function PillButton(props: ComponentProps<typeof Pill>) {
  return <Pill type="button" {...props} />;
}
