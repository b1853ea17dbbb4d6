import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyRequest } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { config, configure } from '../src/core/app/config';
import { AnswerCache } from './answers';
import type { ServiceContext } from './context';
import { openStore } from './db/open-store';
import type { Store } from './db/store';
import type { HttpError } from './forms';
import { MAX_FIELD_BYTES, urlEncodedFields } from './forms';
import { accountRoutes } from './routes/account-routes';
import { feedRoutes } from './routes/feed-routes';
import { playlistRoutes } from './routes/playlist-routes';
import { songRoutes } from './routes/song-routes';
import { webRoutes } from './routes/web-routes';
import type { SeedCatalogue } from './seed/types';
import { loadSeed } from './seed-loader';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '..');
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite database, and by default the service's own media and pictures. */
  dataDir: string;
  /** A postgres:// address: the catalogue lives in PostgreSQL instead of the data folder. */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL. */
  databasePoolSize?: number;
  /** The service's own media/ and pictures/, shared by every instance; by default the data folder. */
  mediaDir?: string;
  /** The content cipher's key and vector (base64); by default the core's settings. */
  cipherKey?: string;
  cipherIv?: string;
  /** Public address for media links and shares; by default the address the service listens on. */
  webAddress?: string;
  /** Anyone may save lyrics (the embedded default). */
  demoMode?: boolean;
  /** PEM texts; both given means HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The built app; by default dist/ of the repository. */
  appDir?: string;
  /** Loaded when the database has never held songs. */
  catalogue?: SeedCatalogue;
  /** The version of the releases seeded into the update feeds; by default the app's own. */
  appVersion?: string;
  accessKeyLifetimeMs?: number;
  /** One short line per event worth knowing; quiet by default. */
  log?: (line: string) => void;
  /** Also log one short line per request (method, path without query, status, time). */
  logRequests?: boolean;
  /** The clock (milliseconds since the epoch); tests move it. */
  now?: () => number;
}

export interface RunningService {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

export function appVersionFromPackage(): string {
  const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  // The cipher settings are the core's, shared with any app code in this process (tests): only
  // values given here change them, and the other settings stay as they are.
  if (options.cipherKey || options.cipherIv) {
    const current = config();
    configure({
      ...current,
      cipherKey: options.cipherKey ?? current.cipherKey,
      cipherIv: options.cipherIv ?? current.cipherIv,
    });
  }

  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
  });
  // The service's own media and pictures (an importer's audio, say): beside the database, or in a
  // folder every instance reads.
  const mediaRoot = options.mediaDir ?? options.dataDir;
  for (const dir of ['media', 'pictures']) mkdirSync(join(mediaRoot, dir), { recursive: true });
  if (options.catalogue && (await store.needsSeed())) {
    await loadSeed(store, options.catalogue, options.appVersion ?? appVersionFromPackage(), now());
    log(`seeded ${options.catalogue.songs.length} songs`);
  }

  const app = Fastify({
    logger: false,
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    bodyLimit: MAX_FIELD_BYTES * 2,
    routerOptions: { maxParamLength: 200 },
  });

  let listening = '';
  const protocol = options.tls ? 'https' : 'http';
  const configured = options.webAddress?.replace(/\/+$/, '');
  const baseFor = (request: FastifyRequest): string => {
    if (configured) return configured;
    if (!WILDCARD_HOSTS.has(host)) return listening;
    // Listening on every interface: the address the client used is the one it can reach.
    return `${protocol}://${request.headers.host ?? listening.replace(/^https?:\/\//, '')}`;
  };

  const ctx: ServiceContext = {
    store,
    answers: new AnswerCache(store),
    demoMode: options.demoMode ?? true,
    now,
    log,
    baseFor,
    accessKeyLifetimeMs: options.accessKeyLifetimeMs ?? 30 * DAY_MS,
    appDir: options.appDir ?? join(REPO, 'dist'),
    mediaDirs: [join(mediaRoot, 'media'), join(HERE, 'seed', 'audio')],
    pictureDirs: [join(mediaRoot, 'pictures'), join(HERE, 'seed', 'images')],
  };

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 86400,
  });
  await app.register(multipart, {
    limits: { fieldSize: MAX_FIELD_BYTES, fileSize: MAX_FIELD_BYTES, fields: 16, files: 4, parts: 20 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FIELD_BYTES * 2 },
    (_request, body, done) => done(null, urlEncodedFields(body as string)),
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The message of an unexpected failure may quote request data: it goes to the log only.
    if (status >= 500)
      log(`error ${request.method} ${request.url.split('?')[0]}: ${error.message.slice(0, 120)}`);
    const message = status >= 500 ? 'internal error' : error.message;
    // A refused upload may not have been read to its end: the connection cannot carry another request.
    if (request.isMultipart()) reply.header('connection', 'close');
    return reply.code(status).send({ error: message.slice(0, 200) });
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms}ms`);
    });
  }

  songRoutes(app, ctx);
  playlistRoutes(app, ctx);
  accountRoutes(app, ctx);
  feedRoutes(app, ctx);
  await webRoutes(app, ctx);

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : hostForUrl(host);
  listening = `${protocol}://${shownHost}:${address.port}`;

  return {
    url: listening,
    port: address.port,
    store,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}
