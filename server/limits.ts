// Limits against abuse that are more than a fixed window: the sign-in back-off of an account, and
// the per-user limits of reviews and messages.

/** Reviews and messages one user may post. */
export const POST_LIMITS = {
  review: { max: 10, windowMs: 10 * 60_000 },
  message: { max: 20, windowMs: 10 * 60_000 },
} as const;
export const POST_TOO_OFTEN = '操作过于频繁，请稍后再试';

export const BACKOFF = {
  /** Wrong passwords an account takes before it is locked at all. */
  freeFailures: 5,
  /** First lock; each further wrong password doubles it, up to `maxLockMs`. */
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  /** Failures are forgotten after this long without one. */
  forgetMs: 24 * 3_600_000,
} as const;

/**
 * Wrong passwords per account, keyed on the account found (its id and its phone number share one
 * counter). A lock is short and grows with every further failure, so a guesser is slowed to a crawl
 * while the owner is kept out for minutes, never for good.
 */
export class LoginBackoff {
  private fails = new Map<string, { count: number; last: number; until: number }>();
  constructor(private now: () => number = Date.now) {}

  /** Milliseconds the account stays locked; 0 when a password may be tried. */
  lockedFor(account: string): number {
    const e = this.fails.get(account);
    if (!e) return 0;
    const t = this.now();
    if (t - e.last > BACKOFF.forgetMs) {
      this.fails.delete(account);
      return 0;
    }
    return Math.max(0, e.until - t);
  }

  failed(account: string): void {
    const t = this.now();
    const prev = this.fails.get(account);
    const count = prev && t - prev.last <= BACKOFF.forgetMs ? prev.count + 1 : 1;
    const over = count - BACKOFF.freeFailures;
    const until = over > 0 ? t + Math.min(BACKOFF.maxLockMs, BACKOFF.firstLockMs * 2 ** (over - 1)) : 0;
    this.fails.set(account, { count, last: t, until });
    if (this.fails.size > 50_000) for (const [k, e] of this.fails) if (t - e.last > BACKOFF.forgetMs) this.fails.delete(k);
  }

  succeeded(account: string): void {
    this.fails.delete(account);
  }
}

const backoffs = new WeakMap<object, LoginBackoff>();

/** The back-off of one server (keyed on its rate limiter, which lives as long as the server). */
export function loginBackoff(deps: { limiter: object; now: () => number }): LoginBackoff {
  let b = backoffs.get(deps.limiter);
  if (!b) backoffs.set(deps.limiter, (b = new LoginBackoff(deps.now)));
  return b;
}

/** Wrong SMS-code guesses per address in a window; right ones are not counted. */
export class GuessCounter {
  private wrong = new Map<string, { count: number; until: number }>();
  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  blocked(key: string): boolean {
    const e = this.wrong.get(key);
    if (!e) return false;
    if (e.until <= this.now()) {
      this.wrong.delete(key);
      return false;
    }
    return e.count >= this.max;
  }

  failed(key: string): void {
    const t = this.now();
    const e = this.wrong.get(key);
    if (!e || e.until <= t) this.wrong.set(key, { count: 1, until: t + this.windowMs });
    else e.count++;
    if (this.wrong.size > 50_000) for (const [k, v] of this.wrong) if (v.until <= t) this.wrong.delete(k);
  }
}

const guessCounters = new WeakMap<object, GuessCounter>();

export function guessCounter(deps: { limiter: object; now: () => number }, max: number, windowMs: number): GuessCounter {
  let c = guessCounters.get(deps.limiter);
  if (!c) guessCounters.set(deps.limiter, (c = new GuessCounter(max, windowMs, deps.now)));
  return c;
}
