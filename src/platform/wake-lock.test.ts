/*
 * Tests ScreenWakeLock against a fake page that counts lock requests and keeps every sentinel it
 * hands out. The tests acquire and release, flip the page's visibility, then read held, the
 * request count and the sentinels' released flags to see whether a lock was shared, retaken or
 * given back.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockEnvironment } from './wake-lock';

/** A page whose visibility the test switches, with a wake lock that drops on hiding as browsers do. */
function page(options: { api?: boolean; refuse?: boolean } = {}) {
  let visible = true;
  const listeners = new Set<() => void>();
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  let requests = 0;
  const env: WakeLockEnvironment = {
    wakeLock:
      options.api === false
        ? undefined
        : {
            request: async () => {
              requests++;
              if (options.refuse) throw new DOMException('not now', 'NotAllowedError');
              const sentinel = {
                released: false,
                release: async () => {
                  sentinel.released = true;
                },
              };
              sentinels.push(sentinel);
              return sentinel;
            },
          },
    isVisible: () => visible,
    onVisibilityChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = async (value: boolean) => {
    visible = value;
    // Marks the sentinels released without calling release(), so the lock must notice through the
    // flag it reads in held.
    if (!value) for (const s of sentinels) s.released = true;
    for (const l of [...listeners]) l();
    // The visibility listener does not return its request's promise; one timer turn lets that
    // promise chain finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { env, setVisible, sentinels, listeners, requests: () => requests };
}

describe('the screen wake lock', () => {
  it('holds the display once however often it is asked, and takes it back when the page shows again', async () => {
    const p = page();
    const lock = new ScreenWakeLock(p.env);
    // The second call joins the request already running and the third finds the lock held, so
    // three calls make one request.
    await Promise.all([lock.acquire(), lock.acquire()]);
    await lock.acquire();
    expect([lock.held, p.requests()]).toEqual([true, 1]);
    await p.setVisible(false);
    expect(lock.held).toBe(false);
    await p.setVisible(true);
    expect([lock.held, p.requests()]).toEqual([true, 2]);
  });

  it('lets go on release and no longer takes the lock back', async () => {
    const p = page();
    const lock = new ScreenWakeLock(p.env);
    await lock.acquire();
    await lock.release();
    // The empty listener set shows that the page is no longer watched, which is why showing it
    // again below asks for nothing.
    expect([lock.held, p.sentinels[0].released, p.listeners.size]).toEqual([false, true, 0]);
    await p.setVisible(false);
    await p.setVisible(true);
    expect(p.requests()).toBe(1);
  });

  it('gives back a lock that arrives after the screen closed', async () => {
    const p = page();
    const lock = new ScreenWakeLock(p.env);
    // Not awaited, so release() withdraws the wish before the lock arrives; the request then hands
    // the new sentinel back, and release() waits for that.
    const asked = lock.acquire();
    const released = lock.release();
    await Promise.all([asked, released]);
    expect([lock.held, p.sentinels[0].released]).toEqual([false, true]);
  });

  it.each([
    ['without the API', { api: false }],
    ['when the browser refuses', { refuse: true }],
  ])('does not fail %s', async (_name, options) => {
    const lock = new ScreenWakeLock(page(options).env);
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
  });
});
