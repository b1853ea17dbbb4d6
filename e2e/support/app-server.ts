import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startReferenceService, type ReferenceServiceOptions } from '../../src/testing/reference-service';

const root = path.resolve(fileURLToPath(import.meta.url), '../../..');

/** The built app and the song service on a free loopback port, with a fresh seeded database. */
export function startAppServer(
  options: ReferenceServiceOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  return startReferenceService({ appDir: path.join(root, 'dist'), ...options });
}
