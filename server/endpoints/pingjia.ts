// Reviews of services, requirements, topics and news: the list of a record and adding one.
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, type OpContext } from '../endpoint';
import { ENDPOINTS, RESULT } from '../../contract/endpoints';
import { REVIEW_COUNT_FIELD, REVIEW_TYPES } from '../../contract/chanpin';
import { lookupTarget } from './targets';
import { POST_LIMITS, POST_TOO_OFTEN } from '../limits';

export const MAX_REVIEW_CHARS = 500;
const MAX_LISTED = 200;
/** A blocked user's reviews are set aside with his records, and come back when he is unblocked. */
const NOT_BLOCKED = 'NOT EXISTS (SELECT 1 FROM yonghu y WHERE y.biaohao = pingjia.tianjiayhbh AND y.fengjin = 1)';

async function pingjialbcx(ctx: OpContext): Promise<Record<string, string>[]> {
  const id = ctx.fields.biaohao ?? '';
  if (!id) return [];
  const total = await ctx.store.value<number>(`SELECT count(*) FROM pingjia WHERE guanlianbbh = ? AND ${NOT_BLOCKED}`, [id]);
  const rows = await ctx.store.all<Record<string, string>>(
    `SELECT tupian, tianjiayhxm, neirong, tianjiasj FROM pingjia WHERE guanlianbbh = ? AND ${NOT_BLOCKED} ORDER BY rowid_ DESC LIMIT ?`,
    [id, MAX_LISTED],
  );
  const pinglunts = String(total ?? 0);
  return rows.map((r) => ({ ...r, pinglunts }));
}

const answer = (shifoucg: string) => [{ shifoucg }];

async function tianjiapj(ctx: OpContext): Promise<Record<string, string>[]> {
  const f = ctx.fields;
  // Refusals are answered in the result field, which the screens show as they are.
  const uid = ctx.session.userId;
  if (!uid) return answer('请先登录');
  if ((f.tianjiayhbh ?? '') !== uid) return answer('只能以登录的用户身份评价');
  const table = f.guanlianbmc ?? '';
  // An own-property check is needed because a plain lookup would also find inherited names such as
  // "constructor". It must come before `table` is used as a key below and handed to
  // `lookupTarget`.
  if (!Object.prototype.hasOwnProperty.call(REVIEW_TYPES, table)) return answer('未知的评价对象');
  if ((f.leixing ?? '') !== REVIEW_TYPES[table as keyof typeof REVIEW_TYPES]) return answer('评价类型不正确');
  // A missing count field is accepted, but an empty one is refused, because `??` replaces only
  // null and undefined.
  if ((f.guanlianbzdmc ?? REVIEW_COUNT_FIELD) !== REVIEW_COUNT_FIELD) return answer('评价计数字段不正确');
  const further = f.guanlianczbm ?? '';
  // The further table is optional: empty or missing is fine, but a name that is given must be a
  // known review table.
  if (further !== '' && !Object.prototype.hasOwnProperty.call(REVIEW_TYPES, further)) return answer('未知的评价对象');
  const target = f.guanlianbbh ?? '';
  if (!target) return answer('评价的信息不存在');
  // Only a record that exists in the table the kind names: a review never lands on a guessed id.
  const found = await lookupTarget(ctx.store, table, target);
  if (!found.known || !found.found) return answer('评价的信息不存在');
  const text = (f.neirong ?? '').trim();
  if (!text) return answer('评价内容不能为空');
  if (Array.from(text).length > MAX_REVIEW_CHARS) return answer(`评价内容不能超过${MAX_REVIEW_CHARS}个字`);
  // Asked last, so a form refused by the checks above does not count towards the user's limit.
  if (!(await ctx.limiter.allow(`pingjia:${uid}`, POST_LIMITS.review.max, POST_LIMITS.review.windowMs))) return answer(POST_TOO_OFTEN);
  // Name and avatar are the reviewer's own, whatever the form claims.
  const me = await ctx.store.get<{ xingming: string; touxiangtp: string }>('SELECT xingming, touxiangtp FROM yonghu WHERE biaohao = ?', [
    uid,
  ]);

  // `f.leixing` can be stored as sent because it was compared with the type of `table` above. A
  // reviewer with an empty name, or without a `yonghu` row, is shown under the user id, since `||`
  // also replaces an empty string.
  await ctx.store.run(
    `INSERT INTO pingjia (biaohao, biaoti, neirong, guanlianbbh, guanlianbmc, guanlianczbm, leixing, tupian, tianjiayhxm, tianjiayhbh, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      randomBytes(12).toString('hex'),
      (f.biaoti ?? '').slice(0, 200),
      text,
      target,
      table,
      further,
      f.leixing,
      me?.touxiangtp ?? '',
      me?.xingming || uid,
      uid,
      displayTime(ctx.now()),
    ],
  );
  return answer(RESULT.pingjia);
}

export default defineEndpoint(ENDPOINTS.pingjia, { pingjialbcx, tianjiapj });
