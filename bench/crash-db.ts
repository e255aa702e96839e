// Kills the PostgreSQL server itself (SIGKILL to the postmaster and every one of its processes)
// while 20 writers move money and post reviews through two backend processes, starts it again, lets
// the writers go on, then checks that the database is whole, that no acknowledged write is lost and
// that every ledger adds up to its balance. Run by hand (it starts and stops a durable server of its
// own, on CRASH_PG_PORT): `CRASH_PG_PORT=55432 npx tsx bench/crash-db.ts`. Not part of `npm test`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/env';
import { postgresStore } from '../server/db/store';
import { startBackend, type BackendProcess } from '../test/processes';
import { emptyDatabase } from '../test/pg';
import { acknowledged, integrityFaults, lostOrWrong, makeWriters, runWriters } from '../test/crash';

const WRITERS = 20;
const BEFORE = 300;
const AFTER = 300;

const port = process.env.CRASH_PG_PORT || '55432';
const dir = mkdtempSync(join(tmpdir(), 'gyfw-crash-pg-'));
const tool = join(ROOT, 'tools', 'pg-test-server.sh');
const toolEnv = { ...process.env, PG_TEST_DIR: dir, PG_DURABLE: '1' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The postmaster and every process under it. */
function serverProcesses(): number[] {
  const postmaster = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return Number(readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

async function until(what: string, ok: () => Promise<boolean> | boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

const ready = async (b: BackendProcess) => {
  try {
    return (await fetch(b.url + '/readyz')).status === 200;
  } catch {
    return false;
  }
};

const server = execFileSync(tool, [port], { env: toolEnv, encoding: 'utf8' }).trim();
const settings = execFileSync(
  'psql',
  [
    server,
    '-Atc',
    "SELECT string_agg(name || '=' || setting, ', ') FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes')",
  ],
  {
    encoding: 'utf8',
  },
).trim();
const db = await emptyDatabase(server);
const env = { DATA_DIR: dir, DATABASE_URL: db.url };
const a = await startBackend(env);
const b = await startBackend(env);
const store = postgresStore(db.url, { poolSize: 2 });
try {
  const writers = await makeWriters(store, WRITERS);
  const ack = acknowledged();
  let stopAt = Infinity;
  const run = runWriters(
    store,
    writers,
    (i) => (i % 2 ? a.url : b.url),
    () => ack.total() >= stopAt,
    ack,
  );

  await until('the first acknowledged writes', () => ack.total() >= BEFORE);
  const before = ack.total();
  const pids = serverProcesses();
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  const killedAt = Date.now();
  console.log(`killed the database server (${pids.length} processes) after ${before} acknowledged writes`);

  // Started again on the same data folder; until the killed processes are gone it refuses.
  const bin = readdirSync('/usr/lib/postgresql')
    .sort()
    .map((v) => join('/usr/lib/postgresql', v, 'bin'))
    .pop()!;
  const asOwner = (args: string[]) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'ignore' })
      : execFileSync(args[0], args.slice(1), { stdio: 'ignore' });
  await until('the server to start again', () => {
    try {
      asOwner([
        join(bin, 'pg_ctl'),
        '-D',
        join(dir, 'data'),
        '-l',
        join(dir, 'log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
        'start',
      ]);
      return true;
    } catch {
      return false;
    }
  });
  await until('both backends ready', async () => (await ready(a)) && (await ready(b)));
  const back = Date.now() - killedAt;
  stopAt = ack.total() + AFTER;
  await run;

  const integrity = await integrityFaults(store);
  const lost = await lostOrWrong(store, writers, ack);
  console.log(`database settings: ${settings}`);
  console.log(`acknowledged writes: ${ack.total()} (${before} before the kill), requests unanswered: ${ack.unanswered}`);
  console.log(`both backends ready again ${back} ms after the kill (the database's recovery included)`);
  console.log(`integrity (amcheck of every B-tree index with its table): ${integrity.length ? integrity.join('; ') : 'whole'}`);
  console.log(`acknowledged writes lost, ledgers that do not add up: ${lost.length ? lost.join('; ') : 'none'}`);
  process.exitCode = integrity.length || lost.length ? 1 : 0;
} finally {
  await Promise.all([a.stop(), b.stop()]);
  await store.close();
  await db.drop().catch(() => undefined);
  execFileSync(tool, ['stop'], { env: toolEnv });
  rmSync(dir, { recursive: true, force: true });
}
