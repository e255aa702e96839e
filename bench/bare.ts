// A bare Fastify route, the yardstick of the backend's throughput: same framework and form parsing,
// no session, no database, an answer of as many bytes as the form field `n` asks (so the yardstick
// moves the same bytes as the read it is set against). Its address goes out as one JSON line on stdout.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import type { AddressInfo } from 'node:net';
import { loggerOptions } from '../server/security';

// BENCH_LOG=1: the backend's request log, as the served backend has it.
const app = Fastify({ logger: loggerOptions(process.env.BENCH_LOG === '1') });
await app.register(formbody);
const bodies = new Map<number, Buffer>();
app.post('/bare', async (req, reply) => {
  const n = Math.min(65_536, Math.max(4, Number((req.body as Record<string, string>).n) || 4));
  let body = bodies.get(n);
  if (!body) bodies.set(n, (body = Buffer.from('["' + 'x'.repeat(n - 4) + '"]')));
  return reply.type('application/json; charset=utf-8').send(body);
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }) + '\n');
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
