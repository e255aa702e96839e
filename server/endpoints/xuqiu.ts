// Requirements: the lists of the home screen, the hall and the requirement list, the hall's
// categories and counters, one requirement's record, and posting a new one.
import { isPublicRequirement, newRecordState, publicRequirement } from '../staff/states';
import { answerCache, requestKey } from '../cache';
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, ownUser, Refusal, sessionUser, type OpContext } from '../endpoint';
import { keptRichText } from '../richtext';
import { ENDPOINTS, RESULT } from '../../contract/endpoints';
import { BUDGET_TEXT, XUQIU_ORDER_FIELDS, XUQIU_STATUS, budgetRefusal, type XuqiuStatus } from '../../contract/xuqiu';
import { containsPattern, field, intField, pictureUrl, texts } from '../fields';
import { consumeVerified, isPhone, isVerified } from '../sms';
import { isUniqueViolation } from '../db/store';
import { WORKBENCH_LIMITS, WORKBENCH_RESULT, WORKBENCH_TEXT } from '../../contract/workbench';
import { removePicture } from '../storage';
import { WORKBENCH_REFUSAL, dateAllowed, dropAlbumRows, limitRefusal, newIdRefusal, ownRecordRefusal } from '../workbench';

export const PAGE_SIZE = 10;
export const MAX_SHOWN = 50;
/** Shown for a requirement posted without pictures. */
export const PLACEHOLDER_PICTURE = 'tupian/demo/xuqiu-0.svg';

export const TIANJIAXQ = {
  ok: RESULT.tianjiaxq,
  phoneNotVerified: '手机号未通过短信验证，请重新获取验证码',
  phoneInvalid: '请输入有效的手机号',
  noCategory: '请选择需求分类',
  unknownCategory: '需求分类不存在',
  unknownRegion: '所在区域不存在',
  badBudget: BUDGET_TEXT.bad,
  badDate: '有效期格式不正确',
  badId: '需求编号不正确',
  idTaken: '需求编号已存在',
  notYou: '发布人与当前登录用户不一致',
} as const;

const ORDER_SQL: Record<string, Record<'asc' | 'desc', string>> = {
  tianjiasj: { asc: 'x.tianjiasj ASC, x.rowid_ ASC', desc: 'x.tianjiasj DESC, x.rowid_ DESC' },
  // Negotiable budgets (empty) go last in both directions; only the others are numbers (in double
  // precision: PostgreSQL's REAL would round ten-digit budgets together).
  yusuanzs: {
    asc: "(x.yusuanzs = '') ASC, CAST(nullif(x.yusuanzs, '') AS DOUBLE PRECISION) ASC, x.rowid_ DESC",
    desc: "(x.yusuanzs = '') ASC, CAST(nullif(x.yusuanzs, '') AS DOUBLE PRECISION) DESC, x.rowid_ DESC",
  },
};

function today(ctx: OpContext): string {
  return displayTime(ctx.now()).slice(0, 10);
}

function statusLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(XUQIU_STATUS, code) ? XUQIU_STATUS[code as XuqiuStatus] : '';
}

const budgetText = (v: string) => (v === '' ? '面议' : v);

/** Requirements in category `code` or below it: the code appears in the stored path. */
const IN_CATEGORY = "(x.daohangbh = @daohangbh OR instr(',' || x.daohanglj, ',' || @daohangbh || ',') > 0)";

// The quick form posts a blank title; lists then name the requirement by its category.
const LIST_COLUMNS = `x.biaohao, coalesce(nullif(trim(x.biaoti), ''), coalesce(d.biaoti, '') || '需求') AS biaoti, x.yusuanzs, x.yusuanzd, x.liulancs, x.dianzancs, x.tianjiasj, x.jieshusj,
  coalesce(q.biaoti, '') AS quyubt, coalesce(d.biaoti, '') AS fenleibt,
  coalesce(nullif(x.tupian, ''), (SELECT p.tupian FROM xiangce p WHERE p.guanlianbbh = x.biaohao ORDER BY p.paixu, p.biaohao LIMIT 1), '') AS tupian`;
const LIST_JOINS = `LEFT JOIN fenlei q ON q.biaohao = x.quyubh AND x.quyubh <> ''
  LEFT JOIN fenlei d ON d.biaohao = x.daohangbh AND x.daohangbh <> ''`;

// Kept between requests; the "today" filter's answers are kept per day.
function xuqiulbcx(ctx: OpContext) {
  const day = ctx.fields.jinrisl === '1' ? today(ctx) : '';
  return answerCache(ctx.store).json(requestKey('xuqiulbcx', ctx.fields, ctx.origin, day), () => requirementList(ctx));
}

async function requirementList(ctx: OpContext) {
  const rawField = field(ctx, 'paixuzdmc', 40, '排序字段');
  const orderField = rawField === '' ? 'tianjiasj' : rawField;
  if (!(XUQIU_ORDER_FIELDS as readonly string[]).includes(orderField)) throw new Refusal('未知的排序字段');
  const rawDir = field(ctx, 'paixufs', 10, '排序方向');
  if (rawDir !== '' && rawDir !== 'asc' && rawDir !== 'desc') throw new Refusal('未知的排序方向');
  const dir: 'asc' | 'desc' = rawDir === 'asc' ? 'asc' : 'desc';

  const where: string[] = [publicRequirement('x')];
  const params: Record<string, string | number> = {};
  const zhuangtai = field(ctx, 'zhuangtai', 40, '状态');
  if (zhuangtai !== '') {
    if (!statusLabel(zhuangtai)) throw new Refusal('未知的需求状态');
    where.push('x.zhuangtai = @zhuangtai');
    params.zhuangtai = zhuangtai;
  }
  const jinri = field(ctx, 'jinrisl', 2, '日期筛选');
  if (jinri !== '' && jinri !== '1' && jinri !== '0') throw new Refusal('日期筛选不正确');
  if (jinri === '1') {
    where.push('substr(x.tianjiasj, 1, 10) = @today');
    params.today = today(ctx);
  }
  const keyword = field(ctx, 'guanjianz', 50, '关键字').trim();
  if (keyword !== '') {
    // LIKE folds ASCII letters on SQLite only; lower() on both sides folds them on both engines.
    where.push("lower(x.biaoti) LIKE lower(@keyword) ESCAPE '\\'");
    params.keyword = containsPattern(keyword);
  }
  const category = field(ctx, 'daohangbh', 64, '分类');
  if (category !== '') {
    where.push(IN_CATEGORY);
    params.daohangbh = category;
  }
  const wanted = intField(ctx, 'xianshigs', 1, MAX_SHOWN, 0, '显示个数');
  const pageAsked = (ctx.fields.yema ?? '') !== '';
  const page = intField(ctx, 'yema', 1, 1_000_000, 1, '页码');
  const size = wanted || PAGE_SIZE;
  const whereSql = where.length ? 'WHERE ' + where.join(' AND ') : '';

  const rows = await ctx.store.all(
    `SELECT ${LIST_COLUMNS} FROM xuqiu x ${LIST_JOINS} ${whereSql} ORDER BY ${ORDER_SQL[orderField][dir]} LIMIT @limit OFFSET @offset`,
    { ...params, limit: size, offset: (page - 1) * size },
  );
  const out: Record<string, string>[] = texts(rows).map((r) => ({
    ...r,
    yusuanzs: budgetText(r.yusuanzs),
    yusuanzd: budgetText(r.yusuanzd),
    tupian: pictureUrl(ctx.origin, r.tupian || PLACEHOLDER_PICTURE),
  }));
  if (pageAsked && out.length) {
    const total = (await ctx.store.value<number>(`SELECT count(*) FROM xuqiu x ${whereSql}`, params)) ?? 0;
    const yeshu = String(Math.max(1, Math.ceil(total / size)));
    for (const r of out) r.yeshu = yeshu;
  }
  return out;
}

/** First-level categories with the number of requirements filed in or below each. */
async function chaxunxqfl(ctx: OpContext) {
  const rows = await ctx.store.all(
    `SELECT f.biaohao, f.biaoti,
       (SELECT count(*) FROM xuqiu x WHERE ${publicRequirement('x')} AND ${IN_CATEGORY.replaceAll('@daohangbh', 'f.biaohao')}) AS xuqiusl
     FROM fenlei f WHERE f.fubiaoh = 'chanpinlb' ORDER BY f.paixu, f.biaohao`,
  );
  return texts(rows);
}

async function xuqiuslcx(ctx: OpContext) {
  const row = await ctx.store.get(
    `SELECT (SELECT count(*) FROM xuqiu WHERE substr(tianjiasj, 1, 10) = ? AND ${publicRequirement('xuqiu')}) AS jinrisl,
            (SELECT count(*) FROM xuqiu WHERE zhuangtai = 'youxiao_xuqiuzt') AS youxiaosl,
            (SELECT count(*) FROM xuqiu WHERE ${publicRequirement('xuqiu')}) AS lishisl`,
    [today(ctx)],
  );
  return texts([row ?? {}]);
}

const DETAIL_FIELDS = [
  'biaohao',
  'biaoti',
  'zhuangtai',
  'yusuanzs',
  'yusuanzd',
  'yusuanzszhq',
  'yusuanzdzhq',
  'jieshusj',
  'tianjiayhbh',
  'fabursj',
  'shouji',
  'daohangbh',
  'daohanglj',
  'daohangbt',
  'quyubh',
  'quyulj',
  'quyubt',
] as const;

async function xiangqingxq(ctx: OpContext) {
  const id = field(ctx, 'biaohao', 64, '编号');
  const row = id
    ? await ctx.store.get(
        `SELECT x.*, coalesce(d.biaoti, '') AS daohangbt, coalesce(q.biaoti, '') AS quyubt,
                coalesce(nullif(u.shouji, ''), x.shouji) AS fabursj
         FROM xuqiu x
         LEFT JOIN fenlei d ON d.biaohao = x.daohangbh AND x.daohangbh <> ''
         LEFT JOIN fenlei q ON q.biaohao = x.quyubh AND x.quyubh <> ''
         LEFT JOIN yonghu u ON u.biaohao = x.tianjiayhbh AND x.tianjiayhbh <> ''
         WHERE x.biaohao = ?`,
        [id],
      )
    : undefined;
  const empty = Object.fromEntries(DETAIL_FIELDS.map((k) => [k, ''])) as Record<(typeof DETAIL_FIELDS)[number], string>;
  const [r] = row ? texts([row]) : [];
  // A requirement under review, refused or taken down is its owner's alone.
  if (!r || (!isPublicRequirement(r.zhuangtai) && r.tianjiayhbh !== ctx.session.userId)) return [empty];
  const rec = { ...empty };
  for (const k of DETAIL_FIELDS) rec[k] = r[k] ?? '';
  rec.zhuangtai = statusLabel(r.zhuangtai);
  rec.yusuanzs = budgetText(r.yusuanzs);
  rec.yusuanzd = budgetText(r.yusuanzd);
  rec.yusuanzszhq = r.yusuanzs;
  rec.yusuanzdzhq = r.yusuanzd;
  // Phone numbers go to signed-in users only; signed out, "联系" sends them to the login anyway.
  if (!ctx.session.userId) {
    rec.fabursj = '';
    rec.shouji = '';
  }
  return [rec];
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

async function treeEntryUnder(ctx: OpContext, code: string, root: string): Promise<boolean> {
  const lujing = await ctx.store.value<string>('SELECT lujing FROM fenlei WHERE biaohao = ?', [code]);
  return lujing !== undefined && lujing.includes(',' + root + ',');
}

async function tianjiaxq(ctx: OpContext) {
  const refuse = (shifoucg: string) => [{ shifoucg }];
  const f = {
    biaohao: field(ctx, 'biaohao', 64, '编号'),
    quyubh: field(ctx, 'quyubh', 64, '区域'),
    quyulj: field(ctx, 'quyulj', 400, '区域路径'),
    shouji: field(ctx, 'shouji', 20, '手机号'),
    biaoti: field(ctx, 'biaoti', 100, '标题'),
    neirong: field(ctx, 'neirong', 20_000, '内容'),
    jieshusj: field(ctx, 'jieshusj', 20, '有效期'),
    yusuanzs: field(ctx, 'yusuanzs', 20, '预算').trim(),
    yusuanzd: field(ctx, 'yusuanzd', 20, '预算').trim(),
    tianjiayhbh: field(ctx, 'tianjiayhbh', 64, '发布人'),
    daohangbh: field(ctx, 'daohangbh', 64, '分类'),
    daohanglj: field(ctx, 'daohanglj', 400, '分类路径'),
  };
  if (f.tianjiayhbh !== '' && f.tianjiayhbh !== ctx.session.userId) return refuse(TIANJIAXQ.notYou);
  if (!isPhone(f.shouji)) return refuse(TIANJIAXQ.phoneInvalid);
  if (f.daohangbh === '') return refuse(TIANJIAXQ.noCategory);
  if (!(await treeEntryUnder(ctx, f.daohangbh, 'chanpinlb'))) return refuse(TIANJIAXQ.unknownCategory);
  if (f.quyubh !== '' && !(await treeEntryUnder(ctx, f.quyubh, 'quyu'))) return refuse(TIANJIAXQ.unknownRegion);
  const budget = budgetRefusal(f.yusuanzs, f.yusuanzd);
  if (budget) return refuse(budget);
  if (f.jieshusj !== '' && !(DATE.test(f.jieshusj) && !Number.isNaN(Date.parse(f.jieshusj)))) return refuse(TIANJIAXQ.badDate);
  if (f.biaohao !== '' && !ID.test(f.biaohao)) return refuse(TIANJIAXQ.badId);
  const id = f.biaohao || 'xq' + randomBytes(12).toString('hex');
  if (await ctx.store.get('SELECT 1 FROM xuqiu WHERE biaohao = ?', [id])) return refuse(TIANJIAXQ.idTaken);
  // A signed-in user posting as himself (the workbench form) is known without an SMS proof; his
  // identifier must then be client-made and new, and the end date within the years offered.
  const workbench = await workbenchPosting(ctx, f);
  if (typeof workbench === 'string') return refuse(workbench);
  // Last: the SMS proof is used up only by a posting that is otherwise sound, and by one posting only.
  // An identifier taken meanwhile by another request fails the insert and keeps the SMS proof.
  const neirong = await keptRichText(f.neirong);
  const posted = await ctx.store
    .transaction(async (tx) => {
      if (!workbench && !(await consumeVerified(ctx, f.shouji, tx))) return TIANJIAXQ.phoneNotVerified;
      await tx.run(
        `INSERT INTO xuqiu (biaohao, biaoti, neirong, shouji, quyubh, quyulj, daohangbh, daohanglj, jieshusj, yusuanzs, yusuanzd,
           tianjiayhbh, zhuangtai, tianjiasj)
         VALUES (@biaohao, @biaoti, @neirong, @shouji, @quyubh, @quyulj, @daohangbh, @daohanglj, @jieshusj, @yusuanzs, @yusuanzd,
           @tianjiayhbh, @zhuangtai, @tianjiasj)`,
        { ...f, neirong, biaohao: id, zhuangtai: newRecordState('xuqiu', ctx.settings.autoApprove), tianjiasj: displayTime(ctx.now()) },
      );
      return TIANJIAXQ.ok;
    })
    .catch((e: unknown) => {
      if (isUniqueViolation(e)) return TIANJIAXQ.idTaken;
      throw e;
    });
  return refuse(posted);
}

// ---- Workbench: a user's own requirements (list, change, delete; adds go through tianjiaxq) ----

const REQUIREMENT_LIMITS: [name: string, label: string, max: number][] = [
  ['biaoti', '标题', WORKBENCH_LIMITS.title],
  ['neirong', '详细说明', WORKBENCH_LIMITS.text],
  ['shouji', '联系方式', WORKBENCH_LIMITS.phone],
  ['yusuanzs', '预算', 20],
  ['yusuanzd', '预算', 20],
  ['jieshusj', '截止日期', 20],
];

/**
 * For a posting by the signed-in user as himself without an SMS proof: a refusal text, or true
 * when it may go on. False when it is not such a posting (the SMS proof then decides).
 */
async function workbenchPosting(
  ctx: OpContext,
  f: { biaohao: string; tianjiayhbh: string; shouji: string; jieshusj: string; biaoti: string; neirong: string },
): Promise<string | boolean> {
  const uid = ctx.session.userId;
  if (!uid || f.tianjiayhbh !== uid || (await isVerified(ctx, f.shouji))) return false;
  if (!f.biaoti.trim() || !f.neirong.trim() || !f.jieshusj) return WORKBENCH_TEXT.incomplete;
  if (!dateAllowed(f.jieshusj, ctx.now())) return WORKBENCH_REFUSAL.badDate;
  return (await newIdRefusal(ctx, f.biaohao, uid)) ?? true;
}

async function xuqiulbcx_gr(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const rows = await ctx.store.all(
    `SELECT biaohao, coalesce(nullif(trim(biaoti), ''), '需求') AS biaoti, tianjiasj, liulancs FROM xuqiu
     WHERE tianjiayhbh = ? ORDER BY tianjiasj DESC, rowid_ DESC LIMIT 100`,
    [uid],
  );
  return texts(rows);
}

async function xiugaixq(ctx: OpContext) {
  const refuse = (shifoucg: string) => [{ shifoucg }];
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'xuqiu', id, uid);
  if (denied) return refuse(denied);
  const over = limitRefusal(ctx, REQUIREMENT_LIMITS);
  if (over) return refuse(over);
  const f = {
    biaoti: ctx.fields.biaoti ?? '',
    neirong: ctx.fields.neirong ?? '',
    shouji: (ctx.fields.shouji ?? '').trim(),
    jieshusj: (ctx.fields.jieshusj ?? '').trim(),
    yusuanzs: (ctx.fields.yusuanzs ?? '').trim(),
    yusuanzd: (ctx.fields.yusuanzd ?? '').trim(),
  };
  if (!f.biaoti.trim() || !f.neirong.trim() || !f.shouji || !f.jieshusj) return refuse(WORKBENCH_TEXT.incomplete);
  if (!isPhone(f.shouji)) return refuse(TIANJIAXQ.phoneInvalid);
  const budget = budgetRefusal(f.yusuanzs, f.yusuanzd);
  if (budget) return refuse(budget);
  if (!dateAllowed(f.jieshusj, ctx.now())) return refuse(WORKBENCH_REFUSAL.badDate);
  // Category, region and status stay as posted.
  await ctx.store.run(
    `UPDATE xuqiu SET biaoti = @biaoti, neirong = @neirong, shouji = @shouji, jieshusj = @jieshusj, yusuanzs = @yusuanzs, yusuanzd = @yusuanzd
     WHERE biaohao = @biaohao AND tianjiayhbh = @uid`,
    { ...f, neirong: await keptRichText(f.neirong), biaohao: id, uid },
  );
  return refuse(WORKBENCH_RESULT.changed);
}

async function shanchuxq(ctx: OpContext) {
  const uid = sessionUser(ctx);
  const id = ctx.fields.biaohao ?? '';
  const denied = await ownRecordRefusal(ctx, 'xuqiu', id, uid);
  if (denied) return [{ shifoucg: denied }];
  const gone = await ctx.store.transaction(async (tx) => {
    const album = await dropAlbumRows(tx, id);
    await tx.run('DELETE FROM xuqiu WHERE biaohao = ? AND tianjiayhbh = ?', [id, uid]);
    return album;
  });
  for (const p of gone) await removePicture(ctx.storage, p);
  return [{ shifoucg: WORKBENCH_RESULT.deleted }];
}

const workbenchOps = { xuqiulbcx_gr, xiugaixq, shanchuxq };
// ---- end of the workbench block ----

/** Operations of xuqiu.jsp; the workbench adds its own to this table. */
export default defineEndpoint(ENDPOINTS.xuqiu, { xuqiulbcx, chaxunxqfl, xuqiuslcx, xiangqingxq, tianjiaxq, ...workbenchOps });
