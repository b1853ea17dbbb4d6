/*
 * Shows a modal with the app's name, the new version and a no/yes choice. The dialog has no open
 * state: it is open while it is mounted, so the parent must stop rendering it when `onClose` is
 * called. Both buttons, Escape and the backdrop end in that same call.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import DoneIcon from '@mui/icons-material/Done';
import { locText } from '../../core/app/string-extension';
import type { NewVersionAvailable } from '../../core/services/update-check';
import { LottieAnimation } from '../common/lottie-animation';
import { useScreenSize } from './use-screen';
import { launchURL } from './utilities';

/** Offers the newer version; "yes" opens its download address (http or https only). */
export function NewVersionDialog({ state, onClose }: { state: NewVersionAvailable; onClose: () => void }) {
  // This width follows resizes, so the texts rescale while the dialog is open: `scaled(12)` is 12
  // at a width of 375 and 24 at 750.
  const { width } = useScreenSize();
  // Font sizes in design units, scaled by the width (design width 375).
  const scaled = (n: number) => (n * width) / 375;
  // Closes first, then opens the link; with no link in the state, "yes" does no more than close.
  const yes = () => {
    onClose();
    // Android too: a web app has no store page to fall back on, so the feed's link is the way there.
    if (state.downloadLink) {
      // `launchURL` rejects an address that is not http(s). The dialog is already closing by then,
      // so the error is only logged; without the catch it would be an unhandled rejection.
      launchURL(state.downloadLink).catch((error: unknown) => console.debug(String(error)));
    }
  };
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="new-version-title"
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
    >
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', pb: 0 }}>
        <LottieAnimation src="images/surprise.json" style={{ width: 140, height: 140 }} />
      </DialogContent>
      <DialogTitle id="new-version-title" color="primary" sx={{ fontWeight: 700, fontSize: scaled(12) }}>
        {state.packageInfo?.appName}
      </DialogTitle>
      <DialogContent>
        <Typography color="primary" sx={{ fontSize: scaled(10) }}>
          {`${locText('new_version_available')} (${state.newVersion})`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="outlined"
          color="inherit"
          startIcon={<CancelIcon />}
          onClick={onClose}
          sx={{ color: 'grey.600' }}
        >
          {locText('no')}
        </Button>
        <Button
          variant="contained"
          sx={{ bgcolor: '#2196f3', color: '#fff' }}
          startIcon={<DoneIcon />}
          onClick={yes}
        >
          {locText('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
