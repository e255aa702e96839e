// Tickets of the embedded pages that act for the user, for a client whose session travels in a
// header: the app asks for a ticket bound to the page address (page, record, user), the page's
// first load exchanges it, once, for a page session that its own forms carry and that works only
// on that address. The page session ends with the session that asked, or after its own time.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Deps, Plugin } from '../endpoint';
import { PAGE_TICKET } from '../../contract/tickets';
import { Session } from '../sessions';

const { ticketParam, sessionParam } = PAGE_TICKET;
const TICKETED = new Set(PAGE_TICKET.pages);
const ID = /^[A-Za-z0-9_-]{32}$/;
const newId = () => randomBytes(24).toString('base64url');

/** The page session each page request acts with; absent for a page loaded with the cookie. */
const pageSessions = new WeakMap<FastifyRequest, string>();

/** The query of a page address without the ticket and page session, in the order it came. */
function ownQuery(search: string): URLSearchParams {
  const q = new URLSearchParams(search);
  q.delete(ticketParam);
  q.delete(sessionParam);
  return q;
}

/** What a ticket is bound to: the page and its query, in a fixed order; null for other addresses. */
export function pageBinding(address: string): string | null {
  const i = address.indexOf('?');
  const path = i < 0 ? address : address.slice(0, i);
  if (!TICKETED.has(path)) return null;
  const q = ownQuery(i < 0 ? '' : address.slice(i + 1));
  q.sort();
  return `${path}?${q.toString()}`;
}

/** Query of the page's own forms: its address, with the page session in place of the ticket. */
export function pageQuery(req: FastifyRequest): string {
  const i = req.url.indexOf('?');
  const own = pageSessions.get(req);
  const search = i < 0 ? '' : req.url.slice(i);
  if (!own && !search.includes(ticketParam) && !search.includes(sessionParam)) return search;
  const q = ownQuery(search.slice(1));
  if (own) q.set(sessionParam, own);
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** The user a ticket or page session acts for on this address, or null; a ticket is used up. */
async function pageUser(deps: Deps, req: FastifyRequest, binding: string, q: Record<string, unknown>): Promise<string | null> {
  const now = deps.now();
  const own = q[sessionParam];
  if (typeof own === 'string') {
    if (!ID.test(own)) return null;
    const row = await deps.store.get<{ user_id: string }>(
      "SELECT user_id FROM yemian_piaoju WHERE id = ? AND leixing = 'huihua' AND yemian = ? AND expires_at > ?",
      [own, binding, now],
    );
    if (row) pageSessions.set(req, own);
    return row?.user_id ?? null;
  }
  const ticket = q[ticketParam];
  if (typeof ticket !== 'string' || !ID.test(ticket)) return null;
  // Taken and checked in one statement: two loads of one ticket cannot both get a page session.
  const used = await deps.store.get<{ session_id: string; user_id: string; yemian: string }>(
    "DELETE FROM yemian_piaoju WHERE id = ? AND leixing = 'piaoju' AND expires_at > ? RETURNING session_id, user_id, yemian",
    [ticket, now],
  );
  if (!used || used.yemian !== binding) return null;
  const id = newId();
  await deps.store.run(
    "INSERT INTO yemian_piaoju (id, leixing, session_id, user_id, yemian, expires_at) VALUES (?, 'huihua', ?, ?, ?, ?)",
    [id, used.session_id, used.user_id, binding, now + deps.settings.pageSessionMinutes * 60_000],
  );
  pageSessions.set(req, id);
  return used.user_id;
}

const plugin: Plugin = (app, deps) => {
  app.post(PAGE_TICKET.path, async (req) => {
    const s = req.session;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const binding = typeof body[PAGE_TICKET.field] === 'string' ? pageBinding(body[PAGE_TICKET.field] as string) : null;
    // A stored session of a signed-in user only: the ticket belongs to it and goes with it.
    if (!binding || !s.userId || s.isNew) return [{ piaoju: '' }];
    const now = deps.now();
    await deps.store.run('DELETE FROM yemian_piaoju WHERE expires_at <= ?', [now]);
    const id = newId();
    await deps.store.run(
      "INSERT INTO yemian_piaoju (id, leixing, session_id, user_id, yemian, expires_at) VALUES (?, 'piaoju', ?, ?, ?, ?)",
      [id, s.id, s.userId, binding, now + deps.settings.pageTicketSeconds * 1000],
    );
    return [{ piaoju: id }];
  });

  // A page address with a ticket or page session acts as that user only, whatever cookie it carries.
  // A callback hook that returns at once for every other request.
  app.addHook('preHandler', (req, _reply, done) => {
    const q = req.query as Record<string, unknown> | undefined;
    if (!q || (q[ticketParam] === undefined && q[sessionParam] === undefined)) return done();
    const binding = pageBinding(req.url);
    if (!binding) return done();
    pageUser(deps, req, binding, q).then((userId) => {
      // Never stored: the page session lives in its own table, and this stands in for it here only.
      req.session = new Session(newId(), userId, {}, false);
      done();
    }, done);
  });
};
export default plugin;
