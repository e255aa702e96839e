// News: the list and one news item. Bodies are stored markup; the client sanitises them.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field, pictureUrl } from '../fields';

const MAX_LISTED = 100;

async function liebiaoxw(ctx: OpContext) {
  // Items with the same tianjiasj fall back to rowid_, newest first, so their order does not vary
  // between calls.
  const rows = await ctx.store.all<Record<string, string>>(
    'SELECT biaohao, biaoti, tupian, tianjiasj FROM xinwen ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?',
    [MAX_LISTED],
  );
  // The spread comes first so that the built address replaces the stored path.
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

async function xiangqingxwcx(ctx: OpContext) {
  const id = field(ctx, 'biaohao', 64, '编号');
  // An empty number and an unknown one both answer an empty list, not an error.
  if (!id) return [];
  const row = await ctx.store.get<Record<string, string>>(
    'SELECT biaohao, biaoti, tianjiasj, tianjiayhxm, miaoshu FROM xinwen WHERE biaohao = ?',
    [id],
  );
  return row ? [row] : [];
}

export default defineEndpoint(ENDPOINTS.xinwen, { liebiaoxw, xiangqingxwcx });
