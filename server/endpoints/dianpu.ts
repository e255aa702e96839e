// The shop record: a provider's public figures, read by anyone who visits the shop.
import { publicRequirement } from '../staff/states';
import { Refusal, type OpContext } from '../endpoint';
import { field } from '../fields';

const DAY_MS = 86_400_000;
/** Start of the current day in China time, as epoch milliseconds. */
function dayStart(now: number): number {
  const offset = 8 * 3_600_000;
  // Shifts to China time, cuts to the whole day and shifts back: 17:00 UTC on 5 January is 01:00
  // on the 6th in China, so the result is 16:00 UTC on the 5th.
  return Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
}

export async function xiangqingzl_dp(ctx: OpContext) {
  const shop = field(ctx, 'biaohao', 64, '店铺编号');
  if (!shop) throw new Refusal('缺少店铺编号');
  const u = await ctx.store.get<Record<string, string>>(
    `SELECT y.biaohao, y.xingming, y.xinyongfs, y.haopingl, y.tianjiasj, y.shouji, y.yingyezzhm, y.fuwufw, y.daohangbh,
            y.daohangjd, y.daohangwd, coalesce(nullif(q.biaoti, ''), '') AS quyubt
     FROM yonghu y LEFT JOIN fenlei q ON q.biaohao = y.quyubh AND y.quyubh <> ''
     WHERE y.biaohao = ? AND y.zhuangtai = 'tongguo'`,
    [shop],
  );
  // An unknown shop and one whose state is not `tongguo` look the same to the caller: an empty
  // list.
  if (!u) return [];
  const today = dayStart(ctx.now());
  // A rolling 30 days back from this moment, not cut to the start of a day.
  const month = ctx.now() - 30 * DAY_MS;
  // Taps on the shop's services; requirements posted in the shop's category.
  const taps = async (from: number) =>
    String(
      (await ctx.store.value(
        `SELECT count(*) FROM dianji_rizhi d JOIN chanpin c ON c.biaohao = d.biaohao
         WHERE d.leixing = 'chanpin' AND c.tianjiayhbh = @shop AND d.created_at >= @from`,
        { shop, from },
      )) ?? 0,
    );
  // Escapes LIKE wildcards, so `a_b` becomes `a\_b` and matches just itself.
  const cat = u.daohangbh.replace(/[\\%_]/g, (c) => '\\' + c);
  // `xuqiu.tianjiasj` is compared as text, so the bound is written as China time in sortable form;
  // the tap log takes epoch milliseconds instead.
  const since = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  const needs = async (from: number) =>
    String(
      (await ctx.store.value(
        `SELECT count(*) FROM xuqiu
         WHERE @path <> '' AND daohanglj LIKE '%,' || @cat || ',%' ESCAPE '\\' AND tianjiasj >= @since AND ${publicRequirement('xuqiu')}`,
        { path: u.daohangbh, cat, since: since(from) },
      )) ?? 0,
    );
  // The four counts don't depend on each other; the names must stay in the order of the calls.
  const [dianjilr, xuqiulr, dianjily, xuqiuly] = await Promise.all([taps(today), needs(today), taps(month), needs(month)]);
  return [
    {
      xingming: u.xingming,
      xinyongfs: u.xinyongfs,
      dianjilr,
      tuisonglr: '0',
      xuqiulr,
      dianjily,
      tuisongly: '0',
      xuqiuly,
      haopingl: u.haopingl,
      quyubt: u.quyubt,
      tianjiasj: u.tianjiasj,
      shouji: u.shouji,
      yingyezzhm: u.yingyezzhm,
      fuwufw: u.fuwufw,
      daohangjd: u.daohangjd,
      daohangwd: u.daohangwd,
    },
  ];
}
