// Staff sign-in: name and password (limited as users' sign-in is), then a new password on the first
// sign-in, then for finance and administrators a TOTP code (enrolled on their first sign-in).
import QRCode from 'qrcode';
import { Secret, TOTP } from 'otpauth';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../endpoint';
import { Refusal } from '../endpoint';
import { hashPassword, verifyPassword } from '../passwords';
import { loginBackoff } from '../limits';
import { SIGN_IN_LIMITS } from '../endpoints/yonghu';
import { PASSWORD_MIN, ROLE_LABEL, SECOND_FACTOR, STAFF_TEXT, type StaffRow } from './accounts';
import { defineStaffRoutes, required, text, type SignedCtx } from './http';
import { endStaffSession, SESSION_TEXT, setStage, startStaffSession, type Stage, type StaffSession } from './session';
import { audit } from './audit';

export const SIGNIN_TEXT = {
  wrong: '名称或密码错误',
  tooOften: '尝试次数过多，请稍后再试',
  badCode: '验证码不正确',
  samePassword: '新密码不能与原密码相同',
} as const;

const ISSUER = '工业服务控制台';

function totpOf(name: string, secret: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
}

/** The stage after the password: the second factor where the role has one, else signed in. */
const afterPassword = (st: StaffRow): Stage => (SECOND_FACTOR.has(st.juese) ? 'totp' : 'ok');

function me(s: StaffSession | null) {
  if (!s) return { jieduan: '' };
  return {
    jieduan: s.stage,
    mingcheng: s.staff.mingcheng,
    juese: s.staff.juese,
    juesebt: ROLE_LABEL[s.staff.juese],
    // Enrolment is due when the role has a second factor and no secret is kept yet.
    shezhi: s.stage === 'totp' && !s.staff.totp_miyao,
  };
}

function pending(c: SignedCtx, stage: Stage): StaffSession {
  if (!c.s) throw new Refusal(SESSION_TEXT.signedOut, 401);
  if (c.s.stage !== stage) throw new Refusal(SESSION_TEXT.stageDue, 409);
  return c.s;
}

export function registerSignIn(app: FastifyInstance, deps: Deps): void {
  const backoff = loginBackoff(deps);
  const key = (id: string) => `yuangong:${id}`;

  defineStaffRoutes(app, deps, [
    { method: 'GET', path: '/wo', roles: null, handler: async (c) => me(c.s) },
    {
      method: 'POST',
      path: '/denglu',
      roles: null,
      handler: async (c) => {
        const name = text(c, 'mingcheng', 64, '名称');
        const password = text(c, 'mima', 256, '密码');
        const L = SIGN_IN_LIMITS;
        if (!(await c.limiter.allow(`guanli:ip:${c.ip}`, c.settings.signInsPerAddressPer15Min, L.perAddress.windowMs)))
          throw new Refusal(SIGNIN_TEXT.tooOften, 429);
        const st = await c.store.get<StaffRow>('SELECT * FROM yuangong WHERE mingcheng = ? AND tingyong = 0', [name]);
        // An unknown name costs the same hash as a known one, and answers the same text.
        if (!st) {
          await verifyPassword(password, 'scrypt$32768$8$3$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
          throw new Refusal(SIGNIN_TEXT.wrong, 401);
        }
        // Counted before the password is checked, so guesses sent at once cannot pass the lock.
        if (!(await backoff.attempt(key(st.biaohao)))) throw new Refusal(SIGNIN_TEXT.tooOften, 429);
        if (!(await verifyPassword(password, st.mima_hash))) throw new Refusal(SIGNIN_TEXT.wrong, 401);
        await backoff.succeeded(key(st.biaohao));
        const stage: Stage = st.xu_gaimima ? 'mima' : afterPassword(st);
        await startStaffSession(deps, c.reply, c.req, st.biaohao, stage);
        return { jieduan: stage };
      },
    },
    {
      method: 'POST',
      path: '/xinmima',
      roles: null,
      handler: async (c) => {
        const s = pending(c, 'mima');
        const password = required(c, 'mima', 256, '新密码');
        if ([...password].length < PASSWORD_MIN) throw new Refusal(STAFF_TEXT.shortPassword);
        if (await verifyPassword(password, s.staff.mima_hash)) throw new Refusal(SIGNIN_TEXT.samePassword);
        const hash = await hashPassword(password);
        await c.store.transaction(async (tx) => {
          await tx.run('UPDATE yuangong SET mima_hash = ?, xu_gaimima = 0 WHERE biaohao = ?', [hash, s.staff.biaohao]);
          // Every other session of the account ends with the old password.
          await tx.run('DELETE FROM yuangong_huihua WHERE yuangong = ? AND id <> ?', [s.staff.biaohao, s.id]);
          await audit(tx, s, c.ip, c.now(), { action: '设置新密码', target: s.staff.mingcheng });
        });
        await setStage(deps, s, afterPassword(s.staff));
        return me(s);
      },
    },
    {
      // The enrolment: a fresh secret kept in the session until a first code proves the app has it.
      method: 'GET',
      path: '/totp/shezhi',
      roles: null,
      handler: async (c) => {
        const s = pending(c, 'totp');
        if (s.staff.totp_miyao) throw new Refusal(SESSION_TEXT.stageDue, 409);
        const secret = s.newSecret || new Secret({ size: 20 }).base32;
        if (secret !== s.newSecret) await setStage(deps, s, 'totp', secret);
        const uri = totpOf(s.staff.mingcheng, secret).toString();
        return { miyao: secret, uri, erweima: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) };
      },
    },
    {
      method: 'POST',
      path: '/totp',
      roles: null,
      handler: async (c) => {
        const s = pending(c, 'totp');
        const code = text(c, 'ma', 12, '验证码').replace(/\s/g, '');
        const k = key(s.staff.biaohao);
        if (!(await backoff.attempt(k))) throw new Refusal(SIGNIN_TEXT.tooOften, 429);
        const secret = s.staff.totp_miyao || s.newSecret;
        if (!secret) throw new Refusal(SESSION_TEXT.stageDue, 409);
        const t = c.now();
        const delta = /^\d{6}$/.test(code) ? totpOf(s.staff.mingcheng, secret).validate({ token: code, timestamp: t, window: 1 }) : null;
        const step = delta === null ? 0 : Math.floor(t / 30_000) + delta;
        // A code counts once: taking its time step is one guarded statement.
        const taken =
          delta !== null &&
          (await c.store.transaction(async (tx) => {
            const n = await tx.run('UPDATE yuangong SET totp_miyao = ?, totp_buchang = ? WHERE biaohao = ? AND totp_buchang < ?', [
              secret,
              step,
              s.staff.biaohao,
              step,
            ]);
            if (n && !s.staff.totp_miyao) await audit(tx, s, c.ip, t, { action: '绑定二次验证', target: s.staff.mingcheng });
            return n === 1;
          }));
        if (!taken) throw new Refusal(SIGNIN_TEXT.badCode, 401);
        await backoff.succeeded(k);
        s.staff.totp_miyao = secret;
        await setStage(deps, s, 'ok');
        return me(s);
      },
    },
    {
      method: 'POST',
      path: '/tuichu',
      roles: null,
      handler: async (c) => {
        await endStaffSession(deps, c.reply, c.s);
        return { ok: true };
      },
    },
  ]);
}
