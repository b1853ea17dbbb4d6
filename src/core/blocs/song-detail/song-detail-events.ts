/*
 * Carries user actions and download reports to `SongDetailBloc`, which registers a handler for
 * each concrete class here and answers most of them with a state. Payloads are readonly
 * constructor fields; an event without one leaves the handler to work from the machine's own
 * `song` or to emit a plain state. Two events travel the other way round: a running download makes
 * the machine add them to itself, so progress and failure pass through the same handlers as a
 * press.
 */
import { BlocEvent } from '../../bloc/values';
import type { PlayList } from '../../models/playlist';
import type { Related, Resource, Song } from '../../models/song';

/** What the song, worship-mode and slide-mode screens tell their song machine. */
export abstract class SongDetailEvent extends BlocEvent {}

/**
 * On success the fetched song replaces the machine's `song`; on failure the earlier one stays in
 * place.
 */
export class FetchSongPressed extends SongDetailEvent {
  constructor(readonly songNo: string) {
    super();
  }

  toString(): string {
    return 'FetchSongPressed';
  }
}

/**
 * Leaves the machine's `song` untouched. Entries without an id count as failed: with three
 * entries, one lacking an id and two fetched, a failure state comes first and then the list of
 * two.
 */
export class FetchMultipleSongsPressed extends SongDetailEvent {
  constructor(readonly playList: PlayList) {
    super();
  }

  toString(): string {
    return 'FetchMultipleSongsPressed';
  }
}

/**
 * Fetches nothing itself: the machine only hands the number on in a `FetchAnotherSong` state.
 */
export class FetchAnotherSongPressed extends SongDetailEvent {
  constructor(readonly songNo: string) {
    super();
  }

  toString(): string {
    return 'FetchAnotherPressed';
  }
}

/**
 * The resulting state carries the machine's `song`, which is undefined until a single-song fetch
 * has succeeded.
 */
export class EnterWorshipModePressed extends SongDetailEvent {
  toString(): string {
    return 'EnterWorshipModePressed';
  }
}

export class EnterPPTModePressed extends SongDetailEvent {
  toString(): string {
    return 'EnterPPTModePressed';
  }
}

export class AddToPlayListPressed extends SongDetailEvent {
  toString(): string {
    return 'AddToPlayListPressed';
  }
}

export class ResourcesPressed extends SongDetailEvent {
  constructor(readonly resources: readonly Resource[]) {
    super();
  }

  toString(): string {
    return 'ResourcesPressed';
  }
}

export class LanguagesPressed extends SongDetailEvent {
  constructor(readonly related: readonly Related[]) {
    super();
  }

  toString(): string {
    return 'LanguagesPressed';
  }
}

export class FontSizePressed extends SongDetailEvent {
  toString(): string {
    return 'FontSizePressed';
  }
}

/** Every move of the font-size slider, with the slider's new value. */
export class SetFontSizePressed extends SongDetailEvent {
  /**
   * Ignored while no song is loaded. Values 14, 15 and 16 sent 100 ms apart each reach the song,
   * but only 16 is saved, 300 ms after the last.
   */
  constructor(readonly fontSize: number) {
    super();
  }

  toString(): string {
    return 'SetFontSizePressed';
  }
}

export class AutoScrollPressed extends SongDetailEvent {
  toString(): string {
    return 'AutoScrollPressed';
  }
}

export class ChangeChordPressed extends SongDetailEvent {
  toString(): string {
    return 'ChangeChordPressed';
  }
}

export class SetChordPressed extends SongDetailEvent {
  /**
   * The song stores this key after `convertToAscii`, while the emitted state repeats it as given.
   */
  constructor(readonly key: string) {
    super();
  }

  toString(): string {
    return 'SetChordPressed';
  }
}

/**
 * An unset `noChords` counts as false, so the first press sets it to true.
 */
export class ToggleShowChordsPressed extends SongDetailEvent {
  toString(): string {
    return 'ToggleShowChordsPressed';
  }
}

export class PlayYouTubePressed extends SongDetailEvent {
  constructor(readonly resource: Resource) {
    super();
  }

  toString(): string {
    return 'PlayYouTubePressed';
  }
}

export class PlayAudioPressed extends SongDetailEvent {
  constructor(readonly resource: Resource) {
    super();
  }

  toString(): string {
    return 'PlayAudioPressed';
  }
}

export class StopYouTubePressed extends SongDetailEvent {
  toString(): string {
    return 'StopYouTubePressed';
  }
}

export class StopAudioPressed extends SongDetailEvent {
  toString(): string {
    return 'StopAudioPressed';
  }
}

export class AudioSyncPressed extends SongDetailEvent {
  toString(): string {
    return 'AudioSyncPressed';
  }
}

export class AudioSyncSavePressed extends SongDetailEvent {
  /**
   * This song is the one saved, not the machine's own `song`.
   */
  constructor(readonly song: Song) {
    super();
  }

  toString(): string {
    return 'AudioSyncSavePressed';
  }
}

export class AskToSaveLyricsPressed extends SongDetailEvent {
  constructor(readonly song: Song) {
    super();
  }

  toString(): string {
    return 'AskToSaveLyricsPressed';
  }
}

export class SharePressed extends SongDetailEvent {
  toString(): string {
    return 'SharePressed';
  }
}

export class DownloadAudioPressed extends SongDetailEvent {
  /**
   * Only the address travels here; the id comes from the machine's `song`, and without one the
   * download ends in `DownloadErrorOccurred`.
   */
  constructor(readonly url: string) {
    super();
  }

  toString(): string {
    return 'DownloadAudioPressed';
  }
}

/** Sent by the machine to itself from a running download: a whole-number percentage. */
export class DownloadStatusChanged extends SongDetailEvent {
  /**
   * Exactly 100 yields `AudioDownloaded`; 99 is still `AudioDownloading`.
   */
  constructor(readonly progress: number) {
    super();
  }

  toString(): string {
    return 'DownloadStatusChanged';
  }
}

/** Sent by the machine to itself when a download fails. */
export class DownloadErrorOccurred extends SongDetailEvent {
  /** Why the download failed, when known. */
  constructor(readonly error?: unknown) {
    super();
  }

  toString(): string {
    return 'DownloadErrorOccurred';
  }
}

/**
 * `AudioDeleted` follows without waiting for the file to go, and also when nothing was cached.
 */
export class DeleteAudioPressed extends SongDetailEvent {
  toString(): string {
    return 'DeleteAudioPressed';
  }
}

export class ShowPlaySongDialog extends SongDetailEvent {
  toString(): string {
    return 'ShowPlaySongDialog';
  }
}

/** Sent by a screen that only needs to be drawn again. */
export class RestoreToInitial extends SongDetailEvent {
  toString(): string {
    return 'RestoreToInitial';
  }
}
