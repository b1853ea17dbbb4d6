import { decrypt, encrypt } from '../../core/content/cipher';
import { Song } from '../../core/models/song';
import { currentPlatform } from '../../core/platform';
import '../../core/content/song-content';
import { DEFAULT_FONT_SIZE, getCorrectTextStyle } from './song-styles';
import { chordsAsDrawn } from './drawn-chords';
import { songPreparedThisRun } from './song-screen';
import { whenIdle } from '../common/when-idle';

// The first song a user opens is the first run of the deciphering, the parser and the measuring:
// the script engine runs code slowly until it has run it a while (at a slowed CPU the first song
// took several times as long as the next). While the device is idle after home is shown, these
// paths run here on a made-up song, in short steps that leave the page free to answer a tap.

const WORDS = 'grace light river morning shepherd glory holy promise mercy evening song wonder'.split(' ');
const CHORDS = ['G', 'D/F#', 'Em7', 'C', 'Am', 'Dsus4'];

/** A made-up song text of `lines` chord lines (our own words). */
function sampleText(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const words = Array.from({ length: 10 }, (_, n) => WORDS[(i * 7 + n * 3) % WORDS.length]);
    out.push(
      words.map((word, n) => (n % 3 === 0 ? `[${CHORDS[(i + n) % CHORDS.length]}]${word}` : word)).join(' '),
    );
  }
  return out.join('\n');
}

/** Stored songs read per idle period: a few milliseconds' work at a slow CPU. */
const STORED_BATCH = 10;

/** Lines of the made-up text deciphered: about 8 KB, a few milliseconds at a slow CPU. */
const DECIPHER_LINES = 120;

/** Runs the steps one idle period each; a tap in between is answered first. */
export function warmUpSongScreen(): void {
  // Where the stored songs are, so the first song opened reads only its own record.
  void Song.learnStored(STORED_BATCH, () => new Promise((resolve) => whenIdle(resolve, 2000))).catch(
    (error: unknown) => console.debug('stored songs not learnt', String(error)),
  );
  const text = sampleText(12);
  const steps: Array<() => void> = [];
  // The deciphering loop: the engine makes fast code of it only after some thousand blocks (a song's
  // text is about two thousand), so a text of about 500 blocks is deciphered a dozen times.
  let sealed = '';
  steps.push(() => void (sealed = encrypt(sampleText(DECIPHER_LINES))));
  for (let i = 0; i < 12; i++) steps.push(() => void decrypt(sealed));
  for (let i = 0; i < 3; i++) {
    steps.push(() => {
      const ctx = { fontSize: DEFAULT_FONT_SIZE, textScale: 1, dark: false, primary: '#000' };
      const lyric = getCorrectTextStyle('en', ctx);
      const chord = getCorrectTextStyle('chord_en', ctx);
      const song = new Song('warm-up', { key: 'G', userAdjustedKey: 'A' });
      song.content = text;
      const { measurer } = currentPlatform();
      song.process(lyric, chord, 320, true, { lenient: true, measurer });
      for (const line of song.lines) chordsAsDrawn(line, lyric, chord, measurer);
    });
  }
  const next = () => {
    // A real song came first (a link to it, or a tap before the device was idle): nothing to gain.
    const step = songPreparedThisRun() ? undefined : steps.shift();
    if (!step) return;
    try {
      step();
    } catch (error) {
      // Only a head start: the real song runs the same code and reports its own trouble.
      console.debug('warm-up step failed', String(error));
      return;
    }
    whenIdle(next, 2000);
  };
  whenIdle(next, 2000);
}
