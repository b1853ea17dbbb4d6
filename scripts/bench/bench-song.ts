// The songs the song-process benchmark parses: 200 lines each, most of them too wide for a phone,
// with chords every few words, time tags, section marks and a chorus that comes back. The words are
// our own, drawn by a fixed pseudo-random sequence so every run parses the same text.

const WORDS = (
  'grace mercy light morning river mountain shepherd lamb glory holy faithful promise kingdom ' +
  'thunder quiet harbour lantern meadow evening song rejoice wonder gentle mighty refuge shelter ' +
  'ancient endless tender morning waters wilderness garden valley harvest faithful everlasting'
).split(' ');
const CHORDS = ['G', 'D', 'Em', 'C', 'Am7', 'D/F#', 'Cmaj7', 'Bm', 'Gsus4', 'A7'];
const HAN =
  '恩典慈爱光明早晨江河高山牧者羔羊荣耀圣洁信实应许国度雷声安静港湾灯火草场黄昏歌唱欢喜奇妙温柔大能避难所古老永远';

function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

function timeTag(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds % 60);
  return `0:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(Math.round((seconds % 1) * 1e6)).padStart(6, '0')}`;
}

function build(makeLine: (random: () => number) => string, seed: number): string {
  const random = sequence(seed);
  const chorus = Array.from({ length: 8 }, () => makeLine(random));
  const lines: string[] = [];
  let t = 4.2;
  const add = (line: string) => {
    lines.push(`${timeTag(t)}~${line}`);
    t += 3.7;
  };
  for (let verse = 1; lines.length < 200; verse++) {
    lines.push(`{Verse ${verse}}`);
    for (let i = 0; i < 20 && lines.length < 200; i++) add(makeLine(random));
    if (lines.length < 200) lines.push('{Chorus}');
    for (const line of chorus) if (lines.length < 200) add(line);
  }
  return lines.join('\n');
}

/** English lines of 100 to 140 characters, a chord every two to four words. */
export function englishBenchSong(): string {
  return build((random) => {
    let line = '';
    let untilChord = 0;
    const length = 100 + Math.floor(random() * 40);
    while (line.length < length) {
      if (untilChord-- <= 0) {
        line += `[${CHORDS[Math.floor(random() * CHORDS.length)]}]`;
        untilChord = 2 + Math.floor(random() * 3);
      }
      line += `${WORDS[Math.floor(random() * WORDS.length)]} `;
    }
    return line.trim();
  }, 20240607);
}

/** Chinese lines of 30 to 50 characters without spaces, so every cut falls between characters. */
export function chineseBenchSong(): string {
  return build((random) => {
    let line = '';
    const length = 30 + Math.floor(random() * 20);
    for (let i = 0; i < length; i++) {
      if (i % 6 === 0) line += `[${CHORDS[Math.floor(random() * CHORDS.length)]}]`;
      line += HAN[Math.floor(random() * HAN.length)];
    }
    return line;
  }, 7081);
}

/** Short texts in each lyric language, for the check that the canvas gives the walk's lines. */
export const MULTILINGUAL_TEXTS: Readonly<Record<string, string>> = {
  en: [
    '[G]Amazing [D]grace how [Em]sweet the [C]sound that [G]saved a wretch like me',
    '[C]I once was [G/B]lost but [Am]now am [F]found, was [C]blind but [G]now I [C]see',
    'AVAVAVAVAV WaWaWaWa AVWaAVWa [A]AV[V]AV Wa Wa Wa Wa ffi ffl fi fl office affluent',
    '[G]Smiles \uD83D\uDE00 and \uD83D\uDC68\u200D\uD83D\uDC69\u200D\uD83D\uDC67 family from afar',
    'nobreaksatallinthisverylonglinethatjustkeepsgoingandgoing[G]andgoingandgoing',
  ].join('\n'),
  'zh-Hans': [
    '[C]晨光照耀[G]山谷河流[Am]我们一同[F]歌唱赞美直到永远不停息',
    '[G]清晨\u3000我们[D]同来\u3000[Em]高声歌唱\u3000[C]欢喜快乐的\u3000心',
  ].join('\n'),
  kor: '[C]아침 햇살 [G]비추는 강물 [Am]우리 함께 [F]노래해요 기쁜 마음으로 [G]언제나',
  bod: '[G]ཉི་མ་ཤར་བའི་[D]ནམ་ལངས་ལ་[Em]ང་ཚོ་མཉམ་དུ་[C]སྐྱིད་པོའི་གླུ་དབྱངས་ལེན་',
};
