import Box from '@mui/material/Box';
import { Route, Routes } from 'react-router';
import { locText } from '../../core/app/string-extension';
import { WaveLoading } from '../common/wave-loading';
import { AccountPage } from './account-page';
import { LoginPage } from './login-page';
import { MySongs } from './my-songs';
import { PageBar, useGoBack } from './page-bar';
import { useObservable, useUserController } from './use-account';

/**
 * The account tab: the account page while a user is signed in, the login page otherwise; it
 * switches by itself when the sign-in state changes.
 */
export function AccountTab({ onBack }: { onBack?: () => void }) {
  const users = useUserController();
  const user = useObservable(users.user);
  const loaded = useObservable(users.loaded);
  if (user.isAuthenticated) return <AccountPage onBack={onBack} />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The login page has no app bar of its own; opened as a page it still needs a way back. */}
      {onBack && <PageBar onBack={onBack} />}
      {loaded ? (
        <LoginPage />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <WaveLoading label={locText('loading')} />
        </Box>
      )}
    </Box>
  );
}

/** "/account" (the account tab as a page) and "/account/songs" (the user's songs). */
export function AccountRoute() {
  const goBack = useGoBack();
  const backToAccount = useGoBack('/account');
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Routes>
        <Route path="songs" element={<MySongs onBack={backToAccount} />} />
        <Route path="*" element={<AccountTab onBack={goBack} />} />
      </Routes>
    </Box>
  );
}
