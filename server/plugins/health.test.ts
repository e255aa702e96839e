/*
 * Drives whole applications through injected requests to check liveness, readiness, request ids,
 * load refusal and metrics. Cases that must break the database, change settings or read the log
 * build their app with ownApp and close app and database themselves; the others use buildTestApp.
 * The overload case moves the sampling timer by hand while really blocking the event loop, so its
 * order of steps matters. The last case tests the address matcher alone, without a server.
 */
import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { loadSettings } from '../settings';
import { NO_LOAD_SHEDDING, buildTestApp, post, type TestApp } from '../../test/server';
import { testDatabaseUrl } from '../../test/pg';
import { ENDPOINTS } from '../../contract/endpoints';
import { BUSY_REFUSAL, REQUEST_ID_HEADER } from './health';
import { addressMatcher } from './metrics';

/** An app on its own in-memory SQLite database (closed by the test), its log lines collected. */
async function ownApp(env: Record<string, string> = {}) {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several log lines, and the text after the last line break is empty.
      // Each line has to be complete JSON, or the parse throws.
      for (const l of String(chunk).split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>);
      done();
    },
  });
  const db = openDatabase(':memory:');
  // Later entries win: a case's env can override the load-shedding defaults, while DATA_DIR is
  // always a fresh temporary directory.
  const settings = loadSettings({ ...NO_LOAD_SHEDDING, ...env, DATA_DIR: mkdtempSync(join(tmpdir(), 'gyfw-test-')) });
  // The database is opened here and handed in, so a case can damage or close it under the running
  // app.
  const app = await buildApp({ settings, db, seed: false, clientDir: null, logger: true, logStream });
  return { app, db, lines };
}

describe('liveness and readiness', () => {
  it('answer ok while the database answers, as answers (no document headers, never kept)', async () => {
    const app = await buildTestApp({ seed: false });
    for (const [url, body] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(body);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });

  // Each row gives a title, a way to break the app and the body /readyz must then have. Removing
  // the newest migration row lowers MAX(id): if the build knows 7 and the table now ends at 6,
  // readiness fails.
  it.each([
    [
      'a migration of this build is missing',
      (a: Awaited<ReturnType<typeof ownApp>>) => a.db.exec('DELETE FROM migrations WHERE id = (SELECT MAX(id) FROM migrations)'),
      'migrations pending',
    ],
    ['the database does not answer', (a: Awaited<ReturnType<typeof ownApp>>) => a.db.close(), 'database unreachable'],
    ['a stop has begun', (a: Awaited<ReturnType<typeof ownApp>>) => void (a.app.health.stopping = true), 'stopping'],
  ])('readiness fails when %s, liveness still answers', async (_case, breakIt, reason) => {
    const a = await ownApp();
    breakIt(a);
    const ready = await a.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.body).toBe(reason);
    // Liveness never touches the database or the stopping flag, so none of the three breakages may
    // change it.
    expect((await a.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await a.app.close();
    // One of the cases has closed the database already.
    if (a.db.open) a.db.close();
  });
});

describe('request ids', () => {
  it('every log line of a request, its failure included, carries the id its answer names', async () => {
    const a = await ownApp();
    a.db.close(); // the handler's statement throws
    const res = await post(a.app as TestApp, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' });
    const other = await a.app.inject({ method: 'GET', url: '/healthz' });
    await a.app.close();
    expect(res.statusCode).toBe(500);
    // No proxy is trusted here, so the id is a random UUID: 32 hex digits and 4 hyphens.
    const id = res.headers[REQUEST_ID_HEADER];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(other.headers[REQUEST_ID_HEADER]).not.toBe(id);
    const mine = a.lines.filter((l) => l.reqId === id);
    // Exactly these three lines in this order; a further line logged under the same id would fail
    // the test.
    expect(mine.map((l) => l.msg)).toEqual(['incoming request', 'request failed', 'request completed']);
    // No line about a request goes without its id.
    expect(a.lines.filter((l) => (l.req || l.res) && !l.reqId)).toEqual([]);
  });

  // The first id uses a hyphen, a dot and a colon, all permitted. The second is 129 characters,
  // one over the limit of 128. The third is well formed, so only the missing proxy setting can
  // explain its loss.
  it.each([
    ['kept from a trusted proxy', { TRUST_PROXY: '1' }, 'edge-42.a:b', true],
    ['replaced when not well formed', { TRUST_PROXY: '1' }, 'x'.repeat(129), false],
    ['ignored without a trusted proxy', {}, 'edge-42', false],
  ])("a caller's id is %s", async (_case, env, given, kept) => {
    const a = await ownApp(env);
    const res = await a.app.inject({ method: 'GET', url: '/healthz', headers: { [REQUEST_ID_HEADER]: given } });
    await a.app.close();
    a.db.close();
    expect(res.headers[REQUEST_ID_HEADER] === given).toBe(kept);
  });
});

describe('overload', () => {
  // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  /** Lets the event loop turn on time until it has been sampled a few times. */
  async function turnsOnTime(): Promise<void> {
    const h = monitorEventLoopDelay({ resolution: 10 });
    h.enable();
    // setImmediate is not faked, so the loop really turns here while setTimeout stands still.
    while (h.count < 3) await new Promise((r) => setImmediate(r));
    h.disable();
  }

  /** Stalls the event loop for `ms`, then lets it turn once so that the stall is measured. */
  async function stall(ms: number): Promise<void> {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      // Busy: this is the overload.
    }
    // A real file call ends only after the loop has gone round. A resolved promise would continue
    // without a turn, and a setTimeout would hang on the fake clock.
    await stat('.');
  }

  it('a process whose event loop falls behind refuses at once with 503, liveness still answers, and it recovers', async () => {
    // The plug-in samples on a timer: the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Built after the clock is faked: a timer the plug-in had set earlier would be a real one that
    // advanceTimersByTime cannot move.
    const a = await ownApp({ MAX_EVENT_LOOP_DELAY_MS: '50' });
    const kaitong = () => post(a.app as TestApp, ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' });
    // Plays one sampling interval. The first 500 ms, the plug-in's interval, close the old sample;
    // then the loop runs on time, with a stall if asked; the second 500 ms make the plug-in
    // measure what happened in between.
    const sample = async (stalled: number) => {
      vi.advanceTimersByTime(500); // what came before is forgotten
      await turnsOnTime();
      if (stalled) await stall(stalled);
      vi.advanceTimersByTime(500);
    };

    await sample(0);
    expect((await kaitong()).statusCode).toBe(200);

    // Far enough over the 50 ms limit to survive averaging: one stall of 400 ms with three turns
    // of about 10 ms gives roughly 107 ms.
    await sample(400);
    const busy = await kaitong();
    expect(busy.statusCode).toBe(503);
    expect(busy.body).toBe(BUSY_REFUSAL);
    expect(busy.headers['retry-after']).toBe('5');
    expect((await a.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await a.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(200);
    // The readiness path is exempt from the general refusal too; its own handler reports the
    // pressure, hence this shorter body.
    expect((await a.app.inject({ method: 'GET', url: '/readyz' })).body).toBe('busy');
    // The refusal cost no database turn: it holds with the database gone.
    a.db.close();
    expect((await kaitong()).statusCode).toBe(503);

    await sample(0);
    // The database is closed by now, so recovery is shown on an address that needs none: 404
    // instead of 503 means the request got past the load check.
    expect((await a.app.inject({ method: 'GET', url: '/gonggong/nowhere' })).statusCode).toBe(404);
    await a.app.close();
  });
});

describe('metrics', () => {
  // Injected requests can name their sender, which is how the address rules are tested without a
  // network.
  const scrape = (app: TestApp, remoteAddress = '127.0.0.1') => app.inject({ method: 'GET', url: '/metrics', remoteAddress });

  it('count requests per route and known operation; unknown operations share one label', async () => {
    const app = await buildTestApp({ seed: false });
    await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' });
    await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' });
    for (let i = 0; i < 30; i++) await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: `made-up-${i}` });
    // Known elsewhere is not known here.
    await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'denglu' });
    const res = await scrape(app);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // Finds the sample line with exactly these labels and returns its count as text, or undefined
    // when there is none. The m flag lets ^ and $ match at each line.
    const count = (status: number, op: string) =>
      res.body.match(
        new RegExp(
          `^http_request_duration_seconds_count\\{method="POST",route="${ENDPOINTS.xitongfz}",status_code="${status}",operation="${op}"\\} (\\d+)$`,
          'm',
        ),
      )?.[1];
    expect(count(200, 'kaitongcscx')).toBe('2');
    // The 30 invented operations plus denglu, which this endpoint does not have, make 31 under one
    // label.
    expect(count(400, 'other')).toBe('31');
    expect(res.body).not.toContain('made-up');
    expect(res.body).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    // The pool figures exist only when the store has a pool, so they are checked only when a test
    // database address is set.
    if (testDatabaseUrl()) expect(res.body).toMatch(/^db_pool_connections\{state="total"\} [1-9]/m);
  });

  it.each([
    ['a public address by default', {}, '203.0.113.5', 404],
    ['loopback (IPv6) by default', {}, '::1', 200],
    ['an address of a named subnet', { METRICS_ALLOW: '10.0.0.0/8' }, '10.1.2.3', 200],
    ['loopback once the setting names others only', { METRICS_ALLOW: '10.0.0.0/8' }, '127.0.0.1', 404],
  ])('are read by %s: %s', async (_case, env, from, status) => {
    const a = await ownApp(env);
    const res = await scrape(a.app as TestApp, from);
    await a.app.close();
    a.db.close();
    expect(res.statusCode).toBe(status);
    // A refused reader sees the ordinary not-found text, so the answer does not tell that metrics
    // exist.
    if (status === 404) expect(res.body).toBe('未找到该地址');
  });

  it('address lists match IPv4 clients on dual-stack sockets and nothing outside', () => {
    const m = addressMatcher(['127.0.0.1', '::1', '192.168.0.0/16']);
    expect([m('::ffff:127.0.0.1'), m('192.168.44.2'), m('::1')]).toEqual([true, true, true]);
    expect([m('127.0.0.2'), m('192.169.0.1'), m('::2')]).toEqual([false, false, false]);
  });
});
