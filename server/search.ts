// How the service search runs: an option of the app (buildApp's `search`), so the bench can
// measure the plain scan beside the indexes on a second app over the same database.
export interface SearchTuning {
  /** Use the keyword indexes (trigram table and short terms); off, every keyword is a plain scan. */
  fts: boolean;
  /** Keep list and detail answers (server/cache.ts) until the next write. */
  cache: boolean;
  /**
   * Above this many matches a keyword is common: walking the ordering's index and testing each title
   * finds a page after a few hundred rows, where listing every match through the keyword index and
   * sorting them costs more than the plain scan.
   */
  commonMatches: number;
  /**
   * Deep pages start from a kept row key instead of skipping every row before them: the key of every
   * anchorRows-th row of a listing is kept (until the next write), so a page skips fewer rows than this.
   */
  anchorRows: number;
}

export const DEFAULT_SEARCH: Readonly<SearchTuning> = { fts: true, cache: true, commonMatches: 1000, anchorRows: 250 };
