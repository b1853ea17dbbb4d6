/*
 * Draws a column of buttons, one per destination, and reports the index of the one pressed. It
 * holds no selection of its own: the caller passes `selected` in and hears of a press through
 * `onSelect`, so the highlight moves only when the caller renders again with a new value. Key
 * presses bubble from the buttons to the container, which hands them to the shared focus helper
 * with the selector of the items.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { moveFocusByArrow } from '../search/focus-keys';

export interface RailDestination {
  icon: ReactNode;
  label: string;
}

/**
 * Matches the attribute set on each button below; the two must change together, or the selector
 * finds no items.
 */
const ITEM = '[data-rail-item]';

/** The side navigation of wide screens: destinations grouped at the top, every label shown. */
export function NavigationRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly RailDestination[];
  /**
   * An index into `destinations`; one that fits no item, such as -1, highlights none.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      data-testid="navigation-rail"
      onKeyDown={(e) => moveFocusByArrow(e, ITEM)}
      sx={{
        minWidth: 48,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: 1,
        bgcolor: 'background.default',
      }}
    >
      {destinations.map((destination, i) => {
        const active = i === selected;
        return (
          <ButtonBase
            key={i}
            data-rail-item
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              flexDirection: 'column',
              gap: 0.5,
              px: 1,
              py: 1.5,
              // On the light look the accent is too pale for text: its darker red.
              color: (theme) =>
                active
                  ? theme.palette.mode === 'dark'
                    ? theme.palette.secondary.main
                    : theme.palette.primary.main
                  : theme.palette.text.secondary,
            }}
          >
            <Box
              sx={(theme) => ({
                display: 'flex',
                px: 2,
                py: 0.5,
                borderRadius: 4,
                bgcolor: active ? alpha(theme.palette.secondary.main, 0.16) : 'transparent',
              })}
            >
              {destination.icon}
            </Box>
            {/* The labels keep their leading space. */}
            <Box
              component="span"
              sx={{ typography: 'caption', whiteSpace: 'pre', fontWeight: active ? 700 : 500 }}
            >
              {destination.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
