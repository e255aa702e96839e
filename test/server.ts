// Builds the reference backend on an in-memory database for one test file, or on a fresh
// PostgreSQL database of its own when TEST_DATABASE_URL names a server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect } from 'vitest';
import { buildApp } from '../server/app';
import { openDatabase, openStore } from '../server/db';
import { loadSettings } from '../server/settings';
import { ENDPOINTS } from '../contract';
import { freshDatabase, testDatabaseUrl } from './pg';

export type TestApp = Awaited<ReturnType<typeof buildApp>>;

export interface TestAppOptions {
  seed?: boolean;
  now?: () => number;
  env?: Record<string, string>;
}

/**
 * The test apps never refuse as overloaded: on a machine shared by parallel test files a starved
 * process would answer 503 where the test looks at the operation. The overload tests turn it on.
 */
export const NO_LOAD_SHEDDING = { MAX_EVENT_LOOP_DELAY_MS: '0' };

export async function buildTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gyfw-test-'));
  const server = testDatabaseUrl();
  if (server) {
    const database = await freshDatabase(server);
    const settings = loadSettings({ ...NO_LOAD_SHEDDING, ...o.env, DATA_DIR: dataDir, DATABASE_URL: database.url });
    const store = await openStore(settings, { poolSize: 4 });
    const close = async () => {
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    const app = await buildApp({ settings, store, seed: o.seed ?? true, clientDir: null, now: o.now }).catch(async (e: unknown) => {
      await close();
      throw e;
    });
    afterAll(async () => {
      await app.close();
      await close();
    });
    return app;
  }
  const settings = loadSettings({ ...NO_LOAD_SHEDDING, ...o.env, DATA_DIR: dataDir });
  const db = openDatabase(':memory:');
  const app = await buildApp({ settings, db, seed: o.seed ?? true, clientDir: null, now: o.now });
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

/** Sends one form POST; `cookie` carries a session. */
export async function post(app: TestApp, url: string, fields: Record<string, string>, cookie?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  return res;
}

/** Sends a plain POST with the fields in the query string. */
export async function postQuery(app: TestApp, url: string, fields: Record<string, string>, cookie?: string) {
  return app.inject({ method: 'POST', url: url + '?' + new URLSearchParams(fields).toString(), headers: cookie ? { cookie } : {} });
}

/** The `sid=...` cookie a response set, to send with later requests. */
export function sessionCookie(res: { cookies: { name: string; value: string }[] }, previous = ''): string {
  const c = res.cookies.find((x) => x.name === 'sid');
  return c ? `sid=${c.value}` : previous;
}

/** A cookie of a fresh session signed in as `userId`, without going through the login. */
export async function signedIn(app: TestApp, userId: string): Promise<string> {
  const s = await app.deps.sessions.load(undefined);
  await app.deps.sessions.signIn(s, userId);
  await app.deps.sessions.save(s);
  return `sid=${s.id}`;
}

/** Signs in through the login as the client does, and checks it worked; the answer carries the session. */
export async function logIn(app: TestApp, biaohao: string, mima = app.deps.settings.demoPassword) {
  const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao, mima });
  expect(res.json()[0].shifucg).toBe('登陆成功');
  return res;
}

/** The session cookie of a sign-in through the login. */
export async function logInCookie(app: TestApp, biaohao: string, mima?: string): Promise<string> {
  return sessionCookie(await logIn(app, biaohao, mima));
}
