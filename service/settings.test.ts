/*
 * Checks how settingsFromEnv turns environment variables into service options: the defaults from
 * an empty environment, the values from a filled one, and the inputs it must reject. Every case
 * passes its own env object and working directory. The results therefore depend neither on the
 * machine's real environment nor on files in it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/core/app/config';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('serves one local port from ./data with open demo mode by default', () => {
    expect(settingsFromEnv({}, '/srv/songs')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/songs/data',
      appDir: '/srv/songs/dist',
      demoMode: true,
      cipherKey: undefined,
      webAddress: undefined,
      tls: undefined,
    });
  });

  // APP_DIR is relative and lands under the working directory, so build becomes /srv/songs/build,
  // while the absolute DATA_DIR and MEDIA_DIR stay as given.
  it('reads every setting', () => {
    const settings = settingsFromEnv(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/songs',
        CIPHER_KEY: DEFAULT_CONFIG.cipherKey,
        CIPHER_IV: DEFAULT_CONFIG.cipherIv,
        WEB_ADDRESS: 'https://songs.example.org',
        DEMO_MODE: 'off',
        APP_DIR: 'build',
        DATABASE_URL: 'postgres://songs@db.example.org/songs',
        DATABASE_POOL_SIZE: '20',
        MEDIA_DIR: '/mnt/shared',
      },
      '/srv/songs',
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/songs',
      cipherKey: DEFAULT_CONFIG.cipherKey,
      cipherIv: DEFAULT_CONFIG.cipherIv,
      webAddress: 'https://songs.example.org',
      demoMode: false,
      appDir: '/srv/songs/build',
      databaseUrl: 'postgres://songs@db.example.org/songs',
      databasePoolSize: 20,
      mediaDir: '/mnt/shared',
    });
  });

  // Each row breaks one rule and leaves the rest unset. The default vector decodes to 16 bytes
  // where a key needs 32. The certificate row throws before cert.pem would be opened, so that file
  // need not exist.
  it.each([
    ['a port that is no number', { PORT: 'eighty' }],
    ['a key of the wrong length', { CIPHER_KEY: DEFAULT_CONFIG.cipherIv }],
    ['a vector that is no base64', { CIPHER_IV: 'not base64!' }],
    ['a certificate without its key', { TLS_CERT: 'cert.pem' }],
    ['a web address without a scheme', { WEB_ADDRESS: 'songs.example.org' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db.example.org/songs' }],
    ['a pool size of none', { DATABASE_POOL_SIZE: '0' }],
  ])('refuses %s', (_what, env) => {
    expect(() => settingsFromEnv(env, '/srv/songs')).toThrow();
  });
});
