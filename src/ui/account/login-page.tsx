/*
 * Draws the sign-in form and carries each attempt from the typed values to the user controller.
 * Submitting first checks both fields for emptiness, then passes the user name and the encrypted
 * password to the controller's login. The controller's status decides whether the button or the
 * wave stands below the fields, and a refused login puts its message into a dialog over the form.
 * The typed values, the error marks and that message are local state, so they go when the page
 * unmounts.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TextEntry } from '../common/text-entry';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { hh, ww } from '../../core/app/global-app';
import { img, locText } from '../../core/app/string-extension';
import { encrypt } from '../../core/content/cipher';
import { secureStorageAvailable } from '../../platform/secure-store';
import { WaveLoading } from '../common/wave-loading';
import { usePrefersDark } from '../frame/use-screen';
import { useObservable, useUserController } from './use-account';

type FieldName = 'username' | 'password';

/** Sign-in with user name and password; the account page replaces it once the user is signed in. */
export function LoginPage() {
  const users = useUserController();
  const status = useObservable(users.status);
  // The picture follows the device's dark-mode setting as it changes.
  usePrefersDark();
  const [values, setValues] = useState<Record<FieldName, string>>({ username: '', password: '' });
  // Marks are set only by a submit; emptying a field while typing does not raise one.
  const [invalid, setInvalid] = useState<Record<FieldName, boolean>>({ username: false, password: false });
  // The dialog is open exactly while this is not undefined, so both ways of closing it set
  // undefined again.
  const [failure, setFailure] = useState<string>();
  // Enter pressed again while the request runs sends nothing.
  const signingIn = useRef(false);
  // The initializer function runs once per mount, so the notice cannot appear or vanish while the
  // form is in use.
  const [sessionOnly] = useState(() => !secureStorageAvailable());

  const change = (name: FieldName, value: string) => {
    setValues((v) => ({ ...v, [name]: value }));
    // The first non-empty value takes the mark off this field alone; the other field keeps its
    // mark until it is typed in or the form is submitted again.
    if (invalid[name] && value !== '') setInvalid((v) => ({ ...v, [name]: false }));
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    event.preventDefault();
    if (signingIn.current) return;
    // Nothing is trimmed: a single space counts as filled. With "ann" and no password this gives
    // username false and password true, so only the password field is marked and no request is
    // sent.
    const empty = { username: values.username === '', password: values.password === '' };
    setInvalid(empty);
    if (empty.username || empty.password) return;
    // A ref changes at once, while a state value would stay false in this render's closure and let
    // a second submit through before the redraw.
    signingIn.current = true;
    try {
      const ok = await users.login(values.username, encrypt(values.password));
      // Read from the observable after the login has finished, because a value taken during the
      // render would be the user from before the attempt.
      if (!ok) setFailure(users.user.get().errorMessage);
    } finally {
      // Runs after a refusal and after a throw as well; otherwise the form would ignore every
      // later submit.
      signingIn.current = false;
    }
  };

  const width = ww(220);
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at every key press. The
  // name also serves as the text key and as part of the test id.
  const field = (name: FieldName, masked: boolean) => (
    <TextEntry
      name={name}
      label={locText(name)}
      type={masked ? 'password' : 'text'}
      autoComplete={masked ? 'current-password' : 'username'}
      autoFocus={!masked}
      fullWidth
      value={values[name]}
      onChange={(e) => change(name, e.target.value)}
      error={invalid[name]}
      helperText={invalid[name] ? locText('cannot_be_empty') : undefined}
      slotProps={{ htmlInput: { 'data-testid': `login-${name}`, autoCapitalize: 'none', spellCheck: false } }}
    />
  );

  return (
    <Box data-testid="login-page" sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ width, maxWidth: 'calc(100% - 32px)', mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ height: 20 }} />
        <Box
          component="img"
          src={img('login')}
          alt=""
          data-testid="login-picture"
          sx={{ width: '100%', height: 'auto', display: 'block' }}
        />
        <Box sx={{ height: 20 }} />
        {field('username', false)}
        <Box sx={{ height: 20 }} />
        {field('password', true)}
        <Box sx={{ height: 30 }} />
        <Box
          data-testid="login-status"
          sx={{
            width: '100%',
            height: hh(50),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {status.kind === 'loading' && (
            <WaveLoading size={Math.min(40, hh(40))} label={locText('loading')} />
          )}
          {status.kind === 'empty' && (
            <Button type="submit" variant="contained" fullWidth sx={{ height: '100%', borderRadius: '30px' }}>
              {locText('login')}
            </Button>
          )}
        </Box>
        {sessionOnly && (
          <Typography
            data-testid="session-only"
            variant="body2"
            color="text.secondary"
            sx={{ mt: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}
          >
            <InfoOutlinedIcon fontSize="small" />
            {locText('sign_in_session_only')}
          </Typography>
        )}
        <Box sx={{ height: 20 }} />
      </Box>
      <Dialog
        open={failure !== undefined}
        onClose={() => setFailure(undefined)}
        aria-labelledby="login-error-title"
        slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
      >
        <DialogTitle id="login-error-title">{locText('error')}</DialogTitle>
        <DialogContent>
          <DialogContentText data-testid="login-error-message">{failure}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            color="error"
            startIcon={<CheckIcon />}
            onClick={() => setFailure(undefined)}
          >
            {locText('dismiss')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
