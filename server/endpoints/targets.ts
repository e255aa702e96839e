// Tables whose records can be reviewed, liked or marked as favourite.
// Each names a statement answering the record's title and picture, and its like and favourite
// counters where the table keeps them (no row: the record does not exist). The table name itself
// never reaches SQL. Tables added later register themselves.
import type { DB } from '../db';

const TARGETS: Record<string, string> = {
  chanpin: 'SELECT biaoti, tupian, dianzancs, shoucangcs FROM chanpin WHERE biaohao = ?',
  xuqiu: 'SELECT biaoti, tupian, dianzancs, shoucangcs FROM xuqiu WHERE biaohao = ?',
  huati: "SELECT biaoti, '' AS tupian, dianzancs FROM huati WHERE biaohao = ?",
  xinwen: 'SELECT biaoti, tupian, dianzancs FROM xinwen WHERE biaohao = ?',
  yonghu: "SELECT CASE WHEN qiyemc <> '' THEN qiyemc ELSE xingming END AS biaoti, touxiangtp AS tupian FROM yonghu WHERE biaohao = ?",
};

export function registerTarget(biaoming: string, sql: string): void {
  TARGETS[biaoming] = sql;
}

export interface Target {
  biaoti: string;
  tupian: string;
  /** Counters the record keeps itself, by column name. */
  counters: Partial<Record<'dianzancs' | 'shoucangcs', number>>;
}

export type TargetLookup = { known: false } | { known: true; found: false } | { known: true; found: true; target: Target };

/** Looks a record up in a registered table; an unregistered table answers `known: false`. */
export function lookupTarget(db: DB, biaoming: string, biaohao: string): TargetLookup {
  if (!Object.prototype.hasOwnProperty.call(TARGETS, biaoming)) return { known: false };
  const row = db.prepare(TARGETS[biaoming]).get(biaohao) as Record<string, unknown> | undefined;
  if (!row) return { known: true, found: false };
  const counters: Target['counters'] = {};
  for (const c of ['dianzancs', 'shoucangcs'] as const) if (typeof row[c] === 'number') counters[c] = row[c];
  return { known: true, found: true, target: { biaoti: String(row.biaoti ?? ''), tupian: String(row.tupian ?? ''), counters } };
}
