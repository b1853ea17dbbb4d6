import type { LocalizationKey } from '../../core/app/localization-keys';
import {
  AskToSaveLyricsPressed,
  AudioSyncPressed,
  ChangeChordPressed,
  DeleteAudioPressed,
  DownloadAudioPressed,
  EnterPPTModePressed,
  EnterWorshipModePressed,
  FontSizePressed,
  ResourcesPressed,
  SharePressed,
  ToggleShowChordsPressed,
  type SongDetailEvent,
} from '../../core/blocs/song-detail/song-detail-events';
import type { Song } from '../../core/models/song';

// The song screen's menu: which entries it offers, in which order, and what each one sends.

export interface MenuEntry {
  /** The number the selection handler reads. */
  number: number;
  key: LocalizationKey;
  /** Shown but not offered. */
  disabled?: boolean;
}

export interface MenuConditions {
  song: Song;
  /** `GlobalApp.allowToShowGems()`. */
  allowGems: boolean;
  /** The preference's `showAdminOptions`. */
  showAdminOptions: boolean;
  audioSyncMode: boolean;
  /** This device shows chords as numbers. */
  numberView?: boolean;
}

/** Entries the screen handles itself: they change only this device's view. */
export const NUMBER_VIEW_ENTRY = 11;
export const PRINT_ENTRY = 12;

/** "download_audio" while the song has no cached audio file, else "delete_audio". */
export function _determineMenuTextForSongDownload(song: Song): LocalizationKey {
  return song.audioResourceAndPath()[0] === undefined ? 'download_audio' : 'delete_audio';
}

/** The entries, made afresh each time the menu opens. */
export function songMenuEntries(c: MenuConditions): MenuEntry[] {
  const entries: MenuEntry[] = [
    { number: 4, key: c.song.noChords === true ? 'show_chords' : 'hide_chords' },
    // Lines edited in one key must not be saved under the name of another.
    { number: 1, key: 'change_chord', ...(c.audioSyncMode ? { disabled: true } : {}) },
    { number: 2, key: 'adjust_font_sizes' },
    { number: NUMBER_VIEW_ENTRY, key: c.numberView === true ? 'chord_view' : 'number_view' },
  ];
  if (c.allowGems) {
    entries.push({ number: 9, key: _determineMenuTextForSongDownload(c.song) });
    entries.push({ number: 7, key: 'worship_mode' });
  }
  entries.push({ number: 10, key: 'ppt_mode' });
  if (c.allowGems) entries.push({ number: 3, key: 'resources' });
  entries.push({ number: 6, key: 'share' });
  entries.push({ number: PRINT_ENTRY, key: 'print' });
  if (c.showAdminOptions)
    entries.push({ number: 5, key: c.audioSyncMode ? 'exit_audio_sync' : 'audio_sync' });
  return entries;
}

/** The event an entry sends; absent when it sends nothing (audio entry of a song without audio). */
export function menuSelectionEvent(
  number: number,
  song: Song,
  audioSyncMode: boolean,
): SongDetailEvent | undefined {
  switch (number) {
    case 1:
      return new ChangeChordPressed();
    case 2:
      return new FontSizePressed();
    case 3:
      return new ResourcesPressed(song.resources ?? []);
    case 4:
      return new ToggleShowChordsPressed();
    case 5:
      return audioSyncMode ? new AskToSaveLyricsPressed(song) : new AudioSyncPressed();
    case 6:
      return new SharePressed();
    case 7:
      return new EnterWorshipModePressed();
    case 9: {
      const [path, resource] = song.audioResourceAndPath();
      if (!resource?.resource) {
        console.debug('none');
        return undefined;
      }
      return path === undefined ? new DownloadAudioPressed(resource.resource) : new DeleteAudioPressed();
    }
    case 10:
      return new EnterPPTModePressed();
    default:
      return undefined;
  }
}
