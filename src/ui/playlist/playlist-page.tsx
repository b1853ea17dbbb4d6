/*
 * Draws the playlists as a list of swipeable rows with one shared options menu, either for
 * browsing or, when a song is passed in, for choosing where that song goes. Taps, swipes, the
 * Delete key and menu choices become events on the bloc; a state listener turns the answers into a
 * sheet, an undo message or a call to the parent. The rows are read from the global list at each
 * render. Deletions in progress live at module level, so they outlast a single mounting of the
 * page.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import ShareIcon from '@mui/icons-material/Share';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { PlayListBloc } from '../../core/blocs/playlist/playlist-bloc';
import {
  AddSongToPlayListPressed,
  ChangePlayListNamePressed,
  DuplicatePlayListPressed,
  RemovePlayListPressed,
  ShowSongsInPlaylistPressed,
  UndoDeletePlayListPressed,
} from '../../core/blocs/playlist/playlist-event';
import {
  AddPlayListState,
  ChangePlayListNameState,
  PlayListDeletedState,
  ShowSongsInPlayList,
} from '../../core/blocs/playlist/playlist-state';
import type { PlayList } from '../../core/models/playlist';
import type { Song } from '../../core/models/song';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { showMessage } from '../frame/utilities';
import { moveFocusByArrow } from '../search/focus-keys';
import { useIsFrontPage } from './front-page';
import { openNewPlayListSheet } from './new-playlist-widget';
import { rowsToShow, sortPlayLists } from './playlist-order';
import { SwipeToDismiss } from '../common/swipe-to-dismiss';
import { closeMenu, SELF_RETURNING_MENU } from '../common/menu-focus';

/**
 * The presence of "song" alone picks the mode. "onChosen" is called straight from the tap, while
 * "onShowSongs" is called only once the bloc answers the tap with its own state.
 */
export interface PlaylistPageProps {
  /** Present: selection mode, a tap adds this song to the playlist. */
  song?: Song;
  /** Selection mode: the playlist the song went into. */
  onChosen?: (playList: PlayList) => void;
  /** Opens the songs screen of a playlist (the list outside selection mode). */
  onShowSongs?: (playList: PlayList) => void;
}

/**
 * Each menu item passes one of these to "choose". Rename and delete are offered only for playlists
 * that are not system generated.
 */
const MENU = { rename: 1, duplicate: 2, delete: 3 } as const;
/**
 * Must match the test id on the row's button below: the arrow key handler of the list is given
 * this selector to know the rows by.
 */
const ROW = '[data-testid="playlist-row"]';

// Deletions sent and not yet done: each offers its undo once done.
const deleting: PlayList[] = [];

function errorIcon() {
  return <ErrorIcon sx={{ color: 'red', fontSize: 48 }} />;
}

/**
 * Only an explicit true counts, so a playlist whose flag is absent can be renamed and deleted.
 */
function isSystem(playList: PlayList): boolean {
  return playList.systemGenerated === true;
}

/** Keys for the rows: the store key, or a stand-in for a playlist the store has not keyed yet. */
const unsavedKeys = new WeakMap<PlayList, string>();
let nextUnsaved = 1;
/**
 * Store key 5 gives "k5", and the first unsaved playlist gives "u1"; the prefixes keep the two
 * number ranges apart. An unsaved playlist keeps its key for as long as it is the same object, so
 * sorting moves its row instead of remounting it. Once it gains a store key, its row key changes
 * and React mounts a new row.
 */
function rowKey(playList: PlayList): string {
  if (playList.storeKey !== undefined) return `k${playList.storeKey}`;
  let key = unsavedKeys.get(playList);
  // The counter advances only when a playlist is first seen without a key, so further renders
  // reuse the number. The weak map does not keep a dropped playlist in memory.
  if (!key) unsavedKeys.set(playList, (key = `u${nextUnsaved++}`));
  return key;
}

/** The playlists, newest first; in selection mode only those that may receive the song. */
export function PlaylistPage({ song, onChosen, onShowSongs }: PlaylistPageProps) {
  const bloc = useBloc(PlayListBloc);
  // The returned state is not used: what is shown comes from the global list, read further down.
  useBlocState(bloc);
  const isFront = useIsFrontPage();
  // One menu serves all rows, so its state holds both the button it hangs from and the playlist it
  // acts on. Undefined means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; playList: PlayList }>();
  // A ref rather than state, because a second tap may come before the next render and must already
  // see the change. It is never set back, so one mounting of the page accepts one choice.
  const chosen = useRef(false);

  useBlocListener(bloc, (state) => {
    // With another page in front this one must not open sheets or show messages. A deletion that
    // finishes meanwhile stays in "deleting" until a later deleted state is handled here.
    if (!isFront()) return;
    if (state instanceof PlayListDeletedState) {
      // Those that have left the list are done; one whose save failed is still there and stays out of it.
      const lists = GlobalApp.instance.playLists ?? [];
      // The state is not asked which playlist it is about; the global list decides. With A and B
      // pending and only B still listed, A gets its undo and B stays pending.
      const done = deleting.filter((p) => !lists.includes(p));
      // Emptied and refilled in place because the array is a module constant. The filter runs
      // before the splice does, so it still sees the old contents.
      deleting.splice(0, deleting.length, ...deleting.filter((p) => lists.includes(p)));
      // Deleting the same playlist twice before the first is done records it twice; the set
      // reduces that to one undo message.
      for (const playList of new Set(done)) offerUndo(playList);
      return;
    }
    if (state instanceof ChangePlayListNameState) openNewPlayListSheet(bloc, state.playList);
    else if (state instanceof AddPlayListState) openNewPlayListSheet(bloc);
    else if (state instanceof ShowSongsInPlayList) onShowSongs?.(state.playList);
  });

  const offerUndo = (playList: PlayList) => {
    showMessage(
      `${locText('playlist_deleted')}: ${playList.playListName}`,
      <CheckCircleIcon color="success" />,
      {
        label: locText('undo'),
        // The closure holds the playlist object itself, since by now it is gone from the global
        // list and could not be looked up there.
        run: () => bloc.add(new UndoDeletePlayListPressed(playList)),
      },
    );
  };

  // Common end of the three ways to delete: swipe, Delete key and menu.
  const remove = (playList: PlayList) => {
    // Recorded before the event is sent, so that the deleted state finds it here however soon it
    // comes.
    deleting.push(playList);
    bloc.add(new RemovePlayListPressed(playList));
  };

  /** A swipe (or the Delete key) on a row: the system playlist stays. */
  const mayRemove = (playList: PlayList): boolean => {
    // The menu does not ask this: it leaves out its delete item for a system playlist.
    if (!isSystem(playList)) return true;
    showMessage(locText('cannot_delete_system_playlist'), errorIcon());
    return false;
  };

  const tap = (playList: PlayList) => {
    if (!song) {
      bloc.add(new ShowSongsInPlaylistPressed(playList));
      return;
    }
    // A second tap while the chooser closes must not add the song twice.
    if (chosen.current) return;
    // Set before the event and the callback, so nothing they trigger can get past the check above.
    chosen.current = true;
    bloc.add(new AddSongToPlayListPressed(song, playList));
    onChosen?.(playList);
  };

  const choose = (value: number) => {
    const playList = menu?.playList;
    closeMenu(menu?.anchor, () => setMenu(undefined));
    if (!playList) return;
    if (value === MENU.rename) bloc.add(new ChangePlayListNamePressed(playList));
    else if (value === MENU.duplicate) bloc.add(new DuplicatePlayListPressed(playList));
    else if (value === MENU.delete) remove(playList);
  };

  const onRowKeyDown = (event: KeyboardEvent<HTMLElement>, playList: PlayList) => {
    // The keyboard's way to swipe a playlist away.
    if (event.key !== 'Delete') return;
    // Placed after the key check so that other keys keep their normal effect on the button.
    event.preventDefault();
    if (mayRemove(playList)) remove(playList);
  };

  // The order is kept on the global list itself; the rows are a copy of it.
  const all = sortPlayLists((GlobalApp.instance.playLists ??= []));
  // With three playlists, one of them locked, browsing shows three rows and choosing shows two.
  const rows = rowsToShow(all, song !== undefined);
  const system = menu ? isSystem(menu.playList) : false;

  return (
    <>
      <List
        aria-label={locText(song ? 'select_playlist' : 'playlist')}
        onKeyDown={(e) => moveFocusByArrow(e, ROW)}
        sx={{ py: 0 }}
      >
        {rows.map((playList) => {
          const name = playList.playListName;
          // A playlist without a song array counts as 0 songs.
          const count = playList.songs?.length ?? 0;
          return (
            <li key={rowKey(playList)}>
              <SwipeToDismiss confirmDismiss={() => mayRemove(playList)} onDismiss={() => remove(playList)}>
                <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
                  <ListItemButton
                    data-testid="playlist-row"
                    data-locked={playList.locked === true ? 'true' : undefined}
                    onClick={() => tap(playList)}
                    onKeyDown={(e) => onRowKeyDown(e, playList)}
                    sx={{ flex: 1, minWidth: 0 }}
                  >
                    <ListItemIcon>
                      {playList.locked === true ? (
                        <ShareIcon titleAccess={locText('shared_playlist')} />
                      ) : (
                        <PlaylistPlayIcon aria-hidden />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      primary={name}
                      secondary={`${count} ${locText('songs')}`}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                    />
                  </ListItemButton>
                  <IconButton
                    aria-label={`${locText('more_options')}: ${name}`}
                    aria-haspopup="menu"
                    onClick={(e) => setMenu({ anchor: e.currentTarget, playList })}
                  >
                    <MoreVertIcon />
                  </IconButton>
                </Box>
              </SwipeToDismiss>
            </li>
          );
        })}
      </List>
      <Menu
        {...SELF_RETURNING_MENU}
        anchorEl={menu?.anchor}
        open={menu !== undefined}
        onClose={() => closeMenu(menu?.anchor, () => setMenu(undefined))}
      >
        {!system && (
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(MENU.rename)}>
            {locText('change_playlist_name')}
          </MenuItem>
        )}
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(MENU.duplicate)}>
          {locText('duplicate_playlist')}
        </MenuItem>
        {!system && (
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(MENU.delete)}>
            {locText('delete')}
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
