// Counting: taps on a recommended requirement or a listed service, and searched keywords.
// Any JSON answer counts as done for the client; the counts feed view numbers and the order.
import { defineEndpoint, displayTime, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field } from '../fields';

export const COUNT_LIMIT = { max: 120, windowMs: 60_000 };
const DONE = [{ shifoucg: 'ok' }];

async function limit(ctx: OpContext): Promise<void> {
  if (!(await ctx.limiter.allow(`dianji:${ctx.ip}`, COUNT_LIMIT.max, COUNT_LIMIT.windowMs)))
    throw new Refusal('操作过于频繁，请稍后再试', 429);
}

/** The session's user, not the claimed one: a tap is never booked on someone else's name. */
const tapper = (ctx: OpContext) => ctx.session.userId ?? '';

async function countTap(ctx: OpContext, leixing: 'xuqiu' | 'chanpin') {
  await limit(ctx);
  const biaohao = field(ctx, 'biaohao', 64, '编号');
  if (!biaohao) throw new Refusal('缺少编号');
  // Table names come from this fixed choice only.
  const sql =
    leixing === 'xuqiu'
      ? 'UPDATE xuqiu SET liulancs = liulancs + 1 WHERE biaohao = ?'
      : 'UPDATE chanpin SET liulancs = liulancs + 1 WHERE biaohao = ?';
  // One view per viewer (the user, or the address when signed out), record and day: views are paid for.
  const viewer = ctx.session.userId ? `u:${ctx.session.userId}` : `ip:${ctx.ip}`;
  const day = displayTime(ctx.now()).slice(0, 10);
  await ctx.store.transaction(async (tx) => {
    // The key of `dianji_yici` decides which of two concurrent first views counts, in any process.
    const first = await tx.run('INSERT INTO dianji_yici (leixing, biaohao, viewer, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      leixing,
      biaohao,
      viewer,
      day,
    ]);
    if (first === 0) return;
    if ((await tx.run(sql, [biaohao])) === 0) {
      await tx.run('DELETE FROM dianji_yici WHERE leixing = ? AND biaohao = ? AND viewer = ? AND day = ?', [leixing, biaohao, viewer, day]);
      return;
    }
    await tx.run('INSERT INTO dianji_rizhi (leixing, biaohao, yonghu, created_at) VALUES (?, ?, ?, ?)', [
      leixing,
      biaohao,
      tapper(ctx),
      ctx.now(),
    ]);
  });
  return DONE;
}

const shouyedjxq = (ctx: OpContext) => countTap(ctx, 'xuqiu');
const shouyedjcp = (ctx: OpContext) => countTap(ctx, 'chanpin');

async function guanjiancts(ctx: OpContext) {
  await limit(ctx);
  const guanjianz = field(ctx, 'guanjianz', 50, '关键字').trim();
  if (!guanjianz) return DONE;
  // One guarded statement: concurrent counts of one keyword add up in any process.
  await ctx.store.run(
    `INSERT INTO guanjianz_tongji (guanjianz, cishu, zuijinsj) VALUES (?, 1, ?)
     ON CONFLICT (guanjianz) DO UPDATE SET cishu = guanjianz_tongji.cishu + 1, zuijinsj = excluded.zuijinsj`,
    [guanjianz, displayTime(ctx.now())],
  );
  return DONE;
}

export default defineEndpoint(ENDPOINTS.dianji, { shouyedjxq, shouyedjcp, guanjiancts });
