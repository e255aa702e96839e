// Fixed-window counters in the database (`xianliu`), shared by every backend process on it. One
// upsert counts an attempt, so concurrent requests never lose a count.
import type { Store } from './db/store';

const COUNT = `INSERT INTO xianliu (jian, cishu, jiezhi, zuihou) VALUES (@jian, 1, @jiezhi, @t)
  ON CONFLICT (jian) DO UPDATE SET
    cishu = CASE WHEN xianliu.jiezhi <= @t THEN 1 ELSE xianliu.cishu + 1 END,
    jiezhi = CASE WHEN xianliu.jiezhi <= @t THEN @jiezhi ELSE xianliu.jiezhi END,
    zuihou = @t
  RETURNING cishu`;

export class RateLimiter {
  constructor(
    private store: Store,
    private now: () => number = Date.now,
  ) {}

  /** Counts one attempt; answers false once `max` attempts were made inside `windowMs`. */
  async allow(key: string, max: number, windowMs: number): Promise<boolean> {
    const t = this.now();
    const count = await this.store.value<number>(COUNT, { jian: key, jiezhi: t + windowMs, t });
    return (count ?? 1) <= max;
  }

  async reset(key: string): Promise<void> {
    await this.store.run('DELETE FROM xianliu WHERE jian = ?', [key]);
  }

  /** Counters whose window and use lie before `before`. */
  async purge(before: number): Promise<number> {
    return this.store.run('DELETE FROM xianliu WHERE jiezhi <= @before AND zuihou <= @before', { before });
  }
}
