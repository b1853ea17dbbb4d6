/*
 * Takes one loader through a failed load, two simultaneous calls and a later call, counting how
 * often the underlying load runs.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('loads once, answers the loaded module at once after, and tries again after a failed load', async () => {
    let calls = 0;
    const module = { name: 'store' };
    const load = lazyModule(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(module);
    });
    await expect(load()).rejects.toThrow('offline');
    // Both calls share one pending promise, so the count goes from 1 to 2 and not to 3.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, calls]).toEqual([module, module, 2]);
    expect(await load()).toBe(module);
    expect(calls).toBe(2);
  });
});
