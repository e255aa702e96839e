// Global setup of the PostgreSQL pass: finds the server TEST_DATABASE_URL names, and after the run
// drops the databases this run's test apps left behind (a crashed file does not drop its own).
import pg from 'pg';

export async function reachable(url: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
    return null;
  } catch (e) {
    return (e as Error).message || String(e);
  } finally {
    await c.end().catch(() => undefined);
  }
}

export default function setup() {
  return async () => {
    const url = process.env.TEST_DATABASE_URL ?? '';
    const run = process.env.GYFW_TEST_RUN ?? '';
    if (!url || !run) return;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const left = await c.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`gyfw_t_${run}_%`]);
      for (const { datname } of left.rows) await c.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    } finally {
      await c.end();
    }
  };
}
