// Metrics in the Prometheus text format at /metrics: request counts and latencies per route and
// operation, the database pool and the process's own figures (event-loop delay among them). Only
// the addresses the settings name may read them; anyone else gets the not-found answer.
import { BlockList, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import promClient from 'prom-client';
import type { OpenStore } from '../db/store';
import type { ServerSettings } from '../settings';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import { OPERATIONS } from '../../contract/operations';

export const METRICS_PATH = '/metrics';
/** The operation label of a request naming no operation, or one its endpoint does not have. */
export const NO_OPERATION = '';
export const OTHER_OPERATION = 'other';

/** Operations by endpoint path: the label takes only these, so no caller can grow the label set. */
const KNOWN_OPS = new Map<string, ReadonlySet<string>>(
  Object.entries(OPERATIONS).map(([name, ops]) => [ENDPOINTS[name as EndpointName], new Set<string>(ops)]),
);

export function operationLabel(req: FastifyRequest): string {
  const known = KNOWN_OPS.get(req.routeOptions.url ?? '');
  if (!known) return NO_OPERATION;
  const field = (src: unknown) => (src && typeof src === 'object' ? (src as Record<string, unknown>).caozuoml_qt : undefined);
  const given = field(req.body) ?? field(req.query);
  const op = Array.isArray(given) ? given[0] : given;
  if (typeof op !== 'string' || op === '') return NO_OPERATION;
  return known.has(op) ? op : OTHER_OPERATION;
}

/** An address list of the settings (addresses and `address/prefix` subnets) as a matcher. */
export function addressMatcher(entries: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const e of entries) {
    const [addr, prefix] = e.split('/');
    const type = isIPv6(addr) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(addr, type);
    else list.addSubnet(addr, Number(prefix), type);
  }
  return (ip) => {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = ip.startsWith('::ffff:') && !ip.slice(7).includes(':') ? ip.slice(7) : ip;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

export async function registerMetrics(app: FastifyInstance, store: OpenStore, settings: ServerSettings): Promise<void> {
  // A registry per app: the tests build many apps in one process.
  const register = new promClient.Registry();
  const allowed = addressMatcher(settings.metricsAllow);
  const endpoint = {
    url: METRICS_PATH,
    method: 'GET',
    exposeHeadRoute: false,
    logLevel: 'warn',
    onRequest: (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      if (allowed(req.ip)) return done();
      reply.callNotFound();
    },
    // Replaced by the plug-in's own.
    handler: () => undefined,
  } as unknown as RouteOptions;

  const pool = store.pool;
  if (pool) {
    new promClient.Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the database pool, by state',
      labelNames: ['state'],
      registers: [register],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
      },
    });
    new promClient.Gauge({
      name: 'db_pool_waiting',
      help: 'Queries waiting for a connection of the pool',
      registers: [register],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  await app.register(fastifyMetrics, {
    endpoint,
    defaultMetrics: { enabled: true, register },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      routeBlacklist: [METRICS_PATH],
      customLabels: { operation: operationLabel },
      overrides: {
        histogram: {
          name: 'http_request_duration_seconds',
          help: 'Request duration in seconds, by route, operation and status',
          buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
          registers: [register],
        },
        // Built though switched off; kept out of the shared registry like the rest.
        summary: { registers: [register] },
      },
    },
  });
}
