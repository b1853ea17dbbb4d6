import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../context';

// The built app from "/", song audio from "/media/" and pictures from "/pictures/" (with Range
// requests), and the app's page for its own routes, so a shared link opens straight in the app.
// Anything else that is not found is a 404: an audio download must never store an HTML page.

/** The app's routes; a request for one of these that accepts HTML gets the app's page. */
export const APP_ROUTE_PREFIXES = ['song', 'playSong', 'worship', 'ppt', 'playlist', 'playlists', 'print'];

// The app embeds the YouTube player, whose script comes from YouTube.
export const CONTENT_SECURITY_POLICY =
  "script-src 'self' https://www.youtube.com https://s.ytimg.com; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

export const PICTURE_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// App pages without a parameter.
const APP_PAGES = ['/', '/index.html', '/settings', '/playlists', '/account', '/account/songs', '/audience'];

function isAppRoute(path: string): boolean {
  if (APP_PAGES.includes(path)) return true;
  const segments = path.split('/');
  return segments.length >= 3 && APP_ROUTE_PREFIXES.includes(segments[1]) && segments[2] !== '';
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vornik Songs</title></head>
<body><p>The song service is running, but the app has not been built. Run <code>npm start</code>, or <code>npm run build</code> and restart.</p></body></html>
`;

async function sendAppPage(ctx: ServiceContext, reply: FastifyReply): Promise<FastifyReply> {
  const index = join(ctx.appDir, 'index.html');
  try {
    const html = await readFile(index, 'utf8');
    return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  } catch {
    return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  }
}

export async function webRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    } else if (typeof type === 'string' && type.startsWith('image/svg+xml')) {
      // A picture opened on its own must not run script in this origin.
      reply.header('Content-Security-Policy', PICTURE_SECURITY_POLICY);
    }
    return payload;
  });

  const media = ctx.mediaDirs.filter((dir) => existsSync(dir));
  const pictures = ctx.pictureDirs.filter((dir) => existsSync(dir));
  const staticOptions = {
    decorateReply: false,
    index: false as const,
    list: false as const,
    dotfiles: 'deny' as const,
  };
  if (media.length > 0)
    await app.register(fastifyStatic, { ...staticOptions, root: media, prefix: '/media/' });
  if (pictures.length > 0) {
    await app.register(fastifyStatic, {
      ...staticOptions,
      root: pictures,
      prefix: '/pictures/',
      maxAge: '1d',
    });
  }
  if (existsSync(ctx.appDir)) {
    await app.register(fastifyStatic, {
      ...staticOptions,
      root: ctx.appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes Brotli and gzip copies of its text files beside them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Built assets carry a content hash in their names; everything else is checked each time.
        const immutable = /[/\\]assets[/\\]/.test(path);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache between must not hand a compressed copy to a browser that did not ask for one.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) => sendAppPage(ctx, reply));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path) && acceptsHtml(request)) {
      return sendAppPage(ctx, reply);
    }
    return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });
}
