// "导出我的信息": a copy of the session user's own data (profile, records, reviews, messages, ledger,
// sign-ins) as a JSON file. The operation answers a one-time link that the browser downloads, or
// the phone's system browser opens; the phone build confirms the request by an SMS code to the bound
// phone, since its session is a token on the device. A day allows a setting's number of copies.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/store';
import { displayTime, ownUser, type OpContext, type Plugin } from '../endpoint';
import { EXPORT_PATH, EXPORT_REFUSAL, EXPORT_RESULT } from '../../contract/privacy';
import { SESSION_HEADER } from '../../contract/endpoints';
import { field } from '../fields';
import { checkCode, consumeVerified, isPhone, sendCode } from '../sms';

/** How long a link works: enough to open it, not to leave it lying about. */
export const EXPORT_LINK_MS = 10 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** Sign-ins kept per account, the newest. */
export const SIGN_INS_KEPT = 50;

const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');
/** Columns that are secrets of the account, not information about its holder. */
const SECRET = /_hash$/;

/** Called on every successful sign-in. */
export async function recordSignIn(ctx: OpContext, uid: string): Promise<void> {
  await ctx.store.run('INSERT INTO denglu_jilu (yonghu, shijian, ip) VALUES (?, ?, ?)', [uid, displayTime(ctx.now()), ctx.ip]);
  await ctx.store.run(
    `DELETE FROM denglu_jilu WHERE yonghu = @uid AND id NOT IN
       (SELECT id FROM (SELECT id FROM denglu_jilu WHERE yonghu = @uid ORDER BY id DESC LIMIT @kept) AS kept)`,
    { uid, kept: SIGN_INS_KEPT },
  );
}

async function boundPhone(db: Store, uid: string): Promise<string> {
  return (await db.value<string>('SELECT shouji FROM yonghu WHERE biaohao = ?', [uid])) ?? '';
}

/** The phone build carries its session in the header; the browser in the cookie. */
const byToken = (ctx: OpContext) => typeof ctx.req.headers[SESSION_HEADER] === 'string';

async function daochuyzm(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const shouji = await boundPhone(ctx.store, uid);
  if (!isPhone(shouji)) return [{ shifucg: EXPORT_REFUSAL.noPhone }];
  await sendCode(ctx, shouji);
  return [{ shifucg: EXPORT_RESULT.codeSent }];
}

async function daochuxx(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const answer = (shifucg: string, lianjie = '') => [{ shifucg, lianjie }];
  const t = ctx.now();
  const today = (await ctx.store.value<number>('SELECT count(*) FROM daochu WHERE yonghu = ? AND created_ms > ?', [uid, t - DAY_MS])) ?? 0;
  if (Number(today) >= ctx.settings.exportPerDay) return answer(EXPORT_REFUSAL.tooOften);
  if (byToken(ctx)) {
    const code = field(ctx, 'yanzhengm', 12, '验证码').trim();
    const shouji = await boundPhone(ctx.store, uid);
    if (!isPhone(shouji)) return answer(EXPORT_REFUSAL.noPhone);
    if (!code) return answer(EXPORT_REFUSAL.codeMissing);
    if (!(await checkCode(ctx, code, shouji)) || !(await consumeVerified(ctx, shouji))) return answer(EXPORT_REFUSAL.wrongCode);
  }
  const ticket = randomBytes(24).toString('base64url');
  await ctx.store.run('INSERT INTO daochu (piao_hash, yonghu, created_ms, expires_ms) VALUES (?, ?, ?, ?)', [
    hash(ticket),
    uid,
    t,
    t + EXPORT_LINK_MS,
  ]);
  return answer(EXPORT_RESULT.ok, `${EXPORT_PATH}?piao=${ticket}`);
}

/** Everything of `uid` the copy holds, each part as rows of its table. */
export async function exportOf(db: Store, uid: string): Promise<Record<string, unknown>> {
  const rows = (sql: string, ...args: unknown[]) => db.all<Record<string, unknown>>(sql, args);
  const [profile] = await rows('SELECT * FROM yonghu WHERE biaohao = ?', uid);
  const ziliao = Object.fromEntries(Object.entries(profile ?? {}).filter(([k]) => !SECRET.test(k)));
  const shouji = String(ziliao.shouji ?? '');
  return {
    ziliao,
    fuwu: await rows('SELECT * FROM chanpin WHERE tianjiayhbh = ? ORDER BY tianjiasj', uid),
    xuqiu: await rows(
      "SELECT * FROM xuqiu WHERE tianjiayhbh = ? OR (tianjiayhbh = '' AND shouji <> '' AND shouji = ?) ORDER BY tianjiasj",
      uid,
      shouji,
    ),
    huati: await rows('SELECT * FROM huati WHERE tianjiayhbh = ? ORDER BY tianjiasj', uid),
    anli: await rows('SELECT * FROM anli WHERE tianjiayhbh = ? ORDER BY tianjiasj', uid),
    pingjia: await rows('SELECT * FROM pingjia WHERE tianjiayhbh = ? ORDER BY tianjiasj', uid),
    xiaoxi: {
      shoudao: await rows('SELECT * FROM xiaoxi WHERE jieshouyhbh = ? ORDER BY tianjiasj', uid),
      fachu: await rows('SELECT * FROM xiaoxi WHERE tianjiayhbh = ? ORDER BY tianjiasj', uid),
    },
    zhangdan: await rows('SELECT * FROM zhangdan WHERE yonghu = ? ORDER BY rowid_', uid),
    denglu: await rows('SELECT shijian, ip FROM denglu_jilu WHERE yonghu = ? ORDER BY id', uid),
  };
}

/** The link: used once, within its time, then gone. */
export const exportDownload: Plugin = (app, deps) => {
  app.get(EXPORT_PATH, async (req, reply) => {
    const ticket = String((req.query as Record<string, unknown>).piao ?? '');
    reply.header('cache-control', 'no-store');
    const t = deps.now();
    const uid = ticket
      ? await deps.store.transaction(async (tx) => {
          const row = await tx.get<{ yonghu: string }>('SELECT yonghu FROM daochu WHERE piao_hash = ? AND used = 0 AND expires_ms > ?', [
            hash(ticket),
            t,
          ]);
          if (!row) return null;
          const taken = await tx.run('UPDATE daochu SET used = 1 WHERE piao_hash = ? AND used = 0', [hash(ticket)]);
          return taken === 1 ? row.yonghu : null;
        })
      : null;
    if (!uid) return reply.code(410).type('text/plain; charset=utf-8').send(EXPORT_REFUSAL.linkGone);
    const body = { daochusj: displayTime(t), yonghu: uid, ...(await exportOf(deps.store, uid)) };
    const day = displayTime(t).slice(0, 10);
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="wodexinxi-${uid}-${day}.json"`)
      .send(JSON.stringify(body, null, 2));
  });
};

/** The export operations of yonghu.jsp. */
export const exportOps = { daochuyzm, daochuxx };
