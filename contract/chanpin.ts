// The service endpoint, reviews and the like/favourite page as the reference backend serves them.
// The browsing screens' own view of services, reviews and pictures is in ./service.
import type { OperationOf } from './operations';
import type { BackendRecord } from './records';
import { SERVICE_ORDERINGS, type ServiceOrderingField, type ServiceRecord } from './service';

/** Service as listed (answer records of `liebiaocp` / `liebiaocp_tspx`); `tupian` is a complete address. */
export interface ListedService
  extends
    BackendRecord,
    Pick<ServiceRecord, 'biaohao' | 'tupian' | 'biaoti' | 'xiaoshoujg' | 'youhui' | 'biaoqian' | 'quyubt' | 'tianjiasj'> {
  liulancs: string;
  /** Pages of the whole result, carried by every record. */
  yeshu: string;
}

/** Full service record (first record of `xiangqingcp`); `biaohao` is empty once it no longer exists. */
export interface ServiceDetail extends ServiceRecord {
  liulancs: string;
  quyubh: string;
  quyulj: string;
  daohangbh: string;
  daohanglj: string;
  daohangbt: string;
  zhuangtai: string;
}

export const SERVICE_DETAIL_FIELDS = [
  'biaohao',
  'biaoti',
  'xiaoshoujg',
  'youhui',
  'biaoqian',
  'tupian',
  'shouji',
  'tianjiayhbh',
  'tianjiasj',
  'liulancs',
  'quyubh',
  'quyulj',
  'quyubt',
  'daohangbh',
  'daohanglj',
  'daohangbt',
  'zhuangtai',
] as const satisfies readonly (keyof ServiceDetail)[];

export const SERVICE_OPS = {
  list: 'liebiaocp',
  listRanked: 'liebiaocp_tspx',
  detail: 'xiangqingcp',
} as const satisfies Record<string, OperationOf<'chanpin'>>;

export const SERVICE_ORDERING_FIELDS: readonly ServiceOrderingField[] = SERVICE_ORDERINGS.map((o) => o.field);
export const DEFAULT_SERVICE_ORDERING: ServiceOrderingField = 'tongjipx';

/** Service statuses: new services wait for review; only approved ones are listed publicly. */
export const SERVICE_STATUS = {
  underReview: 'shenhez_chanpinzt',
  approved: 'tongguo_chanpinzt',
} as const;

/** Form values of `tianjiapj`. */
export interface NewReview extends BackendRecord {
  caozuoml_qt: 'tianjiapj';
  biaoti: string;
  neirong: string;
  guanlianbbh: string;
  tupian: string;
  tianjiayhxm: string;
  tianjiayhbh: string;
  leixing: string;
  guanlianbzdmc: string;
  guanlianbmc: string;
}

export const REVIEW_OPS = { list: 'pingjialbcx', add: 'tianjiapj' } as const satisfies Record<string, OperationOf<'pingjia'>>;
export const PICTURE_OPS = { list: 'tupianlbcx' } as const satisfies Record<string, OperationOf<'xiangce'>>;

/** Review type by reviewed table. */
export const REVIEW_TYPES = {
  xuqiu: 'pingjiaxq_pingjialx',
  chanpin: 'pingjiaxq_pingjialx',
  huati: 'pingjiaht_pingjialx',
  xinwen: 'pingjiaxw_pingjialx',
} as const;
export const REVIEW_COUNT_FIELD = 'pingjiacs';

/** Log types of the like and favourite page, each bound to the table of the records it marks. */
export const RELATION_TYPES = {
  dianzancp_rizhisjlx: { kind: 'like', biaomingmc: 'chanpin' },
  shoucangcp_rizhisjlx: { kind: 'favourite', biaomingmc: 'chanpin' },
  dianzanxq_rizhisjlx: { kind: 'like', biaomingmc: 'xuqiu' },
  shoucangxq_rizhisjlx: { kind: 'favourite', biaomingmc: 'xuqiu' },
  dianzanht_rizhisjlx: { kind: 'like', biaomingmc: 'huati' },
  dianzanxw_rizhisjlx: { kind: 'like', biaomingmc: 'xinwen' },
  dianzansj_rizhisjlx: { kind: 'like', biaomingmc: 'yonghu' },
  shoucangdp_rizhisjlx: { kind: 'favourite', biaomingmc: 'yonghu' },
} as const satisfies Record<string, { kind: 'like' | 'favourite'; biaomingmc: string }>;
export type RelationType = keyof typeof RELATION_TYPES;
