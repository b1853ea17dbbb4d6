// The comparison point of service-load.ts: the same stack and answers (and answer cache) as the
// song service, with the search done the naive way, a LIKE over titles, artists and song texts.
// Run by service-load.ts: DATA_DIR=... PORT=0 npx tsx scripts/bench/naive-search-service.ts

import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AnswerCache, songDetailText, songListText } from '../../service/answers';
import { openSqliteStore } from '../../service/db/sqlite-store';

const store = openSqliteStore(process.env.DATA_DIR ?? join(process.cwd(), 'data'));
const { db } = store;
const answers = new AnswerCache(store);
const like = db
  .prepare<{ pattern: string; categories: string }, number>(
    `SELECT s.id FROM songs s JOIN song_texts t ON t.song_id = s.id
   WHERE (s.song_name LIKE @pattern OR s.artist_name LIKE @pattern OR t.content LIKE @pattern)
     AND s.category_id IN (SELECT value FROM json_each(@categories))
   ORDER BY s.rank DESC, s.id LIMIT 50`,
  )
  .pluck();
const ctx = { base: 'http://127.0.0.1' };

const app = Fastify({ logger: false });
app.get('/service/songSearch_v2.php', async (request, reply) => {
  const q = request.query as Record<string, string>;
  const ids = like.all({
    pattern: `%${q.search ?? ''}%`,
    categories: JSON.stringify((q.type ?? '').split(',')),
  });
  await answers.refresh();
  return reply.type('application/json').send(await songListText(store, answers, ids, ctx));
});
app.get('/service/songDetail_v2.php', async (request, reply) => {
  await answers.refresh();
  const text = await songDetailText(
    store,
    answers,
    Number((request.query as Record<string, string>).id),
    ctx,
  );
  return text ? reply.type('application/json').send(text) : reply.code(404).send({});
});

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
