/*
 * Implements the Clock port on the platform's real time and timers; the methods that schedule hand
 * back a Timer whose cancel uses the matching clear function.
 */
import type { Clock, Timer } from '../core/platform';

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const id = setTimeout(() => {
        // Dropped once the time is up, or a long-lived signal would collect a listener for each
        // finished delay.
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(id);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  setTimeout(callback: () => void, ms: number): Timer {
    // The bare name is the global function, not this method, so it does not recurse.
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): Timer {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  }

  nextFrame(callback: (timestamp: number) => void): Timer {
    if (typeof requestAnimationFrame !== 'function') return this.setTimeout(() => callback(Date.now()), 16);
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
}
