// Phone and SMS code of the requirement forms, with the resend countdown of the send button.
import { reactive } from 'vue';
import { ENDPOINTS, SMS_SESSION_SLOT } from '../../contract';
import { useCountdown } from '../../shell/countdown';
import type { Jiandancy } from '../../shell/jiandancy';
import type { Shuruyz } from '../../shell/shuruyz';

export const SEND_IDLE = '验证码';
export const sendCounting = (n: number) => '重发(' + n + ')';

export function usePhoneVerify(j: Jiandancy, v: Shuruyz, slot = 'tishi') {
  const form = reactive({ shouji: '', yanzhengm: '' });
  const checkPhone = () => v.yanzhengsj(form.shouji, slot);
  const checkCode = () => v.yanzhengyzm(form.yanzhengm, slot, SMS_SESSION_SLOT);
  const countdown = useCountdown({
    idle: SEND_IDLE,
    counting: sendCounting,
    check: checkPhone,
    // The answer is not read; a lost send shows up as a wrong code later.
    send: () => void j.postPlain(ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji: form.shouji }).catch(() => {}),
  });
  return { form, checkPhone, checkCode, countdown };
}

export type PhoneVerifyApi = ReturnType<typeof usePhoneVerify>;
