// Topics and consultation messages as the client and the reference backend exchange them.
import type { OperationOf } from './operations';
import type { BackendRecord } from './records';

export const HUATI_OPS = {
  list: 'huatilbcx',
  detail: 'xiangqinght',
  categories: 'chaxunhtfl',
  counters: 'huatislcx',
} as const satisfies Record<string, OperationOf<'huati'>>;

/** Topic row of `huatilbcx`; paged answers add `yeshu`. */
export interface TopicRecord extends BackendRecord {
  biaohao: string;
  biaoti: string;
  tianjiayhbh: string;
  tianjiayhxm: string;
  /** Complete picture address, or empty when the author has none. */
  tianjiayhtxtp: string;
  tianjiasj: string;
  quyubt: string;
  liulancs: string;
  pingjiacs: string;
  dianzancs: string;
}

/** Topic of `xiangqinght` (the text itself comes from `dedaozfcsj`). */
export interface TopicDetail extends TopicRecord {
  quyubh: string;
  quyulj: string;
  daohangbh: string;
  daohanglj: string;
  daohangbt: string;
  zhuangtai: string;
}

/** Category with its topic count (`chaxunhtfl`). */
export interface TopicCategory extends BackendRecord {
  biaohao: string;
  biaoti: string;
  huatisl: string;
}

/** The three counters of `huatislcx`. */
export interface TopicCounters extends BackendRecord {
  jinrisl: string;
  benyuesl: string;
  zongshul: string;
}

/** Values of the `tianjiasj` time filter. */
export const TOPIC_TIME = { all: '', today: '1', month: '2' } as const;

export const TOPIC_STATUS_NORMAL = 'zhengchang_chanpizt';
/** Rows of one page of the topic list, and of the topic home. */
export const TOPIC_PAGE_SIZE = 10;
/** Summary length the topic lists ask `dedaozfcsj` for. */
export const TOPIC_SUMMARY_LENGTH = 35;
/** Longest keyword the list takes. */
export const TOPIC_KEYWORD_MAX = 50;

/** Review values of a topic comment. */
export const TOPIC_REVIEW = {
  prefix: '评论话题：',
  leixing: 'pingjiaht_pingjialx',
  guanlianbzdmc: 'pingjiacs',
  guanlianbmc: 'huati',
} as const;

/** Query of the embedded like button of a topic (plus `guanlianbbh`, `guanlianyhbh`). */
export const TOPIC_LIKE = { leixing: 'dianzanht_rizhisjlx', biaomingmc: 'huati', ziduanmc: 'dianzancs' } as const;

export const XIAOXI_OPS = { consult: 'tianjiaxx_zx' } as const satisfies Record<string, OperationOf<'xiaoxi'>>;
/** Longest message text the backend stores. */
export const MESSAGE_MAX = 500;
/** Consultations land in the receiver's messages under this type. */
export const CONSULT_MESSAGE_TYPE = 'liuyantx_xiaoxilx';
export const MESSAGE_STATUS = { read: 'yidu_xiaoxizt', unread: 'weidu_xiaoxizt' } as const;
