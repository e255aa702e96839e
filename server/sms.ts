// One-time SMS codes, one per session in the sms_codes table; a code is written to the
// outbox table and the server log instead of being sent (a gateway would plug in here). The outbox
// keeps a text only while its code lives, and a text that carries a password only sealed.
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OpContext } from './endpoint';
import type { Store } from './db/store';
import type { ServerSettings } from './settings';
import { Refusal } from './endpoint';
import { guessCounter } from './limits';

const SEALED = 'sealed:';
export const OUTBOX_KEY_FILE = 'sms-outbox.key';

/**
 * The key sealing outbox texts: SMS_OUTBOX_KEY (32 bytes in Base64), or else one made once in the
 * data folder, readable by its owner only. Every process that reads the outbox needs the same one.
 */
function outboxKey(settings: ServerSettings): Buffer {
  if (settings.smsOutboxKey) {
    const key = Buffer.from(settings.smsOutboxKey, 'base64');
    if (key.length !== 32) throw new Error('SMS_OUTBOX_KEY must be 32 bytes in Base64');
    return key;
  }
  const file = join(settings.dataDir, OUTBOX_KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process made it first.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

/** `text` sealed (AES-256-GCM) for the outbox. */
export function sealOutboxText(settings: ServerSettings, text: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', outboxKey(settings), iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return SEALED + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

/** An outbox text as it is to be sent: sealed ones opened, plain ones as they are. */
export function openOutboxText(settings: ServerSettings, stored: string): string {
  if (!stored.startsWith(SEALED)) return stored;
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url');
  const d = createDecipheriv('aes-256-gcm', outboxKey(settings), raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
}

/** Files a text for `shouji`; texts whose code has expired go at the same time. */
export async function fileSms(
  ctx: Pick<OpContext, 'store' | 'settings' | 'now'>,
  shouji: string,
  neirong: string,
  code: string,
): Promise<void> {
  const t = ctx.now();
  await ctx.store.run('DELETE FROM sms_outbox WHERE created_at <= ?', [t - ctx.settings.smsCodeMinutes * 60_000]);
  await ctx.store.run('INSERT INTO sms_outbox (shouji, neirong, code, created_at) VALUES (?, ?, ?, ?)', [shouji, neirong, code, t]);
}

export const PHONE_PATTERN = /^1\d{10}$/;
/** Wrong entries after which a code is void and a new one must be sent. */
export const MAX_CODE_TRIES = 5;
const CODE_PATTERN = /^\d{6}$/;

export const SEND_LIMITS = {
  perNumberMinute: { max: 1, windowMs: 60_000 },
  perNumberHour: { max: 5, windowMs: 3_600_000 },
  /** Its bound is a setting (`smsPerAddressPerHour`). */
  perAddressHour: { windowMs: 3_600_000 },
} as const;

export function isPhone(v: string | undefined): v is string {
  return typeof v === 'string' && PHONE_PATTERN.test(v);
}

/** Wrong guesses one address may make in an hour, over all sessions and numbers (right ones are free). */
export const GUESS_WINDOW_MS = 3_600_000;

/** Makes and files a new code for `shouji`; refuses when the number or the address sends too often. */
export async function sendCode(ctx: OpContext, shouji: string): Promise<void> {
  const { limiter } = ctx;
  const L = SEND_LIMITS;
  if (
    !(await limiter.allow(`sms:min:${shouji}`, L.perNumberMinute.max, L.perNumberMinute.windowMs)) ||
    !(await limiter.allow(`sms:hour:${shouji}`, L.perNumberHour.max, L.perNumberHour.windowMs)) ||
    !(await limiter.allow(`sms:ip:${ctx.ip}`, ctx.settings.smsPerAddressPerHour, L.perAddressHour.windowMs))
  ) {
    throw new Refusal('发送过于频繁，请稍后再试', 429);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const minutes = ctx.settings.smsCodeMinutes;
  // The code lives in its own row keyed by the session, never in the session blob: the blob is
  // written back whole at the end of a request, so concurrent requests would undo each other.
  await ctx.store.run(
    `INSERT INTO sms_codes (session_id, shouji, code, expires_at, tries, verified) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(session_id) DO UPDATE SET shouji = excluded.shouji, code = excluded.code, expires_at = excluded.expires_at, tries = 0, verified = 0`,
    [ctx.session.id, shouji, code, ctx.now() + minutes * 60_000],
  );
  // The session must reach the browser, or the code would be filed under a session nobody holds.
  ctx.session.dirty = true;
  const neirong = `您的验证码是${code}，${minutes}分钟内有效。`;
  await fileSms(ctx, shouji, neirong, code);
  ctx.log.info({ shouji, neirong }, 'sms outbox');
}

/**
 * Checks a typed code against the session's code without using it up (forms check on blur and
 * again on submit). `shouji`, when given, must be the number the code was sent to.
 */
export async function checkCode(ctx: OpContext, typed: string | undefined, shouji?: string): Promise<boolean> {
  const db = ctx.store;
  const sid = ctx.session.id;
  const t = ctx.now();
  await db.run('DELETE FROM sms_codes WHERE session_id = ? AND expires_at <= ?', [sid, t]);
  const t2 = typed ?? '';
  // An empty field is checked on every blur; it guesses nothing, so it costs no try.
  if (t2 === '') return false;
  if (!(await db.get('SELECT 1 FROM sms_codes WHERE session_id = ?', [sid]))) return false;
  const guesses = guessCounter(ctx, ctx.settings.codeGuessesPerAddressPerHour, GUESS_WINDOW_MS);
  if (await guesses.blocked(ctx.ip)) {
    // An address that guessed wrong too often voids the code it is working on.
    await db.run('DELETE FROM sms_codes WHERE session_id = ?', [sid]);
    return false;
  }
  // A try is taken in one guarded statement before the code is compared, so concurrent guesses
  // cannot share one: once the tries are spent, nothing more is compared, the right code included.
  const held = await db.get<{ code: string; shouji: string }>(
    'UPDATE sms_codes SET tries = tries + 1 WHERE session_id = ? AND tries < ? AND expires_at > ? RETURNING code, shouji',
    [sid, MAX_CODE_TRIES, t],
  );
  if (!held) return false;
  if (CODE_PATTERN.test(t2) && held.code === t2 && (shouji === undefined || held.shouji === shouji)) {
    // A right code costs no try.
    const ok = await db.run('UPDATE sms_codes SET verified = 1, tries = tries - 1 WHERE session_id = ? AND code = ?', [sid, t2]);
    if (ok === 1) return true;
  }
  await guesses.failed(ctx.ip);
  await db.run('UPDATE sms_codes SET verified = 0 WHERE session_id = ?', [sid]);
  await db.run('DELETE FROM sms_codes WHERE session_id = ? AND tries >= ?', [sid, MAX_CODE_TRIES]);
  return false;
}

/** Whether `shouji` was proven by a correctly typed, unexpired code in this session. */
export async function isVerified(ctx: OpContext, shouji: string): Promise<boolean> {
  const row = await ctx.store.get('SELECT 1 FROM sms_codes WHERE session_id = ? AND shouji = ? AND verified = 1 AND expires_at > ?', [
    ctx.session.id,
    shouji,
    ctx.now(),
  ]);
  return row !== undefined;
}

/** Uses up the proof of `shouji`: a code serves one posting or binding only, however many race for it. */
export async function consumeVerified(ctx: OpContext, shouji: string, db: Store = ctx.store): Promise<boolean> {
  const gone = await db.run('DELETE FROM sms_codes WHERE session_id = ? AND shouji = ? AND verified = 1 AND expires_at > ?', [
    ctx.session.id,
    shouji,
    ctx.now(),
  ]);
  return gone === 1;
}

/** Expired codes, and the outbox texts of their time, are deleted. */
export async function purgeCodes(store: OpContext['store'], now: number, codeMinutes: number): Promise<void> {
  await store.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
  await store.run('DELETE FROM sms_outbox WHERE created_at <= ?', [now - codeMinutes * 60_000]);
}
