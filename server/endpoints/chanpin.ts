// Services: the public listing (category, keyword, ordering, paging) and the service record.
import { defineEndpoint, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { DEFAULT_SERVICE_ORDERING, SERVICE_DETAIL_FIELDS, SERVICE_STATUS, type ListedService } from '../../contract/chanpin';
import type { ServiceOrderingField } from '../../contract/service';
import { containsPattern, pictureUrl } from '../fields';
import { shortTerm } from '../db/duanci';
import { displayTime, ownUser, sessionUser } from '../endpoint';
import { NEW_SERVICE_STATUS, WORKBENCH_LIMITS, WORKBENCH_RESULT, WORKBENCH_TEXT } from '../../contract/workbench';
import {
  CONTACT, PRICE, WORKBENCH_REFUSAL, dropAlbum, dropTitlePicture, inTree, limitRefusal, newIdRefusal, ownRecordRefusal, pictureAllowed,
} from '../workbench';


export const PAGE_SIZE = 10;
/** Callers that send no page number (the shop screens) get one page of this size. */
export const UNPAGED_SIZE = 100;
export const MAX_KEYWORD_CHARS = 50;

/** The bench turns the keyword indexes off to measure the plain scan against them. */
export const searchTuning = { fts: true };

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

function ordering(ctx: OpContext, ranked: boolean): string {
  const field = ranked ? DEFAULT_SERVICE_ORDERING : ctx.fields.paixuzdmc || DEFAULT_SERVICE_ORDERING;
  if (!Object.prototype.hasOwnProperty.call(ORDER_SQL, field)) throw new Refusal('未知的排序字段');
  const dir = ctx.fields.paixufs ?? '';
  if (dir !== '' && dir !== 'asc' && dir !== 'desc') throw new Refusal('未知的排序方向');
  return ORDER_SQL[field as ServiceOrderingField][dir === 'desc' ? 'desc' : 'asc'];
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

function listServices(ctx: OpContext, ranked: boolean): ListedService[] {
  const order = ordering(ctx, ranked);
  const page = pageNumber(ctx.fields.yema);
  const size = page === null ? UNPAGED_SIZE : PAGE_SIZE;
  const { filter, from, where } = listSource(ctx);

  const category = ctx.fields.biaohao ?? '';
  const total = filter.counted
    ? (ctx.db
        .prepare(`SELECT COALESCE(SUM(shuliang), 0) FROM chanpin_tongji WHERE zhuangtai = ?${category ? ` AND daohangbh IN (${CATEGORY_CODES})` : ''}`)
        .pluck()
        .get(SERVICE_STATUS.approved, ...(category ? [category, category] : [])) as number)
    : (ctx.db.prepare(`SELECT count(*) FROM ${from} WHERE ${where}`).pluck().get(...filter.params) as number);
  const pages = Math.max(1, Math.ceil(total / size));
  const n = page ?? 1;
  if (n > pages) return [];
  const rows = ctx.db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${from} LEFT JOIN fenlei q ON q.biaohao = c.quyubh WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...filter.params, size, (n - 1) * size) as Record<string, string>[];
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
  ctx.db.prepare('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ? AND zhuangtai = ?').run(SERVICE_STATUS.approved, id, SERVICE_STATUS.underReview);
}

function tianjiacp(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const f = serviceForm(ctx);
  if (typeof f === 'string') return refuse(f);
  const id = ctx.fields.biaohao ?? '';
  const quyubh = ctx.fields.quyubh ?? '';
  const daohangbh = ctx.fields.daohangbh ?? '';
  if (!quyubh || !daohangbh) return refuse(WORKBENCH_TEXT.incomplete);
  if (!inTree(ctx, daohangbh, 'chanpinlb')) return refuse(WORKBENCH_REFUSAL.unknownCategory);
  if (!inTree(ctx, quyubh, 'quyu')) return refuse(WORKBENCH_REFUSAL.unknownRegion);
  if ((ctx.fields.zhuangtai ?? '') !== NEW_SERVICE_STATUS) return refuse(WORKBENCH_REFUSAL.badStatus);
  if (!pictureAllowed(ctx, f.tupian, uid)) return refuse(WORKBENCH_REFUSAL.badPicture);
  const taken = newIdRefusal(ctx, id, uid);
  if (taken) return refuse(taken);
  // A new service enters review; the demo setting approves it at once, as a reviewer would later.
  const zhuangtai = SERVICE_STATUS.underReview;
  ctx.db
    .prepare(
      `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, neirong, shouji, quyubh, quyulj, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj)
       VALUES (@biaohao, @biaoti, @xiaoshoujg, @tupian, @neirong, @shouji, @quyubh, @quyulj, @daohangbh, @daohanglj, @zhuangtai, @tianjiayhbh, @tianjiasj)`,
    )
    .run({
      ...f,
      biaohao: id,
      quyubh,
      quyulj: ctx.fields.quyulj ?? '',
      daohangbh,
      daohanglj: ctx.fields.daohanglj ?? '',
      zhuangtai,
      tianjiayhbh: uid,
      tianjiasj: displayTime(ctx.now()),
    });
  if (ctx.settings.autoApprove) approveService(ctx, id);
  return refuse(WORKBENCH_RESULT.added);
}

function xiugaicp(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = ownRecordRefusal(ctx, 'chanpin', id, uid);
  if (denied) return refuse(denied);
  const f = serviceForm(ctx);
  if (typeof f === 'string') return refuse(f);
  const before = ctx.db.prepare('SELECT tupian FROM chanpin WHERE biaohao = ?').pluck().get(id) as string;
  if (!pictureAllowed(ctx, f.tupian, uid, before)) return refuse(WORKBENCH_REFUSAL.badPicture);
  // Category, region, status and provider stay as they are: the form cannot change them.
  ctx.db
    .prepare('UPDATE chanpin SET biaoti = @biaoti, shouji = @shouji, xiaoshoujg = @xiaoshoujg, tupian = @tupian, neirong = @neirong WHERE biaohao = @biaohao AND tianjiayhbh = @uid')
    .run({ ...f, biaohao: id, uid });
  if (before !== f.tupian) dropTitlePicture(ctx, before);
  return refuse(WORKBENCH_RESULT.changed);
}

function shanchucp(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = ownRecordRefusal(ctx, 'chanpin', id, uid);
  if (denied) return refuse(denied);
  const picture = ctx.db.prepare('SELECT tupian FROM chanpin WHERE biaohao = ?').pluck().get(id) as string;
  ctx.db.transaction(() => {
    dropAlbum(ctx, id);
    ctx.db.prepare('DELETE FROM chanpin WHERE biaohao = ? AND tianjiayhbh = ?').run(id, uid);
  })();
  dropTitlePicture(ctx, picture);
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
