// Consent, the two documents and account closure: texts both sides compare, and where the
// documents are found beside index.html (files a deployment replaces, see config/README.md).

/** The documents as plain text files; the reference server serves them from config/legal/. */
export const LEGAL_FILES = {
  yonghuxy: 'legal/yonghuxy.txt',
  yinsizc: 'legal/yinsizc.txt',
} as const;
export type LegalDocument = keyof typeof LEGAL_FILES;

/** Screens of the two documents (public: reachable before any consent). */
export const LEGAL_SCREENS = {
  yonghuxy: 'liulan/yinsi/yonghuxy',
  yinsizc: 'liulan/yinsi/yinsizc',
} as const;

export const CLOSURE_RESULT = {
  ok: '账号已注销',
  codeSent: '验证码已发送',
} as const;

export const CLOSURE_REFUSAL = {
  withdrawalPending: '您有正在处理的提现申请，请在提现完成后再注销账号',
  wrongPassword: '登录密码错误',
  wrongCode: '验证码错误或已过期',
  noPhone: '您尚未绑定手机，请使用登录密码确认',
  confirmMissing: '请输入登录密码或短信验证码',
  tooOften: '操作过于频繁，请稍后再试',
} as const;

/** Name a closed account leaves behind where others' records keep a trace (messages sent). */
export const CLOSED_NAME = '已注销用户';

/** "导出我的信息": a copy of one's own data, handed out through a one-time link. */
export const EXPORT_PATH = '/gonggong/yonghu/daochu.jsp';
export const EXPORT_RESULT = {
  ok: '导出成功',
  codeSent: '验证码已发送',
} as const;
export const EXPORT_REFUSAL = {
  tooOften: '今天的导出次数已用完，请明天再试',
  codeMissing: '请输入短信验证码',
  wrongCode: '验证码错误或已过期',
  noPhone: '您尚未绑定手机，请先绑定手机后再导出',
  linkGone: '导出链接已失效，请重新导出',
} as const;
