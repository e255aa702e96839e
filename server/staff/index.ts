// The staff console on the reference backend: its operations under /guanli/api/, its own built
// files at /guanli/. Its operations change user data through the same store functions the user
// operations use.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { ROOT } from '../settings';
import { addStaff, ROLE_LABEL, ROLES, type Role } from './accounts';
import { audit, toCsv } from './audit';
import { pendingCertifications, registerCertifications } from './certifications';
import { pendingContent, registerContent } from './content';
import { API, defineStaffRoutes, paging, required, text, type SignedCtx } from './http';
import { CONSOLE_PATH } from './session';
import { registerSignIn } from './signin';
import { pendingWithdrawals, registerWithdrawals } from './withdrawals';
import { registerUsers } from './users';
import { openAdSlotApplications, registerOrders } from './orders';

/** The queues of the first page, each counted for the roles that work it. */
const QUEUES: readonly { key: string; roles: readonly Role[]; count: (d: Deps) => Promise<number> }[] = [
  { key: 'renzheng', roles: ['reviewer'], count: pendingCertifications },
  { key: 'neirong', roles: ['reviewer'], count: pendingContent },
  { key: 'tixian', roles: ['finance'], count: pendingWithdrawals },
  { key: 'guanggaowei', roles: ['reviewer'], count: openAdSlotApplications },
];

/**
 * An administrator gets a count for each queue, other staff only for the queues their role works.
 * A finance member gets { counts: { tixian: n } }: a missing key means the queue is not theirs, 0
 * means it is empty. The context extends Deps, so it is handed to the counters as it is.
 */
async function overview(c: SignedCtx) {
  const mine = QUEUES.filter((q) => c.s.staff.juese === 'admin' || q.roles.includes(c.s.staff.juese));
  const counts: Record<string, number> = {};
  for (const q of mine) counts[q.key] = await q.count(c);
  return { counts };
}

async function staffList(c: SignedCtx) {
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>('SELECT count(*) FROM yuangong')) ?? 0;
  // Columns are named one by one so the password hash stays out of the answer; the TOTP secret is
  // reduced to 0 or 1 for the same reason. mingcheng settles the order of accounts created in the
  // same millisecond.
  const rows = await c.store.all<{ biaohao: string; mingcheng: string; juese: Role; xu_gaimima: number; totp: number; tingyong: number }>(
    `SELECT biaohao, mingcheng, juese, xu_gaimima, CASE WHEN totp_miyao <> '' THEN 1 ELSE 0 END AS totp, tingyong
     FROM yuangong ORDER BY chuangjian_ms, mingcheng LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return { total, rows: rows.map((r) => ({ ...r, juesebt: ROLE_LABEL[r.juese] })) };
}

async function staffAdd(c: SignedCtx) {
  const name = required(c, 'mingcheng', 32, '名称');
  const role = required(c, 'juese', 16, '角色');
  const made = await addStaff(c.store, name, role, c.now());
  await c.store.transaction((tx) => audit(tx, c.s, c.ip, c.now(), { action: '新建员工', target: name, after: { juese: role } }));
  // The audit entry above holds the name and role but not the password, which goes back to the
  // administrator here.
  return { mima: made.password };
}

async function staffSwitch(c: SignedCtx, off: boolean) {
  const name = required(c, 'mingcheng', 32, '名称');
  // Stopping oneself would delete the session in use and block the next sign-in. Starting needs no
  // such check: a caller's own account is running already, so it ends in the 409 below.
  if (off && name === c.s.staff.mingcheng) throw new Refusal('不能停用自己的账号');
  await c.store.transaction(async (tx) => {
    // The condition on the old value makes the switch happen once: stopping sets 1 only where 0
    // stands. Of two equal requests the second matches no row, gets no id and writes no audit
    // entry.
    const id = await tx.value<string>('UPDATE yuangong SET tingyong = ? WHERE mingcheng = ? AND tingyong = ? RETURNING biaohao', [
      off ? 1 : 0,
      name,
      off ? 0 : 1,
    ]);
    if (!id) throw new Refusal('没有该员工，或已处于此状态', 409);
    // A stopped account's sessions end at once.
    if (off) await tx.run('DELETE FROM yuangong_huihua WHERE yuangong = ?', [id]);
    // The old value needs no separate read, since the update matched only a row that had it. Using
    // tx ties the entry to the change itself.
    await audit(tx, c.s, c.ip, c.now(), {
      action: off ? '停用员工' : '启用员工',
      target: name,
      before: { tingyong: off ? 0 : 1 },
      after: { tingyong: off ? 1 : 0 },
    });
  });
  return { ok: true };
}

function auditFilter(c: SignedCtx) {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const who = text(c, 'mingcheng', 32, '员工');
  if (who) {
    where.push('mingcheng = @who');
    params.who = who;
  }
  const action = text(c, 'caozuo', 32, '操作');
  if (action) {
    where.push('caozuo = @action');
    params.action = action;
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

async function auditList(c: SignedCtx) {
  const { sql, params } = auditFilter(c);
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) FROM shenji ${sql}`, params)) ?? 0;
  const rows = await c.store.all(`SELECT * FROM shenji ${sql} ORDER BY id DESC LIMIT @limit OFFSET @offset`, { ...params, limit, offset });
  return { total, rows };
}

async function auditCsv(c: SignedCtx) {
  const { sql, params } = auditFilter(c);
  const rows = await c.store.all<Record<string, string | number>>(`SELECT * FROM shenji ${sql} ORDER BY id LIMIT 100000`, params);
  // The order of these values must follow the headings passed to toCsv below. Times are written in
  // UTC.
  const body = rows.map((r) => [
    r.id,
    new Date(Number(r.shijian_ms)).toISOString(),
    r.mingcheng,
    r.juese,
    r.dizhi,
    r.caozuo,
    r.duixiang,
    r.qian,
    r.hou,
  ]);
  // This handler sends its own reply; defineStaffRoutes sees reply.sent and does not answer a
  // second time with JSON.
  return c.reply
    .header('content-disposition', 'attachment; filename="shenji.csv"')
    .type('text/csv; charset=utf-8')
    .send(toCsv(['编号', '时间', '员工', '角色', '地址', '操作', '对象', '之前', '之后'], body));
}

export async function registerStaff(app: FastifyInstance, deps: Deps, consoleDir = join(ROOT, 'dist-console')): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
      if (err instanceof Refusal) return reply.status(err.status).type('text/plain; charset=utf-8').send(err.message);
      // Errors that carry a 4xx status, such as a body that is not valid JSON, keep it. An error
      // with no status, or one outside 400-499, becomes 500: its details go to the log and the
      // caller gets a general text.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error({ err }, 'console request failed');
      return reply
        .status(status)
        .type('text/plain; charset=utf-8')
        .send(status === 500 ? '服务器内部错误' : '请求格式不正确');
    });
    // Everything here is registered on scope, not app, so the error handler above applies to these
    // routes and leaves the rest of the server's alone.
    registerSignIn(scope, deps);
    registerCertifications(scope, deps);
    registerWithdrawals(scope, deps);
    registerContent(scope, deps);
    registerUsers(scope, deps);
    registerOrders(scope, deps);
    defineStaffRoutes(scope, deps, [
      { method: 'GET', path: '/zonglan', roles: ROLES, handler: overview },
      { method: 'GET', path: '/yuangong', roles: ['admin'], handler: staffList },
      { method: 'POST', path: '/yuangong', roles: ['admin'], handler: staffAdd },
      { method: 'POST', path: '/yuangong/tingyong', roles: ['admin'], handler: (c) => staffSwitch(c, true) },
      { method: 'POST', path: '/yuangong/qiyong', roles: ['admin'], handler: (c) => staffSwitch(c, false) },
      { method: 'GET', path: '/shenji', roles: ['admin'], handler: auditList },
      { method: 'GET', path: '/shenji.csv', roles: ['admin'], handler: auditCsv },
    ]);
    // Specific routes win over this wildcard, so only unknown console addresses land here. Without
    // it a GET for one would fall to the static file handler under the same prefix.
    scope.all(`${API}/*`, async () => {
      throw new Refusal('未找到该地址', 404);
    });
  });

  // The built console: one page, its hashed files kept for a year.
  const index = join(consoleDir, 'index.html');
  // Looked up once at start: without a build the operations above still work and only the page
  // answers 503. A build made later shows after a restart.
  if (!existsSync(index)) {
    app.get(CONSOLE_PATH, async (_req, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('控制台尚未构建（npm run build）'),
    );
    return;
  }
  const html = readFileSync(index);
  // The plugin's own index and cache headers are off, because the route below serves the page and
  // setHeaders picks the cache rule for each file.
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: CONSOLE_PATH,
    decorateReply: false,
    index: false,
    wildcard: true,
    cacheControl: false,
    // The path is a file path, hence both kinds of slash. A file under assets may be kept 31536000
    // seconds (365 days) without asking; others are checked again before reuse.
    setHeaders(reply, path) {
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get(CONSOLE_PATH, async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html));
  // The session cookie's path is /guanli/, which does not cover the address without the final
  // slash.
  app.get('/guanli', async (_req, reply) => reply.redirect(CONSOLE_PATH));
}
