import type { ChangeEvent, ReactNode } from 'react';
import { alpha, styled, type Theme } from '@mui/material/styles';

// Native check boxes drawn as the Material check box and switch: a click on the label, Space and the
// remote's centre key toggle them as the browser does for any check box.

/**
 * The box shows what its owner says, not what the click made of it: the owner draws the new state if
 * it takes it, and a refused change (the last category) leaves the box as it was.
 */
function reported(checked: boolean, onChange: (checked: boolean) => void) {
  return (event: ChangeEvent<HTMLInputElement>) => {
    const box = event.currentTarget;
    const wanted = box.checked;
    box.checked = checked;
    onChange(wanted);
  };
}

type DataAttributes = Record<`data-${string}`, string | number | undefined>;

export interface ToggleFieldProps {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Attributes for the input itself (tests and handlers find the box by them). */
  inputProps?: DataAttributes;
}

const Row = styled('label')(({ theme }: { theme: Theme }) => ({
  ...theme.typography.body1,
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
}));

/** The page's colour, shown through the tick as through the Material icon's cut-out. */
function tick(colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18"><path fill="${colour}" d="M7 14 2 9l1.41-1.41L7 11.17l7.59-7.59L16 5z"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const Box = styled('input')(({ theme }: { theme: Theme }) => {
  // The Material box: an icon that grows with the text, a 9 px pad around it, the box inset in the icon.
  const size = theme.typography.pxToRem(theme.compact ? 15 : 18);
  const pad = `calc(9px + ${theme.typography.pxToRem(theme.compact ? 2.5 : 3)})`;
  return {
    WebkitAppearance: 'none',
    appearance: 'none',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: size,
    height: size,
    // The label's text starts where it did beside the Material box (which stood 11 px out to the left).
    margin: `${pad} ${pad} ${pad} calc(${pad} - 11px)`,
    border: `2px solid ${theme.palette.text.secondary}`,
    borderRadius: 2,
    cursor: 'pointer',
    '&:checked': {
      borderColor: theme.palette.secondary.main,
      background: `${tick(theme.palette.background.default)} border-box center / ${size} ${size} no-repeat`,
      backgroundColor: theme.palette.secondary.main,
    },
  };
});

/** A check box with its label after it, the box in the secondary colour when checked. */
export function CheckboxField({ label, checked, onChange, inputProps }: ToggleFieldProps) {
  return (
    <Row>
      <Box
        type="checkbox"
        checked={checked}
        onChange={reported(checked, onChange)}
        {...inputProps}
      />
      {label}
    </Row>
  );
}

const Track = styled('span')({ position: 'relative', flexShrink: 0, width: 58, height: 38 });

const Thumb = styled('input')(({ theme }: { theme: Theme }) => {
  const light = theme.palette.mode === 'light';
  const move = theme.transitions.create(['transform', 'background-color'], { duration: 150 });
  return {
    WebkitAppearance: 'none',
    appearance: 'none',
    position: 'absolute',
    zIndex: 1,
    top: 9,
    left: 9,
    width: 20,
    height: 20,
    margin: 0,
    borderRadius: '50%',
    backgroundColor: light ? theme.palette.common.white : theme.palette.grey[300],
    boxShadow: theme.shadows[1],
    cursor: 'pointer',
    transition: move,
    '&:checked': { transform: 'translateX(20px)', backgroundColor: theme.palette.primary.main },
    '& + span': {
      position: 'absolute',
      top: 12,
      left: 12,
      width: 34,
      height: 14,
      borderRadius: 7,
      backgroundColor: light ? theme.palette.common.black : theme.palette.common.white,
      opacity: 0.38,
      transition: theme.transitions.create(['opacity', 'background-color'], { duration: 150 }),
    },
    '&:checked + span': { backgroundColor: theme.palette.primary.main, opacity: 0.5 },
    '&:focus-visible': {
      boxShadow: `${theme.shadows[1]}, 0 0 0 9px ${alpha(theme.palette.primary.main, 0.16)}`,
    },
  };
});

/** A switch at the end of its row, its label at the start. */
export function SwitchField({ label, checked, onChange, inputProps }: ToggleFieldProps) {
  return (
    <Row sx={{ justifyContent: 'space-between' }}>
      {label}
      <Track>
        <Thumb
          type="checkbox"
          role="switch"
          checked={checked}
          onChange={reported(checked, onChange)}
          {...inputProps}
        />
        <span aria-hidden />
      </Track>
    </Row>
  );
}
