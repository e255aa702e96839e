import Database from 'better-sqlite3';
import { sqliteStore } from './store';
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
  expect(await s.column('SELECT a FROM t ORDER BY a')).toEqual(['x', 'y']);
  await s.close();
});
