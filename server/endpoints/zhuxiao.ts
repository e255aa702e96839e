// Account closure on yonghu.jsp, confirmed by the login password or an SMS code to the bound phone,
// and the two documents (user agreement, privacy policy) served from config/legal/.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/store';
import { displayTime, ownUser, type OpContext, type Plugin } from '../endpoint';
import { CLOSED_NAME, CLOSURE_REFUSAL, CLOSURE_RESULT, LEGAL_FILES } from '../../contract/privacy';
import { field } from '../fields';
import { PASSWORD_COLUMNS, checkPassword, type PasswordRow } from './zhanghu';
import { checkCode, consumeVerified, isPhone, sendCode } from '../sms';
import { SESSION_COOKIE } from '../sessions';
import { ROOT } from '../settings';
import { fillLegal } from '../legal';
import { REVALIDATE } from '../static';
import { removePicture } from '../storage';

/** Wrong confirmations one account may try in a quarter of an hour. */
export const CLOSURE_LIMIT = { max: 5, windowMs: 15 * 60_000 } as const;
const PENDING_WITHDRAWAL = 'shenhezhong_zhangdanzt';

async function boundPhone(db: Store, uid: string): Promise<string> {
  return (await db.value<string>('SELECT shouji FROM yonghu WHERE biaohao = ?', [uid])) ?? '';
}

/** A withdrawal under review, as its request or as its ledger row. */
async function withdrawalPending(db: Store, uid: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM tixian WHERE yonghu = @uid AND zhuangtai = @st
     UNION ALL SELECT 1 FROM zhangdan WHERE yonghu = @uid AND leixing = 'tixian' AND zhuangtai = @st LIMIT 1`,
    { uid, st: PENDING_WITHDRAWAL },
  );
  return row !== undefined;
}

/** Sends a closure code to the session user's own bound phone (never to a number the client names). */
async function zhuxiaoyzm(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const shouji = await boundPhone(ctx.store, uid);
  if (!isPhone(shouji)) return [{ shifucg: CLOSURE_REFUSAL.noPhone }];
  if (await withdrawalPending(ctx.store, uid)) return [{ shifucg: CLOSURE_REFUSAL.withdrawalPending }];
  await sendCode(ctx, shouji);
  return [{ shifucg: CLOSURE_RESULT.codeSent }];
}

async function zhuxiaozh(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const mima = field(ctx, 'mima', 256, '登录密码');
  const code = field(ctx, 'yanzhengm', 12, '验证码').trim();
  const answer = (shifucg: string) => [{ shifucg }];
  if (await withdrawalPending(ctx.store, uid)) return answer(CLOSURE_REFUSAL.withdrawalPending);
  if (!mima && !code) return answer(CLOSURE_REFUSAL.confirmMissing);
  const key = `zhuxiao:${uid}`;
  if (!(await ctx.limiter.allow(key, CLOSURE_LIMIT.max, CLOSURE_LIMIT.windowMs))) return answer(CLOSURE_REFUSAL.tooOften);
  if (mima) {
    // The same check as every password form: a recovered password waiting beside the old one counts.
    const row = await ctx.store.get<PasswordRow>(`SELECT ${PASSWORD_COLUMNS} FROM yonghu WHERE biaohao = ?`, [uid]);
    if (!row || (await checkPassword(ctx, row, mima)) === null) return answer(CLOSURE_REFUSAL.wrongPassword);
  } else {
    const shouji = await boundPhone(ctx.store, uid);
    if (!isPhone(shouji)) return answer(CLOSURE_REFUSAL.noPhone);
    // The proof is used up at once: one code closes one account once.
    if (!(await checkCode(ctx, code, shouji)) || !(await consumeVerified(ctx, shouji))) return answer(CLOSURE_REFUSAL.wrongCode);
  }
  await ctx.limiter.reset(key);
  // A withdrawal filed while the password was being checked still holds the closure back.
  const files = await ctx.store.transaction(async (tx) => ((await withdrawalPending(tx, uid)) ? null : closeAccount(tx, uid, ctx.now())));
  if (!files) return answer(CLOSURE_REFUSAL.withdrawalPending);
  await ctx.sessions.signOut(ctx.session);
  ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
  // Files go only after the rows: a failed transaction must not leave records without pictures.
  for (const f of files) await removePicture(ctx.storage, f);
  ctx.log.info('account closed');
  return answer(CLOSURE_RESULT.ok);
}

/**
 * Closes `uid` inside the caller's transaction and answers the stored paths of its uploads, whose
 * files the caller removes. Money already moved stays in the ledger under an anonymous stand-in
 * account; everything else of the user goes, and the account row itself with it (its sessions,
 * received messages, bank cards, points, referral records and notes follow by cascade), so the
 * user id and the phone number sign nobody in and the number can be bound again. Messages sent to
 * others stay theirs, anonymous and with the number masked in the text; requirements posted without
 * an account under the bound number go with the rest.
 */
export async function closeAccount(db: Store, uid: string, now: number): Promise<string[]> {
  const u = await db.get<{ yue_fen: number }>('SELECT yue_fen FROM yonghu WHERE biaohao = ?', [uid]);
  if (!u) return [];
  const standIn = `zhuxiao_${randomBytes(8).toString('hex')}`;
  const run = (sql: string, ...args: unknown[]) => db.run(sql, args);
  // No password hash can match '' and the state keeps it out of every public list.
  await run(
    `INSERT INTO yonghu (biaohao, mima_hash, zhuangtai, xingming, tianjiasj) VALUES (?, '', 'butongguo', ?, ?)`,
    standIn,
    CLOSED_NAME,
    displayTime(now),
  );
  await run('UPDATE yonghu SET yue_fen = ? WHERE biaohao = ?', u.yue_fen, standIn);
  await run('INSERT INTO zhuxiao (biaohao, zhuxiao_ms) VALUES (?, ?)', standIn, now);
  await run('UPDATE zhangdan SET yonghu = ? WHERE yonghu = ?', standIn, uid);
  await run("UPDATE zhifu_dingdan SET yonghu = ? WHERE yonghu = ? AND zhuangtai <> 'daizhifu'", standIn, uid);
  await run(
    `UPDATE tixian SET yonghu = ?, yinhangkbh = '', weihao = '', yinghangkbt = '', xingming = '', shouji = '' WHERE yonghu = ?`,
    standIn,
    uid,
  );

  const files = await db.column<string>('SELECT lujing FROM uploads WHERE user_id = ?', [uid]);
  // The bound number ties to the account what was posted under it without one: requirements posted
  // before sign-up had to prove the number by SMS, so they are the number holder's.
  const shouji = await boundPhone(db, uid);
  // Reviews and marks by the user, and those of others on the user's records and shop.
  const own = `SELECT biaohao FROM chanpin WHERE tianjiayhbh = @uid UNION ALL SELECT biaohao FROM xuqiu WHERE tianjiayhbh = @uid
               UNION ALL SELECT biaohao FROM xuqiu WHERE tianjiayhbh = '' AND shouji = @shouji AND @shouji <> ''
               UNION ALL SELECT biaohao FROM huati WHERE tianjiayhbh = @uid UNION ALL SELECT biaohao FROM anli WHERE tianjiayhbh = @uid
               UNION ALL SELECT @uid`;
  await db.run(`DELETE FROM pingjia WHERE tianjiayhbh = @uid OR guanlianbbh IN (${own})`, { uid, shouji });
  await db.run(`DELETE FROM rizhisj WHERE tianjiayhbh = @uid OR guanlianbbh IN (${own})`, { uid, shouji });
  for (const t of ['chanpin', 'xuqiu', 'huati', 'anli'] as const) await run(`DELETE FROM ${t} WHERE tianjiayhbh = ?`, uid);
  if (shouji) await run("DELETE FROM xuqiu WHERE tianjiayhbh = '' AND shouji = ?", shouji);
  await run('DELETE FROM xiangce WHERE tianjiayhbh = ? OR guanlianbbh = ?', uid, uid);
  await run('DELETE FROM uploads WHERE user_id = ?', uid);
  // Messages the user sent stay with their receivers, without the sender and without his number.
  if (shouji) await run("UPDATE xiaoxi SET neirong = REPLACE(neirong, ?, '***') WHERE tianjiayhbh = ?", shouji, uid);
  await run('UPDATE xiaoxi SET tianjiayhbh = ?, xingming = ? WHERE tianjiayhbh = ?', '', CLOSED_NAME, uid);
  await run("UPDATE dianji_rizhi SET yonghu = '' WHERE yonghu = ?", uid);
  await run('DELETE FROM dianji_yici WHERE viewer = ?', `u:${uid}`);
  await run("UPDATE yonghu SET fubiaoh = '' WHERE fubiaoh = ?", uid);
  if (shouji) await run('DELETE FROM sms_outbox WHERE shouji = ?', shouji);
  if (shouji) await run('DELETE FROM sms_codes WHERE shouji = ?', shouji);
  await run('DELETE FROM sms_codes WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)', uid);
  await run('DELETE FROM yonghu WHERE biaohao = ?', uid);
  return files;
}

/** The closure operations of yonghu.jsp. */
export const closureOps = { zhuxiaoyzm, zhuxiaozh };

/** The two documents, read at each request so that a replaced file shows without a restart. */
export const legalFiles: Plugin = (app, { settings }) => {
  for (const file of Object.values(LEGAL_FILES)) {
    app.get('/' + file, async (_req, reply) => {
      const text = fillLegal(await readFile(join(ROOT, 'config', file), 'utf8'), settings.operator);
      return reply.header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send(text);
    });
  }
};
