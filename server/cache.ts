// Answers of frequent reads kept between requests. One rule keeps them correct whatever writes other
// modules add: every change made through this connection (its SQLite total_changes(), triggers
// included) empties the cache before the next read, so a write is visible to the very next request.
// A commit by another connection (PRAGMA data_version) is seen from the next turn of the event loop
// on: a request whose sender saw that commit finish arrives in a later turn than the one being
// answered. The pragma opens a read transaction, so it is read once a turn, not once a request.
import type { DB } from './db';
import { JsonAnswer } from './endpoint';

export const ANSWER_CACHE_ENTRIES = 1000;

export class AnswerCache {
  private readonly entries = new Map<string, unknown>();
  private seen = '';
  private readonly changes: { get(): unknown };
  private readonly dataVersion: { get(): unknown };
  /** The other connections' version, read once in this turn of the event loop. */
  private otherCommits: number | undefined;

  constructor(
    db: DB,
    private readonly max = ANSWER_CACHE_ENTRIES,
  ) {
    // Two statements: the pragma alone is cheaper than the table function inside a SELECT.
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  private version(): string {
    if (this.otherCommits === undefined) {
      this.otherCommits = this.dataVersion.get() as number;
      // Cleared once this turn's input is handled, before the event loop looks for more.
      setImmediate(() => (this.otherCommits = undefined));
    }
    return `${this.changes.get() as number}:${this.otherCommits}`;
  }

  /** Like get(), keeping the answer's JSON text, which is what a repeat sends. */
  json(key: string, compute: () => unknown): JsonAnswer {
    return this.get(key, () => new JsonAnswer(JSON.stringify(compute())));
  }

  /** The kept answer of `key`, or `compute()`'s, kept for the current data. Callers never change the answer. */
  get<T>(key: string, compute: () => T): T {
    const v = this.version();
    if (v !== this.seen) {
      this.entries.clear();
      this.seen = v;
    }
    if (this.entries.has(key)) {
      const hit = this.entries.get(key) as T;
      // Re-inserted as the most recent, so the oldest is the one that goes.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = compute();
    // A read that wrote (the version moved) is not kept: the next read would drop it anyway.
    if (this.version() === v) {
      this.entries.set(key, value);
      if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

const caches = new WeakMap<DB, AnswerCache>();

export function answerCache(db: DB): AnswerCache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new AnswerCache(db)));
  return c;
}

/** A cache key of everything a read depends on: the operation's fields and the answering origin. */
export function requestKey(op: string, fields: Record<string, string>, origin: string, ...extra: string[]): string {
  const names = Object.keys(fields).sort();
  return JSON.stringify([op, origin, ...extra, ...names.map((n) => [n, fields[n]])]);
}
