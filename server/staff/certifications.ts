// The certification queue: personal and enterprise submissions under review, their pictures for
// reviewers only, approval or refusal with a reason (the user may then submit again).
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { CERT } from '../../contract/records';
import { audit } from './audit';
import { containsPattern } from '../fields';
import { defineStaffRoutes, paging, required, text, type SignedCtx } from './http';
import { notifyUser } from './messages';
import { storageName } from '../storage';

/**
 * Each decision on an application ends in one of these texts, and approved is keyed by Kind so
 * decide can index it directly.
 */
export const CERT_TEXT = {
  handled: '该申请已被处理',
  badKind: '未知的认证类型',
  noPicture: '没有该图片',
  heading: '认证审核',
  approved: { geren: '您的个人认证已通过审核。', qiye: '您的企业认证已通过审核。' },
  // A function, since the sentence depends on both the kind and the reviewer's reason:
  // refused('qiye', 'x') reads 您的企业认证未通过审核，原因：x, followed by the hint to submit again.
  refused: (kind: Kind, reason: string) =>
    `您的${kind === 'geren' ? '个人' : '企业'}认证未通过审核，原因：${reason}。您可以修改资料后重新提交。`,
} as const;

/**
 * The two values serve as the leixing parameter, as the keys of KINDS and as the leixing column of
 * QUEUE, so all three must stay the same.
 */
type Kind = 'geren' | 'qiye';

/** Per kind: its status column, the under-review and certified codes, its picture column. */
const KINDS = {
  geren: { column: 'gerenrzzt', review: CERT.gerenUnderReview, done: CERT.gerenCertified, picture: 'shenfenztp' },
  qiye: { column: 'qiyerzzt', review: CERT.qiyeUnderReview, done: CERT.qiyeCertified, picture: 'yingyezztp' },
} as const;

/**
 * Narrows a raw parameter to a Kind. Its result selects the column names that picture and decide
 * splice into SQL, so the parameter must pass here first; undefined is refused as well.
 */
function kindOf(v: string | undefined): Kind {
  if (v === 'geren' || v === 'qiye') return v;
  throw new Refusal(CERT_TEXT.badKind);
}

/**
 * The two halves are matched by position and take their column names from the first SELECT, so a
 * column added to one needs a partner at the same place in the other. UNION ALL gives a user with
 * both applications open two rows.
 */
const QUEUE = `
  SELECT 'geren' AS leixing, biaohao, xingming, shouji, shenfenzhm AS haoma, qiyemc, qiyehy, qiyedz, xiangxidz AS dizhi,
         '' AS fddbr, '' AS yyly, shenfenztp AS tupian
  FROM yonghu WHERE gerenrzzt = '${CERT.gerenUnderReview}'
  UNION ALL
  SELECT 'qiye', biaohao, xingming, shouji, yingyezzhm, qiyemc, qiyehy, qiyedz, qiyedz, qiyefddbr, qiyeyyly, yingyezztp
  FROM yonghu WHERE qiyerzzt = '${CERT.qiyeUnderReview}'`;

/**
 * Counts applications, not users: someone with both kinds under review counts as 2.
 */
export async function pendingCertifications(deps: Deps): Promise<number> {
  return (await deps.store.value<number>(`SELECT count(*) FROM (${QUEUE}) q`)) ?? 0;
}

/**
 * Collects conditions and their named parameters side by side, then uses the same filter for the
 * count and for the page, so the total fits the rows.
 */
async function list(c: SignedCtx) {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const kind = text(c, 'leixing', 8, '类型');
  if (kind) {
    where.push('q.leixing = @kind');
    params.kind = kindOf(kind);
  }
  // A keyword must equal the user number or phone, but may match inside either name. The
  // parentheses in the condition keep its ORs from escaping the AND with the kind filter.
  const q = text(c, 'guanjianz', 64, '关键字');
  if (q) {
    where.push("(q.biaohao = @q OR q.shouji = @q OR q.xingming LIKE @like ESCAPE '\\' OR q.qiyemc LIKE @like ESCAPE '\\')");
    Object.assign(params, { q, like: containsPattern(q) });
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { limit, offset } = paging(c);
  const total = (await c.store.value<number>(`SELECT count(*) FROM (${QUEUE}) q ${filter}`, params)) ?? 0;
  // The number alone can occur twice, so leixing breaks the tie and rows keep their place from
  // page to page.
  const rows = await c.store.all<Record<string, string>>(
    `SELECT * FROM (${QUEUE}) q ${filter} ORDER BY q.biaohao, q.leixing LIMIT @limit OFFSET @offset`,
    {
      ...params,
      limit,
      offset,
    },
  );
  // The stored picture path is replaced by the address of the picture route, which checks the role
  // again; an empty path stays empty.
  return {
    total,
    rows: rows.map(({ tupian, ...r }) => ({
      ...r,
      tupian: tupian ? `/guanli/api/renzheng/tupian?yonghu=${encodeURIComponent(r.biaohao)}&leixing=${r.leixing}` : '',
    })),
  };
}

/**
 * Goes from the user's picture column to the uploads row, then to the storage name and the bytes.
 * A gap at any of these steps ends in the same 404.
 */
async function picture(c: SignedCtx) {
  const k = KINDS[kindOf(c.f.leixing)];
  const user = required(c, 'yonghu', 64, '用户');
  const path = await c.store.value<string>(`SELECT ${k.picture} FROM yonghu WHERE biaohao = ?`, [user]);
  const up = path
    ? await c.store.get<{ lujing: string; mime: string }>('SELECT lujing, mime FROM uploads WHERE lujing = ?', [path])
    : undefined;
  const name = up ? storageName(up.lujing) : null;
  // Through the one picture storage, so a picture stored by any process (or in the bucket) is found.
  const stored = name ? await c.storage.get(name) : null;
  if (!up || !stored) throw new Refusal(CERT_TEXT.noPicture, 404);
  // no-store keeps identity and licence pictures out of browser and proxy caches.
  return c.reply.header('cache-control', 'private, no-store').type(up.mime).send(stored.body);
}

/**
 * Approval and refusal share one path: change the state, message the user, write the audit entry,
 * all in one transaction. A refusal empties the status column, which takes the application out of
 * QUEUE.
 */
async function decide(c: SignedCtx, approve: boolean) {
  const kind = kindOf(c.f.leixing);
  const k = KINDS[kind];
  const user = required(c, 'yonghu', 64, '用户');
  const reason = approve ? '' : required(c, 'liyou', 200, '原因');
  // One timestamp serves both the message and the audit entry.
  const t = c.now();
  await c.store.transaction(async (tx) => {
    // Guarded on the state: of two reviewers deciding at once, one decides and the other is told.
    const n = await tx.run(`UPDATE yonghu SET ${k.column} = ? WHERE biaohao = ? AND ${k.column} = ?`, [
      approve ? k.done : '',
      user,
      k.review,
    ]);
    // Zero changed rows means the application has left the review state or the user does not
    // exist; throwing here keeps the message and the audit entry from being written.
    if (!n) throw new Refusal(CERT_TEXT.handled, 409);
    await notifyUser(tx, user, CERT_TEXT.heading, approve ? CERT_TEXT.approved[kind] : CERT_TEXT.refused(kind, reason), t);
    await audit(tx, c.s, c.ip, t, {
      action: approve ? '认证通过' : '认证拒绝',
      target: `${kind}:${user}`,
      before: { [k.column]: k.review },
      after: { [k.column]: approve ? k.done : '', ...(approve ? {} : { liyou: reason }) },
    });
  });
  return { ok: true };
}

export function registerCertifications(app: FastifyInstance, deps: Deps): void {
  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/renzheng', roles: ['reviewer'], handler: list },
    { method: 'GET', path: '/renzheng/tupian', roles: ['reviewer'], handler: picture },
    { method: 'POST', path: '/renzheng/tongguo', roles: ['reviewer'], handler: (c) => decide(c, true) },
    { method: 'POST', path: '/renzheng/jujue', roles: ['reviewer'], handler: (c) => decide(c, false) },
  ]);
}
