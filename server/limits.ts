// Limits against abuse that are more than a fixed window: the sign-in back-off of an account, and
// the per-user limits of reviews and messages.
import { createHash } from 'node:crypto';
import type { Store } from './db/store';
import type { RateLimiter } from './ratelimit';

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
 * while the owner is kept out for minutes, never for good. Kept in `xianliu` (`cishu` failures,
 * `jiezhi` the lock's end, `zuihou` the last failure), so every process sees the same lock. A right
 * password clears the count.
 */
export class LoginBackoff {
  constructor(
    private store: Store,
    private now: () => number = Date.now,
  ) {}

  private key = (account: string) => `denglu:zhanghu:${account}`;

  /**
   * Takes one attempt at the account's password, counted as a failure before the password is
   * checked; false while the account is locked. One guarded upsert, so guesses sent at once are
   * each counted in turn, and once the lock is on none of them reaches the password.
   */
  async attempt(account: string): Promise<boolean> {
    const t = this.now();
    const { freeFailures, firstLockMs, maxLockMs, forgetMs } = BACKOFF;
    const next = 'CASE WHEN @t - xianliu.zuihou > @forget THEN 1 ELSE xianliu.cishu + 1 END';
    // The lock each count sets: none up to the free failures, then doubling up to the longest.
    const params: Record<string, unknown> = { jian: this.key(account), t, forget: forgetMs, longest: t + maxLockMs };
    let locks = `WHEN ${next} <= ${freeFailures} THEN 0`;
    for (let k = 1; firstLockMs * 2 ** (k - 1) < maxLockMs; k++) {
      params[`lock${k}`] = t + firstLockMs * 2 ** (k - 1);
      locks += ` WHEN ${next} = ${freeFailures + k} THEN CAST(@lock${k} AS BIGINT)`;
    }
    const counted = await this.store.get(
      `INSERT INTO xianliu (jian, cishu, jiezhi, zuihou) VALUES (@jian, 1, 0, @t)
       ON CONFLICT (jian) DO UPDATE SET cishu = ${next}, jiezhi = CASE ${locks} ELSE CAST(@longest AS BIGINT) END, zuihou = @t
       WHERE xianliu.jiezhi <= @t OR @t - xianliu.zuihou > @forget
       RETURNING cishu`,
      params,
    );
    return counted !== undefined;
  }

  async succeeded(account: string): Promise<void> {
    await this.store.run('DELETE FROM xianliu WHERE jian = ?', [this.key(account)]);
  }
}

export function loginBackoff(deps: { store: Store; now: () => number }): LoginBackoff {
  return new LoginBackoff(deps.store, deps.now);
}

/** Wrong SMS-code guesses per address in a window; right ones are not counted. */
export class GuessCounter {
  constructor(
    private store: Store,
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  private key = (k: string) => `yanzhengma:cuowu:${k}`;

  async blocked(key: string): Promise<boolean> {
    const count = await this.store.value<number>('SELECT cishu FROM xianliu WHERE jian = ? AND jiezhi > ?', [this.key(key), this.now()]);
    return (count ?? 0) >= this.max;
  }

  async failed(key: string): Promise<void> {
    const t = this.now();
    await this.store.run(
      `INSERT INTO xianliu (jian, cishu, jiezhi, zuihou) VALUES (@jian, 1, @jiezhi, @t)
       ON CONFLICT (jian) DO UPDATE SET
         cishu = CASE WHEN xianliu.jiezhi <= @t THEN 1 ELSE xianliu.cishu + 1 END,
         jiezhi = CASE WHEN xianliu.jiezhi <= @t THEN @jiezhi ELSE xianliu.jiezhi END,
         zuihou = @t`,
      { jian: this.key(key), jiezhi: t + this.windowMs, t },
    );
  }
}

export function guessCounter(deps: { store: Store; now: () => number }, max: number, windowMs: number): GuessCounter {
  return new GuessCounter(deps.store, max, windowMs, deps.now);
}

/** An application sent again with the same content within the repeat window. */
export const REPEAT_REFUSAL = '请勿重复提交';

/**
 * The repeat of an application (a double tap, a resent request): the first one claims its content
 * for a few seconds with the one counting upsert, so of two identical requests at once only one
 * passes. A claim whose application was not filed is given back.
 */
export class RepeatGuard {
  constructor(
    private limiter: RateLimiter,
    private windowMs: number,
  ) {}

  key(op: string, user: string, content: readonly string[]): string {
    return `chongfu:${op}:${user}:${createHash('sha256').update(JSON.stringify(content)).digest('base64url')}`;
  }

  /** False when the same content was claimed within the window; a window of 0 lets all pass. */
  async claim(key: string): Promise<boolean> {
    return this.windowMs <= 0 || this.limiter.allow(key, 1, this.windowMs);
  }

  async release(key: string): Promise<void> {
    if (this.windowMs > 0) await this.limiter.reset(key);
  }
}

export function repeatGuard(deps: { limiter: RateLimiter; settings: { repeatSeconds: number } }): RepeatGuard {
  return new RepeatGuard(deps.limiter, deps.settings.repeatSeconds * 1000);
}

/** Counts one withdrawal application of `user`; false once the user's limit (a setting) is reached. */
export async function withdrawalAllowed(
  deps: { limiter: RateLimiter; settings: { withdrawalLimit: { max: number; windowMinutes: number } } },
  user: string,
): Promise<boolean> {
  const l = deps.settings.withdrawalLimit;
  return deps.limiter.allow(`tixian:${user}`, l.max, l.windowMinutes * 60_000);
}
