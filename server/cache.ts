// Answers of frequent reads kept between requests. One rule keeps them correct whatever writes other
// modules add: the database's own change marker is read before every kept answer is used, and any
// change empties the cache, so a write is visible to the very next request. On SQLite the marker is
// the connection's total_changes() (triggers included) with PRAGMA data_version (commits of other
// connections, seen from the next turn of the event loop); on PostgreSQL it is the server's current snapshot, which moves with every write
// transaction of any process, so the processes on one database never serve each other's old answers.
import type Database from 'better-sqlite3';
import type { OpenStore, Store } from './db/store';
import { JsonAnswer } from './endpoint';

export const ANSWER_CACHE_ENTRIES = 1000;
/** Sessions kept beside the answers: as many as are likely in use at once. */
export const KEPT_SESSIONS = 10_000;

type Marker = () => string | Promise<string>;

function changeMarker(store: Store): Marker {
  const sqlite: Database.Database | undefined = (store as OpenStore).sqlite;
  if (sqlite) {
    // Two statements: the pragma alone is cheaper than the table function inside a SELECT. It opens
    // a read transaction, so it is read once a turn of the event loop, not once a request: a request
    // whose sender saw another connection's commit finish arrives in a later turn than this one.
    const changes = sqlite.prepare('SELECT total_changes()').pluck();
    const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    let otherCommits: number | undefined;
    return () => {
      if (otherCommits === undefined) {
        otherCommits = dataVersion.get() as number;
        setImmediate(() => (otherCommits = undefined));
      }
      return `${changes.get() as number}:${otherCommits}`;
    };
  }
  return async () => (await store.value<string>('SELECT CAST(pg_current_snapshot() AS TEXT)')) ?? '';
}

export class AnswerCache {
  private readonly entries = new Map<string, unknown>();
  private readonly sessions = new Map<string, unknown>();
  private seen = '';
  private readonly version: Marker;
  /** The marker is read without waiting (SQLite). */
  private readonly immediate: boolean;

  constructor(
    store: Store,
    private readonly max = ANSWER_CACHE_ENTRIES,
  ) {
    this.version = changeMarker(store);
    this.immediate = !!(store as OpenStore).sqlite;
  }

  /** Like get(), keeping the answer's JSON text, which is what a repeat sends. */
  async json(key: string, compute: () => unknown): Promise<JsonAnswer> {
    return this.get(key, async () => new JsonAnswer(JSON.stringify(await compute())));
  }

  /** The kept answer of `key`, or `compute()`'s, kept for the current data. Callers never change the answer. */
  get<T>(key: string, compute: () => T | Promise<T>): Promise<T> {
    return this.kept(this.entries, this.max, key, compute);
  }

  /**
   * A session's stored row, kept apart from the answers but emptied by the same change marker: a
   * sign-out on any process is a write, so no process serves the ended session afterwards.
   */
  session<T>(id: string, load: () => Promise<T>): Promise<T> {
    return this.kept(this.sessions, KEPT_SESSIONS, id, load);
  }

  /**
   * The kept row of session `id` when that is known without waiting: `{ row }` on a hit; undefined
   * on a miss, or where the marker is a query (PostgreSQL), so the caller takes session() instead.
   */
  sessionNow(id: string): { row: unknown } | undefined {
    if (!this.immediate) return undefined;
    const v = this.version() as string;
    if (v !== this.seen || !this.sessions.has(id)) return undefined;
    return { row: this.sessions.get(id) };
  }

  private async kept<T>(entries: Map<string, unknown>, max: number, key: string, compute: () => T | Promise<T>): Promise<T> {
    // SQLite's marker is read at once; only PostgreSQL's is a query to wait for.
    const marker = this.version();
    const v = typeof marker === 'string' ? marker : await marker;
    if (v !== this.seen) {
      this.clear();
      this.seen = v;
    }
    if (entries.has(key)) {
      const hit = entries.get(key) as T;
      // Re-inserted as the most recent, so the oldest is the one that goes.
      entries.delete(key);
      entries.set(key, hit);
      return hit;
    }
    const value = await compute();
    // A read that wrote or saw a write land meanwhile (the marker moved) is not kept.
    const after = this.version();
    if ((typeof after === 'string' ? after : await after) === v && this.seen === v) {
      entries.set(key, value);
      if (entries.size > max) entries.delete(entries.keys().next().value as string);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
    this.sessions.clear();
  }
}

const caches = new WeakMap<Store, AnswerCache>();

export function answerCache(store: Store): AnswerCache {
  let c = caches.get(store);
  if (!c) caches.set(store, (c = new AnswerCache(store)));
  return c;
}

/** A cache key of everything a read depends on: the operation's fields and the answering origin. */
export function requestKey(op: string, fields: Record<string, string>, origin: string, ...extra: string[]): string {
  // Joined on NUL, which no part holds: fields carrying one are refused before any handler, and a
  // host header cannot. The count of extras keeps them apart from the fields.
  let key = `${op}\0${origin}\0${extra.length}`;
  for (const x of extra) key += '\0' + x;
  for (const n of Object.keys(fields).sort()) key += '\0' + n + '\0' + fields[n];
  return key;
}
