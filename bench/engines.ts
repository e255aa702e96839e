// Hot reads and one write on each storage engine, with one backend process and with two on the same
// database, on loopback with bounded runs. Backends are real server/main.ts processes; each load
// client (bench/load-client.ts) runs in a process of its own. PostgreSQL is measured when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server; its databases are made and dropped here.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { ROOT } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { postgresStore, sqliteStore, type OpenStore } from '../server/db/store';
import { startBackend, type BackendProcess } from '../test/processes';
import { emptyDatabase, freshDatabase } from '../test/pg';
import { benchSearch, searchRows } from './search';

/**
 * The total for a load, not per backend: one process gets all 16, two get 8 each, so both columns
 * of the table are taken under the same pressure.
 */
const CONNECTIONS = 16;
const SECONDS = 4;
/** Signed-in writers of the review run: enough that no one reaches the per-user review limit. */
const WRITERS = 8000;

/**
 * One load run, or several merged by load(). p99 is in milliseconds, and failures adds non-2xx
 * answers to connection errors.
 */
interface Load {
  rps: number;
  p99: number;
  failures: number;
  requests: number;
}

export interface EngineFigures {
  engine: string;
  /**
   * When set, rows stays empty and engineRows prints this reason as the engine's one row.
   */
  skipped?: string;
  rows: { name: string; one: Load; two: Load }[];
  /**
   * Reviews the write runs really stored, against the requests they answered; a run that stops
   * leaves up to one request per connection unanswered but still stored (`inFlight` in all).
   */
  stored?: { reviews: number; requests: number; inFlight: number };
}

/**
 * The load client pairs bodies and cookies by index, wrapping round the shorter list. For reviews,
 * body i names the user whose session is cookie i, so the two arrays must keep the same length and
 * order.
 */
interface Job {
  path: string;
  bodies: string[];
  cookies?: string[];
}

/**
 * Runs one load client process to its end. The job goes in over standard input, which must be
 * ended because the client reads all of it before it starts.
 */
function loadOnce(url: string, job: Job, connections: number, seconds: number): Promise<Load> {
  const args = ['--import', 'tsx', join(ROOT, 'bench', 'load-client.ts')];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
    child.stdin.end(JSON.stringify({ url, connections, seconds, ...job }));
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      try {
        const r = JSON.parse(out) as { rps: number; p99: number; requests: number; non2xx: number; errors: number };
        resolve({ rps: r.rps, p99: r.p99, failures: r.non2xx + r.errors, requests: r.requests });
      } catch {
        // The output decides, not the exit code: a client that died before writing its line leaves
        // text that JSON.parse refuses, and the start of that text goes into the error.
        reject(new Error(`load client exited ${code}: ${out.slice(0, 200)}`));
      }
    });
  });
}

/** The same total of connections, spread over the backends; their rates add up, the worst p99 counts. */
async function load(backends: BackendProcess[], job: Job, seconds = SECONDS): Promise<Load> {
  const each = Math.max(1, Math.floor(CONNECTIONS / backends.length));
  // The clients run at the same time, so the backends compete for the shared database as they
  // would in service.
  const parts = await Promise.all(backends.map((b) => loadOnce(b.url, job, each, seconds)));
  // Rates of 900 and 800 become 1700, while p99s of 12 and 15 ms become 15, since percentiles
  // cannot be summed.
  return {
    rps: parts.reduce((s, p) => s + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    failures: parts.reduce((s, p) => s + p.failures, 0),
    requests: parts.reduce((s, p) => s + p.requests, 0),
  };
}

const form = (f: Record<string, string>) => new URLSearchParams(f).toString();

/** Bench users with a session each, written straight into the database the backends share. */
async function writers(store: OpenStore): Promise<{ cookies: string[]; bodies: string[] }> {
  // Every bench user copies this account's password hash, name and picture, so no password is
  // hashed 8000 times. The row must exist already, which is why a backend is started before this
  // is called.
  const model = (await store.get<Record<string, unknown>>("SELECT mima_hash, xingming, touxiangtp FROM yonghu WHERE biaohao = 'kehu01'"))!;
  const insert = "INSERT INTO yonghu (biaohao, mima_hash, xingming, touxiangtp, juesebh) VALUES (?, ?, ?, ?, 'kehu')";
  const cookies: string[] = [];
  const bodies: string[] = [];
  // 24 hours ahead, far beyond the length of the runs, so no session expires in the middle of one.
  const until = Date.now() + 86_400_000;
  // One transaction for 16,000 inserts: a single commit instead of one per row, and a failure
  // leaves no half-made set of users.
  await store.transaction(async (tx) => {
    for (let i = 0; i < WRITERS; i++) {
      const biaohao = `bench${String(i).padStart(5, '0')}`;
      await tx.run(insert, [biaohao, model.mima_hash, model.xingming, model.touxiangtp]);
      // 24 bytes give 32 base64url characters without padding, which can stand in a cookie
      // unescaped.
      const sid = randomBytes(24).toString('base64url');
      await tx.run('INSERT INTO sessions (id, user_id, data, expires_at, touched_at) VALUES (?, ?, ?, ?, ?)', [
        sid,
        biaohao,
        '{}',
        until,
        Date.now(),
      ]);
      // Pushed in the same pass as the body below, which keeps user, session and review at one
      // index.
      cookies.push(`sid=${sid}`);
      bodies.push(
        form({
          caozuoml_qt: 'tianjiapj',
          biaoti: '评论产品',
          neirong: `压测评价 ${i}`,
          guanlianbbh: 'cp0001',
          tianjiayhbh: biaohao,
          leixing: 'pingjiaxq_pingjialx',
          guanlianbzdmc: 'pingjiacs',
          guanlianbmc: 'chanpin',
          guanlianczbm: 'chanpin',
        }),
      );
    }
  });
  return { cookies, bodies };
}

/**
 * What benchOne needs of an engine: the environment that points backends at the database, a way to
 * open a store on that same database, and its removal.
 */
interface Database_ {
  env: Record<string, string>;
  store(): OpenStore;
  drop(): Promise<void>;
}

function sqliteDatabase(): Database_ {
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-engines-'));
  return {
    env: { DATA_DIR: dir, DATABASE_URL: '', BACKEND_BASE: '' },
    // Opens the file in the folder the backends get as DATA_DIR. benchOne calls it after the first
    // backend has started.
    store: () => sqliteStore(new Database(join(dir, 'app.sqlite'))),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(server: string): Promise<Database_> {
  const db = await emptyDatabase(server);
  // The backends get a DATA_DIR of their own here too, though the rows live in PostgreSQL.
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-engines-'));
  return {
    env: { DATA_DIR: dir, DATABASE_URL: db.url, BACKEND_BASE: '' },
    store: () => postgresStore(db.url, { poolSize: 2 }),
    drop: async () => {
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Measures every job with one backend, then starts a second on the same database and measures them
 * all again. The store is the bench's own connection, used to add the writers and to count what
 * was stored.
 */
async function benchOne(engine: string, db: Database_): Promise<EngineFigures> {
  const a = await startBackend(db.env);
  let b: BackendProcess | undefined;
  const store = db.store();
  try {
    // Ordered, so the same seed gives the same service each time. At least one row must match, or
    // the detail job has no id to ask for.
    const detail = (await store.value<string>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1",
    ))!;
    const write = await writers(store);
    // The write comes last, so in the one-process pass no read is timed against a table the bench
    // has already filled with reviews.
    const jobs: [string, Job][] = [
      ['recommended list', { path: ENDPOINTS.xuqiu, bodies: [form({ caozuoml_qt: 'xuqiulbcx', xianshigs: '10' })] }],
      [
        'service list page',
        {
          path: ENDPOINTS.chanpin,
          bodies: [form({ caozuoml_qt: 'liebiaocp', biaohao: 'weiuxiuxm', paixuzdmc: 'tianjiasj', paixufs: 'desc', yema: '1' })],
        },
      ],
      [
        'keyword search',
        {
          path: ENDPOINTS.chanpin,
          bodies: ['维修', '变频器', 'plc', '伺服电机', '磁'].map((guanjianz) =>
            form({ caozuoml_qt: 'liebiaocp_tspx', guanjianz, yema: '1' }),
          ),
        },
      ],
      ['service detail', { path: ENDPOINTS.chanpin, bodies: [form({ caozuoml_qt: 'xiangqingcp', biaohao: detail })] }],
      ['review (write)', { path: ENDPOINTS.pingjia, bodies: write.bodies, cookies: write.cookies }],
    ];
    // Finds the bench's reviews by the text writers() begins each one with; the two must change
    // together.
    const reviews = async () => (await store.value<number>("SELECT count(*) FROM pingjia WHERE neirong LIKE '压测评价%'")) ?? 0;
    // Both counters run on through the two passes, because the review count at the end covers them
    // all.
    let requests = 0;
    let inFlight = 0;
    const measure = async (on: BackendProcess[], out: Load[]) => {
      for (const [name, job] of jobs) {
        // One second of warm-up whose figures are dropped. Its reviews are stored all the same, so
        // its requests are counted below.
        const warm = await load(on, job, 1);
        const r = await load(on, job);
        // The job's name selects it: a write job without "write" in its name would be left out of
        // the count.
        if (name.includes('write')) {
          requests += warm.requests + r.requests;
          // Two runs of up to 16 open requests each make 32 per pass, 64 after both.
          inFlight += 2 * CONNECTIONS;
        }
        out.push(r);
      }
    };
    const one: Load[] = [];
    await measure([a], one);
    // Started only now, so the one-process figures do not share the machine with an idle second
    // backend.
    b = await startBackend(db.env);
    const two: Load[] = [];
    await measure([a, b], two);
    return {
      engine,
      rows: jobs.map(([name], i) => ({ name, one: one[i]!, two: two[i]! })),
      stored: { reviews: await reviews(), requests, inFlight },
    };
  } finally {
    // Backends stop first, then the store closes, then the database goes, so nothing still uses it
    // when it is dropped. If the first pass failed, b is undefined and Promise.all accepts that.
    await Promise.all([a.stop(), b?.stop()]);
    await store.close();
    await db.drop();
  }
}

/** The PostgreSQL server the bench may make databases on, if one is named. */
export const benchPostgres = () => process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The 100,000-service keyword search of bench/search.ts on a fresh PostgreSQL database. */
export async function benchPostgresSearch(): Promise<Record<string, number | string> | undefined> {
  const server = benchPostgres();
  if (!server) return undefined;
  const db = await freshDatabase(server);
  const store = postgresStore(db.url, { poolSize: 4 });
  try {
    // The await matters: without it the finally block would close the store while the search was
    // still running.
    return await benchSearch({ store });
  } finally {
    await store.close();
    await db.drop();
  }
}

export function postgresSearchRows(f: Record<string, number | string>): [string, string, string][] {
  return searchRows(f).map(([label, value, verdict]) => [`PostgreSQL ${label}`, value, verdict]);
}

/**
 * The engines run one after the other so that neither slows the other.
 */
export async function benchEngines(): Promise<EngineFigures[]> {
  const out: EngineFigures[] = [await benchOne('SQLite', sqliteDatabase())];
  const server = benchPostgres();
  if (!server) out.push({ engine: 'PostgreSQL', skipped: 'no server named (BENCH_DATABASE_URL or TEST_DATABASE_URL)', rows: [] });
  else out.push(await benchOne('PostgreSQL', await postgresDatabase(server)));
  return out;
}

/**
 * Checks the writes by their count. With 9000 answered, 9010 stored and 64 in flight, the extra 10
 * fits; an extra of -1 means a lost write, and 65 more than open requests can explain.
 */
function storedNote(s: EngineFigures['stored']): string {
  if (!s) return '';
  const extra = s.reviews - s.requests;
  const fits = extra >= 0 && extra <= s.inFlight;
  return `of ${s.requests} review requests answered, ${extra} more stored of at most ${s.inFlight} unanswered when runs stopped${fits ? '' : ': LOST OR DOUBLED WRITES'}`;
}

const shown = (l: Load) => `${l.rps} req/s, p99 ${l.p99} ms${l.failures ? `, ${l.failures} failures` : ''}`;

export function engineRows(figures: EngineFigures[]): [string, string, string][] {
  // The ratio compares two processes with one: 1000 and 1800 req/s print x1.80. The divisor is at
  // least 1, so a run with no answers does not divide by zero.
  return figures.flatMap((f): [string, string, string][] =>
    f.skipped
      ? [[`${f.engine}`, 'skipped', f.skipped]]
      : [
          ...f.rows.map((r): [string, string, string] => [
            `${f.engine} ${r.name}`,
            shown(r.one),
            `two processes: ${shown(r.two)} (x${(r.two.rps / Math.max(1, r.one.rps)).toFixed(2)})`,
          ]),
          [`${f.engine} reviews stored`, `${f.stored?.reviews ?? 0}`, storedNote(f.stored)],
        ],
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of engineRows(await benchEngines())) console.log(`  ${r[0].padEnd(34)} ${r[1].padStart(30)}  ${r[2]}`);
}
