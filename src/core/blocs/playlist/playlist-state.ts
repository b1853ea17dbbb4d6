/*
 * Gives each step of working with a playlist its own state class, so that a listener can tell the
 * steps apart with `instanceof` and read the playlist, song or id that some of them carry. The
 * fields are readonly, but they hold the objects passed in, not copies. What differs between the
 * classes is mainly equality: most inherit the comparison by moment, one adds a playlist test to
 * it, and two replace it with a comparison of what they carry.
 */
import { TimedState } from '../../bloc/values';
import type { PlayList } from '../../models/playlist';
import type { Song } from '../../models/song';

/** States compare by the moment they were made unless they say otherwise. */
export abstract class PlayListState extends TimedState {}

export class PlayListUninitialized extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'PlayListUninitialized';
  }
}

export class AddPlayListState extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AddPlayListState';
  }
}

export class ChangePlayListNameState extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'ChangePlayListNameState';
  }
}

export class SavedPlayListState extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SavedPlayListState';
  }
}

export class PlayListDeletingState extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'PlayListDeletingState';
  }
}

export class PlayListDeletedState extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'PlayListDeletedState';
  }
}

export class ShowSongsInPlayList extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  /**
   * Stricter than the inherited test: class, playlist object and moment must all agree. Showing
   * the same playlist twice therefore gives two unequal states.
   */
  override equals(other: unknown): boolean {
    return other instanceof ShowSongsInPlayList && other.playList === this.playList && super.equals(other);
  }

  toString(): string {
    return 'ShowSongsInPlayList';
  }
}

/** Equal to another for the same song and playlist, whenever made. */
export class RemovedSongFromPlayList extends PlayListState {
  constructor(
    readonly song: Song,
    readonly playList: PlayList,
  ) {
    super();
  }

  /**
   * Leaves out `super.equals`, so the moment plays no part. Song and playlist are compared by
   * identity: another object with the same id makes the states unequal.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof RemovedSongFromPlayList && other.song === this.song && other.playList === this.playList
    );
  }

  toString(): string {
    return 'RemovedSongFromPlayList';
  }
}

export class PlayListSharingState extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'PlayListSharingState';
  }
}

export class PlayListSharedState extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'PlayListSharedState';
  }
}

export class PlayListSharedFailedState extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'PlayListSharedFailedState';
  }
}

export class LoadingPlaylistFromIDState extends PlayListState {
  constructor() {
    super();
  }

  toString(): string {
    return 'LoadingPlaylistFromIDState';
  }
}

/** Equal to another for a playlist under the same store key. */
export class GoToPlaylistFromID extends PlayListState {
  constructor(readonly playList: PlayList) {
    super();
  }

  /**
   * Compares keys instead of objects, so two separately loaded copies of one stored playlist count
   * as the same destination.
   */
  override equals(other: unknown): boolean {
    return other instanceof GoToPlaylistFromID && other.playList.storeKey === this.playList.storeKey;
  }

  toString(): string {
    return 'GoToPlaylistFromID';
  }
}

export class LoadingPlaylistFromIDFailedState extends PlayListState {
  constructor(readonly playlistID: string) {
    super();
  }

  /**
   * The text is not quite the class name, and it ends with the id: for "42" it reads
   * "LoadingPlaylistFailedState 42".
   */
  toString(): string {
    return `LoadingPlaylistFailedState ${this.playlistID}`;
  }
}
