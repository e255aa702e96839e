// The reference backend as a Fastify app; main.ts and the tests build it the same way.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { REVALIDATE, compressAnswers, inlineScriptHashes, serveClient } from './static';
import { openStore, type DB } from './db';
import { sqliteStore, type OpenStore } from './db/store';
import { seedDemo } from './db/seed';
import { reconciliation } from './wallet/credit';
import { Refusal, type Deps } from './endpoint';
import { DEMO_ENDPOINT_PLUGINS, ENDPOINT_PLUGINS, UPLOAD_ENDPOINT_PLUGINS } from './endpoints';
import { PAGE_PLUGINS, UPLOAD_PAGE_PLUGINS } from './pages';
import { RateLimiter } from './ratelimit';
import { SESSION_COOKIE, SessionStore } from './sessions';
import { answerCache } from './cache';
import { registerStaff } from './staff';
import { ROOT, loadSettings, settingsFault, type ServerSettings } from './settings';
import { DEFAULT_SEARCH, type SearchTuning } from './search';
import { openStorage, type PictureStorage } from './storage';
import servePictures from './storage/serve';
import { DRAIN_LIMIT, TOO_LARGE, drain, loggerOptions, registerSecurity, serverOptions } from './security';
import { FORBIDDEN, SESSION_HEADER, SIGNED_OUT } from '../contract/endpoints';
import { registerHealth, requestIdOptions } from './plugins/health';
import { registerMetrics } from './plugins/metrics';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const NUL_REFUSAL = '请求包含无效字符';

function holdsNul(fields: unknown): boolean {
  if (!fields || typeof fields !== 'object') return false;
  return Object.values(fields as Record<string, unknown>).some((v) =>
    (Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && x.includes('\u0000')),
  );
}

export interface AppOptions {
  settings?: ServerSettings;
  /** An open SQLite database (the caller closes it); when absent the store of the settings is opened. */
  db?: DB;
  /** An open store (the caller closes it); when absent the settings' one is opened. */
  store?: OpenStore;
  /** Seed demo data into an empty database. */
  seed?: boolean;
  /** Folder of the built client to serve on the same origin; null serves none. */
  clientDir?: string | null;
  logger?: boolean;
  /** Where the log goes when on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  now?: () => number;
  /** Folder of the built staff console (dist-console by default). */
  consoleDir?: string;
  /** How the service search runs; the defaults serve users, the bench changes them. */
  search?: Partial<SearchTuning>;
  /** An open picture storage (the caller closes it); when absent the settings' one is opened. */
  storage?: PictureStorage;
}

export async function buildApp(o: AppOptions = {}): Promise<FastifyInstance & { deps: Deps }> {
  const settings = o.settings ?? loadSettings();
  const fault = settingsFault(settings);
  if (fault) throw new Error(fault);
  mkdirSync(settings.dataDir, { recursive: true });
  const storage = o.storage ?? openStorage(settings);
  const store = o.store ?? (o.db ? sqliteStore(o.db) : await openStore(settings));
  const now = o.now ?? Date.now;
  if (o.seed ?? true) await seedDemo(store, settings, now(), storage);
  const deps: Deps = {
    store,
    storage,
    settings,
    // Session rows are kept beside the kept answers and forgotten on the same change of the database.
    sessions: new SessionStore(store, settings.sessionDays * 86_400_000, now, answerCache(store)),
    limiter: new RateLimiter(store, now),
    now,
    search: { ...DEFAULT_SEARCH, ...o.search },
  };

  const app = Fastify({
    ...serverOptions(settings),
    logger: loggerOptions(!!o.logger, o.logStream),
    bodyLimit: 256 * 1024,
    ...requestIdOptions(settings),
  });
  // First, so that a refusal under load costs no database turn and every route is measured.
  await registerHealth(app, store, settings);
  await registerMetrics(app, store, settings);
  const clientDir = o.clientDir === undefined ? join(ROOT, 'dist') : o.clientDir;
  const indexFile = clientDir ? join(clientDir, 'index.html') : '';
  const clientIndex = indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined;
  await registerSecurity(app, deps, clientIndex ? inlineScriptHashes(clientIndex) : []);

  await compressAnswers(app);
  await app.register(formbody);
  await app.register(cookie);

  // A client served from another origin (the phone build's WebView) may call with its cookie,
  // but only from the origins the settings name.
  const corsOrigins = new Set(settings.corsOrigins);
  const crossSite = corsOrigins.size > 0;
  // Not async: every request passes here, most without an Origin to look at.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', SESSION_HEADER);
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', `content-type, ${SESSION_HEADER}`);
      reply.header('access-control-max-age', '600');
      reply.status(204).send();
      return;
    }
    done();
  });

  // No form of this system has a use for a NUL character, and PostgreSQL takes none in a text.
  // A callback hook: an async one costs every request its promise.
  app.addHook('preHandler', (req, _reply, done) => {
    done(holdsNul(req.query) || holdsNul(req.body) ? new Refusal(NUL_REFUSAL) : undefined);
  });

  app.decorateRequest('session', null as never);
  app.decorateRequest('sessionByToken', false);
  // Callback hooks, and no database turn for a request without a session: most reads have none.
  app.addHook('onRequest', (req, _reply, done) => {
    // A request naming the session header is a token client: it never gets or uses the cookie.
    const token = req.headers[SESSION_HEADER];
    req.sessionByToken = token !== undefined;
    const id = req.sessionByToken ? String(token) : req.cookies[SESSION_COOKIE];
    if (!SessionStore.plausible(id)) {
      req.session = deps.sessions.fresh();
      done();
      return;
    }
    // A session row kept since the last change of the database answers without a turn.
    const kept = deps.sessions.loadKept(id);
    if (kept) {
      req.session = kept;
      done();
      return;
    }
    deps.sessions.load(id).then((s) => {
      req.session = s;
      done();
    }, done);
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const s = req.session;
    if (!s?.dirty) {
      reply.header('cache-control', reply.getHeader('cache-control') ?? 'no-store');
      done(null, payload);
      return;
    }
    sendSession(req, reply).then(() => {
      reply.header('cache-control', reply.getHeader('cache-control') ?? 'no-store');
      done(null, payload);
    }, done);
  });
  async function sendSession(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const s = req.session;
    if (req.sessionByToken) {
      if (await deps.sessions.save(s)) reply.header(SESSION_HEADER, s.id);
    } else if (await deps.sessions.save(s)) {
      reply.setCookie(SESSION_COOKIE, s.id, {
        path: '/',
        httpOnly: true,
        // Cross-site clients get their cookie only as SameSite=None, which browsers take only when Secure.
        sameSite: crossSite ? 'none' : 'lax',
        secure: crossSite || req.protocol === 'https',
        maxAge: settings.sessionDays * 86_400,
      });
    }
  }

  // One place turns every failure into a short text: no stack, no internals.
  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) {
      // Session refusals travel in the answer form, so the client can tell them from a broken network.
      if (err.status === SIGNED_OUT.status || err.status === FORBIDDEN.status) {
        const record: Record<string, string> = { shifoucg: err.message, shifucg: err.message };
        if (err.status === SIGNED_OUT.status) record[SIGNED_OUT.marker] = '1';
        return reply
          .status(err.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify([record]));
      }
      return reply.status(err.status).type('text/plain; charset=utf-8').send(err.message);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const file = err.code === 'FST_REQ_FILE_TOO_LARGE';
    if (status === 413 || file) {
      // Answered only once the body is in, so the sender reads the answer instead of a reset.
      const whole = await drain(req.raw, DRAIN_LIMIT);
      if (!whole) reply.header('connection', 'close');
      return reply
        .status(413)
        .type('text/plain; charset=utf-8')
        .send(file ? TOO_LARGE.file : TOO_LARGE.form);
    }
    const text = status === 500 ? '服务器内部错误' : '请求格式不正确';
    return reply.status(status).type('text/plain; charset=utf-8').send(text);
  });
  app.setNotFoundHandler((req, reply) => reply.status(404).type('text/plain; charset=utf-8').send('未找到该地址'));

  app.get('/config.json', async (_req, reply) => reply.header('cache-control', REVALIDATE).type('application/json').send(settings.client));

  for (const plugin of ENDPOINT_PLUGINS) plugin(app, deps);
  if (settings.demoMode) for (const plugin of DEMO_ENDPOINT_PLUGINS) plugin(app, deps);
  for (const plugin of PAGE_PLUGINS) plugin(app, deps);
  // The multipart parser hangs three hooks on every request of its scope: the upload routes get one
  // of their own.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
    for (const plugin of [...UPLOAD_ENDPOINT_PLUGINS, ...UPLOAD_PAGE_PLUGINS]) plugin(uploads, deps);
  });

  servePictures(app, deps);
  await registerStaff(app, deps, o.consoleDir ?? undefined);
  if (clientDir && clientIndex !== undefined) await serveClient(app, clientDir, clientIndex, settings.client);

  // Payments that were paid and never credited are credited at start and every few minutes.
  const reconciler = reconciliation(store, now, settings.reconcileMinutes * 60_000, (err) =>
    app.log.error({ err }, 'payment reconciliation failed'),
  );
  await reconciler.pass();

  app.addHook('onClose', async () => {
    await reconciler.close();
    if (!o.db && !o.store) await store.close();
    if (!o.storage) storage.close();
  });
  app.decorate('deps', deps);
  return app as unknown as FastifyInstance & { deps: Deps };
}
