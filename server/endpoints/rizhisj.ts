// The session user's favourites (logged events of a favourite type) and removing one.
import { defineEndpoint, ownUser, sessionUser, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { FAVOURITE_TYPES, WALLET_RESULT } from '../../contract/wallet';
import { field, pictureUrl } from '../fields';

export const RIZHISJ_TEXT = { notFound: '收藏不存在' } as const;
/**
 * Used by both operations, so a type that can be listed can also be removed, and no other.
 */
const CODES: readonly string[] = FAVOURITE_TYPES.map((t) => t.code);

async function chaxunsclb(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const lx = ctx.fields.rizhisjlx ?? '';
  // An unknown or missing type yields an empty list, not a refusal.
  if (!CODES.includes(lx)) return [];
  const rows = await ctx.store.all<Record<string, string>>(
    'SELECT biaohao, guanlianbbh, tupian, biaoti, tianjiasj FROM rizhisj WHERE tianjiayhbh = ? AND rizhisjlx = ? ORDER BY rowid_ DESC LIMIT 200',
    [uid, lx],
  );
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

/**
 * The statement gets one placeholder per code, and the codes are bound after `id` and `uid` in
 * that same order.
 */
async function shanchurzsj(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = field(ctx, 'biaohao', 128, '编号');
  // Only the user's own favourites; likes and other logged events are not removed here.
  const gone = await ctx.store.run(
    `DELETE FROM rizhisj WHERE biaohao = ? AND tianjiayhbh = ? AND rizhisjlx IN (${CODES.map(() => '?').join(', ')})`,
    [id, uid, ...CODES],
  );
  // The store's result is compared with one deleted row. An unknown id, another user's favourite
  // and a like all delete nothing and get the same `notFound` text.
  return [{ shifoucg: gone === 1 ? WALLET_RESULT.favouriteDeleted : RIZHISJ_TEXT.notFound }];
}

export default defineEndpoint(ENDPOINTS.rizhisj, { chaxunsclb, shanchurzsj });
