// News: the list and one news item. Bodies are stored markup; the client sanitises them.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field, pictureUrl } from '../fields';

const MAX_LISTED = 100;

function liebiaoxw(ctx: OpContext) {
  const rows = ctx.db
    .prepare('SELECT biaohao, biaoti, tupian, tianjiasj FROM xinwen ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?')
    .all(MAX_LISTED) as Record<string, string>[];
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

function xiangqingxwcx(ctx: OpContext) {
  const id = field(ctx, 'biaohao', 64, '编号');
  if (!id) return [];
  const row = ctx.db.prepare('SELECT biaohao, biaoti, tianjiasj, tianjiayhxm, miaoshu FROM xinwen WHERE biaohao = ?').get(id) as
    Record<string, string> | undefined;
  return row ? [row] : [];
}

export default defineEndpoint(ENDPOINTS.xinwen, { liebiaoxw, xiangqingxwcx });
