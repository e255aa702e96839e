// Account closure on yonghu.jsp, confirmed by the login password or an SMS code to the bound phone,
// and the two documents (user agreement, privacy policy) served from config/legal/.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { displayTime, ownUser, type OpContext, type Plugin } from '../endpoint';
import { CLOSED_NAME, CLOSURE_REFUSAL, CLOSURE_RESULT, LEGAL_FILES } from '../../contract/privacy';
import { field } from '../fields';
import { verifyPassword } from '../passwords';
import { checkCode, consumeVerified, isPhone, sendCode } from '../sms';
import { SESSION_COOKIE } from '../sessions';
import { ROOT } from '../settings';
import { REVALIDATE } from '../static';
import { STORED_PATH } from './shangchuan';

/** Wrong confirmations one account may try in a quarter of an hour. */
export const CLOSURE_LIMIT = { max: 5, windowMs: 15 * 60_000 } as const;
const PENDING_WITHDRAWAL = 'shenhezhong_zhangdanzt';

function boundPhone(db: DB, uid: string): string {
  const row = db.prepare('SELECT shouji FROM yonghu WHERE biaohao = ?').get(uid) as { shouji: string } | undefined;
  return row?.shouji ?? '';
}

/** A withdrawal under review, as its request or as its ledger row. */
function withdrawalPending(db: DB, uid: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM tixian WHERE yonghu = @uid AND zhuangtai = @st
         UNION ALL SELECT 1 FROM zhangdan WHERE yonghu = @uid AND leixing = 'tixian' AND zhuangtai = @st LIMIT 1`,
      )
      .get({ uid, st: PENDING_WITHDRAWAL }) !== undefined
  );
}

/** Sends a closure code to the session user's own bound phone (never to a number the client names). */
function zhuxiaoyzm(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const shouji = boundPhone(ctx.db, uid);
  if (!isPhone(shouji)) return [{ shifucg: CLOSURE_REFUSAL.noPhone }];
  if (withdrawalPending(ctx.db, uid)) return [{ shifucg: CLOSURE_REFUSAL.withdrawalPending }];
  sendCode(ctx, shouji);
  return [{ shifucg: CLOSURE_RESULT.codeSent }];
}

async function zhuxiaozh(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const mima = field(ctx, 'mima', 256, '登录密码');
  const code = field(ctx, 'yanzhengm', 12, '验证码').trim();
  const answer = (shifucg: string) => [{ shifucg }];
  if (withdrawalPending(ctx.db, uid)) return answer(CLOSURE_REFUSAL.withdrawalPending);
  if (!mima && !code) return answer(CLOSURE_REFUSAL.confirmMissing);
  const key = `zhuxiao:${uid}`;
  if (!ctx.limiter.allow(key, CLOSURE_LIMIT.max, CLOSURE_LIMIT.windowMs)) return answer(CLOSURE_REFUSAL.tooOften);
  if (mima) {
    const row = ctx.db.prepare('SELECT mima_hash FROM yonghu WHERE biaohao = ?').get(uid) as { mima_hash: string };
    if (!(await verifyPassword(mima, row.mima_hash))) return answer(CLOSURE_REFUSAL.wrongPassword);
  } else {
    const shouji = boundPhone(ctx.db, uid);
    if (!isPhone(shouji)) return answer(CLOSURE_REFUSAL.noPhone);
    // The proof is used up at once: one code closes one account once.
    if (!checkCode(ctx, code, shouji) || !consumeVerified(ctx, shouji)) return answer(CLOSURE_REFUSAL.wrongCode);
  }
  ctx.limiter.reset(key);
  // A withdrawal filed while the password was being checked still holds the closure back.
  const files = ctx.db.transaction(() => (withdrawalPending(ctx.db, uid) ? null : closeAccount(ctx.db, uid, ctx.now())))();
  if (!files) return answer(CLOSURE_REFUSAL.withdrawalPending);
  ctx.sessions.signOut(ctx.session);
  ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
  // Files go only after the rows: a failed transaction must not leave records without pictures.
  for (const f of files) {
    if (STORED_PATH.test(f)) rmSync(join(ctx.settings.dataDir, 'uploads', f.slice('shangchuan/'.length)), { force: true });
  }
  ctx.log.info('account closed');
  return answer(CLOSURE_RESULT.ok);
}

/**
 * Closes `uid` inside the caller's transaction and answers the stored paths of its uploads, whose
 * files the caller removes. Money already moved stays in the ledger under an anonymous stand-in
 * account; everything else of the user goes, and the account row itself with it (its sessions,
 * received messages, bank cards, points, referral records and notes follow by cascade), so the
 * user id and the phone number sign nobody in and the number can be bound again.
 */
export function closeAccount(db: DB, uid: string, now: number): string[] {
  const u = db.prepare('SELECT yue_fen FROM yonghu WHERE biaohao = ?').get(uid) as { yue_fen: number } | undefined;
  if (!u) return [];
  const standIn = `zhuxiao_${randomBytes(8).toString('hex')}`;
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  // No password hash can match '' and the state keeps it out of every public list.
  run(
    `INSERT INTO yonghu (biaohao, mima_hash, zhuangtai, xingming, tianjiasj) VALUES (?, '', 'butongguo', ?, ?)`,
    standIn,
    CLOSED_NAME,
    displayTime(now),
  );
  run('UPDATE yonghu SET yue_fen = ? WHERE biaohao = ?', u.yue_fen, standIn);
  run('INSERT INTO zhuxiao (biaohao, zhuxiao_ms) VALUES (?, ?)', standIn, now);
  run('UPDATE zhangdan SET yonghu = ? WHERE yonghu = ?', standIn, uid);
  run("UPDATE zhifu_dingdan SET yonghu = ? WHERE yonghu = ? AND zhuangtai <> 'daizhifu'", standIn, uid);
  run(
    `UPDATE tixian SET yonghu = ?, yinhangkbh = '', weihao = '', yinghangkbt = '', xingming = '', shouji = '' WHERE yonghu = ?`,
    standIn,
    uid,
  );

  const files = (db.prepare('SELECT lujing FROM uploads WHERE user_id = ?').all(uid) as { lujing: string }[]).map((r) => r.lujing);
  // Reviews and marks by the user, and those of others on the user's records and shop.
  const own = `SELECT biaohao FROM chanpin WHERE tianjiayhbh = @uid UNION ALL SELECT biaohao FROM xuqiu WHERE tianjiayhbh = @uid
               UNION ALL SELECT biaohao FROM huati WHERE tianjiayhbh = @uid UNION ALL SELECT biaohao FROM anli WHERE tianjiayhbh = @uid
               UNION ALL SELECT @uid`;
  db.prepare(`DELETE FROM pingjia WHERE tianjiayhbh = @uid OR guanlianbbh IN (${own})`).run({ uid });
  db.prepare(`DELETE FROM rizhisj WHERE tianjiayhbh = @uid OR guanlianbbh IN (${own})`).run({ uid });
  for (const t of ['chanpin', 'xuqiu', 'huati', 'anli'] as const) run(`DELETE FROM ${t} WHERE tianjiayhbh = ?`, uid);
  run('DELETE FROM xiangce WHERE tianjiayhbh = ? OR guanlianbbh = ?', uid, uid);
  run('DELETE FROM uploads WHERE user_id = ?', uid);
  // Messages the user sent stay with their receivers, without the sender.
  run('UPDATE xiaoxi SET tianjiayhbh = ?, xingming = ? WHERE tianjiayhbh = ?', '', CLOSED_NAME, uid);
  run("UPDATE dianji_rizhi SET yonghu = '' WHERE yonghu = ?", uid);
  run('DELETE FROM dianji_yici WHERE viewer = ?', `u:${uid}`);
  run("UPDATE yonghu SET fubiaoh = '' WHERE fubiaoh = ?", uid);
  const shouji = boundPhone(db, uid);
  if (shouji) run('DELETE FROM sms_outbox WHERE shouji = ?', shouji);
  run('DELETE FROM sms_codes WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)', uid);
  run('DELETE FROM yonghu WHERE biaohao = ?', uid);
  return files;
}

/** The closure operations of yonghu.jsp. */
export const closureOps = { zhuxiaoyzm, zhuxiaozh };

/** The two documents, read at each request so that a replaced file shows without a restart. */
export const legalFiles: Plugin = (app) => {
  for (const file of Object.values(LEGAL_FILES)) {
    app.get('/' + file, async (_req, reply) => {
      const text = await readFile(join(ROOT, 'config', file), 'utf8');
      return reply.header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send(text);
    });
  }
};
