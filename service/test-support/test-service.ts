import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningService, ServiceOptions } from '../server';
import { startService } from '../server';
import { FIXTURE } from './fixture-catalogue';

export interface TestService extends RunningService {
  dataDir: string;
  /** Moves the service's clock. */
  advance(ms: number): void;
}

/** The service on a loopback port with a fresh data folder and the fixture catalogue. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'song-service-'));
  let offset = 0;
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    catalogue: FIXTURE,
    appVersion: '1.1.0',
    now: () => Date.now() + offset,
    ...options,
    dataDir,
  });
  return {
    ...service,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
