// Review states of the three kinds of published records (and the state a blocked owner's records wait in). A record outside its published states is
// gone from every public list, search, shop and detail; its owner still finds it in the workbench.
import { SERVICE_STATUS } from '../../contract/chanpin';
import { TOPIC_STATUS_NORMAL } from '../../contract/huati';
import { REQUIREMENT_VALID } from '../../contract/requirement';

export const CONTENT = {
  chanpin: {
    review: SERVICE_STATUS.underReview,
    published: [SERVICE_STATUS.approved],
    approved: SERVICE_STATUS.approved,
    refused: 'butongguo_chanpinzt',
    takenDown: 'xiajia_chanpinzt',
    blocked: 'fengjin_chanpinzt',
  },
  huati: {
    review: 'shenhez_huatizt',
    published: [TOPIC_STATUS_NORMAL],
    approved: TOPIC_STATUS_NORMAL,
    refused: 'butongguo_huatizt',
    takenDown: 'xiajia_huatizt',
    blocked: 'fengjin_huatizt',
  },
  xuqiu: {
    review: 'shenhez_xuqiuzt',
    published: [REQUIREMENT_VALID, 'guoqi_xuqiuzt', 'guanbi_xuqiuzt'],
    approved: REQUIREMENT_VALID,
    refused: 'butongguo_xuqiuzt',
    takenDown: 'xiajia_xuqiuzt',
    blocked: 'fengjin_xuqiuzt',
  },
} as const;

export type ContentKind = keyof typeof CONTENT;

/** The state a new record of `kind` starts in: published at once in the demo, else under review. */
export function newRecordState(kind: 'huati' | 'xuqiu', autoApprove: boolean): string {
  return autoApprove ? CONTENT[kind].approved : CONTENT[kind].review;
}

const HIDDEN_REQUIREMENT = [CONTENT.xuqiu.review, CONTENT.xuqiu.refused, CONTENT.xuqiu.takenDown, CONTENT.xuqiu.blocked]
  .map((s) => `'${s}'`)
  .join(', ');

/** SQL condition: the requirement of `alias` (a table alias or the table) is public. */
export const publicRequirement = (alias: string) => `${alias}.zhuangtai NOT IN (${HIDDEN_REQUIREMENT})`;

export const isPublicRequirement = (state: string) => (CONTENT.xuqiu.published as readonly string[]).includes(state);

/** Answered to a blocked user's sign-in. */
export const BLOCKED_TEXT = '账号已被停用，如有疑问请联系客服';
