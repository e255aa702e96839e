// Success cases: the list, and one case with its author (reading it counts a view).
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field, pictureUrl } from '../fields';

/**
 * Upper bound on one list answer; there is no paging, so cases older than the newest hundred are
 * left out.
 */
const MAX_LISTED = 100;

/**
 * Rows with the same `tianjiasj` fall back to `rowid_`, which keeps their order stable. `liulancs`
 * is cast because answers carry text values only.
 */
async function liebiaoal(ctx: OpContext) {
  const rows = await ctx.store.all<Record<string, string>>(
    'SELECT biaohao, tupian, biaoti, CAST(liulancs AS TEXT) AS liulancs, tianjiasj FROM anli ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?',
    [MAX_LISTED],
  );
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

async function xiangqingal(ctx: OpContext) {
  const id = field(ctx, 'biaohao', 64, '编号');
  if (!id) return [];
  // Counting comes first, so the view is stored even if the read below fails. An unknown id
  // updates no row and ends in an empty list.
  await ctx.store.run('UPDATE anli SET liulancs = liulancs + 1 WHERE biaohao = ?', [id]);
  const row = await ctx.store.get<Record<string, string>>(
    `SELECT a.biaohao, a.biaoti, a.tianjiasj, coalesce(nullif(y.qiyemc, ''), y.xingming, '') AS tianjiayhxm, a.neirong
     FROM anli a LEFT JOIN yonghu y ON y.biaohao = a.tianjiayhbh WHERE a.biaohao = ?`,
    [id],
  );
  return row ? [row] : [];
}

export default defineEndpoint(ENDPOINTS.anli, { liebiaoal, xiangqingal });
