/*
 * Drives account closure through the HTTP endpoints of an app built by buildTestApp, then checks
 * what is left in the database, on disk and in the session table; the last two groups cover the
 * served legal documents and their template filling. The groups on closure and on the served
 * documents build their own app in the describe body, and the cases of a group share that app and
 * its cookies. Case order matters in the password group: the refusals need a live account, one
 * case then closes it, and the later ones examine the remains.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, sessionCookie, signedIn, type TestApp } from '../../test/server';
import { CLOSED_NAME, CLOSURE_REFUSAL, CLOSURE_RESULT, ENDPOINTS, LEGAL_FILES, LOGIN_REFUSAL } from '../../contract';
import { moveMoney } from '../wallet/money';
import { fillLegal } from '../legal';

/**
 * The operation name travels in the body beside its fields. Leaving out the cookie sends the
 * request without a session, which the 401 check relies on.
 */
const op = (app: TestApp, caozuoml_qt: string, fields: Record<string, string>, cookie?: string) =>
  post(app, ENDPOINTS.yonghu, { caozuoml_qt, ...fields }, cookie);
/**
 * Takes the pending response, so a call to op can be passed in without awaiting it, and unwraps
 * the first row of the JSON array.
 */
const first = async (res: ReturnType<typeof op>) => ((await res).json() as Record<string, string>[])[0]!;
const count = async (app: TestApp, sql: string, ...args: unknown[]) => (await app.deps.store.value<number>(sql, args)) ?? 0;

async function signIn(app: TestApp, biaohao: string) {
  // A real login with the demo password. Asserting the answer here makes a failed login show up at
  // once instead of as a puzzling 401 in a later case.
  const res = await op(app, 'denglu', { biaohao, mima: app.deps.settings.demoPassword });
  expect(res.json()[0].shifucg).toBe('登陆成功');
  return sessionCookie(res);
}

/** A provider with a phone, a private certification picture on disk, messages both ways, marks and money moved. */
async function furnish(app: TestApp, uid: string, shouji: string) {
  const db = app.deps.store;
  const t = app.deps.now();
  // The picture path set here has to match the uploads row and the file written below, as closure
  // is expected to clear all three. The name is fixed, so two users furnished in one app would
  // share one picture.
  await db.run('UPDATE yonghu SET shouji = ?, shenfenzhm = ?, shenfenztp = ?, gerenrzzt = ? WHERE biaohao = ?', [
    shouji,
    '320102199001011234',
    'shangchuan/' + 'a'.repeat(32) + '.png',
    'renzhengz_gerenrzzt',
    uid,
  ]);
  // The stored path starts with shangchuan/, while the file itself lies under uploads in the data
  // directory with the same base name.
  const file = join(app.deps.settings.dataDir, 'uploads', 'a'.repeat(32) + '.png');
  writeFileSync(file, 'png');
  await db.run('INSERT INTO uploads (lujing, mime, size, user_id, created_at, siyou) VALUES (?, ?, ?, ?, ?, 1)', [
    'shangchuan/' + 'a'.repeat(32) + '.png',
    'image/png',
    3,
    uid,
    t,
  ]);
  // One message goes each way, because closure treats them differently: the received one must
  // vanish, the sent one stays with its receiver. The sent text holds the phone twice, so masking
  // just the first occurrence would fail the test.
  const msg = 'INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)';
  await db.run(msg, [`in_${uid}`, uid, 'kehu01', '张伟', 'jishitx_xiaoxilx', '您好', '2026-12-01 10:00:00']);
  await db.run(msg, [
    `out_${uid}`,
    'kehu01',
    uid,
    '李建国',
    'jishitx_xiaoxilx',
    `明天上门，电话${shouji}，或${shouji}`,
    '2026-12-01 11:00:00',
  ]);
  // Posted before sign-up under the same number, and someone else's requirement without an account.
  const guest = "INSERT INTO xuqiu (biaohao, biaoti, shouji, tianjiayhbh, zhuangtai, tianjiasj) VALUES (?, ?, ?, '', 'youxiao_xuqiuzt', ?)";
  // Both requirements have an empty tianjiayhbh, so the phone is the sole link to a person. The
  // first must go with the account; the second, under another number, must survive.
  await db.run(guest, [`guest_${uid}`, '求购设备', shouji, '2026-11-01 10:00:00']);
  await db.run(guest, [`guest_other_${uid}`, '求购配件', '13700000009', '2026-11-01 10:00:00']);
  // This bookmark belongs to kehu01 and points at the guest requirement, so a search for the
  // closing user's id would not find it. It has to go along with the requirement it refers to.
  await db.run('INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh, biaoti) VALUES (?, ?, ?, ?, ?, ?)', [
    `fav_guest_${uid}`,
    'shoucangxq_rizhisjlx',
    'xuqiu',
    `guest_${uid}`,
    'kehu01',
    '收藏',
  ]);
  await db.run('INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh, biaoti) VALUES (?, ?, ?, ?, ?, ?)', [
    `sc_${uid}`,
    'shoucangcp_rizhisjlx',
    'chanpin',
    'x',
    uid,
    '收藏',
  ]);
  // 5000 fen is 50.00 yuan. The title and amount serve later to find this ledger row again, once
  // the user id on it has changed.
  await db.transaction((tx) =>
    moveMoney(tx, {
      user: uid,
      leixing: 'chongzhi',
      fen: 5000,
      biaoti: '支付宝充值',
      zhuangtai: 'yiwancheng_zhangdanzt',
      time: '2026-12-01 09:00:00',
    }),
  );
  return file;
}

describe('zhuxiaozh by the login password', async () => {
  const app = await buildTestApp();
  const uid = 'dashif01';
  const shouji = '13955550001';
  const file = await furnish(app, uid, shouji);
  const cookie = await signIn(app, uid);
  // A second session of the same user, to show that closure ends more than the session that asked
  // for it.
  const otherDevice = await signedIn(app, uid);
  // Counted before closure: without services at the start, the later count of zero would prove
  // nothing.
  const services = await count(app, 'SELECT count(*) FROM chanpin WHERE tianjiayhbh = ?', uid);

  it('refuses a wrong or missing confirmation and leaves the account as it was', async () => {
    expect((await first(op(app, 'zhuxiaozh', { biaohao: uid, mima: 'falsch123' }, cookie))).shifucg).toBe(CLOSURE_REFUSAL.wrongPassword);
    expect((await first(op(app, 'zhuxiaozh', { biaohao: uid }, cookie))).shifucg).toBe(CLOSURE_REFUSAL.confirmMissing);
    expect(await count(app, 'SELECT count(*) FROM yonghu WHERE biaohao = ?', uid)).toBe(1);
    expect(services).toBeGreaterThan(0);
  });

  it('acts only on the session user', async () => {
    // The password is correct for the account named, so the refusal must come from the session:
    // 403 for someone else's account, 401 with no session at all.
    expect((await op(app, 'zhuxiaozh', { biaohao: 'shangjia01', mima: app.deps.settings.demoPassword }, cookie)).statusCode).toBe(403);
    expect((await op(app, 'zhuxiaozh', { biaohao: uid, mima: app.deps.settings.demoPassword })).statusCode).toBe(401);
  });

  it('closes the account, ends every session and removes the personal data', async () => {
    const res = await op(app, 'zhuxiaozh', { biaohao: uid, mima: app.deps.settings.demoPassword }, cookie);
    expect(res.json()[0].shifucg).toBe(CLOSURE_RESULT.ok);
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');
    for (const c of [cookie, otherDevice]) expect((await op(app, 'xiangqingzl', { biaohao: uid }, c)).statusCode).toBe(401);
    expect(await count(app, 'SELECT count(*) FROM sessions WHERE user_id = ?', uid)).toBe(0);
    // Each entry is a query followed by its arguments. The id and the phone are both searched,
    // since some rows are tied to the person by just one of them.
    const left: [string, ...string[]][] = [
      ['SELECT count(*) FROM yonghu WHERE biaohao = ? OR shouji = ?', uid, shouji],
      ['SELECT count(*) FROM chanpin WHERE tianjiayhbh = ? OR shouji = ?', uid, shouji],
      ['SELECT count(*) FROM uploads WHERE user_id = ?', uid],
      ['SELECT count(*) FROM rizhisj WHERE tianjiayhbh = ? OR guanlianbbh = ?', uid, uid],
      ['SELECT count(*) FROM xiaoxi WHERE jieshouyhbh = ? OR tianjiayhbh = ?', uid, uid],
      ['SELECT count(*) FROM pingjia WHERE tianjiayhbh = ? OR guanlianbbh = ?', uid, uid],
      ['SELECT count(*) FROM sms_outbox WHERE shouji = ?', shouji],
      ['SELECT count(*) FROM xuqiu WHERE shouji = ?', shouji],
      ['SELECT count(*) FROM rizhisj WHERE guanlianbbh = ?', `guest_${uid}`],
      ["SELECT count(*) FROM xiaoxi WHERE neirong LIKE '%' || ? || '%'", shouji],
    ];
    // Comparing the pair instead of the bare count makes a failure print the query that still
    // finds rows.
    for (const [sql, ...args] of left) expect([sql, await count(app, sql, ...args)]).toEqual([sql, 0]);
    expect(existsSync(file)).toBe(false);
    // The receiver keeps the message, without its sender.
    expect(await app.deps.store.get('SELECT tianjiayhbh, xingming, neirong FROM xiaoxi WHERE biaohao = ?', [`out_${uid}`])).toEqual({
      tianjiayhbh: '',
      xingming: CLOSED_NAME,
      neirong: '明天上门，电话***，或***',
    });
    // The control row: deletion by phone must not sweep up other guests' requirements.
    expect(await count(app, 'SELECT count(*) FROM xuqiu WHERE biaohao = ?', `guest_other_${uid}`)).toBe(1);
  });

  it('keeps the money moved in the ledger under an anonymous stand-in that cannot sign in', async () => {
    const rows = await app.deps.store.all<{ yonghu: string }>(
      "SELECT yonghu, jine_fen FROM zhangdan WHERE biaoti = '支付宝充值' AND jine_fen = 5000",
    );
    expect(rows).toHaveLength(1);
    const standIn = await app.deps.store.get('SELECT * FROM yonghu WHERE biaohao = ?', [rows[0]!.yonghu]);
    // The balance still equals the 5000 fen in the ledger, while the personal columns and the
    // password hash are empty.
    expect(standIn).toMatchObject({
      xingming: CLOSED_NAME,
      shouji: '',
      touxiangtp: '',
      shenfenzhm: '',
      mima_hash: '',
      zhuangtai: 'butongguo',
      yue_fen: 5000,
    });
    expect(await count(app, 'SELECT count(*) FROM zhuxiao WHERE biaohao = ?', rows[0]!.yonghu)).toBe(1);
    // An empty password is tried on purpose: it must not count as matching the empty hash.
    expect((await first(op(app, 'denglu', { biaohao: rows[0]!.yonghu, mima: '' }))).shifucg).not.toBe('登陆成功');
  });

  it('signs nobody in by the old id or phone, and frees the number', async () => {
    for (const account of [uid, shouji]) {
      expect((await first(op(app, 'denglu', { biaohao: account, mima: app.deps.settings.demoPassword }))).shifucg).toBe(
        LOGIN_REFUSAL.noAccount,
      );
    }
    // Asked without a cookie, as someone signing up would; the answer ok means the number can be
    // registered again.
    const free = await post(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'yanzhengsj', shouji });
    expect(free.body).toBe('ok');
  });
});

describe('zhuxiaozh by an SMS code to the bound phone', async () => {
  const app = await buildTestApp();
  const uid = 'shangjia01';
  const shouji = '13955550002';
  await app.deps.store.run('UPDATE yonghu SET shouji = ? WHERE biaohao = ?', [shouji, uid]);
  const cookie = await signIn(app, uid);
  // A function rather than a value, since the code exists only after a case has requested it; the
  // highest id is the newest message.
  const lastCode = async () =>
    (await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC', [shouji]))!;

  it('sends the code to the bound number only, refuses a wrong code and closes with the right one', async () => {
    // The request names a different number. The code is then read from the bound number's outbox,
    // which shows that the posted one did not redirect it.
    expect((await first(op(app, 'zhuxiaoyzm', { biaohao: uid, shouji: '13900000000' }, cookie))).shifucg).toBe(CLOSURE_RESULT.codeSent);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a mismatch: if the code happens to be 000000 the wrong one is 000001, otherwise
    // it is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await first(op(app, 'zhuxiaozh', { biaohao: uid, yanzhengm: wrong }, cookie))).shifucg).toBe(CLOSURE_REFUSAL.wrongCode);
    // The same code still works after one wrong attempt.
    expect((await first(op(app, 'zhuxiaozh', { biaohao: uid, yanzhengm: code }, cookie))).shifucg).toBe(CLOSURE_RESULT.ok);
    expect(await count(app, 'SELECT count(*) FROM yonghu WHERE biaohao = ?', uid)).toBe(0);
    expect(await count(app, 'SELECT count(*) FROM sms_outbox WHERE shouji = ?', shouji)).toBe(0);
  });
});

describe('zhuxiaozh while a withdrawal is pending', async () => {
  const app = await buildTestApp();
  // The seeded customer's last withdrawal is still under review.
  const cookie = await signIn(app, 'kehu01');

  // Both steps are covered: a pending withdrawal blocks the request for a code as well as the
  // closure itself.
  it.each([
    ['zhuxiaozh', { mima: 'demo' }],
    ['zhuxiaoyzm', {}],
  ])('%s is refused with a clear text and closes nothing', async (name, fields) => {
    expect((await first(op(app, name, { biaohao: 'kehu01', ...fields }, cookie))).shifucg).toBe(CLOSURE_REFUSAL.withdrawalPending);
    expect(await count(app, "SELECT count(*) FROM yonghu WHERE biaohao = 'kehu01'")).toBe(1);
  });
});

describe('the documents', async () => {
  const operator = {
    OPERATOR_NAME: '测试运营有限公司',
    OPERATOR_ADDRESS: '北京市测试区一号',
    OPERATOR_CONTACT: '010-12345678',
    OPERATOR_RESPONSE_DAYS: '7',
  };
  const app = await buildTestApp({ env: operator });
  it.each(Object.values(LEGAL_FILES))('%s is served as plain text, revalidated, naming the operator of the settings', async (file) => {
    const res = await app.inject({ url: '/' + file });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toMatch(/^# /);
    // Reading a document must not start a session or set any cookie.
    expect(res.headers['set-cookie']).toBeUndefined();
    for (const v of Object.values(operator)) expect(res.body).toContain(v);
    expect(res.body).toContain('7个工作日内答复');
    // A leftover opening brace pair would mean a placeholder was served unfilled.
    expect(res.body).not.toContain('{{');
  });

  it('the privacy policy has the sections a store reviewer looks for', async () => {
    const body = (await app.inject({ url: '/' + LEGAL_FILES.yinsizc })).body;
    // Keeps second-level headings alone, so a word that merely occurs in the running text does not
    // satisfy the check. The second argument of expect names the heading that was not found.
    const headings = body.split('\n').filter((l) => l.startsWith('## '));
    for (const h of ['SDK', '未成年人', '投诉', '联系我们', '保存期限'])
      expect(
        headings.some((l) => l.includes(h)),
        h,
      ).toBe(true);
    // Every right is reachable without an account too, and closure says what stays.
    expect(body).toContain('导出我的信息');
    expect(body).toContain('无需登录或注册账号');
    // The closed-account name and the three literal asterisks must stand on one line, as the
    // pattern between them does not cross a line break.
    expect(body).toMatch(/已注销用户[^\n]*\*\*\*/);
  });
});

describe('filling in the documents', () => {
  const o = { name: 'N', address: 'A', contact: 'C', responseDays: 3 };
  it('fills every known field and refuses an unknown one', () => {
    expect(fillLegal('{{operatorName}}/{{operatorAddress}}/{{operatorContact}}/{{responseDays}}', o)).toBe('N/A/C/3');
    // The error has to name the unknown field, so a mistyped placeholder can be traced from the
    // message.
    expect(() => fillLegal('{{operatorPhone}}', o)).toThrow(/operatorPhone/);
  });
});
