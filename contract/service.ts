// Services, reviews and pictures as the browsing screens read them.
import type { BackendRecord } from './records';

/** Service record: rows of `liebiaocp` / `liebiaocp_tspx` and the single record of `xiangqingcp`. */
export interface ServiceRecord extends BackendRecord {
  biaohao: string;
  biaoti: string;
  xiaoshoujg: string;
  youhui: string;
  biaoqian: string;
  /** Complete address in list rows; a path under the backend base in `xiangqingcp`. */
  tupian: string;
  shouji: string;
  tianjiayhbh: string;
  tianjiasj: string;
  quyubt: string;
}

/** Orderings of the service list; "tongjipx" is the backend's comprehensive order. */
export const SERVICE_ORDERINGS = [
  { label: '综合', field: 'tongjipx' },
  { label: '时间', field: 'tianjiasj' },
  { label: '价格', field: 'xiaoshoujg' },
] as const;
export type ServiceOrderingField = (typeof SERVICE_ORDERINGS)[number]['field'];

/** Listing operation: the comprehensive order has its own variant. */
export function serviceListOp(field: string): 'liebiaocp_tspx' | 'liebiaocp' {
  return !field || field === 'tongjipx' ? 'liebiaocp_tspx' : 'liebiaocp';
}

/** Category entries of the service list's filter; an empty code lists every service. */
export const SERVICE_CATEGORIES: readonly { label: string; code: string }[] = [
  { label: '维修项目', code: 'weiuxiuxm' },
  { label: '改造项目', code: 'gaizaoxm' },
  { label: '闲置资产', code: 'xianzhizcbb' },
  { label: '技能培训', code: 'jinengpx' },
  { label: '能源项目', code: 'jienengfwxm' },
  { label: '技术服务', code: 'jishufw' },
  { label: '设备物资', code: 'beijianxs' },
  ...['其他', '仪器仪表', '电气工程', '办公设备', '运维服务', '控制单元', 'MES'].map((label) => ({ label, code: '' })),
];

/** Hot searches of the home screen: a category code with a keyword for the service list. */
export interface HotSearch {
  label: string;
  code: string;
  keyword: string;
}

export const HOT_SEARCHES: readonly HotSearch[] = [
  { label: '备件销售', code: 'beijianxs', keyword: '备件销售' },
  { label: '维修项目', code: 'weiuxiuxm', keyword: '维修项目' },
  { label: '改造项目', code: 'gaizaoxm', keyword: '改造项目' },
  { label: '技术服务', code: 'jishufw', keyword: '技术服务' },
  { label: '信息化项目', code: 'xinxihxm', keyword: '信息化项目' },
  { label: '技能培训', code: 'jinengpx', keyword: '技能培训' },
  { label: '闲置资产报备', code: 'xianzhizcbb', keyword: '闲置资产报备' },
];

/** Review (answer record of `pingjialbcx`). */
export interface ReviewRecord extends BackendRecord {
  tupian: string;
  tianjiayhxm: string;
  neirong: string;
  /** Total of the record's reviews; read from the first row only. */
  pinglunts: string;
}

/** Picture of a record (answer record of `tupianlbcx`): a complete address. */
export interface PictureRecord extends BackendRecord {
  tupian: string;
}
