import { cutSlides } from '../content/slides';
import type { VornikSongChordLine } from '../models/vornik-song-line';

// What worship mode makes of a song's display lines: the groups it shows one at a time, the time
// at which each group starts, and the steps an operator walks through when no audio leads.

/** Tags are moved this much earlier (microseconds), so the words are up before they are sung. */
export const WORSHIP_TAG_LEAD_US = 1_000_000;

export interface WorshipGroup {
  /** Index in the prepared lines of the group's first line. */
  start: number;
  /** One past its last line. */
  end: number;
  /** Whole milliseconds into the audio (after the lead), absent for a group without a tag. */
  timeMs: number | undefined;
  isInterlude: boolean;
  /** An interlude before any lyrics: the song's name stays up while it plays. */
  isIntro: boolean;
  /** The lyrics, one line each; empty for an interlude. */
  text: string;
}

export interface PreparedWorshipSong {
  /** The lines without section names, tags moved earlier. */
  lines: VornikSongChordLine[];
  groups: WorshipGroup[];
  /** Whether some group carries a time, so the audio can lead. */
  timed: boolean;
  /** The texts an operator steps through, the song's name first. */
  steps: string[];
}

function wholeMs(timeUs: number): number {
  return Math.floor(timeUs / 1000);
}

/**
 * Groups the lines: a group is a timed line with the untimed lines after it. An interlude ends the
 * group before it and stands alone. Lines before the first timed line form an untimed group.
 */
export function worshipGroups(lines: readonly VornikSongChordLine[]): WorshipGroup[] {
  const groups: WorshipGroup[] = [];
  let lyricsSeen = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const previous = groups.at(-1);
    const startsGroup =
      !previous || line.time !== undefined || line.isInterlude || lines[i - 1]?.isInterlude === true;
    if (startsGroup) {
      groups.push({
        start: i,
        end: i + 1,
        timeMs: line.time === undefined ? undefined : wholeMs(line.time),
        isInterlude: line.isInterlude,
        isIntro: line.isInterlude && !lyricsSeen,
        text: '',
      });
    } else {
      previous.end = i + 1;
    }
    if (!line.isInterlude && line.lyrics !== '') lyricsSeen = true;
  }
  for (const group of groups) {
    if (group.isInterlude) continue;
    group.text = lines
      .slice(group.start, group.end)
      .map((line) => line.lyrics)
      .filter((lyrics) => lyrics !== '')
      .join('\n');
  }
  return groups;
}

/**
 * The group for a position: the last group, in line order, whose time is at most `positionMs`;
 * -1 when none has started.
 */
export function groupIndexAt(groups: readonly WorshipGroup[], positionMs: number): number {
  let found = -1;
  for (let i = 0; i < groups.length; i++) {
    const t = groups[i].timeMs;
    if (t !== undefined && t <= positionMs) found = i;
  }
  return found;
}

/** The time at which the group after `index` takes over (the next tagged group), if any. */
export function nextGroupTime(groups: readonly WorshipGroup[], index: number): number | undefined {
  for (let i = index + 1; i < groups.length; i++) {
    const t = groups[i].timeMs;
    if (t !== undefined) return t;
  }
  return undefined;
}

/**
 * Makes a processed song ready to present: section names removed, every tag one second earlier,
 * grouped. `lines` are changed in place (times) and answered without the section names.
 */
export function prepareWorshipLines(
  songName: string,
  lines: readonly VornikSongChordLine[],
): PreparedWorshipSong {
  const kept = lines.filter((line) => !line.isAnchor);
  for (const line of kept) {
    line.isCurrent = false;
    if (line.time !== undefined) line.time -= WORSHIP_TAG_LEAD_US;
  }
  const groups = worshipGroups(kept);
  const timed = groups.some((group) => group.timeMs !== undefined);
  // With tags, the operator steps through the groups the audio would show; without, through the
  // slides slide mode would show (the section names are still there to cut at).
  const steps = timed
    ? [
        songName,
        ...groups.filter((group) => !group.isInterlude && group.text !== '').map((group) => group.text),
      ]
    : cutSlides(songName, lines);
  return { lines: kept, groups, timed, steps };
}
