// Shared form checks; `yanzhengyzm` checks a typed SMS code against the named session slot.
import { defineEndpoint, type OpContext } from '../endpoint';
import { ENDPOINTS, RESULT, SMS_SESSION_SLOT } from '../../contract/endpoints';
import { field } from '../fields';
import { checkCode } from '../sms';

/** Refusals here must never contain "ok": the client tests the answer for that marker. */
export const UNKNOWN_SLOT = '未知的验证码名称';
export const CODE_WRONG = '验证码错误';

async function yanzhengyzm(ctx: OpContext): Promise<string> {
  // Only the SMS slot may be named: the field must not reach arbitrary session data.
  if ((ctx.fields.sessionmc ?? '') !== SMS_SESSION_SLOT) return UNKNOWN_SLOT;
  const code = field(ctx, 'yanzhengm', 12, '验证码');
  return (await checkCode(ctx, code)) ? RESULT.ok : CODE_WRONG;
}

export default defineEndpoint(ENDPOINTS.tijiaocz, { yanzhengyzm });
