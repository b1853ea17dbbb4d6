/*
 * Answers the app's requests for songs, song lists, themes and languages, and takes in edited
 * lyrics. A list request becomes a filter, the filter yields song ids from the store, and
 * songListText turns the ids into the JSON text that is sent. The routes share ctx.answers, which
 * answerContext refreshes, so a route must await that before it uses anything kept there. Saving
 * runs the other way: permission first, then the form's checks, then the store.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerContext } from '../answers';
import { categoryJson, songDetailText, songListText, themeJson } from '../answers';
import type { ServiceContext } from '../context';
import { preferredLanguage } from '../context';
import { HttpError, queryValue, readForm } from '../forms';
import type { ListFilter } from '../db/store';
import { exportSongs } from '../importer/chordpro-export';
import { badTimeTag } from '../song-text';
import { TOP_SONGS_THEME } from '../seed-loader';
import { authorise } from './account-routes';

const SEARCH_LIMIT = 50;
const TOP_LIMIT = 30;
const THEME_LIMIT = 100;
const MAX_SEARCH_CHARS = 200;
const MAX_LYRICS_BYTES = 128 * 1024;
/**
 * Accepts names such as C, F# and Bbm; a lower-case c, H or Cmaj7 fails.
 */
const KEY_NAME = /^[A-G][#b]?m?$/;

/**
 * The categories a list may hold: the ids in `type`, or every open category when it names none.
 * `category` 5 marks a client that may not show covers or play any audio but source 3.
 */
async function listFilter(
  ctx: ServiceContext,
  request: FastifyRequest,
  limit: number,
): Promise<ListFilter & { restricted: boolean }> {
  const type = queryValue(request, 'type') ?? '';
  // Unusable ids are dropped rather than refused: "1, ,2" gives 1 and 2, and an id over 32
  // characters vanishes. A type with nothing usable left therefore acts like a missing one and
  // falls back to the open categories.
  let categories = type
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '' && id.length <= 32)
    .slice(0, 64);
  if (categories.length === 0) categories = await ctx.store.openCategories();
  return {
    categories,
    language: preferredLanguage(queryValue(request, 'lang')),
    limit,
    restricted: queryValue(request, 'category')?.trim() === '5',
  };
}

/**
 * Not a plain getter: it refreshes ctx.answers before building the context. Callers that pass no
 * restricted flag get an unrestricted answer.
 */
async function answerContext(
  ctx: ServiceContext,
  request: FastifyRequest,
  restricted = false,
): Promise<AnswerContext> {
  await ctx.answers.refresh();
  return { base: ctx.baseFor(request), language: preferredLanguage(queryValue(request, 'lang')), restricted };
}

/**
 * Fifteen digits stay below 2 to the power of 53, so Number gives the exact value. Leading zeros
 * are accepted, and 007 means song 7.
 */
function songId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new HttpError(400, 'id must be a song number');
  return Number(text);
}

export function songRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const queries = ctx.store;

  const json = (reply: FastifyReply, text: string) =>
    reply.type('application/json; charset=utf-8').send(text);

  app.get('/service/songDetail_v2.php', async (request, reply) => {
    const id = songId(queryValue(request, 'id'));
    const text = await songDetailText(queries, ctx.answers, id, await answerContext(ctx, request));
    if (text === undefined) return reply.code(404).send({ error: 'no such song' });
    return json(reply, text);
  });

  // One song as a ChordPro file, for taking it to another program.
  app.get('/service/songExport.php', async (request, reply) => {
    const id = songId(queryValue(request, 'id'));
    // The export works on a list of ids; an unknown song leaves the list empty, so song is
    // undefined here.
    const [song] = await exportSongs(ctx.store, [id]);
    if (!song) return reply.code(404).send({ error: 'no such song' });
    // The plain filename uses only the song number, for clients that cannot read filename*, which
    // carries the real name as percent-encoded UTF-8.
    return reply
      .type('text/plain; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="${song.id}.cho"; filename*=UTF-8''${encodeURIComponent(song.fileName)}`,
      )
      .send(song.text);
  });

  app.get('/service/songSearch_v2.php', async (request, reply) => {
    const text = (queryValue(request, 'search') ?? '').trim().slice(0, MAX_SEARCH_CHARS);
    if (text === '') return [];
    if (text.startsWith('theme:')) {
      const themeId = text.slice('theme:'.length).trim();
      const theme = await ctx.store.themeNames(themeId);
      // Theme 0 is the top list even when the store has no names for it, and the check for it
      // comes first so that nothing is parsed then. Any other theme counts as the top list by its
      // English name. The result picks both the limit, 30 or 100, and the query.
      const isTop = themeId === '0' || (theme !== undefined && JSON.parse(theme).en === TOP_SONGS_THEME);
      const filter = await listFilter(ctx, request, isTop ? TOP_LIMIT : THEME_LIMIT);
      const ids = isTop ? await queries.top(filter) : await queries.byTheme(themeId, filter);
      return json(
        reply,
        await songListText(queries, ctx.answers, ids, await answerContext(ctx, request, filter.restricted)),
      );
    }
    // The same few searches come again and again; what they find stands until the catalogue changes.
    const filter = await listFilter(ctx, request, SEARCH_LIMIT);
    // Must stay ahead of the lookup below: it refreshes ctx.answers, and a lookup made earlier
    // could return ids from before a catalogue change.
    const answer = await answerContext(ctx, request, filter.restricted);
    // The array form keeps the text apart from the categories and language. The limit is left out
    // because it is SEARCH_LIMIT for each search that gets here. Only ids are kept, so the base
    // address and the restriction are applied afresh when the list text is built.
    const key = JSON.stringify([text, filter.categories, filter.language]);
    let ids = ctx.answers.search(key);
    if (ids === undefined) {
      ids = await queries.search(text, filter);
      ctx.answers.keepSearch(key, ids);
    }
    return json(reply, await songListText(queries, ctx.answers, ids, answer));
  });

  app.get('/service/songTop_v2.php', async (request, reply) => {
    const filter = await listFilter(ctx, request, TOP_LIMIT);
    const ids = await queries.top(filter);
    return json(
      reply,
      await songListText(queries, ctx.answers, ids, await answerContext(ctx, request, filter.restricted)),
    );
  });

  app.get('/service/songThemes.php', async (request) => {
    const rows = await ctx.store.themes();
    const answer = await answerContext(ctx, request);
    return rows.map((row) => themeJson(row, answer));
  });

  app.get('/service/songLanguages.php', async () => {
    const rows = await ctx.store.categories();
    return rows.map(categoryJson);
  });

  app.post('/service/songSaveLyrics.php', async (request, reply) => {
    const who = await authorise(ctx, request);
    // A bad sign-in is refused even in demo mode, where a request without any sign-in may save.
    if (who === 'invalid')
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'sign in again' });
    const editor = who?.roles.includes('editor') === true;
    // Outside demo mode, a signed-in user without the role gets 403, as signing in again would not
    // help, while a request with no user gets 401. This runs before the form is read.
    if (!editor && !ctx.demoMode) {
      return who
        ? reply.code(403).send({ error: 'saving lyrics needs the editor role' })
        : reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'sign in as an editor' });
    }
    const form = await readForm(request, { id: 32, lyrics: MAX_LYRICS_BYTES, key: 16, capo: 8 });
    const id = songId(form.get('id'));
    // Windows and old Mac line ends become a single newline, so badTimeTag and the store see one
    // kind.
    const lyrics = (form.get('lyrics') ?? '').replace(/\r\n?/g, '\n');
    if (lyrics.trim() === '') throw new HttpError(400, 'lyrics are empty');
    const reason = badTimeTag(lyrics);
    if (reason) throw new HttpError(400, reason);
    const key = form.get('key')?.trim() || undefined;
    if (key !== undefined && !KEY_NAME.test(key)) throw new HttpError(400, 'key is not a key name');
    // Capo 0 survives the fallback because "0" is still text here and so truthy; only a blank
    // field becomes undefined. The pattern then takes 0 to 11 and refuses 12 or 05.
    const capoText = form.get('capo')?.trim() || undefined;
    if (capoText !== undefined && !/^(?:[0-9]|1[01])$/.test(capoText))
      throw new HttpError(400, 'capo must be 0 to 11');
    const capo = capoText === undefined ? undefined : Number(capoText);
    // The user id is null when someone saves in demo mode without signing in.
    const revision = await ctx.store.saveSongText(
      id,
      { content: lyrics, key, capo },
      who?.id ?? null,
      ctx.now(),
    );
    if (revision === undefined) return reply.code(404).send({ error: 'no such song' });
    ctx.log(`lyrics saved: song ${id} revision ${revision}`);
    return { saved: 1, id: String(id), revision };
  });
}
