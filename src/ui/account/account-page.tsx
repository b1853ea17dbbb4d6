/*
 * Shows the account menu in two sections, songs and personal, and connects its rows to the router
 * and the two account controllers. The songs row navigates to a route of its own. Logging out
 * empties the song list in one controller, then starts the log out in the other; the page itself
 * doesn't navigate afterwards.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LogoutIcon from '@mui/icons-material/Logout';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PasswordIcon from '@mui/icons-material/Password';
import { locText } from '../../core/app/string-extension';
import { PageBar } from './page-bar';
import { SectionHeader } from '../common/section-header';
import { useUserController, useUserSongsController } from './use-account';

/** The signed-in user's menu: their songs, and log out. */
export function AccountPage({ onBack }: { onBack?: () => void }) {
  const users = useUserController();
  const mySongs = useUserSongsController();
  // Used by the songs row alone; going back is left to the `onBack` the parent passes in.
  const navigate = useNavigate();
  // Section titles are translated once, when the screen is made.
  const [titles] = useState(() => ({ songs: locText('songs'), personal: locText('personal') }));

  const logOut = () => {
    // The list goes at once, before the log out has been written anywhere.
    mySongs.clear();
    // Not awaited: the click handler returns while the log out is still running.
    void users.logout();
  };

  // Each `locText` call in the markup runs again on every render, while the two titles in state
  // keep their wording until the page is mounted anew. Each title is both the visible header and
  // the group's `aria-label`, so the two can't drift apart. The lists are divs with the group role
  // because `ListItemButton` renders a div by default, and a ul may only hold li items.
  return (
    <Box data-testid="account-page" sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
      <PageBar title={locText('me')} onBack={onBack} />
      <Box component="section" sx={{ maxWidth: 720, mx: 'auto' }}>
        <List
          component="div"
          role="group"
          disablePadding
          subheader={<SectionHeader>{titles.songs}</SectionHeader>}
          aria-label={titles.songs}
        >
          <ListItemButton onClick={() => void navigate('/account/songs')} data-testid="my-songs-row">
            <ListItemIcon>
              <MusicNoteIcon />
            </ListItemIcon>
            <ListItemText primary={locText('my_songs')} />
          </ListItemButton>
        </List>
        <Box sx={{ height: 20 }} />
        <List
          component="div"
          role="group"
          disablePadding
          subheader={<SectionHeader>{titles.personal}</SectionHeader>}
          aria-label={titles.personal}
        >
          {/* There is no way to change a password yet: shown, but not offered as pressable. */}
          <ListItemButton disabled data-testid="change-password-row">
            <ListItemIcon>
              <PasswordIcon />
            </ListItemIcon>
            <ListItemText primary={locText('change_password')} />
          </ListItemButton>
          <ListItemButton onClick={logOut} data-testid="log-out-row">
            <ListItemIcon>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={locText('log_out')} />
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
}
