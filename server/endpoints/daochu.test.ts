/*
 * Runs the personal data export end to end through HTTP, once with a cookie session and once with
 * a session token in a header. Each block builds its own app in its describe body, so setup rows
 * and the first sign-in exist before its tests start. The browser tests share one clock, one
 * cookie and one account, and the first two of them use up the daily limit of 2, so they depend on
 * their order. The phone tests take the token from a sign-in response and read the SMS code from
 * the outbox table.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, sessionCookie, type TestApp } from '../../test/server';
import { ENDPOINTS, EXPORT_REFUSAL, EXPORT_RESULT, SESSION_HEADER } from '../../contract';
import { SIGN_INS_KEPT } from './daochu';

type Answer = { shifucg: string; lianjie: string };
/**
 * Takes the first row of the answer without looking at the status; the call that expects a 403
 * below uses `post` directly.
 */
const op = async (app: TestApp, fields: Record<string, string>, cookie: string) =>
  ((await post(app, ENDPOINTS.yonghu, fields, cookie)).json() as Answer[])[0]!;
/**
 * Sends no cookie: the ticket in the link is enough to decide whose data is fetched.
 */
const download = (app: TestApp, link: string) => app.inject({ url: link });

async function signIn(app: TestApp, biaohao: string): Promise<string> {
  const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao, mima: app.deps.settings.demoPassword });
  expect(res.json()[0].shifucg).toBe('登陆成功');
  return sessionCookie(res);
}

describe("a copy of one's own data in the browser", async () => {
  // `now` reads this variable at call time, so adding to it moves the app's time for the requests
  // that follow.
  let clock = Date.parse('2027-01-05T08:00:00Z');
  const app = await buildTestApp({ now: () => clock, env: { EXPORT_PER_DAY: '2' } });
  const db = app.deps.store;
  const uid = 'kehu01';
  const shouji = '13800000001';
  // Sent by the account, so it has to appear under `fachu`, which selects on `tianjiayhbh`.
  await db.run(
    'INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['m_out', 'shangjia01', uid, '张伟', 'jishitx_xiaoxilx', '请报价', '2027-01-01 10:00:00'],
  );
  // Carries no owner id; `exportOf` reaches it through the phone number of the profile.
  await db.run(
    "INSERT INTO xuqiu (biaohao, biaoti, shouji, tianjiayhbh, zhuangtai, tianjiasj) VALUES ('xq_guest', '求购', ?, '', 'youxiao_xuqiuzt', '')",
    [shouji],
  );
  const cookie = await signIn(app, uid);

  it('hands a one-time link to a file with the profile, records, reviews, messages, ledger and sign-ins, and no secret', async () => {
    const a = await op(app, { caozuoml_qt: 'daochuxx', biaohao: uid }, cookie);
    expect(a.shifucg).toBe(EXPORT_RESULT.ok);
    const res = await download(app, a.lianjie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="wodexinxi-kehu01-\d{4}-\d{2}-\d{2}\.json"$/);
    expect(res.headers['cache-control']).toBe('no-store');
    const file = res.json() as Record<string, unknown> & { ziliao: Record<string, unknown>; xiaoxi: { fachu: { biaohao: string }[] } };
    expect(Object.keys(file)).toEqual(
      expect.arrayContaining(['ziliao', 'fuwu', 'xuqiu', 'huati', 'anli', 'pingjia', 'xiaoxi', 'zhangdan', 'denglu']),
    );
    expect(file.ziliao).toMatchObject({ biaohao: uid, shouji });
    expect(Object.keys(file.ziliao).filter((k) => /hash|mima/.test(k))).toEqual([]);
    expect(file.xiaoxi.fachu.map((m) => m.biaohao)).toContain('m_out');
    expect((file.xuqiu as { biaohao: string }[]).map((x) => x.biaohao)).toContain('xq_guest');
    // Exactly one row, from the sign-in in the describe body; a second sign-in of this account
    // before this test would break it.
    expect(file.denglu).toEqual([{ shijian: expect.stringMatching(/^2027-01-05 /), ip: expect.any(String) }]);
    expect(JSON.stringify(file)).not.toContain(app.deps.settings.demoPassword);
    // The link is used up.
    expect((await download(app, a.lianjie)).statusCode).toBe(410);
  });

  it('refuses a link that is expired, made up, or missing', async () => {
    const a = await op(app, { caozuoml_qt: 'daochuxx', biaohao: uid }, cookie);
    // Eleven minutes exceed the ten of EXPORT_LINK_MS. The real link was never opened, so expiry
    // alone refuses it; the made-up ticket matches no hash, and the form without a query skips the
    // lookup.
    clock += 11 * 60_000;
    for (const link of [a.lianjie, a.lianjie.replace(/piao=.*/, 'piao=made-up'), a.lianjie.replace(/\?.*/, '')]) {
      const res = await download(app, link);
      // The link is part of the compared value so that a failure shows which form caused it.
      expect([link, res.statusCode, res.body]).toEqual([link, 410, EXPORT_REFUSAL.linkGone]);
    }
  });

  it("allows the setting's number of copies a day, counted over the last 24 hours", async () => {
    // Both copies were created at 08:00 and it is now 08:11, so the count is 2 against a limit of
    // 2.
    expect((await op(app, { caozuoml_qt: 'daochuxx', biaohao: uid }, cookie)).shifucg).toBe(EXPORT_REFUSAL.tooOften);
    // The window now starts at 08:11 of the first day, after both copies, so the count falls to 0.
    clock += 24 * 60 * 60_000;
    expect((await op(app, { caozuoml_qt: 'daochuxx', biaohao: uid }, cookie)).shifucg).toBe(EXPORT_RESULT.ok);
  });

  it('acts only on the session user', async () => {
    expect((await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'daochuxx', biaohao: 'shangjia01' }, cookie)).statusCode).toBe(403);
  });

  it(`keeps the last ${SIGN_INS_KEPT} sign-ins of an account`, async () => {
    // Writes old 0 to old 52 straight into the table, past the trimming that comes with a sign-in.
    for (let i = 0; i < SIGN_INS_KEPT + 3; i++)
      await db.run("INSERT INTO denglu_jilu (yonghu, shijian) VALUES ('shangjia01', ?)", [`old ${i}`]);
    await signIn(app, 'shangjia01');
    const kept = await db.column<string>('SELECT shijian FROM denglu_jilu WHERE yonghu = ? ORDER BY id', ['shangjia01']);
    expect(kept).toHaveLength(SIGN_INS_KEPT);
    // 53 rows and the new sign-in make 54; keeping the 50 highest ids drops old 0 to old 3.
    expect(kept[0]).toBe('old 4');
    expect(kept.at(-1)).toMatch(/^2027-/);
  });
});

describe("a copy of one's own data in the phone build", async () => {
  const app = await buildTestApp();
  // The presence of this header makes `daochuxx` ask for an SMS code.
  const send = (fields: Record<string, string>, token: string) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.yonghu,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [SESSION_HEADER]: token },
      payload: new URLSearchParams(fields).toString(),
    });
  const answer = async (fields: Record<string, string>, token: string) => ((await send(fields, token)).json() as Answer[])[0]!;
  // There is no token before signing in, hence the empty string; the new one comes back in the
  // response header of the same name.
  async function tokenOf(biaohao: string) {
    const res = await send({ caozuoml_qt: 'denglu', biaohao, mima: app.deps.settings.demoPassword }, '');
    return String(res.headers[SESSION_HEADER]);
  }

  it('needs an SMS code to the bound phone, used once', async () => {
    const token = await tokenOf('kehu01');
    expect((await answer({ caozuoml_qt: 'daochuxx', biaohao: 'kehu01' }, token)).shifucg).toBe(EXPORT_REFUSAL.codeMissing);
    expect((await answer({ caozuoml_qt: 'daochuyzm', biaohao: 'kehu01' }, token)).shifucg).toBe(EXPORT_RESULT.codeSent);
    // Sorted by falling id, so the first value is the code just sent.
    const code = (await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC', ['13800000001']))!;
    // Picks a value that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await answer({ caozuoml_qt: 'daochuxx', biaohao: 'kehu01', yanzhengm: wrong }, token)).shifucg).toBe(EXPORT_REFUSAL.wrongCode);
    const ok = await answer({ caozuoml_qt: 'daochuxx', biaohao: 'kehu01', yanzhengm: code }, token);
    expect(ok.shifucg).toBe(EXPORT_RESULT.ok);
    expect((await app.inject({ url: ok.lianjie })).statusCode).toBe(200);
    expect((await answer({ caozuoml_qt: 'daochuxx', biaohao: 'kehu01', yanzhengm: code }, token)).shifucg).toBe(EXPORT_REFUSAL.wrongCode);
  });

  it('tells an account without a bound phone to bind one', async () => {
    const token = await tokenOf('dashif01');
    expect((await answer({ caozuoml_qt: 'daochuyzm', biaohao: 'dashif01' }, token)).shifucg).toBe(EXPORT_REFUSAL.noPhone);
    // The phone is checked before the code is compared, so the code sent here has no effect on the
    // answer.
    expect((await answer({ caozuoml_qt: 'daochuxx', biaohao: 'dashif01', yanzhengm: '123456' }, token)).shifucg).toBe(
      EXPORT_REFUSAL.noPhone,
    );
  });
});
