// Pictures filed under a record (service, requirement, topic), in album order.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { pictureUrl } from '../fields';
import { SERVICE_STATUS } from '../../contract/chanpin';
import { TOPIC_STATUS_NORMAL } from '../../contract/huati';

const MAX_LISTED = 100;

/** A service or topic still under review shows its pictures to its owner only, like its text. */
async function hiddenFrom(ctx: OpContext, id: string): Promise<boolean> {
  const me = ctx.session.userId ?? '';
  const hidden = await ctx.store.get(
    `SELECT 1 FROM chanpin WHERE biaohao = @id AND zhuangtai <> @approved AND tianjiayhbh <> @me
     UNION ALL SELECT 1 FROM huati WHERE biaohao = @id AND zhuangtai <> @normal AND tianjiayhbh <> @me`,
    { id, me, approved: SERVICE_STATUS.approved, normal: TOPIC_STATUS_NORMAL },
  );
  return hidden !== undefined;
}

async function tupianlbcx(ctx: OpContext): Promise<Record<string, string>[]> {
  const id = ctx.fields.biaohao ?? '';
  if (!id || (await hiddenFrom(ctx, id))) return [];
  // The album's own order; equal places by identifier, as every album read orders them.
  const rows = await ctx.store.column<string>('SELECT tupian FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu, biaohao LIMIT ?', [
    id,
    MAX_LISTED,
  ]);
  return rows.map((p) => ({ tupian: pictureUrl(ctx.origin, p) }));
}

export default defineEndpoint(ENDPOINTS.xiangce, { tupianlbcx });
