import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Input from '@mui/material/Input';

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
        <Input
          autoFocus
          fullWidth
          type="password"
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputProps={{
            'aria-label': hint,
            autoComplete: 'off',
            autoCapitalize: 'off',
            'data-testid': 'masked-entry',
          }}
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
