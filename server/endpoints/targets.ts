// Records that can be reviewed, liked or marked as favourite, found through the table declarations.
import type { Store } from '../db/store';
import { tableEntry } from './tables';

export interface Target {
  biaoti: string;
  tupian: string;
  /** Counters the record keeps itself, by column name. */
  counters: Partial<Record<'dianzancs' | 'shoucangcs', number>>;
}

export type TargetLookup = { known: false } | { known: true; found: false } | { known: true; found: true; target: Target };

/** Looks a record up in a registered table; an unregistered table answers `known: false`. */
export async function lookupTarget(db: Store, biaoming: string, biaohao: string): Promise<TargetLookup> {
  const sql = tableEntry(biaoming)?.target;
  if (!sql) return { known: false };
  const row = await db.get(sql, [biaohao]);
  if (!row) return { known: true, found: false };
  const counters: Target['counters'] = {};
  for (const c of ['dianzancs', 'shoucangcs'] as const) if (typeof row[c] === 'number') counters[c] = row[c];
  return { known: true, found: true, target: { biaoti: String(row.biaoti ?? ''), tupian: String(row.tupian ?? ''), counters } };
}
