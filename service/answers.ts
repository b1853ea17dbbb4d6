import { encrypt } from '../src/core/content/cipher';
import { Category } from '../src/core/models/category';
import type { JsonMap } from '../src/core/models/json-fields';
import { Related, Resource, Song } from '../src/core/models/song';
import { Theme } from '../src/core/models/theme';
import { instructionsWithCredits } from '../src/core/content/song-credits';
import type { CategoryRow, ListRow, RelatedRow, ResourceRow, Store, ThemeRow } from './db/store';
import type { SongMeta } from './song-meta';

export type { CategoryRow, ThemeRow } from './db/store';

// Answers are written by the app's own record codecs (Song, Theme, Category), so key order, nulls
// and types are the ones the app reads. Song answers are kept as JSON text until the catalogue
// changes, so a song is encoded (and enciphered) once, not once per request.

export interface AnswerContext {
  /** The public web address, without a trailing slash; media addresses are built on it. */
  base: string;
  /** The song language the caller's UI prefers, ranked first where there is a choice. */
  language?: string;
  /** A client of `category` 5: no covers, and only audio of source 3, in lists. */
  restricted?: boolean;
}

const ABSOLUTE = /^https?:\/\//i;

export function mediaUrl(base: string, file: string): string {
  return ABSOLUTE.test(file) ? file : `${base}/media/${encodeURIComponent(file)}`;
}

export function pictureUrl(base: string, file: string): string {
  return ABSOLUTE.test(file) ? file : `${base}/pictures/${encodeURIComponent(file)}`;
}

/**
 * JSON texts of song answers, kept while the store's catalogue stamp stays the same: a change made
 * by this instance, another instance or the importer moves it and empties the cache.
 */
export class AnswerCache {
  private stamp = '';
  private readonly texts = new Map<string, string>();
  // The songs a search found; their answers come from the texts above.
  private readonly searches = new Map<string, number[]>();

  constructor(
    private readonly store: Store,
    private readonly maxEntries = 10_000,
    private readonly maxSearches = 2_000,
  ) {}

  /** Empties the cache when the catalogue may have changed; call once per request. */
  async refresh(): Promise<void> {
    const stamp = await this.store.catalogueStamp();
    if (stamp !== this.stamp) {
      this.texts.clear();
      this.searches.clear();
      this.stamp = stamp;
    }
  }

  get(key: string): string | undefined {
    return this.texts.get(key);
  }

  set(key: string, text: string): void {
    keep(this.texts, this.maxEntries, key, text);
  }

  /** The songs of a search kept since the last refresh that saw the catalogue change. */
  search(key: string): number[] | undefined {
    const ids = this.searches.get(key);
    if (ids !== undefined) {
      // Most recently used last, so the searches people keep typing stay.
      this.searches.delete(key);
      this.searches.set(key, ids);
    }
    return ids;
  }

  keepSearch(key: string, ids: number[]): void {
    keep(this.searches, this.maxSearches, key, ids);
  }
}

function keep<T>(map: Map<string, T>, max: number, key: string, value: T): void {
  if (!map.has(key) && map.size >= max) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/**
 * The app looks a name up by its exact UI locale (zh-CN, zh-TW, zh-HK as well as zh-Hans and
 * zh-Hant), so each Chinese name is also written under the regional tags of its script.
 */
export function withRegionalNames(names: string | null | undefined): string | undefined {
  if (names == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(names);
  } catch {
    return names;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return names;
  const out: Record<string, unknown> = { ...(parsed as Record<string, unknown>) };
  const aliases: Array<[string, string[]]> = [
    ['zh-Hans', ['zh-CN']],
    ['zh-Hant', ['zh-TW', 'zh-HK']],
  ];
  for (const [script, regions] of aliases) {
    if (typeof out[script] !== 'string') continue;
    for (const region of regions) out[region] ??= out[script];
  }
  return JSON.stringify(out);
}

function resource(row: ResourceRow, ctx: AnswerContext): Resource {
  return new Resource({
    resource: mediaUrl(ctx.base, row.resource),
    source: withRegionalNames(row.source),
    timeMatched: row.time_matched,
    sourceId: row.source_id ?? undefined,
  });
}

function related(rows: RelatedRow[], ctx: AnswerContext): Related[] {
  const preferred = (r: RelatedRow) => (r.language === ctx.language ? 0 : 1);
  return [...rows]
    .sort((a, b) => preferred(a) - preferred(b) || a.related_song_id - b.related_song_id)
    .map(
      (r) =>
        new Related({
          language: withRegionalNames(r.names ?? JSON.stringify({ en: r.language })),
          songId: String(r.related_song_id),
        }),
    );
}

/**
 * A song as the app reads it. The user's own fields (key shown, font size, chords hidden, last
 * opened) are absent, so they go out as null and the app keeps its local choices; the text is
 * enciphered only when asked for.
 */
function songJson(
  row: ListRow,
  content: string | undefined,
  resources: ResourceRow[],
  relatedRows: RelatedRow[],
  meta: SongMeta | undefined,
  ctx: AnswerContext,
): JsonMap {
  const song = new Song(String(row.id), {
    songName: row.song_name,
    key: row.key,
    language: row.language,
    artistName: row.artist_name,
    smallCover: row.small_cover && !ctx.restricted ? pictureUrl(ctx.base, row.small_cover) : undefined,
    format: row.format,
    capo: row.capo ?? undefined,
    // The copyright line and CCLI number ride in the instructions, which every app shows.
    instructions: instructionsWithCredits(
      row.instructions ?? undefined,
      meta?.copyright?.join('; '),
      meta?.ccli?.[0],
    ),
    resources: resources.filter((r) => !ctx.restricted || r.source_id === 3).map((r) => resource(r, ctx)),
    related: related(relatedRows, ctx),
  });
  song.encryptedContent = content === undefined ? undefined : encrypt(content);
  song.userAdjustedKey = undefined;
  song.fontSize = undefined;
  return song.toJson();
}

function cacheKey(kind: string, id: number, ctx: AnswerContext): string {
  return `${kind}|${id}|${ctx.base}|${ctx.language ?? ''}|${ctx.restricted ? 1 : 0}`;
}

/** The detail answer: the whole song with its enciphered text; undefined when there is no such song. */
export async function songDetailText(
  queries: Store,
  cache: AnswerCache,
  id: number,
  ctx: AnswerContext,
): Promise<string | undefined> {
  const key = cacheKey('detail', id, { ...ctx, restricted: false });
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const row = await queries.songById(id);
  if (!row) return undefined;
  const ids = [id];
  const [resources, relatedRows, meta] = await Promise.all([
    queries.resources(ids),
    queries.related(ids),
    queries.songMeta(ids),
  ]);
  const text = JSON.stringify(
    songJson(row, row.content, resources.get(id) ?? [], relatedRows.get(id) ?? [], meta.get(id), ctx),
  );
  cache.set(key, text);
  return text;
}

/** A list answer: the songs without their texts, which the app fetches when a song is opened. */
export async function songListText(
  queries: Store,
  cache: AnswerCache,
  ids: number[],
  ctx: AnswerContext,
): Promise<string> {
  const texts = new Map<number, string>();
  const missing: number[] = [];
  for (const id of ids) {
    const cached = cache.get(cacheKey('list', id, ctx));
    if (cached === undefined) missing.push(id);
    else texts.set(id, cached);
  }
  if (missing.length > 0) {
    const [resources, relatedRows, meta, rows] = await Promise.all([
      queries.resources(missing),
      queries.related(missing),
      queries.songMeta(missing),
      queries.listRows(missing),
    ]);
    for (const row of rows) {
      const text = JSON.stringify(
        songJson(
          row,
          undefined,
          resources.get(row.id) ?? [],
          relatedRows.get(row.id) ?? [],
          meta.get(row.id),
          ctx,
        ),
      );
      cache.set(cacheKey('list', row.id, ctx), text);
      texts.set(row.id, text);
    }
  }
  return `[${ids.flatMap((id) => texts.get(id) ?? []).join(',')}]`;
}

export function themeJson(row: ThemeRow, ctx: AnswerContext): JsonMap {
  return new Theme({
    id: row.id,
    theme: withRegionalNames(row.names),
    url: row.image ? pictureUrl(ctx.base, row.image) : undefined,
  }).toJson();
}

export function categoryJson(row: CategoryRow): JsonMap {
  return new Category({
    id: row.id,
    name: withRegionalNames(row.names),
    unlock: row.unlock ?? undefined,
  }).toJson();
}
