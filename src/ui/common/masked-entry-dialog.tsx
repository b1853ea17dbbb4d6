import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { styled } from '@mui/material/styles';

// An underlined entry: the line thickens and takes the primary colour with the focus.
const MaskedInput = styled('input')(({ theme }) => {
  const { palette } = theme;
  const line = palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.42)';
  return {
    ...theme.typography.body1,
    lineHeight: '1.4375em',
    display: 'block',
    boxSizing: 'content-box',
    width: '100%',
    height: '1.4375em',
    margin: 0,
    padding: '4px 0 5px',
    border: 0,
    borderRadius: 0,
    background: 'none',
    color: palette.text.primary,
    boxShadow: `inset 0 -1px 0 ${line}`,
    transition: theme.transitions.create('box-shadow', {
      duration: theme.transitions.duration.shorter,
      easing: theme.transitions.easing.easeOut,
    }),
    '&::placeholder': { color: 'currentColor', opacity: palette.mode === 'dark' ? 0.5 : 0.42 },
    '@media (hover: hover)': { '&:hover': { boxShadow: `inset 0 -2px 0 ${palette.text.primary}` } },
    '&:focus, &:focus:hover': { outline: 0, boxShadow: `inset 0 -2px 0 ${palette.primary.main}` },
  };
});

export interface MaskedEntryDialogProps {
  title: string;
  hint: string;
  buttonText: string;
  /** The entered text when the button is pressed (or Enter typed); the dialog closes afterwards. */
  onEnter: (text: string) => void;
  /** Closed without entering (Escape, the backdrop). */
  onClose: () => void;
  /** A text kept by the caller between two openings; when absent the dialog keeps its own. */
  value?: string;
  onValueChange?: (text: string) => void;
}

/** A dialog with one masked text entry and one button. */
export function MaskedEntryDialog({
  title,
  hint,
  buttonText,
  onEnter,
  onClose,
  value,
  onValueChange,
}: MaskedEntryDialogProps) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  const setText = onValueChange ?? setOwn;
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { component: 'form' } }}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <MaskedInput
          autoFocus
          type="password"
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-label={hint}
          autoComplete="off"
          autoCapitalize="off"
          data-testid="masked-entry"
        />
      </DialogContent>
      <DialogActions>
        <Button
          type="submit"
          onClick={(e) => {
            e.preventDefault();
            onEnter(text);
          }}
        >
          {buttonText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
