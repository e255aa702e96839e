// How the console's operations are declared: JSON in, JSON out, under the console's path, each with
// the roles that may call it; refusals answer their text with their status, never a stack.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import type { Role } from './accounts';
import { allowed, loadStaffSession, type StaffSession } from './session';

export const API = '/guanli/api';

export interface StaffCtx extends Deps {
  req: FastifyRequest;
  reply: FastifyReply;
  /** Body fields (POST) or query fields (GET), each a text. */
  f: Record<string, string>;
  ip: string;
}

export interface SignedCtx extends StaffCtx {
  s: StaffSession;
}

function texts(src: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!src || typeof src !== 'object') return out;
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

export function ctxOf(deps: Deps, req: FastifyRequest, reply: FastifyReply): StaffCtx {
  return Object.assign({}, deps, { req, reply, f: texts(req.method === 'GET' ? req.query : req.body), ip: req.ip });
}

/** A text field of at most `max` characters, trimmed; refused when longer. */
export function text(c: StaffCtx, name: string, max: number, label: string): string {
  const v = (c.f[name] ?? '').trim();
  if ([...v].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return v;
}

export function required(c: StaffCtx, name: string, max: number, label: string): string {
  const v = text(c, name, max, label);
  if (!v) throw new Refusal(`请填写${label}`);
  return v;
}

export interface Paging {
  limit: number;
  offset: number;
}

/** `yema` (from 1) and `meiye` (10-100) of a table page. */
export function paging(c: StaffCtx): Paging {
  const page = Math.min(100_000, Math.max(1, Math.floor(Number(c.f.yema) || 1)));
  const size = Math.min(100, Math.max(10, Math.floor(Number(c.f.meiye) || 20)));
  return { limit: size, offset: (page - 1) * size };
}

type Answer = unknown;

/** Every console operation, for the tests that walk them all. */
export const STAFF_ROUTES: { method: 'GET' | 'POST'; path: string }[] = [];

export function defineStaffRoutes(
  app: FastifyInstance,
  deps: Deps,
  routes: readonly {
    method: 'GET' | 'POST';
    path: string;
    /** Roles that may call it (administrators always may); null: open before sign-in is complete. */
    roles: readonly Role[] | null;
    handler: (c: SignedCtx) => Promise<Answer>;
  }[],
): void {
  for (const r of routes) {
    if (!STAFF_ROUTES.some((x) => x.method === r.method && x.path === r.path)) STAFF_ROUTES.push({ method: r.method, path: r.path });
    app.route({
      method: r.method,
      url: API + r.path,
      handler: async (req, reply) => {
        // Writes come as JSON only: a cross-site form cannot send that without the browser asking first.
        if (r.method === 'POST' && !String(req.headers['content-type'] ?? '').startsWith('application/json'))
          throw new Refusal('请求格式不正确', 415);
        const c = ctxOf(deps, req, reply);
        const s = await loadStaffSession(deps, req);
        const signed = Object.assign(c, { s: r.roles ? allowed(s, r.roles) : (s as StaffSession) });
        const answer = await r.handler(signed);
        if (reply.sent) return reply;
        if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? { ok: true }));
      },
    });
  }
}
