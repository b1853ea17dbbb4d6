import { Bloc } from '../../bloc/bloc';
import type { Emitter } from '../../bloc/bloc';
import { GlobalApp } from '../../app/global-app';
import { loc } from '../../app/string-extension';
import { currentTime } from '../../app/time';
import { PlayList } from '../../models/playlist';
import { SongRepository } from '../../services/song-repository';
import { SupportDB } from '../../store/support-db';
import {
  AddPlayListPressed,
  AddSongToPlayListPressed,
  ChangePlayListNamePressed,
  DuplicatePlayListPressed,
  LoadPlayListWithID,
  RemovePlayListPressed,
  RemoveSongFromPlayListPressed,
  RestoreToInitial,
  SaveNewPlayListPressed,
  SavePlayListPressed,
  SharePlayListPressed,
  ShowSongsInPlaylistPressed,
  UndoDeletePlayListPressed,
} from './playlist-event';
import type { PlayListEvent } from './playlist-event';
import {
  AddPlayListState,
  ChangePlayListNameState,
  GoToPlaylistFromID,
  LoadingPlaylistFromIDFailedState,
  LoadingPlaylistFromIDState,
  PlayListDeletedState,
  PlayListDeletingState,
  PlayListSharedFailedState,
  PlayListSharedState,
  PlayListSharingState,
  PlayListUninitialized,
  RemovedSongFromPlayList,
  SavedPlayListState,
  ShowSongsInPlayList,
} from './playlist-state';
import type { PlayListState } from './playlist-state';

type Emit = Emitter<PlayListState>;

/**
 * The playlists. When the store could not be opened there are none; an empty list kept in memory
 * serves for this run instead.
 */
function playLists(): PlayList[] {
  return (GlobalApp.instance.playLists ??= []);
}

/**
 * Writes the playlist to the store. Without a store (it could not be opened at start-up) the
 * playlists live in memory for this run; a store that is open and fails still fails the handler.
 */
async function persist(playList: PlayList): Promise<void> {
  if (SupportDB.instance.isOpen) await playList.save();
}

async function forget(playList: PlayList): Promise<void> {
  if (SupportDB.instance.isOpen) await playList.delete();
}

/** Creates, edits, deletes, shares and loads playlists; the list itself is `GlobalApp.playLists`. */
export class PlayListBloc extends Bloc<PlayListEvent, PlayListState> {
  /** Playlists deleted in this run that an undo may still bring back. */
  private readonly _deleted = new WeakSet<PlayList>();
  /** Share codes whose first local copy is being added, so a second load of it refreshes that copy. */
  private readonly _adding = new Map<string, Promise<void>>();

  constructor() {
    super(new PlayListUninitialized(), 'PlayListBloc');
    this.on(AddPlayListPressed, (_event, emit) => emit(new AddPlayListState()));
    this.on(ChangePlayListNamePressed, (event, emit) => emit(new ChangePlayListNameState(event.playList)));
    this.on(ShowSongsInPlaylistPressed, (event, emit) => emit(new ShowSongsInPlayList(event.playList)));
    this.on(SaveNewPlayListPressed, (event, emit) => this._saveNew(event, emit));
    this.on(SavePlayListPressed, (event, emit) => this._save(event, emit));
    this.on(DuplicatePlayListPressed, (event, emit) => this._duplicate(event, emit));
    this.on(RemovePlayListPressed, (event, emit) => this._remove(event, emit));
    this.on(UndoDeletePlayListPressed, (event, emit) => this._undoDelete(event, emit));
    this.on(RemoveSongFromPlayListPressed, (event, emit) => this._removeSong(event, emit));
    this.on(AddSongToPlayListPressed, (event, emit) => this._addSong(event, emit));
    this.on(SharePlayListPressed, (event, emit) => this._share(event, emit));
    this.on(LoadPlayListWithID, (event, emit) => this._load(event, emit));
    this.on(RestoreToInitial, (_event, emit) => emit(new PlayListUninitialized()));
  }

  private async _saveNew(event: SaveNewPlayListPressed, emit: Emit): Promise<void> {
    // No song list until a song is added.
    const playList = new PlayList({ name: event.title, createDate: currentTime() });
    await persist(playList);
    playLists().push(playList);
    emit(new SavedPlayListState());
  }

  private async _save(event: SavePlayListPressed, emit: Emit): Promise<void> {
    if (!event.playList) return;
    await persist(event.playList);
    emit(new SavedPlayListState());
  }

  private async _duplicate(event: DuplicatePlayListPressed, emit: Emit): Promise<void> {
    const source = event.playList;
    // An ordinary, editable copy: no system flag, no share code, not locked.
    const copy = new PlayList({
      name: `${source.playListName} ${loc('copy') ?? 'copy'}`,
      createDate: currentTime(),
      songs: [...(source.songs ?? [])],
    });
    await persist(copy);
    playLists().push(copy);
    emit(new SavedPlayListState());
  }

  private async _remove(event: RemovePlayListPressed, emit: Emit): Promise<void> {
    const playList = event.playList;
    await persist(playList);
    emit(new PlayListDeletingState());
    const lists = playLists();
    const at = lists.indexOf(playList);
    if (at >= 0) lists.splice(at, 1);
    this._deleted.add(playList);
    await forget(playList);
    emit(new PlayListDeletedState());
  }

  /**
   * Brings a deleted playlist back with its songs. Its record is gone (or going), so it returns as
   * a new object under a new key; a second undo of the same deletion does nothing.
   */
  private async _undoDelete(event: UndoDeletePlayListPressed, emit: Emit): Promise<void> {
    const deleted = event.playList;
    if (!this._deleted.has(deleted)) return;
    this._deleted.delete(deleted);
    const restored = new PlayList({
      name: deleted.name,
      createDate: deleted.createDate,
      songs: deleted.songs ? [...deleted.songs] : undefined,
      systemGenerated: deleted.systemGenerated,
      shareCode: deleted.shareCode,
      locked: deleted.locked,
    });
    try {
      await persist(restored);
    } catch (error) {
      this._deleted.add(deleted);
      throw error;
    }
    playLists().push(restored);
    emit(new SavedPlayListState());
  }

  private async _removeSong(event: RemoveSongFromPlayListPressed, emit: Emit): Promise<void> {
    const { song, playList } = event;
    if (!playList.songs) return;
    // Song equality is identity: of two entries of the same object only the first goes.
    const at = playList.songs.indexOf(song);
    if (at >= 0) playList.songs.splice(at, 1);
    await persist(playList);
    emit(new RemovedSongFromPlayList(song, playList));
  }

  private async _addSong(event: AddSongToPlayListPressed, emit: Emit): Promise<void> {
    const { song, playList } = event;
    (playList.songs ??= []).push(song);
    await persist(playList);
    // The selection screen closes by itself; this only lets open lists redraw their counts.
    emit(new SavedPlayListState());
  }

  private async _share(event: SharePlayListPressed, emit: Emit): Promise<void> {
    const playList = event.playList;
    emit(new PlayListSharingState(playList));
    // Someone else's playlist keeps its link; sending it again would overwrite the sender's copy.
    if (playList.locked === true && playList.shareCode) {
      emit(new PlayListSharedState(playList));
      return;
    }
    let saved: boolean;
    try {
      saved = await new SongRepository().savePlaylist(playList);
    } catch (error) {
      console.debug('share failed', error);
      emit(new PlayListSharedFailedState(playList));
      return;
    }
    // Keep the code the answer set: a share after a reload must update the same shared copy.
    try {
      await persist(playList);
    } catch (error) {
      console.debug('saving the share code failed', error);
    }
    emit(saved ? new PlayListSharedState(playList) : new PlayListSharedFailedState(playList));
  }

  private async _load(event: LoadPlayListWithID, emit: Emit): Promise<void> {
    const code = event.playlistID;
    console.debug(`loading ${code}`);
    emit(new LoadingPlaylistFromIDState());
    try {
      const fetched = await new SongRepository().getPlaylist(code);
      if (!fetched) {
        emit(new LoadingPlaylistFromIDFailedState(code));
        return;
      }
      console.debug('got playlist');
      const shareCode = fetched.shareCode;
      // A load of the same code still adding its first copy: refresh that copy instead of adding another.
      const adding = shareCode === undefined ? undefined : this._adding.get(shareCode);
      if (adding) await adding.catch(() => undefined);
      const existing = playLists().find((p) => p.shareCode === shareCode);
      if (existing) {
        await refreshFrom(existing, fetched);
        emit(new GoToPlaylistFromID(existing));
        return;
      }
      const add = addShared(fetched);
      if (shareCode !== undefined) this._adding.set(shareCode, add);
      try {
        await add;
      } finally {
        if (shareCode !== undefined && this._adding.get(shareCode) === add) this._adding.delete(shareCode);
      }
      emit(new GoToPlaylistFromID(fetched));
    } catch (error) {
      console.debug(error);
      emit(new LoadingPlaylistFromIDFailedState(code));
    }
  }
}

/** A share code seen for the first time: kept locked, dated now. */
async function addShared(fetched: PlayList): Promise<void> {
  fetched.createDate = currentTime();
  fetched.locked = true;
  // Someone else's "favorites" is an ordinary playlist here, named as the sender saw it; otherwise
  // it could never be renamed or deleted.
  if (fetched.systemGenerated) {
    fetched.name = fetched.playListName;
    fetched.systemGenerated = undefined;
  }
  await persist(fetched);
  playLists().push(fetched);
}

/** A known share code: the local copy takes the shared name and songs; on a failed save it stays as it was. */
async function refreshFrom(existing: PlayList, fetched: PlayList): Promise<void> {
  const before = { name: existing.name, songs: existing.songs };
  existing.name = fetched.name;
  existing.songs = fetched.songs;
  try {
    await persist(existing);
  } catch (error) {
    existing.name = before.name;
    existing.songs = before.songs;
    throw error;
  }
}
