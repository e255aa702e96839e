// Hostile requests to every endpoint and operation on a real socket: oversized, missing,
// wrong-typed and injection-like fields, unknown operations, other users' ids. None may cause a
// server error, show internals, or break the connection.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestApp, logInCookie } from '../test/server';
import { ENDPOINT_OPS } from './endpoint';
import { ENDPOINTS, PAGES } from '../contract';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL; the scan below then
 * works from whatever directory the tests are started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

/** Every field name the endpoint modules read, taken from their source so new ones join in. */
function fieldNames(): string[] {
  const names = new Set<string>(['caozuoml_qt']);
  const dir = join(HERE, 'endpoints');
  // Test files are skipped because a name that appears only in a test is not one an endpoint
  // reads. The listing does not descend into subfolders.
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const src = readFileSync(join(dir, f), 'utf8');
    // Each match fills exactly one group: `ctx.fields.biaohao` gives biaohao through m[1], and
    // `field(ctx, 'yanzhengm', 12, …)` gives yanzhengm through m[2]. A name must be in lower case
    // and, in the call form, a single-quoted literal on the same line as `ctx`, or it is not
    // found.
    for (const m of src.matchAll(/(?:fields\.|\bf\.)([a-z_][a-z0-9_]*)|(?:field|intField)\(ctx, '([a-z0-9_]+)'/g)) names.add(m[1] ?? m[2]);
  }
  // The operation field is kept out because every form puts it first with its own value; a hostile
  // value under the same name would make it a repeated field.
  return [...names].filter((n) => n !== 'caozuoml_qt');
}

/**
 * One value fills every field of a request. 1e309 becomes Infinity as a number, the long row of
 * nines exceeds the exact integer range, and each emoji counts as two units of string length, so
 * 300 of them measure 600. shangjia01 is an id other than the signed-in kehu01.
 */
const VALUES = [
  '',
  "' OR '1'='1' --",
  '"; DROP TABLE yonghu; --',
  '<script>alert(1)</script><img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '-1',
  '1e309',
  'NaN',
  '99999999999999999999999',
  '\u0000\u202e',
  '😀'.repeat(300),
  'x'.repeat(20_000),
  'shangjia01',
  '%',
  'null',
];
/**
 * Names such as constructor and toString exist on every plain object through its prototype, so a
 * lookup without an own-property check would find a function that is no operation.
 */
const OPS_EXTRA = ['', 'nosuch', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'x'.repeat(5000)];
// Engine errors of either store: SQLite's codes, PostgreSQL's texts.
const LEAK =
  /\bat [^\n]*\.(?:ts|js):\d+|SQLITE_|sqlite|postgres|syntax error at or near|violates [a-z -]*constraint|invalid byte sequence|mima_hash|scrypt|node_modules|TypeError|ReferenceError|\/(?:home|root|tmp|work)\//i;

// Both tests share this server, the session cookie, the problem list and the request counter, so a
// problem recorded in the first test fails the second as well.
describe('hostile requests', async () => {
  const app = await buildTestApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one is known only after listen.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const cookie = await logInCookie(app, 'kehu01');
  const names = fieldNames();
  const problems: string[] = [];
  let sent = 0;

  // Failures are collected instead of thrown, so one run reports all of them. Any status below 500
  // passes, since a refusal is a proper answer, and redirects are not followed, so the redirect
  // itself is what gets judged.
  async function send(method: string, path: string, body: BodyInit | undefined, headers: Record<string, string>, what: string) {
    sent++;
    let res: Response;
    try {
      res = await fetch(base + path, { method, body, headers, redirect: 'manual' });
    } catch (e) {
      problems.push(`${what}: connection broke (${(e as Error).message})`);
      return;
    }
    const text = await res.text().catch(() => '<<unreadable>>');
    if (res.status >= 500) problems.push(`${what}: ${res.status} ${text.slice(0, 80)}`);
    if (LEAK.test(text)) problems.push(`${what}: leaks ${LEAK.exec(text)![0]}`);
  }
  // Pairs rather than an object allow a name to occur twice.
  const form = (fields: [string, string][], signedIn: boolean) => ({
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(signedIn ? { cookie } : {}) },
  });

  it('no operation answers 5xx, shows internals or breaks the connection', { timeout: 120_000 }, async () => {
    const endpoints = [...ENDPOINT_OPS.entries()];
    // With an empty operation table the loops would send nothing and the test would pass without
    // checking anything.
    expect(endpoints.length).toBeGreaterThan(5);
    // Endpoints in parallel, each one's requests in order: a few sockets busy at once, as a prober would.
    await Promise.all(
      endpoints.map(async ([path, ops]) => {
        for (const op of [...Object.keys(ops), ...OPS_EXTRA]) {
          for (const signedIn of [false, true]) {
            for (const v of VALUES) {
              const { body, headers } = form([['caozuoml_qt', op], ...names.map((n) => [n, v] as [string, string])], signedIn);
              await send(
                'POST',
                path,
                body,
                headers,
                `${path} ${op.slice(0, 20)} ${signedIn ? 'in' : 'out'} ${JSON.stringify(v.slice(0, 20))}`,
              );
            }
            // Repeated fields, the op in the query, a JSON body of objects, a body of the wrong type.
            const dup = form(
              [
                ['caozuoml_qt', op],
                ...names.flatMap(
                  (n) =>
                    [
                      [n, 'a'],
                      [n, 'b'],
                    ] as [string, string][],
                ),
              ],
              signedIn,
            );
            await send('POST', path, dup.body, dup.headers, `${path} ${op} repeated`);
            await send(
              'POST',
              `${path}?caozuoml_qt=${encodeURIComponent(op)}&biaohao[]=1`,
              undefined,
              signedIn ? { cookie } : {},
              `${path} ${op} query`,
            );
            // Objects and arrays arrive where the endpoints expect text.
            await send(
              'POST',
              path,
              JSON.stringify({ caozuoml_qt: op, biaohao: { $gt: '' }, neirong: [1, 2] }),
              { 'content-type': 'application/json', ...(signedIn ? { cookie } : {}) },
              `${path} ${op} json`,
            );
            // %E0%A4%A ends in an incomplete escape, on which decodeURIComponent throws.
            await send(
              'POST',
              path,
              'caozuoml_qt=' + op + '&%E0%A4%A=1',
              { 'content-type': 'application/x-www-form-urlencoded' },
              `${path} ${op} bad escape`,
            );
          }
        }
        await send('POST', path, '{"caozuoml_qt":', { 'content-type': 'application/json' }, `${path} broken json`);
        await send('POST', path, 'x'.repeat(1024 * 1024), { 'content-type': 'application/x-www-form-urlencoded' }, `${path} oversized`);
        await send('POST', path, '\u0000\u0001', { 'content-type': 'application/octet-stream' }, `${path} binary`);
        await send('GET', path + '?caozuoml_qt=x', undefined, {}, `${path} GET`);
      }),
    );
    expect(problems).toEqual([]);
  });

  it('nor do the upload, the pages and the static paths', { timeout: 60_000 }, async () => {
    // The boundary is fixed by hand because the bodies are raw strings whose parts start with --b.
    const multipart = { 'content-type': 'multipart/form-data; boundary=b', cookie };
    for (const [body, what] of [
      [
        '--b\r\nContent-Disposition: form-data; name="file"; filename="../../x.php"\r\nContent-Type: image/png\r\n\r\n<?php ?>\r\n--b--\r\n',
        'php',
      ],
      ['--b\r\nContent-Disposition: form-data; name="file"\r\n\r\n', 'cut'],
      ['not multipart at all', 'garbage'],
      [
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n' + 'x'.repeat(3 * 1024 * 1024) + '\r\n--b--\r\n',
        'too big',
      ],
    ] as const) {
      await send('POST', ENDPOINTS.shangchuan, body, multipart, `upload ${what}`);
      await send('POST', ENDPOINTS.shangchuan, body, { 'content-type': 'multipart/form-data; boundary=b' }, `upload ${what} signed out`);
    }
    const pageQueries = [
      '',
      '?leixing=dianzancp_rizhisjlx&biaomingmc=chanpin&guanlianbbh=' + 'x'.repeat(5000),
      "?leixing=dianzancp_rizhisjlx&biaomingmc=chanpin&guanlianbbh=' OR 1=1&guanlianyhbh=shangjia01",
      '?leixing=__proto__&biaomingmc=constructor&guanlianbbh=1',
      '?leixing[]=1&biaomingmc[x]=2',
    ];
    for (const q of pageQueries) {
      for (const page of Object.values(PAGES)) {
        await send('GET', page + q, undefined, { cookie }, `GET ${page}${q.slice(0, 30)}`);
        // A browser sends the origin null from a sandboxed frame with an opaque origin.
        await send(
          'POST',
          page + q,
          'a=1',
          { cookie, 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
          `POST ${page}${q.slice(0, 30)}`,
        );
      }
    }
    // fetch resolves the plain `..` itself and requests /app.sqlite; the variants with %2f stay
    // one path segment and reach the server as written.
    for (const p of [
      '/shangchuan/../app.sqlite',
      '/shangchuan/%2e%2e%2fapp.sqlite',
      '/tupian/demo/..%2f..%2fpackage.json',
      '/tupian/demo/%00',
      '/config.json?x=' + 'y'.repeat(5000),
      '/nosuch',
    ]) {
      await send('GET', p, undefined, {}, `GET ${p.slice(0, 40)}`);
    }
    expect(problems).toEqual([]);
    // The counter includes the first test's requests: 7 extra operations, 2 sign-in states and 19
    // requests each make 266 per endpoint, plus 4 single ones, so six endpoints already send 1620.
    expect(sent).toBeGreaterThan(500);
  });
});
