/*
 * Signs in over HTTP against a fresh service for each test, so no failure count carries over. Time
 * moves by service.advance, which lets ten-minute windows pass at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encrypt } from '../src/core/content/cipher';
import type { TestService } from './test-support/test-service';
import { startTestService } from './test-support/test-service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * A wrong password also answers 200, with an empty id; only a throttled sign-in gives 429 and
 * Retry-After. Tests must therefore look at `id` to tell success.
 */
async function login(
  username: string,
  password: string,
): Promise<{ status: number; retryAfter: string | null; id?: string }> {
  const body = new FormData();
  body.append('username', username);
  body.append('password', encrypt(password));
  const response = await fetch(`${service.url}/service/login.php`, { method: 'POST', body });
  const json = (await response.json()) as { id?: string };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), id: json.id };
}

describe('sign-in throttling', () => {
  it('locks a user name for 10 minutes after 10 wrong passwords, right password included', async () => {
    for (let i = 0; i < 10; i++) expect((await login('editor', `guess-${i}`)).status).toBe(200);
    const locked = await login('editor', 'psalm-150');
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(590);
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(600);
    // Another name from the same address is not locked, and the name is locked in any letter case.
    expect((await login('member', 'hymn-book')).id).not.toBe('');
    expect((await login('EDITOR', 'psalm-150')).status).toBe(429);

    service.advance(5 * 60_000);
    // At most 300 s remain, so the refused attempts above did not extend the lock.
    expect(Number((await login('editor', 'psalm-150')).retryAfter)).toBeLessThanOrEqual(300);
    service.advance(5 * 60_000 + 1_000);
    const after = await login('editor', 'psalm-150');
    expect(after.status).toBe(200);
    expect(after.id).not.toBe('');
  });

  it('locks an address after 30 wrong passwords in 10 minutes, for every name', async () => {
    // Five names with six failures each stay below the limit of 10 per name, so only the address
    // limit of 30 can lock. The loop takes 30 × 10 s = 300 s.
    for (let i = 0; i < 30; i++) {
      expect((await login(`name-${i % 5}`, 'wrong')).status).toBe(200);
      service.advance(10_000);
    }
    const locked = await login('member', 'hymn-book');
    expect(locked.status).toBe(429);
    // The first failure leaves the window 10 minutes after it was made: 300 s from now.
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(300);
    // The first failure is now 600 s old and no longer counts, leaving 29.
    service.advance(300_000);
    expect((await login('member', 'hymn-book')).id).not.toBe('');
  });

  it('counts failures only: a right password clears the count of its name', async () => {
    // The 27 failures stay under the address limit, while a name count that was not cleared would
    // reach 10 in the second round.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) await login('editor', 'wrong');
      expect((await login('editor', 'psalm-150')).id).not.toBe('');
    }
  });
});
