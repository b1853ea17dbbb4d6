// The catalogue an empty service database starts with. Song texts live in songs/*.txt (see README.md);
// this table adds what a song file does not say: its number, themes, category, cover, audio and versions.
import { readFileSync } from 'node:fs';
import { parseSongFile } from './song-file';
import type {
  Names,
  SeedCatalogue,
  SeedCategory,
  SeedRelease,
  SeedResource,
  SeedSong,
  SeedTheme,
  SeedUser,
} from './types';

/**
 * Resolved against this module rather than the working directory, so the service can be started
 * from any folder.
 */
const SONGS_FOLDER = new URL('./songs/', import.meta.url);
const PACKAGE_FILE = new URL('../../package.json', import.meta.url);

/**
 * Ids are strings, as in the songs' theme lists. Changing a value here moves the theme and the
 * songs together, because the entries below refer to it by name.
 */
const THEME = {
  topSongs: '0',
  history: '1',
  grace: '2',
  praise: '3',
  christmas: '4',
  cross: '5',
  comfort: '6',
  children: '7',
  prayer: '8',
} as const;

/**
 * A song has exactly one category but may have several themes. That is why 'Jesus Loves Me' in
 * Chinese sits under `chinese`, while the theme `children` still groups it with the English one.
 */
const CATEGORY = { hymns: '1', chinese: '2', kids: '3', korean: '4', tibetan: '5', seasonal: '6' } as const;

/**
 * The order is part of the data: the two lists the app serves itself have to stay in front, and
 * `en` has to be the first name of each theme. Images are file names in the images folder, and a
 * theme from `grace` on needs at least one song.
 */
export const SEED_THEMES: SeedTheme[] = [
  // The app serves these first two from its own lists, recognised by their English names.
  { id: THEME.topSongs, names: { en: 'Top Songs', 'zh-Hans': '热门歌曲', 'zh-Hant': '熱門歌曲' }, image: 'top-songs.svg' },
  { id: THEME.history, names: { en: 'History', 'zh-Hans': '历史记录', 'zh-Hant': '歷史記錄' }, image: 'history.svg' },
  { id: THEME.grace, names: { en: 'Grace', 'zh-Hans': '恩典', 'zh-Hant': '恩典' }, image: 'grace.svg' },
  { id: THEME.praise, names: { en: 'Praise', 'zh-Hans': '赞美', 'zh-Hant': '讚美' }, image: 'crown.svg' },
  { id: THEME.christmas, names: { en: 'Christmas', 'zh-Hans': '圣诞', 'zh-Hant': '聖誕' }, image: 'star.svg' },
  { id: THEME.cross, names: { en: 'The Cross', 'zh-Hans': '十字架', 'zh-Hant': '十字架' }, image: 'cross.svg' },
  { id: THEME.comfort, names: { en: 'Comfort', 'zh-Hans': '安慰', 'zh-Hant': '安慰' }, image: 'river.svg' },
  { id: THEME.children, names: { en: 'Children', 'zh-Hans': '儿童', 'zh-Hant': '兒童' }, image: 'heart.svg' },
  { id: THEME.prayer, names: { en: 'Prayer', 'zh-Hans': '祷告', 'zh-Hant': '禱告' }, image: 'dove.svg' },
];

/** The passcode of the children's category, for the settings screen on devices that ask for one. */
export const KIDS_PASSCODE = 'lamb';

/**
 * Only the kids entry carries `unlock`; the others leave the field out instead of giving an empty
 * passcode. The lock follows the category and not the theme, so it covers songs 19 and 28, while
 * the children's songs filed under Chinese, Korean and Tibetan stay outside it.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: CATEGORY.hymns, names: { en: 'Hymns', 'zh-Hans': '圣诗', 'zh-Hant': '聖詩' } },
  { id: CATEGORY.chinese, names: { en: 'Chinese', 'zh-Hans': '中文', 'zh-Hant': '中文' } },
  { id: CATEGORY.kids, names: { en: 'Kids', 'zh-Hans': '儿童', 'zh-Hant': '兒童' }, unlock: KIDS_PASSCODE },
  { id: CATEGORY.korean, names: { en: 'Korean', 'zh-Hans': '韩文', 'zh-Hant': '韓文' } },
  { id: CATEGORY.tibetan, names: { en: 'Tibetan', 'zh-Hans': '藏文', 'zh-Hant': '藏文' } },
  { id: CATEGORY.seasonal, names: { en: 'Seasonal', 'zh-Hans': '节期', 'zh-Hant': '節期' } },
];

/**
 * Every timed resource refers to this same object, so changing it through one song would change
 * the label on the others.
 */
const SYNTHESISED_VOICE: Names = {
  en: 'Synthesised voice, in time with the lines',
  'zh-Hans': '合成人声（与歌词同步）',
  'zh-Hant': '合成人聲（與歌詞同步）',
};
const LIBRARY_READING: Names = { en: 'Library reading', 'zh-Hans': '曲库朗读', 'zh-Hant': '曲庫朗讀' };

/** Audio whose every time-tagged line is spoken at its tag; `sourceId` 3 also lets iOS play it without gems. */
function timedAudio(file: string, sourceId = 1): SeedResource {
  // Setting `timeMatched` to 1 puts a duty on the song text: lyric lines and interludes need a
  // tag, the tags have to rise, and the recording has to outlast the last tag by more than a
  // second. Song 20 passes 3 as its source; the other timed recordings use the default of 1.
  return { file, source: SYNTHESISED_VOICE, timeMatched: 1, sourceId };
}

/** A plain reading of the text, not in time with the lines, from the source iOS may always play. */
function reading(file: string): SeedResource {
  // With `timeMatched` at 0 the song text needs no time tags, so this suits a song file written
  // without them.
  return { file, source: LIBRARY_READING, timeMatched: 0, sourceId: 3 };
}

/**
 * The part of a song that is kept by hand in this table. Title, artist, key, language, capo and
 * text come from the song file instead, so they are corrected there and not here.
 */
interface Entry {
  /**
   * Has to be unique and written without leading zeros. Users' song lists and the links between
   * versions refer to it, so a new song should take a new number instead of shifting the existing
   * ones.
   */
  id: string;
  /** File name under songs/. */
  file: string;
  /** Entries that share a hymn are each other's versions in other languages. */
  hymn?: string;
  /**
   * Needs at least one theme, and neither of the two that the app fills itself.
   */
  themes: string[];
  category: string;
  /**
   * A file name in the images folder; several songs may share one picture.
   */
  cover?: string;
  resources?: SeedResource[];
  /**
   * Left out for many songs. Such a song then has no rank at all, which is not the same as a rank
   * of 0.
   */
  rank?: number;
}

/**
 * `topSongs` and `history` are not unpacked, so the table below has no short name for the two
 * themes that songs may not use.
 */
const { grace, praise, christmas, cross, comfort, children, prayer } = THEME;
const { hymns, chinese, kids, korean, tibetan, seasonal } = CATEGORY;

// prettier-ignore
const ENTRIES: Entry[] = [
  { id: '1', file: 'amazing-grace-en.txt', hymn: 'amazing-grace', themes: [grace], category: hymns, cover: 'grace.svg', resources: [timedAudio('amazing-grace-en.mp3')], rank: 100 },
  { id: '2', file: 'holy-holy-holy-en.txt', hymn: 'holy-holy-holy', themes: [praise], category: hymns, cover: 'holy.svg', rank: 90 },
  { id: '3', file: 'it-is-well-en.txt', hymn: 'it-is-well', themes: [comfort], category: hymns, cover: 'river.svg', rank: 85 },
  { id: '4', file: 'be-thou-my-vision-en.txt', hymn: 'be-thou-my-vision', themes: [prayer], category: hymns, cover: 'sunrise.svg', rank: 80 },
  { id: '5', file: 'come-thou-fount-en.txt', themes: [grace, praise], category: hymns, cover: 'grace.svg', rank: 60 },
  { id: '6', file: 'abide-with-me-en.txt', themes: [comfort, prayer], category: hymns, cover: 'river.svg', rank: 50 },
  { id: '7', file: 'how-firm-a-foundation-en.txt', themes: [comfort], category: hymns, cover: 'rock.svg' },
  { id: '8', file: 'rock-of-ages-en.txt', themes: [cross, grace], category: hymns, cover: 'rock.svg', rank: 40 },
  { id: '9', file: 'joyful-joyful-en.txt', themes: [praise], category: hymns, cover: 'sunrise.svg', rank: 55 },
  { id: '10', file: 'crown-him-with-many-crowns-en.txt', themes: [praise, cross], category: hymns, cover: 'crown.svg' },
  { id: '11', file: 'all-hail-the-power-en.txt', themes: [praise], category: hymns, cover: 'crown.svg' },
  { id: '12', file: 'blessed-assurance-en.txt', themes: [grace, praise], category: hymns, cover: 'grace.svg', rank: 45 },
  { id: '13', file: 'nearer-my-god-en.txt', themes: [prayer, comfort], category: hymns, cover: 'dove.svg' },
  { id: '14', file: 'what-a-friend-en.txt', hymn: 'what-a-friend', themes: [prayer, comfort], category: hymns, cover: 'dove.svg', rank: 35 },
  { id: '15', file: 'just-as-i-am-en.txt', themes: [grace, prayer], category: hymns, cover: 'cross.svg' },
  { id: '16', file: 'o-for-a-thousand-tongues-en.txt', themes: [praise], category: hymns, cover: 'crown.svg' },
  { id: '17', file: 'praise-to-the-lord-en.txt', themes: [praise], category: hymns, cover: 'sunrise.svg' },
  { id: '18', file: 'the-churchs-one-foundation-en.txt', themes: [praise], category: hymns, cover: 'rock.svg' },
  { id: '19', file: 'jesus-loves-me-en.txt', hymn: 'jesus-loves-me', themes: [children, grace], category: kids, cover: 'heart.svg', resources: [timedAudio('jesus-loves-me-en.mp3')], rank: 70 },
  { id: '20', file: 'silent-night-en.txt', hymn: 'silent-night', themes: [christmas], category: seasonal, cover: 'star.svg', resources: [timedAudio('silent-night-en.mp3', 3)], rank: 75 },
  { id: '21', file: 'joy-to-the-world-en.txt', hymn: 'joy-to-the-world', themes: [christmas, praise], category: seasonal, cover: 'star.svg' },
  { id: '22', file: 'o-come-all-ye-faithful-en.txt', themes: [christmas], category: seasonal, cover: 'star.svg' },
  { id: '23', file: 'o-sacred-head-en.txt', themes: [cross], category: hymns, cover: 'cross.svg' },
  { id: '24', file: 'what-wondrous-love-en.txt', themes: [cross, grace], category: hymns, cover: 'cross.svg' },
  { id: '25', file: 'o-come-o-come-emmanuel-en.txt', themes: [christmas], category: seasonal, cover: 'star.svg' },
  { id: '26', file: 'god-rest-ye-merry-en.txt', themes: [christmas], category: seasonal, cover: 'star.svg' },
  { id: '27', file: 'doxology-en.txt', hymn: 'doxology', themes: [praise], category: hymns, cover: 'sunrise.svg', resources: [reading('doxology-en-reading.mp3')], rank: 30 },
  { id: '28', file: 'all-things-bright-and-beautiful-en.txt', themes: [children, praise], category: kids, cover: 'heart.svg' },

  { id: '29', file: 'amazing-grace-zh-hans.txt', hymn: 'amazing-grace', themes: [grace], category: chinese, cover: 'grace.svg', resources: [timedAudio('amazing-grace-zh-hans.mp3')], rank: 95 },
  { id: '30', file: 'amazing-grace-zh-hant.txt', hymn: 'amazing-grace', themes: [grace], category: chinese, cover: 'grace.svg', rank: 65 },
  { id: '31', file: 'holy-holy-holy-zh-hans.txt', hymn: 'holy-holy-holy', themes: [praise], category: chinese, cover: 'holy.svg', resources: [reading('holy-holy-holy-zh-hans-reading.mp3')] },
  { id: '32', file: 'holy-holy-holy-zh-hant.txt', hymn: 'holy-holy-holy', themes: [praise], category: chinese, cover: 'holy.svg' },
  { id: '33', file: 'it-is-well-zh-hans.txt', hymn: 'it-is-well', themes: [comfort], category: chinese, cover: 'river.svg' },
  { id: '34', file: 'it-is-well-zh-hant.txt', hymn: 'it-is-well', themes: [comfort], category: chinese, cover: 'river.svg' },
  { id: '35', file: 'silent-night-zh-hans.txt', hymn: 'silent-night', themes: [christmas], category: chinese, cover: 'star.svg' },
  { id: '36', file: 'silent-night-zh-hant.txt', hymn: 'silent-night', themes: [christmas], category: chinese, cover: 'star.svg', resources: [timedAudio('silent-night-zh-hant.mp3')] },
  { id: '37', file: 'joy-to-the-world-zh-hans.txt', hymn: 'joy-to-the-world', themes: [christmas, praise], category: chinese, cover: 'star.svg' },
  { id: '38', file: 'joy-to-the-world-zh-hant.txt', hymn: 'joy-to-the-world', themes: [christmas, praise], category: chinese, cover: 'star.svg' },
  { id: '39', file: 'jesus-loves-me-zh-hans.txt', hymn: 'jesus-loves-me', themes: [children, grace], category: chinese, cover: 'heart.svg', resources: [timedAudio('jesus-loves-me-zh-hans.mp3')], rank: 68 },
  { id: '40', file: 'jesus-loves-me-zh-hant.txt', hymn: 'jesus-loves-me', themes: [children, grace], category: chinese, cover: 'heart.svg' },
  { id: '41', file: 'what-a-friend-zh-hans.txt', hymn: 'what-a-friend', themes: [prayer, comfort], category: chinese, cover: 'dove.svg' },
  { id: '42', file: 'what-a-friend-zh-hant.txt', hymn: 'what-a-friend', themes: [prayer, comfort], category: chinese, cover: 'dove.svg' },
  { id: '43', file: 'be-thou-my-vision-zh-hans.txt', hymn: 'be-thou-my-vision', themes: [prayer], category: chinese, cover: 'sunrise.svg' },
  { id: '44', file: 'be-thou-my-vision-zh-hant.txt', hymn: 'be-thou-my-vision', themes: [prayer], category: chinese, cover: 'sunrise.svg' },

  { id: '45', file: 'amazing-grace-kor.txt', hymn: 'amazing-grace', themes: [grace], category: korean, cover: 'grace.svg', resources: [timedAudio('amazing-grace-kor.mp3')], rank: 58 },
  { id: '46', file: 'jesus-loves-me-kor.txt', hymn: 'jesus-loves-me', themes: [children, grace], category: korean, cover: 'heart.svg' },
  { id: '47', file: 'holy-holy-holy-kor.txt', hymn: 'holy-holy-holy', themes: [praise], category: korean, cover: 'holy.svg' },
  { id: '48', file: 'silent-night-kor.txt', hymn: 'silent-night', themes: [christmas], category: korean, cover: 'star.svg' },

  { id: '49', file: 'jesus-loves-me-bod.txt', hymn: 'jesus-loves-me', themes: [children, grace], category: tibetan, cover: 'heart.svg', rank: 42 },
  { id: '50', file: 'amazing-grace-bod.txt', hymn: 'amazing-grace', themes: [grace], category: tibetan, cover: 'grace.svg' },
  { id: '51', file: 'doxology-bod.txt', hymn: 'doxology', themes: [praise], category: tibetan, cover: 'sunrise.svg' },
];

/**
 * Joins a table entry with its song file. The file is read synchronously, and an error from
 * reading or parsing is not caught, so one bad file keeps the whole catalogue from loading.
 */
function buildSong(entry: Entry): SeedSong {
  // The file name is passed along so that a parsing error says which song it concerns.
  const file = parseSongFile(readFileSync(new URL(entry.file, SONGS_FOLDER), 'utf8'), entry.file);
  // Links are worked out from the shared hymn name, so they are mutual without being written
  // twice. Song 29 gets 1, 30, 45 and 50, in table order and without itself. The check for a hymn
  // name matters: entries without one would otherwise all match each other, undefined being equal
  // to undefined.
  const related = entry.hymn
    ? ENTRIES.filter((other) => other.hymn === entry.hymn && other.id !== entry.id).map((other) => other.id)
    : [];
  // Holds just the fields that every song has. The optional ones are added below only when there
  // is a value, so a missing one is absent from the object instead of present as undefined.
  const song: SeedSong = {
    id: entry.id,
    songName: file.title,
    artistName: file.artist,
    key: file.key,
    language: file.language,
    content: file.content,
    themes: entry.themes,
    category: entry.category,
  };
  // Compared with undefined instead of tested for truth, so a capo of 0 in the file would be
  // carried over and not dropped. The rank below is treated the same way.
  if (file.capo !== undefined) song.capo = file.capo;
  if (file.instructions !== undefined) song.instructions = file.instructions;
  // An empty list is left out too, so readers have to allow for a song without `related`. A hymn
  // name used by a single entry has the same result as no hymn name.
  if (related.length > 0) song.related = related;
  if (entry.cover !== undefined) song.cover = entry.cover;
  if (entry.resources !== undefined) song.resources = entry.resources;
  if (entry.rank !== undefined) song.rank = entry.rank;
  return song;
}

/**
 * Songs are given by their number in the table above, and each number has to exist there. The demo
 * user's list holds four versions of one hymn, 1, 29, 45 and 50, besides song 2.
 */
export const SEED_USERS: SeedUser[] = [
  { username: 'demo', password: 'worship-demo', roles: ['editor'], songs: ['1', '2', '29', '45', '50'] },
  { username: 'member', password: 'worship-member', roles: ['member'], songs: ['3', '14', '20'] },
];

/** The app's own version, so a fresh service offers no update until a newer release is added. */
function appVersion(): string {
  // The version is typed as unknown so that the check below has to prove it is a string before it
  // is returned.
  const { version } = JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as { version?: unknown };
  // Stops the catalogue from loading when the version is missing, empty or not a string; otherwise
  // the releases would carry a useless version and a title ending in 'undefined'.
  if (typeof version !== 'string' || version === '') throw new Error('package.json has no version');
  return version;
}

/**
 * Describes one release twice, once for each feed. Version and short version are the same text, so
 * with version 1.2.3 both feeds say 1.2.3 and the title reads 'Vornik Songs 1.2.3'.
 */
function seedReleases(version: string): SeedRelease[] {
  // What the two feeds have in common is written once, so they cannot drift apart. The publication
  // date is fixed text, which keeps the seed the same however often it is built.
  const common = {
    version,
    shortVersion: version,
    title: `Vornik Songs ${version}`,
    description: 'Worship songs with chords, transposition, playlists and presentation.',
    url: '/',
    pubDate: 'Sat, 20 Dec 2025 00:00:00 +0000',
  };
  // The iOS entry adds its system fields after the shared ones. The order of the two feeds is kept
  // in the result, and the catalogue test expects it.
  return [
    { feed: 'vornik.xml', ...common },
    { feed: 'vornik_ios.xml', ...common, os: 'ios', minimumSystemVersion: '15.0' },
  ];
}

/**
 * Built while the module loads, so it has to stand below the table and the constants that
 * `buildSong` and `appVersion` read. Importing this module therefore reads every song file listed
 * and package.json once, and later users share the same objects. Songs keep the order of the
 * table.
 */
export const SEED_CATALOGUE: SeedCatalogue = {
  songs: ENTRIES.map(buildSong),
  themes: SEED_THEMES,
  categories: SEED_CATEGORIES,
  users: SEED_USERS,
  releases: seedReleases(appVersion()),
};
