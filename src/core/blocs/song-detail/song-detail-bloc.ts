import { locText } from '../../app/string-extension';
import { Bloc } from '../../bloc/bloc';
import type { Emitter } from '../../bloc/bloc';
import { decrypt } from '../../content/cipher';
import { convertToAscii } from '../../content/transpose';
import { AudioCache } from '../../models/audio-cache';
import { GlobalApp } from '../../app/global-app';
import { Song } from '../../models/song';
import type { Timer } from '../../platform';
import { currentPlatform, isQuotaExceeded } from '../../platform';
import { SignInNeededError, SongRepository } from '../../services/song-repository';
import { startAudioDownload } from './audio-download';
import {
  AddToPlayListPressed,
  AskToSaveLyricsPressed,
  AudioSyncPressed,
  AudioSyncSavePressed,
  AutoScrollPressed,
  ChangeChordPressed,
  DeleteAudioPressed,
  DownloadAudioPressed,
  DownloadErrorOccurred,
  DownloadStatusChanged,
  EnterPPTModePressed,
  EnterWorshipModePressed,
  FetchAnotherSongPressed,
  FetchMultipleSongsPressed,
  FetchSongPressed,
  FontSizePressed,
  LanguagesPressed,
  PlayAudioPressed,
  PlayYouTubePressed,
  ResourcesPressed,
  RestoreToInitial,
  SetChordPressed,
  SetFontSizePressed,
  SharePressed,
  ShowPlaySongDialog,
  StopAudioPressed,
  StopYouTubePressed,
  ToggleShowChordsPressed,
} from './song-detail-events';
import type { SongDetailEvent } from './song-detail-events';
import {
  AskToSaveLyrics,
  AskToShare,
  AudioDeleted,
  AudioDownloaded,
  AudioDownloadError,
  AudioDownloading,
  AudioSync,
  AudioSyncSaved,
  AudioSyncSaveError,
  AudioSyncSaving,
  EnterPPTModeState,
  EnterWorshipModeState,
  FetchAnotherSong,
  MultipleSongsDetailFetched,
  PlayAudio,
  PlayYouTube,
  SetChangeChord,
  ShowAddToPlayList,
  ShowAutoScroll,
  ShowChangeChord,
  ShowFontSizes,
  ShowPlaySongQuestion,
  ShowSongLanguages,
  ShowSongResources,
  SongDetailFetched,
  SongDetailFetchFailure,
  SongDetailInitial,
  SongDetailLoading,
  StopAudio,
  StopYouTube,
  ToggleShowChords,
} from './song-detail-states';
import type { SongDetailState } from './song-detail-states';

/** How long the font-size slider must rest before the song is stored with the new size. */
export const FONT_SIZE_SAVE_DELAY_MS = 300;

/**
 * The machine behind one shown song (the song screen, worship mode and slide mode each make their
 * own). `song` is the song on screen; the key, chords and font-size commands change it in place.
 */
export class SongDetailBloc extends Bloc<SongDetailEvent, SongDetailState> {
  /** The current song: absent until a single-song fetch succeeds, never cleared after. */
  song: Song | undefined;

  private _fontSizeSave: Timer | undefined;

  constructor() {
    super(new SongDetailInitial(), 'SongDetailBloc');

    this.on(FetchSongPressed, (event, emit) => this._onFetchSong(event, emit));
    this.on(FetchMultipleSongsPressed, (event, emit) => this._onFetchMultipleSongs(event, emit));
    this.on(ToggleShowChordsPressed, (_event, emit) => this._onToggleShowChords(emit));
    this.on(SetChordPressed, (event, emit) => this._onSetChord(event, emit));
    this.on(SetFontSizePressed, (event) => this._onSetFontSize(event));
    this.on(AudioSyncSavePressed, (event, emit) => this._onAudioSyncSave(event, emit));
    this.on(DownloadAudioPressed, (event, emit) => this._onDownloadAudio(event, emit));
    this.on(DownloadStatusChanged, (event, emit) =>
      emit(event.progress === 100 ? new AudioDownloaded() : new AudioDownloading(event.progress)),
    );
    this.on(DownloadErrorOccurred, (event, emit) =>
      emit(
        new AudioDownloadError(locText(isQuotaExceeded(event.error) ? 'storage_full' : 'error_downloading')),
      ),
    );
    this.on(DeleteAudioPressed, (_event, emit) => this._onDeleteAudio(emit));

    this.on(FetchAnotherSongPressed, (event, emit) => emit(new FetchAnotherSong(event.songNo)));
    this.on(EnterWorshipModePressed, (_event, emit) => emit(new EnterWorshipModeState(this.song)));
    this.on(EnterPPTModePressed, (_event, emit) => emit(new EnterPPTModeState(this.song)));
    this.on(AddToPlayListPressed, (_event, emit) => emit(new ShowAddToPlayList()));
    this.on(ResourcesPressed, (event, emit) => emit(new ShowSongResources(event.resources)));
    this.on(LanguagesPressed, (event, emit) => emit(new ShowSongLanguages(event.related)));
    this.on(FontSizePressed, (_event, emit) => emit(new ShowFontSizes()));
    this.on(AutoScrollPressed, (_event, emit) => emit(new ShowAutoScroll()));
    this.on(ChangeChordPressed, (_event, emit) => emit(new ShowChangeChord()));
    this.on(PlayYouTubePressed, (event, emit) => emit(new PlayYouTube(event.resource)));
    this.on(PlayAudioPressed, (event, emit) => emit(new PlayAudio(event.resource)));
    this.on(StopYouTubePressed, (_event, emit) => emit(new StopYouTube()));
    this.on(StopAudioPressed, (_event, emit) => emit(new StopAudio()));
    this.on(AudioSyncPressed, (_event, emit) => emit(new AudioSync()));
    this.on(AskToSaveLyricsPressed, (event, emit) => emit(new AskToSaveLyrics(event.song)));
    this.on(SharePressed, (_event, emit) => emit(new AskToShare()));
    this.on(ShowPlaySongDialog, (_event, emit) => emit(new ShowPlaySongQuestion()));
    this.on(RestoreToInitial, (_event, emit) => emit(new SongDetailInitial()));
  }

  /** Stores a font size the slider has only just reached before the machine goes away. */
  override close(): void {
    if (this._fontSizeSave) {
      this._fontSizeSave.cancel();
      this._fontSizeSave = undefined;
      if (this.song) startSaving(this.song);
    }
    super.close();
  }

  private async _onFetchSong(event: FetchSongPressed, emit: Emitter<SongDetailState>): Promise<void> {
    emit(new SongDetailLoading());
    const song = await fetchOneSong(event.songNo);
    if (!song) {
      emit(new SongDetailFetchFailure(locText('unable_to_fetch_song')));
      return;
    }
    this.song = song;
    emit(new SongDetailFetched(song));
  }

  private async _onFetchMultipleSongs(
    event: FetchMultipleSongsPressed,
    emit: Emitter<SongDetailState>,
  ): Promise<void> {
    emit(new SongDetailLoading());
    const songs: Song[] = [];
    let someFailed = false;
    // One after the other, so the slides keep the playlist's order and the service one request.
    for (const entry of event.playList.songs ?? []) {
      const song = entry.id === undefined ? undefined : await fetchOneSong(entry.id);
      if (song) songs.push(song);
      else someFailed = true;
    }
    if (someFailed) emit(new SongDetailFetchFailure(locText('unable_to_fetch_song')));
    emit(new MultipleSongsDetailFetched(songs));
  }

  private _onToggleShowChords(emit: Emitter<SongDetailState>): void {
    const song = this.song;
    if (song) {
      song.noChords = !(song.noChords ?? false);
      startSaving(song);
    }
    emit(new ToggleShowChords());
  }

  private _onSetChord(event: SetChordPressed, emit: Emitter<SongDetailState>): void {
    const song = this.song;
    if (song) {
      song.userAdjustedKey = convertToAscii(event.key);
      startSaving(song);
    }
    emit(new SetChangeChord(event.key));
  }

  /** The slider moves many times a second: the song takes each value, the store the one it rests on. */
  private _onSetFontSize(event: SetFontSizePressed): void {
    const song = this.song;
    if (!song) return;
    song.fontSize = event.fontSize;
    this._fontSizeSave?.cancel();
    this._fontSizeSave = currentPlatform().clock.setTimeout(() => {
      this._fontSizeSave = undefined;
      startSaving(song);
    }, FONT_SIZE_SAVE_DELAY_MS);
  }

  private async _onAudioSyncSave(event: AudioSyncSavePressed, emit: Emitter<SongDetailState>): Promise<void> {
    emit(new AudioSyncSaving());
    try {
      await new SongRepository().saveLyrics(event.song);
      emit(new AudioSyncSaved());
    } catch (error) {
      console.warn('saving the timed lyrics failed', describe(error));
      emit(new AudioSyncSaveError(error instanceof SignInNeededError));
    }
  }

  private _onDownloadAudio(event: DownloadAudioPressed, emit: Emitter<SongDetailState>): void {
    emit(new AudioDownloading(0));
    const id = this.song?.id;
    if (id === undefined) {
      console.warn('no song to download audio for');
      this.add(new DownloadErrorOccurred());
      return;
    }
    startAudioDownload(event.url, id, {
      onProgress: (percent) => this.add(new DownloadStatusChanged(percent)),
      onError: (error) => this.add(new DownloadErrorOccurred(error)),
    });
  }

  private _onDeleteAudio(emit: Emitter<SongDetailState>): void {
    const path = this._cachedAudioPath();
    if (path !== undefined) {
      // The index answers for the menu at once; the file itself may take a moment to go.
      AudioCache.instance.remove(path);
      currentPlatform()
        .files.delete(path)
        .catch((error: unknown) => console.warn('deleting the cached audio failed', describe(error)));
    }
    emit(new AudioDeleted());
  }

  private _cachedAudioPath(): string | undefined {
    // Without a documents folder (the store did not open) nothing can have been cached.
    if (!this.song || GlobalApp.instance.docPathOrUndefined === undefined) return undefined;
    return this.song.audioResourceAndPath()[0];
  }
}

/**
 * One song by its number: the service copy completed with the user's settings from the local copy
 * and stored, or the local copy when the service fails; absent when neither is there.
 */
export async function fetchOneSong(songNo: string): Promise<Song | undefined> {
  // The local copy is read while the service is asked: neither waits for the other.
  const asked = new SongRepository().getSong(songNo);
  asked.catch(() => {});
  let local: Song | undefined;
  try {
    local = await Song.find(songNo);
  } catch (error) {
    // Without the store the song can still come from the service.
    console.warn('the local copy could not be read', describe(error));
  }
  try {
    const song = await asked;
    if (song.key === undefined) throw new Error(`song ${songNo} came without a key`);
    song.key = convertToAscii(song.key);
    if (local) {
      song.storeKey = local.storeKey;
      song.fontSize = local.fontSize;
      song.userAdjustedKey = convertToAscii(local.userAdjustedKey ?? song.key);
      song.noChords = local.noChords ?? false;
    }
    song.userAdjustedKey ??= song.key;
    song.noChords ??= false;
    startSaving(song);
    withoutSelf(song);
    return song;
  } catch (error) {
    console.warn(`fetching song ${songNo} failed`, describe(error));
  }
  if (!local) return undefined;
  withoutSelf(local);
  try {
    local.content = decrypt(local.encryptedContent ?? '');
  } catch (error) {
    // A stored text that no longer deciphers (say, after a key change) cannot be shown.
    console.warn(`the stored text of song ${songNo} does not decipher`, describe(error));
    return undefined;
  }
  return local;
}

/** Drops the entries of `related` that lead back to the song itself. */
function withoutSelf(song: Song): void {
  song.related = song.related?.filter((r) => r.songId !== song.id);
}

/** Saves are started, not waited for; a store that is not there only costs the stored copy. */
function startSaving(song: Song): void {
  let saving: Promise<void>;
  try {
    saving = song.save();
  } catch (error) {
    saving = Promise.reject(error);
  }
  saving.catch((error: unknown) => console.warn(`saving song ${song.id} failed`, describe(error)));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
