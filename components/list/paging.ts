import type { BackendRecord } from '../../contract';

/** Pages in all, read from `yeshu` of the last record of a page; 0 for an empty or unreadable answer. */
export function pagesOf(rows: readonly BackendRecord[]): number {
  const n = Number.parseInt(rows[rows.length - 1]?.yeshu ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
