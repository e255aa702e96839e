// Messages between users; a consultation from a shop screen lands in the provider's messages.
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { CONSULT_MESSAGE_TYPE, MESSAGE_MAX } from '../../contract/huati';
import { RESULT } from '../../contract/endpoints';
import { POST_LIMITS, POST_TOO_OFTEN } from '../limits';

/** Refusals travel in the result field, so the screen shows them in the backend's words. */
const answer = (shifoucg: string) => [{ shifoucg }];

function tianjiaxxZx(ctx: OpContext) {
  const f = ctx.fields;
  const me = ctx.session.userId;
  if (!me) return answer('请先登录');
  // The sender is whoever the session belongs to; a claim of someone else is refused, not rewritten.
  if ((f.tianjiayhbh ?? '') !== me) return answer('发送人与登录用户不符');
  const to = (f.jieshouyhbh ?? '').trim();
  const receiver = to ? (ctx.db.prepare('SELECT biaohao FROM yonghu WHERE biaohao = ?').pluck().get(to) as string | undefined) : undefined;
  if (!receiver) return answer('接收用户不存在');
  const text = f.neirong ?? '';
  if (text.trim() === '') return answer('留言内容不能为空');
  if ([...text].length > MESSAGE_MAX) return answer(`留言内容不能超过${MESSAGE_MAX}个字`);
  if (!ctx.limiter.allow(`xiaoxi:${me}`, POST_LIMITS.message.max, POST_LIMITS.message.windowMs)) return answer(POST_TOO_OFTEN);
  const name = (ctx.db.prepare('SELECT xingming FROM yonghu WHERE biaohao = ?').pluck().get(me) as string | undefined) ?? '';
  ctx.db
    .prepare('INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomBytes(12).toString('hex'), receiver, me, name || me, CONSULT_MESSAGE_TYPE, text, displayTime(ctx.now()));
  return answer(RESULT.liuyan);
}

export default defineEndpoint(ENDPOINTS.xiaoxi, { tianjiaxx_zx: tianjiaxxZx });
