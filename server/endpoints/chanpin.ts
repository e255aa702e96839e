// Services: the public listing (category, keyword, ordering, paging) and the service record.
import { defineEndpoint, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { DEFAULT_SERVICE_ORDERING, SERVICE_DETAIL_FIELDS, SERVICE_STATUS, type ListedService } from '../../contract/chanpin';
import type { ServiceOrderingField } from '../../contract/service';
import { containsPattern, pictureUrl } from '../fields';
import { registerLongText } from './xitongfz';
import { shortTerm } from '../db/duanci';
import { answerCache, requestKey } from '../cache';

registerLongText('chanpin', 'SELECT neirong FROM chanpin WHERE biaohao = ?');

export const PAGE_SIZE = 10;
/** Callers that send no page number (the shop screens) get one page of this size. */
export const UNPAGED_SIZE = 100;
export const MAX_KEYWORD_CHARS = 50;

/** The bench turns the keyword indexes off to measure the plain scan against them. */
export const searchTuning = {
  fts: true,
  /** Kept answers (server/cache.ts); the bench measures the plans without them. */
  cache: true,
  /**
   * Above this many matches a keyword is common: walking the ordering's index and testing each title
   * finds a page after a few hundred rows, where listing every match through the keyword index and
   * sorting them costs more than the plain scan.
   */
  commonMatches: 1000,
};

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

interface Filter {
  sql: string[];
  params: unknown[];
  /** The keyword goes through the trigram index. */
  fts: boolean;
  /** The keyword (one or two characters) goes through the short-term index. */
  short: boolean;
  /** Only status and category filter: the kept counts answer the total. */
  counted: boolean;
}

// A first-level code takes in its second-level categories.
const CATEGORY_CODES = 'SELECT ? UNION ALL SELECT biaohao FROM fenlei WHERE fubiaoh = ?';

function buildFilter(ctx: Pick<OpContext, 'fields'>): Filter {
  const f: Filter = { sql: ['c.zhuangtai = ?'], params: [SERVICE_STATUS.approved], fts: false, short: false, counted: true };
  const category = ctx.fields.biaohao ?? '';
  if (category) {
    f.sql.push(`c.daohangbh IN (${CATEGORY_CODES})`);
    f.params.push(category, category);
  }
  const provider = ctx.fields.tianjiayhbh ?? '';
  if (provider) {
    f.sql.push('c.tianjiayhbh = ?');
    f.params.push(provider);
    f.counted = false;
  }
  const keyword = (ctx.fields.guanjianz ?? '').trim();
  if (keyword) {
    const chars = Array.from(keyword).length;
    if (chars > MAX_KEYWORD_CHARS) throw new Refusal(`关键字不能超过${MAX_KEYWORD_CHARS}个字`);
    f.counted = false;
    // Trigrams only narrow the candidates; LIKE decides, so both paths find the same rows.
    f.sql.push("c.biaoti LIKE ? ESCAPE '\\'");
    f.params.push(containsPattern(keyword));
    if (chars >= 3 && searchTuning.fts) {
      f.fts = true;
      f.params.unshift(ftsPhrase(keyword));
    } else if (searchTuning.fts) {
      // Under three characters trigrams answer nothing: the short-term index narrows instead.
      f.short = true;
      f.params.unshift(shortTerm(keyword));
    }
  }
  return f;
}

function pageNumber(raw: string | undefined): number | null {
  if (raw === undefined || raw === '') return null;
  if (!/^[1-9][0-9]{0,5}$/.test(raw)) throw new Refusal('页码不正确');
  return Number(raw);
}

function ordering(ctx: OpContext, ranked: boolean): { sql: string; index: string } {
  const field = ranked ? DEFAULT_SERVICE_ORDERING : ctx.fields.paixuzdmc || DEFAULT_SERVICE_ORDERING;
  if (!Object.prototype.hasOwnProperty.call(ORDER_SQL, field)) throw new Refusal('未知的排序字段');
  const dir = ctx.fields.paixufs ?? '';
  if (dir !== '' && dir !== 'asc' && dir !== 'desc') throw new Refusal('未知的排序方向');
  const f = field as ServiceOrderingField;
  return { sql: ORDER_SQL[f][dir === 'desc' ? 'desc' : 'asc'], index: ORDER_INDEX[f] };
}

const LIST_COLUMNS = `c.biaohao, c.tupian, c.biaoti, c.xiaoshoujg, c.youhui, c.biaoqian, c.tianjiasj,
  CAST(c.liulancs AS TEXT) AS liulancs, COALESCE(q.biaoti, '') AS quyubt`;

/** Tables and conditions of a listing; exported so tests can check how SQLite plans them. */
export function listSource(ctx: Pick<OpContext, 'fields'>) {
  const filter = buildFilter(ctx);
  // The index drives the join (CROSS JOIN keeps that order), so only matching rows are visited.
  const from = filter.fts
    ? 'chanpin_fts f JOIN chanpin c ON c.rowid_ = f.rowid'
    : filter.short
      ? 'chanpin_duanci t CROSS JOIN chanpin c ON c.rowid_ = t.rid'
      : 'chanpin c';
  const lead = filter.fts ? ['f.chanpin_fts MATCH ?'] : filter.short ? ['t.gram = ?'] : [];
  const where = [...lead, ...filter.sql].join(' AND ');
  return { filter, from, where };
}

/** Matches of the filter: kept counts where they answer it exactly, else counted through the index. */
function matchCount(ctx: OpContext, filter: Filter, from: string, where: string): number {
  const category = ctx.fields.biaohao ?? '';
  if (filter.counted) {
    return ctx.db
      .prepare(`SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = ?${category ? ` AND daohangbh IN (${CATEGORY_CODES})` : ''}`)
      .pluck()
      .get(SERVICE_STATUS.approved, ...(category ? [category, category] : [])) as number;
  }
  // A term of one or two characters is in the index exactly where LIKE finds the keyword, so with
  // no other filter its kept count is the total.
  if (filter.short && !category && !(ctx.fields.tianjiayhbh ?? '')) {
    return ctx.db
      .prepare('SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_duanci_tongji WHERE gram = ? AND zhuangtai = ?')
      .pluck()
      .get(filter.params[0], SERVICE_STATUS.approved) as number;
  }
  return ctx.db.prepare(`SELECT count(*) FROM ${from} WHERE ${where}`).pluck().get(...filter.params) as number;
}

function listServices(ctx: OpContext, ranked: boolean): ListedService[] {
  if (!searchTuning.cache) return listServicesNow(ctx, ranked);
  return answerCache(ctx.db).get(requestKey(ranked ? 'liebiaocp_tspx' : 'liebiaocp', ctx.fields, ctx.origin), () => listServicesNow(ctx, ranked));
}

function listServicesNow(ctx: OpContext, ranked: boolean): ListedService[] {
  const order = ordering(ctx, ranked);
  const page = pageNumber(ctx.fields.yema);
  const size = page === null ? UNPAGED_SIZE : PAGE_SIZE;
  const { filter, from, where } = listSource(ctx);

  const total = matchCount(ctx, filter, from, where);
  const pages = Math.max(1, Math.ceil(total / size));
  const n = page ?? 1;
  if (n > pages || total === 0) return [];
  const keyed = filter.fts || filter.short;
  // A common keyword: walk the ordering's index and let LIKE pick, which stops after the page.
  const walk = keyed && total > searchTuning.commonMatches;
  const source = walk ? `chanpin c INDEXED BY ${order.index}` : from;
  const cond = walk ? filter.sql.join(' AND ') : where;
  const params = walk ? filter.params.slice(1) : filter.params;
  const rows = ctx.db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${source} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${cond} ORDER BY ${order.sql} LIMIT ? OFFSET ?`)
    .all(...params, size, (n - 1) * size) as Record<string, string>[];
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

function xiangqingcp(ctx: OpContext): Record<string, string>[] {
  if (!searchTuning.cache) return serviceRecord(ctx);
  return answerCache(ctx.db).get(requestKey('xiangqingcp', ctx.fields, ctx.origin), () => serviceRecord(ctx));
}

function serviceRecord(ctx: OpContext): Record<string, string>[] {
  const id = ctx.fields.biaohao ?? '';
  const row = id
    ? (ctx.db
        .prepare(
          `SELECT c.biaohao, c.biaoti, c.xiaoshoujg, c.youhui, c.biaoqian, c.tupian, c.shouji, c.tianjiayhbh, c.tianjiasj,
             CAST(c.liulancs AS TEXT) AS liulancs, c.quyubh, c.quyulj, COALESCE(q.biaoti, '') AS quyubt,
             c.daohangbh, c.daohanglj, COALESCE(d.biaoti, '') AS daohangbt, c.zhuangtai
           FROM chanpin c LEFT JOIN fenlei q ON q.biaohao = c.quyubh LEFT JOIN fenlei d ON d.biaohao = c.daohangbh
           WHERE c.biaohao = ?`,
        )
        .get(id) as Record<string, string> | undefined)
    : undefined;
  // A service that is gone answers a record with every field empty.
  const record: Record<string, string> = {};
  for (const k of SERVICE_DETAIL_FIELDS) record[k] = row ? String(row[k] ?? '') : '';
  return [record];
}

export default defineEndpoint(ENDPOINTS.chanpin, {
  liebiaocp: (ctx) => listServices(ctx, false),
  liebiaocp_tspx: (ctx) => listServices(ctx, true),
  xiangqingcp,
});
