// Cached reads of the reference backend against a bare Fastify route, side by side in one run: each
// server in its own process and the load client (autocannon) in a third, so none shares an event loop.
// The machine may be busy with other work, so the two are loaded in short alternating rounds with the
// same connections and pipelining, and the figure is the median of the rounds' ratios.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { loadSettings } from '../server/settings';
import { startServer, stopServer } from './server-process';

export const THROUGHPUT_SHARE = 0.5;
const CONNECTIONS = 10;
/** Requests in flight per connection; 1 is what a browser does. */
const PIPELINING = 1;
const SECONDS = 2;
const ROUNDS = 5;
const FORM = 'content-type=application/x-www-form-urlencoded';
/** What a browser sends with every request. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
/** Share of the served pass's requests that carry a signed-in session's cookie. */
export const SIGNED_IN_SHARE = 0.5;
const SIGNED_IN_USERS = ['kehu01', 'shangjia01', 'dashif01'];

interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

function load(url: string, body: string, seconds = SECONDS): Promise<Load> {
  const cli = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
  const args = [
    cli,
    '-c',
    String(CONNECTIONS),
    '-p',
    String(PIPELINING),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    FORM,
    '-b',
    body,
    '--json',
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      try {
        const r = JSON.parse(out) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number };
        resolve({ rps: Math.round(r.requests.average), p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors });
      } catch {
        reject(new Error(`autocannon exited ${code}: ${out.slice(0, 200)}`));
      }
    });
  });
}

export interface ThroughputFigures {
  reads: {
    name: string;
    rps: number;
    p99: number;
    bareRps: number;
    bytes: number;
    /** Median of the rounds' shares. */
    share: number;
    shares: number[];
    failures: number;
  }[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Load through bench/load-client.ts: per-request cookies (an empty one sends none) and extra headers. */
function loadAs(url: string, body: string, cookies: string[], headers: Record<string, string>, seconds = SECONDS): Promise<Load> {
  const u = new URL(url);
  const job = { url: u.origin, path: u.pathname, bodies: [body], cookies, headers, connections: CONNECTIONS, seconds };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'load-client.ts')], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child.stdin.end(JSON.stringify(job));
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      try {
        const r = JSON.parse(out) as Load;
        resolve({ rps: r.rps, p99: r.p99, non2xx: r.non2xx, errors: r.errors });
      } catch {
        reject(new Error(`load client exited ${code}: ${out.slice(0, 200)}`));
      }
    });
  });
}

/** Bytes of the answer as they travel (compressed when the headers ask for it). */
function wireBytes(url: string, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      let n = 0;
      res.on('data', (d: Buffer) => (n += d.length));
      res.once('end', () => resolve(n));
    });
    req.once('error', reject);
    req.end(body);
  });
}

async function signInCookie(url: string, biaohao: string): Promise<string> {
  const res = await fetch(url + ENDPOINTS.yonghu, {
    method: 'POST',
    body: new URLSearchParams({ caozuoml_qt: 'denglu', biaohao, mima: loadSettings().demoPassword }),
  });
  const sid = /sid=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
  if (!sid) throw new Error(`could not sign in as ${biaohao}`);
  return sid;
}

/**
 * `served`: both servers with the request log on, every request with a browser's Accept-Encoding and
 * SIGNED_IN_SHARE of them with a session cookie, as a browser meets `npm run serve`; otherwise the
 * bench-only form (no log, no encodings, no cookies).
 */
export async function benchThroughput(served = false): Promise<ThroughputFigures> {
  const env: Record<string, string> = { BENCH_LOG: served ? '1' : '0' };
  const app = await startServer('server.ts', env);
  const bare = await startServer('bare.ts', env);
  try {
    const first = (await (
      await fetch(app.url + ENDPOINTS.chanpin, { method: 'POST', body: new URLSearchParams({ caozuoml_qt: 'liebiaocp_tspx', yema: '1' }) })
    ).json()) as { biaohao: string }[];
    const reads: [string, string, Record<string, string>][] = [
      ['recommended list (xuqiulbcx)', ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' }],
      [
        'service list page (liebiaocp)',
        ENDPOINTS.chanpin,
        { caozuoml_qt: 'liebiaocp', biaohao: 'weiuxiuxm', paixuzdmc: 'tianjiasj', paixufs: 'desc', yema: '1' },
      ],
      ['service detail (xiangqingcp)', ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: first[0]!.biaohao }],
    ];
    let send: (url: string, body: string, seconds?: number) => Promise<Load> = load;
    let headers: Record<string, string> = {};
    if (served) {
      const signedIn = await Promise.all(SIGNED_IN_USERS.map((u) => signInCookie(app.url, u)));
      // Signed-in and signed-out requests interleaved in the asked share.
      const cookies = Array.from({ length: 20 }, (_, i) => (i < 20 * SIGNED_IN_SHARE ? signedIn[i % signedIn.length]! : ''));
      headers = { 'accept-encoding': BROWSER_ENCODINGS };
      send = (url, body, seconds) => loadAs(url, body, cookies, headers, seconds);
    }
    // Both servers warmed up first (compiled code, first answers kept), as a running server is.
    for (const [, path, fields] of reads) await send(app.url + path, new URLSearchParams(fields).toString(), 2);
    await send(bare.url + '/bare', 'n=4', 2);
    const measured: ThroughputFigures['reads'] = [];
    for (const [name, path, fields] of reads) {
      const body = new URLSearchParams(fields).toString();
      // The yardstick moves as many bytes as the read does on the wire.
      const bytes = await wireBytes(app.url + path, body, headers);
      const rounds: { app: Load; bare: Load }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Which goes first alternates, so a drift of the machine's load favours neither.
        const pair = async (first: () => Promise<Load>, second: () => Promise<Load>) => [await first(), await second()] as const;
        const ownRead = () => send(app.url + path, body);
        const yardstick = () => send(bare.url + '/bare', `n=${bytes}`);
        if (i % 2 === 0) {
          const [a, b] = await pair(ownRead, yardstick);
          rounds.push({ app: a, bare: b });
        } else {
          const [b, a] = await pair(yardstick, ownRead);
          rounds.push({ app: a, bare: b });
        }
      }
      const shares = rounds.map((r) => r.app.rps / r.bare.rps);
      measured.push({
        name: served ? `${name}, as served` : name,
        rps: median(rounds.map((r) => r.app.rps)),
        p99: median(rounds.map((r) => r.app.p99)),
        bareRps: median(rounds.map((r) => r.bare.rps)),
        bytes,
        share: Math.round(median(shares) * 100) / 100,
        shares: shares.map((x) => Math.round(x * 100) / 100),
        failures: rounds.reduce((n, r) => n + r.app.non2xx + r.app.errors, 0),
      });
    }
    return { reads: measured };
  } finally {
    await stopServer(app.child);
    await stopServer(bare.child);
  }
}

export function throughputRows(f: ThroughputFigures): [string, string, string][] {
  return f.reads.map((r) => [
    r.name,
    `${r.rps} req/s`,
    `${r.share >= THROUGHPUT_SHARE && r.failures === 0 ? 'PASS' : 'FAIL'} (${Math.round(r.share * 100)} % of a bare route's ${r.bareRps} req/s with the same ${r.bytes} bytes, >= ${THROUGHPUT_SHARE * 100} %; median of ${r.shares.length} alternating rounds: ${r.shares.map((x) => Math.round(x * 100)).join(', ')} %; p99 ${r.p99} ms${r.failures ? `, ${r.failures} failures` : ''})`,
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `--served` alone runs only the pass as a browser meets the served backend.
  const passes = process.argv.includes('--served') ? [true] : [false, true];
  for (const served of passes)
    for (const r of throughputRows(await benchThroughput(served))) console.log(`  ${r[0].padEnd(44)} ${r[1].padStart(12)}  ${r[2]}`);
}
