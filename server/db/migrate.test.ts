/*
 * Runs the migration runner against an in-memory SQLite store and, when a test server is
 * configured, an empty PostgreSQL database. Opening the store already applies the real list; the
 * test then extends that list with probe migrations and compares the recorded ids.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '.';
import { migrate, migrationsOf } from './migrate';
import type { OpenStore } from './store';
import { emptyDatabase, testDatabaseUrl } from '../../test/pg';

const server = testDatabaseUrl();
const engines: [string, () => Promise<{ store: OpenStore; drop(): Promise<void> }>][] = [
  ['SQLite', async () => ({ store: await openStore({ databaseUrl: ':memory:', dataDir: '.' }), drop: async () => undefined })],
];
if (server)
  engines.push([
    'PostgreSQL',
    async () => {
      const db = await emptyDatabase(server);
      return { store: await openStore({ databaseUrl: db.url, dataDir: '.' }), drop: db.drop };
    },
  ]);

describe.each(engines)('migrations on %s', (_name, open) => {
  let opened: { store: OpenStore; drop(): Promise<void> };
  // The store is closed first, since PostgreSQL does not ordinarily drop a database that still has
  // connections.
  afterAll(async () => {
    await opened.store.close();
    await opened.drop();
  });

  it('applies each one once, records it, and rolls back one that fails', async () => {
    opened = await open();
    const { store } = opened;
    const list = migrationsOf(store);
    expect(await store.column('SELECT id FROM migrations WHERE id > 0 ORDER BY id')).toEqual(list.map((m) => m.id));
    const next = [...list, { id: 9001, name: 'probe', sql: 'CREATE TABLE probe (a TEXT); INSERT INTO probe VALUES (1)' }];
    expect(await migrate(store, next)).toEqual([9001]);
    // A second run must skip the recorded id; running its CREATE TABLE again would throw.
    expect(await migrate(store, next)).toEqual([]);
    expect(await store.value('SELECT count(*) FROM probe')).toBe(1);
    // The first statement succeeds and the second fails, so `half` exists only if the rollback
    // missed it.
    const broken = [...next, { id: 9002, name: 'broken', sql: 'CREATE TABLE half (a TEXT); INSERT INTO nowhere VALUES (1)' }];
    await expect(migrate(store, broken)).rejects.toThrow();
    expect(await store.column('SELECT id FROM migrations WHERE id > 9000 ORDER BY id')).toEqual([9001]);
    expect(await store.column("SELECT name FROM migrations WHERE name = 'broken'")).toEqual([]);
    await expect(store.value('SELECT count(*) FROM half')).rejects.toThrow();
  });
});
