import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { ServiceOptions } from '../../service/server';
import { startService } from '../../service/server';

export interface ReferenceService {
  /** e.g. "http://127.0.0.1:43121", without a trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export type ReferenceServiceOptions = Partial<Omit<ServiceOptions, 'dataDir' | 'port' | 'host'>>;

/**
 * The real song service for tests: in this process, on 127.0.0.1 and a free port, with a fresh
 * temporary database seeded from the seed catalogue, in open demo mode. It uses the core's current
 * cipher settings, so app code in the same test deciphers what it answers. `close` stops it and
 * removes its data.
 */
export async function startReferenceService(
  options: ReferenceServiceOptions = {},
): Promise<ReferenceService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-service-'));
  try {
    const service = await startService({
      catalogue: SEED_CATALOGUE,
      ...options,
      dataDir,
      port: 0,
      host: '127.0.0.1',
    });
    return {
      url: service.url,
      port: service.port,
      dataDir,
      close: async () => {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
