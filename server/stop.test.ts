// A real backend process stopped with SIGTERM while requests are in flight: it takes no new
// connection, answers every request it has begun, closes its pool and ends within its bound.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type BackendProcess } from '../test/processes';
import { freshDatabase, testDatabaseUrl } from '../test/pg';
import { ENDPOINTS } from '../contract/endpoints';

/**
 * Meant to be used in order: await begun, call finish, then await answer. Until finish is called
 * the server has a request it cannot complete.
 */
interface Held {
  /** The server has read the request's head and waits for its body. */
  begun: Promise<void>;
  /**
   * Rejects when the connection breaks before a response arrives.
   */
  answer: Promise<{ status: number; body: string }>;
  finish(): void;
}

/** A POST whose body is held back until `finish`: with `expect: 100-continue` the server says when it has the head. */
function held(base: string, path: string, body: string): Held {
  // No agent, so each request has a connection of its own. The declared length tells the server
  // that a body is still to come.
  const req = request(base + path, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  });
  // Node's HTTP server sends the 100 by itself once it has parsed the head, unless a checkContinue
  // listener takes over.
  const begun = new Promise<void>((resolve) => req.once('continue', () => resolve()));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.once('error', reject);
  });
  // Node holds the head back until the first write or end. Without this flush the server would see
  // nothing and begun would never resolve.
  req.flushHeaders();
  return { begun, answer, finish: () => req.end(body) };
}

/** Resolves once a new connection is refused: the listener is closed. */
async function refusesConnections(base: string): Promise<void> {
  // No limit of its own: if the listener stays open, the test's timeout ends the wait.
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const req = request(base + '/healthz', { agent: false }, (res) => {
        // The unread body is drained so that this probe's connection does not linger.
        res.resume();
        resolve(false);
      });
      req.once('error', () => resolve(true));
      req.end();
    });
    if (refused) return;
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * A process that has already ended emits no second exit event, so its stored code is looked at
 * first. The code is null when a signal killed it, so 0 or 1 also proves that the process ended
 * itself.
 */
const exitOf = (b: BackendProcess) =>
  new Promise<number | null>((resolve) =>
    b.child.exitCode !== null ? resolve(b.child.exitCode) : b.child.once('exit', (code) => resolve(code)),
  );

describe('a stop on SIGTERM', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice empties the list as it hands it over, so a later test does not repeat these cleanups.
    for (const c of cleanups.splice(0)) await c();
  });

  async function backend(env: Record<string, string> = {}): Promise<BackendProcess> {
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-stop-'));
    const server = testDatabaseUrl();
    // With a test server configured, each backend gets a database of its own; otherwise db is null
    // and there is nothing to drop.
    const db = server ? await freshDatabase(server) : null;
    const b = await startBackend({ ...env, DATA_DIR: dir, DATABASE_URL: db?.url ?? '' });
    // The process stops first, because it may still be using the database and the folder.
    cleanups.push(async () => {
      await b.stop();
      await db?.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    return b;
  }

  it('answers every request in flight, takes no new connection, and ends cleanly', async () => {
    const b = await backend();
    const reads = Array.from({ length: 20 }, (_, i) =>
      held(b.url, ENDPOINTS.xitongfz, new URLSearchParams({ caozuoml_qt: i % 2 ? 'kaitongcscx' : 'zibiaoqcx', fubiaoh: '' }).toString()),
    );
    // The signal must find all 20 begun; one whose head was still unread could be turned away
    // instead of answered.
    await Promise.all(reads.map((r) => r.begun));
    const exited = exitOf(b);
    b.child.kill('SIGTERM');
    await refusesConnections(b.url);
    // The bodies leave after the listener has closed, so these answers are necessarily produced
    // during the shutdown.
    for (const r of reads) r.finish();
    const answers = await Promise.all(reads.map((r) => r.answer));
    expect(answers.map((a) => a.status)).toEqual(reads.map(() => 200));
    for (const a of answers) expect(Array.isArray(JSON.parse(a.body))).toBe(true);
    expect(await exited).toBe(0);
  }, 60_000);

  it('ends after its bound when a request never finishes', async () => {
    const b = await backend({ SHUTDOWN_TIMEOUT_MS: '300' });
    const stuck = held(b.url, ENDPOINTS.xitongfz, 'caozuoml_qt=kaitongcscx');
    await stuck.begun;
    // Turned into a boolean at once, so the rejection has a handler before the connection is cut
    // and does not count as unhandled.
    const cut = stuck.answer.then(
      () => false,
      () => true,
    );
    const exited = exitOf(b);
    b.child.kill('SIGTERM');
    // 1 tells a stop cut short by its bound from the 0 of a stop that drained its requests.
    expect(await exited).toBe(1);
    expect(await cut).toBe(true);
  }, 60_000);
});
