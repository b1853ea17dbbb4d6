import type { SeedCatalogue, SeedRelease } from './seed/types';
import type { Db } from './db/database';
import { nowIso } from './db/database';
import { ensureLanguageNames, linkRelated, putSong } from './catalogue';
import { hashPassword } from './passwords';

// Loads the seed catalogue into a database that has never held songs. The newest release of each
// update feed carries the app's own version, so a fresh service offers no update until a newer
// release is added.

export const TOP_SONGS_THEME = 'Top Songs';
export const HISTORY_THEME = 'History';

const FEEDS = ['vornik.xml', 'vornik_ios.xml'] as const;

export function needsSeed(db: Db): boolean {
  const songs = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM songs').get()!.n;
  const seeded = db.prepare("SELECT 1 FROM meta WHERE name = 'seeded_at'").get();
  return songs === 0 && !seeded;
}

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

export async function loadSeed(
  db: Db,
  catalogue: SeedCatalogue,
  appVersion: string,
  now: number,
): Promise<void> {
  // Hash first: scrypt is asynchronous and the inserts below run in one transaction.
  const hashes = await Promise.all(catalogue.users.map((u) => hashPassword(u.password)));
  db.transaction(() => {
    ensureLanguageNames(db);
    const category = db.prepare('INSERT INTO categories (id, names, unlock, position) VALUES (?, ?, ?, ?)');
    catalogue.categories.forEach((c, i) => category.run(c.id, JSON.stringify(c.names), c.unlock ?? null, i));

    const theme = db.prepare('INSERT INTO themes (id, names, image, position) VALUES (?, ?, ?, ?)');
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
    themes.forEach((t, i) => theme.run(t.id, JSON.stringify(t.names), t.image ?? null, i));

    for (const song of catalogue.songs) {
      putSong(
        db,
        {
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
        },
        now,
      );
    }
    for (const song of catalogue.songs) {
      for (const other of song.related ?? []) linkRelated(db, Number(song.id), Number(other));
    }

    const user = db.prepare<[string, string, string, string], { id: number }>(
      'INSERT INTO users (username, password_hash, roles, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    const userSong = db.prepare(
      'INSERT OR IGNORE INTO user_songs (user_id, song_id, position) VALUES (?, ?, ?)',
    );
    catalogue.users.forEach((u, i) => {
      const { id } = user.get(u.username, hashes[i], u.roles.join(','), nowIso(now))!;
      u.songs.forEach((songId, position) => userSong.run(id, Number(songId), position));
    });

    const release = db.prepare(
      `INSERT INTO releases (feed, version, short_version, title, description, os, min_os, max_os, url, pub_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of releasesWithAppVersion(catalogue.releases, appVersion, now)) {
      release.run(
        r.feed,
        r.version,
        r.shortVersion,
        r.title,
        r.description,
        r.os ?? null,
        r.minimumSystemVersion ?? null,
        r.maximumSystemVersion ?? null,
        r.url,
        r.pubDate,
      );
    }
    db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('seeded_at', ?)").run(nowIso(now));
  })();
}
