// Backend endpoints and embedded pages, shared by the client and the reference backend.
export const ENDPOINTS = {
  xitongfz: '/gonggong/jiekou/xitongfz.jsp',
  xuqiu: '/gonggong/jiekou/xuqiu.jsp',
  yonghu: '/gonggong/jiekou/yonghu.jsp',
  chanpin: '/gonggong/jiekou/chanpin.jsp',
  huati: '/gonggong/jiekou/huati.jsp',
  pingjia: '/gonggong/jiekou/pingjia.jsp',
  xiangce: '/gonggong/jiekou/xiangce.jsp',
  dianji: '/gonggong/jiekou/dianji.jsp',
  xinwen: '/gonggong/jiekou/xinwen.jsp',
  caiwu: '/gonggong/jiekou/caiwu.jsp',
  yinhangk: '/gonggong/jiekou/yinhangk.jsp',
  jifen: '/gonggong/jiekou/jifen.jsp',
  rizhisj: '/gonggong/jiekou/rizhisj.jsp',
  xiaoxi: '/gonggong/jiekou/xiaoxi.jsp',
  liuyan: '/gonggong/jiekou/liuyan.jsp',
  anli: '/gonggong/jiekou/anli.jsp',
  fujin: '/gonggong/jiekou/fujin.jsp',
  zbzh: '/gonggong/jiekou/zbzh.jsp',
  zbzhGongneng: '/gonggong/gongneng/zbzh.jsp',
  tijiaocz: '/gonggong/gongneng/tijiaocz.jsp',
  shoujiSjk: '/shouji/kehu/yonghu/shouji_sjk.jsp',
  shangchuan: '/gonggong/gongneng/shangchuantpzdapp.jsp',
  /** The reference backend's sandbox payment provider (stands in for the real one). */
  shaxiang: '/gonggong/zhifu/shaxiang.jsp',
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointPath = (typeof ENDPOINTS)[EndpointName];

export const PAGES = {
  banner: '/gonggong/texiao/tupianqh_sj2.jsp',
  guanliangx: '/gonggong/texiao/guanliangx.jsp',
  xiangce: '/diannao/xitong/xiangce/ifr.jsp',
  erweima: '/gonggong/weixin/changjingzewm.jsp',
  guanjiancsz: '/gonggong/texiao/guanjiancsz.jsp',
} as const;

/** Result texts the client compares against; refusals are shown in the backend's own words. */
export const RESULT = {
  tianjiaxq: '添加成功',
  denglu: '登陆成功',
  pingjia: '评价成功',
  liuyan: '留言成功',
  ok: 'ok',
} as const;

/** Refusals of `denglu` the login screen places beside the account or the password. */
export const LOGIN_REFUSAL = {
  noAccount: '账号不存在',
  underReview: '账号正在审核中',
  refused: '账号审核不通过',
  wrongPassword: '密码错误',
} as const;

/**
 * A request that needs a signed-in session and has none: HTTP 401 with one record in the answer
 * form, its text in `shifoucg` and `shifucg` and the marker field set. The client ends its stored
 * sign-in on it.
 */
export const SIGNED_OUT = { status: 401, marker: 'weidenglu', text: '登录已失效，请重新登录' } as const;
/** A request on another user's data: HTTP 403 with one record in the answer form. */
export const FORBIDDEN = { status: 403, text: '无权访问该用户的数据' } as const;

/** Session slot that holds the SMS code of the requirement forms. */
export const SMS_SESSION_SLOT = 'yanzhengm_dx';

/**
 * The phone build carries its session in this header instead of a cookie (cookies of another
 * origin are unreliable in phone WebViews); the backend answers a new or renewed session in it.
 */
export const SESSION_HEADER = 'x-session-token';
