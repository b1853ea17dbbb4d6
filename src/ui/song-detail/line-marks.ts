import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { nearTopHighlight } from './line-styles';

// The current marks of the song's lines, as the drawn rows see them: a row listens here and is
// drawn again only when its own mark (or the dimming of the whole song) changes, so lighting the
// next line while the music plays redraws two rows, not the page.

export class LineMarks {
  /** True when one of the first six lines is current: every other line is then dimmed. */
  nearTop = false;
  private lit: readonly number[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The marks of `lines` may have changed: the rows hear of it when the lit lines differ. */
  changed(lines: readonly VornikSongChordLine[]): void {
    const lit: number[] = [];
    lines.forEach((line, i) => {
      if (line.isCurrent) lit.push(i);
    });
    const nearTop = nearTopHighlight(lines);
    if (nearTop === this.nearTop && lit.length === this.lit.length && lit.every((n, i) => n === this.lit[i]))
      return;
    this.lit = lit;
    this.nearTop = nearTop;
    for (const listener of [...this.listeners]) listener();
  }
}
