// Cached reads of the reference backend against a bare Fastify route, side by side in one run: each
// server in its own process and the load client (autocannon) in a third, so none shares an event loop.
// The machine may be busy with other work, so the two are loaded in short alternating rounds with the
// same connections and pipelining, and the figure is the median of the rounds' ratios.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { startServer, stopServer } from './server-process';

export const THROUGHPUT_SHARE = 0.5;
const CONNECTIONS = 10;
/** Requests in flight per connection; 1 is what a browser does. */
const PIPELINING = 1;
const SECONDS = 2;
const ROUNDS = 5;
const FORM = 'content-type=application/x-www-form-urlencoded';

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

export async function benchThroughput(): Promise<ThroughputFigures> {
  const app = await startServer();
  const bare = await startServer('bare.ts');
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
    // Both servers warmed up first (compiled code, first answers kept), as a running server is.
    for (const [, path, fields] of reads) await load(app.url + path, new URLSearchParams(fields).toString(), 2);
    await load(bare.url + '/bare', 'n=4', 2);
    const measured: ThroughputFigures['reads'] = [];
    for (const [name, path, fields] of reads) {
      const body = new URLSearchParams(fields).toString();
      const bytes = (
        await (
          await fetch(app.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        ).arrayBuffer()
      ).byteLength;
      const rounds: { app: Load; bare: Load }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Which goes first alternates, so a drift of the machine's load favours neither.
        const pair = async (first: () => Promise<Load>, second: () => Promise<Load>) => [await first(), await second()] as const;
        const ownRead = () => load(app.url + path, body);
        const yardstick = () => load(bare.url + '/bare', `n=${bytes}`);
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
        name,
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
  for (const r of throughputRows(await benchThroughput())) console.log(`  ${r[0].padEnd(32)} ${r[1].padStart(12)}  ${r[2]}`);
}
