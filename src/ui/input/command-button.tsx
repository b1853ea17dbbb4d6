import type { ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { locText } from '../../core/app/string-extension';
import { keyHint, type Command } from './commands';

/**
 * A touch button for a command: labelled from the command, greyed when disabled. Its key shows as
 * the browser's own tooltip (the wrapper carries it so that it shows on a disabled button too): a
 * pop-up tooltip would bring a positioning library into every presentation screen for a hint.
 */
export function CommandButton({
  command,
  icon,
  ...props
}: { command: Command; icon: ReactNode } & Omit<IconButtonProps, 'onClick' | 'children'>) {
  const label = locText(command.labelKey);
  const hint = keyHint(command);
  return (
    <span title={hint ? `${label} (${hint})` : label}>
      <IconButton
        aria-label={label}
        disabled={command.enabled === false}
        onClick={() => command.run()}
        {...props}
      >
        {icon}
      </IconButton>
    </span>
  );
}
