import {
  keepLineTimes,
  nudgedTime,
  restoreLineTimes,
  sourceLineStarts,
  timeFromTap,
  type KeptTimes,
} from '../../core/content/line-times';
import type { Song } from '../../core/models/song';

// The audio-sync editor's side of the song screen: the taps and nudges that set line times, the
// times kept while the lines are prepared again, and whether there are times not yet saved.

export interface AudioSyncHost {
  song(): Song | undefined;
  /** The audio's position in milliseconds while the audio player is the screen's media, else nothing. */
  audioPosition(): number | undefined;
  refresh(): void;
}

export class AudioSyncEditor {
  /** Times were changed since the editor opened, or since they were last saved. */
  unsaved = false;
  /** The song whose times were edited here: its lines keep them whenever they are prepared again. */
  private edited: Song | undefined;

  constructor(private readonly host: AudioSyncHost) {}

  opened(song: Song | undefined): void {
    this.edited = song;
    this.unsaved = false;
  }

  /** The times to carry over before the lines of `song` are prepared again. */
  keep(song: Song): KeptTimes | undefined {
    return song === this.edited ? keepLineTimes(song.lines) : undefined;
  }

  restore(song: Song, kept: KeptTimes | undefined): void {
    if (kept && song === this.edited) restoreLineTimes(song.lines, kept);
  }

  /** Read when the finger goes down: the click comes some 100 ms later, the audio has moved on. */
  positionNow(): number | undefined {
    return this.host.audioPosition();
  }

  /** A tap on row `index` with the position read as it began: its source line starts there, less the lead. */
  tap(index: number, positionMs: number | undefined): void {
    if (positionMs === undefined) return;
    const line = this.firstPiece(index);
    if (!line) return;
    line.time = timeFromTap(positionMs);
    this.changed();
  }

  /** "-0.25s" / "+0.25s" on row `index`: only a line that has a time moves. */
  nudge(index: number, deltaMs: number): void {
    const line = this.firstPiece(index);
    if (line?.time === undefined) return;
    line.time = nudgedTime(line.time, deltaMs);
    this.changed();
  }

  /** Saved, or left without saving when asked: nothing is waiting to be saved any more. */
  settled(): void {
    this.unsaved = false;
  }

  private firstPiece(index: number) {
    const lines = this.host.song()?.lines;
    if (!lines || index < 0 || index >= lines.length) return undefined;
    return lines[sourceLineStarts(lines)[index]];
  }

  private changed(): void {
    this.edited = this.host.song();
    this.unsaved = true;
    this.host.refresh();
  }
}
