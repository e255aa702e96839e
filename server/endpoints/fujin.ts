// Nearby: the region of a city title, and what a region holds — categories with their number of
// providers, sub-regions and services. A region covers its sub-regions (its code is on their paths).
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { SERVICE_STATUS } from '../../contract/chanpin';
import { containsPattern, field, pictureUrl } from '../fields';

const MAX_SERVICES = 50;

/** Region id of an opened city by its title; empty when no opened city has that title. */
function huoquqybh(ctx: OpContext): string {
  const title = field(ctx, 'chengshibt', 50, '城市').trim();
  if (!title) return '';
  const id = ctx.db
    .prepare('SELECT f.biaohao FROM kaitongcs k JOIN fenlei f ON f.biaohao = k.biaohao WHERE f.biaoti = ? ORDER BY k.paixu LIMIT 1')
    .pluck()
    .get(title) as string | undefined;
  return id ?? '';
}

function fuwuslb(ctx: OpContext) {
  const root = field(ctx, 'daohangbh', 64, '分类');
  const region = field(ctx, 'quyubh', 64, '区域');
  if (!root || !region) return [];
  const rows = ctx.db
    .prepare(
      `SELECT c.biaohao, c.biaoti, c.paixu, count(DISTINCT p.tianjiayhbh) AS shuliang
       FROM fenlei c
       JOIN chanpin p ON p.zhuangtai = ? AND instr(p.quyulj, ',' || ? || ',') > 0
         AND (p.daohangbh = c.biaohao OR instr(p.daohanglj, ',' || c.biaohao || ',') > 0)
       WHERE c.fubiaoh = ?
       GROUP BY c.biaohao ORDER BY c.paixu, c.biaohao`,
    )
    .all(SERVICE_STATUS.approved, region, root) as { biaohao: string; biaoti: string; paixu: number; shuliang: number }[];
  return rows.map((r) => ({
    biaohao: r.biaohao,
    tupian: pictureUrl(ctx.origin, `tupian/demo/fenlei-${r.paixu}.svg`),
    biaoti: r.biaoti,
    shuliang: String(r.shuliang),
  }));
}

function quyulb(ctx: OpContext) {
  const region = field(ctx, 'quyubh', 64, '区域');
  if (!region) return [];
  const rows = ctx.db.prepare('SELECT biaohao, biaoti, paixu FROM fenlei WHERE fubiaoh = ? ORDER BY paixu, biaohao').all(region) as {
    biaohao: string;
    biaoti: string;
    paixu: number;
  }[];
  return rows.map((r) => ({ biaohao: r.biaohao, tupian: pictureUrl(ctx.origin, `tupian/demo/quyu-${r.paixu}.svg`), biaoti: r.biaoti }));
}

function chanpinlb(ctx: OpContext) {
  const region = field(ctx, 'quyubh', 64, '区域');
  const category = field(ctx, 'daohangbh', 64, '分类');
  const keyword = field(ctx, 'guanjianz', 50, '关键字').trim();
  if (!region) return [];
  const rows = ctx.db
    .prepare(
      `SELECT p.biaohao, p.tupian, p.biaoti, p.xiaoshoujg, coalesce(q.biaoti, '') AS quyubt, p.tianjiasj
       FROM chanpin p LEFT JOIN fenlei q ON q.biaohao = p.quyubh
       WHERE p.zhuangtai = ? AND instr(p.quyulj, ',' || ? || ',') > 0
         AND (? = '' OR p.daohangbh = ? OR instr(p.daohanglj, ',' || ? || ',') > 0)
         AND (? = '' OR p.biaoti LIKE ? ESCAPE '\\')
       ORDER BY p.tianjiasj DESC, p.rowid_ DESC LIMIT ?`,
    )
    .all(SERVICE_STATUS.approved, region, category, category, category, keyword, containsPattern(keyword), MAX_SERVICES) as Record<
    string,
    string
  >[];
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

export default defineEndpoint(ENDPOINTS.fujin, { huoquqybh, fuwuslb, quyulb, chanpinlb });
