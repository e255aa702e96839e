/*
 * Runs the review endpoint and the picture list of a record against one app and its store,
 * comparing what the endpoints answer with what the tables hold. The suite shares that app, so
 * reviews added by one test stay for the next. The tests therefore read a count before acting and
 * compare with it afterwards, and do not expect fixed totals. Signed-in requests use a cookie of
 * `kehu01`, the same user the default review form names as author.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signedIn, post } from '../../test/server';
import { ENDPOINTS, RESULT } from '../../contract';
import { MAX_REVIEW_CHARS } from './pingjia';

type Row = Record<string, string>;

/** The values the service detail sends for a review by the customer. */
const serviceReview = (over: Record<string, string> = {}) => ({
  caozuoml_qt: 'tianjiapj',
  biaoti: '评论产品：进口变频器维修',
  neirong: '修得很快',
  guanlianbbh: 'cp0001',
  tupian: 'tupian/demo/touxiang-1.svg',
  tianjiayhxm: '张伟',
  tianjiayhbh: 'kehu01',
  leixing: 'pingjiaxq_pingjialx',
  guanlianbzdmc: 'pingjiacs',
  guanlianbmc: 'chanpin',
  guanlianczbm: 'chanpin',
  ...over,
});

describe('pingjia.jsp and xiangce.jsp', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  const customer = await signedIn(app, 'kehu01');

  const reviews = async (biaohao: string) => (await post(app, ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao })).json() as Row[];
  // Refusals must also arrive with status 200, since their text travels in `shifoucg`. Leaving
  // `cookie` out sends the form signed out.
  const add = async (fields: Record<string, string>, cookie?: string) => {
    const res = await post(app, ENDPOINTS.pingjia, fields, cookie);
    expect(res.statusCode).toBe(200);
    return res.json() as Row[];
  };
  const stored = async (id: string) => (await store.value<number>('SELECT count(*) FROM pingjia WHERE guanlianbbh = ?', [id]))!;

  describe('pingjialbcx', () => {
    it('lists the reviews of a record newest first, each carrying the total', async () => {
      const rows = await reviews('cp0002');
      expect(rows.length).toBeGreaterThan(1);
      // Collapsing the totals into a set proves two things at once: the rows agree with each
      // other, and their shared value equals the number of stored reviews.
      expect(new Set(rows.map((r) => r.pinglunts))).toEqual(new Set([String(await stored('cp0002'))]));
      const times = rows.map((r) => r.tianjiasj);
      // Times are compared as text, which works as long as the display format sorts in time order.
      // Reviews with equal times cannot fail the check.
      expect(times).toEqual([...times].sort().reverse());
      for (const r of rows) for (const k of ['tupian', 'tianjiayhxm', 'neirong']) expect(typeof r[k]).toBe('string');
    });

    // The empty id is answered before any query runs, while the unknown id goes through both
    // queries and finds no rows.
    it.each(['', 'no_such_record'])('answers an empty list for %j', async (id) => {
      expect(await reviews(id)).toEqual([]);
    });
  });

  describe('tianjiapj', () => {
    it('adds a review of a service by the signed-in author: listed first, counted, and raising the comprehensive score', async () => {
      const counts = async () =>
        (await store.get<{ pingjiacs: number; tongjipx: number }>('SELECT pingjiacs, tongjipx FROM chanpin WHERE biaohao = ?', [
          'cp0003',
        ]))!;
      const before = await counts();
      const answer = await add(serviceReview({ guanlianbbh: 'cp0003', neirong: '第一次合作，很满意' }), customer);
      expect(answer).toEqual([{ shifoucg: RESULT.pingjia }]);
      // The expected total is the service's own counter plus one, so this also needs `pingjiacs`
      // to have matched the number of stored reviews beforehand.
      const rows = await reviews('cp0003');
      expect(rows[0]).toMatchObject({
        neirong: '第一次合作，很满意',
        tianjiayhxm: '张伟',
        tupian: 'tupian/demo/touxiang-1.svg',
        pinglunts: String(before.pingjiacs + 1),
      });
      // The handler's own SQL only inserts into `pingjia`, so this checks that the counters on the
      // `chanpin` row move along with that insert.
      const after = await counts();
      expect(after.pingjiacs).toBe(before.pingjiacs + 1);
      expect(after.tongjipx).toBeGreaterThan(before.tongjipx);
    });

    it('adds a review of a requirement', async () => {
      const before = await stored('xq0001');
      // Three fields change together, because the record must exist in the table that
      // `guanlianbmc` names. `leixing` keeps the default of the service form, so requirements
      // share that review type.
      const answer = await add(
        serviceReview({ biaoti: '评论需求：急修', guanlianbbh: 'xq0001', guanlianbmc: 'xuqiu', guanlianczbm: 'xuqiu' }),
        customer,
      );
      expect(answer[0].shifoucg).toBe(RESULT.pingjia);
      expect((await reviews('xq0001'))[0].pinglunts).toBe(String(before + 1));
    });

    it('refuses a signed-out review in the result field and stores nothing', async () => {
      const before = await stored('cp0004');
      expect(await add(serviceReview({ guanlianbbh: 'cp0004' }))).toEqual([{ shifoucg: '请先登录' }]);
      expect(await stored('cp0004')).toBe(before);
    });

    // Each case spoils one field of an otherwise valid form, so the expected text shows which
    // check refused it.
    it.each([
      ['another user as author', { tianjiayhbh: 'shangjia01' }, '只能以登录的用户身份评价'],
      ['an empty author', { tianjiayhbh: '' }, '只能以登录的用户身份评价'],
      ['an unknown table', { guanlianbmc: 'yonghu' }, '未知的评价对象'],
      ['a table name with SQL', { guanlianbmc: "chanpin'; DROP TABLE pingjia; --" }, '未知的评价对象'],
      ['a review type of another table', { leixing: 'pingjiaht_pingjialx' }, '评价类型不正确'],
      ['another count field', { guanlianbzdmc: 'liulancs' }, '评价计数字段不正确'],
      ['a further table that is unknown', { guanlianczbm: 'mima' }, '未知的评价对象'],
      ['a service that does not exist', { guanlianbbh: 'no_such_service' }, '评价的信息不存在'],
      ['no record at all', { guanlianbbh: '' }, '评价的信息不存在'],
      ['an empty text', { neirong: '' }, '评价内容不能为空'],
      ['a blank text', { neirong: '  \n ' }, '评价内容不能为空'],
      ['a text that is too long', { neirong: '好'.repeat(MAX_REVIEW_CHARS + 1) }, `评价内容不能超过${MAX_REVIEW_CHARS}个字`],
    ])('refuses %s with a clear text and stores nothing', async (_name, over, text) => {
      // Counts the whole table, not one record, because some cases change the record id or the
      // table name.
      const count = () => store.value<number>('SELECT count(*) FROM pingjia');
      const before = await count();
      // These refusals come before the rate limiter is asked, so the twelve cases do not use up
      // the customer's allowance.
      expect(await add(serviceReview(over), customer)).toEqual([{ shifoucg: text }]);
      expect(await count()).toBe(before);
    });

    // Exactly `MAX_REVIEW_CHARS` characters pass, while the case above with one more is refused.
    // Markup comes back unchanged, so whatever displays a review has to escape it.
    it('accepts a text of the largest length and markup as plain data', async () => {
      expect((await add(serviceReview({ guanlianbbh: 'cp0005', neirong: '好'.repeat(MAX_REVIEW_CHARS) }), customer))[0].shifoucg).toBe(
        RESULT.pingjia,
      );
      const markup = '<img src=x onerror=alert(1)>';
      expect((await add(serviceReview({ guanlianbbh: 'cp0005', neirong: markup }), customer))[0].shifoucg).toBe(RESULT.pingjia);
      expect((await reviews('cp0005'))[0].neirong).toBe(markup);
    });
  });

  describe('tupianlbcx', () => {
    it('lists the pictures of a record in album order as complete addresses', async () => {
      const res = await post(app, ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao: 'cp0003' });
      const rows = res.json() as Row[];
      const paths = await store.column<string>('SELECT tupian FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu', ['cp0003']);
      expect(paths.length).toBeGreaterThan(1);
      expect(rows).toEqual(paths.map((p) => ({ tupian: `http://localhost:80/${p}` })));
    });

    it.each(['', 'no_such_record'])('answers an empty list for %j', async (biaohao) => {
      expect((await post(app, ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao })).json()).toEqual([]);
    });
  });
});
