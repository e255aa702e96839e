// Phone and SMS code of the requirement forms, with the resend countdown of the send button.
import { reactive } from 'vue';
import { ENDPOINTS, SMS_SESSION_SLOT } from '../../contract';
import { useCountdown } from '../../shell/countdown';
import type { Jiandancy } from '../../shell/jiandancy';
import { refusalText } from '../../shell/backend';
import type { Shuruyz } from '../../shell/shuruyz';

export const SEND_IDLE = '验证码';
export const sendCounting = (n: number) => '重发(' + n + ')';

/**
 * Sends the SMS code to `shouji`: false when the backend refuses (sent too often), shown in its
 * words; a lost send counts as sent and shows up as a wrong code later.
 */
export async function sendCode(j: Jiandancy, shouji: string): Promise<boolean> {
  try {
    await j.postPlain(ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji });
    return true;
  } catch (e) {
    const refused = refusalText(e);
    if (refused) j.toast(refused);
    return !refused;
  }
}

export function usePhoneVerify(j: Jiandancy, v: Shuruyz, slot = 'tishi') {
  const form = reactive({ shouji: '', yanzhengm: '' });
  const checkPhone = () => v.yanzhengsj(form.shouji, slot);
  const checkCode = () => v.yanzhengyzm(form.yanzhengm, slot, SMS_SESSION_SLOT);
  const countdown = useCountdown({
    idle: SEND_IDLE,
    counting: sendCounting,
    check: checkPhone,
    send: () => sendCode(j, form.shouji),
  });
  return { form, checkPhone, checkCode, countdown };
}

export type PhoneVerifyApi = ReturnType<typeof usePhoneVerify>;
