// The server as a slow, forging or oversized client meets it: on a real socket where it matters.
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, logInCookie, type TestApp } from '../test/server';
import { buildApp } from './app';
import { openDatabase } from './db';
import { loadSettings } from './settings';
import { ENDPOINTS, PAGES } from '../contract';
import { CROSS_SITE_REFUSAL, DOCUMENT_ONLY_HEADERS, TOO_LARGE } from './security';
import { PNG } from '../test/pictures';

async function listening(app: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a raw socket and resolves when the server closes it; `ms` until then, or null if still open at `giveUpMs`. */
function stall(port: number, head: string, giveUpMs: number): Promise<{ ms: number | null; data: string }> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    let data = '';
    const s: Socket = connect(port, '127.0.0.1', () => s.write(head));
    s.on('data', (d) => (data += d.toString()));
    // A reset raises an error event, which would end the test run if nobody listened. The close
    // event still follows it and settles the promise.
    s.on('error', () => {});
    const timer = setTimeout(() => {
      // Destroying the socket also leads to a close event, but the promise has settled with null
      // by then and the second resolve has no effect.
      s.destroy();
      resolve({ ms: null, data });
    }, giveUpMs);
    s.on('close', () => {
      clearTimeout(timer);
      resolve({ ms: Date.now() - t0, data });
    });
  });
}

/** Sends a whole body over HTTP and reads the whole answer; a reset rejects. */
function send(port: number, path: string, body: Buffer, headers: Record<string, string>) {
  // Resolves only at the end of the answer, so a server that cut the connection while the body was
  // still being sent would fail the test through the rejection.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('slow clients', async () => {
  // Deadlines are checked on a beat of min(1000, 1000) = 1000 ms, so a stalled request ends at
  // about 1500 + 1000 = 2500 ms at the latest and stalled headers at about 2000 ms. The test's
  // bound of 4000 ms leaves room for a slow machine, and stall gives up at 8000 ms.
  const app = await buildTestApp({ env: { REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '8' } });
  const port = await listening(app);

  it('drops a stalled body and stalled headers in bounded time while serving a normal request', async () => {
    // Announces 1000 bytes and sends 11, so the server has complete headers and waits for a body
    // that does not come. Neither stall is awaited yet: the normal request below must be answered
    // while both are pending.
    const body = stall(
      port,
      `POST ${ENDPOINTS.xuqiu} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncaozuoml_qt`,
      8000,
    );
    // No blank line ends these headers, so it is the headers deadline that applies here.
    const headers = stall(port, `GET /config.json HTTP/1.1\r\nHost: x\r\nX-Slow: `, 8000);
    const normal = await fetch(`http://127.0.0.1:${port}/config.json`);
    expect(normal.status).toBe(200);
    const [b, h] = await Promise.all([body, headers]);
    expect(b.ms).not.toBeNull();
    expect(b.ms!).toBeLessThan(4000);
    expect(h.ms).not.toBeNull();
    expect(h.ms!).toBeLessThan(4000);
  });

  it('caps the connections one address holds open', async () => {
    // A keep-alive connection left by the fetch of the previous test would take one of the 8
    // places and make the count below 3 instead of 2. The pause gives the server time to see the
    // close and lower its count.
    app.server.closeIdleConnections();
    await new Promise((r) => setTimeout(r, 100));
    const open: Socket[] = [];
    const closed: boolean[] = [];
    for (let i = 0; i < 10; i++) {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => {});
      const k = i;
      closed[k] = false;
      s.on('close', () => (closed[k] = true));
      open.push(s);
      // Connecting one after another keeps the order definite. A socket over the cap still
      // connects first, since the server can destroy it only after accepting it.
      await new Promise((r) => s.once('connect', r));
    }
    await new Promise((r) => setTimeout(r, 200));
    // The ninth socket makes the count 9, which is over 8, and is destroyed without being stored.
    // The tenth therefore also sees 8 + 1 = 9 and is dropped too.
    expect(closed.filter(Boolean)).toHaveLength(2);
    for (const s of open) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    // Passes only if the closed sockets gave their places back; otherwise the address would still
    // be at its cap.
    expect((await fetch(`http://127.0.0.1:${port}/config.json`)).status).toBe(200);
  });
});

describe('oversized bodies', async () => {
  const app = await buildTestApp();
  const port = await listening(app);

  it.each([
    ['with a length', { 'content-length': String(1024 * 1024) }],
    ['chunked', { 'transfer-encoding': 'chunked' }],
  ])('are read before the 413 is answered, %s, which says 请求过大 for a form', async (_n, extra) => {
    // The field text before the filler is 24 bytes, so the body is exactly 1 MiB and matches the
    // content-length of the first case. Chunked, the server learns the size only by counting. Both
    // stay far below DRAIN_LIMIT.
    const body = Buffer.from('caozuoml_qt=xuqiulbcx&x=' + 'a'.repeat(1024 * 1024 - 24));
    const res = await send(port, ENDPOINTS.xuqiu, body, { 'content-type': 'application/x-www-form-urlencoded', ...extra });
    expect(res).toEqual({ status: 413, text: TOO_LARGE.form });
  });
});

describe('cross-site requests with cross-origin clients allowed', async () => {
  // Naming an origin is what registers the cross-site check; with an empty list registerSecurity
  // leaves that hook out.
  const app = await buildTestApp({ env: { CORS_ORIGINS: 'https://app.example' } });
  const cookie = await logInCookie(app, 'kehu01');
  const review = (origin?: string) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.pingjia,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...(origin ? { origin } : {}) },
      payload: new URLSearchParams({
        caozuoml_qt: 'tianjiapj',
        tianjiayhbh: 'kehu01',
        guanlianbmc: 'chanpin',
        leixing: 'pingjiaxq_pingjialx',
        guanlianbbh: 'cp0001',
        neirong: '好',
      }).toString(),
    });

  // The text null is refused before any comparison. The localhost row equals the origin of an
  // injected request, whose default host is localhost:80. For undefined, review sends no Origin
  // header at all, which the check lets pass.
  it.each([
    ['a foreign origin', 'https://evil.example', 403],
    ['the null origin of a sandboxed or file page', 'null', 403],
    ['a named origin', 'https://app.example', 200],
    ['the own origin', 'http://localhost:80', 200],
    ['no origin (not a browser)', undefined, 200],
  ])('a review from %s answers %s', async (_n, origin, status) => {
    const res = await review(origin);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).toBe(CROSS_SITE_REFUSAL);
  });

  it('refuses a like posted from a foreign page, and lets reads through', async () => {
    // The like travels in the query string, so the address is the same for both requests and the
    // method alone decides: GET is not in STATE_CHANGING.
    const url =
      PAGES.guanliangx +
      '?' +
      new URLSearchParams({ leixing: 'dianzancp_rizhisjlx', biaomingmc: 'chanpin', guanlianbbh: 'cp0003', guanlianyhbh: 'kehu01' });
    expect((await app.inject({ method: 'POST', url, headers: { cookie, origin: 'null' } })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url, headers: { cookie, origin: 'https://evil.example' } })).statusCode).toBe(200);
  });
});

describe('security headers', async () => {
  const app = await buildTestApp();
  it('serve the app with a content policy, nosniff, a referrer policy and frame-ancestors', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.json' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("frame-ancestors 'self'");
    // The pattern stops at the semicolon to stay inside script-src, because style-src in the same
    // policy does carry 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('leave the document-only headers off the endpoints, which answer JSON or text whatever the query', async () => {
    // The second address checks that the query is cut off before the path is looked up among the
    // endpoints; compared whole, it would get the document headers.
    for (const url of [ENDPOINTS.xuqiu, ENDPOINTS.xuqiu + '?caozuoml_qt=xuqiulbcx']) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: 'caozuoml_qt=xuqiulbcx&xianshigs=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      for (const h of DOCUMENT_ONLY_HEADERS) expect(res.headers[h], h).toBeUndefined();
    }
    // A path that only begins like an endpoint is no endpoint: its 404 is a document like any other.
    const near = await app.inject({ method: 'POST', url: ENDPOINTS.xuqiu + 'x' });
    expect(near.headers['content-security-policy']).toMatch(/default-src/);
  });

  it('give the embedded pages and uploads their policies too', async () => {
    const like = await app.inject({
      method: 'GET',
      url: PAGES.guanliangx + '?leixing=dianzancp_rizhisjlx&biaomingmc=chanpin&guanlianbbh=cp0001',
    });
    // The page brings its own policy, and the onSend hook appends frame-ancestors to one that
    // lacks it, hence the order in the pattern.
    expect(String(like.headers['content-security-policy'])).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    const cookie = await logInCookie(app, 'kehu01');
    const boundary = 'xyz';
    // Joined as buffers, since passing the picture's bytes through a string would corrupt them.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST',
      url: ENDPOINTS.shangchuan,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const path = up.json()[0].shifoucg as string;
    expect(path).toMatch(/^shangchuan\//);
    const file = await app.inject({ method: 'GET', url: '/' + path });
    expect(file.statusCode).toBe(200);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('request log', () => {
  it('names the path only, never the query string', async () => {
    const lines: string[] = [];
    // Collects each log chunk in memory; the callback must be called or the stream would hold back
    // later lines.
    const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) });
    const dataDir = mkdtempSync(join(tmpdir(), 'gyfw-log-'));
    const db = openDatabase(':memory:');
    const app = await buildApp({
      settings: loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', DATA_DIR: dataDir }),
      db,
      clientDir: null,
      logger: true,
      logStream: stream,
    });
    afterAll(async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // The code and the phone number appear only in the query string, so finding either in the log
    // means that a query was written out.
    await app.inject({
      method: 'POST',
      url: `${ENDPOINTS.tijiaocz}?caozuoml_qt=yanzhengyzm&sessionmc=yanzhengm_dx&yanzhengm=864213&shouji=13977770000`,
    });
    const log = lines.join('');
    // Without this check an empty log would satisfy the two that follow.
    expect(log).toContain(ENDPOINTS.tijiaocz);
    expect(log).not.toContain('864213');
    expect(log).not.toContain('13977770000');
  });
});

describe('behind a reverse proxy', async () => {
  // Injected requests share one socket address, so the two taps differ only in the forwarded
  // header.
  const tap = (app: TestApp, forwarded: string) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.dianji,
      headers: { 'x-forwarded-for': forwarded, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'caozuoml_qt=shouyedjcp&biaohao=cp0004',
    });
  const views = async (app: TestApp) => (await app.deps.store.value<number>("SELECT liulancs FROM chanpin WHERE biaohao = 'cp0004'"))!;

  it.each([
    ['with TRUST_PROXY the forwarded address is the viewer', 'true', 2],
    ['without it a forged header changes nothing', '', 1],
  ])('%s', async (_n, trust, counted) => {
    // A new app for each row, because the setting is fixed when the app is built. Trusted, the two
    // addresses are two viewers and add 2; otherwise both taps come from one viewer, whose repeat
    // is not counted.
    const app = await buildTestApp({ env: { TRUST_PROXY: trust } });
    const before = await views(app);
    await tap(app, '203.0.113.1');
    await tap(app, '203.0.113.2');
    expect((await views(app)) - before).toBe(counted);
  });
});

describe('resource policy', async () => {
  const app = await buildTestApp();

  it('lets any page load a picture (the sandboxed banner frame has an opaque origin) but keeps answers same-origin', async () => {
    const picture = await app.inject({ method: 'GET', url: '/tupian/demo/banner-1.svg' });
    expect(picture.statusCode).toBe(200);
    // The onSend hook replaces the same-origin policy for content types that begin with image/.
    // The JSON answer below does not match and keeps what onRequest set.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    expect(picture.headers['access-control-allow-credentials']).toBeUndefined();
    const answer = await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '1' });
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
