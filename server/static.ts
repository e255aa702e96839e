// The built client: files compressed at build time (brotli, gzip) sent with their Content-Encoding;
// hashed assets cached for a year, everything else revalidated. index.html goes out with the
// client settings inside it, so the first paint never waits for a config.json round trip.
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { DOCUMENT_ONLY_HEADERS } from './security';
import { BROTLI_PARAMS, COMPRESS_THRESHOLD } from './encoding';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export const REVALIDATE = 'no-cache';
/** The id of the settings block in index.html; shell/config.ts reads it. */
export const CONFIG_ELEMENT = 'client-config';

/** index.html with the settings as a JSON data block (never executed, so no script policy applies). */
export function withInlineConfig(html: string, client: unknown): string {
  const json = JSON.stringify(client).replace(/</g, '\\u003c');
  // First in the head: the starter script the build writes in there reads it while the page is parsed.
  const block = `<script id="${CONFIG_ELEMENT}" type="application/json">${json}</script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (h) => h + block) : html.replace('</head>', block + '</head>');
}

function pickEncoding(req: FastifyRequest): 'br' | 'gzip' | undefined {
  const accept = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accept)) return 'br';
  if (/\bgzip\b/.test(accept)) return 'gzip';
  return undefined;
}

/**
 * The script policy's sources for the scripts written into `html` itself (the build's starter):
 * each one by the hash of its text, so no other inline script runs.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs) || /\stype\s*=\s*["']?application\/json/i.test(attrs) || !m[2]) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

export async function serveClient(app: FastifyInstance, clientDir: string, indexHtml: string, client: unknown): Promise<void> {
  const html = Buffer.from(withInlineConfig(indexHtml, client));
  const bodies = { br: brotliCompressSync(html), gzip: gzipSync(html), identity: html };
  const etag = '"' + createHash('sha1').update(html).digest('base64url').slice(0, 20) + '"';
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', REVALIDATE).header('etag', etag).header('vary', 'accept-encoding');
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    const enc = pickEncoding(req);
    if (enc) reply.header('content-encoding', enc);
    return reply.type('text/html; charset=utf-8').send(bodies[enc ?? 'identity']);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite names every file under assets/ by its content hash.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      // A script or style sheet is never a document: the headers only documents obey are bytes on
      // every file of the first load. The resource policy and the MIME check stay.
      // Nor is the web app manifest, fetched with the first load.
      if ((hashed && /\.(js|css)(\.br|\.gz)?$/.test(path)) || /[\\/]manifest\.webmanifest$/.test(path))
        for (const h of DOCUMENT_ONLY_HEADERS) reply.removeHeader(h);
    },
  });
}

/**
 * Backend answers compressed on the fly, quickly rather than tightly; files compressed at build pass
 * untouched, and so do kept answers, which carry their compressed copies (endpoint.ts).
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // No client of ours compresses what it sends: the decompressing hook would cost every request.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: BROTLI_PARAMS },
  });
}
