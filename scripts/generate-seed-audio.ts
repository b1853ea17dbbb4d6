// Renders the seed catalogue's audio (service/seed/audio/*.mp3) with espeak-ng, sox and lame.
// Time-matched audio speaks every time-tagged line at its tag and plays each tagged interlude's chords,
// so the app's line following is exact; a reading speaks the lyrics straight through.
//
//   npx tsx scripts/generate-seed-audio.ts                  render every audio file of the catalogue
//   npx tsx scripts/generate-seed-audio.ts --retime FILE…   first rewrite the time tags of these song files
//                                                           from the spoken length of each line
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(fileURLToPath(import.meta.url), '../..');
const AUDIO_FOLDER = path.join(ROOT, 'service/seed/audio');
const RATE = 16_000;
const BITRATE_KBPS = '24';
const CHORD_SECONDS = 1.2;
const LEAD_IN_SECONDS = 1;
const LINE_GAP_SECONDS = 0.6;
const SECTION_GAP_SECONDS = 0.8;
const TAIL_SECONDS = 1.5;

// espeak-ng's plain "cmn" voice reads Han characters as English-spelt pinyin; the pinyin voice reads them right.
const VOICES: Record<string, { voice: string; wordsPerMinute: number }> = {
  en: { voice: 'en-us', wordsPerMinute: 150 },
  'zh-Hans': { voice: 'cmn-latn-pinyin', wordsPerMinute: 150 },
  'zh-Hant': { voice: 'cmn-latn-pinyin', wordsPerMinute: 150 },
  kor: { voice: 'ko', wordsPerMinute: 150 },
};

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

interface Line {
  /** Seconds, when the line has a time tag. */
  time?: number;
  text: string;
}

type Sound = { kind: 'speech'; text: string } | { kind: 'chords'; chords: string[] } | { kind: 'none' };

function splitTag(rawLine: string): Line {
  const line = rawLine.trim();
  const tilde = line.indexOf('~');
  if (tilde < 0) return { text: line };
  return { time: parseTag(line.slice(0, tilde)), text: line.slice(tilde + 1).split('~')[0] };
}

function parseTag(tag: string): number {
  const match = /^(?:\d+:)?(\d+):(\d{2})\.(\d+)$/.exec(tag);
  if (!match) throw new Error(`unreadable time tag "${tag}"`);
  const fraction = Number(match[3]);
  const millis = fraction > 1000 ? Math.round(fraction / 1000) : fraction;
  return Number(match[1]) * 60 + Number(match[2]) + millis / 1000;
}

function formatTag(seconds: number): string {
  const micros = Math.round(seconds * 1000) * 1000;
  const whole = Math.floor(micros / 1_000_000);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${Math.floor(whole / 3600)}:${pad(Math.floor(whole / 60) % 60, 2)}:${pad(whole % 60, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/** Full-width letters to ASCII, as the app reads chords. */
function toAscii(text: string): string {
  return [...text]
    .map((c) => (c.charCodeAt(0) > 0xfee0 ? String.fromCharCode(c.charCodeAt(0) - 0xfee0) : c))
    .join('');
}

function soundOf(text: string): Sound {
  const interlude = /^\{interlude:(.*)\}/.exec(text);
  if (interlude) {
    return { kind: 'chords', chords: [...interlude[1].matchAll(/\[([^\]]*)\]/g)].map((m) => toAscii(m[1])) };
  }
  if (/^\{.*\}/.test(text)) return { kind: 'none' };
  // What worship mode shows: no chords, no syllable hyphens, one space between words.
  const lyrics = text
    .replace(/\[[^\]]*\]/g, '')
    .replace(/(\s+|\u3000+)/g, ' ')
    .replace(/(_|-|——)/g, '')
    .trim();
  return lyrics === '' ? { kind: 'none' } : { kind: 'speech', text: lyrics };
}

function run(command: string, args: string[]): string {
  // espeak-ng reads its text argument in the locale's encoding.
  return execFileSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
  });
}

/** The 16-bit samples of a mono WAV file. */
function pcmOf(wav: Buffer): Int16Array {
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'data') {
      const data = wav.subarray(offset + 8, offset + 8 + Math.min(size, wav.length - offset - 8));
      return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + (data.length & ~1)));
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error('decoded audio has no data');
}

/** sox in its repeatable mode: the same seed for plucks and dither, so the files come out byte-identical. */
function sox(args: string[]): void {
  run('sox', ['-R', ...args]);
}

function samplesOf(file: string): number {
  return Number(run('soxi', ['-s', file]).trim());
}

class Renderer {
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'seed-audio-'));
  private count = 0;

  constructor(private readonly language: string) {
    if (!VOICES[language]) throw new Error(`no espeak-ng voice chosen for language "${language}"`);
  }

  private next(name: string): string {
    this.count += 1;
    return path.join(this.dir, `${String(this.count).padStart(4, '0')}-${name}.wav`);
  }

  /** One sound at the common rate, mono; its length in samples. */
  render(sound: Sound): { file: string; samples: number } {
    const file = this.next(sound.kind);
    if (sound.kind === 'speech') {
      const { voice, wordsPerMinute } = VOICES[this.language];
      const raw = this.next('espeak');
      run('espeak-ng', ['-v', voice, '-s', String(wordsPerMinute), '-w', raw, sound.text]);
      // Drop espeak's own leading silence so the voice starts on the tag.
      sox([
        raw,
        '-r',
        String(RATE),
        '-c',
        '1',
        '-b',
        '16',
        file,
        'silence',
        '1',
        '0.01',
        '0.5%',
        'gain',
        '-n',
        '-3',
      ]);
    } else if (sound.kind === 'chords') {
      const parts = sound.chords.map((chord) => this.chord(chord));
      sox([...parts, file]);
    } else {
      throw new Error('nothing to render');
    }
    return { file, samples: samplesOf(file) };
  }

  private chord(name: string): string {
    const match = /^([A-G])(b|#)?(.*?)(?:\/.*)?$/.exec(name);
    if (!match) throw new Error(`interlude chord "${name}" has no root`);
    const root = 48 + NOTE_INDEX[match[1]] + (match[2] === '#' ? 1 : match[2] === 'b' ? -1 : 0);
    const quality = match[3];
    const minor = /^m(?!aj)/.test(quality);
    const notes = [root - 12, root, root + (minor ? 3 : 4), root + 7];
    if (quality.includes('7')) notes.push(root + (quality.includes('maj7') ? 11 : 10));
    const tones = notes.map((midi) => {
      const tone = this.next('tone');
      const hertz = (440 * 2 ** ((midi - 69) / 12)).toFixed(2);
      // sox plucks only at 44.1 to 48 kHz.
      sox([
        '-r',
        '48000',
        '-c',
        '1',
        '-n',
        '-r',
        String(RATE),
        '-b',
        '16',
        tone,
        'synth',
        String(CHORD_SECONDS),
        'pluck',
        hertz,
      ]);
      return tone;
    });
    const chord = this.next('chord');
    sox(['-m', ...tones, chord, 'gain', '-n', '-9', 'fade', '0', String(CHORD_SECONDS), '0.4']);
    return chord;
  }

  silence(samples: number): string {
    const file = this.next('silence');
    // The rate goes before "-n": sample counts are read at the input's rate.
    sox(['-r', String(RATE), '-c', '1', '-n', '-b', '16', file, 'trim', '0', `${samples}s`]);
    return file;
  }

  joinToMp3(parts: string[], target: string, title: string): void {
    const wav = this.next('song');
    sox([...parts, wav]);
    run('lame', [
      '--silent',
      '-m',
      'm',
      '-b',
      BITRATE_KBPS,
      '--resample',
      '16',
      '--tt',
      title,
      '--tc',
      'Synthesised with espeak-ng',
      wav,
      target,
    ]);
  }

  /** Decodes the mp3 again and checks that sound begins at every tag: quiet just before, loud just after. */
  checkOnsets(mp3: string, starts: number[]): void {
    const wav = this.next('decoded');
    run('lame', ['--silent', '--decode', mp3, wav]);
    const samples = pcmOf(readFileSync(wav));
    const level = (from: number, to: number) => {
      let sum = 0;
      const a = Math.max(0, Math.round(from * RATE));
      const b = Math.min(samples.length, Math.round(to * RATE));
      for (let i = a; i < b; i += 1) sum += samples[i] * samples[i];
      return Math.sqrt(sum / Math.max(1, b - a));
    };
    for (const start of starts) {
      const before = level(start - 0.12, start - 0.02);
      const after = Math.max(...[0, 0.05, 0.1, 0.15, 0.2].map((t) => level(start + t, start + t + 0.05)));
      if (before > 60 || after < 600) {
        throw new Error(
          `${path.basename(mp3)}: no clear onset at ${formatTag(start)} (before ${before.toFixed(0)}, after ${after.toFixed(0)})`,
        );
      }
    }
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Every tagged line sounds at its tag; fails when a line would still be sounding at the next tag. */
function renderTimed(content: string, language: string, title: string, target: string): void {
  const renderer = new Renderer(language);
  try {
    const parts: string[] = [];
    const starts: number[] = [];
    let cursor = 0;
    let previousEnd = 0;
    for (const line of content.split('\n').map(splitTag)) {
      if (line.time === undefined) continue;
      const start = Math.round(line.time * RATE);
      if (start < previousEnd) {
        throw new Error(
          `"${line.text}" at ${formatTag(line.time)} starts before the line before it has ended`,
        );
      }
      const sound = soundOf(line.text);
      if (sound.kind === 'none') continue;
      const { file, samples } = renderer.render(sound);
      starts.push(line.time);
      if (start > cursor) parts.push(renderer.silence(start - cursor));
      parts.push(file);
      cursor = start + samples;
      previousEnd = cursor;
    }
    if (parts.length === 0) throw new Error('the song has no time tags');
    parts.push(renderer.silence(Math.round(TAIL_SECONDS * RATE)));
    renderer.joinToMp3(parts, target, title);
    renderer.checkOnsets(target, starts);
  } finally {
    renderer.dispose();
  }
}

function renderReading(content: string, language: string, title: string, target: string): void {
  const renderer = new Renderer(language);
  try {
    const gap = Math.round(LINE_GAP_SECONDS * RATE);
    const parts = [renderer.silence(Math.round((LEAD_IN_SECONDS * RATE) / 2))];
    for (const line of content.split('\n').map(splitTag)) {
      const sound = soundOf(line.text);
      if (sound.kind !== 'speech') continue;
      parts.push(renderer.render(sound).file, renderer.silence(gap));
    }
    parts.push(renderer.silence(Math.round(TAIL_SECONDS * RATE)));
    renderer.joinToMp3(parts, target, title);
  } finally {
    renderer.dispose();
  }
}

/** Rewrites a song file's time tags: each sounding line right after the one before, with a short breath. */
async function retime(songPath: string): Promise<void> {
  const { parseSongFile } = await import('../service/seed/song-file');
  const text = readFileSync(songPath, 'utf8');
  const { language } = parseSongFile(text, path.basename(songPath));
  const lines = text.split('\n');
  const bodyStart = lines.findIndex((line) => line.trim() === '---') + 1;
  const renderer = new Renderer(language);
  try {
    let clock = LEAD_IN_SECONDS;
    let sectionStart = false;
    for (let i = bodyStart; i < lines.length; i += 1) {
      const { text: lineText } = splitTag(lines[i]);
      const sound = soundOf(lineText);
      if (sound.kind === 'none') {
        lines[i] = lineText;
        if (/^\{(?!caption:)/.test(lineText) && i > bodyStart) sectionStart = true;
        continue;
      }
      if (sectionStart) clock += SECTION_GAP_SECONDS;
      sectionStart = false;
      const start = Math.ceil(clock * 10) / 10;
      lines[i] = `${formatTag(start)}~${lineText}`;
      clock =
        start + renderer.render(sound).samples / RATE + (sound.kind === 'speech' ? LINE_GAP_SECONDS : 0.2);
    }
  } finally {
    renderer.dispose();
  }
  writeFileSync(songPath, lines.join('\n'));
  console.log(`retimed ${path.relative(ROOT, songPath)}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--retime') {
    for (const file of args.slice(1)) await retime(path.resolve(file));
  }
  // Loaded after retiming, so the catalogue reads the new tags.
  const { SEED_CATALOGUE } = await import('../service/seed/catalogue');
  let total = 0;
  for (const song of SEED_CATALOGUE.songs) {
    for (const resource of song.resources ?? []) {
      if (!resource.file?.endsWith('.mp3')) continue;
      const target = path.join(AUDIO_FOLDER, resource.file);
      if (resource.timeMatched === 1) renderTimed(song.content, song.language, song.songName, target);
      else renderReading(song.content, song.language, song.songName, target);
      const size = statSync(target).size;
      total += size;
      console.log(`${resource.file}  ${(size / 1024).toFixed(0)} KiB`);
    }
  }
  console.log(`total ${(total / 1024).toFixed(0)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
