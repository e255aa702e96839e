// Services: the public listing (category, keyword, ordering, paging) and the service record.
import { defineEndpoint, JsonAnswer, Refusal, type OpContext } from '../endpoint';
import { keptRichText } from '../richtext';
import { ENDPOINTS } from '../../contract/endpoints';
import { DEFAULT_SERVICE_ORDERING, SERVICE_DETAIL_FIELDS, SERVICE_STATUS, type ListedService } from '../../contract/chanpin';
import type { ServiceOrderingField } from '../../contract/service';
import { containsPattern, pictureUrl } from '../fields';
import { PG_FOLDED_TITLE, foldAscii, shortTerm } from '../db/duanci';
import { displayTime, ownUser, sessionUser } from '../endpoint';
import { NEW_SERVICE_STATUS, WORKBENCH_LIMITS, WORKBENCH_RESULT, WORKBENCH_TEXT } from '../../contract/workbench';
import {
  CONTACT,
  PRICE,
  WORKBENCH_REFUSAL,
  dropAlbumRows,
  dropTitlePicture,
  inTree,
  limitRefusal,
  newIdRefusal,
  ownRecordRefusal,
  pictureAllowed,
} from '../workbench';
import { removePicture } from '../storage';
import { answerCache, requestKey } from '../cache';
import type { Engine, Store } from '../db/store';

export const PAGE_SIZE = 10;
/** Callers that send no page number (the shop screens) get one page of this size. */
export const UNPAGED_SIZE = 100;
export const MAX_KEYWORD_CHARS = 50;

/** Sort column of each ordering; `rowid_` follows it in the same direction. */
const ORDER_COLUMN: Record<ServiceOrderingField, string> = { tongjipx: 'c.tongjipx', tianjiasj: 'c.tianjiasj', xiaoshoujg: 'c.jiage' };

/** The ordering's index, which the walk for a common keyword must follow to stop early. */
const ORDER_INDEX: Record<ServiceOrderingField, string> = {
  tongjipx: 'chanpin_tongjipx',
  tianjiasj: 'chanpin_tianjiasj',
  xiaoshoujg: 'chanpin_jiage',
};

// Whitelisted orderings; `rowid_` breaks ties so pages never overlap or skip rows.
const ORDER_SQL: Record<ServiceOrderingField, { asc: string; desc: string }> = {
  // The comprehensive order is always best first, whatever direction is sent.
  tongjipx: { asc: 'c.tongjipx DESC, c.rowid_ DESC', desc: 'c.tongjipx DESC, c.rowid_ DESC' },
  tianjiasj: { asc: 'c.tianjiasj ASC, c.rowid_ ASC', desc: 'c.tianjiasj DESC, c.rowid_ DESC' },
  xiaoshoujg: { asc: 'c.jiage ASC, c.rowid_ ASC', desc: 'c.jiage DESC, c.rowid_ DESC' },
};

/** A keyword as one FTS5 phrase: quotes doubled, so no character has query meaning. */
export function ftsPhrase(keyword: string): string {
  return '"' + keyword.replace(/"/g, '""') + '"';
}

/** What narrows the keyword's candidates before the match decides. */
type KeywordIndex = 'trigram' | 'short';

/**
 * How one engine finds the services of a keyword. Only these statements differ between the
 * engines; counting, paging, the walk of common keywords and the anchors are shared.
 */
interface KeywordPlan {
  /** Decides a match as SQLite's LIKE does: ASCII letters folded, every other character as it is. */
  matches: string;
  /** The same match where no keyword index may serve it (the search with the indexes off). */
  plainMatches: string;
  /** `@pattern` of `matches`. */
  pattern(keyword: string): string;
  /** Tables and leading condition of each index (none where `matches` itself uses it); `@term` is `term(keyword)`. */
  from: Record<KeywordIndex, string>;
  lead: Record<KeywordIndex, string | null>;
  term: Record<KeywordIndex, (keyword: string) => string>;
  /** Services in the order of the ordering's index, for the walk that stops after the page. */
  ordered(index: string): string;
  /** Matches of `@term` counted by the trigram index alone (every status), where the index can. */
  trigramCount?: { matched: string; otherStatuses: string };
  /** Indexes whose matches are counted on the services alone, the planner choosing the index. */
  countPlain: KeywordIndex[];
  /**
   * Opens the transaction that starts keeping a keyword's total: writers of services wait until it
   * ends, so none is missed between the count and the row its triggers then keep (none where writes
   * are serial anyway). `busy` is the error of a lock not had in time: the total is then not kept yet.
   */
  keepLock: { sql: string; busy: string } | null;
}

const SQLITE_MATCH = "c.biaoti LIKE @pattern ESCAPE '\\'";
// The stored title folded by translate(), which folds exactly the ASCII letters (lower() or ILIKE
// would also fold letters such as É). The trigram index is on it, so the match narrows and decides in one.
const PG_FOLDED = `c.${PG_FOLDED_TITLE}`;
const PG_MATCH = `${PG_FOLDED} LIKE @pattern ESCAPE '\\'`;

const KEYWORD_PLANS: Record<Engine, KeywordPlan> = {
  sqlite: {
    matches: SQLITE_MATCH,
    plainMatches: SQLITE_MATCH,
    pattern: containsPattern,
    // The index drives the join (CROSS JOIN keeps that order), so only matching rows are visited.
    from: {
      trigram: 'chanpin_fts f JOIN chanpin c ON c.rowid_ = f.rowid',
      short: 'chanpin_duanci t CROSS JOIN chanpin c ON c.rowid_ = t.rid',
    },
    lead: { trigram: 'f.chanpin_fts MATCH @term', short: 't.gram = @term' },
    term: { trigram: ftsPhrase, short: shortTerm },
    ordered: (index) => `chanpin c INDEXED BY ${index}`,
    trigramCount: {
      matched: 'SELECT count(*) FROM chanpin_fts WHERE chanpin_fts MATCH @term',
      otherStatuses: `SELECT (SELECT count(*) FROM chanpin c INDEXED BY chanpin_tongjipx WHERE zhuangtai < @status AND ${SQLITE_MATCH})
        + (SELECT count(*) FROM chanpin c INDEXED BY chanpin_tongjipx WHERE zhuangtai > @status AND ${SQLITE_MATCH})`,
    },
    countPlain: [],
    keepLock: null,
  },
  postgres: {
    matches: PG_MATCH,
    // No index is built on this expression, so the planner cannot take the trigram index.
    plainMatches: `(${PG_FOLDED} || '') LIKE @pattern ESCAPE '\\'`,
    pattern: (keyword) => foldAscii(containsPattern(keyword)),
    // As on SQLite the index drives the join: subqueries that are not flattened (OFFSET 0) find the
    // matches first and then each service by key, where the planner, guessing the match's share,
    // might walk an ordering's index past thousands of titles or hash a table it thinks small.
    from: {
      trigram: `(SELECT rowid_ AS r FROM chanpin WHERE ${PG_FOLDED_TITLE} LIKE @pattern ESCAPE '\\' OFFSET 0) m
        CROSS JOIN LATERAL (SELECT * FROM chanpin c WHERE c.rowid_ = m.r OFFSET 0) c`,
      short: 'chanpin_duanci t CROSS JOIN LATERAL (SELECT * FROM chanpin c WHERE c.rowid_ = t.rid OFFSET 0) c',
    },
    lead: { trigram: null, short: 't.gram = @term' },
    // The trigram index is read through @pattern; @term is bound but unused.
    term: { trigram: (keyword) => keyword, short: shortTerm },
    // The planner takes the ordering's index itself where the walk pays: the index on the folded title
    // gives it the match's statistics.
    ordered: () => 'chanpin c',
    // A common keyword is counted faster from the trigram index's bitmap than match by match.
    countPlain: ['trigram'],
    // Taken before the transaction's first query, so its snapshot holds every service written before.
    // Briefly: a writer waiting behind a queued share lock waits for it too.
    keepLock: { sql: "SET LOCAL lock_timeout = '100ms'; LOCK TABLE chanpin IN SHARE MODE", busy: '55P03' },
  },
};

interface Filter {
  sql: string[];
  params: Record<string, unknown>;
  /** The index that narrows the keyword: trigrams from three characters, short terms below. */
  keyword: KeywordIndex | null;
  /** Only status and category filter: the kept counts answer the total. */
  counted: boolean;
}

// A first-level code takes in its second-level categories.
const CATEGORY_CODES = 'SELECT CAST(@category AS TEXT) UNION ALL SELECT biaohao FROM fenlei WHERE fubiaoh = @category';

type SearchContext = Pick<OpContext, 'fields' | 'search'> & { store: Pick<Store, 'engine'> };

function buildFilter(ctx: SearchContext): Filter {
  const plan = KEYWORD_PLANS[ctx.store.engine];
  const f: Filter = { sql: ['c.zhuangtai = @status'], params: { status: SERVICE_STATUS.approved }, keyword: null, counted: true };
  const category = ctx.fields.biaohao ?? '';
  if (category) {
    f.sql.push(`c.daohangbh IN (${CATEGORY_CODES})`);
    f.params.category = category;
  }
  const provider = ctx.fields.tianjiayhbh ?? '';
  if (provider) {
    f.sql.push('c.tianjiayhbh = @provider');
    f.params.provider = provider;
    f.counted = false;
  }
  const keyword = (ctx.fields.guanjianz ?? '').trim();
  if (keyword) {
    const chars = Array.from(keyword).length;
    if (chars > MAX_KEYWORD_CHARS) throw new Refusal(`关键字不能超过${MAX_KEYWORD_CHARS}个字`);
    f.counted = false;
    // The indexes only narrow the candidates; the match decides, so every path finds the same rows.
    f.sql.push(ctx.search.fts ? plan.matches : plan.plainMatches);
    f.params.pattern = plan.pattern(keyword);
    if (ctx.search.fts) {
      // Under three characters trigrams answer nothing: the short-term index narrows instead.
      f.keyword = chars >= 3 ? 'trigram' : 'short';
      f.params.term = plan.term[f.keyword](keyword);
    }
  }
  return f;
}

function pageNumber(raw: string | undefined): number | null {
  if (raw === undefined || raw === '') return null;
  if (!/^[1-9][0-9]{0,5}$/.test(raw)) throw new Refusal('页码不正确');
  return Number(raw);
}

interface Ordering {
  sql: string;
  index: string;
  column: string;
  desc: boolean;
}

function ordering(ctx: OpContext, ranked: boolean): Ordering {
  const field = ranked ? DEFAULT_SERVICE_ORDERING : ctx.fields.paixuzdmc || DEFAULT_SERVICE_ORDERING;
  if (!Object.prototype.hasOwnProperty.call(ORDER_SQL, field)) throw new Refusal('未知的排序字段');
  const dir = ctx.fields.paixufs ?? '';
  if (dir !== '' && dir !== 'asc' && dir !== 'desc') throw new Refusal('未知的排序方向');
  const f = field as ServiceOrderingField;
  const desc = f === 'tongjipx' || dir === 'desc';
  return { sql: ORDER_SQL[f][dir === 'desc' ? 'desc' : 'asc'], index: ORDER_INDEX[f], column: ORDER_COLUMN[f], desc };
}

const LIST_COLUMNS = `c.biaohao, c.tupian, c.biaoti, c.xiaoshoujg, c.youhui, c.biaoqian, c.tianjiasj,
  CAST(c.liulancs AS TEXT) AS liulancs, COALESCE(q.biaoti, '') AS quyubt`;

/** Tables and conditions of a listing; exported so tests can check how the engines plan them. */
export function listSource(ctx: SearchContext) {
  const plan = KEYWORD_PLANS[ctx.store.engine];
  const filter = buildFilter(ctx);
  const from = filter.keyword ? plan.from[filter.keyword] : 'chanpin c';
  const lead = filter.keyword ? plan.lead[filter.keyword] : null;
  const where = [...(lead ? [lead] : []), ...filter.sql].join(' AND ');
  return { filter, from, where };
}

/** Matches of the filter: kept counts where they answer it exactly, else counted through the index. */
async function matchCount(ctx: OpContext, filter: Filter, from: string, where: string): Promise<number> {
  const store = ctx.store;
  const count = async (sql: string) => Number(await store.value(sql, filter.params));
  const category = ctx.fields.biaohao ?? '';
  if (filter.counted) {
    return count(
      `SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = @status${category ? ` AND daohangbh IN (${CATEGORY_CODES})` : ''}`,
    );
  }
  const alone = !category && !(ctx.fields.tianjiayhbh ?? '');
  if (filter.keyword && category && !(ctx.fields.tianjiayhbh ?? '')) {
    const inCategory = await keptInCategory(ctx, filter);
    if (inCategory !== null) return inCategory;
  }
  // A term of one or two characters is in the index exactly where the match finds the keyword, so
  // with no other filter its kept count is the total.
  if (filter.keyword === 'short' && alone) {
    return count('SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_duanci_tongji WHERE gram = @term AND zhuangtai = @status');
  }
  if (filter.keyword !== 'trigram' || !alone) return count(countSql(store.engine, filter, from, where));
  const keyword = (ctx.fields.guanjianz ?? '').trim();
  const params = { ...filter.params, moshi: keptPattern(keyword), most: KEPT_KEYWORDS };
  const kept = await store.get<{ shuliang: number | null; room: number }>(
    `SELECT (SELECT shuliang FROM chanpin_guanjianz_tongji WHERE moshi = @moshi) AS shuliang,
       (SELECT count(*) FROM chanpin_guanjianz_tongji) < @most AS room`,
    params,
  );
  if (kept && kept.shuliang !== null) return Number(kept.shuliang);
  const total = await trigramCount(ctx, filter, from, where, keyword);
  if (total <= ctx.search.commonMatches || !kept?.room) return total;
  return (await keepTotal(ctx, filter, from, where, params)) ?? total;
}

/**
 * Counts a common keyword once more where no write can slip between the count and its kept rows,
 * and keeps its total with its total per category. Undefined when the lock was not had in time.
 */
async function keepTotal(
  ctx: OpContext,
  filter: Filter,
  from: string,
  where: string,
  params: Record<string, unknown>,
): Promise<number | undefined> {
  const store = ctx.store;
  const lock = KEYWORD_PLANS[store.engine].keepLock;
  try {
    return await store.transaction(async (tx) => {
      if (lock) await tx.exec(lock.sql);
      const n = Number(await tx.value(countSql(store.engine, filter, from, where), params));
      const kept = await tx.run(
        `INSERT INTO chanpin_guanjianz_tongji (moshi, shuliang) SELECT CAST(@moshi AS TEXT), CAST(@n AS INTEGER)
          WHERE (SELECT count(*) FROM chanpin_guanjianz_tongji) < @most ON CONFLICT (moshi) DO NOTHING`,
        { ...params, n },
      );
      if (kept)
        await tx.run(
          `INSERT INTO chanpin_guanjianz_fenlei (moshi, daohangbh, shuliang)
            SELECT CAST(@moshi AS TEXT), c.daohangbh, count(*) ${countSql(store.engine, filter, from, where).replace(/^SELECT count\(\*\) /, '')}
            GROUP BY c.daohangbh ON CONFLICT (moshi, daohangbh) DO NOTHING`,
          params,
        );
      return n;
    });
  } catch (e) {
    if (lock && (e as { code?: string }).code === lock.busy) return undefined;
    throw e;
  }
}

/**
 * The total of a common keyword within a category, from the kept totals per category; the keyword
 * is kept on its first search found common. Null for a keyword that is not common: its matches in
 * the category are then few enough to count.
 */
async function keptInCategory(ctx: OpContext, filter: Filter): Promise<number | null> {
  const keyword = (ctx.fields.guanjianz ?? '').trim();
  const params = { ...filter.params, moshi: keptPattern(keyword), most: KEPT_KEYWORDS };
  const read = async () => {
    const r = await ctx.store.get<{ kept: number | null; n: number }>(
      `SELECT (SELECT 1 FROM chanpin_guanjianz_tongji WHERE moshi = @moshi) AS kept,
         (SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_guanjianz_fenlei WHERE moshi = @moshi AND daohangbh IN (${CATEGORY_CODES})) AS n`,
      params,
    );
    return r?.kept ? Number(r.n) : null;
  };
  const known = await read();
  if (known !== null) return known;
  const everywhere = { ...ctx, fields: { ...ctx.fields, biaohao: '' } };
  const all = listSource(everywhere);
  // Without a category a common keyword of three characters or more is kept by this count itself.
  if ((await matchCount(everywhere, all.filter, all.from, all.where)) <= ctx.search.commonMatches) return null;
  const now = await read();
  if (now !== null) return now;
  if ((await keepTotal(everywhere, all.filter, all.from, all.where, params)) === undefined) return null;
  return read();
}

/** Common keywords whose totals are kept; beyond them a total is counted each time. */
export const KEPT_KEYWORDS = 256;

/** The key of a keyword's kept total: its match's pattern with ASCII letters folded, as LIKE folds. */
export function keptPattern(keyword: string): string {
  return foldAscii(containsPattern(keyword));
}

async function trigramCount(ctx: OpContext, filter: Filter, from: string, where: string, keyword: string): Promise<number> {
  const count = async (sql: string) => Number(await ctx.store.value(sql, filter.params));
  const byIndex = KEYWORD_PLANS[ctx.store.engine].trigramCount;
  if (byIndex && uncased(keyword)) {
    // Without letters that have a case, the trigram phrase matches exactly the titles the match finds,
    // so the index alone counts them; the few services of other statuses that match are taken off.
    const matched = await count(byIndex.matched);
    if (matched > ctx.search.commonMatches) return matched - (await count(byIndex.otherStatuses));
  }
  return count(countSql(ctx.store.engine, filter, from, where));
}

/** The exact count of a listing's matches, through the engine's keyword index. */
function countSql(engine: Engine, filter: Filter, from: string, where: string): string {
  if (filter.keyword && KEYWORD_PLANS[engine].countPlain.includes(filter.keyword))
    return `SELECT count(*) FROM chanpin c WHERE ${filter.sql.join(' AND ')}`;
  return `SELECT count(*) FROM ${from} WHERE ${where}`;
}

/** No character of `text` has another case (CJK, digits, punctuation): case folding cannot widen a match. */
function uncased(text: string): boolean {
  return Array.from(text).every((ch) => ch.toLowerCase() === ch && ch.toUpperCase() === ch);
}

async function listServices(ctx: OpContext, ranked: boolean): Promise<ListedService[] | JsonAnswer> {
  if (!ctx.search.cache) return listServicesNow(ctx, ranked);
  return answerCache(ctx.store).json(requestKey(ranked ? 'liebiaocp_tspx' : 'liebiaocp', ctx.fields, ctx.origin), () =>
    listServicesNow(ctx, ranked),
  );
}

type ListedRow = Record<string, string>;

async function listServicesNow(ctx: OpContext, ranked: boolean): Promise<ListedService[]> {
  const order = ordering(ctx, ranked);
  const page = pageNumber(ctx.fields.yema);
  const size = page === null ? UNPAGED_SIZE : PAGE_SIZE;
  const { filter, from, where } = listSource(ctx);

  const total = await matchCount(ctx, filter, from, where);
  const pages = Math.max(1, Math.ceil(total / size));
  const n = page ?? 1;
  if (n > pages || total === 0) return [];
  const offset = (n - 1) * size;
  if (!filter.keyword && offset >= ctx.search.anchorRows)
    return rowsFrom(ctx, await listPage(ctx, from, where, filter.params, order, offset, size), pages);
  // A common keyword: walk the ordering's index and let the match pick, which stops after the page.
  const common = filter.keyword !== null && total > ctx.search.commonMatches;
  const inCategory = common ? null : await categoryPlan(ctx, filter, total, offset + size);
  const walk = common || inCategory === 'walk';
  const byCategory = inCategory === 'category';
  const source = walk ? KEYWORD_PLANS[ctx.store.engine].ordered(order.index) : byCategory ? CATEGORY_SOURCE[ctx.store.engine] : from;
  const cond = walk || byCategory ? filter.sql.join(' AND ') : where;
  const rows = await ctx.store.all<ListedRow>(
    `SELECT ${LIST_COLUMNS} FROM ${source} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${cond} ORDER BY ${order.sql} LIMIT @size OFFSET @offset`,
    { ...filter.params, size, offset },
  );
  return rowsFrom(ctx, rows, pages);
}

/** A category's services by its index, each title then tested by the match. */
const CATEGORY_SOURCE: Record<Engine, string> = { sqlite: 'chanpin c INDEXED BY chanpin_daohang', postgres: 'chanpin c' };

/**
 * How to find a page of a keyword common everywhere but with few matches in the category, by the
 * rows each way reads: the ordering's index until `reach` matches have passed (its services in the
 * ratio of all to the matches), the category's services, or every match of the keyword. Null
 * where the keyword index is the way (a keyword not kept as common, or no category).
 */
async function categoryPlan(ctx: OpContext, filter: Filter, total: number, reach: number): Promise<'walk' | 'category' | null> {
  if (!filter.keyword || !(ctx.fields.biaohao ?? '') || (ctx.fields.tianjiayhbh ?? '')) return null;
  const r = await ctx.store.get<{ matches: number | null; services: number; approved: number }>(
    `SELECT (SELECT shuliang FROM chanpin_guanjianz_tongji WHERE moshi = @moshi) AS matches,
       (SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = @status AND daohangbh IN (${CATEGORY_CODES})) AS services,
       (SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = @status) AS approved`,
    { ...filter.params, moshi: keptPattern((ctx.fields.guanjianz ?? '').trim()) },
  );
  if (!r || r.matches === null || total === 0) return null;
  const walk = (reach * Number(r.approved)) / total;
  const services = Number(r.services);
  const matches = Number(r.matches);
  if (walk <= services && walk < matches) return 'walk';
  return services < matches ? 'category' : null;
}

type Anchor = [key: unknown, rowid: number];

/** Row key of the anchor rows of one listing, computed as far as asked and kept until the next write. */
async function listPage(
  ctx: OpContext,
  from: string,
  where: string,
  params: Record<string, unknown>,
  order: Ordering,
  offset: number,
  size: number,
): Promise<ListedRow[]> {
  const after = `(${order.column}, c.rowid_) ${order.desc ? '<' : '>'} (@afterKey, @afterRow)`;
  const every = ctx.search.anchorRows;
  const anchors = await answerCache(ctx.store).get(
    JSON.stringify(['anchors', every, from, where, order.sql, params]),
    () => [] as Anchor[],
  );
  const at = (a: Anchor | undefined) => (a ? { afterKey: a[0], afterRow: a[1] } : {});
  const step = async (prev: Anchor | undefined): Promise<Anchor | undefined> => {
    const row = await ctx.store.get<{ k: unknown; r: number }>(
      `SELECT ${order.column} AS k, c.rowid_ AS r FROM ${from} WHERE ${where}${prev ? ` AND ${after}` : ''} ORDER BY ${order.sql} LIMIT 1 OFFSET ${every - 1}`,
      { ...params, ...at(prev) },
    );
    return row ? [row.k, row.r] : undefined;
  };
  const wanted = Math.floor(offset / every);
  while (anchors.length < wanted) {
    const known = anchors.length;
    const next = await step(anchors[known - 1]);
    if (!next) break;
    // A request for the same listing may have added this anchor while the step ran.
    if (anchors.length === known) anchors.push(next);
  }
  const used = Math.min(wanted, anchors.length);
  const key = used ? anchors[used - 1] : undefined;
  return ctx.store.all<ListedRow>(
    `SELECT ${LIST_COLUMNS} FROM ${from} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${where}${key ? ` AND ${after}` : ''} ORDER BY ${order.sql} LIMIT @size OFFSET @offset`,
    { ...params, ...at(key), size, offset: offset - used * every },
  );
}

function rowsFrom(ctx: OpContext, rows: Record<string, string>[], pages: number): ListedService[] {
  const yeshu = String(pages);
  return rows.map((r) => ({
    biaohao: r.biaohao,
    tupian: pictureUrl(ctx.origin, r.tupian),
    biaoti: r.biaoti,
    xiaoshoujg: r.xiaoshoujg,
    youhui: r.youhui,
    biaoqian: r.biaoqian,
    quyubt: r.quyubt,
    tianjiasj: r.tianjiasj,
    liulancs: r.liulancs,
    yeshu,
  }));
}

type ServiceRow = Record<string, string>;
/** Who reads a record: the answer differs for each, so each has its own kept answer. */
type Viewer = 'signedOut' | 'signedIn' | 'owner';

function viewerOf(ctx: OpContext, row: ServiceRow | undefined): Viewer {
  const me = ctx.session.userId;
  if (!me) return 'signedOut';
  return row && row.tianjiayhbh === me ? 'owner' : 'signedIn';
}

async function xiangqingcp(ctx: OpContext): Promise<Record<string, string>[] | JsonAnswer> {
  if (!ctx.search.cache) {
    const row = await serviceRow(ctx);
    return serviceRecord(row, viewerOf(ctx, row));
  }
  const cache = answerCache(ctx.store);
  const kept = (viewer: Viewer, row: () => Promise<ServiceRow | undefined>) =>
    cache.json(requestKey('xiangqingcp', ctx.fields, ctx.origin, viewer), async () => serviceRecord(await row(), viewer));
  if (!ctx.session.userId) return kept('signedOut', () => serviceRow(ctx));
  // Whether a signed-in caller owns the service is told by its row, kept on the fields alone.
  const row = await cache.get(requestKey('xiangqingcp:row', ctx.fields, ''), () => serviceRow(ctx));
  return kept(viewerOf(ctx, row), async () => row);
}

async function serviceRow(ctx: OpContext): Promise<ServiceRow | undefined> {
  const id = ctx.fields.biaohao ?? '';
  return id
    ? await ctx.store.get<ServiceRow>(
        `SELECT c.biaohao, c.biaoti, c.xiaoshoujg, c.youhui, c.biaoqian, c.tupian, c.shouji, c.tianjiayhbh, c.tianjiasj,
           CAST(c.liulancs AS TEXT) AS liulancs, c.quyubh, c.quyulj, COALESCE(q.biaoti, '') AS quyubt,
           c.daohangbh, c.daohanglj, COALESCE(d.biaoti, '') AS daohangbt, c.zhuangtai
         FROM chanpin c LEFT JOIN fenlei q ON q.biaohao = c.quyubh LEFT JOIN fenlei d ON d.biaohao = c.daohangbh
         WHERE c.biaohao = ?`,
        [id],
      )
    : undefined;
}

function serviceRecord(row: ServiceRow | undefined, viewer: Viewer): Record<string, string>[] {
  // A service that is gone answers a record with every field empty; so does one under review,
  // except to its provider.
  const shown = row && (row.zhuangtai === SERVICE_STATUS.approved || viewer === 'owner') ? row : undefined;
  const record: Record<string, string> = {};
  for (const k of SERVICE_DETAIL_FIELDS) record[k] = shown ? String(shown[k] ?? '') : '';
  // Phone numbers go to signed-in users only, as on the requirement record.
  if (viewer === 'signedOut' && 'shouji' in record) record.shouji = '';
  return [record];
}

// ---- Workbench: a provider's own services (list, add, change, delete) ----

const SERVICE_LIMITS: [name: string, label: string, max: number][] = [
  ['biaoti', '标题', WORKBENCH_LIMITS.title],
  ['shouji', '手机', WORKBENCH_LIMITS.phone],
  ['xiaoshoujg', '售价', WORKBENCH_LIMITS.price],
  ['neirong', '详细说明', WORKBENCH_LIMITS.text],
  ['quyulj', '地区', 400],
  ['daohanglj', '分类', 400],
];

const refuse = (shifoucg: string) => [{ shifoucg }];

async function chaxuncplb(ctx: OpContext): Promise<Record<string, string>[]> {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const rows = await ctx.store.all<Record<string, string>>(
    `SELECT biaohao, tupian, biaoti, tianjiasj, CAST(liulancs AS TEXT) AS liulancs FROM chanpin
     WHERE tianjiayhbh = ? ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?`,
    [uid, UNPAGED_SIZE],
  );
  return rows.map((r) => ({ ...r, tupian: pictureUrl(ctx.origin, r.tupian) }));
}

/** The texts of a service form, checked; a refusal text when one is wrong. */
function serviceForm(ctx: OpContext) {
  const over = limitRefusal(ctx, SERVICE_LIMITS);
  if (over) return over;
  const f = {
    biaoti: ctx.fields.biaoti ?? '',
    shouji: (ctx.fields.shouji ?? '').trim(),
    xiaoshoujg: (ctx.fields.xiaoshoujg ?? '').trim(),
    tupian: ctx.fields.tupian ?? '',
    neirong: ctx.fields.neirong ?? '',
  };
  if (!f.biaoti.trim() || !f.shouji || !f.neirong.trim()) return WORKBENCH_TEXT.incomplete;
  if (!CONTACT.test(f.shouji)) return WORKBENCH_REFUSAL.badPhone;
  if (f.xiaoshoujg !== '' && !PRICE.test(f.xiaoshoujg)) return WORKBENCH_REFUSAL.badPrice;
  return f;
}

/** Review passed: the service joins the public lists. */
export async function approveService(ctx: Pick<OpContext, 'store'>, id: string): Promise<void> {
  await ctx.store.run('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ? AND zhuangtai = ?', [
    SERVICE_STATUS.approved,
    id,
    SERVICE_STATUS.underReview,
  ]);
}

async function tianjiacp(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const f = serviceForm(ctx);
  if (typeof f === 'string') return refuse(f);
  const id = ctx.fields.biaohao ?? '';
  const quyubh = ctx.fields.quyubh ?? '';
  const daohangbh = ctx.fields.daohangbh ?? '';
  if (!quyubh || !daohangbh) return refuse(WORKBENCH_TEXT.incomplete);
  if (!(await inTree(ctx, daohangbh, 'chanpinlb'))) return refuse(WORKBENCH_REFUSAL.unknownCategory);
  if (!(await inTree(ctx, quyubh, 'quyu'))) return refuse(WORKBENCH_REFUSAL.unknownRegion);
  if ((ctx.fields.zhuangtai ?? '') !== NEW_SERVICE_STATUS) return refuse(WORKBENCH_REFUSAL.badStatus);
  if (!(await pictureAllowed(ctx, f.tupian, uid))) return refuse(WORKBENCH_REFUSAL.badPicture);
  const taken = await newIdRefusal(ctx, id, uid);
  if (taken) return refuse(taken);
  // A new service enters review; the demo setting approves it at once, as a reviewer would later.
  const zhuangtai = SERVICE_STATUS.underReview;
  await ctx.store.run(
    `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, neirong, shouji, quyubh, quyulj, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj)
     VALUES (@biaohao, @biaoti, @xiaoshoujg, @tupian, @neirong, @shouji, @quyubh, @quyulj, @daohangbh, @daohanglj, @zhuangtai, @tianjiayhbh, @tianjiasj)`,
    {
      ...f,
      neirong: await keptRichText(f.neirong),
      biaohao: id,
      quyubh,
      quyulj: ctx.fields.quyulj ?? '',
      daohangbh,
      daohanglj: ctx.fields.daohanglj ?? '',
      zhuangtai,
      tianjiayhbh: uid,
      tianjiasj: displayTime(ctx.now()),
    },
  );
  if (ctx.settings.autoApprove) await approveService(ctx, id);
  return refuse(WORKBENCH_RESULT.added);
}

async function xiugaicp(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'chanpin', id, uid);
  if (denied) return refuse(denied);
  const f = serviceForm(ctx);
  if (typeof f === 'string') return refuse(f);
  const before = (await ctx.store.value<string>('SELECT tupian FROM chanpin WHERE biaohao = ?', [id])) ?? '';
  if (!(await pictureAllowed(ctx, f.tupian, uid, before))) return refuse(WORKBENCH_REFUSAL.badPicture);
  // Category, region, status and provider stay as they are: the form cannot change them.
  await ctx.store.run(
    'UPDATE chanpin SET biaoti = @biaoti, shouji = @shouji, xiaoshoujg = @xiaoshoujg, tupian = @tupian, neirong = @neirong WHERE biaohao = @biaohao AND tianjiayhbh = @uid',
    { ...f, neirong: await keptRichText(f.neirong), biaohao: id, uid },
  );
  if (before !== f.tupian) await dropTitlePicture(ctx, before);
  return refuse(WORKBENCH_RESULT.changed);
}

async function shanchucp(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'chanpin', id, uid);
  if (denied) return refuse(denied);
  const picture = (await ctx.store.value<string>('SELECT tupian FROM chanpin WHERE biaohao = ?', [id])) ?? '';
  const gone = await ctx.store.transaction(async (tx) => {
    const album = await dropAlbumRows(tx, id);
    await tx.run('DELETE FROM chanpin WHERE biaohao = ? AND tianjiayhbh = ?', [id, uid]);
    return album;
  });
  for (const p of gone) await removePicture(ctx.storage, p);
  await dropTitlePicture(ctx, picture);
  return refuse(WORKBENCH_RESULT.deleted);
}

const workbenchOps = { chaxuncplb, tianjiacp, xiugaicp, shanchucp };
// ---- end of the workbench block ----

export default defineEndpoint(ENDPOINTS.chanpin, {
  liebiaocp: (ctx) => listServices(ctx, false),
  liebiaocp_tspx: (ctx) => listServices(ctx, true),
  xiangqingcp,
  ...workbenchOps,
});
