/*
 * Drives the like and favourite page through injected requests and compares its HTML with the
 * stored events and counters. The query names the kind of mark, the record and the acting user,
 * while the cookie carries the session, so tests can let the two disagree. All tests share one app
 * and its data, so those that add marks read the count first and expect it plus one. The refusal
 * tests also check the status, the message or that no event was added.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signedIn } from '../../test/server';
import { PAGES } from '../../contract';
import { PAGE_TEXT } from './guanliangx';

/**
 * The user named here is only the query's claim; the session comes from the cookie given to view
 * or tap.
 */
const likeService = (id: string, user = 'kehu01') => ({
  leixing: 'dianzancp_rizhisjlx',
  biaomingmc: 'chanpin',
  ziduanmc: 'dianzancs',
  guanlianbbh: id,
  guanlianyhbh: user,
});
/**
 * Leaves out ziduanmc on purpose: the favourite test shows that the page works without a count
 * field named.
 */
const favouriteService = (id: string, user = 'kehu01') => ({
  leixing: 'shoucangcp_rizhisjlx',
  biaomingmc: 'chanpin',
  guanlianbbh: id,
  guanlianyhbh: user,
});

/** The figures the page shows: count, label, pressed state and message. */
function shown(html: string) {
  // Parts missing from the page do not throw: the count becomes NaN, the label undefined, the
  // message empty and pressed false.
  return {
    count: Number(/<span class="count">(\d+)<\/span>/.exec(html)?.[1]),
    label: /<span class="label">([^<]*)<\/span>/.exec(html)?.[1],
    pressed: /aria-pressed="(true|false)"/.exec(html)?.[1] === 'true',
    message: /<div class="msg" role="status">([^<]*)<\/div>/.exec(html)?.[1] ?? '',
  };
}

describe('like and favourite page', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  // Two sessions, so that one user's mark can be seen from the other's side.
  const customer = await signedIn(app, 'kehu01');
  const provider = await signedIn(app, 'shangjia01');

  const url = (q: Record<string, string>) => PAGES.guanliangx + '?' + new URLSearchParams(q).toString();
  // Without a cookie the request is signed out.
  const view = async (q: Record<string, string>, cookie?: string) => {
    const res = await app.inject({ method: 'GET', url: url(q), headers: cookie ? { cookie } : {} });
    return { status: res.statusCode, html: res.body, headers: res.headers, ...shown(res.body) };
  };
  // The body is empty, as everything the action needs is in the query. With no origin given the
  // header is left out entirely.
  const tap = async (q: Record<string, string>, cookie?: string, origin?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: url(q),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}), ...(origin ? { origin } : {}) },
      payload: '',
    });
    return { status: res.statusCode, html: res.body, ...shown(res.body) };
  };
  // Counts the events of all users for this kind and record, not just those of the one acting.
  const events = async (leixing: string, id: string) =>
    (await store.value<number>('SELECT count(*) FROM rizhisj WHERE rizhisjlx = ? AND guanlianbbh = ?', [leixing, id]))!;

  it('records one like of the signed-in user, shows it, and refuses a second', async () => {
    const before = await view(likeService('cp0010'), customer);
    expect(before).toMatchObject({ status: 200, label: '赞', pressed: false });
    const liked = await tap(likeService('cp0010'), customer);
    expect(liked).toMatchObject({ status: 200, message: '点赞成功', label: '已赞', pressed: true, count: before.count + 1 });
    const again = await tap(likeService('cp0010'), customer);
    expect(again).toMatchObject({ message: '您已经赞过了', pressed: true, count: before.count + 1 });
    // The figure on the page, the event rows and the counter column must all agree. If cp0010
    // shows 4 likes before, each of them is 5 after the two taps.
    expect(await events('dianzancp_rizhisjlx', 'cp0010')).toBe(before.count + 1);
    // The service keeps the count itself, for its lists and the comprehensive order.
    expect(await store.value('SELECT dianzancs FROM chanpin WHERE biaohao = ?', ['cp0010'])).toBe(before.count + 1);
    // Another user sees the new count, not the first user's state.
    expect(await view(likeService('cp0010', 'shangjia01'), provider)).toMatchObject({ count: before.count + 1, pressed: false });
  });

  it('asks to sign in when signed out, and records nothing', async () => {
    const before = await events('dianzancp_rizhisjlx', 'cp0011');
    // A signed-out visitor has no user id, so the query carries an empty one; the page still opens
    // and shows the count.
    const page = await view(likeService('cp0011', ''));
    expect(page).toMatchObject({ status: 200, pressed: false, count: before });
    expect(await tap(likeService('cp0011', ''))).toMatchObject({ message: PAGE_TEXT.signIn, count: before, pressed: false });
    expect(await events('dianzancp_rizhisjlx', 'cp0011')).toBe(before);
  });

  it('refuses to act for another user than the session holds', async () => {
    const before = await events('dianzancp_rizhisjlx', 'cp0012');
    // The customer's cookie goes with the provider's id in the query, and the mismatch must be
    // refused rather than credited to either of them.
    expect((await tap(likeService('cp0012', 'shangjia01'), customer)).message).toBe(PAGE_TEXT.otherUser);
    expect(await events('dianzancp_rizhisjlx', 'cp0012')).toBe(before);
  });

  it('refuses a form posted from another site', async () => {
    const before = await events('dianzancp_rizhisjlx', 'cp0013');
    // Session and query agree here, so the foreign origin is the only ground for the refusal.
    const r = await tap(likeService('cp0013'), customer, 'https://elsewhere.example');
    expect(r.status).toBe(403);
    expect(r.message).toBe(PAGE_TEXT.forbidden);
    expect(await events('dianzancp_rizhisjlx', 'cp0013')).toBe(before);
  });

  it('records a favourite with the title and picture the favourites list shows', async () => {
    // Picks the first service this user has not yet marked as a favourite, so the test does not
    // depend on which favourites the seed data holds.
    const id = (await store.value<string>(
      "SELECT biaohao FROM chanpin WHERE biaohao NOT IN (SELECT guanlianbbh FROM rizhisj WHERE rizhisjlx = 'shoucangcp_rizhisjlx' AND tianjiayhbh = 'kehu01') ORDER BY rowid_ LIMIT 1",
    ))!;
    expect(await view(favouriteService(id), customer)).toMatchObject({ label: '收藏', pressed: false });
    const r = await tap(favouriteService(id), customer);
    expect(r).toMatchObject({ message: '收藏成功', label: '已收藏', pressed: true });
    expect((await tap(favouriteService(id), customer)).message).toBe('您已经收藏过了');
    const ev = await store.get(
      "SELECT biaomingmc, biaoti, tupian FROM rizhisj WHERE rizhisjlx = 'shoucangcp_rizhisjlx' AND guanlianbbh = ? AND tianjiayhbh = 'kehu01'",
      [id],
    );
    const service = await store.get<{ biaoti: string; tupian: string }>('SELECT biaoti, tupian FROM chanpin WHERE biaohao = ?', [id]);
    // The event has to hold the same title and picture as the service, along with the name of its
    // table.
    expect(ev).toEqual({ biaomingmc: 'chanpin', ...service });
  });

  // Both cases use the same requirement but different counter columns, and each reads its own
  // starting count from the record.
  it.each([
    [
      'requirement like',
      { leixing: 'dianzanxq_rizhisjlx', biaomingmc: 'xuqiu', ziduanmc: 'dianzancs', guanlianbbh: 'xq0002', guanlianyhbh: 'shangjia01' },
      'SELECT dianzancs FROM xuqiu WHERE biaohao = ?',
    ],
    [
      'requirement favourite',
      { leixing: 'shoucangxq_rizhisjlx', biaomingmc: 'xuqiu', ziduanmc: 'shoucangcs', guanlianbbh: 'xq0002', guanlianyhbh: 'shangjia01' },
      'SELECT shoucangcs FROM xuqiu WHERE biaohao = ?',
    ],
  ])('works for a %s and shows the count the record keeps', async (_name, q, counterSql) => {
    const counter = () => store.value<number>(counterSql, [q.guanlianbbh]);
    const before = (await counter())!;
    // Before any tap the page must already show the number kept on the record.
    expect((await view(q, provider)).count).toBe(before);
    const r = await tap(q, provider);
    expect(r.pressed).toBe(true);
    expect(r.count).toBe(before + 1);
    expect(await counter()).toBe(before + 1);
  });

  // For shops the marked record is itself a user, so guanlianbbh holds a user id from yonghu while
  // guanlianyhbh still names the one who marks.
  it('works for shops, keyed by the shop user', async () => {
    const q = {
      leixing: 'dianzansj_rizhisjlx',
      biaomingmc: 'yonghu',
      ziduanmc: 'dianzancs',
      guanlianbbh: 'dashif01',
      guanlianyhbh: 'shangjia01',
    };
    const before = (await view(q, provider)).count;
    expect(await tap(q, provider)).toMatchObject({ message: '点赞成功', count: before + 1 });
    const fav = {
      leixing: 'shoucangdp_rizhisjlx',
      biaomingmc: 'yonghu',
      ziduanmc: 'shoucangcs',
      guanlianbbh: 'dashif01',
      guanlianyhbh: 'shangjia01',
    };
    expect((await tap(fav, provider)).message).toBe('收藏成功');
    expect(
      await store.value(
        "SELECT biaoti FROM rizhisj WHERE rizhisjlx = 'shoucangdp_rizhisjlx' AND guanlianbbh = 'dashif01' AND tianjiayhbh = 'shangjia01'",
      ),
    ).toBe('李建国');
  });

  it('refuses to mark a record that does not exist', async () => {
    expect((await tap(likeService('no_such_service'), customer)).message).toBe(PAGE_TEXT.missing);
    // The refusal must come before anything is written, or an event would point at a record that
    // is not there.
    expect(await events('dianzancp_rizhisjlx', 'no_such_service')).toBe(0);
  });

  // Each row spoils one part of an otherwise valid like query, so a failure points at that part.
  // Some of the values are valid elsewhere: xuqiu goes with the requirement types and shoucangcs
  // with favourites, so it is the combination that has to be checked, not each name alone.
  it.each([
    ['an unknown type', { ...likeService('cp0001'), leixing: 'dianzanxx_rizhisjlx' }],
    ['a table that does not belong to the type', { ...likeService('cp0001'), biaomingmc: 'xuqiu' }],
    ['a table name with SQL', { ...likeService('cp0001'), biaomingmc: 'chanpin; DROP TABLE rizhisj' }],
    ['a count field of the other kind', { ...likeService('cp0001'), ziduanmc: 'shoucangcs' }],
    ['an arbitrary count field', { ...likeService('cp0001'), ziduanmc: 'liulancs' }],
    ['no record', { ...likeService(''), guanlianbbh: '' }],
    ['an over-long record id', likeService('x'.repeat(65))],
  ])('answers a clear refusal for %s', async (_name, q) => {
    const page = await view(q, customer);
    expect(page.status).toBe(400);
    expect(page.html).toContain(PAGE_TEXT.badQuery);
    // The post must refuse the same queries as the view, since it can be sent without opening the
    // page first.
    expect((await tap(q, customer)).status).toBe(400);
  });

  it('escapes the query it echoes and runs no scripts', async () => {
    // The id starts with a quote and a bracket, which would close an attribute and its tag if
    // echoed unescaped.
    const q = { leixing: 'dianzanxw_rizhisjlx', biaomingmc: 'xinwen', ziduanmc: 'dianzancs', guanlianbbh: '"><script>alert(1)</script>' };
    const page = await view(q, customer);
    // No such record exists, yet viewing answers 200 so that the echoed query can be examined;
    // only marking it is refused.
    expect(page.status).toBe(200);
    // This looks at the whole page, so a plain script tag of the page's own would fail it as well.
    expect(page.html).not.toContain('<script>');
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");
  });
});
