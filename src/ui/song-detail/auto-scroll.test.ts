/*
 * Runs AutoScroll against a fake clock and a recording screen, so that minutes of a song pass at
 * once and each tick can be checked. Songs are built from tagged text, and the tests then read
 * three things: the clock in milliseconds, the lines marked current, and the indexes the screen
 * was asked to jump to. Much of the arithmetic rests on one rule: a tick lights lines for a target
 * one second behind the clock, then moves the clock on by a second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Song } from '../../core/models/song';
import { FakeClock } from '../../testing/fake-clock';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../testing/fixed-measurer';
import { AutoScroll, type AutoScrollHost } from './auto-scroll';
import '../../core/content/song-content';

function songOf(content: string): Song {
  const song = new Song('7', { key: 'G', userAdjustedKey: 'G' });
  song.content = content;
  // The indexes expected in the tests are positions in `song.lines` after this step; with these
  // short texts each line of content gives one display line.
  song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 10_000, true, { measurer: new FixedMeasurer() });
  return song;
}

/** A host that records what the auto-scroll asked of the screen. */
class Screen implements AutoScrollHost {
  jumps: number[] = [];
  refreshes = 0;
  stops = 0;
  /**
   * Stands for the open audio-sync editor; a test sets it directly.
   */
  syncMode = false;
  constructor(public current: Song) {}
  song() {
    return this.current;
  }
  refresh() {
    this.refreshes++;
  }
  jumpTo(index: number) {
    this.jumps.push(index);
  }
  stopScrolling() {
    this.stops++;
  }
  audioSyncOn() {
    return this.syncMode;
  }
}

/**
 * Index 2 has no tag of its own, so it is expected to light together with index 1. The first tag,
 * 30 s, is where the clock starts.
 */
const TIMED = [
  '0:00:30.000000~{Verse 1}',
  '0:00:31.000000~[G]Amazing grace',
  'how sweet the sound',
  '0:00:34.000000~That saved a wretch',
  '0:00:36.000000~like me',
].join('\n');

/** Indexes of the lines lit now. */
function lit(song: Song): number[] {
  // An unlit line gives an empty array, which flatMap drops, so only the indexes of lit lines
  // remain.
  return song.lines.flatMap((line, i) => (line.isCurrent ? [i] : []));
}

describe('auto-scroll', () => {
  let clock: FakeClock;
  let screen: Screen;
  let auto: AutoScroll;

  // Builds everything anew. A test that needs other content calls it again, which replaces the
  // clock, screen and scroller made by beforeEach.
  const setUp = (content: string) => {
    clock = new FakeClock();
    screen = new Screen(songOf(content));
    auto = new AutoScroll(screen, clock);
  };

  beforeEach(() => setUp(TIMED));

  it('counts 5, 4, 3, 2, 1 a second apart, then starts at the first timed line without waiting for its time', async () => {
    auto._startTimerForAutoScroll(5000);
    // Read before any time passes: the 5 is there from the start, so five seconds give six
    // readings.
    const seen = [auto.countdown];
    for (let i = 0; i < 5; i++) {
      await clock.advance(1000);
      seen.push(auto.countdown);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(auto.autoScrollClock).toBe(30_000);
    expect(lit(screen.current)).toEqual([]);
    // The clock runs a second ahead: 30 s shows nothing, 31 s lights the line tagged 30 s.
    await clock.advance(1000);
    expect(lit(screen.current)).toEqual([]);
    await clock.advance(1000);
    expect(lit(screen.current)).toEqual([0]);
    expect(screen.jumps).toEqual([0]);
  });

  it('lights each line at the first tick a second past its time, with its untimed continuation', async () => {
    // With a delay of 0 there is no countdown, and the first second is already a tick of the song
    // clock.
    auto._startTimerForAutoScroll(0);
    const timeline: Array<[number, number[]]> = [];
    for (let tick = 1; tick <= 7; tick++) {
      // Taken before the second passes, because the tick lights lines for this value and only then
      // raises it. At 32 s the target is 31 s, the tag of index 1.
      const before = auto.autoScrollClock;
      await clock.advance(1000);
      timeline.push([before, lit(screen.current)]);
    }
    expect(timeline).toEqual([
      [30_000, []],
      [31_000, [0]],
      [32_000, [1, 2]],
      [33_000, [1, 2]],
      [34_000, [1, 2]],
      [35_000, [3]],
      [36_000, [3]],
    ]);
    // Seven ticks give three jumps: one for each change of line, to the first line of the lit
    // group.
    expect(screen.jumps).toEqual([0, 1, 3]);
  });

  it('ends at the last timed line, leaving it lit and centred, and starts again from the first line', async () => {
    auto._startTimerForAutoScroll(0);
    // Clock 37 s lights "like me" (36 s) but is only 2 s past the line before it (34 s); the end
    // comes once the target is more than 2 s past the last line itself.
    await clock.advance(10_000);
    expect(auto.isAutoScrolling).toBe(true);
    // The tenth tick worked with clock 39 s, target 38 s, exactly 2 s past the last tag at 36 s.
    // The eleventh has target 39 s, 3 s past it, and ends the run.
    await clock.advance(1000);
    expect(auto.isAutoScrolling).toBe(false);
    expect(lit(screen.current)).toEqual([4]);
    expect(screen.jumps.at(-1)).toBe(4);
    expect(auto.autoScrollClock).toBe(0);
    // The clock went back to 0 at the end, so this counts as a fresh start: the full countdown,
    // and the first tag again.
    auto._startTimerForAutoScroll(5000);
    expect([auto.countdown, auto.autoScrollClock]).toEqual([5, 30_000]);
  });

  it('stops a song without time tags once the clock less a second is over 2 s past 0, lighting nothing', async () => {
    setUp('[G]Amazing grace\nhow sweet');
    auto._startTimerForAutoScroll(0);
    expect(auto.autoScrollClock).toBe(0);
    // The clock reads 0, 1, 2, 3 and 4 s at these ticks. The second is not yet taken off at 1 s,
    // which is why the target 1 s comes twice.
    const running: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      await clock.advance(1000);
      running.push(auto.isAutoScrolling);
    }
    // Targets 0, 1 s, 1 s, 2 s, then 3 s: more than 2 s, so it stops.
    expect(running).toEqual([true, true, true, true, false]);
    expect(lit(screen.current)).toEqual([]);
    expect(screen.jumps).toEqual([]);
  });

  it('jumps the clock past an interlude to 1.1 s after the next timed line', async () => {
    setUp(
      [
        '0:00:01.000000~{interlude: [G] [C]}',
        '0:00:20.000000~[G]Through many dangers',
        '0:00:25.000000~end',
      ].join('\n'),
    );
    auto._startTimerForAutoScroll(0);
    // Clock 1 s: target 1 s lights the interlude; clock 6 s: target 5 s, 4 s past it, but not more.
    await clock.advance(6000);
    expect(lit(screen.current)).toEqual([0]);
    expect(auto.autoScrollClock).toBe(7000);
    await clock.advance(1000);
    // Target 6 s is more than 4 s past the interlude: the clock moves to 21.1 s, then the tick's second.
    expect(auto.autoScrollClock).toBe(22_100);
    // The clock at 22.1 s gives target 21.1 s, between the tags at 20 s and 25 s, so the line
    // after the interlude lights.
    await clock.advance(1000);
    expect(lit(screen.current)).toEqual([1]);
  });

  it('resumes after a pause with a one-second countdown from where it stood', async () => {
    auto._startTimerForAutoScroll(0);
    await clock.advance(3000);
    expect(lit(screen.current)).toEqual([1, 2]);
    auto._pauseTimerForAutoScroll();
    // Three ticks from 30 s leave the clock at 33 s. It has to stand still through the pause and
    // also through the countdown second after it.
    const pausedAt = auto.autoScrollClock;
    await clock.advance(10_000);
    expect(auto.autoScrollClock).toBe(pausedAt);
    auto._startTimerForAutoScroll(5000);
    expect(auto.countdown).toBe(1);
    await clock.advance(1000);
    expect([auto.countdown, auto.autoScrollClock]).toEqual([0, pausedAt]);
    auto._stopTimerForAutoScroll(true);
    expect([auto.autoScrollClock, auto.currentLine, auto.isAutoScrolling]).toEqual([0, undefined, false]);
    // Stopping must leave no timer scheduled on the clock.
    expect(clock.pendingCount).toBe(0);
  });

  it('makes a tapped timed line current at once while running, and ignores untimed lines', () => {
    auto._startTimerForAutoScroll(0);
    // Index 2 has no tag, so the tap changes nothing. Index 3 is tagged 34 s and sets the clock to
    // 35 s, one second ahead, so that the next tick's target is 34 s and keeps the same line lit.
    auto.lineTapped(screen.current.lines[2]);
    expect(lit(screen.current)).toEqual([]);
    auto.lineTapped(screen.current.lines[3]);
    expect(lit(screen.current)).toEqual([3]);
    expect(auto.autoScrollClock).toBe(35_000);
  });

  describe('anchor chips', () => {
    // The anchors stand at indexes 0, 2 and 6. {Chorus} has no tag and takes the 40 s of the next
    // timed line; {Ending} has no timed line after it.
    const ANCHORED = [
      '0:00:01.000000~{Verse}',
      '0:00:02.000000~one',
      '{Chorus}',
      '0:00:40.000000~[C]refrain',
      'two',
      '0:00:50.000000~three',
      '{Ending}',
    ].join('\n');

    it('while idle only centre the section and preset the clock, so the next start begins there', () => {
      setUp(ANCHORED);
      const chorus = screen.current.anchorsForSong()[1];
      auto.anchorTapped(chorus);
      expect(screen.jumps).toEqual([2]);
      expect([auto.autoScrollClock, auto.isAutoScrolling]).toEqual([40_000, false]);
      auto._startTimerForAutoScroll(5000);
      expect(auto.countdown).toBe(1);
    });

    it('while running pause, centre and go on from the section after one second', async () => {
      setUp(ANCHORED);
      auto._startTimerForAutoScroll(0);
      await clock.advance(2000);
      auto.anchorTapped(screen.current.anchorsForSong()[1]);
      expect([auto.isAutoScrolling, auto.countdown, auto.autoScrollClock]).toEqual([true, 1, 40_000]);
      // The countdown's second, then the clock at 40 s still shows the line before; 41 s the chorus.
      await clock.advance(2000);
      // Target 39 s is still before the refrain. The latest tag reached is 2 s at index 1, and the
      // untimed {Chorus} heading at index 2 lights along with it.
      expect(lit(screen.current)).toEqual([1, 2]);
      await clock.advance(1000);
      expect(lit(screen.current)).toEqual([3, 4]);
    });

    it('give the clock 0 for a last anchor without a time', () => {
      setUp(ANCHORED);
      auto.anchorTapped(screen.current.anchorsForSong()[2]);
      expect(auto.autoScrollClock).toBe(0);
      expect(screen.jumps).toEqual([6]);
    });
  });

  it('does not scroll while the audio-sync editor is open, but still lights the line', () => {
    screen.syncMode = true;
    // Called directly, with no timer running: 32 s gives target 31 s, the tag of index 1. With the
    // editor closed the same step asks for a jump to 1.
    auto._timeSync(32_000);
    expect(lit(screen.current)).toEqual([1, 2]);
    expect(screen.jumps).toEqual([]);
  });
});
