/*
 * Turns environment variables into the options startService takes. Blank values count as unset, so
 * a variable left empty falls back to its default. Small helpers check one value each while
 * settingsFromEnv builds the result, and a malformed value throws there, before the server is
 * started with it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceOptions } from './server';

// The service's settings come from environment variables; everything has a default that serves the
// app and the service on one local port.

export type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  // Anything but these four words, in upper or lower case, switches the flag on: " OFF " gives
  // false, "1" and "yes" give true.
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const n = Number(value);
  // 0 is allowed and makes the system pick a free port. Number also reads forms such as "0x50",
  // which gives 80.
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(?:ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

function poolSize(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error('DATABASE_POOL_SIZE must be 1 to 1000');
  return n;
}

function base64Bytes(name: string, value: string | undefined, bytes: number): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  // Buffer.from skips characters that are not base64 instead of failing, so the pattern has to
  // check the alphabet and the decoded length the size. A 32-byte key is 44 characters with its
  // padding, a 16-byte vector 24.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || Buffer.from(text, 'base64').length !== bytes) {
    throw new Error(`${name} must be standard base64 of ${bytes} bytes`);
  }
  return text;
}

/** Options for startService from the environment (paths relative to `cwd`). */
export function settingsFromEnv(env: Env, cwd: string): ServiceOptions {
  const cert = env.TLS_CERT?.trim();
  const key = env.TLS_KEY?.trim();
  // Compared as booleans so that blank and missing count the same; one without the other fails
  // before either file is read.
  if (Boolean(cert) !== Boolean(key)) throw new Error('TLS_CERT and TLS_KEY go together');
  const webAddress = env.WEB_ADDRESS?.trim();
  if (webAddress && !/^https?:\/\/[^/]+/i.test(webAddress))
    throw new Error('WEB_ADDRESS must start with http:// or https://');
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    mediaDir: env.MEDIA_DIR?.trim() ? resolve(cwd, env.MEDIA_DIR.trim()) : undefined,
    cipherKey: base64Bytes('CIPHER_KEY', env.CIPHER_KEY, 32),
    cipherIv: base64Bytes('CIPHER_IV', env.CIPHER_IV, 16),
    webAddress: webAddress || undefined,
    demoMode: flag(env.DEMO_MODE, true),
    tls:
      cert && key
        ? { cert: readFileSync(resolve(cwd, cert)), key: readFileSync(resolve(cwd, key)) }
        : undefined,
    appDir: resolve(cwd, env.APP_DIR?.trim() || 'dist'),
    logRequests: flag(env.LOG_REQUESTS, false),
  };
}
