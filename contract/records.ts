// Records travel as JSON arrays of objects whose values are all texts.
export type BackendRecord = Record<string, string>;

/** Page-parameter record handed to every screen; fields the caller leaves out stay absent. */
export interface Yemiancs {
  fanhuiwz?: string;
  biaohao?: string;
  biaoti?: string;
  shuju1?: string;
  shuju2?: string;
  shuju3?: string;
  shuju4?: string;
}
export const YEMIANCS_FIELDS = ['fanhuiwz', 'biaohao', 'biaoti', 'shuju1', 'shuju2', 'shuju3', 'shuju4'] as const;
export type YemiancsField = (typeof YEMIANCS_FIELDS)[number];

/** Entry of the reference tree (answer of `zibiaoqcx`). */
export interface TreeEntry extends BackendRecord {
  biaohao: string;
  biaoti: string;
  lujing: string;
  zibiaoqts: string;
}
export const TREE_ROOTS = { chanpinlb: 'chanpinlb', quyu: 'quyu', huatilb: 'huatilb' } as const;

/** Opened city (answer of `kaitongcscx`). */
export interface OpenedCity extends BackendRecord {
  biaohao: string;
  lujing: string;
  biaoti: string;
}

/** The user record of `xiangqingzl`; every value is text, empty when not set. */
export interface UserRecord extends BackendRecord {
  biaohao: string;
  xingming: string;
  juesebh: string;
  juesebt: string;
  touxiangtp: string;
  fubiaoh: string;
  shouji: string;
  qiyemc: string;
  fuwufw: string;
  daohangbh: string;
  daohanglj: string;
  daohangbt: string;
  quyubh: string;
  quyulj: string;
  quyubt: string;
  xiangxidz: string;
  keyongje: string;
  jifen: string;
  gerenrzzt: string;
  shenfenzhm: string;
  shenfenztp: string;
  qiyehy: string;
  qiyedz: string;
  qiyerzzt: string;
  qiyefddbr: string;
  yingyezzhm: string;
  qiyeyyly: string;
  yingyezztp: string;
  dianjije: string;
  tuisongje: string;
  shifouts: string;
}
export const USER_FIELDS = [
  'biaohao',
  'xingming',
  'juesebh',
  'juesebt',
  'touxiangtp',
  'fubiaoh',
  'shouji',
  'qiyemc',
  'fuwufw',
  'daohangbh',
  'daohanglj',
  'daohangbt',
  'quyubh',
  'quyulj',
  'quyubt',
  'xiangxidz',
  'keyongje',
  'jifen',
  'gerenrzzt',
  'shenfenzhm',
  'shenfenztp',
  'qiyehy',
  'qiyedz',
  'qiyerzzt',
  'qiyefddbr',
  'yingyezzhm',
  'qiyeyyly',
  'yingyezztp',
  'dianjije',
  'tuisongje',
  'shifouts',
] as const satisfies readonly (keyof UserRecord)[];

export const ROLES = { kehu: 'kehu', dashif: 'dashif', shangjia: 'shangjia' } as const;
export const CERT = {
  gerenUnderReview: 'renzhengz_gerenrzzt',
  gerenCertified: 'yirenz_gerenrzzt',
  qiyeUnderReview: 'renzhengz_qiyerzzt',
  qiyeCertified: 'yirenz_qiyerzzt',
} as const;

/** Sign-in answer of `denglu`. */
export interface SignInAnswer extends BackendRecord {
  shifucg: string;
}

/** Requirement record (list rows and detail). */
export interface RequirementRecord extends BackendRecord {
  biaohao: string;
  biaoti: string;
  tupian: string;
  liulancs: string;
  quyubt: string;
  tianjiasj: string;
}

/** A write answers one record carrying its result text. */
export interface WriteAnswer extends BackendRecord {
  shifoucg: string;
}
