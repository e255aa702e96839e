/*
 * Drives the account operations through in-process requests, so what is checked is the answer a
 * client gets, backed where needed by a look into the store. Each describe block builds its own
 * app, and the tests within a block share its data and run in order; several of them need what an
 * earlier one left, such as a verified phone number or a submission under review. A typical path
 * signs in for a cookie, posts an operation with it, then reads the user's record again to see
 * what was kept. Refusals come from the REFUSAL table, while success texts are written out.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, postQuery, logInCookie, type TestApp } from '../../test/server';
import { ENDPOINTS, PAGES } from '../../contract';
import { imageSize, PASSWORD_CHANGE_LIMIT, RECOVERY_LIMITS, REFUSAL } from './zhanghu';
import { documentPng } from '../db/seed/zhanghu';
import { hashPassword } from '../passwords';
import { openOutboxText } from '../sms';

/**
 * Without a cookie the request goes out signed out, which is how the 401 cases are made. The
 * fields are spread last, so one named caozuoml_qt would replace the operation.
 */
const op = (app: TestApp, caozuoml_qt: string, fields: Record<string, string>, cookie?: string) =>
  post(app, ENDPOINTS.yonghu, { caozuoml_qt, ...fields }, cookie);
/**
 * Takes the pending response, so a call can be wrapped without a second await. The operations
 * answer with a list; on an empty one this yields undefined and the caller's next property access
 * throws.
 */
const first = async (res: Promise<{ json(): unknown }>) => ((await res).json() as Record<string, string>[])[0]!;

const signIn = logInCookie;
/**
 * xiangqingzl takes the user through ownUser, so the cookie has to belong to the same biaohao.
 * Absent values come back as '' and the rest as text, hence fees are compared as '1.2' and not
 * 1.2.
 */
const record = async (app: TestApp, biaohao: string, cookie: string) => first(op(app, 'xiangqingzl', { biaohao }, cookie));

/**
 * Returns the stored path, which callers use both as a field value and, with a leading slash, as a
 * URL. The default size is small enough for an avatar; a test of the width bound passes its own.
 */
async function uploadPng(app: TestApp, cookie: string, width = 40, height = 30): Promise<string> {
  const png = documentPng(width, height, [10, 120, 200]);
  // The same boundary has to appear in the content-type header and around the part, and must not
  // occur within the picture's bytes.
  const boundary = '----t' + Math.random().toString(16).slice(2);
  // Joined as buffers because passing PNG bytes through a string would damage them. The empty line
  // ends the part's headers, and the two dashes after the last boundary close the body.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: ENDPOINTS.shangchuan,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    payload: body,
  });
  // The status is not checked here, so a failed upload shows up as a throw on this line or in the
  // caller's next expectation.
  return res.json()[0].shifoucg;
}

// The callback is async because vitest awaits it while collecting; the app and the cookie exist
// before the first test runs.
describe('every write acts on the session user only', async () => {
  const app = await buildTestApp();
  const kehu = await signIn(app, 'kehu01');
  // Several rows carry values that would be refused anyway, such as a wrong current password or
  // 'x' as a picture. Expecting 403 for them shows that the user is compared before the fields are
  // judged. xiugaitgsz names its user in dengluyhbh, not biaohao.
  it.each([
    ['xiugaigrzl', { biaohao: 'dashif01', xingming: '冒名' }],
    ['xiugaigrzl_tx', { biaohao: 'dashif01', touxiangtp: 'x' }],
    ['xiugaimm', { biaohao: 'dashif01', yuanmim_qt: 'a', mima: 'bbbbbb' }],
    ['xiugaizfmm', { biaohao: 'dashif01', yuanmim_qt: 'a', mima: '123456' }],
    ['bangdingsj', { biaohao: 'dashif01', shouji: '13912345678' }],
    ['gerenrz', { biaohao: 'dashif01' }],
    ['qiyerz', { biaohao: 'dashif01' }],
    ['tuijianjl', { biaohao: 'dashif01' }],
    ['xiugaitgsz', { dengluyhbh: 'dashif01', dianjije: '1', tuisongje: '1' }],
  ])('%s for another user is refused with 403, and signed out with 401', async (name, fields) => {
    expect((await op(app, name, fields, kehu)).statusCode).toBe(403);
    expect((await op(app, name, fields)).statusCode).toBe(401);
  });
  // Relies on the rows above having run: a write that slipped through would show here as the
  // changed name or as the phone number 13912345678.
  it('left the other record as it was', async () => {
    const d = await signIn(app, 'dashif01');
    expect(await record(app, 'dashif01', d)).toMatchObject({ xingming: '李建国', shouji: '' });
  });
});

describe('zhaohuimm', async () => {
  // The app reads time through this variable, so tests can pass a window or a hold without
  // waiting. It only moves forward, and later tests start from where earlier ones left it.
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });
  const pw = app.deps.settings.demoPassword;
  // Newest first, so taking the first element gives the latest message.
  const outbox = (shouji: string) =>
    app.deps.store.column<string>('SELECT neirong FROM sms_outbox WHERE shouji = ? ORDER BY id DESC', [shouji]);

  // A wrong name and an unknown account share one text, so the answer does not tell which accounts
  // exist.
  it.each([
    ['a wrong name', '13800000001', '李四'],
    ['an unknown account', '13999999999', '张伟'],
    ['empty fields', '', ''],
  ])('gives one refusal for %s and changes nothing', async (_n, shouji, xingming) => {
    expect((await first(op(app, 'zhaohuimm', { shouji, xingming }))).shifucg).toBe(REFUSAL.recoveryMismatch);
    // The outbox is empty for this number only because no recovery has succeeded yet; this has to
    // stay ahead of the tests that call recover.
    expect(await outbox('13800000001')).toHaveLength(0);
  });

  // Requests a recovery and returns the password from the message. The account may be given by id
  // or by phone, but the outbox is read for one fixed number, so this works for kehu01 alone.
  const recover = async (shouji: string, xingming: string) => {
    expect((await first(op(app, 'zhaohuimm', { shouji, xingming }))).shifucg).toBe('找回的新密码已发送您的手机！请注意查收！');
    const [stored] = await outbox('13800000001');
    // The outbox text is sealed and has to be opened first. The comma after the group makes the
    // password exactly ten characters; any other form leaves no match and the test throws.
    const mima = /密码是([a-z0-9]{10})，/.exec(openOutboxText(app.deps.settings, stored!))![1]!;
    // At rest the outbox holds the password sealed only.
    expect(stored).not.toContain(mima);
    return mima;
  };
  const alive = async (cookie: string) => (await op(app, 'xiangqingzl', { biaohao: 'kehu01' }, cookie)).statusCode === 200;
  // Returns the sign-in text instead of a cookie, so refusals can be compared as well.
  const answer = async (mima: string) => (await first(op(app, 'denglu', { biaohao: 'kehu01', mima }))).shifucg;

  // Two passwords are valid for a while. Signing in with the old one neither ends the old session
  // nor cancels the waiting password; the first sign-in with the new one ends that session and
  // makes the old password wrong.
  it('keeps the old password and the sessions until the new one is first used; then only the new one signs in', async () => {
    const old = await signIn(app, 'kehu01');
    const mima = await recover('kehu01', '张伟');
    expect(mima).not.toBe(app.deps.settings.client.defaultRecoveryPassword);
    // Someone else may have asked: nothing changes for the owner yet.
    expect(await alive(old)).toBe(true);
    expect(await answer(pw)).toBe('登陆成功');
    const fresh = await signIn(app, '13800000001', mima);
    expect(await alive(old)).toBe(false);
    expect(await alive(fresh)).toBe(true);
    expect(await answer(pw)).toBe('密码错误');
    expect(await answer(mima)).toBe('登陆成功');
  });

  it('makes the recovered password the only one once it has waited the hold, and a later recovery replaces a waiting one', async () => {
    // The test before left the recovered password in force, so the known one is written back
    // directly to the store.
    await app.deps.store.run('UPDATE yonghu SET mima_hash = ? WHERE biaohao = ?', [await hashPassword(pw), 'kehu01']);
    // Attempts made earlier in this block, the wrong name included, count against the same
    // account. Moving past the window gives the two recoveries below a fresh count.
    clock += RECOVERY_LIMITS.perAccount.windowMs;
    // Within this test the name first hides the helper; recover still uses the helper, since it
    // was defined outside.
    const first = await recover('13800000001', '张伟');
    const second = await recover('kehu01', '张伟');
    expect(second).not.toBe(first);
    // Checked before the clock moves, which shows that the second request dropped the first
    // password at once and not when the hold ended.
    expect(await answer(first)).toBe('密码错误');
    // Hours to milliseconds: a hold of 2 hours would add 7,200,000. After it the old password
    // fails although the new one has not been used yet.
    clock += app.deps.settings.recoveryHoldHours * 3_600_000;
    expect(await answer(pw)).toBe('密码错误');
    expect(await answer(second)).toBe('登陆成功');
  });

  it('names an account without a phone only after account and name match', async () => {
    expect((await first(op(app, 'zhaohuimm', { shouji: 'dashif01', xingming: '李建国' }))).shifucg).toBe(REFUSAL.recoveryNoPhone);
  });
});

describe('zhaohuimm is rate-limited', async () => {
  // The address bound must leave room for the first test's requests, the per-account maximum plus
  // three. Otherwise its last one would be refused for the address, with the same text as the
  // account limit.
  const app = await buildTestApp({ env: { RECOVERIES_PER_ADDRESS_PER_HOUR: '20' } });
  it('per account found, its id and its phone sharing one count', async () => {
    // Even turns use the phone and odd turns the id. With a maximum of 5 that would be three and
    // two, so neither spelling reaches the limit alone and the refusal below proves a shared
    // count.
    for (let i = 0; i < RECOVERY_LIMITS.perAccount.max; i++)
      await op(app, 'zhaohuimm', { shouji: i % 2 ? 'shangjia01' : '13800000003', xingming: '错' });
    // The name is right this time, so the refusal can come only from the count. The second
    // argument of expect labels a failure with the spelling that caused it.
    for (const shouji of ['shangjia01', '13800000003'])
      expect((await first(op(app, 'zhaohuimm', { shouji, xingming: '王海涛' }))).shifucg, shouji).toBe(REFUSAL.tooOften);
    // Another account is not touched.
    expect((await first(op(app, 'zhaohuimm', { shouji: 'kehu01', xingming: '张伟' }))).shifucg).toBe(
      '找回的新密码已发送您的手机！请注意查收！',
    );
  });
  it('per address across accounts', async () => {
    // These probes find no account, so they raise the address count and no account's. Twenty of
    // them use up the bound, and a correct request is then refused.
    for (let i = 0; i < 20; i++) await op(app, 'zhaohuimm', { shouji: `probe${i}`, xingming: 'x' });
    expect((await first(op(app, 'zhaohuimm', { shouji: 'kehu01', xingming: '张伟' }))).shifucg).toBe(REFUSAL.tooOften);
  });
  it('lets a shared address (a factory behind one router) ask for its people under the default bound', async () => {
    // A second app without the override, so its counts start empty. The 25 probes exceed the 20
    // set above, and the 26th request must still go through.
    const shared = await buildTestApp();
    for (let i = 0; i < 25; i++) await op(shared, 'zhaohuimm', { shouji: `probe${i}`, xingming: 'x' });
    expect((await first(op(shared, 'zhaohuimm', { shouji: 'kehu01', xingming: '张伟' }))).shifucg).toBe(
      '找回的新密码已发送您的手机！请注意查收！',
    );
  });
});

describe('bangdingsj and yanzhengfbh', async () => {
  const app = await buildTestApp();
  // This endpoint takes its fields in the query and answers plain text, so its results are read
  // from body and not as JSON.
  const sjk = (fields: Record<string, string>, cookie: string) => postQuery(app, ENDPOINTS.shoujiSjk, fields, cookie);
  const code = (shouji: string) =>
    app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC', [shouji]) as Promise<string>;
  const d = await signIn(app, 'dashif01');

  it('looks referrers up by phone, never the asking user', async () => {
    expect((await sjk({ caozuoml_qt: 'yanzhengfbh', tuijianrsj: '13800000001' }, d)).body).toBe('kehu01');
    expect((await sjk({ caozuoml_qt: 'yanzhengfbh', tuijianrsj: '13900000000' }, d)).body).toBe('');
    expect((await sjk({ caozuoml_qt: 'yanzhengfbh', tuijianrsj: '13800000001' }, '')).statusCode).toBe(401);
  });

  it('refuses an unverified number, a number verified for another, a taken number and an unknown referrer', async () => {
    // Refused bindings do not use up the verification: 13911110001 is still verified when the next
    // test binds it.
    const bind = (shouji: string, fubiaoh = '') => first(op(app, 'bangdingsj', { biaohao: 'dashif01', shouji, fubiaoh }, d));
    expect((await bind('13911110001')).shifoucg).toBe(REFUSAL.phoneUnverified);
    await sjk({ caozuoml_qt: 'fasongsjyzm', shouji: '13911110001' }, d);
    expect((await sjk({ caozuoml_qt: 'yanzhengyzm_dx', shouji: '13911110001', yanzhengm_dx: await code('13911110001') }, d)).body).toBe(
      'ok',
    );
    // The verification belongs to one number, so having just proved 13911110001 does not help
    // here.
    expect((await bind('13911110002')).shifoucg).toBe(REFUSAL.phoneUnverified);
    // This number was never verified by dashif01 either, yet the answer is phoneTaken: being taken
    // is decided before being unverified.
    expect((await bind('13800000001')).shifoucg).toBe(REFUSAL.phoneTaken);
    expect((await bind('13911110001', 'nobody')).shifoucg).toBe(REFUSAL.referrerMissing);
    // Naming oneself as referrer gets the same answer as naming nobody known.
    expect((await bind('13911110001', 'dashif01')).shifoucg).toBe(REFUSAL.referrerMissing);
    expect((await record(app, 'dashif01', d)).shouji).toBe('');
  });

  it('binds the verified number with its referrer once, and the referrer sees the record', async () => {
    const res = await first(op(app, 'bangdingsj', { biaohao: 'dashif01', shouji: '13911110001', fubiaoh: 'kehu01' }, d));
    expect(res.shifoucg).toBe('绑定成功');
    expect(await record(app, 'dashif01', d)).toMatchObject({ shouji: '13911110001', fubiaoh: 'kehu01' });
    // The account already has a phone, so even the same number again is refused.
    const again = await first(op(app, 'bangdingsj', { biaohao: 'dashif01', shouji: '13911110001' }, d));
    expect(again.shifoucg).toBe(REFUSAL.phoneBound);
    const k = await signIn(app, 'kehu01');
    const rows = (await op(app, 'tuijianjl', { biaohao: 'kehu01' }, k)).json() as Record<string, string>[];
    // The user bound a moment ago comes ahead of the referrals that were there before.
    expect(rows.map((r) => r.xingming)).toEqual(['李建国', '赵敏', '王海涛']);
    // The exact key list makes the test fail if the referrer is ever shown more of a referred
    // user, such as the phone number.
    expect(Object.keys(rows[0]!).sort()).toEqual(['keyongje', 'tianjiasj', 'touxiangtp', 'xingming']);
  });
});

describe('bangdingsj racing itself', async () => {
  const app = await buildTestApp();
  it('binds a number once however many bindings race with one verified code', async () => {
    const d = await signIn(app, 'dashif01');
    const sjk = (fields: Record<string, string>) => postQuery(app, ENDPOINTS.shoujiSjk, fields, d);
    await sjk({ caozuoml_qt: 'fasongsjyzm', shouji: '13911110005' });
    const code = await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ?', ['13911110005']);
    expect((await sjk({ caozuoml_qt: 'yanzhengyzm_dx', shouji: '13911110005', yanzhengm_dx: code! })).body).toBe('ok');
    // All five are sent before any answer is awaited, so they compete for one verified code.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => first(op(app, 'bangdingsj', { biaohao: 'dashif01', shouji: '13911110005', fubiaoh: 'kehu01' }, d))),
    );
    // Sorted on both sides because which request wins is not fixed. The four losers hear that the
    // account already has a phone, not that the number is unverified, although the winner has
    // consumed the code.
    expect(answers.map((a) => a.shifoucg).sort()).toEqual(['绑定成功', ...Array<string>(4).fill(REFUSAL.phoneBound)].sort());
    // Counts the referral as well as the binding: a second row would credit the referrer twice for
    // one user.
    expect(await app.deps.store.value("SELECT count(*) FROM tuijianjl WHERE yonghubh = 'dashif01'")).toBe(1);
    // The code served that one binding.
    expect(await app.deps.store.value('SELECT count(*) FROM sms_codes WHERE shouji = ?', ['13911110005'])).toBe(0);
  });
});

describe('xiugaimm', async () => {
  const app = await buildTestApp();
  const pw = app.deps.settings.demoPassword;

  it('refuses a wrong current password and a bad new one, then changes it and ends every session', async () => {
    const a = await signIn(app, 'shangjia01');
    const b = await signIn(app, 'shangjia01');
    // Uses session a unless told otherwise. The refusals leave that session alive, so the same
    // cookie serves until the change succeeds.
    const change = (yuanmim_qt: string, mima: string, c = a) => first(op(app, 'xiugaimm', { biaohao: 'shangjia01', yuanmim_qt, mima }, c));
    expect((await change('wrong-one', 'newpass1')).shifucg).toBe(REFUSAL.wrongPassword);
    expect((await change(pw, '12345')).shifucg).toBe(REFUSAL.passwordLength);
    expect((await change(pw, 'newpass1')).shifucg).toBe('修改登录密码成功');
    // The session that made the change ends too, not just the other one.
    for (const c of [a, b]) expect((await op(app, 'xiangqingzl', { biaohao: 'shangjia01' }, c)).statusCode).toBe(401);
    expect((await first(op(app, 'denglu', { biaohao: 'shangjia01', mima: pw }))).shifucg).toBe('密码错误');
    await signIn(app, 'shangjia01', 'newpass1');
  });

  it('limits wrong current passwords, even before a right one', async () => {
    const c = await signIn(app, 'kehu01');
    // Uses up the limit with wrong guesses. The right password is then refused with tooOften, so
    // the count is consulted before the password's correctness can matter.
    for (let i = 0; i < PASSWORD_CHANGE_LIMIT.max; i++)
      await op(app, 'xiugaimm', { biaohao: 'kehu01', yuanmim_qt: 'guess' + i, mima: 'newpass1' }, c);
    expect((await first(op(app, 'xiugaimm', { biaohao: 'kehu01', yuanmim_qt: pw, mima: 'newpass1' }, c))).shifucg).toBe(REFUSAL.tooOften);
  });
});

describe('xiugaizfmm', async () => {
  const app = await buildTestApp();
  const pay = app.deps.settings.demoPayPassword;
  it('keeps the payment password hashed and changes it on the right current one only', async () => {
    const c = await signIn(app, 'kehu01');
    const change = (yuanmim_qt: string, mima: string) => first(op(app, 'xiugaizfmm', { biaohao: 'kehu01', yuanmim_qt, mima }, c));
    const stored = () => app.deps.store.value<string>("SELECT zhifumm_hash FROM yonghu WHERE biaohao = 'kehu01'") as Promise<string>;
    expect(await stored()).toMatch(/^scrypt\$/);
    expect(await stored()).not.toContain(pay);
    expect((await change('000000', '135790')).shifucg).toBe(REFUSAL.wrongPayPassword);
    // One too short, one too long and one with a letter. A dot is accepted, as '135.79' below
    // shows: six characters, none of them a letter.
    for (const bad of ['12345', '1234567', '12a456']) expect((await change(pay, bad)).shifucg).toBe(REFUSAL.payPasswordForm);
    expect((await change(pay, '135.79')).shifucg).toBe('修改支付密码成功');
    // Confirms the change took effect: the former password no longer counts as the current one.
    expect((await change(pay, '111111')).shifucg).toBe(REFUSAL.wrongPayPassword);
    // The sign-in stays.
    expect((await op(app, 'xiangqingzl', { biaohao: 'kehu01' }, c)).statusCode).toBe(200);
  });
  it('lets one of two changes racing on the same current password win, for either password', async () => {
    const c = await signIn(app, 'dashif01');
    const pw = app.deps.settings.demoPassword;
    // Sends both changes at once with the same current password. The answers keep the order of
    // news, so the position of the success text tells which new password was stored.
    const race = async (name: string, old: string, news: [string, string]) => {
      const answers = await Promise.all(news.map((mima) => first(op(app, name, { biaohao: 'dashif01', yuanmim_qt: old, mima }, c))));
      return answers.map((a) => a.shifucg);
    };
    // The payment race comes first because a login password change ends the sessions, and the
    // cookie is still needed here.
    const pay = await race('xiugaizfmm', app.deps.settings.demoPayPassword, ['222222', '333333']);
    expect(pay.filter((a) => a === '修改支付密码成功')).toHaveLength(1);
    // The loser is refused as if it had given a wrong current password, since the winner has
    // already replaced it.
    expect(pay).toContain(REFUSAL.wrongPayPassword);
    const won = pay[0] === '修改支付密码成功' ? '222222' : '333333';
    // Using the winner's value as the current password proves that it is the one stored, not
    // merely the one reported.
    expect((await first(op(app, 'xiugaizfmm', { biaohao: 'dashif01', yuanmim_qt: won, mima: '444444' }, c))).shifucg).toBe(
      '修改支付密码成功',
    );
    const login = await race('xiugaimm', pw, ['newpass2', 'newpass3']);
    expect(login.filter((a) => a === '修改登录密码成功')).toHaveLength(1);
    expect(login).toContain(REFUSAL.wrongPassword);
    await signIn(app, 'dashif01', login[0] === '修改登录密码成功' ? 'newpass2' : 'newpass3');
  });
});

describe('profile and avatar', async () => {
  const app = await buildTestApp();
  const c = await signIn(app, 'kehu01');
  // A complete valid profile; each refused case below changes one field of it. A path starts with
  // the chosen id, goes outward to xitongfz and has a comma at both ends, as quyulj does for
  // wuxi_binhu.
  const base = {
    biaohao: 'kehu01',
    xingming: '张伟伟',
    qiyemc: '张记维修',
    fuwufw: '电机',
    daohangbh: 'weixiu_plc',
    daohanglj: ',weixiu_plc,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    xiangxidz: '南京',
    quyubh: 'wuxi_binhu',
    quyulj: ',wuxi_binhu,wuxi,jiangsu,quyu,xitongfz,',
  };
  // weixiu_plc is a valid category in base but is refused as a region, so an id has to be of the
  // right kind and not merely exist.
  it.each([
    [{ xingming: ' ' }, REFUSAL.nameMissing],
    [{ daohangbh: 'nanjing' }, REFUSAL.categoryMissing],
    [{ quyubh: 'weixiu_plc' }, REFUSAL.regionMissing],
    [{ quyulj: "',--" }, REFUSAL.pathInvalid],
  ])('refuses %j', async (change, text) => {
    // xiugaigrzl answers in shifoucg, while xiugaigrzl_tx below answers in shifucg.
    expect((await first(op(app, 'xiugaigrzl', { ...base, ...change }, c))).shifoucg).toBe(text);
  });
  it('saves the profile so that the next record read shows it with titles', async () => {
    expect((await first(op(app, 'xiugaigrzl', base, c))).shifoucg).toBe('修改成功');
    // daohangbt and quyubt are not among the submitted fields; xiangqingzl joins them in from the
    // stored ids.
    expect(await record(app, 'kehu01', c)).toMatchObject({
      xingming: '张伟伟',
      qiyemc: '张记维修',
      daohangbt: 'PLC维修',
      quyubt: '滨湖区',
      quyulj: base.quyulj,
    });
  });
  it('takes only an own, not too wide picture as avatar', async () => {
    const other = await signIn(app, 'shangjia01');
    const theirs = await uploadPng(app, other);
    const tx = (touxiangtp: string) => first(op(app, 'xiugaigrzl_tx', { biaohao: 'kehu01', touxiangtp }, c));
    // Another user's upload and a path outside the uploads get the same refusal, so the answer
    // does not tell that the first file exists.
    expect((await tx(theirs)).shifucg).toBe(REFUSAL.pictureMissing);
    expect((await tx('../app.sqlite')).shifucg).toBe(REFUSAL.pictureMissing);
    // An own picture, 2100 wide but only 10 high, so the width alone causes the refusal.
    expect((await tx(await uploadPng(app, c, 2100, 10))).shifucg).toBe(REFUSAL.avatarTooWide);
    expect((await record(app, 'kehu01', c)).touxiangtp).toBe('tupian/demo/touxiang-1.svg');
    const mine = await uploadPng(app, c);
    expect((await tx(mine)).shifucg).toBe('修改成功');
    expect((await record(app, 'kehu01', c)).touxiangtp).toBe(mine);
  });
  it('reads picture sizes from their headers', () => {
    expect(imageSize(documentPng(33, 21, [0, 0, 0]))).toEqual({ width: 33, height: 21 });
    // GIF stores its sizes low byte first: 20 00 is 32 and 10 00 is 16. The latin1 encoding keeps
    // each character one byte.
    expect(imageSize(Buffer.from('GIF89a\x20\x00\x10\x00', 'latin1'))).toEqual({ width: 32, height: 16 });
    expect(imageSize(Buffer.from('not a picture at all, really'))).toBeNull();
  });
});

describe('certification', async () => {
  const app = await buildTestApp();
  const c = await signIn(app, 'kehu01');
  const geren = (f: Record<string, string>) =>
    first(op(app, 'gerenrz', { biaohao: 'kehu01', xingming: '张伟', shenfenzhm: '32010219900101123X', ...f }, c));

  it('checks the data, then files it under review with a picture only its owner can fetch', async () => {
    const pic = await uploadPng(app, c);
    expect((await geren({ shenfenzhm: '1234', shenfenztp: pic })).shifoucg).toBe(REFUSAL.idNumber);
    expect((await geren({ shenfenztp: '' })).shifoucg).toBe(REFUSAL.idPicture);
    // The public avatar cannot be turned into a private certification picture.
    const avatar = await uploadPng(app, c);
    expect((await first(op(app, 'xiugaigrzl_tx', { biaohao: 'kehu01', touxiangtp: avatar }, c))).shifucg).toBe('修改成功');
    expect((await geren({ shenfenztp: avatar })).shifoucg).toBe(REFUSAL.idPicture);
    // Still public before filing, even without a cookie. This makes the 404 further down
    // attributable to the submission.
    expect((await app.inject({ url: '/' + pic })).statusCode).toBe(200);
    expect((await geren({ shenfenztp: pic, qiyemc: '华东电机' })).shifoucg).toBe('提交成功');
    expect(await record(app, 'kehu01', c)).toMatchObject({ gerenrzzt: 'renzhengz_gerenrzzt', shenfenztp: pic, qiyemc: '华东电机' });
    expect((await geren({ shenfenztp: pic })).shifoucg).toBe(REFUSAL.underReview);
    // The picture is now the owner's alone, and it never becomes an avatar.
    expect((await app.inject({ url: '/' + pic, headers: { cookie: c } })).statusCode).toBe(200);
    expect((await app.inject({ url: '/' + pic })).statusCode).toBe(404);
    // Another signed-in user gets the same 404 as a visitor, not a 403 that would confirm the
    // picture is there.
    expect((await app.inject({ url: '/' + pic, headers: { cookie: await signIn(app, 'shangjia01') } })).statusCode).toBe(404);
    expect((await first(op(app, 'xiugaigrzl_tx', { biaohao: 'kehu01', touxiangtp: pic }, c))).shifucg).toBe(REFUSAL.pictureMissing);
  });

  it('refuses a picture of another user, and takes an enterprise certification', async () => {
    const other = await signIn(app, 'shangjia01');
    const theirs = await uploadPng(app, other);
    // The defaults hold no picture, so each call has to supply one.
    const qiye = (f: Record<string, string>) =>
      first(op(app, 'qiyerz', { biaohao: 'kehu01', qiyemc: '张记', yingyezzhm: '91320115MA1XK8Q23R', ...f }, c));
    expect((await qiye({ yingyezztp: theirs })).shifoucg).toBe(REFUSAL.licencePicture);
    expect((await qiye({ yingyezzhm: 'abc', yingyezztp: await uploadPng(app, c) })).shifoucg).toBe(REFUSAL.licenceNumber);
    // The personal certification of kehu01 is still under review from the test before, yet this is
    // accepted: the two are tracked apart.
    expect((await qiye({ yingyezztp: await uploadPng(app, c) })).shifoucg).toBe('提交成功');
    expect((await record(app, 'kehu01', c)).qiyerzzt).toBe('renzhengz_qiyerzzt');
  });

  // Has to run before the next test, which moves the enterprise status of shangjia01 away from its
  // seeded value.
  it('seeds each status across the demo accounts', async () => {
    const d = await record(app, 'dashif01', await signIn(app, 'dashif01'));
    const s = await record(app, 'shangjia01', await signIn(app, 'shangjia01'));
    expect([d.gerenrzzt, d.qiyerzzt, s.gerenrzzt, s.qiyerzzt]).toEqual([
      'renzhengz_gerenrzzt',
      'renzhengz_qiyerzzt',
      'yirenz_gerenrzzt',
      'yirenz_qiyerzzt',
    ]);
  });

  it('files one submission however many race', async () => {
    const s = await signIn(app, 'shangjia01');
    const pic = await uploadPng(app, s);
    // shangjia01 is already yirenz_qiyerzzt and may file again; only a submission under review
    // blocks another. Of the four sent at once, one is taken and three meet that block.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        first(op(app, 'qiyerz', { biaohao: 'shangjia01', qiyemc: '王记', yingyezzhm: '91320115MA1XK8Q23R', yingyezztp: pic }, s)),
      ),
    );
    expect(answers.map((a) => a.shifoucg).sort()).toEqual(['提交成功', ...Array<string>(3).fill(REFUSAL.underReview)].sort());
  });
});

describe('promotion settings and pages', async () => {
  const app = await buildTestApp();
  const c = await signIn(app, 'shangjia01');
  const tg = (f: Record<string, string>) =>
    first(op(app, 'xiugaitgsz', { dengluyhbh: 'shangjia01', dianjije: '1.2', tuisongje: '3', shifouts: 'butuis_shifouts', ...f }, c));

  it('checks fees and participation, and an empty participation keeps the stored one', async () => {
    // Below the lowest fee, not a number, and empty. An empty fee is refused, while an empty
    // participation further down means keep the stored one.
    for (const dianjije of ['0.9', 'abc', '']) expect((await tg({ dianjije })).shifoucg).toBe(REFUSAL.fee);
    expect((await tg({ shifouts: 'x' })).shifoucg).toBe(REFUSAL.shifouts);
    expect((await tg({ shifouts: '' })).shifoucg).toBe('修改成功');
    // The fees were saved in the same request that left shifouts at its stored value; the explicit
    // value afterwards replaces it.
    expect(await record(app, 'shangjia01', c)).toMatchObject({ dianjije: '1.2', tuisongje: '3', shifouts: 'tuisong_shifouts' });
    expect((await tg({})).shifoucg).toBe('修改成功');
    expect((await record(app, 'shangjia01', c)).shifouts).toBe('butuis_shifouts');
  });

  it('draws a QR code at the asked size, for existing users only', async () => {
    const res = await app.inject({ url: `${PAGES.erweima}?shuju=shangjia01&kuandu=300&gaodu=300` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<svg[^>]* width="300" height="300"/);
    // The svg tag alone would also match an empty picture; a path shows that something was drawn.
    expect(res.body).toContain('<path');
    expect((await app.inject({ url: `${PAGES.erweima}?shuju=nobody&kuandu=300&gaodu=300` })).statusCode).toBe(404);
    expect((await app.inject({ url: `${PAGES.erweima}?shuju=&kuandu=300&gaodu=300` })).body).toContain('请先登录');
  });

  it('shows and keeps keywords for the session user only, refusing other sites', async () => {
    const url = `${PAGES.guanjiancsz}?dengluyhbh=shangjia01`;
    const page = await app.inject({ url, headers: { cookie: c } });
    expect(page.body).toContain('PLC编程');
    // Extra headers are spread last, so a case can add an origin to an otherwise identical
    // request.
    const add = (guanjianc: string, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { cookie: c, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams({ guanjianc }).toString(),
      });
    // The keyword is kept as typed and escaped on output, so markup in it appears as text.
    expect((await add('<b>伺服</b>')).body).toContain('&lt;b&gt;伺服&lt;/b&gt;');
    // The cookie is valid here, so the foreign origin alone causes the refusal. The page is then
    // read again to show that nothing was stored.
    expect((await add('电机', { origin: 'http://evil.example' })).statusCode).toBe(403);
    expect((await app.inject({ url, headers: { cookie: c } })).body).not.toContain('>电机<');
    // Signed out, this page answers 403, where the operations in this file answer 401.
    expect((await app.inject({ url })).statusCode).toBe(403);
    expect((await app.inject({ url: `${PAGES.guanjiancsz}?dengluyhbh=kehu01`, headers: { cookie: c } })).statusCode).toBe(403);
  });
});
