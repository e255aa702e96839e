// Cached reads of the reference backend against a bare Fastify route, side by side in one run: each
// server in its own process and the load client (autocannon) in a third, so none shares an event loop.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { startServer, stopServer } from './server-process';

export const THROUGHPUT_SHARE = 0.5;
const CONNECTIONS = 10;
const SECONDS = 5;
const FORM = 'content-type=application/x-www-form-urlencoded';

interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

function load(url: string, body: string, seconds = SECONDS): Promise<Load> {
  const cli = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
  const args = [cli, '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-H', FORM, '-b', body, '--json', url];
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
  reads: { name: string; rps: number; p99: number; bareRps: number; bytes: number; share: number; failures: number }[];
}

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
    for (const [, path, fields] of reads) await load(app.url + path, new URLSearchParams(fields).toString(), 1);
    await load(bare.url + '/bare', 'n=4', 1);
    const measured: ThroughputFigures['reads'] = [];
    for (const [name, path, fields] of reads) {
      const body = new URLSearchParams(fields).toString();
      const bytes = (
        await (
          await fetch(app.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        ).arrayBuffer()
      ).byteLength;
      const r = await load(app.url + path, body);
      const yardstick = await load(bare.url + '/bare', `n=${bytes}`);
      measured.push({
        name,
        rps: r.rps,
        p99: r.p99,
        bareRps: yardstick.rps,
        bytes,
        share: Math.round((r.rps / yardstick.rps) * 100) / 100,
        failures: r.non2xx + r.errors,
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
    `${r.share >= THROUGHPUT_SHARE && r.failures === 0 ? 'PASS' : 'FAIL'} (${Math.round(r.share * 100)} % of a bare route's ${r.bareRps} req/s with the same ${r.bytes} bytes, >= ${THROUGHPUT_SHARE * 100} %; p99 ${r.p99} ms${r.failures ? `, ${r.failures} failures` : ''})`,
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of throughputRows(await benchThroughput())) console.log(`  ${r[0].padEnd(32)} ${r[1].padStart(12)}  ${r[2]}`);
}
