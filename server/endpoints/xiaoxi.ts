// Messages between users; a consultation from a shop screen lands in the provider's messages.
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, ownUser, Refusal, sessionUser, type OpContext } from '../endpoint';
import { keptRichText } from '../richtext';
import { MESSAGE_STATES, MESSAGE_TYPES } from '../../contract/wallet';
import { containsPattern, field } from '../fields';
import { ENDPOINTS } from '../../contract/endpoints';
import { CONSULT_MESSAGE_TYPE, MESSAGE_MAX } from '../../contract/huati';
import { RESULT } from '../../contract/endpoints';
import { POST_LIMITS, POST_TOO_OFTEN, REPEAT_REFUSAL, repeatGuard } from '../limits';

/** Refusals travel in the result field, so the screen shows them in the backend's words. */
const answer = (shifoucg: string) => [{ shifoucg }];

async function tianjiaxxZx(ctx: OpContext) {
  const f = ctx.fields;
  const me = ctx.session.userId;
  if (!me) return answer('请先登录');
  // The sender is whoever the session belongs to; a claim of someone else is refused, not rewritten.
  if ((f.tianjiayhbh ?? '') !== me) return answer('发送人与登录用户不符');
  const to = (f.jieshouyhbh ?? '').trim();
  const receiver = to ? await ctx.store.value<string>('SELECT biaohao FROM yonghu WHERE biaohao = ?', [to]) : undefined;
  if (!receiver) return answer('接收用户不存在');
  const text = f.neirong ?? '';
  if (text.trim() === '') return answer('留言内容不能为空');
  if ([...text].length > MESSAGE_MAX) return answer(`留言内容不能超过${MESSAGE_MAX}个字`);
  const repeats = repeatGuard(ctx);
  const claim = repeats.key('zixun', me, [receiver, text]);
  if (!(await repeats.claim(claim))) return answer(REPEAT_REFUSAL);
  try {
    if (!(await ctx.limiter.allow(`xiaoxi:${me}`, POST_LIMITS.message.max, POST_LIMITS.message.windowMs))) {
      await repeats.release(claim);
      return answer(POST_TOO_OFTEN);
    }
    const name = (await ctx.store.value<string>('SELECT xingming FROM yonghu WHERE biaohao = ?', [me])) ?? '';
    await ctx.store.run(
      'INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [randomBytes(12).toString('hex'), receiver, me, name || me, CONSULT_MESSAGE_TYPE, await keptRichText(text), displayTime(ctx.now())],
    );
  } catch (e) {
    await repeats.release(claim);
    throw e;
  }
  return answer(RESULT.liuyan);
}

// The receiver's own messages: list with filters, one message (read on opening), its text.
const MESSAGE_TYPE_CODES: readonly string[] = MESSAGE_TYPES.map((t) => t.code);
const MESSAGE_STATE_CODES: readonly string[] = MESSAGE_STATES.map((t) => t.code);

async function liebiaoxx(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const leixing = ctx.fields.leixing ?? '';
  const zhuangtai = ctx.fields.zhuangtai ?? '';
  const guanjianz = field(ctx, 'guanjianz', 50, '关键字').trim();
  if ((leixing && !MESSAGE_TYPE_CODES.includes(leixing)) || (zhuangtai && !MESSAGE_STATE_CODES.includes(zhuangtai))) return [];
  // lower() on both sides: the keyword matches regardless of ASCII case on both engines.
  return ctx.store.all<Record<string, string>>(
    `SELECT x.biaohao, x.xingming, coalesce(l.biaoti, '') AS leixingbt, x.tianjiasj FROM xiaoxi x
     LEFT JOIN xiaoxilx l ON l.biaohao = x.leixing
     WHERE x.jieshouyhbh = @uid AND (@leixing = '' OR x.leixing = @leixing) AND (@zhuangtai = '' OR x.zhuangtai = @zhuangtai)
       AND (@kw = '' OR lower(x.xingming) LIKE @pattern ESCAPE '\\' OR lower(x.neirong) LIKE @pattern ESCAPE '\\')
     ORDER BY x.tianjiasj DESC, x.rowid_ DESC LIMIT 200`,
    { uid, leixing, zhuangtai, kw: guanjianz, pattern: containsPattern(guanjianz.toLowerCase()) },
  );
}

async function xiangqingxx(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = field(ctx, 'biaohao', 64, '编号');
  // Marking read and reading are one statement, only ever on the receiver's own message.
  const row = await ctx.store.get<Record<string, string>>(
    "UPDATE xiaoxi SET zhuangtai = 'yidu_xiaoxizt' WHERE biaohao = ? AND jieshouyhbh = ? RETURNING biaohao, tianjiasj",
    [id, uid],
  );
  return row ? [row] : [];
}

/** One field of one record: only the message text, by message id, of the session's own messages. */
async function dedaosj(ctx: OpContext): Promise<string> {
  const uid = sessionUser(ctx);
  const f = ctx.fields;
  if (f.biaoming !== 'xiaoxi' || f.dedaosjm !== 'neirong' || f.ziduan !== 'biaohao') throw new Refusal('不支持的查询');
  const text = await ctx.store.value<string>('SELECT neirong FROM xiaoxi WHERE biaohao = ? AND jieshouyhbh = ?', [
    field(ctx, 'tiaojian', 64, '编号'),
    uid,
  ]);
  return text ?? '';
}

export default defineEndpoint(ENDPOINTS.xiaoxi, { tianjiaxx_zx: tianjiaxxZx, liebiaoxx, xiangqingxx, dedaosj });
