// How a requirement's budget and deadline read in lists and the detail. The quick form posts a
// budget of "0"-"0" and the end date "2018-01-01" as placeholders: they mean "negotiable" and
// "no deadline", never a price of nothing or a date already past at posting.
import type { BackendRecord } from '../../contract';

export const NEGOTIABLE = '面议';

const unset = (v: string | undefined) => !v || v === '0';

/** "least-most", one side alone, or "面议" when neither is set. */
export function budgetText(r: BackendRecord): string {
  const least = unset(r.yusuanzs) ? '' : r.yusuanzs!;
  const most = unset(r.yusuanzd) ? '' : r.yusuanzd!;
  if (least && most) return least + '-' + most;
  return least || most || NEGOTIABLE;
}

/** The lower end of the budget alone (the compact row), or "面议". */
export function leastBudgetText(r: BackendRecord): string {
  return unset(r.yusuanzs) ? NEGOTIABLE : r.yusuanzs!;
}

/** The end date, or '' when there is none: missing, or before the day it was posted. */
export function deadlineText(r: BackendRecord): string {
  const end = r.jieshusj ?? '';
  if (!end) return '';
  const posted = (r.tianjiasj ?? '').slice(0, 10);
  return posted && end.slice(0, 10) < posted ? '' : end;
}
