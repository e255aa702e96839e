// Accounts: password sign-in and the signed-in user's own record.
import { BLOCKED_TEXT } from '../staff/states';
import { defineEndpoint, ownUser, type OpContext } from '../endpoint';
import { ENDPOINTS, LOGIN_REFUSAL, RESULT } from '../../contract/endpoints';
import { USER_FIELDS } from '../../contract/records';
import { field, texts } from '../fields';
import { SESSION_COOKIE } from '../sessions';
import { xiangqingzl_dp } from './dianpu';
import { rongyuOps } from './rongyu';
import { PASSWORD_COLUMNS, accountOps, checkPassword, type PasswordRow } from './zhanghu';
import { closureOps } from './zhuxiao';
import { exportOps, recordSignIn } from './daochu';
import { loginBackoff } from '../limits';

/** The bound is a setting (`signInsPerAddressPer15Min`): a coarse guard, the per-account back-off does the work. */
export const SIGN_IN_LIMITS = {
  perAddress: { windowMs: 15 * 60_000 },
} as const;
export const SIGN_IN_TOO_OFTEN = '登录尝试过于频繁，请稍后再试';

export const DENGLU = { ok: RESULT.denglu, ...LOGIN_REFUSAL } as const;

interface Account extends PasswordRow {
  zhuangtai: string;
  xingming: string;
  juesebh: string;
  shouji: string;
  touxiangtp: string;
  fengjin: number;
}

async function denglu(ctx: OpContext) {
  const account = field(ctx, 'biaohao', 64, '账号').trim();
  const mima = field(ctx, 'mima', 256, '密码');
  const L = SIGN_IN_LIMITS;
  if (!(await ctx.limiter.allow(`denglu:ip:${ctx.ip}`, ctx.settings.signInsPerAddressPer15Min, L.perAddress.windowMs)))
    return [{ shifucg: SIGN_IN_TOO_OFTEN }];
  // The account field takes the user id or the bound phone number.
  const u = account
    ? await ctx.store.get<Account>(
        `SELECT ${PASSWORD_COLUMNS}, zhuangtai, xingming, juesebh, shouji, touxiangtp, fengjin FROM yonghu
         WHERE biaohao = ? OR (shouji <> '' AND shouji = ?) ORDER BY biaohao = ? DESC LIMIT 1`,
        [account, account, account],
      )
    : undefined;
  if (!u) return [{ shifucg: DENGLU.noAccount }];
  // Counted on the account found, so its id and its phone number share one back-off.
  const backoff = loginBackoff(ctx);
  if (!(await backoff.attempt(u.biaohao))) return [{ shifucg: SIGN_IN_TOO_OFTEN }];
  // The password is checked first, so an account's review state is told only to its owner.
  if ((await checkPassword(ctx, u, mima)) === null) return [{ shifucg: DENGLU.wrongPassword }];
  await backoff.succeeded(u.biaohao);
  if (u.fengjin) return [{ shifucg: BLOCKED_TEXT }];
  if (u.zhuangtai === 'shenhe') return [{ shifucg: DENGLU.underReview }];
  if (u.zhuangtai !== 'tongguo') return [{ shifucg: DENGLU.refused }];
  await ctx.sessions.signIn(ctx.session, u.biaohao);
  await recordSignIn(ctx, u.biaohao);
  return [{ shifucg: DENGLU.ok, biaohao: u.biaohao, xingming: u.xingming, juesebh: u.juesebh, shouji: u.shouji, touxiangtp: u.touxiangtp }];
}

async function xiangqingzl(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const row = await ctx.store.get(
    `SELECT y.*, coalesce(j.biaoti, '') AS juesebt,
            coalesce(nullif(d.biaoti, ''), '-') AS daohangbt, coalesce(nullif(q.biaoti, ''), '-') AS quyubt
     FROM yonghu y
     LEFT JOIN juese j ON j.biaohao = y.juesebh
     LEFT JOIN fenlei d ON d.biaohao = y.daohangbh AND y.daohangbh <> ''
     LEFT JOIN fenlei q ON q.biaohao = y.quyubh AND y.quyubh <> ''
     WHERE y.biaohao = ?`,
    [uid],
  );
  if (!row) return [];
  const [all] = texts([row]);
  const record: Record<string, string> = {};
  for (const k of USER_FIELDS) record[k] = all[k] ?? '';
  return [record];
}

/** Sign-out: the session ends on the server, so its cookie signs nobody in any more. */
async function tuichu(ctx: OpContext) {
  await ctx.sessions.signOut(ctx.session);
  // Browsers match a cookie by its path too, so this must equal the path it was set with.
  ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
  return [{ shifucg: RESULT.ok, shifoucg: RESULT.ok }];
}

export default defineEndpoint(ENDPOINTS.yonghu, {
  denglu,
  tuichu,
  xiangqingzl,
  xiangqingzl_dp,
  ...rongyuOps,
  ...accountOps,
  ...closureOps,
  ...exportOps,
});
