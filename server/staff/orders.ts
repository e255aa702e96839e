// Payment orders (finance): every recharge order with its state. A paid order not yet credited is
// credited by the reconciliation alone, never by hand, so this list only shows it.
// Ad-slot applications (reviewers): the list, and marking one handled.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { yuan } from '../wallet/money';
import { AD_SLOT_TYPES } from '../../contract/wallet';
import { audit } from './audit';
import { defineStaffRoutes, paging, required, text, type SignedCtx } from './http';

/**
 * The states the filter accepts. Any other non-empty text is refused, so a misspelt state does not
 * look like an empty list.
 */
const ORDER_STATES = ['daizhifu', 'yizhifu', 'yiruzhang'] as const;

export const ORDER_TEXT = {
  badState: '未知的状态',
  unknown: '没有该申请',
  handled: '该申请已处理',
} as const;

async function orders(c: SignedCtx) {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const state = text(c, 'zhuangtai', 20, '状态');
  if (state) {
    if (!(ORDER_STATES as readonly string[]).includes(state)) throw new Refusal(ORDER_TEXT.badState);
    where.push('o.zhuangtai = @state');
    params.state = state;
  }
  const q = text(c, 'guanjianz', 64, '关键字');
  if (q) {
    // Exact match on order number, user or phone. The parentheses keep the three alternatives
    // together when the state condition is joined with AND.
    where.push('(o.dingdanh = @q OR o.yonghu = @q OR y.shouji = @q)');
    params.q = q;
  }
  // The count and the page share this text, so the total fits the rows. The LEFT JOIN keeps an
  // order whose user row is missing; its name then reads as empty.
  const sql = `FROM zhifu_dingdan o LEFT JOIN yonghu y ON y.biaohao = o.yonghu ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`;
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) ${sql}`, params)) ?? 0;
  const rows = await c.store.all<Record<string, string | number | null>>(
    `SELECT o.dingdanh, o.yonghu, coalesce(y.xingming, '') AS xingming, o.jine_fen, o.zengsong_fen, o.zhuangtai, o.chuangjian_ms, o.zhifu_ms, o.ruzhang_ms
     ${sql} ORDER BY o.chuangjian_ms DESC, o.dingdanh LIMIT @limit OFFSET @offset`,
    { ...params, limit, offset },
  );
  // Amounts are stored in fen and shown in yuan: 10000 becomes 100.00. The raw fen fields stay in
  // the row too.
  return { total, rows: rows.map((r) => ({ ...r, jine: yuan(Number(r.jine_fen)), zengsong: yuan(Number(r.zengsong_fen)) })) };
}

/**
 * Uses the same condition as the default view of adSlots, so the number on the first page equals
 * that list's total.
 */
export async function openAdSlotApplications(deps: Deps): Promise<number> {
  return (await deps.store.value<number>('SELECT count(*) FROM liuyan WHERE chuli_ms = 0')) ?? 0;
}

async function adSlots(c: SignedCtx) {
  // 'weichuli': open ones (the default); 'yichuli': handled; '': all.
  const view = c.f.zhuangtai === undefined ? 'weichuli' : text(c, 'zhuangtai', 10, '状态');
  // null marks an unknown view, since the empty string already means no condition. The caller's
  // text only picks one of these fragments and is not put into the SQL itself.
  const where = view === 'weichuli' ? 'WHERE l.chuli_ms = 0' : view === 'yichuli' ? 'WHERE l.chuli_ms > 0' : view === '' ? '' : null;
  if (where === null) throw new Refusal(ORDER_TEXT.badState);
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) FROM liuyan l ${where}`)) ?? 0;
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT l.rowid_ AS biaohao, l.tianjiayhbh, l.leixing, l.biaoti, l.neirong, l.xingming, l.shouji, l.tianjiasj, l.chuli_ms, l.chuli_yg
     FROM liuyan l ${where} ORDER BY l.rowid_ DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  // A code missing from the contract's list is shown as it is, so one unknown type does not break
  // the page.
  const label = (code: unknown) => AD_SLOT_TYPES.find((t) => t.code === code)?.label ?? String(code);
  return { total, rows: rows.map((r) => ({ ...r, leixingbt: label(r.leixing) })) };
}

async function markHandled(c: SignedCtx) {
  const id = Number(required(c, 'biaohao', 20, '申请'));
  // '12abc' turns into NaN, and '1.5' and '-1' fail the range: all get the same 404 as an id that
  // does not exist, before the store is asked.
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(ORDER_TEXT.unknown, 404);
  const t = c.now();
  await c.store.transaction(async (tx) => {
    // Whoever gets here first turns chuli_ms from 0 into the time; a second reviewer changes no
    // row. The time and name of the first one are therefore kept.
    const n = await tx.run('UPDATE liuyan SET chuli_ms = ?, chuli_yg = ? WHERE rowid_ = ? AND chuli_ms = 0', [t, c.s.staff.mingcheng, id]);
    if (!n) {
      // No row changed has two causes, told apart only now: the application exists and was handled
      // (409), or there is none with this id (404).
      const known = await tx.value('SELECT rowid_ FROM liuyan WHERE rowid_ = ?', [id]);
      throw known ? new Refusal(ORDER_TEXT.handled, 409) : new Refusal(ORDER_TEXT.unknown, 404);
    }
    await audit(tx, c.s, c.ip, t, { action: '广告位申请已处理', target: `liuyan:${id}`, before: { chuli: 0 }, after: { chuli: 1 } });
  });
  return { ok: true };
}

export function registerOrders(app: FastifyInstance, deps: Deps): void {
  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/dingdan', roles: ['finance'], handler: orders },
    { method: 'GET', path: '/guanggaowei', roles: ['reviewer'], handler: adSlots },
    { method: 'POST', path: '/guanggaowei/chuli', roles: ['reviewer'], handler: markHandled },
  ]);
}
