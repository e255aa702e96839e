/*
 * Exercises the store directly on both engines. The first test runs parameters, result shapes and
 * rollback on an in-memory SQLite database; the second needs a PostgreSQL server and checks
 * recovery from a lost connection.
 */
import Database from 'better-sqlite3';
import { postgresStore, sqliteStore } from './store';
import { freshDatabase } from '../../test/pg';
import { test, expect } from 'vitest';
test('x', async () => {
  const db = new Database(':memory:');
  const s = sqliteStore(db);
  await s.exec('CREATE TABLE t (a TEXT, b INTEGER); CREATE TABLE u (x)');
  expect(await s.run('INSERT INTO t VALUES (@a, @b)', { a: 'x', b: 2 })).toBe(1);
  expect(await s.run('INSERT INTO t VALUES (?, ?)', ['y', 3])).toBe(1);
  expect(await s.all('SELECT * FROM t WHERE a = @a OR b = @b OR a = @a ORDER BY a', { a: 'y', b: 2 })).toEqual([
    { a: 'x', b: 2 },
    { a: 'y', b: 3 },
  ]);
  expect(await s.value("SELECT count(*) FROM t WHERE a <> '@a?'")).toBe(2);
  await expect(
    s.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('z', 1)");
      throw new Error('no');
    }),
  ).rejects.toThrow('no');
  // The row 'z' is gone, so the throw rolled the insert back.
  expect(await s.column('SELECT a FROM t ORDER BY a')).toEqual(['x', 'y']);
  await s.close();
});

// The PostgreSQL pass: a connection the server ends while idle costs that connection, not the process.
const pgServer = process.env.TEST_DATABASE_URL;
test.skipIf(!pgServer)('an idle pooled connection ended by the server is replaced, not fatal', async () => {
  const db = await freshDatabase(pgServer!);
  const s = postgresStore(db.url, { poolSize: 2 });
  const admin = postgresStore(db.url, { poolSize: 1 });
  try {
    const pid = await s.value<number>('SELECT pg_backend_pid()');
    expect(await admin.value('SELECT pg_terminate_backend(?)', [pid])).toBe(1);
    // Gives the pool time to notice that its idle connection has ended.
    await new Promise((r) => setTimeout(r, 200));
    expect(await s.value('SELECT 1')).toBe(1);
  } finally {
    await admin.close();
    await s.close();
    await db.drop();
  }
});
