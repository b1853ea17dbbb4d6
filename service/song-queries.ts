/*
 * Answers the catalogue's reads from SQLite in two steps: some methods return song ids in their
 * final order, others fetch the rows that go with a batch of ids. Id and category lists travel as
 * one JSON text that json_each unfolds, so a fixed statement serves a list of any length. The
 * database calls themselves are synchronous; search returns a promise because searchInGroups does.
 */
import type { Db } from './db/database';
import type { ExportRow, ListFilter, ListRow, RelatedRow, ResourceRow, SongRow } from './db/store';
import type { SearchHit } from './search/search-groups';
import { searchInGroups } from './search/search-groups';
import { matchExpression, SONG_ID_OF_SEARCH_ROW } from './search/search-text';
import type { SongMeta, SongMetaRow } from './song-meta';
import { songMetaOf } from './song-meta';

// The SQLite engine's reads of the catalogue, all through prepared statements with bound values: search texts, ids and
// category lists never become part of the SQL.

// Lists leave the song text out: it is the bulk of a row, and only the detail answer carries it.
const LIST_COLUMNS = `s.id, s.song_name, s.artist_name, s.key, s.capo, s.language, s.format, s.instructions,
  s.small_cover`;

/**
 * Holds one prepared statement per query for the connection it is given, so the tables must exist
 * before an instance is made. So must the index songs_by_rank: with INDEXED BY, the prepare fails
 * without it.
 */
export class SongQueries {
  private readonly byIdStatement;
  private readonly searchStatement;
  private readonly topStatement;
  private readonly topInLanguageStatement;
  private readonly themeStatement;
  private readonly userSongsStatement;
  private readonly listRowsStatement;
  private readonly resourcesStatement;
  private readonly relatedStatement;
  private readonly metaStatement;
  private readonly exportStatement;
  private readonly songThemesStatement;

  constructor(db: Db) {
    // The join drops a song that has no row in song_texts. No category filter applies here;
    // category_id comes back with the row.
    this.byIdStatement = db.prepare<[number], SongRow>(
      `SELECT ${LIST_COLUMNS}, s.category_id, t.content FROM songs s JOIN song_texts t ON t.song_id = s.id WHERE s.id = ?`,
    );
    // Matches come in search-rowid order, most popular first, and LIMIT ends the scan early.
    this.searchStatement = db.prepare<[string, string, number], SearchHit>(
      `SELECT s.id, s.language FROM song_search JOIN songs s ON s.id = ${SONG_ID_OF_SEARCH_ROW}
       WHERE song_search MATCH ? AND s.category_id IN (SELECT value FROM json_each(?))
       ORDER BY song_search.rowid LIMIT ?`,
    );
    // In popularity order from the index, so LIMIT ends the scan early.
    this.topStatement = db
      .prepare<{ categories: string; limit: number }, number>(
        `SELECT s.id FROM songs s INDEXED BY songs_by_rank
       WHERE s.category_id IN (SELECT value FROM json_each(@categories))
       ORDER BY s.rank DESC, s.id LIMIT @limit`,
      )
      .pluck();
    // The caller's language first, then the rest, each by popularity.
    this.topInLanguageStatement = db
      .prepare<{ categories: string; language: string; limit: number }, number>(
        `SELECT s.id FROM songs s
       WHERE s.category_id IN (SELECT value FROM json_each(@categories))
       ORDER BY s.language = @language DESC, s.rank DESC, s.id LIMIT @limit`,
      )
      .pluck();
    this.themeStatement = db
      .prepare<{ theme: string; categories: string; limit: number }, number>(
        `SELECT s.id FROM song_themes t JOIN songs s ON s.id = t.song_id
       WHERE t.theme_id = @theme AND s.category_id IN (SELECT value FROM json_each(@categories))
       ORDER BY s.rank DESC, s.id LIMIT @limit`,
      )
      .pluck();
    // Follows the order stored for the user, with no category filter and no limit.
    this.userSongsStatement = db
      .prepare<[number], number>(
        'SELECT u.song_id FROM user_songs u WHERE u.user_id = ? ORDER BY u.position, u.song_id',
      )
      .pluck();
    // The ids are bound as JSON: "[3,7]" unfolds to rows 3 and 7, "[]" to none, and an id given
    // twice still yields one row.
    this.listRowsStatement = db.prepare<[string], ListRow>(
      `SELECT ${LIST_COLUMNS} FROM songs s WHERE s.id IN (SELECT value FROM json_each(?))`,
    );
    this.resourcesStatement = db.prepare<[string], ResourceRow>(
      `SELECT song_id, resource, source, time_matched, source_id FROM resources
       WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY song_id, position`,
    );
    // The left join keeps a related song whose language has no row in languages, with names null.
    this.relatedStatement = db.prepare<[string], RelatedRow>(
      `SELECT r.song_id, r.related_song_id, s.language, l.names FROM related_songs r
       JOIN songs s ON s.id = r.related_song_id LEFT JOIN languages l ON l.code = s.language
       WHERE r.song_id IN (SELECT value FROM json_each(?)) ORDER BY r.song_id, r.related_song_id`,
    );
    // songMetaOf appends values as they arrive, so they keep their file order only if position is
    // the last sort key.
    this.metaStatement = db.prepare<[string], SongMetaRow>(
      `SELECT song_id, name, value FROM song_meta WHERE song_id IN (SELECT value FROM json_each(?))
       ORDER BY song_id, name, position`,
    );
    this.exportStatement = db.prepare<{ ids: string | null }, Omit<ExportRow, 'themes'>>(
      `SELECT ${LIST_COLUMNS}, s.category_id, s.rank, t.content
       FROM songs s JOIN song_texts t ON t.song_id = s.id
       WHERE @ids IS NULL OR s.id IN (SELECT value FROM json_each(@ids)) ORDER BY s.id`,
    );
    this.songThemesStatement = db.prepare<[string], { song_id: number; theme_id: string }>(
      `SELECT song_id, theme_id FROM song_themes WHERE song_id IN (SELECT value FROM json_each(?))
       ORDER BY song_id, theme_id`,
    );
  }

  byId(id: number): SongRow | undefined {
    return this.byIdStatement.get(id);
  }

  /** Free-text search, ordered as searchInGroups orders it. */
  search(text: string, filter: ListFilter): Promise<number[]> {
    return searchInGroups(
      {
        byNumber: async (id) => this.byId(id),
        hits: async (trimmed, group, f) => {
          const match = matchExpression(trimmed);
          if (!match) return [];
          // An FTS5 column filter limits the names group to three columns; the parentheses make it
          // cover the whole expression and not just its first phrase.
          const query = group === 'names' ? `{title artist number} : (${match})` : match;
          return this.searchStatement.all(query, JSON.stringify(f.categories), f.limit);
        },
      },
      text,
      filter,
    );
  }

  /** The most popular songs, those in the caller's language first. */
  top(filter: ListFilter): number[] {
    const categories = JSON.stringify(filter.categories);
    // The comparison in ORDER BY yields 1 or 0, and DESC puts the matches first. The limit applies
    // after that: with "kor", a limit of 10 and 12 Korean songs, no other language appears.
    if (filter.language)
      return this.topInLanguageStatement.all({ categories, language: filter.language, limit: filter.limit });
    return this.topStatement.all({ categories, limit: filter.limit });
  }

  /** The songs of a theme, most popular first. */
  byTheme(theme: string, filter: ListFilter): number[] {
    return this.themeStatement.all({
      theme,
      categories: JSON.stringify(filter.categories),
      limit: filter.limit,
    });
  }

  userSongs(userId: number): number[] {
    return this.userSongsStatement.all(userId);
  }

  /** The list rows of these songs, in no particular order. */
  listRows(ids: number[]): ListRow[] {
    // Ids without a song are absent from the result, so a caller that needs its own order must
    // look the rows up by id.
    return this.listRowsStatement.all(JSON.stringify(ids));
  }

  /**
   * A song without resources has no entry in the map, not an empty list.
   */
  resources(songIds: number[]): Map<number, ResourceRow[]> {
    return groupBy(this.resourcesStatement.all(JSON.stringify(songIds)), (r) => r.song_id);
  }

  related(songIds: number[]): Map<number, RelatedRow[]> {
    return groupBy(this.relatedStatement.all(JSON.stringify(songIds)), (r) => r.song_id);
  }

  songMeta(songIds: number[]): Map<number, SongMeta> {
    return songMetaOf(this.metaStatement.all(JSON.stringify(songIds)));
  }

  /** Songs with what an export writes, by number; every song when no ids are given. */
  exportRows(ids?: number[]): ExportRow[] {
    // An empty list differs from none given: [] becomes "[]" and exports nothing, while undefined
    // becomes null and exports everything.
    const rows = this.exportStatement.all({ ids: ids ? JSON.stringify(ids) : null });
    // Themes come from a second query because joining them above would repeat a song, text
    // included, once per theme.
    const themes = groupBy(
      this.songThemesStatement.all(JSON.stringify(rows.map((r) => r.id))),
      (t) => t.song_id,
    );
    return rows.map((row) => ({ ...row, themes: (themes.get(row.id) ?? []).map((t) => t.theme_id) }));
  }
}

/**
 * Keeps the rows of a key in their incoming order, so the ORDER BY of the statements survives.
 * Rows need not be adjacent: song ids 3, 7, 3 give 3 with two rows and 7 with one.
 */
export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}
