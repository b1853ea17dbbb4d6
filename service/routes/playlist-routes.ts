import type { FastifyInstance } from 'fastify';
import { PlayList } from '../../src/core/models/playlist';
import type { ServiceContext } from '../context';
import { nowIso } from '../db/database';
import { HttpError, queryValue, readForm } from '../forms';
import { newShareCode, normaliseShareCode } from '../share-codes';

const MAX_PLAYLIST_BYTES = 512 * 1024;

/** Refuses a content that the app could not read back as a playlist. */
function checkPlaylist(content: string): void {
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    throw new HttpError(400, 'content is not JSON');
  }
  let playlist: PlayList;
  try {
    playlist = PlayList.fromJson(json);
  } catch (error) {
    throw new HttpError(400, `content is not a playlist: ${(error as Error).message}`.slice(0, 200));
  }
  if (!playlist.name?.trim()) throw new HttpError(400, 'the playlist has no name');
}

export function playlistRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A known code gets a new version (the earlier ones stay); no code, or one the service does not
  // know, gets a fresh code.
  const save = (key: string | undefined, content: string, at: string) =>
    ctx.store.savePlaylist(
      key === undefined ? undefined : normaliseShareCode(key),
      content,
      at,
      newShareCode,
    );

  app.post('/service/savePlaylist.php', async (request) => {
    const form = await readForm(request, { key: 64, content: MAX_PLAYLIST_BYTES });
    const content = form.get('content');
    if (content === undefined) throw new HttpError(400, 'content is missing');
    checkPlaylist(content);
    const key = form.get('key')?.trim() || undefined;
    const { code, version } = await save(key, content, nowIso(ctx.now()));
    ctx.log(`playlist saved: version ${version}`);
    return { code, saved: 1, version };
  });

  app.get('/service/playlistDetail.php', async (request) => {
    const key = queryValue(request, 'key') ?? '';
    const code = normaliseShareCode(key);
    const versionText = queryValue(request, 'version');
    if (versionText !== undefined && !/^\d{1,9}$/.test(versionText))
      throw new HttpError(400, 'version must be a number');
    const row =
      code === undefined
        ? undefined
        : await ctx.store.playlist(code, versionText ? Number(versionText) : undefined);
    // An unknown code answers a playlist without a name, which the app reads as "no such playlist".
    if (!row || code === undefined) return { code: key, content: '{}', version: 0 };
    return { code, content: row.content, version: row.version };
  });
}
