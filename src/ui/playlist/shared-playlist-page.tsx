import { useLocation, useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import { GlobalApp } from '../../core/app/global-app';
import type { PlayList } from '../../core/models/playlist';
import { SongsInPlaylist } from './songs-in-playlist';

// Codes loaded in this run: coming back from one of its songs shows the playlist at once
// instead of asking the service again (which may be out of reach by then).
const loadedThisRun = new Map<string, PlayList>();

/** The route "/playlist/:playlistID": loads the shared playlist by its code and shows its songs. */
export function SharedPlaylistPage() {
  const { playlistID } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  const known = playlistID === undefined ? undefined : loadedThisRun.get(playlistID);
  const stillThere = known && (GlobalApp.instance.playLists ?? []).includes(known) ? known : undefined;
  // Opened from outside (a shared link) there is no page of this app to go back to.
  const back = () => void (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <Box
      component="main"
      data-testid="shared-playlist-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <SongsInPlaylist
        key={playlistID}
        playList={stillThere}
        onBack={back}
        onLoaded={(playList) => {
          if (playlistID !== undefined) loadedThisRun.set(playlistID, playList);
        }}
      />
    </Box>
  );
}
