/*
 * Drives the staff console through injected requests to one test app, from role checks and sign-in
 * to the review queues, withdrawals, audit log and orders. The app, its store, the clock t and the
 * three fixture cookies in `as` are shared by the whole run. Cases therefore depend on order: the
 * audit cases read entries the withdrawal cases left, and the idle-time case has to sign the
 * fixtures in again. Time moves only when a case adds to t, which decides TOTP steps, lock times
 * and session ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn, type TestApp } from '../../test/server';
import { staffCall, staffCookie, staffSignIn, STAFF_PASSWORD, totpCode } from '../../test/staff';
import { ENDPOINTS } from '../../contract/endpoints';
import { ACCOUNT_RESULT } from '../../contract/accounts';
import { addStaff } from './accounts';
import { STAFF_ROUTES } from './http';

let t = Date.UTC(2027, 0, 5, 4, 0, 0);
/**
 * A function rather than a value, so the app sees each later change of t.
 */
const now = () => t;
/** Each TOTP code counts once: every sign-in of a second-factor role moves the clock a step on. */
const step = () => (t += 30_000);

let app: TestApp;
/**
 * Handed to the sign-ins that repeat a fixture account. Once a member has enrolled, /totp/shezhi
 * answers 409, so the secret cannot be fetched again and has to be remembered here.
 */
const secrets = new Map<string, string>();
const as: Record<'reviewer' | 'finance' | 'admin', string> = { reviewer: '', finance: '', admin: '' };

beforeAll(async () => {
  app = await buildTestApp({ now, env: { DEMO_MODE: '1', REPEAT_SECONDS: '0', WITHDRAWAL_LIMIT_MAX: '1000' } });
  as.reviewer = await staffSignIn(app, 'shenhe', now, STAFF_PASSWORD, secrets);
  step();
  as.finance = await staffSignIn(app, 'caiwu', now, STAFF_PASSWORD, secrets);
  step();
  as.admin = await staffSignIn(app, 'guanli', now, STAFF_PASSWORD, secrets);
}, 60_000);

/**
 * Calls a user operation, not a console one. fields is spread last, so a case may replace the
 * operation or the id.
 */
const user = (biaohao: string, op: string, fields: Record<string, string>, cookie: string, path: string = ENDPOINTS.yonghu) =>
  post(app, path, { caozuoml_qt: op, biaohao, ...fields }, cookie);

/**
 * Returns the balance in fen after checking it against the newest ledger row. The user needs at
 * least one ledger row, otherwise there is nothing to equal the balance and the check fails.
 */
async function ledgerMatchesBalance(uid: string) {
  const sum = await app.deps.store.value<number>('SELECT coalesce(sum(jine_fen), 0) FROM zhangdan WHERE yonghu = ?', [uid]);
  const last = await app.deps.store.value<number>('SELECT yue_fen FROM zhangdan WHERE yonghu = ? ORDER BY rowid_ DESC LIMIT 1', [uid]);
  const balance = await app.deps.store.value<number>('SELECT yue_fen FROM yonghu WHERE biaohao = ?', [uid]);
  // Each ledger row carries the balance after it: the last one is the balance now.
  expect(last).toBe(balance);
  return { sum, balance: balance ?? 0 };
}

// Most targets, such as 'nobody' and 'nothing', are made up, so an administrator's call passes the
// role check and then finds nothing to change. The staff-adding row is different: it really
// creates matrix-probe.
describe('who may call what', () => {
  // One case per operation, with the roles allowed besides administrators.
  const ops: [string, string, string[], Record<string, string>][] = [
    ['GET', '/zonglan', ['reviewer', 'finance'], {}],
    ['GET', '/renzheng', ['reviewer'], {}],
    ['GET', '/renzheng/tupian', ['reviewer'], { yonghu: 'dashif01', leixing: 'geren' }],
    ['POST', '/renzheng/tongguo', ['reviewer'], { yonghu: 'nobody', leixing: 'geren' }],
    ['POST', '/renzheng/jujue', ['reviewer'], { yonghu: 'nobody', leixing: 'geren', liyou: 'x' }],
    ['GET', '/tixian', ['finance'], {}],
    ['GET', '/tixian.csv', ['finance'], {}],
    ['GET', '/tixian/kahao', ['finance'], { biaohao: 'nothing' }],
    ['POST', '/tixian/dakuan', ['finance'], { biaohao: 'nothing', cankaoh: 'r' }],
    ['POST', '/tixian/jujue', ['finance'], { biaohao: 'nothing', liyou: 'x' }],
    ['GET', '/neirong', ['reviewer'], {}],
    ['POST', '/neirong/tongguo', ['reviewer'], { leixing: 'chanpin', biaohao: 'nothing' }],
    ['POST', '/neirong/jujue', ['reviewer'], { leixing: 'chanpin', biaohao: 'nothing', liyou: 'x' }],
    ['POST', '/neirong/xiajia', ['reviewer'], { leixing: 'chanpin', biaohao: 'nothing', liyou: 'x' }],
    ['GET', '/yonghu', ['reviewer', 'finance'], {}],
    ['GET', '/yonghu/ziliao', ['reviewer', 'finance'], { biaohao: 'kehu01' }],
    ['GET', '/yonghu/zhangdan', ['finance'], { biaohao: 'kehu01' }],
    ['GET', '/yonghu/zhangdan.csv', ['finance'], { biaohao: 'kehu01' }],
    ['POST', '/yonghu/fengjin', [], { biaohao: 'nobody', liyou: 'x' }],
    ['POST', '/yonghu/jiefeng', [], { biaohao: 'nobody' }],
    ['GET', '/dingdan', ['finance'], {}],
    ['GET', '/guanggaowei', ['reviewer'], {}],
    ['POST', '/guanggaowei/chuli', ['reviewer'], { biaohao: '999999' }],
    ['GET', '/yuangong', [], {}],
    ['POST', '/yuangong', [], { mingcheng: 'matrix-probe', juese: 'reviewer' }],
    ['POST', '/yuangong/tingyong', [], { mingcheng: 'nobody' }],
    ['POST', '/yuangong/qiyong', [], { mingcheng: 'nobody' }],
    ['GET', '/shenji', [], {}],
    ['GET', '/shenji.csv', [], {}],
  ];
  // Each operation is tried from the least right to the most: no cookie, a user's cookie, staff of
  // a role not listed, then an administrator. The first three must be stopped before the handler
  // runs.
  it.each(ops)('%s %s is refused signed out, with a user session and with another role', async (method, path, roles, body) => {
    const m = method as 'GET' | 'POST';
    expect((await staffCall(app, m, path, '', body)).statusCode).toBe(401);
    // A user's session opens nothing in the console, not even beside a staff cookie of nobody.
    const sid = await signedIn(app, 'kehu01');
    expect((await staffCall(app, m, path, sid, body)).statusCode).toBe(401);
    // Thirty-two x's have the form of a session id, so this one passes the pattern check and is
    // refused only because the store holds no such session.
    expect((await staffCall(app, m, path, `${sid}; gsid=${'x'.repeat(32)}`, body)).statusCode).toBe(401);
    // 403 rather than 401 shows that the session was accepted and only the role was lacking. The
    // fixture sessions must still be alive for this.
    for (const role of ['reviewer', 'finance'] as const)
      if (!roles.includes(role)) expect((await staffCall(app, m, path, as[role], body)).statusCode, role).toBe(403);
    const adminStatus = (await staffCall(app, m, path, as.admin, body)).statusCode;
    // 404 and 409 come from the handler, past the role check, and count as being let in. A 400
    // would mean that the fields in the table no longer suit the operation.
    expect(adminStatus === 200 || adminStatus === 404 || adminStatus === 409, `admin got ${adminStatus}`).toBe(true);
  });

  it('covers every console operation past the sign-in', () => {
    const open = ['/wo', '/denglu', '/xinmima', '/totp/shezhi', '/totp', '/tuichu'];
    const listed = new Set(ops.map(([m, p]) => `${m} ${p}`));
    // STAFF_ROUTES fills up while the app is built, so a new operation without a row in ops fails
    // here by name. The method is part of the key because /yuangong exists as both GET and POST.
    expect(STAFF_ROUTES.filter((r) => !open.includes(r.path) && !listed.has(`${r.method} ${r.path}`))).toEqual([]);
  });

  it('a staff session acts as no user', async () => {
    // The console cookie means nothing to the user operations, even for an administrator and an
    // existing user.
    const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' }, as.admin);
    expect(res.statusCode).toBe(401);
  });

  it('takes writes only as JSON, so a cross-site form cannot post one', async () => {
    // The reviewer may make this call and the target exists, so the content type is the only
    // reason to refuse. The certification must stay undecided: a later case approves it and
    // expects 200.
    const res = await app.inject({
      method: 'POST',
      url: '/guanli/api/renzheng/tongguo',
      headers: { cookie: as.reviewer, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'yonghu=dashif01&leixing=geren',
    });
    expect(res.statusCode).toBe(415);
  });
});

// Each sign-in hashes a password (scrypt): these cases take seconds on a loaded machine.
describe('staff sign-in', { timeout: 30_000 }, () => {
  it('sets a path-scoped strict cookie and refuses a wrong password with one text for unknown names too', async () => {
    // No cookie is sent along, so startStaffSession has no old session to delete and the reviewer
    // fixture stays signed in.
    const ok = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'shenhe', mima: STAFF_PASSWORD });
    const c = ok.cookies.find((x) => x.name === 'gsid');
    expect(c).toMatchObject({ path: '/guanli/', sameSite: 'Strict', httpOnly: true });
    const wrong = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'shenhe', mima: 'nope' });
    const unknown = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'no-such', mima: 'nope' });
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // Equal status and equal text: the answer must not tell whether a name exists.
    expect(wrong.body).toBe(unknown.body);
  });

  it('locks an account after repeated wrong passwords, the right one included', async () => {
    // Attempts are counted per account, so the lock falls on this one and leaves the fixtures
    // usable.
    const { password } = await addStaff(app.deps.store, 'locked-one', 'reviewer', t);
    for (let i = 0; i < 6; i++) await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'locked-one', mima: 'wrong' });
    // The attempt is counted before the password is looked at, so the right password gets 429 here
    // as well.
    expect((await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'locked-one', mima: password })).statusCode).toBe(429);
    t += 60_000;
    // A minute on, the lock is over. 200 only means the password was accepted: this new account
    // still has its own password to set.
    expect((await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'locked-one', mima: password })).statusCode).toBe(200);
  });

  it('a new account sets its own password first, then enrols and uses TOTP; a code counts once', async () => {
    const { password } = await addStaff(app.deps.store, 'new-finance', 'finance', t);
    let res = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'new-finance', mima: password });
    expect(res.json()).toEqual({ jieduan: 'mima' });
    const c = staffCookie(res);
    // 401, not 403: the unfinished sign-in is noticed before the role, though finance may read
    // this list.
    expect((await staffCall(app, 'GET', '/tixian', c)).statusCode).toBe(401);
    // Refused before anything is stored, so the session stays at the password step and the next
    // call can go on from there.
    expect((await staffCall(app, 'POST', '/xinmima', c, { mima: 'short' })).statusCode).toBe(400);
    res = await staffCall(app, 'POST', '/xinmima', c, { mima: 'a-long-new-password' });
    expect(res.json()).toMatchObject({ jieduan: 'totp', shezhi: true });
    expect((await staffCall(app, 'GET', '/tixian', c)).statusCode).toBe(401);
    // The secret waits in the session and reaches the account only with the first correct code.
    const { miyao } = (await staffCall(app, 'GET', '/totp/shezhi', c)).json<{ miyao: string }>();
    // Picks a wrong code on purpose: 000000, or 111111 in the rare case that 000000 is the right
    // one.
    expect((await staffCall(app, 'POST', '/totp', c, { ma: '000000' === totpCode(miyao, t) ? '111111' : '000000' })).statusCode).toBe(401);
    // The clock stands still from here to the end of the case, so this code is still current when
    // it is tried again.
    const code = totpCode(miyao, t);
    expect((await staffCall(app, 'POST', '/totp', c, { ma: code })).statusCode).toBe(200);
    expect((await staffCall(app, 'GET', '/tixian', c)).statusCode).toBe(200);
    // The one-time password is gone; the same code again in a new sign-in is refused.
    expect((await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'new-finance', mima: password })).statusCode).toBe(401);
    res = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'new-finance', mima: 'a-long-new-password' });
    expect(res.json()).toEqual({ jieduan: 'totp' });
    // The first use stored its time step in totp_buchang, and a new use needs a higher one. Even
    // 30 seconds later the code would be refused: the allowed window would accept it with delta
    // -1, which gives the same step again.
    expect((await staffCall(app, 'POST', '/totp', staffCookie(res), { ma: code })).statusCode).toBe(401);
  });

  it('an administrator stops an account: its sessions end and it cannot sign in until started again', async () => {
    const { password } = await addStaff(app.deps.store, 'stopped-one', 'reviewer', t);
    const res = await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'stopped-one', mima: password });
    const c = staffCookie(res);
    // An administrator cannot stop their own account, and as.admin belongs to guanli.
    expect((await staffCall(app, 'POST', '/yuangong/tingyong', as.admin, { mingcheng: 'guanli' })).statusCode).toBe(400);
    expect((await staffCall(app, 'POST', '/yuangong/tingyong', as.admin, { mingcheng: 'stopped-one' })).statusCode).toBe(200);
    // /wo is open to callers without a session, so the ended one shows as an empty jieduan, not as
    // 401.
    expect((await staffCall(app, 'GET', '/wo', c)).json()).toEqual({ jieduan: '' });
    expect((await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'stopped-one', mima: password })).statusCode).toBe(401);
    expect((await staffCall(app, 'POST', '/yuangong/qiyong', as.admin, { mingcheng: 'stopped-one' })).statusCode).toBe(200);
    // Stopping and starting leave the password as it was, so the first one still works.
    expect((await staffCall(app, 'POST', '/denglu', '', { mingcheng: 'stopped-one', mima: password })).statusCode).toBe(200);
  });

  it('ends a session after the idle time, not while it is used', async () => {
    const c = await staffSignIn(app, 'shenhe', now);
    // 29 + 29 minutes make 58 in all, longer than the gap of 31 that ends the session below. It
    // lives on because each call sets touched_ms anew; only the time since the last use counts.
    t += 29 * 60_000;
    expect((await staffCall(app, 'GET', '/zonglan', c)).statusCode).toBe(200);
    t += 29 * 60_000;
    expect((await staffCall(app, 'GET', '/zonglan', c)).statusCode).toBe(200);
    t += 31 * 60_000;
    expect((await staffCall(app, 'GET', '/zonglan', c)).statusCode).toBe(401);
    // The fixture sessions were idle as long: sign them in again.
    as.reviewer = await staffSignIn(app, 'shenhe', now, STAFF_PASSWORD, secrets);
    // Finance and administrators use a code at each sign-in, hence a fresh time step before both,
    // as in beforeAll.
    step();
    as.finance = await staffSignIn(app, 'caiwu', now, STAFF_PASSWORD, secrets);
    step();
    as.admin = await staffSignIn(app, 'guanli', now, STAFF_PASSWORD, secrets);
  });
});

describe('certification queue', () => {
  it('lists both submissions of dashif01 with their pictures for reviewers', async () => {
    const list = (await staffCall(app, 'GET', '/renzheng', as.reviewer, { guanjianz: 'dashif01' })).json<{
      total: number;
      rows: { leixing: string; tupian: string }[];
    }>();
    // Sorted because only the two types matter here, not their order in the queue.
    expect(list.rows.map((r) => r.leixing).sort()).toEqual(['geren', 'qiye']);
    // The picture address comes from the row itself, which proves that the link the list hands out
    // works with the reviewer's cookie.
    const pic = await app.inject({ method: 'GET', url: list.rows[0].tupian, headers: { cookie: as.reviewer } });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\//);
    // The list is narrowed to dashif01 while the first page counts the whole queue. They agree
    // only as long as nobody else in the demo data has a certification waiting.
    expect((await staffCall(app, 'GET', '/zonglan', as.reviewer)).json()).toMatchObject({ counts: { renzheng: list.total } });
  });

  it('an approval reads as certified on the hub, a refusal lets the user submit again; both reach the messages', async () => {
    const sid = await signedIn(app, 'dashif01');
    expect((await staffCall(app, 'POST', '/renzheng/tongguo', as.reviewer, { yonghu: 'dashif01', leixing: 'geren' })).statusCode).toBe(200);
    // Without a reason the refusal is turned down and the submission stays undecided, so the next
    // call can still succeed.
    expect(
      (await staffCall(app, 'POST', '/renzheng/jujue', as.reviewer, { yonghu: 'dashif01', leixing: 'qiye', liyou: '' })).statusCode,
    ).toBe(400);
    expect(
      (await staffCall(app, 'POST', '/renzheng/jujue', as.reviewer, { yonghu: 'dashif01', leixing: 'qiye', liyou: '营业执照照片模糊' }))
        .statusCode,
    ).toBe(200);
    const [rec] = (await user('dashif01', 'xiangqingzl', {}, sid)).json<Record<string, string>[]>();
    // Approval and refusal act on each certification by itself: the personal one reads as
    // certified, the enterprise one goes back to empty, which reopens its form.
    expect([rec.gerenrzzt, rec.qiyerzzt]).toEqual(['yirenz_gerenrzzt', '']);
    // Decided once: a second decision is told so.
    expect((await staffCall(app, 'POST', '/renzheng/tongguo', as.reviewer, { yonghu: 'dashif01', leixing: 'qiye' })).statusCode).toBe(409);
    // Refused, the enterprise form is open again: the same submission goes back under review.
    const again = await user(
      'dashif01',
      'qiyerz',
      {
        qiyemc: '苏州李记机电',
        qiyefddbr: '李建国',
        yingyezzhm: '91320594MA1XK8Q23R',
        qiyedz: '苏州',
        qiyehy: '设备维修',
        qiyeyyly: '维修',
        yingyezztp: rec.yingyezztp,
      },
      sid,
    );
    expect(again.json()).toEqual([{ shifoucg: ACCOUNT_RESULT.renzheng }]);
    expect((await user('dashif01', 'xiangqingzl', {}, sid)).json<Record<string, string>[]>()[0].qiyerzzt).toBe('renzhengz_qiyerzzt');

    const msgs = (
      await post(
        app,
        ENDPOINTS.xiaoxi,
        { caozuoml_qt: 'liebiaoxx', tianjiayhbh: 'dashif01', juesebh: '', leixing: '', zhuangtai: '', guanjianz: '' },
        sid,
      )
    ).json<{ biaohao: string; xingming: string }[]>();
    // The list is used only for ids and headings; each text is fetched with a request of its own.
    // The heading of a notice is stored in xingming, so the filter goes by that.
    const texts = await Promise.all(
      msgs
        .filter((m) => m.xingming === '认证审核')
        .map(
          async (m) =>
            (
              await app.inject({
                method: 'POST',
                url: `${ENDPOINTS.xiaoxi}?caozuoml_qt=dedaosj&biaoming=xiaoxi&dedaosjm=neirong&ziduan=biaohao&tiaojian=${m.biaohao}`,
                headers: { cookie: sid },
              })
            ).body,
        ),
    );
    // Exactly two texts: neither the refusal without a reason nor the second decision that got 409
    // left a message.
    expect(texts.sort()).toEqual(
      ['您的个人认证已通过审核。', '您的企业认证未通过审核，原因：营业执照照片模糊。您可以修改资料后重新提交。'].sort(),
    );
  });
});

describe('withdrawal queue', () => {
  // Files a withdrawal as the user and returns its id, read from the store by amount.
  async function apply(cookie: string, yuan: string): Promise<string> {
    const res = await post(
      app,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'shenqingtx', biaohao: 'kehu01', kahao: 'yhk_kehu01_1', zongjine: yuan, biaoti: '提现' },
      cookie,
    );
    expect(res.statusCode).toBe(200);
    // Each test settles what it applies: the one pending application of this amount is the new one.
    const sql = "SELECT biaohao FROM tixian WHERE yonghu = 'kehu01' AND zhuangtai = 'shenhezhong_zhangdanzt' AND jine_fen = ?";
    // Rounding is needed because 1.10 * 100 is slightly more than 110 in floating point, and the
    // store holds whole fen. '2.50' is looked up as 250.
    return (await app.deps.store.value<string>(sql, [Math.round(Number(yuan) * 100)])) ?? '';
  }

  it('pays one and refuses another; the refusal gives the amount back with a ledger row, the bills show both', async () => {
    const sid = await signedIn(app, 'kehu01');
    const start = await ledgerMatchesBalance('kehu01');
    const paid = await apply(sid, '10.00');
    const refused = await apply(sid, '2.50');
    // The money leaves the balance on applying, not on payment: 1000 + 250 = 1250 fen.
    expect((await ledgerMatchesBalance('kehu01')).balance).toBe(start.balance - 1250);

    // A payment needs a bank reference. The refused call leaves the application open for the next
    // one.
    expect((await staffCall(app, 'POST', '/tixian/dakuan', as.finance, { biaohao: paid, cankaoh: '' })).statusCode).toBe(400);
    expect((await staffCall(app, 'POST', '/tixian/dakuan', as.finance, { biaohao: paid, cankaoh: 'HX20270105001' })).statusCode).toBe(200);
    // Paying out changes nothing here, since the amount was already taken; a second deduction
    // would show as 2250.
    expect((await ledgerMatchesBalance('kehu01')).balance).toBe(start.balance - 1250);
    expect((await staffCall(app, 'POST', '/tixian/jujue', as.finance, { biaohao: refused, liyou: '户名与卡号不符' })).statusCode).toBe(200);
    const end = await ledgerMatchesBalance('kehu01');
    // Only the refused 250 fen come back: 1250 - 250 = 1000.
    expect(end.balance).toBe(start.balance - 1000);

    const bills = (await post(app, ENDPOINTS.caiwu, { caozuoml_qt: 'leibiaorzsj', tianjiayhbh: 'kehu01' }, sid)).json<
      { jine: string; zhuangtaibt: string }[]
    >();
    // Newest first. The refused withdrawal has two rows, the deduction and its return, and both
    // read as returned; the deduction is not erased.
    expect(bills.slice(0, 3)).toEqual([
      expect.objectContaining({ jine: '+2.50', zhuangtaibt: '已退回' }),
      expect.objectContaining({ jine: '-2.50', zhuangtaibt: '已退回' }),
      expect.objectContaining({ jine: '-10.00', zhuangtaibt: '已完成' }),
    ]);
    const list = (await staffCall(app, 'GET', '/tixian', as.finance, { zhuangtai: '' })).json<{
      rows: { biaohao: string; cankaoh: string }[];
    }>();
    expect(list.rows.find((r) => r.biaohao === paid)?.cankaoh).toBe('HX20270105001');
  });

  it('two staff acting on one application at once: exactly one wins, and the money moves once', async () => {
    const sid = await signedIn(app, 'kehu01');
    // The administrator's last code used up its time step, so the second sign-in needs a new one.
    step();
    const other = await staffSignIn(app, 'guanli', now, STAFF_PASSWORD, secrets);
    // Two refusals at once could give the money back twice; a payment against a refusal could both
    // pay and give it back.
    for (const [a, b] of [
      ['jujue', 'jujue'],
      ['dakuan', 'jujue'],
    ]) {
      const id = await apply(sid, '1.00');
      // Read after applying, so the deduction of 100 fen is already in it and only the decision
      // can move the balance.
      const before = await ledgerMatchesBalance('kehu01');
      const body = (op: string): Record<string, string> =>
        op === 'dakuan' ? { biaohao: id, cankaoh: 'R1' } : { biaohao: id, liyou: '重复' };
      const results = await Promise.all([
        staffCall(app, 'POST', `/tixian/${a}`, as.finance, body(a)),
        staffCall(app, 'POST', `/tixian/${b}`, other, body(b)),
      ]);
      // Either call may win, so the statuses are compared sorted.
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const after = await ledgerMatchesBalance('kehu01');
      const won = results[0].statusCode === 200 ? a : b;
      // A refusal returns 100 fen and a payment returns none. Had both refusals gone through, the
      // difference would be 200.
      expect(after.balance - before.balance).toBe(won === 'jujue' ? 100 : 0);
    }
  });

  it('shows the full card number only to finance and records every view', async () => {
    const id = (await app.deps.store.value<string>('SELECT biaohao FROM tixian LIMIT 1')) ?? '';
    const seen = await staffCall(app, 'GET', '/tixian/kahao', as.finance, { biaohao: id });
    expect(seen.json()).toEqual({ kahao: '6225880000001234' });
    const list = (await staffCall(app, 'GET', '/tixian', as.finance, { zhuangtai: '' })).body;
    // Searches the whole answer rather than one field, so the number may not turn up in any
    // column.
    expect(list).not.toContain('6225880000001234');
    const log = (await staffCall(app, 'GET', '/shenji', as.admin, { caozuo: '查看卡号' })).json<{
      rows: { mingcheng: string; duixiang: string }[];
    }>();
    // The log lists the newest entry first, so row 0 is the view made just above.
    expect(log.rows[0]).toMatchObject({ mingcheng: 'caiwu', duixiang: `tixian:${id}` });
  });
});

describe('audit log', () => {
  it('records the actions with before and after, refuses changes, and exports CSV', async () => {
    // Reads the refusals made by the withdrawal cases; run alone, this case would find no rows.
    const log = (await staffCall(app, 'GET', '/shenji', as.admin, { caozuo: '提现拒绝' })).json<{
      rows: { qian: string; hou: string; dizhi: string }[];
    }>();
    expect(JSON.parse(log.rows[0].qian)).toEqual({ zhuangtai: 'shenhezhong_zhangdanzt' });
    expect(JSON.parse(log.rows[0].hou)).toMatchObject({ zhuangtai: 'yituihui_zhangdanzt' });
    expect(log.rows[0].dizhi).not.toBe('');
    // The store itself turns down changes to shenji, so not even the server's own code can rewrite
    // or empty the log.
    await expect(app.deps.store.run("UPDATE shenji SET caozuo = 'x'")).rejects.toThrow();
    await expect(app.deps.store.run('DELETE FROM shenji')).rejects.toThrow();
    const csv = await staffCall(app, 'GET', '/shenji.csv', as.admin);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.body).toContain('"提现拒绝"');
  });

  it('defuses spreadsheet formulas in exported fields', async () => {
    const sid = await signedIn(app, 'kehu01');
    await post(
      app,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'shenqingtx', biaohao: 'kehu01', kahao: 'yhk_kehu01_1', zongjine: '1.00', biaoti: 'x' },
      sid,
    );
    const id = (await app.deps.store.value<string>("SELECT biaohao FROM tixian WHERE zhuangtai = 'shenhezhong_zhangdanzt' LIMIT 1")) ?? '';
    // The reason is free text typed by staff and ends up in the export, which makes it a way for a
    // formula to get in.
    await staffCall(app, 'POST', '/tixian/jujue', as.finance, { biaohao: id, liyou: '=HYPERLINK("x")' });
    const csv = (await staffCall(app, 'GET', '/tixian.csv', as.finance, { zhuangtai: 'yituihui_zhangdanzt' })).body;
    // The leading apostrophe makes a spreadsheet show the cell as text, and the inner quotes are
    // doubled as CSV requires.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`);
  });
});

describe('payments and ad-slot applications', () => {
  it('lists orders by state, the paid but uncredited ones with nothing to credit them by hand', async () => {
    // Written straight to the store, because this state needs an order that is paid while its
    // credit is still to come.
    await app.deps.store.run(
      "INSERT INTO zhifu_dingdan (dingdanh, yonghu, jine_fen, zengsong_fen, zhuangtai, chuangjian_ms, zhifu_ms) VALUES ('dd-test-1', 'kehu01', 10000, 500, 'yizhifu', ?, ?)",
      [t, t],
    );
    const list = (await staffCall(app, 'GET', '/dingdan', as.finance, { zhuangtai: 'yizhifu' })).json<{ rows: Record<string, string>[] }>();
    // The whole list is compared, so this must be the only order in that state. 10000 and 500 fen
    // read as 100.00 and 5.00.
    expect(list.rows).toEqual([expect.objectContaining({ dingdanh: 'dd-test-1', jine: '100.00', zengsong: '5.00', zhuangtai: 'yizhifu' })]);
    expect((await staffCall(app, 'GET', '/dingdan', as.finance, { zhuangtai: 'bogus' })).statusCode).toBe(400);
  });

  it('marks an application handled once, and only open ones count', async () => {
    const sid = await signedIn(app, 'kehu01');
    await post(
      app,
      ENDPOINTS.liuyan,
      {
        caozuoml_qt: 'tianjialy',
        tianjiayhbh: 'kehu01',
        leixing: 'dashifggw_liuyanlx',
        biaoti: '3',
        neirong: '申请首页第三位',
        xingming: '张伟',
        shouji: '13800000001',
      },
      sid,
    );
    // No state is sent, which selects the open applications. The newest comes first, so row 0 is
    // the one just filed.
    const open = (await staffCall(app, 'GET', '/guanggaowei', as.reviewer)).json<{
      total: number;
      rows: { biaohao: number; leixingbt: string }[];
    }>();
    expect(open.rows[0].leixingbt).toBe('大师傅广告位');
    const id = String(open.rows[0].biaohao);
    expect((await staffCall(app, 'POST', '/guanggaowei/chuli', as.reviewer, { biaohao: id })).statusCode).toBe(200);
    // The second call finds the application already handled and gets 409, so the first reviewer's
    // mark stands.
    expect((await staffCall(app, 'POST', '/guanggaowei/chuli', as.reviewer, { biaohao: id })).statusCode).toBe(409);
    const after = (await staffCall(app, 'GET', '/guanggaowei', as.reviewer)).json<{ total: number }>();
    expect(after.total).toBe(open.total - 1);
    // The first page must agree with the list after the change, as both count rows whose chuli_ms
    // is 0.
    expect((await staffCall(app, 'GET', '/zonglan', as.reviewer)).json<{ counts: Record<string, number> }>().counts.guanggaowei).toBe(
      after.total,
    );
  });
});
