// Staff sessions, apart from users' ones: their own table and cookie (scoped to the console's path,
// SameSite=Strict), ended after a set idle time. A user's session opens nothing here, and a staff
// session is no user's.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import type { Role, StaffRow } from './accounts';

export const CONSOLE_PATH = '/guanli/';
export const STAFF_COOKIE = 'gsid';

/** Where a signed-in staff member stands: a new password due, the second factor due, or in. */
export type Stage = 'mima' | 'totp' | 'ok';

export interface StaffSession {
  id: string;
  staff: StaffRow;
  stage: Stage;
  newSecret: string;
}

export const SESSION_TEXT = {
  signedOut: '请先登录控制台',
  forbidden: '无权进行此操作',
  stageDue: '请先完成登录步骤',
} as const;

const plausible = (id: unknown): id is string => typeof id === 'string' && /^[A-Za-z0-9_-]{32}$/.test(id);

export function idleMs(deps: Deps): number {
  return deps.settings.staff.idleMinutes * 60_000;
}

/** The live staff session of the request's cookie, renewed by this use; null when none. */
export async function loadStaffSession(deps: Deps, req: FastifyRequest): Promise<StaffSession | null> {
  const id = req.cookies[STAFF_COOKIE];
  if (!plausible(id)) return null;
  const t = deps.now();
  // One statement takes the session only while it is alive and renews it.
  const row = await deps.store.get<{ yuangong: string; jieduan: Stage; xin_miyao: string }>(
    'UPDATE yuangong_huihua SET touched_ms = @t WHERE id = @id AND touched_ms > @since RETURNING yuangong, jieduan, xin_miyao',
    { id, t, since: t - idleMs(deps) },
  );
  if (!row) return null;
  const staff = await deps.store.get<StaffRow>('SELECT * FROM yuangong WHERE biaohao = ? AND tingyong = 0', [row.yuangong]);
  if (!staff) return null;
  return { id, staff, stage: row.jieduan, newSecret: row.xin_miyao };
}

export async function startStaffSession(
  deps: Deps,
  reply: FastifyReply,
  req: FastifyRequest,
  staffId: string,
  stage: Stage,
): Promise<void> {
  const old = req.cookies[STAFF_COOKIE];
  if (plausible(old)) await deps.store.run('DELETE FROM yuangong_huihua WHERE id = ?', [old]);
  // Sessions idle past their time are of no use to anyone: each sign-in sweeps them.
  await deps.store.run('DELETE FROM yuangong_huihua WHERE touched_ms <= ?', [deps.now() - idleMs(deps)]);
  const id = randomBytes(24).toString('base64url');
  await deps.store.run('INSERT INTO yuangong_huihua (id, yuangong, jieduan, touched_ms) VALUES (?, ?, ?, ?)', [
    id,
    staffId,
    stage,
    deps.now(),
  ]);
  reply.setCookie(STAFF_COOKIE, id, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}

export async function setStage(deps: Deps, s: StaffSession, stage: Stage, newSecret = ''): Promise<void> {
  await deps.store.run('UPDATE yuangong_huihua SET jieduan = ?, xin_miyao = ? WHERE id = ?', [stage, newSecret, s.id]);
  s.stage = stage;
  s.newSecret = newSecret;
}

export async function endStaffSession(deps: Deps, reply: FastifyReply, s: StaffSession | null): Promise<void> {
  if (s) await deps.store.run('DELETE FROM yuangong_huihua WHERE id = ?', [s.id]);
  reply.clearCookie(STAFF_COOKIE, { path: CONSOLE_PATH });
}

/**
 * The signed-in staff member, refused unless fully signed in with one of `roles` (administrators
 * may do everything).
 */
export function allowed(s: StaffSession | null, roles: readonly Role[]): StaffSession {
  if (!s) throw new Refusal(SESSION_TEXT.signedOut, 401);
  if (s.stage !== 'ok') throw new Refusal(SESSION_TEXT.stageDue, 401);
  if (s.staff.juese !== 'admin' && !roles.includes(s.staff.juese)) throw new Refusal(SESSION_TEXT.forbidden, 403);
  return s;
}
