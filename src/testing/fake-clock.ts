import type { Clock, Timer } from '../core/platform';

interface Pending {
  id: number;
  at: number;
  callback: () => void;
  every?: number;
}

/**
 * A clock the test moves by hand. Promises and real I/O keep running; only the clock's own
 * timers wait for `advance`.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start = new Date(2024, 2, 5, 10, 0, 0).getTime()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      const timer = this.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        timer.cancel();
        reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  setTimeout(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms);
  }

  setInterval(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  nextFrame(callback: (timestamp: number) => void): Timer {
    return this.schedule(() => callback(this.time), 16);
  }

  /** Number of timers waiting. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Moves time forward by `ms`, firing due timers in order and letting promise chains run
   * between them, so handlers that wait on the clock and then on I/O proceed as in real time.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.pending.shift();
      next.callback();
      await flush();
    }
    this.time = end;
    await flush();
  }

  private schedule(callback: () => void, ms: number, every?: number): Timer {
    const entry: Pending = { id: this.nextId++, at: this.time + Math.max(0, ms), callback, every };
    this.pending.push(entry);
    return { cancel: () => (this.pending = this.pending.filter((p) => p !== entry)) };
  }
}

/** Lets queued promise callbacks (and a turn of the event loop) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
