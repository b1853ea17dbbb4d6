/*
 * Draws a row of equal-width buttons from the caller's items and keeps no selection itself: a tap
 * reports an index through `onSelect`, and the mark moves once a new `selected` is passed in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { RailDestination } from './navigation-rail';

/** The bottom navigation of narrow screens: fixed layout, every label shown, the current tab marked. */
export function BottomBar({
  items,
  selected,
  onSelect,
}: {
  /**
   * Order matters: a position here is the index reported, which the home page looks up in
   * `TAB_PATHS`.
   */
  items: readonly RailDestination[];
  /**
   * An index outside `items` marks no tab.
   */
  selected: number;
  /**
   * Also called for the tab already selected; the home page's `choose` ignores that case.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      data-testid="bottom-bar"
      sx={(theme) => ({
        display: 'flex',
        flexShrink: 0,
        minHeight: 56,
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.paper',
        boxShadow: theme.shadows[8],
        zIndex: 1,
      })}
    >
      {items.map((item, i) => {
        const active = i === selected;
        return (
          <ButtonBase
            key={i}
            focusRipple
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: 0.25,
              py: 0.75,
              color: active ? 'primary.main' : 'text.secondary',
              typography: 'caption',
              fontSize: active ? '0.875rem' : '0.75rem',
              transition: 'font-size 150ms, color 150ms',
            }}
          >
            {item.icon}
            <span>{item.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
