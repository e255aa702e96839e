// One-time SMS codes, one per session in the sms_codes table; a code is written to the
// outbox table and the server log instead of being sent (a gateway would plug in here).
import { randomInt } from 'node:crypto';
import type { OpContext } from './endpoint';
import { Refusal } from './endpoint';
import { guessCounter } from './limits';

export const PHONE_PATTERN = /^1\d{10}$/;
/** Wrong entries after which a code is void and a new one must be sent. */
export const MAX_CODE_TRIES = 5;
const CODE_PATTERN = /^\d{6}$/;

export const SEND_LIMITS = {
  perNumberMinute: { max: 1, windowMs: 60_000 },
  perNumberHour: { max: 5, windowMs: 3_600_000 },
  perAddressHour: { max: 20, windowMs: 3_600_000 },
} as const;

export function isPhone(v: string | undefined): v is string {
  return typeof v === 'string' && PHONE_PATTERN.test(v);
}

/** Wrong guesses one address may make in an hour, over all sessions and numbers (right ones are free). */
export const GUESS_LIMIT = { max: 60, windowMs: 3_600_000 };

/** Makes and files a new code for `shouji`; refuses when the number or the address sends too often. */
export function sendCode(ctx: OpContext, shouji: string): void {
  const { limiter } = ctx;
  const L = SEND_LIMITS;
  if (
    !limiter.allow(`sms:min:${shouji}`, L.perNumberMinute.max, L.perNumberMinute.windowMs) ||
    !limiter.allow(`sms:hour:${shouji}`, L.perNumberHour.max, L.perNumberHour.windowMs) ||
    !limiter.allow(`sms:ip:${ctx.ip}`, L.perAddressHour.max, L.perAddressHour.windowMs)
  ) {
    throw new Refusal('发送过于频繁，请稍后再试', 429);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const minutes = ctx.settings.smsCodeMinutes;
  // The code lives in its own row keyed by the session, never in the session blob: the blob is
  // written back whole at the end of a request, so concurrent requests would undo each other.
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (session_id, shouji, code, expires_at, tries, verified) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(session_id) DO UPDATE SET shouji = excluded.shouji, code = excluded.code, expires_at = excluded.expires_at, tries = 0, verified = 0`,
    )
    .run(ctx.session.id, shouji, code, ctx.now() + minutes * 60_000);
  // The session must reach the browser, or the code would be filed under a session nobody holds.
  ctx.session.dirty = true;
  const neirong = `您的验证码是${code}，${minutes}分钟内有效。`;
  ctx.db.prepare('INSERT INTO sms_outbox (shouji, neirong, code, created_at) VALUES (?, ?, ?, ?)').run(shouji, neirong, code, ctx.now());
  ctx.log.info({ shouji, neirong }, 'sms outbox');
}

/**
 * Checks a typed code against the session's code without using it up (forms check on blur and
 * again on submit). `shouji`, when given, must be the number the code was sent to.
 * Each outcome is one guarded statement, so a burst of concurrent guesses cannot share a try.
 */
export function checkCode(ctx: OpContext, typed: string | undefined, shouji?: string): boolean {
  const { db } = ctx;
  const sid = ctx.session.id;
  const t = ctx.now();
  db.prepare('DELETE FROM sms_codes WHERE session_id = ? AND expires_at <= ?').run(sid, t);
  const t2 = typed ?? '';
  // An empty field is checked on every blur; it guesses nothing, so it costs no try.
  if (t2 === '') return false;
  if (!db.prepare('SELECT 1 FROM sms_codes WHERE session_id = ?').get(sid)) return false;
  const guesses = guessCounter(ctx, GUESS_LIMIT.max, GUESS_LIMIT.windowMs);
  if (guesses.blocked(ctx.ip)) {
    // An address that guessed wrong too often voids the code it is working on.
    db.prepare('DELETE FROM sms_codes WHERE session_id = ?').run(sid);
    return false;
  }
  if (CODE_PATTERN.test(t2)) {
    const ok = db
      .prepare(
        `UPDATE sms_codes SET verified = 1
         WHERE session_id = ? AND code = ? AND (? IS NULL OR shouji = ?) AND tries < ? AND expires_at > ?`,
      )
      .run(sid, t2, shouji ?? null, shouji ?? null, MAX_CODE_TRIES, t);
    if (ok.changes === 1) return true;
  }
  guesses.failed(ctx.ip);
  db.prepare('UPDATE sms_codes SET tries = tries + 1, verified = 0 WHERE session_id = ?').run(sid);
  db.prepare('DELETE FROM sms_codes WHERE session_id = ? AND tries >= ?').run(sid, MAX_CODE_TRIES);
  return false;
}

/** Whether `shouji` was proven by a correctly typed, unexpired code in this session. */
export function isVerified(ctx: OpContext, shouji: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM sms_codes WHERE session_id = ? AND shouji = ? AND verified = 1 AND expires_at > ?')
      .get(ctx.session.id, shouji, ctx.now()) !== undefined
  );
}

/** Uses up the proof of `shouji`: a code serves one posting or binding only, however many race for it. */
export function consumeVerified(ctx: OpContext, shouji: string): boolean {
  return (
    ctx.db
      .prepare('DELETE FROM sms_codes WHERE session_id = ? AND shouji = ? AND verified = 1 AND expires_at > ?')
      .run(ctx.session.id, shouji, ctx.now()).changes === 1
  );
}

export function purgeCodes(db: OpContext['db'], now: number): void {
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
}
