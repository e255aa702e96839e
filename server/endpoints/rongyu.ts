// Honour list of yonghu.jsp: users ranked by a whitelisted ordering, and the number of users per role.
import { Refusal, type OpContext } from '../endpoint';
import { DEFAULT_HONOUR_ORDERING, HONOUR_COUNTERS } from '../../contract/discover';
import { ROLES } from '../../contract/records';
import { intField, pictureUrl } from '../fields';

/** Ordering field → the column it sorts; nothing else reaches ORDER BY. */
const ORDER_COLUMNS: Record<string, string> = {
  tongjipx: 'y.tongjipx',
  dianzancs: 'y.dianzancs',
  liulancs: 'y.liulancs',
  tianjiasj: 'y.tianjiasj',
};
/**
 * The empty key lets a form without a direction sort descending. Keys are lower case, so "DESC" is
 * refused.
 */
const DIRECTIONS: Record<string, string> = { asc: 'ASC', desc: 'DESC', '': 'DESC' };

async function yonghulbcx(ctx: OpContext) {
  const role = ctx.fields.juesebh ?? '';
  if (role !== '' && !Object.prototype.hasOwnProperty.call(ROLES, role)) throw new Refusal('角色不正确');
  // `||` makes an empty field take the default ordering too, not just a missing one.
  const orderField = ctx.fields.paixuzdmc || DEFAULT_HONOUR_ORDERING;
  if (!Object.prototype.hasOwnProperty.call(ORDER_COLUMNS, orderField)) throw new Refusal('排序字段不正确');
  const dirField = ctx.fields.paixufs ?? '';
  if (!Object.prototype.hasOwnProperty.call(DIRECTIONS, dirField)) throw new Refusal('排序方式不正确');
  const count = intField(ctx, 'xianshigs', 1, 100, 30, '显示个数');
  const dir = DIRECTIONS[dirField];
  // Column and direction cannot be bound as parameters, so they are put into the text from the two
  // maps, after both keys were checked. Role and count are bound. Sorting on `biaohao` as well
  // keeps users with equal values in a fixed order, so the limit cuts at the same place each time.
  const rows = await ctx.store.all<Record<string, string>>(
    `SELECT y.biaohao, y.touxiangtp, y.xingming, y.fuwufw, coalesce(q.biaoti, '') AS quyubt,
            CAST(y.dianzancs AS TEXT) AS dianzancs, CAST(y.liulancs AS TEXT) AS liulancs
     FROM yonghu y LEFT JOIN fenlei q ON q.biaohao = y.quyubh AND y.quyubh <> ''
     WHERE y.zhuangtai = 'tongguo' AND (@role = '' OR y.juesebh = @role)
     ORDER BY ${ORDER_COLUMNS[orderField]} ${dir}, y.biaohao ${dir} LIMIT @count`,
    { role, count },
  );
  return rows.map((r) => ({ ...r, touxiangtp: pictureUrl(ctx.origin, r.touxiangtp) }));
}

async function chaxundsfgs(ctx: OpContext) {
  const rows = await ctx.store.all<{ juesebh: string; n: number }>(
    "SELECT juesebh, count(*) AS n FROM yonghu WHERE zhuangtai = 'tongguo' GROUP BY juesebh",
  );
  // Grouping yields no row for a role without approved users, so the lookup below falls back to 0.
  const counts = new Map(rows.map((r) => [r.juesebh, r.n]));
  // The answer is a single row with one text field per counter, such as "0" for a role nobody
  // holds.
  return [Object.fromEntries(HONOUR_COUNTERS.map((c) => [c.field, String(counts.get(c.role) ?? 0)]))];
}

export const rongyuOps = { yonghulbcx, chaxundsfgs };
