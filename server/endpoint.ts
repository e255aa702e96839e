// How an endpoint module maps `caozuoml_qt` to its handlers, and what a handler is handed.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db/store';
import type { RateLimiter } from './ratelimit';
import type { Session, SessionStore } from './sessions';
import type { ServerSettings } from './settings';
import type { PictureStorage } from './storage';
import type { SearchTuning } from './search';
import { FORBIDDEN, SIGNED_OUT, type EndpointPath } from '../contract/endpoints';
import type { OperationAt } from '../contract/operations';
import { COMPRESS_THRESHOLD, acceptedEncoding, compress, type Encoding } from './encoding';

export interface Deps {
  /** The database, through the one data-access layer both engines implement. */
  store: Store;
  /** Every stored picture's bytes, wherever the settings keep them. */
  storage: PictureStorage;
  settings: ServerSettings;
  sessions: SessionStore;
  limiter: RateLimiter;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** How the service search runs (the bench turns the indexes or the kept answers off). */
  search: SearchTuning;
}

export interface OpContext extends Deps {
  fields: Record<string, string>;
  session: Session;
  ip: string;
  log: FastifyBaseLogger;
  /** Scheme and host the request came to, for complete picture addresses. */
  origin: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** An answer already in its JSON text (kept answers are serialised once, and compressed once). */
export class JsonAnswer {
  /** Encoded once, not on every send. */
  readonly json: Buffer;
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};
  constructor(text: string) {
    this.json = Buffer.from(text);
  }
  /** The text in `encoding`, made on the first request that asks for it. */
  encoded(encoding: Encoding): Buffer {
    return (this.compressed[encoding] ??= compress(this.json, encoding));
  }
}

/** Sends a JSON answer in the encoding the request takes; a kept answer is never compressed twice. */
function sendJson(req: FastifyRequest, reply: FastifyReply, answer: JsonAnswer) {
  reply.type('application/json; charset=utf-8');
  const encoding = answer.json.length >= COMPRESS_THRESHOLD ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(answer.json);
  // The compression hook passes an answer that has its encoding already.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}

export type OpAnswer = Record<string, string>[] | string | JsonAnswer;
export type OpHandler = (ctx: OpContext) => OpAnswer | Promise<OpAnswer>;
export type Plugin = (app: FastifyInstance, deps: Deps) => void;

/** A request the server will not carry out; its text is answered as plain text with `status`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
    /** The session came in the session header (the phone build), not in the cookie. */
    sessionByToken: boolean;
  }
}

/** Form fields of a request: the query string and the form body together, every value a text. */
export function requestFields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  addFields(out, req.query);
  addFields(out, req.body);
  return out;
}

function addFields(out: Record<string, string>, src: unknown): void {
  if (!src || typeof src !== 'object') return;
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first);
  }
}

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function opContext(deps: Deps, req: FastifyRequest, reply: FastifyReply): OpContext {
  // Object.assign, not a spread: V8 builds the spread with extra keys on a slow path (µs per request).
  return Object.assign({}, deps, {
    fields: requestFields(req),
    session: req.session,
    ip: req.ip,
    log: req.log,
    origin: requestOrigin(req),
    req,
    reply,
  });
}

/** Operation tables by endpoint path, for the tests that walk every operation. */
export const ENDPOINT_OPS = new Map<string, Record<string, OpHandler>>();

/**
 * An endpoint that answers POSTs naming their operation in `caozuoml_qt`; it may implement only
 * operations the contract lists for its path.
 */
export function defineEndpoint<P extends EndpointPath>(path: P, ops: { [K in OperationAt<P>]?: OpHandler }): Plugin {
  ENDPOINT_OPS.set(path, ops as Record<string, OpHandler>);
  return (app, deps) => {
    app.post(path, async (req, reply) => {
      const ctx = opContext(deps, req, reply);
      const op = ctx.fields.caozuoml_qt;
      if (!op) throw new Refusal('缺少操作名 caozuoml_qt');
      const handler = Object.prototype.hasOwnProperty.call(ops, op) ? (ops as Record<string, OpHandler>)[op] : undefined;
      if (!handler) throw new Refusal(`未知的操作：${op.slice(0, 40)}`);
      const answer = await handler(ctx);
      if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
      if (answer instanceof JsonAnswer) return sendJson(req, reply, answer);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    });
  };
}

/** The signed-in user of the session, or a refusal. */
export function sessionUser(ctx: OpContext): string {
  if (!ctx.session.userId) throw new Refusal(SIGNED_OUT.text, SIGNED_OUT.status);
  return ctx.session.userId;
}

/** Operations on one user's own data answer only for the user of the session. */
export function ownUser(ctx: OpContext, claimed: string | undefined): string {
  const uid = sessionUser(ctx);
  if (claimed !== uid) throw new Refusal(FORBIDDEN.text, FORBIDDEN.status);
  return uid;
}

/** Current time as the display text the records carry ("2026-12-23 12:00:00", China time). */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
