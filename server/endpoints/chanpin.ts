// Services: the public listing (category, keyword, ordering, paging) and the service record.
import { defineEndpoint, JsonAnswer, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { DEFAULT_SERVICE_ORDERING, SERVICE_DETAIL_FIELDS, SERVICE_STATUS, type ListedService } from '../../contract/chanpin';
import type { ServiceOrderingField } from '../../contract/service';
import { containsPattern, pictureUrl } from '../fields';
import { shortTerm } from '../db/duanci';
import { displayTime, ownUser, sessionUser } from '../endpoint';
import { NEW_SERVICE_STATUS, WORKBENCH_LIMITS, WORKBENCH_RESULT, WORKBENCH_TEXT } from '../../contract/workbench';
import {
  CONTACT,
  PRICE,
  WORKBENCH_REFUSAL,
  dropAlbum,
  dropTitlePicture,
  inTree,
  limitRefusal,
  newIdRefusal,
  ownRecordRefusal,
  pictureAllowed,
} from '../workbench';
import { answerCache, requestKey } from '../cache';

export const PAGE_SIZE = 10;
/** Callers that send no page number (the shop screens) get one page of this size. */
export const UNPAGED_SIZE = 100;
export const MAX_KEYWORD_CHARS = 50;

/** Sort column of each ordering; `rowid_` follows it in the same direction. */
const ORDER_COLUMN: Record<ServiceOrderingField, string> = { tongjipx: 'c.tongjipx', tianjiasj: 'c.tianjiasj', xiaoshoujg: 'c.jiage' };

/**
 * Deep pages start from a kept row key instead of skipping every row before them: the key of every
 * ANCHOR_ROWS-th row of a listing is kept (until the next write), so a page skips fewer rows than this.
 */
export const ANCHOR_ROWS = 1000;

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

function buildFilter(ctx: Pick<OpContext, 'fields' | 'search'>): Filter {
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
    if (chars >= 3 && ctx.search.fts) {
      f.fts = true;
      f.params.unshift(ftsPhrase(keyword));
    } else if (ctx.search.fts) {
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

/** Tables and conditions of a listing; exported so tests can check how SQLite plans them. */
export function listSource(ctx: Pick<OpContext, 'fields' | 'search'>) {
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
      .prepare(
        `SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = ?${category ? ` AND daohangbh IN (${CATEGORY_CODES})` : ''}`,
      )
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
  const keyword = (ctx.fields.guanjianz ?? '').trim();
  if (filter.fts && !category && !(ctx.fields.tianjiayhbh ?? '') && uncased(keyword)) {
    // Without letters that have a case, the trigram phrase matches exactly the titles LIKE finds, so the
    // index alone counts them; the few services of other statuses that match are taken off.
    const matched = ctx.db.prepare('SELECT count(*) FROM chanpin_fts WHERE chanpin_fts MATCH ?').pluck().get(filter.params[0]) as number;
    if (matched > ctx.search.commonMatches) {
      const like = "biaoti LIKE ? ESCAPE '\\'";
      const pattern = containsPattern(keyword);
      const others = ctx.db
        .prepare(
          `SELECT (SELECT count(*) FROM chanpin INDEXED BY chanpin_tongjipx WHERE zhuangtai < ? AND ${like})
                + (SELECT count(*) FROM chanpin INDEXED BY chanpin_tongjipx WHERE zhuangtai > ? AND ${like})`,
        )
        .pluck()
        .get(SERVICE_STATUS.approved, pattern, SERVICE_STATUS.approved, pattern) as number;
      return matched - others;
    }
  }
  return ctx.db
    .prepare(`SELECT count(*) FROM ${from} WHERE ${where}`)
    .pluck()
    .get(...filter.params) as number;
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

async function listServicesNow(ctx: OpContext, ranked: boolean): Promise<ListedService[]> {
  const order = ordering(ctx, ranked);
  const page = pageNumber(ctx.fields.yema);
  const size = page === null ? UNPAGED_SIZE : PAGE_SIZE;
  const { filter, from, where } = listSource(ctx);

  const total = matchCount(ctx, filter, from, where);
  const pages = Math.max(1, Math.ceil(total / size));
  const n = page ?? 1;
  if (n > pages || total === 0) return [];
  const keyed = filter.fts || filter.short;
  if (!keyed && (n - 1) * size >= ANCHOR_ROWS)
    return rowsFrom(ctx, await listPage(ctx, from, where, filter.params, order, (n - 1) * size, size), pages);
  // A common keyword: walk the ordering's index and let LIKE pick, which stops after the page.
  const walk = keyed && total > ctx.search.commonMatches;
  const source = walk ? `chanpin c INDEXED BY ${order.index}` : from;
  const cond = walk ? filter.sql.join(' AND ') : where;
  const params = walk ? filter.params.slice(1) : filter.params;
  const rows = ctx.db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM ${source} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${cond} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (n - 1) * size) as Record<string, string>[];
  return rowsFrom(ctx, rows, pages);
}

/** Row key of the anchor rows of one listing, computed as far as asked and kept until the next write. */
async function listPage(ctx: OpContext, from: string, where: string, params: unknown[], order: Ordering, offset: number, size: number) {
  const after = `(${order.column}, c.rowid_) ${order.desc ? '<' : '>'} (?, ?)`;
  const anchors = await answerCache(ctx.store).get(
    JSON.stringify(['anchors', from, where, order.sql, params]),
    () => [] as [unknown, number][],
  );
  const step = (prev: [unknown, number] | undefined) =>
    ctx.db
      .prepare(
        `SELECT ${order.column}, c.rowid_ FROM ${from} WHERE ${where}${prev ? ` AND ${after}` : ''} ORDER BY ${order.sql} LIMIT 1 OFFSET ${ANCHOR_ROWS - 1}`,
      )
      .raw()
      .get(...params, ...(prev ?? [])) as [unknown, number] | undefined;
  const wanted = Math.floor(offset / ANCHOR_ROWS);
  while (anchors.length < wanted) {
    const next = step(anchors.at(-1));
    if (!next) break;
    anchors.push(next);
  }
  const used = Math.min(wanted, anchors.length);
  const key = used ? anchors[used - 1] : undefined;
  return ctx.db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM ${from} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${where}${key ? ` AND ${after}` : ''} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    )
    .all(...params, ...(key ?? []), size, offset - used * ANCHOR_ROWS) as Record<string, string>[];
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

async function xiangqingcp(ctx: OpContext): Promise<Record<string, string>[] | JsonAnswer> {
  if (!ctx.search.cache) return serviceRecord(ctx);
  return answerCache(ctx.store).json(requestKey('xiangqingcp', ctx.fields, ctx.origin), () => serviceRecord(ctx));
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
  // A service that is gone answers a record with every field empty; so does one under review,
  // except to its provider.
  const me = ctx.session.userId;
  const shown = row && (row.zhuangtai === SERVICE_STATUS.approved || (me !== null && row.tianjiayhbh === me)) ? row : undefined;
  const record: Record<string, string> = {};
  for (const k of SERVICE_DETAIL_FIELDS) record[k] = shown ? String(shown[k] ?? '') : '';
  // Phone numbers go to signed-in users only, as on the requirement record.
  if (!me && 'shouji' in record) record.shouji = '';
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

function chaxuncplb(ctx: OpContext): Record<string, string>[] {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const rows = ctx.db
    .prepare(
      `SELECT biaohao, tupian, biaoti, tianjiasj, CAST(liulancs AS TEXT) AS liulancs FROM chanpin
       WHERE tianjiayhbh = ? ORDER BY tianjiasj DESC, rowid_ DESC LIMIT ?`,
    )
    .all(uid, UNPAGED_SIZE) as Record<string, string>[];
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
export function approveService(ctx: Pick<OpContext, 'db'>, id: string): void {
  ctx.db
    .prepare('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ? AND zhuangtai = ?')
    .run(SERVICE_STATUS.approved, id, SERVICE_STATUS.underReview);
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
  if (ctx.settings.autoApprove) approveService(ctx, id);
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
    { ...f, biaohao: id, uid },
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
  await ctx.store.transaction(async (tx) => {
    await dropAlbum({ ...ctx, store: tx }, id);
    await tx.run('DELETE FROM chanpin WHERE biaohao = ? AND tianjiayhbh = ?', [id, uid]);
  });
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
