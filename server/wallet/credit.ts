// Crediting paid payment orders. The client's report (zhifubcz) credits the payment it reports; the
// reconciliation, at start and every few minutes, credits every order that was paid and never
// credited: the server stopped between the payment and the report, or the report got lost.
import { displayTime } from '../endpoint';
import type { Store } from '../db/store';
import { moveMoney } from './money';

export interface PaidOrder {
  dingdanh: string;
  yonghu: string;
  jine_fen: number;
  zengsong_fen: number;
}

/**
 * Credits a paid order in the caller's transaction: amount and bonus as two ledger rows. The guarded
 * state change takes the order, so it is credited once whoever tries. `reported`: the client's report
 * is crediting it (a reconciled order waits for its report, see `acknowledge`).
 */
export async function creditOrder(tx: Store, order: PaidOrder, now: number, reported: boolean): Promise<boolean> {
  const taken = await tx.run(
    "UPDATE zhifu_dingdan SET zhuangtai = 'yiruzhang', ruzhang_ms = @now, baogao_ms = @baogao WHERE dingdanh = @dingdanh AND zhuangtai = 'yizhifu'",
    { now, baogao: reported ? now : null, dingdanh: order.dingdanh },
  );
  if (taken !== 1) return false;
  const time = displayTime(now);
  const common = { user: order.yonghu, zhuangtai: 'yiwancheng_zhangdanzt', guanlianbh: order.dingdanh, time };
  await moveMoney(tx, { ...common, leixing: 'chongzhi', fen: order.jine_fen, biaoti: '支付宝充值' });
  if (order.zengsong_fen > 0) await moveMoney(tx, { ...common, leixing: 'zengsong', fen: order.zengsong_fen, biaoti: '充值赠送' });
  return true;
}

/**
 * How long after its payment a report may still claim an order the reconciliation credited first.
 * The client reports right after the payment (its requests time out after 30 s); an order credited
 * after a restart was paid long before, and a later report of the same option is another payment.
 */
export const REPORT_WINDOW_MS = 10 * 60_000;

/** Takes the report of a payment the reconciliation already credited; false when there is none. */
export async function acknowledge(tx: Store, q: { user: string; jine: number; zengsong: number; now: number }): Promise<boolean> {
  const order = await tx.value<string>(
    `SELECT dingdanh FROM zhifu_dingdan
     WHERE yonghu = @user AND zhuangtai = 'yiruzhang' AND baogao_ms IS NULL AND jine_fen = @jine AND zengsong_fen = @zengsong AND zhifu_ms >= @since
     ORDER BY zhifu_ms, dingdanh LIMIT 1`,
    { user: q.user, jine: q.jine, zengsong: q.zengsong, since: q.now - REPORT_WINDOW_MS },
  );
  if (!order) return false;
  return (await tx.run('UPDATE zhifu_dingdan SET baogao_ms = ? WHERE dingdanh = ? AND baogao_ms IS NULL', [q.now, order])) === 1;
}

const BATCH = 200;

/**
 * Credits every paid, uncredited order, each in a transaction of its own, oldest payment first;
 * answers how many this call credited. An order that fails is left for the next pass, after the
 * others had their turn.
 */
export async function reconcile(store: Store, now: () => number): Promise<number> {
  let credited = 0;
  let failure: unknown = null;
  let after = { zhifu_ms: -1, dingdanh: '' };
  for (;;) {
    const orders = await store.all<PaidOrder & { zhifu_ms: number }>(
      `SELECT dingdanh, yonghu, jine_fen, zengsong_fen, coalesce(zhifu_ms, 0) AS zhifu_ms FROM zhifu_dingdan
       WHERE zhuangtai = 'yizhifu' AND (coalesce(zhifu_ms, 0) > @ms OR (coalesce(zhifu_ms, 0) = @ms AND dingdanh > @dingdanh))
       ORDER BY coalesce(zhifu_ms, 0), dingdanh LIMIT ${BATCH}`,
      { ms: after.zhifu_ms, dingdanh: after.dingdanh },
    );
    for (const o of orders) {
      try {
        if (await store.transaction((tx) => creditOrder(tx, o, now(), false))) credited++;
      } catch (e) {
        failure ??= e;
      }
    }
    if (orders.length < BATCH) break;
    after = orders[orders.length - 1];
  }
  if (failure) throw failure;
  return credited;
}

export interface Reconciliation {
  /** One pass now; a pass already running is joined, not doubled. */
  pass(): Promise<void>;
  /** Stops the timer and waits for a running pass; nothing runs after it. */
  close(): Promise<void>;
}

/** The reconciliation of one backend process: a pass on call and every `everyMs` (0: none by timer). */
export function reconciliation(store: Store, now: () => number, everyMs: number, onError: (err: unknown) => void): Reconciliation {
  let running: Promise<void> | null = null;
  let closed = false;
  const pass = (): Promise<void> => {
    if (closed) return Promise.resolve();
    running ??= reconcile(store, now)
      .then(() => undefined, onError)
      .finally(() => {
        running = null;
      });
    return running;
  };
  // Unreferenced: the timer never keeps the process alive on its own.
  const timer = everyMs > 0 ? setInterval(() => void pass(), everyMs).unref() : null;
  return {
    pass,
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
