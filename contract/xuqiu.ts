// Requirements as the backend writes them: status codes, whitelisted orderings, the add operation.
// The listing and detail records are in ./requirement.
import type { OperationOf } from './operations';
export { REQUIREMENT_OPS as XUQIU_READ_OPS } from './requirement';

export const XUQIU_ADD_OP = 'tianjiaxq' satisfies OperationOf<'xuqiu'>;

/** Status codes of a requirement; `youxiao_xuqiuzt` is the hall's "valid only" filter. */
export const XUQIU_STATUS = {
  youxiao_xuqiuzt: '有效',
  guoqi_xuqiuzt: '已过期',
  guanbi_xuqiuzt: '已关闭',
} as const;
export type XuqiuStatus = keyof typeof XUQIU_STATUS;

/** Ordering fields the requirement lists accept; an empty field means time posted. */
export const XUQIU_ORDER_FIELDS = ['tianjiasj', 'yusuanzs'] as const;
export type XuqiuOrderField = (typeof XUQIU_ORDER_FIELDS)[number];
export const ORDER_DIRECTIONS = ['asc', 'desc'] as const;

/** Banner pictures are album rows filed under this key. */
export const BANNER_KEY = 'tupianqhggw_sj';

/** Refusals of a requirement's budget range; both ends are optional ("面议"). */
export const BUDGET_TEXT = {
  bad: '预算必须是不小于0的数字',
  order: '最低预算不能高于最高预算',
} as const;

const BUDGET = /^\d{1,10}(\.\d{1,2})?$/;

/** Why the budget range `least`–`most` is refused, or undefined when it is sound. */
export function budgetRefusal(least: string, most: string): string | undefined {
  if ((least !== '' && !BUDGET.test(least)) || (most !== '' && !BUDGET.test(most))) return BUDGET_TEXT.bad;
  if (least !== '' && most !== '' && Number(least) > Number(most)) return BUDGET_TEXT.order;
  return undefined;
}
