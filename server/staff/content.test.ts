/*
 * Runs the review of user content and the blocking of accounts through the app's own routes, as a
 * reviewer, an admin, the author of the records and an unrelated user. Small helpers post a
 * request and reduce the answer to ids or texts, so a test can compare what the author and the
 * other user see before and after a staff decision. All tests share one app, its database and the
 * sessions opened in beforeAll, so records and messages pile up from test to test. The blocking
 * tests stand last because they end the sessions of the author whom the earlier tests act as.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn, type TestApp } from '../../test/server';
import { staffCall, staffSignIn } from '../../test/staff';
import { ENDPOINTS, RESULT } from '../../contract/endpoints';
import { displayTime } from '../endpoint';
import { REVIEW_TYPES } from '../../contract/chanpin';

// Outside the demo: new records wait for a reviewer.
let app: TestApp;
/**
 * These three are filled once by beforeAll and then passed as the session of each request.
 */
let reviewer = '';
let owner = '';
let other = '';
let seq = 0;
/**
 * The counter in hex is padded to 18 characters and the clock appended: the first id is seventeen
 * c's, a 1, then the milliseconds.
 */
const newId = () => (++seq).toString(16).padStart(18, 'c') + String(Date.now());

beforeAll(async () => {
  // AUTO_APPROVE '0' is what leaves new records waiting; with automatic approval the hidden state
  // tested below would never be seen. Demo mode supplies the accounts signed in here.
  app = await buildTestApp({ env: { DEMO_MODE: '1', AUTO_APPROVE: '0' } });
  reviewer = await staffSignIn(app, 'shenhe', Date.now);
  owner = await signedIn(app, 'shangjia01');
  other = await signedIn(app, 'kehu01');
}, 60_000);

/**
 * Takes the pending response, so callers need a single await. The cast is unchecked: an answer
 * that is not a list fails later, at the map or the index.
 */
const json = async (p: Promise<{ json: () => unknown }>) => (await p).json() as Record<string, string>[];
const ids = (rows: Record<string, string>[]) => rows.map((r) => r.biaohao);

/**
 * The default session is the unrelated user's, so a plain call shows the public view; pass owner
 * to see the author's.
 */
const topics = (guanjianz: string, cookie = other) =>
  json(post(app, ENDPOINTS.huati, { caozuoml_qt: 'huatilbcx', daohangbh: '', guanjianz, yema: '1' }, cookie)).then(ids);
const requirements = (guanjianz: string) =>
  json(post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', guanjianz, yema: '1' }, other)).then(ids);
/**
 * A hidden requirement still answers with one row whose biaohao is empty, so the first row is read
 * without a guard.
 */
const requirementDetail = async (biaohao: string, cookie: string) =>
  (await json(post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao }, cookie)))[0].biaohao;
const services = (guanjianz: string) =>
  json(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'liebiaocp', guanjianz, yema: '1' }, other)).then(ids);
/**
 * Here a hidden service may also answer with no row at all; both forms come out as ''.
 */
const serviceDetail = async (biaohao: string, cookie: string) =>
  (await json(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao }, cookie)))[0]?.biaohao ?? '';
/**
 * Lists the author's messages, keeps those whose sender name is the content review heading, and
 * fetches each text by its own request. The result holds the messages of earlier tests too, so
 * tests look for a text in it and do not compare the whole list.
 */
const messages = async () => {
  const rows = await json(
    post(
      app,
      ENDPOINTS.xiaoxi,
      { caozuoml_qt: 'liebiaoxx', tianjiayhbh: 'shangjia01', juesebh: '', leixing: '', zhuangtai: '', guanjianz: '' },
      owner,
    ),
  );
  return Promise.all(
    rows
      .filter((m) => m.xingming === '内容审核')
      .map(
        async (m) =>
          (
            await app.inject({
              method: 'POST',
              url: `${ENDPOINTS.xiaoxi}?caozuoml_qt=dedaosj&biaoming=xiaoxi&dedaosjm=neirong&ziduan=biaohao&tiaojian=${m.biaohao}`,
              headers: { cookie: owner },
            })
          ).body,
      ),
  );
};
/**
 * An empty reason is left out of the request altogether, which is how the tests send a refusal
 * without one.
 */
const decide = (op: string, leixing: string, biaohao: string, liyou = '') =>
  staffCall(app, 'POST', `/neirong/${op}`, reviewer, { leixing, biaohao, ...(liyou ? { liyou } : {}) });

/**
 * Creates a topic as the author and returns its id. The first test expects it to stay hidden
 * although a zhuangtai is posted with it.
 */
async function newTopic(title: string): Promise<string> {
  const id = newId();
  const res = await post(
    app,
    ENDPOINTS.huati,
    {
      caozuoml_qt: 'tianjiaht',
      biaohao: id,
      biaoti: title,
      neirong: '<b>内容</b>',
      quyubh: 'nanjing_xuanwu',
      quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
      daohangbh: 'huati_wenda',
      daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,',
      zhuangtai: 'zhengchang_chanpizt',
      tianjiayhbh: 'shangjia01',
    },
    owner,
  );
  // Checked here so that a rejected creation fails at once; otherwise a later "not listed" check
  // would pass for the wrong reason.
  expect(res.body).toContain('添加成功');
  return id;
}

async function newRequirement(title: string): Promise<string> {
  const id = newId();
  // The end date is taken relative to today so that it stays in the future: a displayed time
  // starting with 2030 gives 2031-03-01.
  const year = Number(displayTime(Date.now()).slice(0, 4));
  const res = await post(
    app,
    ENDPOINTS.xuqiu,
    {
      caozuoml_qt: 'tianjiaxq',
      biaohao: id,
      quyubh: 'nanjing_xuanwu',
      quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
      shouji: '13800000003',
      biaoti: title,
      neirong: '说明',
      jieshusj: `${year + 1}-03-01`,
      yusuanzs: '',
      yusuanzd: '',
      tianjiayhbh: 'shangjia01',
      daohangbh: 'weixiu_dianji',
      daohanglj: ',weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    },
    owner,
  );
  expect(res.body).toContain('添加成功');
  return id;
}

describe('content review', () => {
  it('keeps new topics and requirements out of the public lists until approved, and tells the owner', async () => {
    // The rare first character in the titles keeps other records out of the search results, which
    // lets the tests compare whole lists.
    const topic = await newTopic('龘審话题甲');
    const need = await newRequirement('龘審需求甲');
    expect(await topics('龘審话题甲')).toEqual([]);
    expect(await requirements('龘審需求甲')).toEqual([]);
    expect(await requirementDetail(need, other)).toBe('');
    // The author still finds both among his own.
    expect(await topics('龘審话题甲', owner)).toEqual([topic]);
    expect(await requirementDetail(need, owner)).toBe(need);

    // No shitu is sent, so the list falls back to the records under review.
    const queue = (await staffCall(app, 'GET', '/neirong', reviewer, { leixing: 'huati' })).json<{ rows: { biaohao: string }[] }>();
    expect(ids(queue.rows as Record<string, string>[])).toContain(topic);
    // At least 2, for the topic and the requirement just created; other waiting records may add to
    // the count.
    expect(
      (await staffCall(app, 'GET', '/zonglan', reviewer)).json<{ counts: { neirong: number } }>().counts.neirong,
    ).toBeGreaterThanOrEqual(2);

    expect((await decide('tongguo', 'huati', topic)).statusCode).toBe(200);
    expect((await decide('tongguo', 'xuqiu', need)).statusCode).toBe(200);
    // The requirement has left the review state, so approving it again is a conflict and not a
    // second success.
    expect((await decide('tongguo', 'xuqiu', need)).statusCode).toBe(409);
    expect(await topics('龘審话题甲')).toEqual([topic]);
    expect(await requirements('龘審需求甲')).toEqual([need]);
    // arrayContaining ignores order and further messages.
    expect(await messages()).toEqual(
      expect.arrayContaining(['您发布的话题「龘審话题甲」已通过审核。', '您发布的需求「龘審需求甲」已通过审核。']),
    );
  });

  it('a refusal needs a reason, keeps the record hidden and its owner keeps it', async () => {
    const need = await newRequirement('龘審需求乙');
    // The failed attempt must leave the record under review, or the valid refusal on the next line
    // would get a 409.
    expect((await decide('jujue', 'xuqiu', need)).statusCode).toBe(400);
    expect((await decide('jujue', 'xuqiu', need, '联系方式不完整')).statusCode).toBe(200);
    expect(await requirements('龘審需求乙')).toEqual([]);
    const mine = await json(post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx_gr', tianjiayhbh: 'shangjia01' }, owner));
    expect(ids(mine)).toContain(need);
    expect(await messages()).toContain('您发布的需求「龘審需求乙」未通过审核，原因：联系方式不完整。');
  });

  it('a take-down removes a published service from the list, the search and the detail; its owner keeps it', async () => {
    // Takes the author's first published service from the prepared data; without one, the reads of
    // s below would throw.
    const s = (await app.deps.store.get<{ biaohao: string; biaoti: string }>(
      "SELECT biaohao, biaoti FROM chanpin WHERE tianjiayhbh = 'shangjia01' AND zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1",
    ))!;
    expect(await services(s.biaoti)).toContain(s.biaohao);
    // Under review is not published: nothing to take down.
    expect((await decide('xiajia', 'huati', await newTopic('龘審话题丙'), '违规')).statusCode).toBe(409);
    expect((await decide('xiajia', 'chanpin', s.biaohao, '涉嫌虚假宣传')).statusCode).toBe(200);
    expect(await services(s.biaoti)).not.toContain(s.biaohao);
    // The empty keyword looks at the first page of the unfiltered list as well, not just at a
    // search for the title.
    expect(await services('')).not.toContain(s.biaohao);
    expect(await serviceDetail(s.biaohao, other)).toBe('');
    const mine = await json(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'chaxuncplb', tianjiayhbh: 'shangjia01' }, owner));
    expect(ids(mine)).toContain(s.biaohao);
    expect(await messages()).toContain(`您发布的服务「${s.biaoti}」已被下架，原因：涉嫌虚假宣传。`);
    // The view of handled records also carries the reason, which the reviewer can read back from
    // shenhe_liyou.
    const done = (await staffCall(app, 'GET', '/neirong', reviewer, { leixing: 'chanpin', shitu: 'chuli' })).json<{
      rows: { biaohao: string; shenhe_liyou: string }[];
    }>();
    expect(done.rows.find((r) => r.biaohao === s.biaohao)?.shenhe_liyou).toBe('涉嫌虚假宣传');
  });

  it('refuses unknown kinds and records', async () => {
    // yonghu is a real table but no content kind, so it must be refused before it can become a
    // table name in a query.
    expect((await decide('tongguo', 'yonghu', 'kehu01')).statusCode).toBe(400);
    expect((await decide('tongguo', 'chanpin', 'no-such')).statusCode).toBe(404);
    expect((await staffCall(app, 'GET', '/neirong', reviewer, { leixing: 'chanpin', shitu: 'x' })).statusCode).toBe(400);
  });
});

describe('blocking a user', { timeout: 30_000 }, () => {
  it('ends his sessions, refuses his sign-in with a clear text, hides his records; unblocking brings all back', async () => {
    const admin = await staffSignIn(app, 'guanli', Date.now);
    // A session of its own, opened before the block, to show later that the block ends sessions
    // already in use.
    const cookie = await signedIn(app, 'shangjia01');
    // Selecting by state skips the service that the take-down test removed, so the author needs a
    // second published one.
    const s = (await app.deps.store.get<{ biaohao: string; biaoti: string }>(
      "SELECT biaohao, biaoti FROM chanpin WHERE tianjiayhbh = 'shangjia01' AND zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1",
    ))!;
    // Created and approved while the account is still active, so that its later absence can be put
    // down to the block.
    const need = await newRequirement('龘封需求');
    expect((await decide('tongguo', 'xuqiu', need)).statusCode).toBe(200);
    const reviewed = (await app.deps.store.value<string>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1",
    ))!;
    const review = {
      caozuoml_qt: 'tianjiapj',
      tianjiayhbh: 'shangjia01',
      guanlianbmc: 'chanpin',
      guanlianbbh: reviewed,
      leixing: REVIEW_TYPES.chanpin,
      neirong: '龘封评价',
    };
    // The review has to be accepted first, or its absence after the block would prove nothing.
    expect((await json(post(app, ENDPOINTS.pingjia, review, cookie)))[0].shifoucg).toBe('评价成功');
    // Read without any session, as a visitor sees the reviews.
    const reviews = async () =>
      (await json(post(app, ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao: reviewed }))).map((r) => r.neirong);
    // Returns the result text of a sign-in, so the same call shows both the refusal and the later
    // success.
    const login = async () =>
      (await json(post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: 'shangjia01', mima: app.deps.settings.demoPassword })))[0]
        .shifucg;

    // The wrong role and the missing reason must both leave the account unblocked, since the third
    // call expects 200. Blocking it once more is then a conflict.
    expect((await staffCall(app, 'POST', '/yonghu/fengjin', reviewer, { biaohao: 'shangjia01', liyou: 'x' })).statusCode).toBe(403);
    expect((await staffCall(app, 'POST', '/yonghu/fengjin', admin, { biaohao: 'shangjia01', liyou: '' })).statusCode).toBe(400);
    expect((await staffCall(app, 'POST', '/yonghu/fengjin', admin, { biaohao: 'shangjia01', liyou: '发布违规信息' })).statusCode).toBe(200);
    expect((await staffCall(app, 'POST', '/yonghu/fengjin', admin, { biaohao: 'shangjia01', liyou: '又一次' })).statusCode).toBe(409);
    // The password was not used here: the old cookie itself is no longer accepted.
    expect((await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'shangjia01' }, cookie)).statusCode).toBe(401);
    expect(await login()).toBe('账号已被停用，如有疑问请联系客服');
    expect(await services(s.biaoti)).not.toContain(s.biaohao);
    expect(await requirements('龘封需求')).toEqual([]);
    expect(await requirementDetail(need, other)).toBe('');
    expect(await reviews()).not.toContain('龘封评价');

    expect((await staffCall(app, 'POST', '/yonghu/jiefeng', admin, { biaohao: 'shangjia01' })).statusCode).toBe(200);
    expect(await login()).toBe(RESULT.denglu);
    // No record is approved again after the unblocking, so their return shows that the block left
    // their own review states alone.
    expect(await services(s.biaoti)).toContain(s.biaohao);
    expect(await requirements('龘封需求')).toEqual([need]);
    expect(await reviews()).toContain('龘封评价');
    const profile = (await staffCall(app, 'GET', '/yonghu/ziliao', admin, { biaohao: 'shangjia01' })).json<{
      user: { zhuangtai: string; fengjin: number };
    }>();
    expect(profile.user).toMatchObject({ zhuangtai: 'tongguo', fengjin: 0 });
  });
});
