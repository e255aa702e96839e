// How the process tells its health: liveness and readiness for the balancer, a request id on every
// log line, a quick 503 instead of an endless queue when the event loop falls behind, and a stop
// that finishes what it has begun.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import underPressure from '@fastify/under-pressure';
import type { Store } from '../db/store';
import { migrationsOf } from '../db/migrate';
import type { ServerSettings } from '../settings';
import { METRICS_PATH } from './metrics';

export const HEALTH_PATHS = { live: '/healthz', ready: '/readyz' } as const;
export const BUSY_REFUSAL = '服务器繁忙，请稍后再试';
export const REQUEST_ID_HEADER = 'x-request-id';
/** Seconds a refused caller is told to wait. */
const RETRY_AFTER_S = 5;
/** How often the event-loop delay is sampled. */
const SAMPLE_MS = 500;

declare module 'fastify' {
  interface FastifyInstance {
    /** `stopping`: a stop has begun; the process no longer takes work from the balancer. */
    health: { stopping: boolean };
  }
}

/**
 * Request-id options of the server. A proxy's id is kept when the proxy is trusted, so one id follows
 * a request through both logs; anything else gets a random one (no two processes count alike).
 */
export function requestIdOptions(s: Pick<ServerSettings, 'trustProxy'>): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  const trusted = !!s.trustProxy;
  return {
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = trusted ? req.headers[REQUEST_ID_HEADER] : undefined;
      return typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given) ? given : randomUUID();
    },
  };
}

/** Answers whether the database answers and holds every migration this build knows. */
export async function databaseReady(store: Store): Promise<boolean> {
  const list = migrationsOf(store);
  const last = list.length ? Math.max(...list.map((m) => m.id)) : 0;
  const have = await store.value<number | string | null>('SELECT MAX(id) FROM migrations');
  return Number(have ?? 0) >= last;
}

const text = (reply: FastifyReply, status: number, body: string) => reply.status(status).type('text/plain; charset=utf-8').send(body);

export async function registerHealth(app: FastifyInstance, store: Store, settings: ServerSettings): Promise<void> {
  app.decorate('health', { stopping: false });

  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    done();
  });

  // The metrics too: a busy process is the one to look at.
  const exempt = new Set<string>([...Object.values(HEALTH_PATHS), METRICS_PATH]);
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: SAMPLE_MS,
    // Liveness answers even when busy: a slow process is not a dead one, and restarting it loses
    // the work it has in hand.
    // A value returned is sent as the answer (the types name none, the plug-in sends it).
    pressureHandler: ((req: FastifyRequest, reply: FastifyReply) => {
      if (exempt.has(req.url.split('?', 1)[0])) return undefined;
      reply.status(503).header('retry-after', String(RETRY_AFTER_S)).type('text/plain; charset=utf-8');
      return BUSY_REFUSAL;
    }) as unknown as () => void,
  });

  app.get(HEALTH_PATHS.live, async (_req, reply) => text(reply, 200, 'ok'));
  app.get(HEALTH_PATHS.ready, async (req, reply) => {
    if (app.health.stopping) return text(reply, 503, 'stopping');
    if (app.isUnderPressure()) return text(reply, 503, 'busy');
    try {
      if (!(await databaseReady(store))) return text(reply, 503, 'migrations pending');
    } catch (err) {
      req.log.warn({ err }, 'readiness: database unreachable');
      return text(reply, 503, 'database unreachable');
    }
    return text(reply, 200, 'ready');
  });
}

/**
 * The stop on SIGTERM: readiness turns false, the listener closes, requests in flight are answered
 * and the pool is closed; after `timeoutMs` the process ends whatever is left.
 */
export function gracefulStop(app: FastifyInstance, timeoutMs: number, exit: (code: number) => void = (c) => process.exit(c)): () => void {
  let begun = false;
  return () => {
    if (begun) return;
    begun = true;
    app.health.stopping = true;
    app.log.info('stopping: finishing requests in flight');
    const timer = setTimeout(() => {
      app.log.error({ timeoutMs }, 'stop timed out; ending with requests unfinished');
      exit(1);
    }, timeoutMs);
    timer.unref();
    app.close().then(
      () => {
        clearTimeout(timer);
        exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'stop failed');
        exit(1);
      },
    );
  };
}
