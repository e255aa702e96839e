/*
 * Drives sign-in and the reading of one's own record over HTTP posts and checks the first record
 * of each JSON answer. Each describe builds its app once, while tests are collected, and its tests
 * share that app's users, sessions and attempt counters. In the group about limits they also share
 * a movable clock, so order matters there. A cookie taken from one answer and sent with the next
 * post is what carries a session from step to step.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, sessionCookie, type TestApp } from '../../test/server';
import { ENDPOINTS, USER_FIELDS } from '../../contract';
import { FORBIDDEN, SIGNED_OUT } from '../../contract/endpoints';
import { hashPassword } from '../passwords';
import { SIGN_IN_TOO_OFTEN } from './yonghu';
import { BACKOFF } from '../limits';

/**
 * Gives back the whole response, so callers can read the status, the record or the new cookie.
 * Passing `cookie` signs in from within an existing session.
 */
const denglu = (app: TestApp, biaohao: string, mima: string, cookie?: string) =>
  post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao, mima }, cookie);

describe('denglu', async () => {
  const app = await buildTestApp();
  const pw = app.deps.settings.demoPassword;
  // This account gets the same password as the demo users, so its row in the table passes the
  // password check and reaches the check of its state.
  await app.deps.store.run("INSERT INTO yonghu (biaohao, mima_hash, zhuangtai, xingming) VALUES ('jujue01', ?, 'butongguo', '孙丽')", [
    await hashPassword(pw),
  ]);

  // The two shenhe01 rows fix the order of checks: the state is told only to someone who knows the
  // password, a wrong one answers 密码错误 first.
  it.each([
    ['the user id', 'kehu01', pw, '登陆成功'],
    ['the bound phone', '13800000001', pw, '登陆成功'],
    ['an account that does not exist', 'nobody', pw, '账号不存在'],
    ['an empty account', '', pw, '账号不存在'],
    ['a wrong password', 'kehu01', pw + 'x', '密码错误'],
    ['an empty password', 'kehu01', '', '密码错误'],
    ['an account under review', 'shenhe01', pw, '账号正在审核中'],
    ['an account under review, wrong password', 'shenhe01', 'wrongpass', '密码错误'],
    ['a refused account', 'jujue01', pw, '账号审核不通过'],
  ])('signing in with %s answers %s', async (_name, account, mima, outcome) => {
    const res = await denglu(app, account, mima);
    expect(res.statusCode).toBe(200);
    const [a] = res.json() as Record<string, string>[];
    expect(a.shifucg).toBe(outcome);
    // A refused sign-in carries the outcome alone, with no name, role or phone of the account
    // beside it.
    if (outcome !== '登陆成功') expect(Object.keys(a)).toEqual(['shifucg']);
  });

  it('answers the sign-in fields and a new session, dropping the old one', async () => {
    // A session that existed before sign-in (an SMS code was sent in it).
    const before = sessionCookie(await post(app, ENDPOINTS.shoujiSjk + '?caozuoml_qt=fasongsjyzm&shouji=13944440001', {}));
    expect(before).toMatch(/^sid=/);
    const res = await denglu(app, 'shangjia01', pw, before);
    expect(res.json()).toEqual([
      {
        shifucg: '登陆成功',
        biaohao: 'shangjia01',
        xingming: '王海涛',
        juesebh: 'shangjia',
        shouji: '13800000003',
        touxiangtp: 'tupian/demo/touxiang-3.svg',
      },
    ]);
    const after = sessionCookie(res);
    expect(after).toMatch(/^sid=/);
    expect(after).not.toBe(before);
    // Shows that the new cookie works for this very request, so the 401 below can come only from
    // the old session.
    const own = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'shangjia01' }, after);
    expect(own.statusCode).toBe(200);
    // The pre-login session id is worth nothing now.
    const stale = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'shangjia01' }, before);
    expect(stale.statusCode).toBe(401);
  });
});

describe('sign-in attempts are limited', async () => {
  // The app reads this variable at every call of `now`, so adding to it moves time for the locks
  // without waiting.
  let clock = Date.now();
  // A per-address bound small enough to reach here (the default serves a factory behind one address).
  const app = await buildTestApp({ now: () => clock, env: { SIGN_INS_PER_ADDRESS_PER_15_MIN: '40' } });
  const right = app.deps.settings.demoPassword;
  const answer = async (account: string, mima: string) => (await denglu(app, account, mima)).json()[0].shifucg as string;

  // A dozen password hashes: slow by design, and slower while the other engine's pass runs beside.
  it('per account found, its id and phone sharing one counter, with a short lock that grows and ends', async () => {
    // kehu01 is bound to 13800000001: wrong passwords alternate between the two.
    for (let i = 0; i < BACKOFF.freeFailures; i++) expect(await answer(i % 2 ? 'kehu01' : '13800000001', 'wrong')).toBe('密码错误');
    // The loop used up the free failures. This one is still checked against the password, and it
    // sets the lock.
    expect(await answer('kehu01', 'wrong')).toBe('密码错误');
    // Locked now: even the right password waits, by either name.
    expect(await answer('kehu01', right)).toBe(SIGN_IN_TOO_OFTEN);
    expect(await answer('13800000001', right)).toBe(SIGN_IN_TOO_OFTEN);
    clock += BACKOFF.firstLockMs + 1;
    // One more failure doubles the lock.
    expect(await answer('kehu01', 'wrong')).toBe('密码错误');
    // The second lock lasts twice firstLockMs, so after firstLockMs + 1 the right password is
    // still refused. The next step brings the total to 2 × firstLockMs + 1, just past the end,
    // which also shows that the refused try did not lengthen the lock.
    clock += BACKOFF.firstLockMs + 1;
    expect(await answer('kehu01', right)).toBe(SIGN_IN_TOO_OFTEN);
    clock += BACKOFF.firstLockMs;
    // The owner gets in once the lock is over, and that clears the count.
    expect(await answer('kehu01', right)).toBe('登陆成功');
    // Had the success not cleared the count, this failure would lock again and the right password
    // after it would be refused.
    expect(await answer('kehu01', 'wrong')).toBe('密码错误');
    expect(await answer('kehu01', right)).toBe('登陆成功');
  }, 20_000);

  it('locks no account for unknown names', async () => {
    for (let i = 0; i < 12; i++) expect(await answer('nosuch01', 'x')).toBe('账号不存在');
  });

  it('per address, across accounts', async () => {
    // Each try uses another name, so no single account's counter explains the refusal of
    // shangjia01, which has no failures in this app. Keep this test last: it uses up the address's
    // allowance, which the tests above need too.
    for (let i = 0; i < app.deps.settings.signInsPerAddressPer15Min; i++) await denglu(app, `probe${i}`, 'x');
    const [a] = (await denglu(app, 'shangjia01', right)).json();
    expect(a.shifucg).toBe(SIGN_IN_TOO_OFTEN);
  });
});

describe('guesses sent at once', async () => {
  // Time stands still, so no lock can run out while the hashes are computed, however slow the
  // machine.
  const app = await buildTestApp({ now: () => 1_800_000_000_000 });
  const right = app.deps.settings.demoPassword;

  it('reach the password only as often as the free failures and the first lock allow, the right one among them', async () => {
    const guesses = Array.from({ length: 40 }, (_, i) => `wrong${i}`);
    guesses.push(right);
    // All 41 requests start before any answer is awaited. Counting failures only after the slow
    // hash would let far more of them through.
    const answers = await Promise.all(guesses.map(async (mima) => (await denglu(app, 'shangjia01', mima)).json()[0].shifucg as string));
    const checked = answers.filter((a) => a !== SIGN_IN_TOO_OFTEN);
    // If freeFailures were 5, 6 guesses would be checked and 35 turned away.
    expect(checked).toHaveLength(BACKOFF.freeFailures + 1);
    expect(answers.filter((a) => a === SIGN_IN_TOO_OFTEN)).toHaveLength(guesses.length - checked.length);
  }, 20_000);
});

describe('xiangqingzl', async () => {
  const app = await buildTestApp();
  const cookie = sessionCookie(await denglu(app, 'dashif01', app.deps.settings.demoPassword));
  const read = (biaohao: string, c?: string) => post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao }, c);

  it('answers every field of the own record as text, with role, category and region titles', async () => {
    const res = await read('dashif01', cookie);
    const [u] = res.json() as Record<string, string>[];
    // Sorted on both sides, so order is free but a missing or an extra field fails.
    expect(Object.keys(u).sort()).toEqual([...USER_FIELDS].sort());
    for (const v of Object.values(u)) expect(typeof v).toBe('string');
    expect(u).toMatchObject({
      biaohao: 'dashif01',
      juesebh: 'dashif',
      juesebt: '个人大师傅',
      daohangbt: '电机维修',
      quyubt: '工业园区',
      shouji: '',
      gerenrzzt: 'renzhengz_gerenrzzt',
    });
    // The key comparison above does not look into values; this searches the whole record for
    // traces of the password hash.
    expect(JSON.stringify(u)).not.toMatch(/scrypt|mima/);
  });

  it('answers "-" for an unset category or region', async () => {
    // kehu01 has to sign in itself, as the shared cookie belongs to dashif01 and would get a 403.
    const c = sessionCookie(await denglu(app, 'kehu01', app.deps.settings.demoPassword));
    const [u] = (await read('kehu01', c)).json() as Record<string, string>[];
    expect(u.daohangbt).toBe('-');
    expect(u.quyubt).toBe('玄武区');
  });

  it.each([
    ['another user', 'shangjia01', true, 403],
    ['a signed-out caller', 'dashif01', false, 401],
  ])('refuses %s', async (_name, biaohao, signedIn, status) => {
    const res = await read(biaohao, signedIn ? cookie : undefined);
    expect(res.statusCode).toBe(status);
    // In the first row this is the id asked for, so the refusal may not even echo it.
    expect(res.body).not.toContain('shangjia01');
  });

  // The refusal text stands under both spellings, shifoucg and shifucg, so a caller reading either
  // one finds it. Only the 401 answers add the marker, which tells a lost session from a forbidden
  // record.
  it.each([
    ['no session at all', undefined, 401, [{ shifoucg: SIGNED_OUT.text, shifucg: SIGNED_OUT.text, [SIGNED_OUT.marker]: '1' }]],
    [
      'an unknown session id',
      'sid=not-a-session',
      401,
      [{ shifoucg: SIGNED_OUT.text, shifucg: SIGNED_OUT.text, [SIGNED_OUT.marker]: '1' }],
    ],
    ["another user's data", 'own', 403, [{ shifoucg: FORBIDDEN.text, shifucg: FORBIDDEN.text }]],
  ])('answers a refused own-data read with %s as one record in the answer form', async (_name, c, status, body) => {
    // 'own' in the table stands for dashif01's cookie; the other values are sent as they are,
    // undefined meaning no cookie.
    const res = await read('shangjia01', c === 'own' ? cookie : c);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(body);
  });
});
