// Accounts of the personal centre: recovery, phone binding, passwords, profile, certification,
// promotion. Result texts the client compares against and the values the screens send.

/** Success texts of the personal-centre writes. */
export const ACCOUNT_RESULT = {
  zhaohuimm: '找回的新密码已发送您的手机！请注意查收！',
  bangdingsj: '绑定成功',
  xiugaimm: '修改登录密码成功',
  xiugaizfmm: '修改支付密码成功',
  xiugaigrzl: '修改成功',
  xiugaigrzl_tx: '修改成功',
  renzheng: '提交成功',
  xiugaitgsz: '修改成功',
} as const;

/** Push participation values of `shifouts`. */
export const SHIFOUTS = { yes: 'tuisong_shifouts', no: 'butuis_shifouts' } as const;

/** Tick picture of the passed checks on the phone-binding screen, under the backend base address. */
export const CHECK_OK_PICTURE = '/diannao/xitong/images/xtb_ok.gif';

/** Referral record of `tuijianjl`. */
export interface ReferralRecord {
  touxiangtp: string;
  xingming: string;
  keyongje: string;
  tianjiasj: string;
  [k: string]: string;
}
