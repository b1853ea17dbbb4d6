import type { Db } from './db/database';
import { matchExpression, SONG_ID_OF_SEARCH_ROW } from './search/search-text';

// Reads of the catalogue, all through prepared statements with bound values: search texts, ids and
// category lists never become part of the SQL.

/** A song as lists show it: everything but its text. */
export interface ListRow {
  id: number;
  song_name: string;
  artist_name: string;
  key: string;
  capo: number | null;
  language: string;
  format: number;
  instructions: string | null;
  small_cover: string | null;
}

export interface SongRow extends ListRow {
  category_id: string;
  content: string;
}

interface SearchHit {
  id: number;
  language: string;
}

export interface ResourceRow {
  song_id: number;
  resource: string;
  source: string;
  time_matched: number;
  source_id: number | null;
}

export interface RelatedRow {
  song_id: number;
  related_song_id: number;
  language: string;
  names: string | null;
}

export interface ListFilter {
  /** Category ids the answer may hold. */
  categories: string[];
  /** The song language whose search matches come first, when the caller has one. */
  language?: string;
  limit: number;
}

// Lists leave the song text out: it is the bulk of a row, and only the detail answer carries it.
const LIST_COLUMNS = `s.id, s.song_name, s.artist_name, s.key, s.capo, s.language, s.format, s.instructions,
  s.small_cover`;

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

  constructor(private readonly db: Db) {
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
    this.userSongsStatement = db
      .prepare<[number], number>(
        'SELECT u.song_id FROM user_songs u WHERE u.user_id = ? ORDER BY u.position, u.song_id',
      )
      .pluck();
    this.listRowsStatement = db.prepare<[string], ListRow>(
      `SELECT ${LIST_COLUMNS} FROM songs s WHERE s.id IN (SELECT value FROM json_each(?))`,
    );
    this.resourcesStatement = db.prepare<[string], ResourceRow>(
      `SELECT song_id, resource, source, time_matched, source_id FROM resources
       WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY song_id, position`,
    );
    this.relatedStatement = db.prepare<[string], RelatedRow>(
      `SELECT r.song_id, r.related_song_id, s.language, l.names FROM related_songs r
       JOIN songs s ON s.id = r.related_song_id LEFT JOIN languages l ON l.code = s.language
       WHERE r.song_id IN (SELECT value FROM json_each(?)) ORDER BY r.song_id, r.related_song_id`,
    );
  }

  byId(id: number): SongRow | undefined {
    return this.byIdStatement.get(id);
  }

  /**
   * Free-text search: for a text of digits the song with that number first; then songs whose title,
   * artist or number matches; then songs whose lyrics match. Each group holds its most popular
   * songs, those in the caller's language first.
   */
  search(text: string, filter: ListFilter): number[] {
    const ids: number[] = [];
    const seen = new Set<number>();
    const add = (id: number) => {
      if (ids.length < filter.limit && !seen.has(id)) {
        ids.push(id);
        seen.add(id);
      }
    };
    const trimmed = text.trim();
    if (/^\d{1,15}$/.test(trimmed)) {
      const exact = this.byId(Number(trimmed));
      if (exact && filter.categories.includes(exact.category_id)) add(exact.id);
    }
    const match = matchExpression(trimmed);
    if (!match) return ids;
    const categories = JSON.stringify(filter.categories);
    for (const query of [`{title artist number} : (${match})`, match]) {
      if (ids.length >= filter.limit) break;
      for (const hit of preferLanguage(this.searchStatement.all(query, categories, filter.limit), filter))
        add(hit.id);
    }
    return ids;
  }

  /** The most popular songs, those in the caller's language first. */
  top(filter: ListFilter): number[] {
    const categories = JSON.stringify(filter.categories);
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
    return this.listRowsStatement.all(JSON.stringify(ids));
  }

  resources(songIds: number[]): Map<number, ResourceRow[]> {
    return groupBy(this.resourcesStatement.all(JSON.stringify(songIds)), (r) => r.song_id);
  }

  related(songIds: number[]): Map<number, RelatedRow[]> {
    return groupBy(this.relatedStatement.all(JSON.stringify(songIds)), (r) => r.song_id);
  }

  get database(): Db {
    return this.db;
  }
}

/** The songs of the caller's language first; a stable sort, so popularity stays the order within each. */
function preferLanguage(rows: SearchHit[], filter: ListFilter): SearchHit[] {
  if (!filter.language) return rows;
  const rank = (row: SearchHit) => (row.language === filter.language ? 0 : 1);
  return rows.sort((a, b) => rank(a) - rank(b));
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}
