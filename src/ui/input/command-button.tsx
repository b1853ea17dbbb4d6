import type { ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { locText } from '../../core/app/string-extension';
import { keyHint, type Command } from './commands';

/** A touch button for a command: labelled from the command (with its key as a hint), greyed when disabled. */
export function CommandButton({
  command,
  icon,
  ...props
}: { command: Command; icon: ReactNode } & Omit<IconButtonProps, 'onClick' | 'children'>) {
  const label = locText(command.labelKey);
  const hint = keyHint(command);
  return (
    <Tooltip title={hint ? `${label} (${hint})` : label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={command.enabled === false}
          onClick={() => command.run()}
          {...props}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
