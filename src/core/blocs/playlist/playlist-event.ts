/*
 * Carries the requests that `PlayListBloc` acts on: it registers one handler per concrete class
 * and reads the payload from the event's readonly fields. Playlists and songs travel as
 * references, so a handler edits, saves or removes the very object the sender passed in. The
 * shared base class supplies equality, which subclasses extend by overriding `props`.
 */
import { BlocEvent } from '../../bloc/values';
import type { PlayList } from '../../models/playlist';
import type { Song } from '../../models/song';

/** Events compare equal by class and the values `props` names (records by identity). */
export abstract class PlayListEvent extends BlocEvent {
  /**
   * With this default, two instances of the same class are equal, as with two
   * `AddPlayListPressed`.
   */
  protected get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    // `instanceof` alone is not enough: a remove and a share of one playlist both have
    // `[playList]` as props, and only the constructor check keeps them apart.
    if (!(other instanceof PlayListEvent) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((value, i) => value === theirs[i]);
  }
}

export class AddPlayListPressed extends PlayListEvent {
  toString(): string {
    return 'AddPlayListPressed';
  }
}

export class SaveNewPlayListPressed extends PlayListEvent {
  constructor(readonly title?: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.title];
  }

  toString(): string {
    return 'SaveNewPlayListPressed';
  }
}

export class ChangePlayListNamePressed extends PlayListEvent {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'ChangePlayListNamePressed';
  }
}

/** Saves a renamed or reordered playlist; without one there is nothing to save. */
export class SavePlayListPressed extends PlayListEvent {
  constructor(readonly playList: PlayList | undefined) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'SavePlayListPressed';
  }
}

export class DuplicatePlayListPressed extends PlayListEvent {
  /**
   * The bloc copies the song array, so later additions to the duplicate leave this playlist's list
   * unchanged.
   */
  constructor(readonly playList: PlayList) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'DuplicatePlayListPressed';
  }
}

export class RemovePlayListPressed extends PlayListEvent {
  constructor(readonly playList: PlayList) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'RemovePlayListPressed';
  }
}

/** Puts a playlist deleted by `RemovePlayListPressed` back, with its songs, as a new record. */
export class UndoDeletePlayListPressed extends PlayListEvent {
  /**
   * Pass the same object that was removed: the bloc looks it up by identity and ignores a copy.
   * Later events must carry the restored object from the list, not this one.
   */
  constructor(readonly playList: PlayList) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'UndoDeletePlayListPressed';
  }
}

export class ShowSongsInPlaylistPressed extends PlayListEvent {
  constructor(readonly playList: PlayList) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'ShowSongsInPlaylistPressed';
  }
}

export class AddSongToPlayListPressed extends PlayListEvent {
  /**
   * Adding a song already in the list appends a second entry.
   */
  constructor(
    readonly song: Song,
    readonly playList: PlayList,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.song, this.playList];
  }

  toString(): string {
    return 'AddSongToPlayListPressed';
  }
}

export class RemoveSongFromPlayListPressed extends PlayListEvent {
  /**
   * Removing A from [A, B, A] leaves [B, A]. A song that is not in the list changes nothing, yet
   * the playlist is still saved and the removed state emitted.
   */
  constructor(
    readonly song: Song,
    readonly playList: PlayList,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.song, this.playList];
  }

  toString(): string {
    return 'RemoveSongFromPlayListPressed';
  }
}

export class SharePlayListPressed extends PlayListEvent {
  constructor(readonly playList: PlayList) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.playList];
  }

  toString(): string {
    return 'SharePlayListPressed';
  }
}

/** Opens a shared playlist by its share code. */
export class LoadPlayListWithID extends PlayListEvent {
  /**
   * When nothing is found for the code, the failure state hands the same code back.
   */
  constructor(readonly playlistID: string) {
    super();
  }

  toString(): string {
    return 'LoadPlayListWithID';
  }
}

/**
 * Resets only the bloc's state; the playlists stay as they are.
 */
export class RestoreToInitial extends PlayListEvent {
  toString(): string {
    return 'RestoreToInitial';
  }
}
