// Users in the console: found by id, phone or name; the profile, the ledger, the records; block
// (sessions end, sign-in refused, records hidden) and unblock (all as it was before).
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { containsPattern } from '../fields';
import { yuan } from '../wallet/money';
import { audit, toCsv } from './audit';
import { defineStaffRoutes, paging, required, text, type SignedCtx } from './http';
import { CONTENT, type ContentKind } from './states';

/**
 * Serves the staff user pages and switches an account between normal and blocked. The reads query
 * the yonghu and zhangdan tables directly and add yuan amounts next to the stored fen. Blocking
 * works as a swap: the current state of the account and of its records is copied into
 * fengjin_qian, a blocked state takes its place, and unblocking copies the saved value back. That
 * column is the only memory of the earlier state, so nothing may overwrite it while a block lasts.
 */
export const USER_TEXT = {
  unknown: '没有该用户',
  already: '该用户已处于此状态',
} as const;

/**
 * These keys double as table names, spliced into the SQL of profile and setBlocked. A new kind in
 * CONTENT therefore needs a table of that name with the tianjiayhbh, zhuangtai and fengjin_qian
 * columns.
 */
const KINDS = Object.keys(CONTENT) as ContentKind[];

async function search(c: SignedCtx) {
  const q = text(c, 'guanjianz', 64, '关键字');
  // Id and phone must match exactly, while the two names match by pattern. Without a keyword the
  // condition is empty and every user is listed.
  const where = q ? "WHERE (biaohao = @q OR shouji = @q OR xingming LIKE @like ESCAPE '\\' OR qiyemc LIKE @like ESCAPE '\\')" : '';
  const params = q ? { q, like: containsPattern(q) } : {};
  const { limit, offset } = paging(c);
  // Counted with the same condition but without the limit, so the total covers every page.
  const total = (await c.store.value<number>(`SELECT count(*) FROM yonghu ${where}`, params)) ?? 0;
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT biaohao, xingming, shouji, qiyemc, juesebh, zhuangtai, fengjin, fengjin_liyou, yue_fen, gerenrzzt, qiyerzzt, tianjiasj
     FROM yonghu ${where} ORDER BY biaohao LIMIT @limit OFFSET @offset`,
    { ...params, limit, offset },
  );
  return { total, rows: rows.map((r) => ({ ...r, yue: yuan(Number(r.yue_fen)) })) };
}

async function profile(c: SignedCtx) {
  const id = required(c, 'biaohao', 64, '用户');
  const u = await c.store.get<Record<string, string | number>>(
    `SELECT biaohao, xingming, shouji, qiyemc, juesebh, zhuangtai, fengjin, fengjin_liyou, yue_fen, jifen, gerenrzzt, qiyerzzt,
            xiangxidz, qiyehy, qiyedz, tianjiasj
     FROM yonghu WHERE biaohao = ?`,
    [id],
  );
  if (!u) throw new Refusal(USER_TEXT.unknown, 404);
  // No state condition here: blocked, refused and taken-down records are listed too, up to 50 of
  // each kind, newest first.
  const records: Record<string, { biaohao: string; biaoti: string; zhuangtai: string; tianjiasj: string }[]> = {};
  for (const kind of KINDS)
    records[kind] = await c.store.all(
      `SELECT biaohao, biaoti, zhuangtai, tianjiasj FROM ${kind} WHERE tianjiayhbh = ? ORDER BY tianjiasj DESC, biaohao LIMIT 50`,
      [id],
    );
  return { user: { ...u, yue: yuan(Number(u.yue_fen)) }, records };
}

/**
 * Shared by the count, the page and the export so that they select the same rows. The left join
 * keeps a row whose state has no entry in zhangdanzt; the queries then show the raw state code.
 */
const LEDGER = 'FROM zhangdan z LEFT JOIN zhangdanzt t ON t.biaohao = z.zhuangtai WHERE z.yonghu = @id';

async function ledger(c: SignedCtx) {
  const id = required(c, 'biaohao', 64, '用户');
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) ${LEDGER}`, { id })) ?? 0;
  // Highest rowid_ first for the screen; the export runs the other way.
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT z.biaohao, z.leixing, z.jine_fen, z.yue_fen, z.biaoti, coalesce(t.biaoti, z.zhuangtai) AS zhuangtai, z.guanlianbh, z.tianjiasj
     ${LEDGER} ORDER BY z.rowid_ DESC LIMIT @limit OFFSET @offset`,
    { id, limit, offset },
  );
  return { total, rows: rows.map((r) => ({ ...r, jine: yuan(Number(r.jine_fen)), yue: yuan(Number(r.yue_fen)) })) };
}

async function ledgerCsv(c: SignedCtx) {
  const id = required(c, 'biaohao', 64, '用户');
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT z.biaohao, z.leixing, z.jine_fen, z.yue_fen, z.biaoti, coalesce(t.biaoti, z.zhuangtai) AS zhuangtai, z.guanlianbh, z.tianjiasj
     ${LEDGER} ORDER BY z.rowid_ LIMIT 100000`,
    { id },
  );
  // The audit entry is written before the reply, so a failure to record it stops the export. The
  // count is that of the rows exported, at most 100000.
  await c.store.transaction((tx) =>
    audit(tx, c.s, c.ip, c.now(), { action: '导出账本', target: `yonghu:${id}`, after: { rows: rows.length } }),
  );
  // The id comes from the request; encoding keeps quotes and line breaks out of the header.
  return c.reply
    .header('content-disposition', `attachment; filename="zhangdan-${encodeURIComponent(id)}.csv"`)
    .type('text/csv; charset=utf-8')
    .send(
      toCsv(
        ['编号', '时间', '类型', '金额', '余额', '摘要', '状态', '关联'],
        rows.map((r) => [
          r.biaohao,
          r.tianjiasj,
          r.leixing,
          yuan(Number(r.jine_fen)),
          yuan(Number(r.yue_fen)),
          r.biaoti,
          r.zhuangtai,
          r.guanlianbh,
        ]),
      ),
    );
}

/**
 * Both directions share the lookup, the guard and the audit entry; only blocking demands a reason.
 */
async function setBlocked(c: SignedCtx, block: boolean) {
  const id = required(c, 'biaohao', 64, '用户');
  const reason = block ? required(c, 'liyou', 200, '原因') : '';
  const t = c.now();
  await c.store.transaction(async (tx) => {
    const u = await tx.get<{ fengjin: number; zhuangtai: string; fengjin_qian: string }>(
      'SELECT fengjin, zhuangtai, fengjin_qian FROM yonghu WHERE biaohao = ?',
      [id],
    );
    if (!u) throw new Refusal(USER_TEXT.unknown, 404);
    // With fengjin 1 and block true both sides are true, which gives 409. Without this guard a
    // second block would save 'butongguo' as the earlier state and the real one would be lost.
    if (!!u.fengjin === block) throw new Refusal(USER_TEXT.already, 409);
    if (block) {
      // The account's own state goes aside so that the shop and the honour lists leave it out.
      await tx.run(
        "UPDATE yonghu SET fengjin = 1, fengjin_liyou = ?, fengjin_qian = zhuangtai, zhuangtai = 'butongguo' WHERE biaohao = ?",
        [reason, id],
      );
      // Records already in the blocked state are skipped, since copying that state into
      // fengjin_qian would destroy the saved one.
      for (const kind of KINDS)
        await tx.run(`UPDATE ${kind} SET fengjin_qian = zhuangtai, zhuangtai = ? WHERE tianjiayhbh = ? AND zhuangtai <> ?`, [
          CONTENT[kind].blocked,
          id,
          CONTENT[kind].blocked,
        ]);
      await c.sessions.endAllOf(id, tx);
    } else {
      // The right-hand sides read the row as it was before the update, so zhuangtai gets the saved
      // state although the same statement clears fengjin_qian.
      await tx.run("UPDATE yonghu SET fengjin = 0, fengjin_liyou = '', zhuangtai = fengjin_qian, fengjin_qian = '' WHERE biaohao = ?", [
        id,
      ]);
      // Only records still in the blocked state are restored. A topic that was 'xiajia_huatizt'
      // before the block returns to that, not to published.
      for (const kind of KINDS)
        await tx.run(`UPDATE ${kind} SET zhuangtai = fengjin_qian, fengjin_qian = '' WHERE tianjiayhbh = ? AND zhuangtai = ?`, [
          id,
          CONTENT[kind].blocked,
        ]);
    }
    // The values of u were read before the updates, so fengjin_qian still holds the restored state
    // here.
    await audit(tx, c.s, c.ip, t, {
      action: block ? '封禁用户' : '解除封禁',
      target: `yonghu:${id}`,
      before: { fengjin: u.fengjin, zhuangtai: u.zhuangtai },
      after: block ? { fengjin: 1, liyou: reason } : { fengjin: 0, zhuangtai: u.fengjin_qian },
    });
  });
  return { ok: true };
}

/**
 * The path fixes the direction of setBlocked; the request cannot choose it.
 */
export function registerUsers(app: FastifyInstance, deps: Deps): void {
  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/yonghu', roles: ['reviewer', 'finance'], handler: search },
    { method: 'GET', path: '/yonghu/ziliao', roles: ['reviewer', 'finance'], handler: profile },
    { method: 'GET', path: '/yonghu/zhangdan', roles: ['finance'], handler: ledger },
    { method: 'GET', path: '/yonghu/zhangdan.csv', roles: ['finance'], handler: ledgerCsv },
    { method: 'POST', path: '/yonghu/fengjin', roles: [], handler: (c) => setBlocked(c, true) },
    { method: 'POST', path: '/yonghu/jiefeng', roles: [], handler: (c) => setBlocked(c, false) },
  ]);
}
