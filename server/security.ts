// Protections every request passes through: time-outs and a per-address connection cap, security
// headers, refusal of forged cross-site requests, oversized bodies answered after they are read,
// request logs without query strings, and the purge of expired sessions and codes.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Deps } from './endpoint';
import { requestOrigin } from './endpoint';
import type { ServerSettings } from './settings';
import { purgeCodes } from './sms';
import { ENDPOINTS } from '../contract/endpoints';
import { HEALTH_PATHS } from './plugins/health';
import { METRICS_PATH } from './plugins/metrics';

/** Bytes of an oversized body read and thrown away so that its sender can read the 413. */
export const DRAIN_LIMIT = 8 * 1024 * 1024;
export const TOO_LARGE = { form: '请求过大', file: '文件过大' } as const;
export const CROSS_SITE_REFUSAL = '请求来源不正确';
const PURGE_EVERY_MS = 60 * 60_000;

/** Headers only a document obeys: on a script, a style sheet or an endpoint's answer they are bytes and work. */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
// The health and metrics answers are no documents either.
const ENDPOINT_PATHS = new Set<string>([...Object.values(ENDPOINTS), ...Object.values(HEALTH_PATHS), METRICS_PATH]);

/** Fastify options that bound how long a client may hold a connection. */
export function serverOptions(s: ServerSettings): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'trustProxy'
> & {
  http: ServerOptions;
} {
  return {
    connectionTimeout: s.connectionTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    // Node checks the header and request deadlines on this beat; its default (30 s) would let a
    // stalled request live far past its deadline.
    http: {
      headersTimeout: Math.min(s.headersTimeoutMs, s.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, s.headersTimeoutMs),
    },
    // A hop count works though the types name only booleans, texts and functions.
    trustProxy: s.trustProxy as boolean | string,
  };
}

/** Logger options: a request line names its path only, since query strings carry codes and numbers. */
export function loggerOptions(on: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!on) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: pathOnly(req.url), remoteAddress: req.ip }),
    },
  };
}

export function pathOnly(url: string): string {
  const i = url.search(/[?#]/);
  return i >= 0 ? url.slice(0, i) : url;
}

/** Drops connections beyond `max` open ones from one address (off when 0 or behind a proxy). */
export function capConnections(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = (open.get(addr) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

/** Reads and discards what is left of a request body, up to `limit` bytes or `ms`. */
export function drain(raw: IncomingMessage, limit = DRAIN_LIMIT, ms = 10_000): Promise<boolean> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (whole: boolean) => {
      clearTimeout(timer);
      raw.removeListener('data', onData);
      raw.removeListener('end', onEnd);
      raw.removeListener('error', onError);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = () => finish(false);
    const timer = setTimeout(() => finish(false), ms);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onError);
    raw.resume();
  });
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * With cross-site clients allowed the session cookie is SameSite=None, so the browser sends it
 * from any site: a state-changing request must then come from our own origin or a named one.
 * A request without Origin is no browser's cross-site request and passes.
 */
export function crossSiteForgery(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  if (!STATE_CHANGING.has(req.method)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  if (origin === 'null') return true;
  return origin !== requestOrigin(req) && !allowed.has(origin);
}

/** `scriptHashes`: the policy sources of the scripts written into the client's index.html. */
export async function registerSecurity(app: FastifyInstance, deps: Deps, scriptHashes: string[] = []): Promise<void> {
  const s = deps.settings;
  const corsOrigins = new Set(s.corsOrigins);
  const crossSite = corsOrigins.size > 0;
  const backend = originOf(s.client.backendBase);
  // Pictures an upload answered at the object store's public address are shown from there.
  const pictureStore = originOf(s.client.pictureBase ?? '');
  const framers = ["'self'", ...corsOrigins];
  const frameAncestors = `frame-ancestors ${framers.join(' ')}`;

  if (!s.trustProxy) capConnections(app.server, s.maxConnectionsPerAddress);

  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        // Needed: Vant's popups and Vue's static markup carry style attributes (tried in Chromium without).
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(backend ? [backend] : []), ...(pictureStore ? [pictureStore] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(backend ? [backend] : [])],
        frameSrc: ["'self'", ...(backend ? [backend] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: framers,
      },
    },
    // frame-ancestors says who may frame us; X-Frame-Options cannot name the phone build's origin.
    xFrameOptions: false,
    // The reference server speaks plain HTTP; TLS and its HSTS belong to the deployment's proxy.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: crossSite ? 'cross-origin' : 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
  });
  // The same headers on every answer, set in one step (helmet would rebuild them per request). The
  // endpoints answer JSON or plain text, never a document: they keep nosniff and the resource policy.
  const answerHeaders = Object.fromEntries(Object.entries(headers).filter(([name]) => !DOCUMENT_ONLY_HEADERS.includes(name)));
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    const query = url.indexOf('?');
    reply.headers(ENDPOINT_PATHS.has(query < 0 ? url : url.slice(0, query)) ? answerHeaders : headers);
    done();
  });

  // Pages that bring their own policy (the embedded pages) still say who may frame them. Pictures
  // may be loaded by any page: the sandboxed banner frame has an opaque origin, which a
  // same-origin resource policy would refuse.
  app.addHook('onSend', (_req, reply, payload, done) => {
    // Any origin may read a picture without credentials (the banner frame asks so): a private one
    // needs the session cookie, which such a request never carries.
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/'))
      reply
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('access-control-allow-origin', reply.getHeader('access-control-allow-origin') ?? '*');
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string' && !csp.includes('frame-ancestors')) reply.header('content-security-policy', `${csp}; ${frameAncestors}`);
    done(null, payload);
  });

  if (crossSite) {
    app.addHook('onRequest', async (req, reply) => {
      if (!crossSiteForgery(req, corsOrigins)) return;
      // The body is still on its way; read it so the sender gets the answer and not a reset.
      await drain(req.raw);
      return reply.status(403).type('text/plain; charset=utf-8').header('connection', 'close').send(CROSS_SITE_REFUSAL);
    });
  }

  const purge = async () => {
    await deps.sessions.purgeExpired();
    await purgeCodes(deps.store, deps.now(), deps.settings.smsCodeMinutes);
    await deps.limiter.purge(deps.now());
    await deps.store.run('DELETE FROM dianji_yici WHERE day < ?', [new Date(deps.now() - 2 * 86_400_000).toISOString().slice(0, 10)]);
  };
  const purgeLogged = () => purge().catch((err: unknown) => app.log.error({ err }, 'purge failed'));
  await purge();
  const timer = setInterval(purgeLogged, PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * The headers helmet sets for these options. None of them depends on the request (no nonces, no
 * directive functions), so they are taken once from helmet itself rather than rebuilt per request.
 */
export function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      out[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
  };
  let ok = false;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    ok = true;
  });
  if (!ok) throw new Error('helmet did not finish synchronously');
  return out;
}

function originOf(base: string): string | null {
  if (!base) return null;
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}
