// Phone numbers: is a number free, send a code to it, check a typed code (phone binding).
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS, RESULT } from '../../contract/endpoints';
import { field } from '../fields';
import { checkCode, isPhone, sendCode } from '../sms';
import { yanzhengfbh } from './zhanghu';

export const PHONE_TAKEN = '手机号已存在';
export const PHONE_INVALID = '手机号格式不正确';
export const CODE_WRONG = '验证码错误';

/** Plain "ok" when no account has this number bound. */
async function yanzhengsj(ctx: OpContext): Promise<string> {
  const shouji = field(ctx, 'shouji', 20, '手机号');
  if (!isPhone(shouji)) return PHONE_INVALID;
  const taken = await ctx.store.get("SELECT 1 FROM yonghu WHERE shouji = ? AND shouji <> ''", [shouji]);
  return taken ? PHONE_TAKEN : RESULT.ok;
}

async function fasongsjyzm(ctx: OpContext): Promise<string> {
  const shouji = field(ctx, 'shouji', 20, '手机号');
  if (!isPhone(shouji)) return PHONE_INVALID;
  await sendCode(ctx, shouji);
  return RESULT.ok;
}

/** The binding screen's check: the code must be the one sent to this very number. */
async function yanzhengyzm_dx(ctx: OpContext): Promise<string> {
  const shouji = field(ctx, 'shouji', 20, '手机号');
  const code = field(ctx, 'yanzhengm_dx', 12, '验证码');
  if (!isPhone(shouji)) return PHONE_INVALID;
  return (await checkCode(ctx, code, shouji)) ? RESULT.ok : CODE_WRONG;
}

export default defineEndpoint(ENDPOINTS.shoujiSjk, { yanzhengsj, fasongsjyzm, yanzhengyzm_dx, yanzhengfbh });
