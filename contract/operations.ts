// Operations of every endpoint, named once for both sides: the reference backend's endpoint
// modules may only implement these, and the client may only send these.
import { ENDPOINTS, type EndpointName, type EndpointPath } from './endpoints';

export const OPERATIONS = {
  xitongfz: ['zibiaoqcx', 'kaitongcscx', 'chaxunnthrq', 'dedaozfcsj', 'liebiaodh'],
  xuqiu: ['xuqiulbcx', 'chaxunxqfl', 'xuqiuslcx', 'xiangqingxq', 'tianjiaxq', 'xuqiulbcx_gr', 'xiugaixq', 'shanchuxq'],
  yonghu: [
    'denglu',
    'tuichu',
    'xiangqingzl',
    'xiangqingzl_dp',
    'zhaohuimm',
    'bangdingsj',
    'xiugaimm',
    'xiugaizfmm',
    'xiugaigrzl',
    'xiugaigrzl_tx',
    'gerenrz',
    'qiyerz',
    'tuijianjl',
    'xiugaitgsz',
    'yonghulbcx',
    'chaxundsfgs',
    'zhuxiaoyzm',
    'zhuxiaozh',
    'daochuyzm',
    'daochuxx',
  ],
  chanpin: ['liebiaocp', 'liebiaocp_tspx', 'xiangqingcp', 'chaxuncplb', 'tianjiacp', 'xiugaicp', 'shanchucp'],
  huati: ['huatilbcx', 'xiangqinght', 'chaxunhtfl', 'huatislcx', 'tianjiaht', 'xiugaiht', 'shanchuht'],
  pingjia: ['pingjialbcx', 'tianjiapj'],
  xiangce: ['tupianlbcx'],
  dianji: ['shouyedjxq', 'shouyedjcp', 'guanjiancts'],
  xinwen: ['liebiaoxw', 'xiangqingxwcx'],
  caiwu: ['leibiaorzsj', 'chongzhijexx', 'qianmingdd', 'zhifubcz', 'shenqingtx'],
  yinhangk: ['xiangqingyfk', 'liebiaoyhk', 'deleteyhk', 'tianjiayhk'],
  jifen: ['liebiaojf'],
  rizhisj: ['chaxunsclb', 'shanchurzsj'],
  xiaoxi: ['tianjiaxx_zx', 'liebiaoxx', 'xiangqingxx', 'dedaosj'],
  liuyan: ['tianjialy'],
  anli: ['liebiaoal', 'xiangqingal'],
  fujin: ['huoquqybh', 'fuwuslb', 'quyulb', 'chanpinlb'],
  zbzh: [],
  zbzhGongneng: ['chaxundz'],
  tijiaocz: ['yanzhengyzm'],
  shoujiSjk: ['yanzhengsj', 'fasongsjyzm', 'yanzhengyzm_dx', 'yanzhengfbh'],
  shangchuan: [],
  shaxiang: ['zhifu'],
} as const satisfies Record<EndpointName, readonly string[]>;

export type OperationOf<N extends EndpointName> = (typeof OPERATIONS)[N][number];
/** Any operation of any endpoint (for tables naming operations of several). */
export type AnyOperation = OperationOf<EndpointName>;

/** The endpoint name of a path. */
export type EndpointNamed<P extends EndpointPath> = { [K in EndpointName]: (typeof ENDPOINTS)[K] extends P ? K : never }[EndpointName];

/** Operations a request to `P` may name; any text for a path the contract does not know. */
export type OperationAt<P extends string> = P extends EndpointPath ? OperationOf<EndpointNamed<P>> : string;
