// Failed sign-ins counted per user name and per address over a sliding window. Past the limit,
// sign-ins are refused (429) until the oldest counted failure leaves the window, so guessing a
// password costs hours instead of seconds. A right password inside the lock is refused too:
// otherwise the lock would tell a guesser when a guess was right.

export interface ThrottleLimits {
  perUser: number;
  perAddress: number;
  windowMs: number;
  /** Names and addresses remembered at most (each); the oldest are forgotten first. */
  maxEntries: number;
}

export const LOGIN_LIMITS: ThrottleLimits = Object.freeze({
  perUser: 10,
  perAddress: 30,
  windowMs: 10 * 60 * 1000,
  maxEntries: 20_000,
});

/** Recent failure times per key, at most `limit` of them, keys in order of their last failure. */
class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const times = this.times.get(key);
    if (!times) return 0;
    const recent = times.filter((t) => t > now - this.windowMs);
    if (recent.length === 0) this.times.delete(key);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > this.maxEntries) {
      const oldest = this.times.keys().next().value;
      if (oldest !== undefined) this.times.delete(oldest);
    }
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export class LoginThrottle {
  private readonly users: FailureLog;
  private readonly addresses: FailureLog;

  constructor(
    private readonly now: () => number,
    limits: ThrottleLimits = LOGIN_LIMITS,
  ) {
    this.users = new FailureLog(limits.perUser, limits.windowMs, limits.maxEntries);
    this.addresses = new FailureLog(limits.perAddress, limits.windowMs, limits.maxEntries);
  }

  /** Whole seconds until a sign-in for this name from this address may be tried; 0 for now. */
  retryAfterSeconds(username: string, address: string): number {
    const now = this.now();
    const wait = Math.max(this.users.wait(userKey(username), now), this.addresses.wait(address, now));
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(username: string, address: string): void {
    const now = this.now();
    this.users.add(userKey(username), now);
    this.addresses.add(address, now);
  }

  /** A right password clears the name's failures; the address keeps its count. */
  succeeded(username: string): void {
    this.users.clear(userKey(username));
  }
}

function userKey(username: string): string {
  return username.trim().toLowerCase();
}
