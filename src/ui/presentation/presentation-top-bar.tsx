import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import { CommandButton } from '../input/command-button';
import type { Command } from '../input/commands';

export interface PresentationTopBarProps {
  hidden: boolean;
  /** The current song's name; empty before there is one. */
  title: string;
  /** The command that leaves the screen (its button leads the bar). */
  back: Command;
  /** The full-screen switch, when the screen offers one. */
  fullScreen?: Command & { active: boolean };
  /** More buttons at the end of the bar (worship mode's play/pause). */
  actions?: ReactNode;
}

/**
 * The bar over the top of a presentation, drawn over the stage (the stage extends behind it).
 * Its buttons take their own presses: a press on them never reaches the screen's press handling.
 */
export function PresentationTopBar({ hidden, title, back, fullScreen, actions }: PresentationTopBarProps) {
  if (hidden) return null;
  return (
    <Box
      component="header"
      data-testid="presentation-top-bar"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 56,
        color: '#fff',
        background: 'linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0.35))',
      }}
    >
      <CommandButton command={back} icon={<ArrowBackIcon />} color="inherit" hintAt="below-start" />
      <Typography
        variant="h6"
        component="h1"
        noWrap
        data-testid="presentation-title"
        sx={{ flex: 1, minWidth: 0, fontSize: '1.375rem' }}
      >
        {title}
      </Typography>
      {actions}
      {fullScreen && (
        <CommandButton
          command={fullScreen}
          hintAt="below-end"
          icon={fullScreen.active ? <FullscreenExitIcon /> : <FullscreenIcon />}
          color="inherit"
        />
      )}
    </Box>
  );
}
