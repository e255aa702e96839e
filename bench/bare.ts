// A bare Fastify route, the yardstick of the backend's throughput: same framework and form parsing,
// no session, no database. Its address goes out as one JSON line on stdout.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import type { AddressInfo } from 'node:net';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send('[{"biaohao":"1","biaoti":"bare"}]'));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }) + '\n');
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
