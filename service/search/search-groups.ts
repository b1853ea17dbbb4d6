import type { ListFilter } from '../db/store';

// The order of a free-text search, the same on every engine: for a text of digits the song with
// that number first; then songs whose title, artist or number matches; then songs whose lyrics
// match. Each group holds its most popular songs, those in the caller's language first.

export interface SearchHit {
  id: number;
  language: string;
}

/** Where a group's words must be found: the title, artist or number, or anywhere. */
export type SearchGroup = 'names' | 'all';

export interface SearchEngine {
  /** The song with this number, when it is in one of the filter's categories. */
  byNumber(id: number): Promise<{ id: number; category_id: string } | undefined>;
  /** The most popular matches of a group, in popularity order; an empty list for nothing to search. */
  hits(text: string, group: SearchGroup, filter: ListFilter): Promise<SearchHit[]>;
}

export async function searchInGroups(
  engine: SearchEngine,
  text: string,
  filter: ListFilter,
): Promise<number[]> {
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
    const exact = await engine.byNumber(Number(trimmed));
    if (exact && filter.categories.includes(exact.category_id)) add(exact.id);
  }
  for (const group of ['names', 'all'] as const) {
    if (ids.length >= filter.limit) break;
    for (const hit of preferLanguage(await engine.hits(trimmed, group, filter), filter)) add(hit.id);
  }
  return ids;
}

/** The songs of the caller's language first; a stable sort, so popularity stays the order within each. */
function preferLanguage(rows: SearchHit[], filter: ListFilter): SearchHit[] {
  if (!filter.language) return rows;
  const rank = (row: SearchHit) => (row.language === filter.language ? 0 : 1);
  return rows.sort((a, b) => rank(a) - rank(b));
}
