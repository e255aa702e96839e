// One migration runner for both engines: each engine has its own list, the applied ids are kept in
// the table `migrations`, and every migration runs in a transaction with its record.
import { CompiledQuery, type Kysely } from 'kysely';
import { MIGRATIONS } from './migrations';
import { PG_MIGRATIONS } from './pg';
import type { Store, Tables } from './store';

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

/** Key of the PostgreSQL advisory lock that lets one process at a time migrate a database. */
const MIGRATION_LOCK = 7_160_016;
const TABLE = 'CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)';

export function migrationsOf(store: Store): readonly Migration[] {
  return store.engine === 'postgres' ? PG_MIGRATIONS : MIGRATIONS;
}

/** Applies the migrations `store` lacks; answers the ids it applied. */
export async function migrate(store: Store, list: readonly Migration[] = migrationsOf(store), now = Date.now): Promise<number[]> {
  if (store.engine === 'postgres') return migratePostgres(store.kysely, list, now);
  await store.exec(TABLE);
  const done = new Set(await store.column<number>('SELECT id FROM migrations'));
  const applied: number[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    await store.transaction(async (tx) => {
      await tx.exec(m.sql);
      await tx.run('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)', [m.id, m.name, now()]);
    });
    applied.push(m.id);
  }
  return applied;
}

/**
 * PostgreSQL migrates in one read-committed transaction under a transaction-level advisory lock:
 * a second process starting at the same time waits for the first to commit, then reads the ids it
 * recorded (read committed sees them; a serialisable snapshot taken at the lock would not).
 */
async function migratePostgres(kysely: Kysely<Tables>, list: readonly Migration[], now: () => number): Promise<number[]> {
  return kysely
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (trx) => {
      const q = <T>(text: string, values: unknown[] = []) => trx.executeQuery<T>(CompiledQuery.raw(text, values));
      await q(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      await q(TABLE);
      const done = new Set((await q<{ id: number }>('SELECT id FROM migrations')).rows.map((r) => r.id));
      const applied: number[] = [];
      for (const m of list) {
        if (done.has(m.id)) continue;
        await q(m.sql);
        await q('INSERT INTO migrations (id, name, applied_at) VALUES ($1, $2, $3)', [m.id, m.name, now()]);
        applied.push(m.id);
      }
      return applied;
    });
}
