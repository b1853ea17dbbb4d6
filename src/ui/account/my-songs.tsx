/*
 * Shows the account's song list, driven by two controllers: one tells who is signed in, the other
 * fetches the songs and publishes its progress. The effect starts the fetch, and the page then
 * redraws from the status and songs observables. A visitor known to be signed out is redirected
 * instead.
 */
import { useEffect } from 'react';
import { Navigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { locText } from '../../core/app/string-extension';
import { WaveLoading } from '../common/wave-loading';
import { TracksWidget } from '../search/tracks-widget';
import { PageBar } from './page-bar';
import { useObservable, useUserController, useUserSongsController } from './use-account';

/** The songs of the signed-in user's account, fetched anew each time the page opens. */
export function MySongs({ onBack }: { onBack: () => void }) {
  const users = useUserController();
  const controller = useUserSongsController();
  const user = useObservable(users.user);
  const loaded = useObservable(users.loaded);
  const status = useObservable(controller.status);
  const songs = useObservable(controller.songs);
  const signedIn = user.isAuthenticated;

  // While the stored user is still being read, signedIn can be false; the effect then does nothing
  // and runs again once it turns true. The promise is not awaited, since the outcome is read from
  // the observables.
  useEffect(() => {
    if (signedIn) void controller.fetchMySongs();
  }, [controller, signedIn]);

  // Signed out (in another tab, or a page reloaded after log out): the account tab says so.
  if (loaded && !signedIn) return <Navigate to="/account" replace />;

  // Reached while signed in or before the user has loaded; the second case shows the wave whatever
  // the fetch status is.
  return (
    <Box
      data-testid="my-songs-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageBar title={locText('my_songs')} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {(status.kind === 'loading' || !loaded) && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <WaveLoading label={locText('loading')} />
          </Box>
        )}
        {status.kind === 'success' && <TracksWidget songs={songs.songs} />}
        {status.kind === 'error' && (
          <Typography
            data-testid="my-songs-error"
            color="error"
            sx={{ m: 'auto', p: 3, textAlign: 'center' }}
          >
            {status.message}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
