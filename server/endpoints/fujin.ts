// Nearby: the region of a city title, and what a region holds — categories with their number of
// providers, sub-regions and services. A region covers its sub-regions (its code is on their paths).
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { SERVICE_STATUS } from '../../contract/chanpin';
import { containsPattern, field, pictureUrl } from '../fields';

/**
 * Bounds chanpinlb alone, which takes no page number: region, category and keyword narrow the set
 * before the cut, so at most the 50 newest matches come back.
 */
const MAX_SERVICES = 50;

/** Region id of an opened city by its title; empty when no opened city has that title. */
async function huoquqybh(ctx: OpContext): Promise<string> {
  const title = field(ctx, 'chengshibt', 50, '城市').trim();
  if (!title) return '';
  // Opened cities may share a title; the lowest paixu wins, then the lowest biaohao, so LIMIT 1
  // picks the same region on each call.
  const id = await ctx.store.value<string>(
    'SELECT f.biaohao FROM kaitongcs k JOIN fenlei f ON f.biaohao = k.biaohao WHERE f.biaoti = ? ORDER BY k.paixu, f.biaohao LIMIT 1',
    [title],
  );
  return id ?? '';
}

async function fuwuslb(ctx: OpContext) {
  const root = field(ctx, 'daohangbh', 64, '分类');
  const region = field(ctx, 'quyubh', 64, '区域');
  // With an empty region the path test below would look for ',,' instead of a code, so both ids
  // are needed before the query runs.
  if (!root || !region) return [];
  // Codes are compared together with their commas: region 'r1' is found in ',r1,' but not in
  // ',r12,'. DISTINCT counts providers, not services, so one provider with three approved services
  // in a category adds 1. The inner join drops a category that has no approved service in the
  // region instead of listing it with 0.
  const rows = await ctx.store.all<{ biaohao: string; biaoti: string; paixu: number; shuliang: number }>(
    `SELECT c.biaohao, c.biaoti, c.paixu, count(DISTINCT p.tianjiayhbh) AS shuliang
     FROM fenlei c
     JOIN chanpin p ON p.zhuangtai = @status AND instr(p.quyulj, ',' || @region || ',') > 0
       AND (p.daohangbh = c.biaohao OR instr(p.daohanglj, ',' || c.biaohao || ',') > 0)
     WHERE c.fubiaoh = @root
     GROUP BY c.biaohao, c.biaoti, c.paixu ORDER BY c.paixu, c.biaohao`,
    { status: SERVICE_STATUS.approved, region, root },
  );
  return rows.map((r) => ({
    biaohao: r.biaohao,
    tupian: pictureUrl(ctx.origin, `tupian/demo/fenlei-${r.paixu}.svg`),
    biaoti: r.biaoti,
    shuliang: String(r.shuliang),
  }));
}

/**
 * Reads one level down through fubiaoh; deeper regions need another call with the id of a returned
 * row.
 */
async function quyulb(ctx: OpContext) {
  const region = field(ctx, 'quyubh', 64, '区域');
  if (!region) return [];
  const rows = await ctx.store.all<{ biaohao: string; biaoti: string; paixu: number }>(
    'SELECT biaohao, biaoti, paixu FROM fenlei WHERE fubiaoh = ? ORDER BY paixu, biaohao',
    [region],
  );
  return rows.map((r) => ({ biaohao: r.biaohao, tupian: pictureUrl(ctx.origin, `tupian/demo/quyu-${r.paixu}.svg`), biaoti: r.biaoti }));
}

/**
 * An empty category or keyword switches its own condition off inside the SQL, so one statement
 * serves each combination. The LEFT JOIN keeps a service whose region has no fenlei row, with
 * quyubt empty.
 */
async function chanpinlb(ctx: OpContext) {
  const region = field(ctx, 'quyubh', 64, '区域');
  const category = field(ctx, 'daohangbh', 64, '分类');
  const keyword = field(ctx, 'guanjianz', 50, '关键字').trim();
  if (!region) return [];
  // The keyword matches letters in either case, on both engines.
  const rows = await ctx.store.all<Record<string, string>>(
    `SELECT p.biaohao, p.tupian, p.biaoti, p.xiaoshoujg, coalesce(q.biaoti, '') AS quyubt, p.tianjiasj
     FROM chanpin p LEFT JOIN fenlei q ON q.biaohao = p.quyubh
     WHERE p.zhuangtai = @status AND instr(p.quyulj, ',' || @region || ',') > 0
       AND (@category = '' OR p.daohangbh = @category OR instr(p.daohanglj, ',' || @category || ',') > 0)
       AND (@keyword = '' OR lower(p.biaoti) LIKE lower(@pattern) ESCAPE '\\')
     ORDER BY p.tianjiasj DESC, p.rowid_ DESC LIMIT @limit`,
    { status: SERVICE_STATUS.approved, region, category, keyword, pattern: containsPattern(keyword), limit: MAX_SERVICES },
  );
  // The completed picture address must follow the spread, or the stored path would overwrite it.
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

export default defineEndpoint(ENDPOINTS.fujin, { huoquqybh, fuwuslb, quyulb, chanpinlb });
