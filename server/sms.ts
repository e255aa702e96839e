// One-time SMS codes. A code lives in the session slot that the forms name; it is written to the
// outbox table and the server log instead of being sent (a gateway would plug in here).
import { randomInt } from 'node:crypto';
import type { OpContext } from './endpoint';
import { Refusal } from './endpoint';
import { SMS_SESSION_SLOT } from '../contract/endpoints';
import type { Session } from './sessions';

export const PHONE_PATTERN = /^1\d{10}$/;
/** Wrong entries after which a code is void and a new one must be sent. */
export const MAX_CODE_TRIES = 5;
const CODE_PATTERN = /^\d{6}$/;

export interface SmsCode {
  code: string;
  shouji: string;
  expires: number;
  tries: number;
  /** Set once the right code was typed; a later wrong entry clears it again. */
  verified: boolean;
}

export const SEND_LIMITS = {
  perNumberMinute: { max: 1, windowMs: 60_000 },
  perNumberHour: { max: 5, windowMs: 3_600_000 },
  perAddressHour: { max: 20, windowMs: 3_600_000 },
} as const;

export function isPhone(v: string | undefined): v is string {
  return typeof v === 'string' && PHONE_PATTERN.test(v);
}

function slot(session: Session): SmsCode | undefined {
  const s = session.get<SmsCode>(SMS_SESSION_SLOT);
  return s && typeof s.code === 'string' ? s : undefined;
}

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
  ctx.session.set(SMS_SESSION_SLOT, { code, shouji, expires: ctx.now() + minutes * 60_000, tries: 0, verified: false } satisfies SmsCode);
  const neirong = `您的验证码是${code}，${minutes}分钟内有效。`;
  ctx.db.prepare('INSERT INTO sms_outbox (shouji, neirong, code, created_at) VALUES (?, ?, ?, ?)').run(shouji, neirong, code, ctx.now());
  ctx.log.info({ shouji, neirong }, 'sms outbox');
}

/**
 * Checks a typed code against the session's code without using it up (forms check on blur and
 * again on submit). `shouji`, when given, must be the number the code was sent to.
 */
export function checkCode(ctx: OpContext, typed: string | undefined, shouji?: string): boolean {
  const s = slot(ctx.session);
  if (!s) return false;
  if (s.expires <= ctx.now()) {
    ctx.session.delete(SMS_SESSION_SLOT);
    return false;
  }
  const t = typed ?? '';
  // An empty field is checked on every blur; it guesses nothing, so it costs no try.
  if (t === '') return false;
  if (CODE_PATTERN.test(t) && t === s.code && (shouji === undefined || shouji === s.shouji)) {
    ctx.session.set(SMS_SESSION_SLOT, { ...s, verified: true });
    return true;
  }
  const tries = s.tries + 1;
  if (tries >= MAX_CODE_TRIES) ctx.session.delete(SMS_SESSION_SLOT);
  else ctx.session.set(SMS_SESSION_SLOT, { ...s, tries, verified: false });
  return false;
}

/** Whether `shouji` was proven by a correctly typed, unexpired code in this session. */
export function isVerified(ctx: OpContext, shouji: string): boolean {
  const s = slot(ctx.session);
  return !!s && s.verified && s.shouji === shouji && s.expires > ctx.now();
}

/** Uses up the proof of `shouji`: a code serves one posting or binding only. */
export function consumeVerified(ctx: OpContext, shouji: string): boolean {
  if (!isVerified(ctx, shouji)) return false;
  ctx.session.delete(SMS_SESSION_SLOT);
  return true;
}
