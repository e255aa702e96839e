// Pictures filed under a record (service, requirement, topic), in album order.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { pictureUrl } from '../fields';

const MAX_LISTED = 100;

function tupianlbcx(ctx: OpContext): Record<string, string>[] {
  const id = ctx.fields.biaohao ?? '';
  if (!id) return [];
  const rows = ctx.db
    .prepare('SELECT tupian FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu, rowid LIMIT ?')
    .pluck()
    .all(id, MAX_LISTED) as string[];
  return rows.map((p) => ({ tupian: pictureUrl(ctx.origin, p) }));
}

export default defineEndpoint(ENDPOINTS.xiangce, { tupianlbcx });
