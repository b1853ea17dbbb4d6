/*
 * Keeps songs, playlists, users and access keys in PostgreSQL through a connection pool. Opening a
 * store first brings the schema up to date under an advisory lock, and only then hands the pool to
 * the store. Plain look-ups run on whichever pooled connection is free, while changes that belong
 * together run on one connection inside a transaction. Catalogue writes also queue on a shared
 * lock and raise a stored counter, so a caller can tell that the catalogue has moved. Each song
 * write ends by rebuilding that song's search row, which is what the text search reads.
 */
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SavedText, SongInput } from '../../catalogue';
import { LANGUAGE_NAMES, normaliseLanguage } from '../../catalogue';
import { groupBy } from '../../song-queries';
import type { SearchGroup, SearchHit } from '../../search/search-groups';
import { searchInGroups } from '../../search/search-groups';
import { lyricsText, searchForm, searchKey, tsqueryText, tsvectorText } from '../../search/search-text';
import type { SongMeta, SongMetaRow } from '../../song-meta';
import { songMetaOf, songMetaRows } from '../../song-meta';
import type { Migration } from '../database';
import { nowIso } from '../database';
import type {
  CategoryRow,
  ExportRow,
  ListFilter,
  ListRow,
  LoginRow,
  PlaylistVersion,
  RelatedRow,
  ReleaseRow,
  ResourceRow,
  SeedPlan,
  SignedInRow,
  SongRow,
  Store,
  ThemeRow,
} from '../store';

// The PostgreSQL engine: any number of service instances over one database. Everything an
// instance needs is in the database (share codes, access keys, revisions), so any instance answers
// any request. All values are bound parameters; search texts reach the database as one tsquery
// value whose every word is a quoted lexeme.

const HERE = dirname(fileURLToPath(import.meta.url));
const MIGRATIONS_DIR = join(HERE, 'migrations');

// Advisory lock keys: one migrating instance at a time, one catalogue writer at a time (song
// numbers, search keys and the catalogue version move together).
const MIGRATION_LOCK = 7_411_001;
const CATALOGUE_LOCK = 7_411_002;

/** Migrations are files named "<version>-<what>.sql", applied in order. */
export function readPostgresMigrations(dir = MIGRATIONS_DIR): Migration[] {
  // A missing folder throws here, whereas the SQLite reader returns an empty list, because this
  // engine has no separate schema file to fall back on. Versions are sorted as numbers, so
  // "10-b.sql" comes after "9-a.sql".
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)-[\w-]+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

// bigint (count(*), access key times, search keys) as numbers: every value stays below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections of this instance; the database's max_connections bounds all instances together. */
  poolSize?: number;
  /**
   * Replaces the migrations read from the folder; when left out, the folder is read.
   */
  migrations?: Migration[];
}

/** Applies every migration the database has not seen, each in its own transaction. */
export async function migratePostgres(pool: pg.Pool, migrations = readPostgresMigrations()): Promise<number> {
  // One connection serves the whole run, because the advisory lock belongs to the database session
  // and BEGIN and COMMIT must reach the same session as the statements between them.
  const client = await pool.connect();
  try {
    // Waits until any other migrating instance is done. The applied versions are read only after
    // this, so an instance that waited sees what the other one did and skips it.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    // The 0 covers a new database, where the set is empty and Math.max alone would give -Infinity.
    let version = Math.max(0, ...applied);
    for (const m of migrations) {
      // Checks each version by itself and not against the highest one. With 1 and 3 applied, a
      // later added 2 still runs, whereas the SQLite engine would skip it for being below 3.
      if (applied.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        // Recorded in the same transaction as the change, so a migration can't be applied without
        // its row or have a row without being applied.
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          m.version,
          m.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        // Undoes only the failing migration. Those before it are already committed, and the next
        // start carries on from there.
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${(error as Error).message}`, { cause: error });
      }
      version = Math.max(version, m.version);
    }
    return version;
  } finally {
    // The connection goes back to the pool with its session still open, so without this the lock
    // would stay held and block other instances. A failing unlock is ignored so that it doesn't
    // hide the error that led here.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/**
 * Lets a helper run either on the pool or inside a transaction. Work that belongs to a transaction
 * must be given its client: the pool would use another connection, which can't see the uncommitted
 * rows.
 */
type Queryable = pg.Pool | PoolClient;

/**
 * The name makes pg prepare the statement once per connection and reuse it afterwards. A name must
 * therefore stand for one fixed text, since pg rejects the same name with a different text on a
 * connection.
 */
async function all<T extends QueryResultRow>(
  db: Queryable,
  name: string,
  text: string,
  values: unknown[] = [],
) {
  return (await db.query<T>({ name, text, values })).rows;
}

/**
 * Takes the first row and gives undefined when there is none. It doesn't limit the query itself,
 * so a text that can match several rows needs its own ORDER BY and LIMIT.
 */
async function one<T extends QueryResultRow>(
  db: Queryable,
  name: string,
  text: string,
  values: unknown[] = [],
) {
  return (await all<T>(db, name, text, values))[0] as T | undefined;
}

/**
 * Each query that uses these columns must name the songs table "s".
 */
const LIST_COLUMNS = `s.id, s.song_name, s.artist_name, s.key, s.capo, s.language, s.format, s.instructions,
  s.small_cover`;

// Both search groups in one round trip, each its own most popular matches; the request's text
// reaches the database only as bound tsqueries. song_search carries each song's category and
// language, so the matches need no look-up in songs.
const SEARCH_SQL = `
  (SELECT 'names' AS grp, x.song_id AS id, x.language, x.search_key FROM song_search x
    WHERE x.names @@ $1::tsquery AND x.category_id = ANY($2::text[]) ORDER BY x.search_key LIMIT $3)
  UNION ALL
  (SELECT 'all' AS grp, x.song_id AS id, x.language, x.search_key FROM song_search x
    WHERE x.doc @@ $1::tsquery AND x.category_id = ANY($2::text[]) ORDER BY x.search_key LIMIT $3)
  ORDER BY grp DESC, search_key`;

// A phrase is checked on the positions of every row the index finds, thousands for a common one
// ("奇异恩典"). So the index finds the rows holding all its words ($4, the same query without
// phrases), they are put in popularity order, and the phrase is checked on them one by one until
// the group is full. OFFSET 0 keeps the planner from checking the phrase before the sort.
const PHRASE_SEARCH_SQL = `
  (SELECT 'names' AS grp, c.song_id AS id, c.language, c.search_key FROM
    (SELECT x.song_id, x.language, x.search_key, x.names FROM song_search x
      WHERE x.names @@ $4::tsquery AND x.category_id = ANY($2::text[]) ORDER BY x.search_key OFFSET 0) c
    WHERE c.names @@ $1::tsquery LIMIT $3)
  UNION ALL
  (SELECT 'all' AS grp, c.song_id AS id, c.language, c.search_key FROM
    (SELECT x.song_id, x.language, x.search_key, x.doc FROM song_search x
      WHERE x.doc @@ $4::tsquery AND x.category_id = ANY($2::text[]) ORDER BY x.search_key OFFSET 0) c
    WHERE c.doc @@ $1::tsquery LIMIT $3)
  ORDER BY grp DESC, search_key`;

/**
 * Look-ups go to the pool one by one, so two calls in a row may see different states of the
 * database. Writes that must hold together go through the private transaction method.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;

  /**
   * Expects a pool whose database is already migrated; openPostgresStore sees to that before it
   * constructs the store.
   */
  constructor(readonly pool: pg.Pool) {}

  /** One transaction on one connection; catalogue writers also take the catalogue lock. */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>, catalogue = false): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Taken inside the transaction and released by PostgreSQL at its commit or rollback, so no
      // unlock is needed. It comes before the work so that what the work reads, such as the
      // highest song number, can't be changed by another catalogue writer.
      if (catalogue) await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_LOCK]);
      const result = await work(client);
      // The counter moves in the same transaction as the data, so a reader never sees a new stamp
      // before the change it stands for. It goes up whenever the work returns without throwing,
      // even if the work wrote nothing.
      if (catalogue)
        await client.query(
          "UPDATE meta SET value = (value::bigint + 1)::text WHERE name = 'catalogue_version'",
        );
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A rollback can fail too, for instance on a broken connection; ignoring that lets the first
      // error reach the caller.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The counter is returned as text and is meant for comparing: a different stamp means that a
   * catalogue transaction has been committed in between.
   */
  async catalogueStamp(): Promise<string> {
    const row = await one<{ value: string }>(
      this.pool,
      'stamp',
      "SELECT value FROM meta WHERE name = 'catalogue_version'",
    );
    return row?.value ?? '';
  }

  /**
   * The inner join means that a song without a row in song_texts counts as not found.
   */
  songById(id: number): Promise<SongRow | undefined> {
    return one<SongRow>(
      this.pool,
      'song-by-id',
      `SELECT ${LIST_COLUMNS}, s.category_id, t.content FROM songs s JOIN song_texts t ON t.song_id = s.id
       WHERE s.id = $1`,
      [id],
    );
  }

  search(text: string, filter: ListFilter): Promise<number[]> {
    // Holds the one query shared by both groups of this search. It lives in the call, so nothing
    // carries over to the next search.
    let groups: Promise<Map<SearchGroup, SearchHit[]>> | undefined;
    return searchInGroups(
      {
        byNumber: (id) =>
          one<{ id: number; category_id: string }>(
            this.pool,
            'song-number',
            'SELECT id, category_id FROM songs WHERE id = $1',
            [id],
          ),
        // The first call sends a query that fetches both groups, and later calls wait for the same
        // promise and pick out their own rows. The text and filter of that first call therefore
        // decide the result for both groups.
        hits: async (trimmed, group, f) => {
          const query = tsqueryText(trimmed);
          if (!query) return [];
          // Without a phrase in the text both forms are equal and the simpler SQL will do. With a
          // phrase they differ, and the word-only form goes along as $4 to find the candidates.
          const words = tsqueryText(trimmed, { phrases: false })!;
          // Unnamed, so each search is planned for its own words: a rare word wants the index, a
          // common one the popularity order, and a plan kept for all would walk every song for a rare one.
          groups ??= this.pool
            .query<SearchHit & { grp: SearchGroup }>(
              words === query ? SEARCH_SQL : PHRASE_SEARCH_SQL,
              words === query ? [query, f.categories, f.limit] : [query, f.categories, f.limit, words],
            )
            .then((result) => groupBy(result.rows, (r) => r.grp));
          return (await groups).get(group) ?? [];
        },
      },
      text,
      filter,
    );
  }

  /** The most popular songs, those in the caller's language first. */
  async top(filter: ListFilter): Promise<number[]> {
    // Under DESC true sorts before false, so songs in the wanted language lead and the others fill
    // the rest up to the limit. The id settles equal ranks, which keeps the order the same from
    // call to call. The two texts differ, so each has its own statement name.
    const rows = filter.language
      ? await all<{ id: number }>(
          this.pool,
          'top-in-language',
          `SELECT s.id FROM songs s WHERE s.category_id = ANY($1::text[])
           ORDER BY s.language = $3 DESC, s.rank DESC, s.id LIMIT $2`,
          [filter.categories, filter.limit, filter.language],
        )
      : await all<{ id: number }>(
          this.pool,
          'top',
          'SELECT s.id FROM songs s WHERE s.category_id = ANY($1::text[]) ORDER BY s.rank DESC, s.id LIMIT $2',
          [filter.categories, filter.limit],
        );
    return rows.map((r) => r.id);
  }

  async byTheme(theme: string, filter: ListFilter): Promise<number[]> {
    const rows = await all<{ id: number }>(
      this.pool,
      'by-theme',
      `SELECT s.id FROM song_themes t JOIN songs s ON s.id = t.song_id
       WHERE t.theme_id = $1 AND s.category_id = ANY($2::text[]) ORDER BY s.rank DESC, s.id LIMIT $3`,
      [theme, filter.categories, filter.limit],
    );
    return rows.map((r) => r.id);
  }

  async userSongs(userId: number): Promise<number[]> {
    const rows = await all<{ song_id: number }>(
      this.pool,
      'user-songs',
      'SELECT song_id FROM user_songs WHERE user_id = $1 ORDER BY position, song_id',
      [userId],
    );
    return rows.map((r) => r.song_id);
  }

  /**
   * The rows come back in no set order, unknown ids are missing and a repeated id gives one row. A
   * caller that needs the order of `ids` must restore it by id.
   */
  listRows(ids: number[]): Promise<ListRow[]> {
    return all<ListRow>(
      this.pool,
      'list-rows',
      `SELECT ${LIST_COLUMNS} FROM songs s WHERE s.id = ANY($1::int[])`,
      [ids],
    );
  }

  async resources(songIds: number[]): Promise<Map<number, ResourceRow[]>> {
    const rows = await all<ResourceRow>(
      this.pool,
      'resources',
      `SELECT song_id, resource, source, time_matched, source_id FROM resources
       WHERE song_id = ANY($1::int[]) ORDER BY song_id, position`,
      [songIds],
    );
    return groupBy(rows, (r) => r.song_id);
  }

  /**
   * The LEFT JOIN keeps a related song whose language has no row in languages; its names are then
   * null.
   */
  async related(songIds: number[]): Promise<Map<number, RelatedRow[]>> {
    const rows = await all<RelatedRow>(
      this.pool,
      'related',
      `SELECT r.song_id, r.related_song_id, s.language, l.names FROM related_songs r
       JOIN songs s ON s.id = r.related_song_id LEFT JOIN languages l ON l.code = s.language
       WHERE r.song_id = ANY($1::int[]) ORDER BY r.song_id, r.related_song_id`,
      [songIds],
    );
    return groupBy(rows, (r) => r.song_id);
  }

  /**
   * COLLATE "C" sorts names by their bytes, so the order doesn't depend on the locale of the
   * database. Position then keeps several values of one name in the order they were saved.
   */
  async songMeta(songIds: number[]): Promise<Map<number, SongMeta>> {
    const rows = await all<SongMetaRow>(
      this.pool,
      'song-meta',
      `SELECT song_id, name, value FROM song_meta WHERE song_id = ANY($1::int[])
       ORDER BY song_id, name COLLATE "C", position`,
      [songIds],
    );
    return songMetaOf(rows);
  }

  /**
   * An empty list gives no rows, unlike a missing one, so a caller with nothing selected must not
   * pass undefined. For a song without themes array_agg gives null, which coalesce turns into an
   * empty array.
   */
  async exportRows(ids?: number[]): Promise<ExportRow[]> {
    // The themes ride along as an array; ids of null means every song.
    return all<ExportRow>(
      this.pool,
      'export-rows',
      `SELECT ${LIST_COLUMNS}, s.category_id, s.rank, t.content,
         coalesce((SELECT array_agg(st.theme_id ORDER BY st.theme_id COLLATE "C") FROM song_themes st
                   WHERE st.song_id = s.id), '{}') AS themes
       FROM songs s JOIN song_texts t ON t.song_id = s.id
       WHERE $1::int[] IS NULL OR s.id = ANY($1::int[]) ORDER BY s.id`,
      [ids ?? null],
    );
  }

  themes(): Promise<ThemeRow[]> {
    return all<ThemeRow>(this.pool, 'themes', 'SELECT id, names, image FROM themes ORDER BY position, id');
  }

  async themeNames(id: string): Promise<string | undefined> {
    return (
      await one<{ names: string }>(this.pool, 'theme-names', 'SELECT names FROM themes WHERE id = $1', [id])
    )?.names;
  }

  categories(): Promise<CategoryRow[]> {
    return all<CategoryRow>(
      this.pool,
      'categories',
      'SELECT id, names, unlock FROM categories ORDER BY position, id',
    );
  }

  async openCategories(): Promise<string[]> {
    const rows = await all<{ id: string }>(
      this.pool,
      'open-categories',
      "SELECT id FROM categories WHERE coalesce(unlock, '') = '' ORDER BY position",
    );
    return rows.map((r) => r.id);
  }

  releases(feed: string): Promise<ReleaseRow[]> {
    return all<ReleaseRow>(
      this.pool,
      'releases',
      `SELECT version, short_version, title, description, os, min_os, max_os, url, pub_date
       FROM releases WHERE feed = $1 ORDER BY id DESC`,
      [feed],
    );
  }

  async putSong(song: SongInput, now: number): Promise<number> {
    return (await this.putSongs([song], now))[0];
  }

  /** Adds or replaces songs in one transaction. */
  putSongs(songs: SongInput[], now: number): Promise<number[]> {
    // The songs are written one after another because a song without a number takes the highest
    // one plus 1, which has to include the songs just written. If one fails, none of the list is
    // kept.
    return this.transaction(async (client) => {
      const ids: number[] = [];
      for (const song of songs) ids.push(await writeSong(client, song, now));
      return ids;
    }, true);
  }

  /**
   * Takes the catalogue lock and raises the catalogue version, as putSongs does.
   */
  linkRelated(a: number, b: number): Promise<void> {
    return this.transaction((client) => writeRelated(client, a, b), true);
  }

  /**
   * Saves new words as the next revision and makes them the current text. For a song never edited
   * before, the first save stores the old text as revision 0 and the new one as 1, and the next
   * save adds 2. Returns the new number, or undefined for an unknown song.
   */
  saveSongText(
    id: number,
    text: SavedText,
    savedBy: number | null,
    now: number,
  ): Promise<number | undefined> {
    return this.transaction(async (client) => {
      const song = await one<{ content: string; key: string; capo: number | null; created_at: string }>(
        client,
        'save-text-song',
        `SELECT t.content, s.key, s.capo, s.created_at FROM songs s JOIN song_texts t ON t.song_id = s.id
         WHERE s.id = $1`,
        [id],
      );
      if (!song) return undefined;
      // The aggregate gives one row even when there are no revisions, with null in it. That null
      // must stay distinct from 0, because it alone means that the original text hasn't been kept
      // yet.
      const last =
        (
          await one<{ revision: number | null }>(
            client,
            'save-text-last',
            'SELECT max(revision) AS revision FROM lyrics_revisions WHERE song_id = $1',
            [id],
          )
        )?.revision ?? null;
      const insert = `INSERT INTO lyrics_revisions (song_id, revision, content, key, capo, saved_by, saved_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7)`;
      // Keeps the text as it stood before the first edit, dated with the song's creation and with
      // no user. It has to run before the update below, which overwrites that text.
      if (last === null)
        await all(client, 'save-text-revision', insert, [
          id,
          0,
          song.content,
          song.key,
          song.capo,
          null,
          song.created_at,
        ]);
      const revision = (last ?? 0) + 1;
      // A key or capo left out keeps the song's present value. Because ?? tests only for null and
      // undefined, a capo of 0 is taken as given, but null can't clear a stored capo.
      const key = text.key ?? song.key;
      const capo = text.capo ?? song.capo;
      await all(client, 'save-text-revision', insert, [
        id,
        revision,
        text.content,
        key,
        capo,
        savedBy,
        nowIso(now),
      ]);
      await all(client, 'save-text-content', 'UPDATE song_texts SET content = $1 WHERE song_id = $2', [
        text.content,
        id,
      ]);
      await all(
        client,
        'save-text-key',
        'UPDATE songs SET key = $1, capo = $2, updated_at = $3 WHERE id = $4',
        [key, capo, nowIso(now), id],
      );
      // Called without texts, so it reads them back from the tables. It must follow the updates
      // above, or the index would keep the old words.
      await reindexSong(client, id);
      return revision;
    }, true);
  }

  /**
   * Title and artist must both match exactly, case included. Among duplicates the lowest number
   * wins.
   */
  async songByTitle(title: string, artist: string): Promise<number | undefined> {
    return (
      await one<{ id: number }>(
        this.pool,
        'song-by-title',
        'SELECT id FROM songs WHERE song_name = $1 AND artist_name = $2 ORDER BY id LIMIT 1',
        [title, artist],
      )
    )?.id;
  }

  async songName(id: number): Promise<string | undefined> {
    return (
      await one<{ song_name: string }>(this.pool, 'song-name', 'SELECT song_name FROM songs WHERE id = $1', [
        id,
      ])
    )?.song_name;
  }

  async firstCategory(): Promise<string | undefined> {
    return (
      await one<{ id: string }>(
        this.pool,
        'first-category',
        'SELECT id FROM categories ORDER BY position LIMIT 1',
      )
    )?.id;
  }

  async hasCategory(id: string): Promise<boolean> {
    return (
      (await one(this.pool, 'has-category', 'SELECT 1 FROM categories WHERE id = $1', [id])) !== undefined
    );
  }

  async hasTheme(id: string): Promise<boolean> {
    return (await one(this.pool, 'has-theme', 'SELECT 1 FROM themes WHERE id = $1', [id])) !== undefined;
  }

  needsSeed(): Promise<boolean> {
    return needsSeed(this.pool);
  }

  loadSeed(plan: SeedPlan): Promise<void> {
    // This check runs under the catalogue lock, so it sees the finished work of an instance that
    // seeded while this one waited. The whole seed is one transaction: if it fails halfway nothing
    // stays, and the next start can try again.
    return this.transaction(async (client) => {
      // Instances started together: the first one seeds, the others find it done.
      if (!(await needsSeed(client))) return;
      for (const [code, names] of Object.entries(LANGUAGE_NAMES)) {
        await client.query('INSERT INTO languages (code, names) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
          code,
          JSON.stringify(names),
        ]);
      }
      // The place in the plan becomes the stored position, which the category queries sort by.
      for (const [i, c] of plan.categories.entries()) {
        await client.query('INSERT INTO categories (id, names, unlock, position) VALUES ($1, $2, $3, $4)', [
          c.id,
          JSON.stringify(c.names),
          c.unlock ?? null,
          i,
        ]);
      }
      for (const [i, t] of plan.themes.entries()) {
        await client.query('INSERT INTO themes (id, names, image, position) VALUES ($1, $2, $3, $4)', [
          t.id,
          JSON.stringify(t.names),
          t.image ?? null,
          i,
        ]);
      }
      const now = Date.parse(plan.at);
      for (const song of plan.songs) await writeSong(client, song, now);
      // Related pairs and the users' song lists refer to songs by number, so they come after all
      // songs are written.
      for (const [a, b] of plan.related) await writeRelated(client, a, b);
      for (const u of plan.users) {
        const { rows } = await client.query<{ id: number }>(
          'INSERT INTO users (username, password_hash, roles, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [u.username, u.passwordHash, u.roles, plan.at],
        );
        for (const [position, songId] of u.songs.entries()) {
          await client.query(
            'INSERT INTO user_songs (user_id, song_id, position) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [rows[0].id, songId, position],
          );
        }
      }
      for (const r of plan.releases) {
        await client.query(
          `INSERT INTO releases (feed, version, short_version, title, description, os, min_os, max_os, url, pub_date)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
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
          ],
        );
      }
      // From here on needsSeed answers false, even if the plan held no songs or the songs table is
      // emptied later.
      await client.query(
        `INSERT INTO meta (name, value) VALUES ('seeded_at', $1)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
        [plan.at],
      );
    }, true);
  }

  /**
   * A key counts only while its expiry lies after `now`. One that expires at 1000 works at 999 and
   * no longer at 1000, the same bound at which addAccessKey deletes it. An unknown key, an expired
   * key and an inactive user all give undefined.
   */
  signedIn(keyHash: string, now: number): Promise<SignedInRow | undefined> {
    return one<SignedInRow>(
      this.pool,
      'signed-in',
      `SELECT u.id, u.username, u.roles FROM access_keys k JOIN users u ON u.id = k.user_id
       WHERE k.key_hash = $1 AND k.expires_at > $2 AND u.active = 1`,
      [keyHash, now],
    );
  }

  /**
   * Finds the name whatever its case and returns the stored hash. It checks no password, so the
   * caller has to do that before signing the user in.
   */
  loginUser(username: string): Promise<LoginRow | undefined> {
    return one<LoginRow>(
      this.pool,
      'login-user',
      'SELECT id, username, password_hash FROM users WHERE lower(username) = lower($1) AND active = 1',
      [username],
    );
  }

  /**
   * Uses the chance to delete the expired keys of all users, so the table doesn't grow without
   * end. It touches no songs, so it runs without the catalogue lock.
   */
  addAccessKey(keyHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    return this.transaction(async (client) => {
      await client.query('DELETE FROM access_keys WHERE expires_at <= $1', [now]);
      await client.query(
        'INSERT INTO access_keys (key_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [keyHash, userId, now, expiresAt],
      );
    });
  }

  /**
   * Saves content under a share code. A known code gets a new version, or keeps its present one
   * when the content is unchanged: with version 3 stored, the same text returns 3 and another text
   * returns 4. An unknown or missing code isn't adopted; the playlist gets a fresh code and starts
   * at version 1.
   */
  savePlaylist(
    code: string | undefined,
    content: string,
    at: string,
    newCode: () => string,
  ): Promise<PlaylistVersion & { code: string }> {
    return this.transaction(async (client) => {
      // The playlist row is locked, so two instances saving one code at once make two versions.
      const known =
        code !== undefined &&
        (await one(client, 'playlist-lock', 'SELECT 1 FROM playlists WHERE code = $1 FOR UPDATE', [code]));
      if (code !== undefined && known) {
        // Read after the row lock, which lasts until the commit, so no other save of this code can
        // take the next number in between.
        const current = await latestVersion(client, code);
        if (current && current.content === content) return { code, ...current };
        const version = (current?.version ?? 0) + 1;
        await addVersion(client, code, version, content, at);
        return { code, version, content };
      }
      // A code already in use inserts no row, and the loop asks for another one. ON CONFLICT
      // matters here, as a duplicate key error would abort the whole transaction and leave no way
      // to retry. `newCode` must give varying codes for the loop to end.
      for (;;) {
        const fresh = newCode();
        const inserted = await client.query(
          'INSERT INTO playlists (code, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [fresh, at],
        );
        if (inserted.rowCount === 0) continue;
        await addVersion(client, fresh, 1, content, at);
        return { code: fresh, version: 1, content };
      }
    });
  }

  /**
   * Only a missing version means the latest; any given number, 0 included, is looked up as it is.
   */
  playlist(code: string, version?: number): Promise<PlaylistVersion | undefined> {
    if (version === undefined) return latestVersion(this.pool, code);
    return one<PlaylistVersion>(
      this.pool,
      'playlist-version',
      'SELECT version, content FROM playlist_versions WHERE code = $1 AND version = $2',
      [code, version],
    );
  }

  /**
   * Lets callers write "?" for parameters, as on SQLite: "a = ? AND b = ?" becomes "a = $1 AND b =
   * $2". Each question mark is replaced, also one inside a quoted text or an operator, so the SQL
   * may use it only as a placeholder.
   */
  async rows<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    let n = 0;
    const { rows } = await this.pool.query(
      sql.replace(/\?/g, () => `$${++n}`),
      params,
    );
    return rows as T[];
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * True only when there are no songs and no earlier seed is recorded. It accepts a client so that
 * loadSeed can repeat the check inside its own transaction.
 */
function needsSeed(db: Queryable): Promise<boolean> {
  return one<{ empty: boolean }>(
    db,
    'needs-seed',
    "SELECT NOT EXISTS (SELECT 1 FROM songs) AND NOT EXISTS (SELECT 1 FROM meta WHERE name = 'seeded_at') AS empty",
  ).then((row) => row?.empty === true);
}

function latestVersion(db: Queryable, code: string): Promise<PlaylistVersion | undefined> {
  return one<PlaylistVersion>(
    db,
    'playlist-latest',
    'SELECT version, content FROM playlist_versions WHERE code = $1 ORDER BY version DESC LIMIT 1',
    [code],
  );
}

/**
 * The caller picks the version, so it must hold the lock on the playlist row or have just inserted
 * that row in the same transaction.
 */
async function addVersion(db: Queryable, code: string, version: number, content: string, at: string) {
  await all(
    db,
    'playlist-add-version',
    'INSERT INTO playlist_versions (code, version, content, saved_at) VALUES ($1, $2, $3, $4)',
    [code, version, content, at],
  );
}

/**
 * Stores the link in both directions, so a look-up by song_id alone finds it from either song. A
 * song is never linked to itself, and a link that already exists is left as it is.
 */
async function writeRelated(db: Queryable, a: number, b: number): Promise<void> {
  if (a === b) return;
  const sql = 'INSERT INTO related_songs (song_id, related_song_id) VALUES ($1, $2) ON CONFLICT DO NOTHING';
  await all(db, 'link-related', sql, [a, b]);
  await all(db, 'link-related', sql, [b, a]);
}

/** Writes one song inside a catalogue transaction (the catalogue lock keeps new numbers apart). */
async function writeSong(client: PoolClient, song: SongInput, now: number): Promise<number> {
  const at = nowIso(now);
  // Without a number the song gets the highest one plus 1: 42 after 41, or 1 in an empty table. An
  // existing number is overwritten, but created_at is missing from the update list, so the first
  // creation time stays. The last parameter fills both time columns of a new song.
  const row = await one<{ id: number }>(
    client,
    'put-song',
    `INSERT INTO songs (id, song_name, artist_name, key, capo, language, format, instructions,
       small_cover, category_id, rank, created_at, updated_at)
     VALUES (coalesce($1, (SELECT coalesce(max(id), 0) + 1 FROM songs)), $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12)
     ON CONFLICT (id) DO UPDATE SET song_name = excluded.song_name, artist_name = excluded.artist_name,
       key = excluded.key, capo = excluded.capo, language = excluded.language,
       format = excluded.format, instructions = excluded.instructions, small_cover = excluded.small_cover,
       category_id = excluded.category_id, rank = excluded.rank, updated_at = excluded.updated_at
     RETURNING id`,
    [
      song.id ?? null,
      song.songName,
      song.artistName,
      song.key,
      song.capo ?? null,
      normaliseLanguage(song.language),
      song.format ?? 1,
      song.instructions ?? null,
      song.smallCover ?? null,
      song.categoryId,
      song.rank ?? 0,
      at,
    ],
  );
  const id = row!.id;
  await all(
    client,
    'put-song-text',
    `INSERT INTO song_texts (song_id, content) VALUES ($1, $2)
     ON CONFLICT (song_id) DO UPDATE SET content = excluded.content`,
    [id, song.content],
  );
  // A missing list leaves the stored resources alone, while an empty one removes them all. The
  // same holds for meta and themes below. Deleting first keeps rows of a longer old list from
  // surviving.
  if (song.resources) {
    await all(client, 'put-song-drop-resources', 'DELETE FROM resources WHERE song_id = $1', [id]);
    for (const [i, r] of song.resources.entries()) {
      await all(
        client,
        'put-song-resource',
        `INSERT INTO resources (song_id, position, resource, source, time_matched, source_id)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [id, i, r.resource, JSON.stringify(r.source), r.timeMatched, r.sourceId ?? null],
      );
    }
  }
  if (song.meta) {
    await all(client, 'put-song-drop-meta', 'DELETE FROM song_meta WHERE song_id = $1', [id]);
    for (const m of songMetaRows(song.meta)) {
      await all(
        client,
        'put-song-meta',
        'INSERT INTO song_meta (song_id, name, position, value) VALUES ($1, $2, $3, $4)',
        [id, m.name, m.position, m.value],
      );
    }
  }
  if (song.themes) {
    await all(client, 'put-song-drop-themes', 'DELETE FROM song_themes WHERE song_id = $1', [id]);
    for (const theme of song.themes) {
      await all(
        client,
        'put-song-theme',
        'INSERT INTO song_themes (theme_id, song_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [theme, id],
      );
    }
  }
  // Passes the texts just written, which saves reading them back. The songs row must already
  // exist, because the index takes category and language from it.
  await reindexSong(client, id, {
    song_name: song.songName,
    artist_name: song.artistName,
    content: song.content,
    rank: song.rank ?? 0,
  });
  return id;
}

/** The song's search row from its stored texts, as reindexSong does for FTS5 on SQLite. */
interface IndexedTexts {
  song_name: string;
  artist_name: string;
  content: string;
  rank: number;
}

/**
 * Rebuilds the search row of one song, from the given texts or else from the stored ones. It must
 * run in the transaction that changed the song, so that searches never see new words with an old
 * index.
 */
async function reindexSong(client: PoolClient, id: number, texts?: IndexedTexts): Promise<void> {
  const row =
    texts ??
    (await one<IndexedTexts>(
      client,
      'reindex-read',
      'SELECT s.song_name, s.artist_name, t.content, s.rank FROM songs s JOIN song_texts t ON t.song_id = s.id WHERE s.id = $1',
      [id],
    ));
  // An unknown song, or one without a text, has nothing to index.
  if (!row) return;
  // The number goes in as a word, so song 42 can be found by "42" in the text search too. These
  // words go into both columns, and the lyrics only into doc, so a match in names is also a match
  // in doc.
  const names = [searchForm(row.song_name), searchForm(row.artist_name), String(id)];
  await all(
    client,
    'reindex-write',
    `INSERT INTO song_search (song_id, search_key, category_id, language, names, doc)
     SELECT s.id, $2, s.category_id, s.language, $3::tsvector, $4::tsvector FROM songs s WHERE s.id = $1
     ON CONFLICT (song_id) DO UPDATE SET search_key = excluded.search_key, category_id = excluded.category_id,
       language = excluded.language, names = excluded.names, doc = excluded.doc`,
    [
      id,
      searchKey(row.rank, id),
      tsvectorText(names),
      tsvectorText([...names, searchForm(lyricsText(row.content))]),
    ],
  );
}

/** Connects to the database at `url` and migrates it. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  // The parsers are set on this pool only, so other users of pg in the process keep the default
  // reading of bigint as text.
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20, types });
  // A connection the server dropped while idle is replaced on the next query; nothing to crash for.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool, options.migrations);
  } catch (error) {
    // The caller never receives the pool when migrating fails, so it has to be closed here or its
    // connections would stay open.
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool);
}
