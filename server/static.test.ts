/*
 * Serves a throwaway client folder through the real app and checks which headers and bytes each
 * kind of file gets. The setup writes a page, one hashed script with its two compressed copies and
 * two unhashed files, then builds a single app over them. The tests share that app and just read
 * from it, so their order does not matter. Requests go through inject, which needs no open port
 * and hands back the body undecoded.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { IMMUTABLE } from './static';
import { DOCUMENT_ONLY_HEADERS } from './security';
import { ENDPOINTS } from '../contract/endpoints';

/**
 * Repeated text, 1900 bytes long, so the compressed copies differ clearly from the plain file.
 */
const JS = 'export const x = 1;'.repeat(100);
const STARTER = 'window.started = 1;';
/**
 * The form a script policy expects: single quotes included, the digest in plain base64. It is
 * computed here apart from inlineScriptHashes, so a slip there shows up as a mismatch.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('serving the built client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-static-'));
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const client = join(dir, 'client');
    mkdirSync(join(client, 'assets'), { recursive: true });
    // Three script elements, of which one may be hashed: inlineScriptHashes skips the first for
    // its JSON type and the last for its src, leaving STARTER.
    writeFileSync(
      join(client, 'index.html'),
      `<!doctype html><html><head><title>t</title><script id="screen-code" type="application/json">{}</script><script>${STARTER}</script><script type="module" src="/assets/main-abc123.js"></script></head><body></body></html>`,
    );
    writeFileSync(join(client, 'assets', 'main-abc123.js'), JS);
    // The copies lie beside the original under its full name plus .br or .gz, which is where the
    // preCompressed option of the static plugin looks.
    writeFileSync(join(client, 'assets', 'main-abc123.js.br'), brotliCompressSync(JS));
    writeFileSync(join(client, 'assets', 'main-abc123.js.gz'), gzipSync(JS));
    writeFileSync(join(client, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(client, 'manifest.webmanifest'), '{"name":"x"}');
    // The data folder lies inside the temporary one, so a single removal at the end clears both.
    // BACKEND_BASE is looked for again in the page's settings block.
    const settings = loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', DATA_DIR: join(dir, 'data'), BACKEND_BASE: 'https://api.example' });
    app = await buildApp({ settings, seed: true, clientDir: client });
  });
  afterAll(async () => {
    // The app goes first, since its data folder is inside the one being removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('hashed assets go out precompressed (accept %j → %s) and cached for a year', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Vary is needed on the plain answer too: without it a shared cache could hand brotli bytes to
    // a client that asked for none.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Decoding with the function that matches the announced encoding shows that header and bytes
    // agree, and that the file was not compressed twice.
    const raw = res.rawPayload;
    expect((encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()).toBe(JS);
  });

  it('scripts and the app manifest go without the headers only documents obey; pages and pictures keep them', async () => {
    const manifest = await app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    for (const h of DOCUMENT_ONLY_HEADERS) expect(manifest.headers[h]).toBeUndefined();
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // Compressed and plain answers come from different files, main-abc123.js.br and
    // main-abc123.js, and the name pattern in setHeaders has to match both.
    for (const accept of ['br', '']) {
      const js = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
      for (const h of DOCUMENT_ONLY_HEADERS) expect(js.headers[h]).toBeUndefined();
      expect(js.headers['x-content-type-options']).toBe('nosniff');
      expect(js.headers['cross-origin-resource-policy']).toBe('same-origin');
    }
    // A picture can be opened as a document of its own (an SVG can carry a script).
    for (const url of ['/', '/logo.svg']) expect((await app.inject({ url })).headers['content-security-policy']).toMatch(/default-src/);
  });

  it('index.html carries the client settings, is revalidated and answers 304 to its own etag', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.headers['cache-control']).toBe('no-cache');
    const block = /<script id="client-config" type="application\/json">(.*?)<\/script>/.exec(res.body);
    expect(JSON.parse(block![1]!)).toMatchObject({ backendBase: 'https://api.example' });
    // Both addresses share sendIndex and one etag computed at startup, so the etag from / is good
    // for /index.html.
    const again = await app.inject({ url: '/index.html', headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('the settings come before the starter script, whose hash alone the script policy adds', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.body.indexOf('id="client-config"')).toBeGreaterThan(-1);
    // An inline script runs as soon as the parser reaches it, so a settings block placed later
    // would not exist yet when the starter looks for it.
    expect(res.body.indexOf('id="client-config"')).toBeLessThan(res.body.indexOf(STARTER));
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!.split(' ');
    // An exact list, so a hash for the JSON block or an added 'unsafe-inline' fails here. The
    // module script needs no hash, as 'self' covers it.
    expect(scriptSrc).toEqual(["'self'", sha256(STARTER)]);
    // Every answer that could be a document carries the same policy, not only the page.
    expect(String((await app.inject({ url: '/config.json' })).headers['content-security-policy'])).toContain(sha256(STARTER));
  });

  it('unhashed files and config.json are revalidated; backend answers stay no-store', async () => {
    expect((await app.inject({ url: '/logo.svg' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/config.json' })).headers['cache-control']).toBe('no-cache');
    // Compression must not change the cache rule, so both are checked on one answer.
    // compressAnswers leaves bodies under its threshold plain, so the gzip check needs an answer
    // of some length.
    const api = await app.inject({
      method: 'POST',
      url: ENDPOINTS.xuqiu,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: 'caozuoml_qt=xuqiulbcx&xianshigs=10',
    });
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['content-encoding']).toBe('gzip');
  });
});
