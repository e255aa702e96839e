/*
 * Checks that two test databases created at the same moment are migrated, separate and gone after
 * being dropped. It needs a PostgreSQL server and is skipped without one.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { postgresStore } from '../store';
import { PG_MIGRATIONS } from '.';
import { freshDatabase, testDatabaseUrl } from '../../../test/pg';

const server = testDatabaseUrl();

describe.skipIf(!server)('test databases on PostgreSQL', () => {
  it('gives each test app a migrated database of its own and drops it afterwards', async () => {
    const [a, b] = await Promise.all([freshDatabase(server), freshDatabase(server)]);
    expect(a.url).not.toBe(b.url);
    const sa = postgresStore(a.url);
    const sb = postgresStore(b.url);
    try {
      // The ids come back sorted, so this also needs PG_MIGRATIONS to be in ascending order.
      expect(await sa.column('SELECT id FROM migrations ORDER BY id')).toEqual(PG_MIGRATIONS.map((m) => m.id));
      await sa.run("INSERT INTO juese (biaohao, biaoti) VALUES ('kehu', '客户')");
      expect(await sa.value('SELECT count(*) FROM juese')).toBe(1);
      expect(await sb.value('SELECT count(*) FROM juese')).toBe(0);
    } finally {
      // PostgreSQL by default refuses to drop a database with open connections, so both stores
      // close first.
      await sa.close();
      await sb.close();
    }
    await a.drop();
    await b.drop();
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    // Finds databases whose name, after a slash, ends either URL.
    const left = await c.query('SELECT datname FROM pg_database WHERE $1 LIKE $2 || datname OR $3 LIKE $2 || datname', [
      a.url,
      '%/',
      b.url,
    ]);
    await c.end();
    expect(left.rows).toEqual([]);
  });
});
