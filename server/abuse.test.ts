// Requests that try to get more than one honest user would: concurrent bursts, posing as others,
// stale sessions, inflated counts, records not yet public.
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, postQuery, sessionCookie, logInCookie, type TestApp } from '../test/server';
import { ENDPOINTS, PAGES } from '../contract';
import { MAX_CODE_TRIES } from './sms';
import { POST_LIMITS, POST_TOO_OFTEN } from './limits';
import { PAGE_TEXT } from './pages/guanliangx';

/**
 * Types both the JSON answers and the text columns read from the store. Nothing checks it at run
 * time, so a numeric column selected as a Row would still arrive as a number.
 */
type Row = Record<string, string>;
/**
 * Takes the row with the highest id, so a number that was sent several codes yields the newest.
 * Call it after sendCode for the same number, because the non-null assertion hides an empty
 * outbox.
 */
const outboxCode = async (app: TestApp, shouji: string) =>
  (await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1', [shouji]))!;
/**
 * Resolves to the bare answer text, where 'ok' means the code was accepted. Pass the cookie that
 * sendCode returned, so that the guess is made in the session the code was sent to.
 */
const check = (app: TestApp, yanzhengm: string, cookie: string) =>
  postQuery(app, ENDPOINTS.tijiaocz, { caozuoml_qt: 'yanzhengyzm', sessionmc: 'yanzhengm_dx', yanzhengm }, cookie).then((r) => r.body);
/**
 * Asserts the send itself, so a refused one fails here and not later as a puzzling wrong code.
 * Without a cookie the request carries no session, and the one returned is used for the guesses
 * and posts that follow.
 */
async function sendCode(app: TestApp, shouji: string, cookie?: string) {
  const res = await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji }, cookie);
  expect(res.body).toBe('ok');
  return sessionCookie(res, cookie);
}
const signIn = (app: TestApp, biaohao: string) => logInCookie(app, biaohao);
/**
 * A requirement that names no user: tianjiayhbh is empty, so the phone number verified in the
 * session is what a post has to go on.
 */
const quickForm = (shouji: string) => ({
  caozuoml_qt: 'tianjiaxq',
  quyubh: '',
  quyulj: '',
  shouji,
  biaoti: ' ',
  neirong: ' ',
  jieshusj: '2018-01-01',
  yusuanzs: '0',
  yusuanzd: '0',
  tianjiayhbh: '',
  daohangbh: 'weixiu_dianji',
  daohanglj: 'weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
});
/**
 * Gives a six-digit code that differs from the right one for every i from 0 to 999998, and a
 * different one for each i. For '999999' and i = 0 the sum 1000000 wraps to 0 and is padded to
 * '000000'.
 */
const wrongOf = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

describe('SMS codes under concurrent requests', async () => {
  // The app reads this variable through the closure, so a test moves time by adding to it. The
  // tests here share one app and one clock and run in order; the limit of 60 is what the last one
  // must run into.
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock, env: { CODE_GUESSES_PER_ADDRESS_PER_HOUR: '60' } });

  it('counts every guess of a burst: 199 wrong ones void the code before the right one arrives', async () => {
    const cookie = await sendCode(app, '13955550001');
    const code = await outboxCode(app, '13955550001');
    // The right code goes last, behind wrongOf(code, 0) to wrongOf(code, 198). All 200 requests
    // start together, so a counter that is read first and written later would let many of them see
    // the same low count.
    const burst = [...Array.from({ length: 199 }, (_, i) => wrongOf(code, i)), code];
    const answers = await Promise.all(burst.map((c) => check(app, c, cookie)));
    expect(answers.filter((a) => a === 'ok')).toEqual([]);
    // Asked once more on its own, the right code must still fail: the burst voided it for good,
    // not just while the requests overlapped.
    expect(await check(app, code, cookie)).not.toBe('ok');
  });

  it('lets one verified code post exactly one requirement, however many posts race for it', async () => {
    clock += 61_000;
    const cookie = await sendCode(app, '13955550002');
    expect(await check(app, await outboxCode(app, '13955550002'), cookie)).toBe('ok');
    // Counted before the race, so that the row count afterwards shows what was really stored,
    // whatever the answers claim.
    const before = (await app.deps.store.value<number>('SELECT count(*) FROM xuqiu'))!;
    // All 30 posts carry the same cookie and so the same verified code. Using up the verification
    // must be one indivisible step; with a check followed by a separate clearing, several posts
    // could pass the check.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        post(app, ENDPOINTS.xuqiu, quickForm('13955550002'), cookie).then((r) => (r.json() as Row[])[0].shifoucg),
      ),
    );
    expect(answers.filter((a) => a === '添加成功')).toHaveLength(1);
    expect(await app.deps.store.value('SELECT count(*) FROM xuqiu')).toBe(before + 1);
  });

  it('limits guesses per address across fresh sessions', async () => {
    let ok = 0;
    let refusedRight = 0;
    // Each session gets a new code and spends its tries; the address runs out of guesses overall.
    for (let n = 0; n < 15; n++) {
      // Keeps the sends 61 seconds apart. Fifteen rounds add up to 915 seconds, well under the
      // hour over which guesses per address are counted.
      clock += 61_000;
      const shouji = `139555510${String(n).padStart(2, '0')}`;
      const cookie = await sendCode(app, shouji);
      const code = await outboxCode(app, shouji);
      // Stops one short of the session's own limit, so the right code below is still an allowed
      // try there. If it is refused, the cause is the count kept for the address.
      for (let i = 0; i < MAX_CODE_TRIES - 1; i++) await check(app, wrongOf(code, i), cookie);
      if ((await check(app, code, cookie)) === 'ok') ok++;
      else refusedRight++;
    }
    // Both outcomes are needed: some right codes pass, so the address is not shut out from the
    // start, and some fail, so its count carries over from session to session.
    expect(ok).toBeGreaterThan(0);
    expect(refusedRight).toBeGreaterThan(0);
  });
});

describe('sign-out', async () => {
  const app = await buildTestApp();
  // The like page takes its whole request from the query string. The user argument is the one the
  // screen claims to act for, which the tests set apart from the session in the cookie; an empty
  // string names nobody.
  const like = (user: string) =>
    PAGES.guanliangx +
    '?' +
    new URLSearchParams({
      leixing: 'dianzancp_rizhisjlx',
      biaomingmc: 'chanpin',
      ziduanmc: 'dianzancs',
      guanlianbbh: 'cp0002',
      guanlianyhbh: user,
    });

  it('ends the session on the server: the old cookie signs nobody in', async () => {
    const cookie = await signIn(app, 'kehu01');
    // Called with the same cookie before and after the sign-out. The client keeps sending it
    // unchanged, so the 401 can come only from the session being gone on the server.
    const own = () => post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' }, cookie);
    expect((await own()).statusCode).toBe(200);
    const out = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'tuichu' }, cookie);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual([{ shifucg: 'ok', shifoucg: 'ok' }]);
    expect((await own()).statusCode).toBe(401);
    // The like page in a frame that still sends the cookie acts for nobody.
    const tap = await app.inject({ method: 'POST', url: like('kehu01'), headers: { cookie } });
    expect(tap.body).toContain(PAGE_TEXT.signIn);
  });

  it('the like page refuses when the screen names no user, even with a live session', async () => {
    const cookie = await signIn(app, 'dashif01');
    // Counts this user's logged likes; an unchanged number shows that the refusal wrote nothing
    // besides answering the sign-in text.
    const count = () => app.deps.store.value("SELECT count(*) FROM rizhisj WHERE tianjiayhbh = 'dashif01'");
    const before = await count();
    const tap = await app.inject({ method: 'POST', url: like(''), headers: { cookie } });
    expect(tap.body).toContain(PAGE_TEXT.signIn);
    expect(await count()).toBe(before);
  });

  it('a request that began before the sign-out does not bring the session back', async () => {
    const cookie = await signIn(app, 'shangjia01');
    // Cuts the four characters of cookie name and equals sign, leaving the session id as it is
    // stored in the sessions table.
    const id = cookie.slice(4);
    const early = await app.deps.sessions.load(id);
    // Marks the early copy as changed, as a handler would, since the app saves a session at the
    // end of a request only when it is dirty. Saving after the sign-out must then not insert the
    // deleted row again.
    early.dirty = true;
    await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'tuichu' }, cookie);
    await app.deps.sessions.save(early);
    expect(await app.deps.store.value('SELECT count(*) FROM sessions WHERE id = ?', [id])).toBe(0);
  });
});

describe('expired sessions are purged', async () => {
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });
  it('drops sessions past their lifetime', async () => {
    await signIn(app, 'kehu01');
    // One day past the lifetime. The second sign-in comes after the jump, so its session is the
    // one that must survive the purge.
    clock += (app.deps.settings.sessionDays + 1) * 86_400_000;
    const live = await signIn(app, 'dashif01');
    expect(await app.deps.sessions.purgeExpired()).toBeGreaterThanOrEqual(1);
    expect(await app.deps.store.value('SELECT count(*) FROM sessions')).toBe(1);
    expect(await app.deps.store.value('SELECT id FROM sessions')).toBe(live.slice(4));
  });
});

describe('reviews', async () => {
  const app = await buildTestApp();
  const cookie = await signIn(app, 'kehu01');
  // The defaults claim a name and picture that are not the user's. Fields in extra are spread last
  // and replace any default, and c chooses who is signed in.
  const review = (extra: Row, c = cookie) =>
    post(
      app,
      ENDPOINTS.pingjia,
      {
        caozuoml_qt: 'tianjiapj',
        tianjiayhbh: 'kehu01',
        guanlianbmc: 'chanpin',
        leixing: 'pingjiaxq_pingjialx',
        guanlianbbh: 'cp0001',
        neirong: '很好',
        tupian: 'https://evil.example/x.png',
        tianjiayhxm: '平台客服',
        ...extra,
      },
      c,
    ).then((r) => (r.json() as Row[])[0].shifoucg);

  it('stores the reviewer name and avatar of the user record, not the claimed ones', async () => {
    expect(await review({})).toBe('评价成功');
    const row = await app.deps.store.get<Row>("SELECT tianjiayhxm, tupian FROM pingjia WHERE tianjiayhbh = 'kehu01' ORDER BY rowid_ DESC");
    const user = (await app.deps.store.get<Row>("SELECT xingming, touxiangtp FROM yonghu WHERE biaohao = 'kehu01'"))!;
    expect(row).toEqual({ tianjiayhxm: user.xingming, tupian: user.touxiangtp });
  });

  // In each case the id must be looked up in the table the review names: 'xq0001' exists, but not
  // among the services, and the default 'cp0001' is no topic.
  it.each([
    ['a record that does not exist', { guanlianbbh: 'cp-nosuch' }],
    ['a requirement id filed as a service', { guanlianbbh: 'xq0001' }],
    ['a service id filed as a topic', { guanlianbmc: 'huati', leixing: 'pingjiaht_pingjialx' }],
    ['a kind without a table of records', { guanlianbmc: 'xinwen', leixing: 'pingjiaxw_pingjialx' }],
  ])('refuses a review of %s', async (_n, extra) => {
    expect(await review(extra)).toBe('评价的信息不存在');
  });

  it('limits how often one user reviews, and messages likewise', async () => {
    const c = await signIn(app, 'dashif01');
    const answers: string[] = [];
    // Runs to max inclusive, which makes max + 1 reviews: the first max succeed and the last is
    // refused. It uses another user than the tests above, whose reviews would already count
    // towards the limit.
    for (let i = 0; i <= POST_LIMITS.review.max; i++) answers.push(await review({ tianjiayhbh: 'dashif01' }, c));
    expect(answers.slice(0, -1).every((a) => a === '评价成功')).toBe(true);
    expect(answers.at(-1)).toBe(POST_TOO_OFTEN);
    // Each message its own text: the same text again within seconds is a repeat, refused as such.
    const msg = (i: number) =>
      post(
        app,
        ENDPOINTS.xiaoxi,
        { caozuoml_qt: 'tianjiaxx_zx', tianjiayhbh: 'dashif01', jieshouyhbh: 'shangjia01', neirong: `你好${i}` },
        c,
      ).then((r) => (r.json() as Row[])[0].shifoucg);
    const sent: string[] = [];
    for (let i = 0; i <= POST_LIMITS.message.max; i++) sent.push(await msg(i));
    expect(sent.at(-2)).toBe('留言成功');
    expect(sent.at(-1)).toBe(POST_TOO_OFTEN);
  });
});

describe('view counts', async () => {
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });
  const views = async (table: 'xuqiu' | 'chanpin', id: string) =>
    (await app.deps.store.value<number>(`SELECT liulancs FROM ${table} WHERE biaohao = ?`, [id]))!;
  // Injects directly because the sender's address matters here: without a cookie, viewers are told
  // apart by it.
  const tap = (op: string, biaohao: string, cookie?: string, ip = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.dianji,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams({ caozuoml_qt: op, biaohao }).toString(),
    });

  it('count once per viewer, record and day', async () => {
    const cookie = await signIn(app, 'kehu01');
    const before = { xq: await views('xuqiu', 'xq0001'), cp: await views('chanpin', 'cp0001') };
    for (let i = 0; i < 5; i++) await tap('shouyedjxq', 'xq0001', cookie);
    await Promise.all(Array.from({ length: 10 }, () => tap('shouyedjcp', 'cp0001')));
    expect(await views('xuqiu', 'xq0001')).toBe(before.xq + 1);
    expect(await views('chanpin', 'cp0001')).toBe(before.cp + 1);
    // Another viewer counts; so does the same one the next day.
    await tap('shouyedjcp', 'cp0001', undefined, '10.0.0.2');
    // A full 24 hours always lands on another calendar day. The total of 3 is one for the burst of
    // ten, one for the second address and one for the next day.
    clock += 86_400_000;
    await tap('shouyedjcp', 'cp0001');
    expect(await views('chanpin', 'cp0001')).toBe(before.cp + 3);
  });
});

describe('records under review', async () => {
  const app = await buildTestApp();
  const hidden = (await app.deps.store.get<Row>("SELECT biaohao, tianjiayhbh FROM chanpin WHERE zhuangtai = 'shenhez_chanpinzt' LIMIT 1"))!;
  const detail = (biaohao: string, cookie?: string) =>
    post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao }, cookie).then((r) => (r.json() as Row[])[0]);

  it('show a service under review to its provider only', async () => {
    expect(hidden).toBeDefined();
    // A hidden record is answered as a record with an empty biaohao, not with an error.
    expect((await detail(hidden.biaohao)).biaohao).toBe('');
    expect((await detail(hidden.biaohao, await signIn(app, 'kehu01'))).biaohao).toBe('');
    const own = await signIn(app, hidden.tianjiayhbh);
    expect((await detail(hidden.biaohao, own)).biaohao).toBe(hidden.biaohao);
  });

  it.each([
    ['chanpin', "SELECT biaohao, tianjiayhbh FROM chanpin WHERE zhuangtai <> 'tongguo_chanpinzt' AND neirong <> '' LIMIT 1"],
    ['huati', "SELECT biaohao, tianjiayhbh FROM huati WHERE zhuangtai <> 'zhengchang_chanpizt' AND neirong <> '' LIMIT 1"],
  ])('keep the description of a %s record under review to its owner', async (biaoming, sql) => {
    let rec = await app.deps.store.get<Row>(sql);
    if (!rec) {
      // No such record in the seed: put the first one under review.
      const table = biaoming === 'huati' ? 'huati' : 'chanpin';
      // Requires a description and an owner, since the last check expects the owner to read a text
      // that is not empty.
      rec = (await app.deps.store.get<Row>(`SELECT biaohao, tianjiayhbh FROM ${table} WHERE neirong <> '' AND tianjiayhbh <> '' LIMIT 1`))!;
      await app.deps.store.run(`UPDATE ${table} SET zhuangtai = 'shenhe_test' WHERE biaohao = ?`, [rec.biaohao]);
    }
    const text = (cookie?: string) =>
      post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming, biaohao: rec!.biaohao }, cookie).then((r) => r.body);
    expect(await text()).toBe('');
    // Picks a signed-in user who is not the owner: dashif01 when kehu01 owns the record, otherwise
    // kehu01.
    expect(await text(await signIn(app, rec.tianjiayhbh === 'kehu01' ? 'dashif01' : 'kehu01'))).toBe('');
    expect(await text(await signIn(app, rec.tianjiayhbh))).not.toBe('');
  });

  it('give a service provider phone to signed-in callers only', async () => {
    // The service must be approved and have a phone on record, or the empty phone below would
    // prove nothing about it being withheld.
    const open = (await app.deps.store.value<string>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' AND shouji <> '' LIMIT 1",
    ))!;
    expect((await detail(open)).shouji).toBe('');
    expect((await detail(open, await signIn(app, 'dashif01'))).shouji).toMatch(/\d{4}/);
  });
});
