// Requirement browsing: the listing, the categories with counts, the counters and the detail record.
import type { OperationOf } from './operations';
import type { BackendRecord } from './records';

/** Requirement as listed (answer record of `xuqiulbcx`). */
export interface ListedRequirement extends BackendRecord {
  biaohao: string;
  biaoti: string;
  tupian: string;
  quyubt: string;
  fenleibt: string;
  yusuanzs: string;
  yusuanzd: string;
  liulancs: string;
  dianzancs: string;
  tianjiasj: string;
  jieshusj: string;
  /** Pages of the whole result; every record carries it when a page is asked for. */
  yeshu: string;
}

/** Category with its number of requirements (answer record of `chaxunxqfl`). */
export interface RequirementCategory extends BackendRecord {
  biaohao: string;
  biaoti: string;
  xuqiusl: string;
}

/** The hall's counters (single answer record of `xuqiuslcx`). */
export interface RequirementCounters extends BackendRecord {
  jinrisl: string;
  youxiaosl: string;
  lishisl: string;
}

/** Requirement record (first record of `xiangqingxq`); `biaohao` is empty once it no longer exists. */
export interface RequirementDetail extends BackendRecord {
  biaohao: string;
  biaoti: string;
  zhuangtai: string;
  yusuanzs: string;
  yusuanzd: string;
  yusuanzszhq: string;
  yusuanzdzhq: string;
  jieshusj: string;
  tianjiayhbh: string;
  fabursj: string;
  shouji: string;
  daohangbh: string;
  daohanglj: string;
  daohangbt: string;
  quyubh: string;
  quyulj: string;
  quyubt: string;
}

export const REQUIREMENT_OPS = {
  list: 'xuqiulbcx',
  categories: 'chaxunxqfl',
  counters: 'xuqiuslcx',
  detail: 'xiangqingxq',
} as const satisfies Record<string, OperationOf<'xuqiu'>>;

/** Ordering fields of the requirement screens; the time order is the default. */
export const REQUIREMENT_ORDERINGS = [
  { label: '时间', field: 'tianjiasj' },
  { label: '预算', field: 'yusuanzs' },
] as const;
export const DEFAULT_REQUIREMENT_ORDERING = 'tianjiasj';

/** Status filter value of "valid only" and the day filter value of "posted today". */
export const REQUIREMENT_VALID = 'youxiao_xuqiuzt';
export const REQUIREMENT_TODAY = '1';

/** Log types of the requirement's favourite and like buttons. */
export const REQUIREMENT_FAVOURITE = 'shoucangxq_rizhisjlx';
export const REQUIREMENT_LIKE = 'dianzanxq_rizhisjlx';
