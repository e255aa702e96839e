// The withdrawal queue: applications with user, amount and card; the full card number only for
// finance, each view recorded; paid with the transfer's reference, or refused with a reason, which
// gives the amount back to the balance with its ledger row in the same transaction.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { displayTime, Refusal } from '../endpoint';
import { containsPattern } from '../fields';
import { moveMoney, yuan } from '../wallet/money';
import { audit, toCsv } from './audit';
import { defineStaffRoutes, paging, required, text, type SignedCtx } from './http';
import { notifyUser } from './messages';

/**
 * Lists and exports withdrawal applications and settles the pending ones. The list and the export
 * build their condition in one shared filter, so both answer the same query fields alike. Settling
 * moves an application from pending to paid or refused, and no code here leads out of those two
 * states. The same state codes are written to the application and to its ledger row, so both
 * tables must know them.
 */
export const WITHDRAWAL_STATE = {
  pending: 'shenhezhong_zhangdanzt',
  paid: 'yiwancheng_zhangdanzt',
  refused: 'yituihui_zhangdanzt',
} as const;

export const WITHDRAWAL_TEXT = {
  handled: '该提现申请已被处理',
  unknown: '没有该提现申请',
  badState: '未知的状态',
  cardGone: '该银行卡已被用户删除',
  heading: '提现通知',
  // Both notices take fen and convert to yuan themselves; callers pass the stored amount
  // unchanged.
  paid: (fen: number, weihao: string) => `您申请的提现 ${yuan(fen)} 元已转入尾号 ${weihao} 的银行卡。`,
  refused: (fen: number, reason: string) => `您申请的提现 ${yuan(fen)} 元未通过，原因：${reason}。金额已退回您的余额。`,
} as const;

/**
 * What settle gets back from its UPDATE. RETURNING yields the values after the change, so
 * zhuangtai is the new state here.
 */
interface Row {
  biaohao: string;
  yonghu: string;
  jine_fen: number;
  weihao: string;
  zhuangtai: string;
}

/**
 * Takes deps rather than a request context, so it can be called outside a staff request.
 */
export async function pendingWithdrawals(deps: Deps): Promise<number> {
  return (await deps.store.value<number>('SELECT count(*) FROM tixian WHERE zhuangtai = ?', [WITHDRAWAL_STATE.pending])) ?? 0;
}

function filter(c: SignedCtx): { sql: string; params: Record<string, unknown> } {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  // An empty state filter lists every state; absent, the pending ones.
  const state = c.f.zhuangtai === undefined ? WITHDRAWAL_STATE.pending : text(c, 'zhuangtai', 40, '状态');
  if (state) {
    // An unknown state is refused instead of giving an empty list that would look like a real
    // result.
    if (!Object.values(WITHDRAWAL_STATE).includes(state as never)) throw new Refusal(WITHDRAWAL_TEXT.badState);
    where.push('t.zhuangtai = @state');
    params.state = state;
  }
  const q = text(c, 'guanjianz', 64, '关键字');
  if (q) {
    where.push("(t.yonghu = @q OR y.shouji = @q OR t.biaohao = @q OR y.xingming LIKE @like ESCAPE '\\')");
    Object.assign(params, { q, like: containsPattern(q) });
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/**
 * The user's own name and phone get aliases because the application has xingming and shouji
 * columns too, which would otherwise collide in the row. The coalesce covers an application whose
 * user row is not found. Of the card number only weihao is selected.
 */
const COLUMNS = `t.biaohao, t.yonghu, coalesce(y.xingming, '') AS yonghuxm, coalesce(y.shouji, '') AS yonghusj, t.jine_fen, t.weihao,
  t.yinghangkbt, t.xingming, t.shouji, t.zhuangtai, t.tianjiasj, t.cankaoh, t.liyou`;

async function list(c: SignedCtx) {
  const { sql, params } = filter(c);
  const { limit, offset } = paging(c);
  const total =
    (await c.store.value<number>(`SELECT count(*) FROM tixian t LEFT JOIN yonghu y ON y.biaohao = t.yonghu ${sql}`, params)) ?? 0;
  // Oldest applications come first; biaohao breaks ties, so rows with equal times keep their order
  // from page to page.
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT ${COLUMNS} FROM tixian t LEFT JOIN yonghu y ON y.biaohao = t.yonghu ${sql} ORDER BY t.tianjiasj, t.biaohao LIMIT @limit OFFSET @offset`,
    { ...params, limit, offset },
  );
  return { total, rows: rows.map((r) => ({ ...r, jine: yuan(Number(r.jine_fen)) })) };
}

async function csv(c: SignedCtx) {
  const { sql, params } = filter(c);
  const rows = await c.store.all<Record<string, string | number>>(
    `SELECT ${COLUMNS} FROM tixian t LEFT JOIN yonghu y ON y.biaohao = t.yonghu ${sql} ORDER BY t.tianjiasj, t.biaohao LIMIT 100000`,
    params,
  );
  // Recorded before the file is sent. Only an absent state is replaced by the pending code, as in
  // the filter; an empty one stays empty and stands for all states.
  await c.store.transaction((tx) =>
    audit(tx, c.s, c.ip, c.now(), {
      action: '导出提现',
      target: String(c.f.zhuangtai ?? WITHDRAWAL_STATE.pending),
      after: { rows: rows.length },
    }),
  );
  const header = ['编号', '用户', '用户姓名', '用户手机', '金额', '银行', '尾号', '持卡人', '状态', '申请时间', '转账凭证', '原因'];
  // Cells are matched to the header by position, so a new column has to go into both arrays at the
  // same place.
  const body = rows.map((r) => [
    r.biaohao,
    r.yonghu,
    r.yonghuxm,
    r.yonghusj,
    yuan(Number(r.jine_fen)),
    r.yinghangkbt,
    r.weihao,
    r.xingming,
    r.zhuangtai,
    r.tianjiasj,
    r.cankaoh,
    r.liyou,
  ]);
  return c.reply
    .header('content-disposition', 'attachment; filename="tixian.csv"')
    .type('text/csv; charset=utf-8')
    .send(toCsv(header, body));
}

/** The full card number of one application, for the transfer; every view is recorded. */
async function cardNumber(c: SignedCtx) {
  const id = required(c, 'biaohao', 64, '申请');
  const row = await c.store.get<{ yinhangkbh: string; yonghu: string }>('SELECT yinhangkbh, yonghu FROM tixian WHERE biaohao = ?', [id]);
  if (!row) throw new Refusal(WITHDRAWAL_TEXT.unknown, 404);
  // The application holds only the card's id, so the number is read from the card table. The owner
  // must match as well, which keeps a card of another user from being shown.
  const kahao = await c.store.value<string>('SELECT kahao FROM yinhangk WHERE biaohao = ? AND tianjiayhbh = ?', [
    row.yinhangkbh,
    row.yonghu,
  ]);
  // Recorded before the check below, so a lookup that finds no card leaves an entry too, and no
  // number is returned without one.
  await c.store.transaction((tx) => audit(tx, c.s, c.ip, c.now(), { action: '查看卡号', target: `tixian:${id}` }));
  if (!kahao) throw new Refusal(WITHDRAWAL_TEXT.cardGone, 404);
  return { kahao };
}

/**
 * Settles one pending application. The guarded state change comes first inside the transaction:
 * of two staff acting on one application at once exactly one changes it, the other is told.
 */
async function settle(c: SignedCtx, pay: boolean) {
  const id = required(c, 'biaohao', 64, '申请');
  // Paying needs a reference and refusing needs a reason; the other field is stored empty.
  const reference = pay ? required(c, 'cankaoh', 64, '转账凭证号') : '';
  const reason = pay ? '' : required(c, 'liyou', 200, '原因');
  const t = c.now();
  const state = pay ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.refused;
  await c.store.transaction(async (tx) => {
    const w = await tx.get<Row>(
      'UPDATE tixian SET zhuangtai = ?, cankaoh = ?, liyou = ?, chuli_ms = ? WHERE biaohao = ? AND zhuangtai = ? RETURNING biaohao, yonghu, jine_fen, weihao, zhuangtai',
      [state, reference, reason, t, id, WITHDRAWAL_STATE.pending],
    );
    // No row came back, so the id is either unknown (404) or no longer pending (409); the second
    // query tells which. Throwing here leaves the callback before any money moves.
    if (!w) {
      const known = await tx.value<string>('SELECT biaohao FROM tixian WHERE biaohao = ?', [id]);
      throw new Refusal(known ? WITHDRAWAL_TEXT.handled : WITHDRAWAL_TEXT.unknown, known ? 409 : 404);
    }
    // The application's ledger row shows the outcome in the user's bills.
    await tx.run("UPDATE zhangdan SET zhuangtai = ? WHERE guanlianbh = ? AND yonghu = ? AND leixing = 'tixian' AND jine_fen < 0", [
      state,
      w.biaohao,
      w.yonghu,
    ]);
    // Only a refusal moves money: for jine_fen 5000, 50 yuan is credited. This runs after the
    // ledger update above, whose jine_fen < 0 condition picks the original debit and not a credit
    // like this one.
    if (!pay)
      await moveMoney(tx, {
        user: w.yonghu,
        leixing: 'tixian',
        fen: w.jine_fen,
        biaoti: `提现退回(尾号${w.weihao})`,
        zhuangtai: WITHDRAWAL_STATE.refused,
        guanlianbh: w.biaohao,
        time: displayTime(t),
      });
    // Uses the same tx, so the notice belongs to the settlement's transaction.
    await notifyUser(
      tx,
      w.yonghu,
      WITHDRAWAL_TEXT.heading,
      pay ? WITHDRAWAL_TEXT.paid(w.jine_fen, w.weihao) : WITHDRAWAL_TEXT.refused(w.jine_fen, reason),
      t,
    );
    // The earlier state can be written as a constant because the guarded UPDATE matches pending
    // applications only.
    await audit(tx, c.s, c.ip, t, {
      action: pay ? '提现已打款' : '提现拒绝',
      target: `tixian:${w.biaohao}`,
      before: { zhuangtai: WITHDRAWAL_STATE.pending },
      after: pay ? { zhuangtai: state, cankaoh: reference } : { zhuangtai: state, liyou: reason, tuihui: yuan(w.jine_fen) },
    });
  });
  return { ok: true };
}

/**
 * The path decides between paying and refusing, so the flag never comes from the request body.
 */
export function registerWithdrawals(app: FastifyInstance, deps: Deps): void {
  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/tixian', roles: ['finance'], handler: list },
    { method: 'GET', path: '/tixian.csv', roles: ['finance'], handler: csv },
    { method: 'GET', path: '/tixian/kahao', roles: ['finance'], handler: cardNumber },
    { method: 'POST', path: '/tixian/dakuan', roles: ['finance'], handler: (c) => settle(c, true) },
    { method: 'POST', path: '/tixian/jujue', roles: ['finance'], handler: (c) => settle(c, false) },
  ]);
}
