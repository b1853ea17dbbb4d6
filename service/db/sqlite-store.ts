/*
 * Answers the service's data calls over a single SQLite connection. Song reads go to the query
 * object and song writes to the catalogue functions, both working on that same connection, while
 * the other fixed statements are prepared once at construction and reused. Writes made here that
 * take several statements run in a synchronous better-sqlite3 transaction, so they commit together
 * or not at all. The async methods await nothing: a call holds the event loop until SQLite
 * answers, and a database error reaches the caller as a rejected promise.
 */
import type { SavedText, SongInput } from '../catalogue';
import { ensureLanguageNames, linkRelated, putSong, saveSongText } from '../catalogue';
import { SongQueries } from '../song-queries';
import type { Db, Migration } from './database';
import { openDatabase } from './database';
import type {
  CategoryRow,
  ListFilter,
  LoginRow,
  PlaylistVersion,
  ReleaseRow,
  SeedPlan,
  SignedInRow,
  Store,
  ThemeRow,
} from './store';

// The SQLite engine: one file in the data folder, better-sqlite3's synchronous calls behind the
// store's promises. The catalogue's SQL stays in catalogue.ts and song-queries.ts.

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly queries: SongQueries;
  /**
   * Statements ending in pluck() give the bare first column instead of a row object, so their
   * get() returns a number or string, or undefined when no row matches.
   */
  private readonly statements;

  /**
   * Preparing compiles each statement against the live schema, so a missing table or column throws
   * here and not at the first request. The database must therefore be migrated before it is handed
   * in.
   */
  constructor(readonly db: Db) {
    this.queries = new SongQueries(db);
    this.statements = {
      // Every change through this connection moves total_changes(), every change committed by
      // another connection (the importer) moves data_version.
      stamp: db.prepare<[], { changes: number; version: number }>(
        'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
      ),
      themes: db.prepare<[], ThemeRow>('SELECT id, names, image FROM themes ORDER BY position, id'),
      themeNames: db.prepare<[string], { names: string }>('SELECT names FROM themes WHERE id = ?'),
      categories: db.prepare<[], CategoryRow>(
        'SELECT id, names, unlock FROM categories ORDER BY position, id',
      ),
      openCategories: db
        .prepare<[], string>("SELECT id FROM categories WHERE coalesce(unlock, '') = '' ORDER BY position")
        .pluck(),
      releases: db.prepare<[string], ReleaseRow>(
        `SELECT version, short_version, title, description, os, min_os, max_os, url, pub_date
         FROM releases WHERE feed = ? ORDER BY id DESC`,
      ),
      signedIn: db.prepare<[string, number], SignedInRow>(
        `SELECT u.id, u.username, u.roles FROM access_keys k JOIN users u ON u.id = k.user_id
         WHERE k.key_hash = ? AND k.expires_at > ? AND u.active = 1`,
      ),
      loginUser: db.prepare<[string], LoginRow>(
        'SELECT id, username, password_hash FROM users WHERE username = ? AND active = 1',
      ),
      dropExpiredKeys: db.prepare('DELETE FROM access_keys WHERE expires_at <= ?'),
      addKey: db.prepare(
        'INSERT INTO access_keys (key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      latest: db.prepare<[string], PlaylistVersion>(
        'SELECT version, content FROM playlist_versions WHERE code = ? ORDER BY version DESC LIMIT 1',
      ),
      exact: db.prepare<[string, number], PlaylistVersion>(
        'SELECT version, content FROM playlist_versions WHERE code = ? AND version = ?',
      ),
      addPlaylist: db.prepare('INSERT INTO playlists (code, created_at) VALUES (?, ?)'),
      addVersion: db.prepare(
        'INSERT INTO playlist_versions (code, version, content, saved_at) VALUES (?, ?, ?, ?)',
      ),
      songByTitle: db
        .prepare<[string, string], number>(
          'SELECT id FROM songs WHERE song_name = ? AND artist_name = ? ORDER BY id LIMIT 1',
        )
        .pluck(),
      songName: db.prepare<[number], string>('SELECT song_name FROM songs WHERE id = ?').pluck(),
      firstCategory: db.prepare<[], string>('SELECT id FROM categories ORDER BY position LIMIT 1').pluck(),
      hasCategory: db.prepare<[string]>('SELECT 1 FROM categories WHERE id = ?'),
      hasTheme: db.prepare<[string]>('SELECT 1 FROM themes WHERE id = ?'),
      songCount: db.prepare<[], number>('SELECT count(*) FROM songs').pluck(),
      seeded: db.prepare("SELECT 1 FROM meta WHERE name = 'seeded_at'"),
    };
  }

  /**
   * Either counter alone would miss half of the writes, so the stamp joins both. From "12:3",
   * inserting one row here gives "13:3", and a commit by another connection then gives "13:4".
   * Writes to tables outside the catalogue, such as access keys, move it too. Both counters belong
   * to this connection, so stamps compare only while it stays open.
   */
  async catalogueStamp(): Promise<string> {
    const { changes, version } = this.statements.stamp.get()!;
    return `${changes}:${version}`;
  }

  async songById(id: number) {
    return this.queries.byId(id);
  }
  async search(text: string, filter: ListFilter) {
    return this.queries.search(text, filter);
  }
  async top(filter: ListFilter) {
    return this.queries.top(filter);
  }
  async byTheme(theme: string, filter: ListFilter) {
    return this.queries.byTheme(theme, filter);
  }
  async userSongs(userId: number) {
    return this.queries.userSongs(userId);
  }
  async listRows(ids: number[]) {
    return this.queries.listRows(ids);
  }
  async resources(songIds: number[]) {
    return this.queries.resources(songIds);
  }
  async related(songIds: number[]) {
    return this.queries.related(songIds);
  }
  async songMeta(songIds: number[]) {
    return this.queries.songMeta(songIds);
  }
  async exportRows(ids?: number[]) {
    return this.queries.exportRows(ids);
  }

  async themes() {
    return this.statements.themes.all();
  }
  /**
   * Hands back the stored JSON text unparsed, or undefined for an unknown id.
   */
  async themeNames(id: string) {
    return this.statements.themeNames.get(id)?.names;
  }
  async categories() {
    return this.statements.categories.all();
  }
  async openCategories() {
    return this.statements.openCategories.all();
  }
  async releases(feed: string) {
    return this.statements.releases.all(feed);
  }

  async putSong(song: SongInput, now: number) {
    return putSong(this.db, song, now);
  }
  async linkRelated(a: number, b: number) {
    linkRelated(this.db, a, b);
  }
  async saveSongText(id: number, text: SavedText, savedBy: number | null, now: number) {
    return saveSongText(this.db, id, text, savedBy, now);
  }
  async songByTitle(title: string, artist: string) {
    return this.statements.songByTitle.get(title, artist);
  }
  async songName(id: number) {
    return this.statements.songName.get(id);
  }
  async firstCategory() {
    return this.statements.firstCategory.get();
  }
  async hasCategory(id: string) {
    return this.statements.hasCategory.get(id) !== undefined;
  }
  async hasTheme(id: string) {
    return this.statements.hasTheme.get(id) !== undefined;
  }

  /**
   * Both conditions must hold: the marker that loadSeed writes keeps a database whose songs were
   * all deleted later from being seeded again, and the count keeps the seed out of one already
   * filled by other means.
   */
  async needsSeed() {
    return this.statements.songCount.get() === 0 && !this.statements.seeded.get();
  }

  /**
   * The order matters: categories, themes and songs go in before the links and user lists that
   * refer to them by id. An error at any point rolls everything back, the seeded_at marker
   * included, so the next start can try again.
   */
  async loadSeed(plan: SeedPlan): Promise<void> {
    const { db } = this;
    db.transaction(() => {
      ensureLanguageNames(db);
      const category = db.prepare('INSERT INTO categories (id, names, unlock, position) VALUES (?, ?, ?, ?)');
      // The index in the plan becomes the position that the category lists sort by. An absent
      // passcode is stored as NULL, which openCategories treats like an empty one.
      plan.categories.forEach((c, i) => category.run(c.id, JSON.stringify(c.names), c.unlock ?? null, i));
      const theme = db.prepare('INSERT INTO themes (id, names, image, position) VALUES (?, ?, ?, ?)');
      plan.themes.forEach((t, i) => theme.run(t.id, JSON.stringify(t.names), t.image ?? null, i));
      // Songs take their time in milliseconds, while the users and the marker below store the
      // plan's date text as it is.
      const now = Date.parse(plan.at);
      for (const song of plan.songs) putSong(db, song, now);
      for (const [a, b] of plan.related) linkRelated(db, a, b);
      const user = db.prepare<[string, string, string, string], { id: number }>(
        'INSERT INTO users (username, password_hash, roles, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      );
      // OR IGNORE skips a row that breaks a uniqueness constraint instead of failing the whole
      // seed. A skipped row leaves a gap in the positions, which does not disturb their order.
      const userSong = db.prepare(
        'INSERT OR IGNORE INTO user_songs (user_id, song_id, position) VALUES (?, ?, ?)',
      );
      for (const u of plan.users) {
        const { id } = user.get(u.username, u.passwordHash, u.roles, plan.at)!;
        u.songs.forEach((songId, position) => userSong.run(id, songId, position));
      }
      const release = db.prepare(
        `INSERT INTO releases (feed, version, short_version, title, description, os, min_os, max_os, url, pub_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const r of plan.releases) {
        release.run(
          r.feed,
          r.version,
          r.shortVersion,
          r.title,
          r.description,
          r.os ?? null,
          r.minOs ?? null,
          r.maxOs ?? null,
          r.url,
          r.pubDate,
        );
      }
      db.prepare("INSERT OR REPLACE INTO meta (name, value) VALUES ('seeded_at', ?)").run(plan.at);
    })();
  }

  /**
   * The limit is strict: a key expiring at 1000 still works at 999 and no longer at 1000, the same
   * moment from which addAccessKey deletes it. Deactivating an account shuts out its keys without
   * removing them.
   */
  async signedIn(keyHash: string, now: number) {
    return this.statements.signedIn.get(keyHash, now);
  }
  async loginUser(username: string) {
    return this.statements.loginUser.get(username);
  }
  /**
   * Expired keys are cleared only here, when a new one is added, so they can stay in the table for
   * a while. That is harmless to sign-in, because signedIn checks the expiry itself.
   */
  async addAccessKey(keyHash: string, userId: number, now: number, expiresAt: number) {
    this.db.transaction(() => {
      this.statements.dropExpiredKeys.run(now);
      this.statements.addKey.run(keyHash, userId, now, expiresAt);
    })();
  }

  /**
   * Reading the latest version and writing the next happen in one transaction, so the number
   * cannot be taken in between by another call here. With version 3 stored, new content becomes
   * version 4, while identical content answers version 3 and writes nothing. An unknown code is
   * not adopted: the content goes under a fresh code as version 1, so callers must use the code in
   * the answer.
   */
  async savePlaylist(code: string | undefined, content: string, at: string, newCode: () => string) {
    const s = this.statements;
    return this.db.transaction(() => {
      const current = code === undefined ? undefined : s.latest.get(code);
      if (code !== undefined && current) {
        if (current.content === content) return { code, ...current };
        s.addVersion.run(code, current.version + 1, content, at);
        return { code, version: current.version + 1, content };
      }
      let fresh = newCode();
      // Draws again until the code has no stored version; newCode must be able to produce
      // different values, or this loop would not end.
      while (s.latest.get(fresh)) fresh = newCode();
      s.addPlaylist.run(fresh, at);
      s.addVersion.run(fresh, 1, content, at);
      return { code: fresh, version: 1, content };
    })();
  }

  /**
   * Only an undefined version means the newest; 0 is looked up as an exact number and finds
   * nothing, since numbering starts at 1.
   */
  async playlist(code: string, version?: number) {
    return version === undefined
      ? this.statements.latest.get(code)
      : this.statements.exact.get(code, version);
  }

  /**
   * Binds params to the placeholders in order and prepares the SQL anew on each call. T is a cast
   * that nothing checks at run time, and all() throws for a statement that returns no rows, such
   * as a plain INSERT.
   */
  async rows<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * Opening comes first because the constructor's prepared statements need the tables in place.
 */
export function openSqliteStore(dataDir: string, migrations?: Migration[]): SqliteStore {
  return new SqliteStore(openDatabase(dataDir, migrations));
}
