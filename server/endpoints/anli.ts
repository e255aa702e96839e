// Success cases: the list, and one case with its author (reading it counts a view).
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field, pictureUrl } from '../fields';

const MAX_LISTED = 100;

function liebiaoal(ctx: OpContext) {
  const rows = ctx.db
    .prepare(
      'SELECT biaohao, tupian, biaoti, CAST(liulancs AS TEXT) AS liulancs, tianjiasj FROM anli ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?',
    )
    .all(MAX_LISTED) as Record<string, string>[];
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

function xiangqingal(ctx: OpContext) {
  const id = field(ctx, 'biaohao', 64, '编号');
  if (!id) return [];
  ctx.db.prepare('UPDATE anli SET liulancs = liulancs + 1 WHERE biaohao = ?').run(id);
  const row = ctx.db
    .prepare(
      `SELECT a.biaohao, a.biaoti, a.tianjiasj, coalesce(nullif(y.qiyemc, ''), y.xingming, '') AS tianjiayhxm, a.neirong
       FROM anli a LEFT JOIN yonghu y ON y.biaohao = a.tianjiayhbh WHERE a.biaohao = ?`,
    )
    .get(id) as Record<string, string> | undefined;
  return row ? [row] : [];
}

export default defineEndpoint(ENDPOINTS.anli, { liebiaoal, xiangqingal });
