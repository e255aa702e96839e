// Discover area: nearby providers, success cases, news and the honour list.
import type { OperationOf } from './operations';
import type { BackendRecord } from './records';

export const FUJIN_OPS = {
  region: 'huoquqybh',
  categories: 'fuwuslb',
  subRegions: 'quyulb',
  services: 'chanpinlb',
} as const satisfies Record<string, OperationOf<'fujin'>>;
export const ANLI_OPS = { list: 'liebiaoal', detail: 'xiangqingal' } as const satisfies Record<string, OperationOf<'anli'>>;
export const XINWEN_OPS = { list: 'liebiaoxw', detail: 'xiangqingxwcx' } as const satisfies Record<string, OperationOf<'xinwen'>>;
export const HONOUR_OPS = { list: 'yonghulbcx', counters: 'chaxundsfgs' } as const satisfies Record<string, OperationOf<'yonghu'>>;
/** City title of a converted position, on the second coordinate endpoint. */
export const CITY_OP = 'chaxundz' satisfies OperationOf<'zbzhGongneng'>;

/** `fuwuslb` always asks below the service category root. */
export const NEARBY_CATEGORY_ROOT = 'chanpinlb';

/** Category with its number of providers in the region (`fuwuslb`). */
export interface NearbyCategory extends BackendRecord {
  biaohao: string;
  tupian: string;
  biaoti: string;
  shuliang: string;
}

/** Sub-region (`quyulb`). */
export interface NearbyRegion extends BackendRecord {
  biaohao: string;
  tupian: string;
  biaoti: string;
}

/** Service of the region (`chanpinlb`). */
export interface NearbyService extends BackendRecord {
  biaohao: string;
  tupian: string;
  biaoti: string;
  xiaoshoujg: string;
  quyubt: string;
  tianjiasj: string;
}

/** Success case as listed (`liebiaoal`). */
export interface CaseRow extends BackendRecord {
  biaohao: string;
  tupian: string;
  biaoti: string;
  liulancs: string;
  tianjiasj: string;
}

/** Success case (`xiangqingal`); `neirong` is formatted text. */
export interface CaseDetail extends BackendRecord {
  biaoti: string;
  tianjiasj: string;
  tianjiayhxm: string;
  neirong: string;
}

/** News as listed (`liebiaoxw`); `tupian` may be empty. */
export interface NewsRow extends BackendRecord {
  biaohao: string;
  biaoti: string;
  tupian: string;
  tianjiasj: string;
}

/** News item (`xiangqingxwcx`); `miaoshu` is formatted text. */
export interface NewsDetail extends BackendRecord {
  biaoti: string;
  tianjiasj: string;
  tianjiayhxm: string;
  miaoshu: string;
}

/** Like page of a news item; no user is named, the backend takes the session's. */
export const NEWS_LIKE = { leixing: 'dianzanxw_rizhisjlx', biaomingmc: 'xinwen', ziduanmc: 'dianzancs' } as const;

/** Honour list row (`yonghulbcx`). */
export interface HonourRow extends BackendRecord {
  biaohao: string;
  touxiangtp: string;
  xingming: string;
  fuwufw: string;
  quyubt: string;
  dianzancs: string;
  liulancs: string;
}

/** Orderings of the honour list, in tab order; the first is the default. */
export const HONOUR_ORDERINGS = [
  { field: 'tongjipx', label: '综合' },
  { field: 'dianzancs', label: '点赞' },
  { field: 'liulancs', label: '浏览' },
  { field: 'tianjiasj', label: '时间' },
] as const;
export type HonourOrdering = (typeof HONOUR_ORDERINGS)[number]['field'];
export const DEFAULT_HONOUR_ORDERING: HonourOrdering = 'tongjipx';
export const HONOUR_DIRECTIONS = ['asc', 'desc', ''] as const;
export const HONOUR_ROWS = '30';

/** Role counters of the honour list (`chaxundsfgs`), in display order. */
export const HONOUR_COUNTERS = [
  { label: '关注者', field: 'guanzhuzsl', role: 'kehu' },
  { label: '个人大师傅', field: 'gerendsfsl', role: 'dashif' },
  { label: '企业大师傅', field: 'qiyedsfsl', role: 'shangjia' },
] as const;
