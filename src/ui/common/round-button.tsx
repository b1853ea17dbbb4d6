/*
 * Draws a 56 px round button on Material's ButtonBase, with one style variant for each palette
 * tone. RoundButton passes the tone to Round, which picks the matching colours.
 */
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { styled, type Theme } from '@mui/material/styles';

type Tone = 'primary' | 'secondary';

/**
 * The `hover: none` rule must follow `&:hover`: touch screens can keep an element hovered after a
 * tap, and this puts the main colour back.
 */
function toned(theme: Theme, tone: Tone) {
  const colour = theme.palette[tone];
  return {
    props: { tone },
    style: {
      color: colour.contrastText,
      backgroundColor: colour.main,
      '&:hover': { backgroundColor: colour.dark },
      '@media (hover: none)': { '&:hover': { backgroundColor: colour.main } },
    },
  };
}

/**
 * `tone` only selects a variant, so it is kept from ButtonBase.
 */
const Round = styled(ButtonBase, { shouldForwardProp: (prop) => prop !== 'tone' })<{ tone: Tone }>(
  ({ theme }: { theme: Theme }) => ({
    ...theme.typography.button,
    flexShrink: 0,
    width: 56,
    height: 56,
    padding: 0,
    borderRadius: '50%',
    zIndex: theme.zIndex.fab,
    boxShadow: theme.shadows[6],
    transition: theme.transitions.create(['background-color', 'box-shadow']),
    '&:active': { boxShadow: theme.shadows[12] },
    variants: [toned(theme, 'primary'), toned(theme, 'secondary')],
  }),
);

/** A round raised button for a screen's main action (the Material floating button's look). */
export function RoundButton({ tone = 'secondary', ...props }: ButtonBaseProps & { tone?: Tone }) {
  return <Round tone={tone} {...props} />;
}
