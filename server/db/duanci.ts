// Index terms for keywords too short for trigrams: every character and every pair of neighbouring
// characters of a title, ASCII letters folded as LIKE folds them. A lookup by exact term is an index
// seek; LIKE still decides, so the index only narrows.
import type Database from 'better-sqlite3';

/**
 * The service title with its ASCII letters in lower case, a stored column on PostgreSQL: the search
 * matches against it and the trigram index (GIN, gin_trgm_ops) is on it, which also gives the planner
 * the column's statistics, so common keywords walk the ordering's index.
 */
export const PG_FOLDED_TITLE = 'biaoti_xx';

/** ASCII letters in lower case, every other character as it is: the folding of SQLite's LIKE. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function shortTerms(text: string): string[] {
  const cs = Array.from(foldAscii(text));
  const out = new Set<string>();
  cs.forEach((c, i) => {
    out.add(c);
    if (i + 1 < cs.length) out.add(c + cs[i + 1]);
  });
  return [...out];
}

/** The lookup term of a keyword of one or two characters. */
export function shortTerm(keyword: string): string {
  return foldAscii(keyword);
}

/** `duanci(text)`, used by the triggers that keep the term tables; every connection needs it. */
export function registerSearchFunctions(db: Database.Database): void {
  db.table('duanci', {
    columns: ['gram'],
    parameters: ['text'],
    *rows(text: unknown) {
      for (const gram of shortTerms(typeof text === 'string' ? text : '')) yield { gram };
    },
  });
}
