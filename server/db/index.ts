import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { registerSearchFunctions } from './duanci';
import { migrate } from './migrate';
import { isPostgresUrl, postgresStore, sqliteStore, type OpenStore } from './store';
import type { ServerSettings } from '../settings';

export type DB = Database.Database;

/**
 * The store the settings name: PostgreSQL for a `postgres://` address, otherwise the SQLite file
 * (by default app.sqlite in the data folder), with its migrations applied.
 */
export async function openStore(
  settings: Pick<ServerSettings, 'databaseUrl' | 'dataDir'>,
  o: { poolSize?: number } = {},
): Promise<OpenStore> {
  const url = settings.databaseUrl;
  if (isPostgresUrl(url)) {
    const store = postgresStore(url, o);
    try {
      await migrate(store);
    } catch (e) {
      await store.close();
      throw e;
    }
    return store;
  }
  const file =
    url === '' ? join(settings.dataDir, 'app.sqlite') : url === ':memory:' ? url : resolve(settings.dataDir, url.replace(/^sqlite:/, ''));
  const store = sqliteStore(openDatabase(file));
  await migrate(store);
  return store;
}

/** An SQLite database file opened and migrated, for the store (and the bench's plan checks) to use. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerSearchFunctions(db);
  migrateSqlite(db);
  preparedOnce(db);
  return db;
}

/**
 * Every SQL text is compiled once per connection: the modules call db.prepare(sql) where they use it,
 * and get the kept statement back, its result mode reset to plain rows.
 */
const MAX_KEPT_STATEMENTS = 2000;

export function preparedOnce(db: DB): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = kept.get(sql);
    if (!s) {
      s = compile(sql);
      // Texts built per request (IN lists of any length) could grow the map without end.
      if (kept.size < MAX_KEPT_STATEMENTS) kept.set(sql, s);
      return s;
    }
    // A statement still being iterated cannot run again: that use gets its own.
    if (s.busy) return compile(sql);
    if (s.reader) {
      s.pluck(false);
      s.expand(false);
      s.raw(false);
    }
    return s;
  }) as DB['prepare'];
}

/** The runner of db/migrate.ts for a handle opened synchronously (same table, same records). */
function migrateSqlite(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
  for (const m of MIGRATIONS) {
    // Taken as the writer before the check: a second process starting on the same file waits for the
    // first one's migration and then finds it recorded.
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM migrations WHERE id = ?').get(m.id)) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Date.now());
    }).immediate();
  }
}
