/*
 * Gives the song page's state machine one value per thing the page can be told: load results, mode
 * changes, panels to show, playback and audio sync steps, and download progress. A state carries
 * its payload in readonly constructor fields and has no behaviour beyond a text form and equality.
 * Since the machine drops a state equal to the one before it, `equals` decides whether a repeated
 * request reaches its listeners. Leaving it as inherited makes a repeat count again; overriding it
 * to compare payloads makes the repeat vanish.
 */
import { TimedState } from '../../bloc/values';
import type { Related, Resource, Song } from '../../models/song';

// States compare by the moment they were made, so every emission is new, except the few that
// compare by their payload: the machine drops those when the same payload is emitted twice in a row.

export abstract class SongDetailState extends TimedState {}

export class SongDetailInitial extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SongDetailInitial';
  }
}

export class SongDetailLoading extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SongDetailLoading';
  }
}

export class SongDetailFetched extends SongDetailState {
  constructor(readonly song: Song) {
    super();
  }

  toString(): string {
    return 'SongDetailFetched';
  }
}

export class MultipleSongsDetailFetched extends SongDetailState {
  /**
   * The array is held by reference and `readonly` binds only at compile time, so whoever builds
   * this state must not change the list afterwards.
   */
  constructor(readonly songs: readonly Song[]) {
    super();
  }

  toString(): string {
    return 'MultipleSongsDetailFetched';
  }
}

export class SongDetailFetchFailure extends SongDetailState {
  /** `error` is the translated text, ready to show. */
  constructor(readonly error: string) {
    super();
  }

  toString(): string {
    return `SongDetailFetchFailure { error: ${this.error} }`;
  }
}

export class FetchAnotherSong extends SongDetailState {
  constructor(readonly songNo: string) {
    super();
  }

  /**
   * Asking twice in a row for the same number is one request. The numbers are compared as strings,
   * so '12' and '012' would count as different songs.
   */
  override equals(other: unknown): boolean {
    return other instanceof FetchAnotherSong && other.songNo === this.songNo;
  }

  toString(): string {
    return 'FetchAnotherSong';
  }
}

export class EnterWorshipModeState extends SongDetailState {
  /**
   * The song may be undefined, so a listener must handle entering the mode without one. Equality
   * is the inherited one, so entering twice with the same song gives two states, unlike
   * `EnterPPTModeState`.
   */
  constructor(readonly song: Song | undefined) {
    super();
  }

  toString(): string {
    return 'EnterWorshipModeState';
  }
}

export class EnterPPTModeState extends SongDetailState {
  constructor(readonly song: Song | undefined) {
    super();
  }

  /**
   * Compares ids, not objects, so a reloaded copy of the same song is still equal. Two states
   * without a song are equal too, because undefined === undefined.
   */
  override equals(other: unknown): boolean {
    return other instanceof EnterPPTModeState && other.song?.id === this.song?.id;
  }

  toString(): string {
    return 'EnterPPTModeState';
  }
}

export class ShowSongResources extends SongDetailState {
  constructor(readonly resources: readonly Resource[]) {
    super();
  }

  toString(): string {
    return 'ShowSongResources';
  }
}

export class ShowSongLanguages extends SongDetailState {
  constructor(readonly related: readonly Related[]) {
    super();
  }

  /**
   * This override narrows the inherited equality instead of replacing it: the list must also be
   * the same array. Two requests made at different moments therefore stay different even with one
   * shared list. The cast is reached only once the inherited check has passed, so keep that check
   * first.
   */
  override equals(other: unknown): boolean {
    return super.equals(other) && (other as ShowSongLanguages).related === this.related;
  }

  toString(): string {
    return 'ShowSongLanguages';
  }
}

export class ShowAddToPlayList extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ShowAddToPlayList';
  }
}

export class ShowFontSizes extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ShowFontSizes';
  }
}

export class ShowAutoScroll extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ShowAutoScroll';
  }
}

export class ShowChangeChord extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ShowChangeChord';
  }
}

export class SetChangeChord extends SongDetailState {
  /** The key as the chooser gave it (the song keeps its ASCII form). */
  constructor(readonly key: string) {
    super();
  }

  toString(): string {
    return 'SetChangeChord';
  }
}

export class ToggleShowChords extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ToggleShowChord';
  }
}

export class PlayYouTube extends SongDetailState {
  constructor(readonly resource: Resource) {
    super();
  }

  toString(): string {
    return 'PlayYouTube';
  }
}

export class StopYouTube extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'StopYouTube';
  }
}

/** Compared by its resource (the same object: resources have no value equality). */
export class PlayAudio extends SongDetailState {
  constructor(readonly resource: Resource) {
    super();
  }

  /**
   * Only neighbouring states are compared, so play, stop, play of one resource passes all three,
   * while play, play passes one. A resource loaded again is a new object and starts a new state.
   */
  override equals(other: unknown): boolean {
    return other instanceof PlayAudio && other.resource === this.resource;
  }

  toString(): string {
    return 'PlayAudio';
  }
}

export class StopAudio extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'StopAudio';
  }
}

export class AudioSync extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AudioSync';
  }
}

export class AskToSaveLyrics extends SongDetailState {
  constructor(readonly song: Song) {
    super();
  }

  toString(): string {
    return 'AskToSaveLyrics';
  }
}

export class AudioSyncSaving extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AudioSyncSaving';
  }
}

export class AudioSyncSaved extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AudioSyncSaved';
  }
}

export class AudioSyncSaveError extends SongDetailState {
  /** True when the service refused the sign-in: an editor must sign in before saving. */
  constructor(readonly signInNeeded = false) {
    super();
  }

  toString(): string {
    return 'AudioSyncSaveError';
  }
}

export class AskToShare extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AskToShare';
  }
}

/** Compared by its percentage, so a repeated report of the same value is dropped. */
export class AudioDownloading extends SongDetailState {
  constructor(readonly progress: number) {
    super();
  }

  /**
   * The comparison is exact, so 10 and 10.4 are two states. Whoever reports progress must round it
   * first if small steps should be dropped.
   */
  override equals(other: unknown): boolean {
    return other instanceof AudioDownloading && other.progress === this.progress;
  }

  /**
   * The number is part of the text, so successive progress states can be told apart when printed.
   */
  toString(): string {
    return `AudioDownloading ${this.progress}`;
  }
}

export class AudioDownloaded extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AudioDownloaded';
  }
}

export class AudioDownloadError extends SongDetailState {
  /** `message` is the translated text, ready to show. */
  constructor(readonly message: string) {
    super();
  }

  toString(): string {
    return 'AudioDownloadError';
  }
}

export class AudioDeleted extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'AudioDeleted';
  }
}

export class ShowPlaySongQuestion extends SongDetailState {
  constructor() {
    super();
  }

  toString(): string {
    return 'ShowPlaySongQuestion';
  }
}
