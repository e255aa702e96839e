/*
 * Covers the screens reached from 发现: the project hall, nearby services, success cases and news.
 * Lists are compared, in order, with the backend's answer to the same question, and polling
 * bridges the time between a window appearing and its rows arriving. Position is played through
 * the browser context, granted with fixed coordinates or withheld, and followed from the stored
 * values to the route handed to the map. The journeys use `e` for one running backend, and the
 * news journey leaves a review behind.
 */
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../contract';
import { wgs84ToBd09 } from '../server/coords';
import { describeE2E, dialog, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';
import { PURPOSE } from '../platform/purpose';
import { texts } from './helpers-browse';

const MENU = 'kehu/fujin/faxian';
const NEARBY = 'kehu/fujin/liebiao';
const PROFILE = 'kehu/zizhujz/dianouzl';
const CASES = 'kehu/fujin/chenggongal';
const CASE = 'kehu/fujin/anlixq';
const NEWS = 'liulan/xinwen/liebiao';
const NEWS_ITEM = 'liulan/xinwen/xiangqing';
/** A device position in Nanjing's Xuanwu district (WGS-84, as the browser reports it). */
const XUANWU = { longitude: 118.7969, latitude: 32.0617 };

describeE2E('discover', () => {
  const e = useJourneys();

  it('goes from home through 发现 to the project hall and a requirement', async () => {
    const page = await e.open('#/liulan/index');
    const home = await screenWindow(page, 'liulan/index');
    await home.locator('.tab-entry', { hasText: '发现' }).click();
    const menu = await screenWindow(page, MENU);
    // The window shows before the screen's code has come: wait for the entries.
    await expect
      .poll(() => texts(menu.locator('.entry-label')))
      .toEqual(['项目大厅', '成功案例', '聊技术', '荣誉榜', '轻松赚钱', '广告位']);
    await menu.locator('.discover-entry', { hasText: '项目大厅' }).click();
    const hall = await screenWindow(page, 'liulan/xuqiu/index');
    const row = hall.locator('.requirement-row').first();
    await row.waitFor();
    // Read before the tap, while the row is still there; it is then compared with the address and
    // used to ask for the record.
    const id = await row.getAttribute('data-biaohao');
    await row.locator('.row-main').click();
    expect(await waitForAddress(page, 'liulan/xuqiu/xiangqing')).toMatchObject({ biaohao: id });
    const [record] = await e.call(ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao: id! });
    const detail = await screenWindow(page, 'liulan/xuqiu/xiangqing');
    await detail.locator('.title', { hasText: record!.biaoti! }).waitFor();
  });

  it('lists the services of the city of a granted position, and the shop route starts there', async () => {
    const page = await e.open();
    // Permission and position belong to the browser context and must be set before the nearby
    // screen opens and asks for them.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(XUANWU);
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await page.goto(`${e.url}/#/${NEARBY}`);
    const w = await screenWindow(page, NEARBY);
    await w.locator('.region-title', { hasText: '南京市' }).waitFor();

    const services = await e.call(ENDPOINTS.fujin, { caozuoml_qt: 'chanpinlb', quyubh: 'nanjing', daohangbh: '', guanjianz: '' });
    // Keeps the comparison below from passing on a list too short to show its order.
    expect(services.length).toBeGreaterThan(3);
    await expect.poll(() => texts(w.locator('.service-title'))).toEqual(services.map((s) => s.biaoti));
    await expect.poll(() => texts(w.locator('.region-tile .tile-title'))).toEqual(['玄武区', '鼓楼区', '江宁区']);

    const stored = await page.evaluate(() => ({ jingdu: localStorage.getItem('jingdu'), weidu: localStorage.getItem('weidu') }));
    // The browser reports WGS-84 while the app stores BD-09, so the fixed position is converted
    // before comparing. Five digits mean that the two may differ by less than 0.000005 degrees.
    const expected = wgs84ToBd09({ lng: XUANWU.longitude, lat: XUANWU.latitude });
    expect(Number(stored.jingdu)).toBeCloseTo(expected.lng, 5);
    expect(Number(stored.weidu)).toBeCloseTo(expected.lat, 5);

    // A sub-region narrows the services to its own.
    await w.locator('.region-tile', { hasText: '鼓楼区' }).click();
    // A tile works like a new opening of the same screen, with the region's key in `shuju2` and
    // its name in `biaoti`.
    expect(await waitForAddress(page, NEARBY, (p) => p.shuju2 === 'nanjing_gulou')).toMatchObject({ biaoti: '鼓楼区' });
    const gulou = await screenWindow(page, NEARBY);
    // The part before the first | is the district. The set folds repeated districts into one, so a
    // single foreign row fails the check; an empty list gives an empty set and the poll goes on
    // waiting.
    await expect
      .poll(async () => new Set(await texts(gulou.locator('.service-where')).then((t) => t.map((s) => s.split('|')[0]!.trim()))))
      .toEqual(new Set(['鼓楼区']));

    await page.goto(`${e.url}/#/${PROFILE}?biaohao=shangjia01`);
    const profile = await screenWindow(page, PROFILE);
    const [shop] = await e.call(ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl_dp', biaohao: 'shangjia01' });
    // Replaces `window.open` before the tap, so the map address is recorded and no other app or
    // window is opened.
    await page.evaluate(() => {
      (window as unknown as { __opened: string[] }).__opened = [];
      window.open = (u?: string | URL) => {
        (window as unknown as { __opened: string[] }).__opened.push(String(u));
        return null;
      };
    });
    await profile.locator('.nav-icon').click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened).toHaveLength(1);
    // Only the query is of interest; swapping the map scheme for an ordinary one gives an address
    // that parses in the usual way.
    const q = new URL(opened[0]!.replace(/^baidumap:\/\//, 'http://x/')).searchParams;
    // Latitude comes first and longitude second, for both ends. The origin is the stored, already
    // converted position, and the destination is the shop's own.
    expect(q.get('origin')).toBe(`${stored.weidu},${stored.jingdu}`);
    expect(q.get('destination')).toBe(`${shop!.daohangwd},${shop!.daohangjd}`);
  });

  it('a refused position says so and the city chooser still leads to a city', async () => {
    const page = await e.open();
    // With no permission granted the position request fails, which is the path this journey needs.
    // It also runs without signing in.
    await page.context().clearPermissions();
    await page.goto(`${e.url}/#/${NEARBY}`);
    const w = await screenWindow(page, NEARBY);
    // The purpose is said before the browser asks; the browser then refuses.
    await (await dialog(page, PURPOSE.location)).getByRole('button', { name: '确定' }).click();
    await toast(page, '定位失败');
    // A failed attempt must leave no position behind, or later screens would read one that was
    // never obtained.
    expect(await page.evaluate(() => localStorage.getItem('jingdu'))).toBeNull();
    await w.locator('.region-label').click();
    await w.locator('.city-chooser .city', { hasText: '苏州市' }).click();
    // The chosen city goes into the address just as a located region does, so the list works
    // without a position.
    expect(await waitForAddress(page, NEARBY, (p) => p.shuju2 === 'suzhou')).toMatchObject({ biaoti: '苏州市' });
    const s = await screenWindow(page, NEARBY);
    await s.locator('.service-row').first().waitFor();
  });

  it('opens a case from the case list and comes back', async () => {
    const page = await e.open(`#/${MENU}`);
    const menu = await screenWindow(page, MENU);
    await menu.locator('.discover-entry', { hasText: '成功案例' }).click();
    const list = await screenWindow(page, CASES);
    const cases = await e.call(ENDPOINTS.anli, { caozuoml_qt: 'liebiaoal' });
    await expect.poll(() => texts(list.locator('.case-title'))).toEqual(cases.map((c) => c.biaoti));
    // `nth` counts from zero: the second row on screen goes with `cases[1]`, which holds because
    // the order was compared just before.
    await list.locator('.case-row').nth(1).click();
    expect(await waitForAddress(page, CASE)).toMatchObject({ biaohao: cases[1]!.biaohao });
    const d = await screenWindow(page, CASE);
    await d.locator('.case-heading', { hasText: cases[1]!.biaoti! }).waitFor();
    // At least one strong element means the stored body is rendered as markup and not shown as
    // plain text with tags.
    expect(await d.locator('.case-body strong').count()).toBeGreaterThan(0);
    await d.locator('.fanhuiwz').click();
    await screenWindow(page, CASES);
  });

  it('reads a news item and adds a review, shown as typed', async () => {
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await page.goto(`${e.url}/#/${NEWS}`);
    const list = await screenWindow(page, NEWS);
    const news = await e.call(ENDPOINTS.xinwen, { caozuoml_qt: 'liebiaoxw' });
    await expect.poll(() => texts(list.locator('.news-title'))).toEqual(news.map((n) => n.biaoti));
    // This record is chosen by its fixed key because its body holds the markup checked below;
    // without it in the list the journey stops here.
    const hostile = news.find((n) => n.biaohao === 'xinwen005')!;
    await list.locator('.news-row', { hasText: hostile.biaoti! }).click();
    expect(await waitForAddress(page, NEWS_ITEM)).toMatchObject({ biaohao: 'xinwen005' });
    let d = await screenWindow(page, NEWS_ITEM);
    await d.locator('.news-title', { hasText: hostile.biaoti! }).waitFor();
    // The stored body carries a script, an event attribute and a script link: none survive.
    const body = d.locator('.news-body');
    // `count` does not wait, and an empty body contains no script either. A paragraph has to be
    // there before zero means something.
    await body.locator('p').first().waitFor();
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|javascript:/i);

    // Contains tags and an ampersand on purpose; the timestamp makes it unique.
    const typed = `<b>收藏</b> & 学习 ${Date.now()}`;
    await d.locator('.comment').click();
    await d.locator('input[name="neirong"]').fill(typed);
    await d.locator('.comment-submit').click();
    await toast(page, '评价成功');
    d = await screenWindow(page, NEWS_ITEM);
    await d.locator('.review-content', { hasText: typed }).waitFor();
    // The text was found with its tags written out, and no b element exists, so the tags are shown
    // as characters instead of being applied.
    expect(await d.locator('.review-content b').count()).toBe(0);
    // Stored exactly as typed, without escaping, so the escaping belongs to the display. The item
    // must have no other review, since the whole result is compared.
    expect(e.query("SELECT neirong, tianjiayhbh FROM pingjia WHERE guanlianbbh = 'xinwen005'")).toEqual([
      { neirong: typed, tianjiayhbh: 'kehu01' },
    ]);
  });
});
