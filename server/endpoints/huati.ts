// Topics of the community: lists in their several call forms, one topic, categories and counters.
import { defineEndpoint, displayTime, ownUser, Refusal, sessionUser, type OpContext } from '../endpoint';
import { keptRichText } from '../richtext';
import { NEW_TOPIC_STATUS, WORKBENCH_LIMITS, WORKBENCH_RESULT, WORKBENCH_TEXT } from '../../contract/workbench';
import { removePicture } from '../storage';
import { WORKBENCH_REFUSAL, dropAlbumRows, inTree, limitRefusal, newIdRefusal, ownRecordRefusal } from '../workbench';
import { containsPattern, pictureUrl } from '../fields';
import type { Store } from '../db/store';
import { ENDPOINTS } from '../../contract/endpoints';
import { TREE_ROOTS } from '../../contract/records';
import { newRecordState } from '../staff/states';
import { TOPIC_KEYWORD_MAX, TOPIC_PAGE_SIZE, TOPIC_STATUS_NORMAL, TOPIC_TIME } from '../../contract/huati';

/** Rows of a list without a page number (a user's own topics, a shop's topics). */
const UNPAGED_LIMIT = 100;
/**
 * Caps xianshigs when yema is sent; without a page number UNPAGED_LIMIT is the cap instead.
 */
const MAX_PAGE_SIZE = 50;

/**
 * The aliases are the names that record() looks up, so a key listed in LIST_KEYS or DETAIL_KEYS
 * but absent here would come out as '' without an error. COALESCE covers a topic whose author,
 * region or category row doesn't exist.
 */
const ROW_COLUMNS = `
  h.biaohao, h.biaoti, h.tianjiayhbh, COALESCE(u.xingming, '') AS tianjiayhxm, COALESCE(u.touxiangtp, '') AS touxiangtp,
  h.tianjiasj, h.quyubh, h.quyulj, COALESCE(q.biaoti, '') AS quyubt, h.daohangbh, h.daohanglj,
  COALESCE(d.biaoti, '') AS daohangbt, h.liulancs, h.pingjiacs, h.dianzancs, h.zhuangtai`;
/**
 * LEFT JOINs keep a topic whose author or categories are missing. fenlei is joined twice, as q for
 * the region and d for the category. The count in huatilbcx uses the same joins, so one that
 * matched several rows would repeat topics and inflate the page total.
 */
const FROM = `
  FROM huati h
  LEFT JOIN yonghu u ON u.biaohao = h.tianjiayhbh
  LEFT JOIN fenlei q ON q.biaohao = h.quyubh
  LEFT JOIN fenlei d ON d.biaohao = h.daohangbh`;

type Row = Record<string, string | number>;

/**
 * Turns every value into a string: 0 becomes '0', null or an absent column becomes ''.
 */
function record(ctx: OpContext, r: Row, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of keys) {
    // tianjiayhtxtp is not a column; it is built from touxiangtp and the origin of the request.
    out[k] = k === 'tianjiayhtxtp' ? pictureUrl(ctx.origin, String(r.touxiangtp ?? '')) : String(r[k] ?? '');
  }
  return out;
}

const LIST_KEYS = [
  'biaohao',
  'biaoti',
  'tianjiayhbh',
  'tianjiayhxm',
  'tianjiayhtxtp',
  'tianjiasj',
  'quyubt',
  'daohangbt',
  'liulancs',
  'pingjiacs',
  'dianzancs',
] as const;
const DETAIL_KEYS = [...LIST_KEYS, 'quyubh', 'quyulj', 'daohangbh', 'daohanglj', 'zhuangtai'] as const;

/** Public readers see topics in the normal state; an author also sees his own in any state. */
function visible(ctx: OpContext): { sql: string; args: string[] } {
  // The parentheses around the OR matter because callers join this with AND. Without them,
  // xiangqinght would match the wanted id in the normal state or any topic at all by the signed-in
  // user.
  const me = ctx.session.userId;
  return me
    ? { sql: '(h.zhuangtai = ? OR h.tianjiayhbh = ?)', args: [TOPIC_STATUS_NORMAL, me] }
    : { sql: 'h.zhuangtai = ?', args: [TOPIC_STATUS_NORMAL] };
}

/**
 * Blank or absent gives null, so callers can fall back with ??. Otherwise 1 to 999999 is accepted:
 * '20' gives 20, while '0', '-1' and '1.5' are refused with the field's label in the text.
 */
function positive(value: string | undefined, what: string): number | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new Refusal(`${what}不正确`);
  return Number(v);
}

/** Today's date and this month as the prefixes of `tianjiasj` (China time, like every record). */
function timePrefix(ctx: OpContext, filter: string): string | null {
  if (filter === TOPIC_TIME.all) return null;
  const now = displayTime(ctx.now());
  if (filter === TOPIC_TIME.today) return now.slice(0, 10);
  if (filter === TOPIC_TIME.month) return now.slice(0, 7);
  throw new Refusal('时间条件不正确');
}

/**
 * Condition of one keyword over title and text, the one place where the engines differ. Three
 * characters or more go through the trigram index: FTS5's trigram table on SQLite, the pg_trgm GIN
 * indexes under ILIKE on PostgreSQL. Shorter keywords have no trigram: an escaped substring match
 * on both (ILIKE folds ASCII letters as SQLite's LIKE does).
 */
export function keywordCondition(store: Store, keyword: string): { sql: string; args: string[] } {
  const like = containsPattern(keyword);
  if (store.engine === 'postgres') {
    return { sql: "(h.biaoti ILIKE ? ESCAPE '\\' OR h.neirong ILIKE ? ESCAPE '\\')", args: [like, like] };
  }
  if ([...keyword].length >= 3) {
    // Quoting makes FTS5 read the keyword as one string, so words such as OR or a * are plain
    // text. Inner quotes are doubled: a"b is sent as "a""b".
    return { sql: 'h.rowid_ IN (SELECT rowid FROM huati_fts WHERE huati_fts MATCH ?)', args: ['"' + keyword.replace(/"/g, '""') + '"'] };
  }
  return { sql: "(h.biaoti LIKE ? ESCAPE '\\' OR h.neirong LIKE ? ESCAPE '\\')", args: [like, like] };
}

/** Topics in a category or any of its sub-categories. */
const IN_CATEGORY = "(h.daohangbh = ? OR instr(h.daohanglj, ',' || ? || ',') > 0)";

async function huatilbcx(ctx: OpContext) {
  const f = ctx.fields;
  const where: string[] = [];
  const args: (string | number)[] = [];
  // Pushes a clause together with its arguments, because the placeholders are positional and both
  // arrays must stay in the same order.
  const add = (c: { sql: string; args: (string | number)[] }) => {
    where.push(c.sql);
    args.push(...c.args);
  };
  // Added unconditionally, so `where` is never empty and the WHERE built below is valid even with
  // no filter.
  add(visible(ctx));

  const category = (f.daohangbh ?? '').trim();
  if (category.length > 64) throw new Refusal('分类不正确');
  // IN_CATEGORY has two placeholders, hence the id twice. The commas keep the path match exact: 12
  // is found in ',5,12,40,' but not in ',5,112,'.
  if (category) add({ sql: IN_CATEGORY, args: [category, category] });

  const author = (f.tianjiayhbh ?? '').trim();
  if (author.length > 64) throw new Refusal('用户编号不正确');
  if (author) add({ sql: 'h.tianjiayhbh = ?', args: [author] });

  const prefix = timePrefix(ctx, (f.tianjiasj ?? '').trim());
  if (prefix) add({ sql: 'substr(h.tianjiasj, 1, ?) = ?', args: [prefix.length, prefix] });

  const keyword = (f.guanjianz ?? '').trim();
  if ([...keyword].length > TOPIC_KEYWORD_MAX) throw new Refusal(`关键字不能超过${TOPIC_KEYWORD_MAX}个字`);
  if (keyword) add(keywordCondition(ctx.store, keyword));

  const count = positive(f.xianshigs, '显示个数');
  const page = positive(f.yema, '页码');
  // With xianshigs 80 and yema 2 the size is 50 and the offset 50; with 80 and no yema it is 80
  // from the start.
  const size = Math.min(count ?? (page ? TOPIC_PAGE_SIZE : UNPAGED_LIMIT), page ? MAX_PAGE_SIZE : UNPAGED_LIMIT);
  const cond = 'WHERE ' + where.join(' AND ');
  // rowid_ breaks ties between topics of the same time, so the order stays fixed from page to
  // page.
  const rows = await ctx.store.all<Row>(`SELECT ${ROW_COLUMNS} ${FROM} ${cond} ORDER BY h.tianjiasj DESC, h.rowid_ DESC LIMIT ? OFFSET ?`, [
    ...args,
    size,
    page ? (page - 1) * size : 0,
  ]);
  const list = rows.map((r) => record(ctx, r, LIST_KEYS));
  // Only a paged, non-empty list carries yeshu, repeated on each row. It divides by the capped
  // size, so 41 topics at 20 a page give '3'.
  if (page && list.length) {
    const total = (await ctx.store.value<number>(`SELECT count(*) ${FROM} ${cond}`, args)) ?? 0;
    const yeshu = String(Math.ceil(total / size));
    for (const r of list) r.yeshu = yeshu;
  }
  return list;
}

/**
 * A blank id, an unknown one and a topic the reader may not see all give the same empty list.
 */
async function xiangqinght(ctx: OpContext) {
  const id = (ctx.fields.biaohao ?? '').trim();
  if (!id) return [];
  const v = visible(ctx);
  const row = await ctx.store.get<Row>(`SELECT ${ROW_COLUMNS} ${FROM} WHERE h.biaohao = ? AND ${v.sql}`, [id, ...v.args]);
  if (!row) return [];
  // Every opening of a topic counts as one view, the one it is showing included.
  await ctx.store.run('UPDATE huati SET liulancs = liulancs + 1 WHERE biaohao = ?', [id]);
  // The row was read before the UPDATE, so the copy is raised by hand: 7 read is shown as 8. The
  // stored counter is raised in SQL, so simultaneous openings are not lost.
  row.liulancs = Number(row.liulancs) + 1;
  return [record(ctx, row, DETAIL_KEYS)];
}

/**
 * Both placeholders of IN_CATEGORY are replaced by c.biaohao, tying the count to the outer row, so
 * a top category also counts topics of its sub-categories. Only the normal state counts, even for
 * an author whose list shows more.
 */
function chaxunhtfl(ctx: OpContext) {
  return ctx.store.all<Record<string, string>>(
    `SELECT c.biaohao, c.biaoti,
       CAST((SELECT count(*) FROM huati h WHERE h.zhuangtai = ? AND ${IN_CATEGORY.replace(/\?/g, 'c.biaohao')}) AS TEXT) AS huatisl
     FROM fenlei c WHERE c.fubiaoh = ? ORDER BY c.paixu, c.biaohao`,
    [TOPIC_STATUS_NORMAL, TREE_ROOTS.huatilb],
  );
}

async function huatislcx(ctx: OpContext) {
  const now = displayTime(ctx.now());
  // A CASE without ELSE gives NULL, which count() skips, so one query yields all three counters.
  // With no topics it still returns one row, of '0' values.
  const r = await ctx.store.get<Record<string, string>>(
    `SELECT CAST(count(CASE WHEN substr(tianjiasj, 1, 10) = ? THEN 1 END) AS TEXT) AS jinrisl,
            CAST(count(CASE WHEN substr(tianjiasj, 1, 7) = ? THEN 1 END) AS TEXT) AS benyuesl,
            CAST(count(*) AS TEXT) AS zongshul
     FROM huati WHERE zhuangtai = ?`,
    [now.slice(0, 10), now.slice(0, 7), TOPIC_STATUS_NORMAL],
  );
  return r ? [r] : [];
}

// ---- Workbench: a user's own topics (add, change, delete) ----

const TOPIC_LIMITS: [name: string, label: string, max: number][] = [
  ['biaoti', '标题', WORKBENCH_LIMITS.title],
  ['neirong', '内容', WORKBENCH_LIMITS.text],
  ['quyulj', '地区', 400],
  ['daohanglj', '分类', 400],
];

const answer = (shifoucg: string) => [{ shifoucg }];

async function tianjiaht(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const over = limitRefusal(ctx, TOPIC_LIMITS);
  if (over) return answer(over);
  const f = {
    biaohao: ctx.fields.biaohao ?? '',
    biaoti: ctx.fields.biaoti ?? '',
    neirong: ctx.fields.neirong ?? '',
    quyubh: ctx.fields.quyubh ?? '',
    quyulj: ctx.fields.quyulj ?? '',
    daohangbh: ctx.fields.daohangbh ?? '',
    daohanglj: ctx.fields.daohanglj ?? '',
  };
  // The form sends adds unchecked; the backend decides.
  if (!f.biaoti.trim() || !f.neirong.trim() || !f.daohangbh) return answer(WORKBENCH_TEXT.incomplete);
  if (!(await inTree(ctx, f.daohangbh, TREE_ROOTS.huatilb))) return answer(WORKBENCH_REFUSAL.unknownCategory);
  if (f.quyubh && !(await inTree(ctx, f.quyubh, TREE_ROOTS.quyu))) return answer(WORKBENCH_REFUSAL.unknownRegion);
  // The sent status is only checked; the stored one comes from newRecordState and the autoApprove
  // setting.
  if ((ctx.fields.zhuangtai ?? '') !== NEW_TOPIC_STATUS) return answer(WORKBENCH_REFUSAL.badStatus);
  const taken = await newIdRefusal(ctx, f.biaohao, uid);
  if (taken) return answer(taken);
  // `neirong` must follow the spread of `f`, or the raw text would replace the result of
  // keptRichText. The author stored is the uid from ownUser.
  await ctx.store.run(
    `INSERT INTO huati (biaohao, biaoti, neirong, tianjiayhbh, quyubh, quyulj, daohangbh, daohanglj, zhuangtai, tianjiasj)
     VALUES (@biaohao, @biaoti, @neirong, @uid, @quyubh, @quyulj, @daohangbh, @daohanglj, @zhuangtai, @tianjiasj)`,
    {
      ...f,
      neirong: await keptRichText(f.neirong),
      uid,
      zhuangtai: newRecordState('huati', ctx.settings.autoApprove),
      tianjiasj: displayTime(ctx.now()),
    },
  );
  return answer(WORKBENCH_RESULT.added);
}

async function xiugaiht(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'huati', id, uid);
  if (denied) return answer(denied);
  const over = limitRefusal(ctx, TOPIC_LIMITS);
  if (over) return answer(over);
  const biaoti = ctx.fields.biaoti ?? '';
  const neirong = ctx.fields.neirong ?? '';
  if (!biaoti.trim() || !neirong.trim()) return answer(WORKBENCH_TEXT.incomplete);
  // Category, region and status of a topic stay as written.
  await ctx.store.run('UPDATE huati SET biaoti = ?, neirong = ? WHERE biaohao = ? AND tianjiayhbh = ?', [
    biaoti,
    await keptRichText(neirong),
    id,
    uid,
  ]);
  return answer(WORKBENCH_RESULT.changed);
}

async function shanchuht(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'huati', id, uid);
  if (denied) return answer(denied);
  // Album rows and topic go in one transaction, so neither is deleted without the other. The
  // pictures to remove are handed out as its result.
  const gone = await ctx.store.transaction(async (tx) => {
    const album = await dropAlbumRows(tx, id);
    await tx.run('DELETE FROM huati WHERE biaohao = ? AND tianjiayhbh = ?', [id, uid]);
    return album;
  });
  // Files are removed only after the commit, since a rollback could not bring them back.
  for (const p of gone) await removePicture(ctx.storage, p);
  return answer(WORKBENCH_RESULT.deleted);
}

const workbenchOps = { tianjiaht, xiugaiht, shanchuht };
// ---- end of the workbench block ----

export default defineEndpoint(ENDPOINTS.huati, { huatilbcx, xiangqinght, chaxunhtfl, huatislcx, ...workbenchOps });
