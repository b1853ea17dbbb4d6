import type { SeedCatalogue, SeedRelease } from './seed/types';
import { nowIso } from './db/database';
import type { SeedPlan, Store } from './db/store';
import { hashPassword } from './passwords';

// Loads the seed catalogue into a database that has never held songs. The newest release of each
// update feed carries the app's own version, so a fresh service offers no update until a newer
// release is added.

export const TOP_SONGS_THEME = 'Top Songs';
export const HISTORY_THEME = 'History';

const FEEDS = ['vornik.xml', 'vornik_ios.xml'] as const;

function releasesWithAppVersion(releases: SeedRelease[], appVersion: string, now: number): SeedRelease[] {
  const out = releases.map((r) => ({ ...r }));
  for (const feed of FEEDS) {
    const inFeed = out.filter((r) => r.feed === feed);
    const newest = inFeed.at(-1);
    if (newest) {
      newest.version = appVersion;
      newest.shortVersion = appVersion;
    } else {
      out.push({
        feed,
        version: appVersion,
        shortVersion: appVersion,
        title: `Version ${appVersion}`,
        description: '',
        url: '/',
        pubDate: new Date(now).toUTCString(),
      });
    }
  }
  return out;
}

/** The rows a fresh database receives from the seed catalogue. */
export async function seedPlan(catalogue: SeedCatalogue, appVersion: string, now: number): Promise<SeedPlan> {
  const hashes = await Promise.all(catalogue.users.map((u) => hashPassword(u.password)));
  const themes = [...catalogue.themes];
  // The app serves these two theme names itself; the service must list them among its themes.
  if (!themes.some((t) => t.names.en === TOP_SONGS_THEME)) {
    themes.unshift({
      id: '0',
      names: { en: TOP_SONGS_THEME, 'zh-Hans': '热门歌曲', 'zh-Hant': '熱門歌曲' },
    });
  }
  if (!themes.some((t) => t.names.en === HISTORY_THEME)) {
    themes.splice(1, 0, {
      id: 'history',
      names: { en: HISTORY_THEME, 'zh-Hans': '历史', 'zh-Hant': '歷史' },
    });
  }
  return {
    categories: catalogue.categories,
    themes,
    songs: catalogue.songs.map((song) => ({
      id: Number(song.id),
      songName: song.songName,
      artistName: song.artistName,
      key: song.key,
      capo: song.capo,
      language: song.language,
      content: song.content,
      instructions: song.instructions,
      smallCover: song.cover,
      categoryId: song.category,
      rank: song.rank,
      themes: song.themes,
      resources: (song.resources ?? []).map((r) => ({
        resource: r.file ?? r.url ?? '',
        source: r.source,
        timeMatched: r.timeMatched,
        sourceId: r.sourceId,
      })),
    })),
    related: catalogue.songs.flatMap((song) =>
      (song.related ?? []).map((other): [number, number] => [Number(song.id), Number(other)]),
    ),
    users: catalogue.users.map((u, i) => ({
      username: u.username,
      passwordHash: hashes[i],
      roles: u.roles.join(','),
      songs: u.songs.map(Number),
    })),
    releases: releasesWithAppVersion(catalogue.releases, appVersion, now).map((r) => ({
      feed: r.feed,
      version: r.version,
      shortVersion: r.shortVersion,
      title: r.title,
      description: r.description,
      os: r.os,
      minOs: r.minimumSystemVersion,
      maxOs: r.maximumSystemVersion,
      url: r.url,
      pubDate: r.pubDate,
    })),
    at: nowIso(now),
  };
}

/** Loads the seed catalogue into a database that has never held songs. */
export async function loadSeed(
  store: Store,
  catalogue: SeedCatalogue,
  appVersion: string,
  now: number,
): Promise<void> {
  await store.loadSeed(await seedPlan(catalogue, appVersion, now));
}
