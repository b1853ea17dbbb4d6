import { isKnownKey } from '../../core/content/transpose';
import type { LocalizationKey } from '../../core/app/localization-keys';
import {
  PlayAudioPressed,
  PlayYouTubePressed,
  type SongDetailEvent,
} from '../../core/blocs/song-detail/song-detail-events';
import type { Resource, Song } from '../../core/models/song';
import { correctCapo } from '../../core/content/transpose';
import { songCredits } from '../../core/content/song-credits';

// The texts and choices of the song screen that need no drawing: the header's runs, the share
// text, the keys the chooser offers, the font-size bounds and what a resource entry does.

type Translate = (key: LocalizationKey) => string;

/** The capo the chosen key needs; a song without a capo counts as capo 0. */
export function correctedCapo(song: Song): number {
  if (song.key === undefined || song.userAdjustedKey === undefined) return song.capo ?? 0;
  const capo = song.capo ?? 0;
  const saved = song.capo;
  song.capo = capo;
  try {
    return correctCapo(song);
  } finally {
    song.capo = saved;
  }
}

function capoText(capo: number | undefined): string {
  return capo !== undefined && capo !== 0 ? `(Capo ${capo})` : '';
}

/** The header's four runs: the title, the written key, the chosen key, the song number. */
export function songHeaderRuns(song: Song, t: Translate): [string, string, string, string] {
  // The copyright and CCLI lines in the instructions are shown on a line of their own.
  const instructions = songCredits(song).notes;
  return [
    `${song.songName ?? ''}\n`,
    `${t('original_key')} : ${song.key ?? ''} ${capoText(song.capo)} ${instructions}`,
    `\n${t('selected_key')} : ${song.userAdjustedKey ?? ''} ${capoText(correctedCapo(song))} ${instructions}`,
    `\n${t('song_no')} : ${song.id ?? ''}\n`,
  ];
}

/** The shared text: the song's name and its link. */
export function songShareText(song: Song, shareBase: string): string {
  return `${song.songName ?? ''} ( ${shareBase}/${song.id ?? ''} )`;
}

export const FONT_SIZE_MIN = 16;
export const FONT_SIZE_MAX = 33;

/** The slider's start: the size clamped to its bounds. */
export function clampFontSize(size: number, min = FONT_SIZE_MIN, max = FONT_SIZE_MAX): number {
  return size > max ? max : size < min ? min : size;
}

/** The slider's number of steps: max − min + 1 (18 for 16 to 33). */
export function fontSizeDivisions(min = FONT_SIZE_MIN, max = FONT_SIZE_MAX): number {
  return Math.trunc(max - min + 1);
}

export type ResourceAction =
  { kind: 'event'; event: SongDetailEvent } | { kind: 'open'; url: string } | { kind: 'none' };

/** True for an address the app may open: http or https only. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/** A tap on a resource: a video or an audio file plays, anything else opens when it is a web address. */
export function resourceAction(resource: Resource): ResourceAction {
  if (resource.source?.includes('YouTube')) return { kind: 'event', event: new PlayYouTubePressed(resource) };
  if (resource.resource?.includes('.mp3')) return { kind: 'event', event: new PlayAudioPressed(resource) };
  return isWebAddress(resource.resource) ? { kind: 'open', url: resource.resource } : { kind: 'none' };
}

/** Whether the transposition can read `key` as a note name (major or minor); it decides, not a copy of its rule. */
export function isNoteName(key: string | undefined): boolean {
  return key !== undefined && isKnownKey(key);
}
