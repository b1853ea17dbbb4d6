/*
 * Runs the probes one after another against a single service and gathers the faults that sendProbe
 * reports. A digest of the database taken before the first probe must equal the one taken after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseDigest, MALFORMED_CORPUS, sendProbe } from './test-support/malformed-corpus';
import type { TestService } from './test-support/test-service';
import { startTestService } from './test-support/test-service';

// The malformed-request corpus (see test-support/malformed-corpus.ts) against a fresh service.

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('malformed requests', () => {
  it('get no 5xx, a 4xx with a short reason where they cannot be understood, and change nothing', async () => {
    const before = databaseDigest(service.store);
    // Faults are gathered rather than asserted inside the loop, so one run names each failing
    // probe instead of stopping at the first.
    const wrong: string[] = [];
    for (const probe of MALFORMED_CORPUS) {
      const { fault } = await sendProbe(service.url, probe);
      if (fault) wrong.push(`${probe.name}: ${fault}`);
    }
    expect(wrong).toEqual([]);
    expect(databaseDigest(service.store)).toBe(before);
    // The service still answers as before.
    expect((await fetch(`${service.url}/service/songDetail_v2.php?id=1`)).status).toBe(200);
  }, 60_000);
});
