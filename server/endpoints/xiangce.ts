// Pictures filed under a record (service, requirement, topic), in album order.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { pictureUrl } from '../fields';
import { SERVICE_STATUS } from '../../contract/chanpin';
import { TOPIC_STATUS_NORMAL } from '../../contract/huati';

const MAX_LISTED = 100;

/** A service or topic still under review shows its pictures to its owner only, like its text. */
function hiddenFrom(ctx: OpContext, id: string): boolean {
  const me = ctx.session.userId ?? '';
  const hidden = ctx.db
    .prepare(
      `SELECT 1 FROM chanpin WHERE biaohao = @id AND zhuangtai <> @approved AND tianjiayhbh <> @me
       UNION ALL SELECT 1 FROM huati WHERE biaohao = @id AND zhuangtai <> @normal AND tianjiayhbh <> @me`,
    )
    .get({ id, me, approved: SERVICE_STATUS.approved, normal: TOPIC_STATUS_NORMAL });
  return hidden !== undefined;
}

function tupianlbcx(ctx: OpContext): Record<string, string>[] {
  const id = ctx.fields.biaohao ?? '';
  if (!id || hiddenFrom(ctx, id)) return [];
  const rows = ctx.db
    .prepare('SELECT tupian FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu, rowid LIMIT ?')
    .pluck()
    .all(id, MAX_LISTED) as string[];
  return rows.map((p) => ({ tupian: pictureUrl(ctx.origin, p) }));
}

export default defineEndpoint(ENDPOINTS.xiangce, { tupianlbcx });
