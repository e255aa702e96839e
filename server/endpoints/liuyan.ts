// Ad-slot applications, filed as messages to the operators.
import { defineEndpoint, displayTime, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { AD_SLOT_TYPES, WALLET_RESULT } from '../../contract/wallet';
import { REPEAT_REFUSAL, repeatGuard } from '../limits';

export const LIUYAN_TEXT = {
  signIn: '请先登陆',
  incomplete: '请完整填入信息',
  wrongUser: '申请人与登录用户不符',
  tooLong: '详细说明不能超过500个字',
  repeated: REPEAT_REFUSAL,
} as const;
const TYPES: readonly string[] = AD_SLOT_TYPES.map((t) => t.code);
const answer = (shifoucg: string) => [{ shifoucg }];

async function tianjialy(ctx: OpContext) {
  const me = ctx.session.userId;
  if (!me) return answer(LIUYAN_TEXT.signIn);
  const f = ctx.fields;
  if ((f.tianjiayhbh ?? '') !== me) return answer(LIUYAN_TEXT.wrongUser);
  const biaoti = (f.biaoti ?? '').trim();
  const neirong = (f.neirong ?? '').trim();
  // Name and phone are cut to length rather than refused, unlike neirong below, which is counted
  // in code points and refused above 500.
  const xingming = (f.xingming ?? '').trim().slice(0, 30);
  const shouji = (f.shouji ?? '').trim().slice(0, 20);
  const leixing = f.leixing ?? '';
  // biaoti must be a whole number from 1 to 10 as text: '10' passes, while '0', '05' and '11' are
  // answered as incomplete.
  if (!neirong || !xingming || !shouji || !TYPES.includes(leixing) || !/^(?:[1-9]|10)$/.test(biaoti)) return answer(LIUYAN_TEXT.incomplete);
  if ([...neirong].length > 500) return answer(LIUYAN_TEXT.tooLong);
  const repeats = repeatGuard(ctx);
  // The key covers the user and all submitted values, so changing any one of them makes a
  // different application.
  const claim = repeats.key('guanggaowei', me, [leixing, biaoti, neirong, xingming, shouji]);
  // Claimed before the insert, so a second identical submission is refused while the first is
  // still being written.
  if (!(await repeats.claim(claim))) return answer(REPEAT_REFUSAL);
  try {
    await ctx.store.run(
      'INSERT INTO liuyan (tianjiayhbh, leixing, biaoti, neirong, xingming, shouji, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [me, leixing, biaoti, neirong, xingming, shouji, displayTime(ctx.now())],
    );
  } catch (e) {
    // Nothing was filed, so the claim is given back; otherwise the user's retry would be refused
    // as a repeat.
    await repeats.release(claim);
    throw e;
  }
  return answer(WALLET_RESULT.applied);
}

export default defineEndpoint(ENDPOINTS.liuyan, { tianjialy });
