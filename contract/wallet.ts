// Wallet, cards, points, favourites, messages and ad-slot applications: operations, result texts
// and the codes the screens send.
import type { OperationOf, AnyOperation } from './operations';
import { ENDPOINTS } from './endpoints';

export const WALLET_OPS = {
  bills: 'leibiaorzsj',
  options: 'chongzhijexx',
  /** Asks the backend for a signed payment order (the signing key stays on the server). */
  signOrder: 'qianmingdd',
  credit: 'zhifubcz',
  withdraw: 'shenqingtx',
  withdrawCard: 'xiangqingyfk',
  cards: 'liebiaoyhk',
  deleteCard: 'deleteyhk',
  addCard: 'tianjiayhk',
  dictionary: 'liebiaodh',
  points: 'liebiaojf',
  favourites: 'chaxunsclb',
  deleteFavourite: 'shanchurzsj',
  messages: 'liebiaoxx',
  message: 'xiangqingxx',
  field: 'dedaosj',
  apply: 'tianjialy',
} as const satisfies Record<string, AnyOperation>;

export const WALLET_RESULT = {
  recharged: '充值成功',
  withdrawn: '添加提现申请成功',
  cardDeleted: '删除银行卡成功',
  cardAdded: '银行卡添加成功',
  favouriteDeleted: '删除成功',
  applied: '留言成功',
  signed: 'ok',
} as const;

/** The sandbox payment service's path under the notify address (the backend base address). */
export const PAY_SANDBOX_PATH = ENDPOINTS.shaxiang;
export const PAY_SANDBOX_OP = 'zhifu' satisfies OperationOf<'shaxiang'>;
export const PAY_METHOD_ALIPAY = 'zhifub_zhifufs';
export const PAY_PAID = '9000';

/** Result codes of the payment plug-in and their toasts (9000 = paid). */
export const PAY_TOASTS: Readonly<Record<string, string>> = {
  '6001': '用户中途取消支付操作',
  '4000': '系统异常',
  '4001': '数据格式不正确',
  '4003': '该用户绑定的支付宝账户被冻结或不允许支付',
  '4004': '该用户已解除绑定',
  '4005': '绑定失败或没有绑定',
  '4006': '订单支付失败',
  '6000': '支付服务正在进行升级操作',
  '1': '缺少商户配置信息（商户id，支付公钥，支付密钥）',
  '2': '缺少参数（subject、body、amount、tradeNO）',
  '3': '签名错误（公钥私钥错误）',
};

export const PICTURES = {
  alipayLogo: '/gonggong/zhifub/images/a_zhifubzf.png',
  tick: '/diannao/xitong/images/xtb_ok.gif',
} as const;

export const DICTIONARIES = { banks: 'yinhang', cardTypes: 'yinhangklx' } as const;

export const FAVOURITE_TYPES = [
  { code: 'shoucangdp_rizhisjlx', label: '店铺', opens: 'kehu/zizhujz/index' },
  { code: 'shoucangcp_rizhisjlx', label: '产品', opens: 'liulan/chanpin/xiangqing' },
  { code: 'shoucangxq_rizhisjlx', label: '需求', opens: 'liulan/xuqiu/xiangqing' },
] as const;

export const MESSAGE_TYPES = [
  { code: 'jishitx_xiaoxilx', label: '即时通信' },
  { code: 'xitongtz_xiaoxilx', label: '系统通知' },
  { code: 'tuisong_xiaoxilx', label: '推送服务' },
  { code: 'xitongxx_xiaoxilx', label: '系统消息' },
  { code: 'dianjitx_xiaoxilx', label: '点击提醒' },
  { code: 'liuyantx_xiaoxilx', label: '留言提醒' },
  { code: 'shoucangtx_xiaoxilx', label: '收藏提醒' },
] as const;

export const MESSAGE_STATES = [
  { code: 'yidu_xiaoxizt', label: '已读' },
  { code: 'weidu_xiaoxizt', label: '未读' },
] as const;

export const AD_SLOT_TYPES = [
  { code: 'dashifggw_liuyanlx', label: '大师傅广告位' },
  { code: 'chanpinfwggw_liuyanlx', label: '产品/服务广告位' },
] as const;

/** Withdrawal amounts the device accepts: a whole number with a non-zero digit, or one or two decimals. */
export const AMOUNT_PATTERN = /^(?:\d*[1-9]\d*|\d+\.\d{1,2})$/;
export const CARD_NUMBER_PATTERN = /^(?:\d{16}|\d{19})$/;
export const CARD_PHONE_PATTERN = /^1[358]\d{9}$/;
