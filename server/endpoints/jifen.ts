// Points records of the session's user.
import { defineEndpoint, ownUser, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';

async function liebiaojf(ctx: OpContext) {
  // The query filters on the id `ownUser` returns, not directly on the form field. The list stops
  // at the newest 200 records, without paging.
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  return ctx.store.all<Record<string, string>>(
    'SELECT tianjiasj, jifen, biaoti, zhuangtai FROM jifen_jilu WHERE yonghu = ? ORDER BY rowid_ DESC LIMIT 200',
    [uid],
  );
}

export default defineEndpoint(ENDPOINTS.jifen, { liebiaojf });
