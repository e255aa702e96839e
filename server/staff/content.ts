// The content queue: services, topics and requirements under review or published; approve, refuse
// with a reason, or take a published record down with a reason. The owner is told in a message and
// keeps the record in his workbench.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { containsPattern } from '../fields';
import { approveService } from '../endpoints/chanpin';
import { audit } from './audit';
import { defineStaffRoutes, paging, required, text, type SignedCtx } from './http';
import { notifyUser } from './messages';
import { CONTENT, type ContentKind } from './states';

/**
 * Names a kind in messages, and stands in for a title that is blank.
 */
const KIND_LABEL: Record<ContentKind, string> = { chanpin: '服务', huati: '话题', xuqiu: '需求' };

export const CONTENT_TEXT = {
  badKind: '未知的内容类型',
  badView: '未知的列表',
  handled: '该内容已被处理',
  unknown: '没有该内容',
  heading: '内容审核',
  // approved('huati', 'A') gives 您发布的话题「A」已通过审核。
  approved: (kind: ContentKind, title: string) => `您发布的${KIND_LABEL[kind]}「${title}」已通过审核。`,
  refused: (kind: ContentKind, title: string, reason: string) => `您发布的${KIND_LABEL[kind]}「${title}」未通过审核，原因：${reason}。`,
  takenDown: (kind: ContentKind, title: string, reason: string) => `您发布的${KIND_LABEL[kind]}「${title}」已被下架，原因：${reason}。`,
} as const;

/**
 * A kind becomes a table name in the SQL below, and a table name cannot be bound as a parameter,
 * so request values must pass this check first.
 */
function kindOf(v: string | undefined): ContentKind {
  if (v === 'chanpin' || v === 'huati' || v === 'xuqiu') return v;
  throw new Refusal(CONTENT_TEXT.badKind);
}

/**
 * Turns ['a', 'b'] into 'a', 'b' for an IN list. Nothing is escaped, so pass it the constants of
 * CONTENT and no request text.
 */
const quoted = (states: readonly string[]) => states.map((s) => `'${s}'`).join(', ');

/**
 * Runs one count per table and adds them up; waiting records of 2, 1 and 0 give 3.
 */
export async function pendingContent(deps: Deps): Promise<number> {
  let n = 0;
  for (const kind of Object.keys(CONTENT) as ContentKind[])
    n += (await deps.store.value<number>(`SELECT count(*) FROM ${kind} WHERE zhuangtai = ?`, [CONTENT[kind].review])) ?? 0;
  return n;
}

async function list(c: SignedCtx) {
  const kind = kindOf(c.f.leixing || 'chanpin');
  const k = CONTENT[kind];
  // 'shenhe': under review; 'fabu': published (what may be taken down); 'chuli': refused or taken down.
  const view = c.f.shitu || 'shenhe';
  // published is already a list of states while the others are single values, hence the brackets.
  // An unknown view becomes null and is refused on the next line.
  const states = view === 'shenhe' ? [k.review] : view === 'fabu' ? k.published : view === 'chuli' ? [k.refused, k.takenDown] : null;
  if (!states) throw new Refusal(CONTENT_TEXT.badView);
  const where = [`r.zhuangtai IN (${quoted(states)})`];
  const params: Record<string, unknown> = {};
  const q = text(c, 'guanjianz', 64, '关键字');
  if (q) {
    // The record and author numbers must match exactly; the title matches on a part, with both
    // sides lowered so that letter case does not matter.
    where.push("(r.biaohao = @q OR r.tianjiayhbh = @q OR lower(r.biaoti) LIKE lower(@like) ESCAPE '\\')");
    Object.assign(params, { q, like: containsPattern(q) });
  }
  // The count and the page share this tail, so they cannot filter differently. The LEFT JOIN keeps
  // a record whose author has no user row; its name then shows as ''.
  const sql = `FROM ${kind} r LEFT JOIN yonghu y ON y.biaohao = r.tianjiayhbh WHERE ${where.join(' AND ')}`;
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) ${sql}`, params)) ?? 0;
  const rows = await c.store.all<Record<string, string>>(
    `SELECT r.biaohao, r.biaoti, r.neirong, r.tianjiayhbh, coalesce(y.xingming, '') AS xingming, r.tianjiasj, r.zhuangtai, r.shenhe_liyou
     ${sql} ORDER BY r.tianjiasj DESC, r.biaohao LIMIT @limit OFFSET @offset`,
    { ...params, limit, offset },
  );
  // The text as plain words for the reviewer's table (the console shows it as text, never as markup).
  const plain = (html: string) =>
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 300);
  // For example '<b>内容</b>' has its tags turned into spaces and is trimmed to 内容. The cut to 300
  // characters comes last, so it can never split a tag.
  return { total, rows: rows.map((r) => ({ ...r, leixing: kind, neirong: plain(r.neirong ?? '') })) };
}

type Decision = 'approve' | 'refuse' | 'takeDown';

/**
 * Checks the input, then in one transaction reads the record, checks its state, changes it, tells
 * the author and writes the audit entry.
 */
async function decide(c: SignedCtx, d: Decision) {
  const kind = kindOf(c.f.leixing);
  const k = CONTENT[kind];
  const id = required(c, 'biaohao', 64, '编号');
  const reason = d === 'approve' ? '' : required(c, 'liyou', 200, '原因');
  const t = c.now();
  await c.store.transaction(async (tx) => {
    // Read inside the transaction because the state found here is used three times: for the check,
    // as the guard of the UPDATE and as the audit's before value.
    const row = await tx.get<{ biaoti: string; tianjiayhbh: string; zhuangtai: string }>(
      `SELECT biaoti, tianjiayhbh, zhuangtai FROM ${kind} WHERE biaohao = ?`,
      [id],
    );
    if (!row) throw new Refusal(CONTENT_TEXT.unknown, 404);
    // A take-down may start from any of the published states, whereas approval and refusal start
    // from the review state alone. Refusing a published record therefore ends in a 409.
    const from = d === 'takeDown' ? k.published : [k.review];
    const to = d === 'approve' ? k.approved : d === 'refuse' ? k.refused : k.takenDown;
    if (!(from as readonly string[]).includes(row.zhuangtai)) throw new Refusal(CONTENT_TEXT.handled, 409);
    // Services are approved as the demo setting approves them; the others by one guarded statement.
    if (d === 'approve' && kind === 'chanpin') await approveService({ store: tx }, id);
    else
      await tx.run(`UPDATE ${kind} SET zhuangtai = ?, shenhe_liyou = ? WHERE biaohao = ? AND zhuangtai = ?`, [
        to,
        reason,
        id,
        row.zhuangtai,
      ]);
    // A title of nothing but spaces falls back to the kind's label, so the message never shows
    // empty brackets.
    const title = row.biaoti.trim() || KIND_LABEL[kind];
    // A record without an author gets no message, but the decision is still audited.
    if (row.tianjiayhbh) {
      const textOf =
        d === 'approve'
          ? CONTENT_TEXT.approved(kind, title)
          : d === 'refuse'
            ? CONTENT_TEXT.refused(kind, title, reason)
            : CONTENT_TEXT.takenDown(kind, title, reason);
      await notifyUser(tx, row.tianjiayhbh, CONTENT_TEXT.heading, textOf, t);
    }
    // An approval has an empty reason, so its after value holds the new state alone.
    await audit(tx, c.s, c.ip, t, {
      action: d === 'approve' ? '内容通过' : d === 'refuse' ? '内容拒绝' : '内容下架',
      target: `${kind}:${id}`,
      before: { zhuangtai: row.zhuangtai },
      after: { zhuangtai: to, ...(reason ? { liyou: reason } : {}) },
    });
  });
  return { ok: true };
}

/**
 * The three decisions differ just in the value handed to decide, so a rule added there holds for
 * all of them.
 */
export function registerContent(app: FastifyInstance, deps: Deps): void {
  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/neirong', roles: ['reviewer'], handler: list },
    { method: 'POST', path: '/neirong/tongguo', roles: ['reviewer'], handler: (c) => decide(c, 'approve') },
    { method: 'POST', path: '/neirong/jujue', roles: ['reviewer'], handler: (c) => decide(c, 'refuse') },
    { method: 'POST', path: '/neirong/xiajia', roles: ['reviewer'], handler: (c) => decide(c, 'takeDown') },
  ]);
}
