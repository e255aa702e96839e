// Shared field validators: each writes its message into a message slot and answers pass or fail.
import { reactive } from 'vue';
import { ENDPOINTS, RESULT } from '../contract';
import { NETWORK_TOAST, type Jiandancy } from './jiandancy';
import { refusalText } from './backend';

export const MSG = {
  qingshuru: '请输入',
  yzmCuowu: '验证码错误',
  mimaKong: '请输入密码',
  mimaChangdu: '密码长度必须在6至20位之间',
  querenKong: '请输入确认密码',
  buyizhi: ' 两次密码输入不一致 ',
  zhifumm: '请输入六位支付密码',
  shoujiKong: '请输入手机号',
  shoujiWuxiao: '请输入有效的手机号',
  shoujiCunzai: '手机号已存在，请先登陆',
} as const;

// Pure rules: the message of the first rule that fails, or '' when all pass.
export const rules = {
  required: (v: string, tishibt: string) => (v ? '' : MSG.qingshuru + tishibt),
  password: (v: string) => (!v ? MSG.mimaKong : v.length < 6 || v.length > 20 ? MSG.mimaChangdu : ''),
  confirm: (v: string, first: string) => (!v ? MSG.querenKong : v !== first ? MSG.buyizhi : ''),
  payPassword: (v: string) => (v.length >= 6 ? '' : MSG.zhifumm),
  phoneFormat: (v: string) => (!v ? MSG.shoujiKong : /^1\d{10}$/.test(v) ? '' : MSG.shoujiWuxiao),
};

export function useShuruyz(j: Jiandancy) {
  const slots = reactive<Record<string, string>>({});
  const write = (slot: string, msg: string) => {
    slots[slot] = msg;
    return msg === '';
  };

  return {
    slots,
    write,
    clear: (slot: string) => write(slot, ''),
    yanzhengsfwk: (value: string, slot: string, tishibt: string) => write(slot, rules.required(value, tishibt)),
    yanzhengmm: (value: string, slot: string) => write(slot, rules.password(value)),
    yanzhengmmqr: (value: string, first: string, slot: string) => write(slot, rules.confirm(value, first)),
    yanzhengzfmm(value: string, slot: string, focus?: () => void): boolean {
      const ok = write(slot, rules.payPassword(value));
      if (!ok) focus?.();
      return ok;
    },
    /** The typed code against the backend's code slot `sessionmc`; an unreachable backend fails it. */
    async yanzhengyzm(code: string, slot: string, sessionmc: string): Promise<boolean> {
      let answer: string;
      try {
        answer = await j.postPlain(ENDPOINTS.tijiaocz, { caozuoml_qt: 'yanzhengyzm', sessionmc, yanzhengm: code });
      } catch {
        answer = '';
      }
      return write(slot, answer.includes(RESULT.ok) ? '' : MSG.yzmCuowu);
    },
    /**
     * Phone check of the requirement forms: format first, then "not yet registered" on the backend.
     * No answer fails the check with the network toast, not the user's fault; the form keeps its
     * input and the next tap asks again.
     */
    async yanzhengsj(phone: string, slot: string): Promise<boolean> {
      if (!write(slot, rules.phoneFormat(phone))) return false;
      let answer: string;
      try {
        answer = await j.postPlain(ENDPOINTS.shoujiSjk, { caozuoml_qt: 'yanzhengsj', shouji: phone });
      } catch (e) {
        write(slot, '');
        j.toast(refusalText(e) ?? NETWORK_TOAST);
        return false;
      }
      return write(slot, answer === RESULT.ok ? '' : MSG.shoujiCunzai);
    },
  };
}

export type Shuruyz = ReturnType<typeof useShuruyz>;
