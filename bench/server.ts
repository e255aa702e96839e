// The reference backend for one benchmark run, in its own process so that the load generator and the
// browser driver do not share its event loop. Fresh seeded data folder, free loopback port; the
// address is written as one JSON line on stdout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { DIST } from '../e2e/env';

const dataDir = mkdtempSync(join(tmpdir(), 'gyfw-bench-'));
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, BACKEND_BASE: '' });
// The request log on, as `npm run serve` runs (written to standard output after the address line);
// BENCH_LOG=0 turns it off to see what it costs.
const app = await buildApp({ settings, seed: true, clientDir: DIST, logger: process.env.BENCH_LOG !== '0' });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n');

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop());
// The parent going away (pipe closed) ends this server too.
process.stdin.on('end', () => void stop());
process.stdin.resume();
