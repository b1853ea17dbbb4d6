import { useState } from 'react';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

/** One theme: a round picture (or the name's first letter) and the name, filled when chosen. */
export function ThemeChip({
  name,
  picture,
  selected,
  onClick,
  themeId,
}: {
  name: string;
  picture: string | undefined;
  selected: boolean;
  onClick: () => void;
  themeId: string | undefined;
}) {
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      focusRipple
      onClick={onClick}
      aria-pressed={selected}
      data-testid="theme-chip"
      data-theme-id={themeId}
      sx={(theme) => ({
        flexShrink: 0,
        height: 32,
        borderRadius: 16,
        pl: 0.5,
        pr: 1.5,
        gap: 1,
        typography: 'body2',
        whiteSpace: 'nowrap',
        border: `1px solid ${selected ? theme.palette.secondary.dark : theme.palette.divider}`,
        // The darker red carries white text readably.
        bgcolor: selected ? 'secondary.dark' : 'transparent',
        color: selected ? theme.palette.secondary.contrastText : 'text.primary',
        '&:hover': { bgcolor: selected ? red[900] : alpha(theme.palette.text.primary, 0.06) },
      })}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 24,
          height: 24,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          bgcolor: theme.palette.mode === 'dark' ? 'grey.700' : 'grey.400',
          color: '#fff',
        })}
      >
        {picture && !broken ? (
          <Box
            component="img"
            src={picture}
            alt=""
            loading="lazy"
            onError={() => setBroken(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          name.slice(0, 1)
        )}
      </Box>
      {name}
    </ButtonBase>
  );
}
