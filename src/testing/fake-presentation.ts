/*
 * Simulates full screen and the wake lock for presentation tests and bundles them with a fake
 * media session. State changes in memory at once, and the test steers it through public fields
 * such as `grants`.
 */
import type { FullScreenPort } from '../platform/full-screen';
import type { PresentationPorts, WakeLockPort } from '../ui/presentation/ports';
import { FakeMediaSession } from './fake-media-session';

export class FakeFullScreen implements FullScreenPort {
  active = false;
  /** Whether a request is granted (a browser refuses one outside a press). */
  grants = true;
  private readonly listeners = new Set<() => void>();

  request(): Promise<boolean> {
    // Listeners hear real changes only: a refused request, or one made while already active,
    // notifies nobody. A refusal resolves to false instead of rejecting.
    if (this.grants && !this.active) this.set(true);
    return Promise.resolve(this.active);
  }

  exit(): Promise<void> {
    if (this.active) this.set(false);
    return Promise.resolve();
  }

  isActive(): boolean {
    return this.active;
  }

  mayRequest(): boolean {
    return this.grants;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(active: boolean): void {
    // Set before the listeners run, so one that calls `isActive` sees the new state.
    this.active = active;
    for (const listener of this.listeners) listener();
  }
}

export class FakeWakeLock implements WakeLockPort {
  held = false;

  acquire(): Promise<void> {
    this.held = true;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}

/** Ports that record what a presentation screen asked of the device. */
export function fakePresentationPorts() {
  const locks: FakeWakeLock[] = [];
  const ports = {
    fullScreen: new FakeFullScreen(),
    mediaSession: new FakeMediaSession(),
    // Each call makes a new lock and lists it in creation order, so a test can check that an
    // earlier one was released.
    createWakeLock: () => {
      const lock = new FakeWakeLock();
      locks.push(lock);
      return lock;
    },
  } satisfies PresentationPorts;
  return { ...ports, locks };
}
