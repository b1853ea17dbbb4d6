import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TextEntry } from '../common/text-entry';
import { locText } from '../../core/app/string-extension';
import { canShareText, copyText, shareText } from '../../platform/share';

/**
 * Asks whether to send the edited line times to the song service. Closed without an answer it is a
 * "no", unless the caller has a way to stay (`onCancel`).
 */
export function SaveLyricsDialog(props: { onNo: () => void; onYes: () => void; onCancel?: () => void }) {
  const { onNo, onYes, onCancel } = props;
  return (
    <Dialog open onClose={onCancel ?? onNo} aria-describedby="save-lyrics-text">
      <DialogTitle>{''}</DialogTitle>
      <DialogContent>
        <DialogContentText id="save-lyrics-text">{locText('audio_sync_save')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onNo}>{locText('no')}</Button>
        <Button onClick={onYes} autoFocus>
          {locText('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The link to share when the browser would not show its share sheet by itself: the user's tap on
 * Share here is the fresh tap it asks for; Copy puts the text on the clipboard.
 */
export function ShareLinkDialog(props: {
  text: string;
  subject: string;
  onClose: () => void;
  onCopied: (copied: boolean) => void;
}) {
  const { text, subject, onClose, onCopied } = props;
  const content = { text, title: subject };
  return (
    <Dialog open onClose={onClose} aria-labelledby="share-link-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-link-title">{locText('share_link')}</DialogTitle>
      <DialogContent>
        <TextEntry
          value={text}
          fullWidth
          multiline
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': locText('share_link') } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{locText('close')}</Button>
        <Button
          onClick={async () => {
            onCopied(await copyText(text));
            onClose();
          }}
        >
          {locText('copy_link')}
        </Button>
        {canShareText(content) && (
          <Button
            variant="contained"
            onClick={async () => {
              const outcome = await shareText(content);
              if (outcome === 'copied') onCopied(true);
              if (outcome !== 'needs-tap' && outcome !== 'failed') onClose();
            }}
          >
            {locText('share')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
