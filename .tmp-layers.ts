/*
 * Serves one fixed JSON answer from Fastify behind a number of layers chosen by LAYERS. Each level
 * keeps the lower ones: 1 adds compressAnswers, 2 cookies, 3 multipart and 4 four hooks that do
 * nothing, so neighbouring levels differ by one step. The address goes out as one JSON line on
 * stdout.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { compressAnswers } from './server/static';
import type { AddressInfo } from 'node:net';
const L = Number(process.env.LAYERS ?? 0);
const app = Fastify({ logger: false });
if (L >= 1) await compressAnswers(app);
await app.register(formbody);
if (L >= 2) await app.register(cookie);
if (L >= 3) await app.register(multipart);
if (L >= 4) { app.addHook('onRequest', async () => {}); app.addHook('onRequest', async () => {}); app.addHook('onSend', async (_q, _r, p) => p); app.addHook('onSend', async (_q, _r, p) => p); }
/**
 * 475 letters plus two brackets and two quotes: 479 bytes.
 */
const body = Buffer.from('["' + 'x'.repeat(475) + '"]');
app.post('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }) + '\n');
// The server lives until its parent closes stdin; without resume() the stream would not flow and
// its end would not be seen.
process.stdin.on('end', () => process.exit(0)); process.stdin.resume();
