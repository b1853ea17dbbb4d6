import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { locText } from '../../core/app/string-extension';
import { keyHint, type Command } from './commands';

// The hint is drawn by CSS under the button while it has the keyboard's focus or the pointer, so a
// remote or keyboard user sees the key too; a pop-up tooltip would bring a positioning library
// into every presentation screen for a hint.
/** Where the hint shows: under the button (centred, or from its start or end edge, for a button at a side of the screen) or above it. */
export type HintPlace = 'below' | 'below-start' | 'below-end' | 'above';

const HINT_PLACES = {
  below: { top: '100%', left: '50%', transform: 'translateX(-50%)', mt: 0.5 },
  'below-start': { top: '100%', left: 0, mt: 0.5 },
  'below-end': { top: '100%', right: 0, mt: 0.5 },
  above: { bottom: '100%', left: '50%', transform: 'translateX(-50%)', mb: 0.5 },
} as const;

const hintStyle = (place: HintPlace) =>
  ({
    position: 'relative',
    display: 'inline-flex',
    '&::after': {
      content: 'attr(data-hint)',
      position: 'absolute',
      ...HINT_PLACES[place],
      px: 1,
      py: 0.5,
      borderRadius: 1,
      bgcolor: 'grey.800',
      color: 'common.white',
      typography: 'caption',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      zIndex: 'tooltip',
      visibility: 'hidden',
    },
    '&:hover::after, &:has(:focus-visible)::after': { visibility: 'visible' },
  }) as const;

/** A touch button for a command: labelled from the command, greyed when disabled, its key shown as a hint. */
export function CommandButton({
  command,
  icon,
  hintAt = 'below',
  ...props
}: { command: Command; icon: ReactNode; hintAt?: HintPlace } & Omit<
  IconButtonProps,
  'onClick' | 'children'
>) {
  const label = locText(command.labelKey);
  const hint = keyHint(command);
  const text = hint ? `${label} (${hint})` : label;
  return (
    // The wrapper carries the hint so that it shows on a disabled button too.
    <Box component="span" data-hint={text} sx={hintStyle(hintAt)}>
      <IconButton
        aria-label={label}
        disabled={command.enabled === false}
        onClick={() => command.run()}
        {...props}
      >
        {icon}
      </IconButton>
    </Box>
  );
}
