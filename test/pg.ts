// Fresh PostgreSQL databases for the backend tests, on the server TEST_DATABASE_URL names. The
// migrated schema is built once into a template database (named after the migrations, so a changed
// schema gets a new one); every test app then gets a copy of its own, dropped when it closes.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { PG_MIGRATIONS } from '../server/db/pg';
import { migrate } from '../server/db/migrate';
import { postgresStore } from '../server/db/store';

/** The PostgreSQL server of this test run, or '' for SQLite. */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL ?? '';
  return /^postgres(ql)?:\/\//.test(url) ? url : '';
}

/** `url` with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const TEMPLATE_LOCK = 7_160_017;
const schemaHash = createHash('sha256').update(JSON.stringify(PG_MIGRATIONS)).digest('hex').slice(0, 12);
export const TEMPLATE = `gyfw_tpl_${schemaHash}`;

let template: Promise<void> | null = null;

/** Builds the template once per server and schema; concurrent test processes wait for the first. */
function ensureTemplate(url: string): Promise<void> {
  template ??= admin(url, async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      // Built under another name and renamed when complete, so that a half-built one is never used.
      const building = `${TEMPLATE}_${randomBytes(3).toString('hex')}`;
      await c.query(`CREATE DATABASE "${building}"`);
      const store = postgresStore(withDatabase(url, building), { poolSize: 1 });
      try {
        await migrate(store);
      } finally {
        await store.close();
      }
      await c.query(`ALTER DATABASE "${building}" RENAME TO "${TEMPLATE}"`);
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return template;
}

let made = 0;

/** A new database with the migrated schema; `drop` removes it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  await ensureTemplate(url);
  const name = `gyfw_t_${process.env.GYFW_TEST_RUN ?? 'x'}_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  await admin(url, async (c) => {
    for (let attempt = 1; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE "${name}" TEMPLATE "${TEMPLATE}"`);
        return;
      } catch (e) {
        // Two copies of one template at the same moment: the second is told the source is busy.
        if ((e as { code?: string }).code !== '55006' || attempt > 20) throw e;
        await new Promise((r) => setTimeout(r, 20 * attempt));
      }
    }
  });
  return {
    url: withDatabase(url, name),
    drop: () => admin(url, async (c) => void (await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))),
  };
}

/** An empty database (no schema) for tests of the migrations themselves. */
export async function emptyDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `gyfw_t_${process.env.GYFW_TEST_RUN ?? 'x'}_${process.pid}_${++made}_e${randomBytes(3).toString('hex')}`;
  await admin(url, (c) => c.query(`CREATE DATABASE "${name}"`));
  return {
    url: withDatabase(url, name),
    drop: () => admin(url, async (c) => void (await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))),
  };
}
