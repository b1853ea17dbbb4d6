/*
 * Registers the sign-in route and the route for a user's own songs. Login exchanges a name and an
 * enciphered password for a random bearer key, which leaves the service only in that answer, while
 * the store receives its hash and expiry. For mySongs, authorise hashes the key it is sent and
 * looks that hash up, so both sides must go on using the same accessKeyHash.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatLocalDateTime } from '../../src/core/app/time';
import { decrypt } from '../../src/core/content/cipher';
import { User } from '../../src/core/models/user';
import { songListText } from '../answers';
import type { ServiceContext } from '../context';
import { preferredLanguage } from '../context';
import { HttpError, readForm, queryValue } from '../forms';
import { LoginThrottle } from '../login-throttle';
import { accessKeyHash, newAccessKey, verifyPassword } from '../passwords';

export interface SignedIn {
  id: number;
  username: string;
  roles: string[];
}

/**
 * The account behind the request's bearer key: undefined without an Authorization header, 'invalid'
 * for a key that is unknown or expired.
 */
export async function authorise(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<SignedIn | undefined | 'invalid'> {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // The scheme may be in any letter case and the key is one run without spaces: 'bearer abc '
  // gives abc, while 'Bearer a b' is invalid.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) return 'invalid';
  const row = await ctx.store.signedIn(accessKeyHash(match[1]), ctx.now());
  if (!row) return 'invalid';
  // Roles are stored as one comma-separated text. An empty text splits into one empty string,
  // which the filter drops, leaving no roles.
  return { id: row.id, username: row.username, roles: row.roles.split(',').filter(Boolean) };
}

/**
 * Turns a failed decryption into undefined, so that login can answer 400. An empty password is a
 * different case and goes on to the check.
 */
function decipheredPassword(text: string): string | undefined {
  try {
    return decrypt(text);
  } catch {
    return undefined;
  }
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const throttle = new LoginThrottle(ctx.now);

  app.post('/service/login.php', async (request, reply) => {
    const form = await readForm(request, { username: 256, password: 4096 });
    const username = (form.get('username') ?? '').trim();
    const sent = form.get('password');
    if (username === '' || sent === undefined) throw new HttpError(400, 'username and password are required');
    const password = decipheredPassword(sent);
    if (password === undefined) throw new HttpError(400, 'password is not in the enciphered form');
    // Asked before the store and the costly scrypt run, so a throttled request causes neither.
    const retryAfter = throttle.retryAfterSeconds(username, request.ip);
    if (retryAfter > 0) {
      ctx.log('login throttled');
      return reply
        .code(429)
        .header('Retry-After', String(retryAfter))
        .send({ error: 'too many failed sign-ins; try again later' });
    }
    const user = await ctx.store.loginUser(username);
    // Unknown names are checked against a dummy hash, so both failures take the same time.
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) {
      throttle.failed(username, request.ip);
      ctx.log('login refused');
      // An empty user with status 200, the same for both failures.
      return new User().toJson();
    }
    throttle.succeeded(username);
    const key = newAccessKey();
    // One clock reading serves both times, so they differ by exactly the key's lifetime.
    const now = ctx.now();
    const expires = now + ctx.accessKeyLifetimeMs;
    await ctx.store.addAccessKey(accessKeyHash(key), user.id, now, expires);
    ctx.log(`login: user ${user.id}`);
    return new User({
      id: String(user.id),
      username: user.username,
      status: true,
      accessKey: key,
      generate: true,
      exp: formatLocalDateTime(new Date(expires)),
    }).toJson();
  });

  app.get('/service/mySongs.php', async (request, reply) => {
    const who = await authorise(ctx, request);
    // 'invalid' is a non-empty string and so counts as true; it has to be named beside the missing
    // case.
    if (!who || who === 'invalid') {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'sign in first' });
    }
    await ctx.answers.refresh();
    const text = await songListText(ctx.store, ctx.answers, await ctx.store.userSongs(who.id), {
      base: ctx.baseFor(request),
      language: preferredLanguage(queryValue(request, 'lang')),
    });
    // The list is already JSON text. Without an explicit type Fastify would label a string as
    // plain text.
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
