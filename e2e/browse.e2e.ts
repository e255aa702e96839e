/*
 * Walks through the service list, the service detail and a requirement's detail as signed-in and
 * signed-out visitors. Expected rows are not written down here: a journey asks the backend or the
 * database for them with the same parameters the screen uses and compares them with what is
 * rendered. Request counters and dial recorders are attached before the tap they watch, because
 * they see only what happens afterwards. After a navigation the window is looked up again with
 * `screenWindow`, while paging keeps the same window.
 */
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ENDPOINTS, SERVICE_STATUS } from '../contract';
import { addressOf, describeE2E, dialog, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';
import { countOp, dialled, openSignedIn, serviceTitles, texts } from './helpers-browse';

const HOME = 'liulan/index';
const LIST = 'liulan/chanpin/liebiao';
const DETAIL = 'liulan/chanpin/xiangqing';
const LOGIN = 'liulan/yonghu/denglu';

describeE2E('browsing services', () => {
  const e = useJourneys();

  it('goes from the home grid through two pages and a new ordering to a detail, and a review shows after the reopening', async () => {
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await (await screenWindow(page, 'kehu/index')).locator('.tab-entry', { hasText: '首页' }).click();
    await (await screenWindow(page, HOME)).locator('.category-grid .grid-entry', { hasText: '维修项目' }).click();

    // The chosen category travels in the address as `biaohao`, which is also the parameter the
    // backend calls below are given.
    await waitForAddress(page, LIST, (p) => p.biaohao === 'weiuxiuxm');
    let w = await screenWindow(page, LIST);
    // The list opens with the `liebiaocp_tspx` operation ordered by `tongjipx`; an explicit
    // ordering chosen later goes through `liebiaocp` instead.
    const ranked = { caozuoml_qt: 'liebiaocp_tspx', biaohao: 'weiuxiuxm', paixuzdmc: 'tongjipx' };
    const first = await serviceTitles(e, { ...ranked, yema: '1' });
    const second = await serviceTitles(e, { ...ranked, yema: '2' });
    // The fixture needs a full first page of ten and at least one row on the second. With fewer
    // services the paging steps below would have nothing to show.
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    await expect.poll(() => texts(w.locator('.service-row .service-title'))).toEqual(first);
    expect(await w.locator('.pager-prev').getAttribute('class')).toContain('inert');

    // The pager reloads in place: same opening, same address, the second page's rows, "下一页" now inert.
    const address = page.url();
    await w.locator('.pager-next').click();
    await expect.poll(() => texts(w.locator('.service-row .service-title'))).toEqual(second);
    expect(page.url()).toBe(address);
    expect(await w.locator('.pager-next').getAttribute('class')).toContain('inert');
    // The inert "下一页" asks for nothing; "上一页" brings page 1 back with one request.
    const lists = countOp(page, 'liebiaocp_tspx');
    // Forced: the tap still reaches an entry marked aria-disabled, as a finger's would.
    await w.locator('.pager-next').click({ force: true });
    // Goes back from page 2 and must send exactly one list request. Had the forced tap on the
    // inert entry sent one as well, the counter would read 2.
    await w.locator('.pager-prev').click();
    await expect.poll(() => texts(w.locator('.service-row .service-title'))).toEqual(first);
    expect(lists()).toBe(1);

    // Unlike paging, a new ordering is a new opening: field and direction go into the address as
    // `shuju1` and `shuju2`, so the window has to be fetched again.
    await w.locator('.ordering-entry[data-field="xiaoshoujg"]').click();
    expect(await waitForAddress(page, LIST, (p) => p.shuju1 === 'xiaoshoujg')).toMatchObject({
      biaohao: 'weiuxiuxm',
      shuju2: 'desc',
      shuju3: '',
    });
    w = await screenWindow(page, LIST);
    // The current mark on the price entry tells the reordered list from the earlier one before its
    // rows are read.
    await w.locator('.ordering-entry.current[data-field="xiaoshoujg"]').waitFor();
    const byPrice = await serviceTitles(e, {
      caozuoml_qt: 'liebiaocp',
      biaohao: 'weiuxiuxm',
      paixuzdmc: 'xiaoshoujg',
      paixufs: 'desc',
      yema: '1',
    });
    await expect.poll(() => texts(w.locator('.service-row .service-title'))).toEqual(byPrice);
    const prices = (await texts(w.locator('.service-row .service-price'))).map(Number);
    // The copy matters: `sort` works in place, so sorting `prices` itself would compare the array
    // with itself and pass for whatever order came back. Comparing as numbers also puts 1000 above
    // 200, which text order would not.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    // Same category, ordering and page as the screen, so the first record here is the row tapped
    // next.
    const [picked] = await e.call(ENDPOINTS.chanpin, {
      caozuoml_qt: 'liebiaocp',
      biaohao: 'weiuxiuxm',
      paixuzdmc: 'xiaoshoujg',
      paixufs: 'desc',
      guanjianz: '',
      yema: '1',
    });
    const id = picked!.biaohao!;
    await w.locator('.service-row').first().click();
    // `toEqual` checks the whole parameter set, so an extra parameter in the address fails too.
    expect(await waitForAddress(page, DETAIL)).toEqual({ fanhuiwz: '../index', biaohao: id });
    let d = await screenWindow(page, DETAIL);
    await d.locator('.title', { hasText: picked!.biaoti! }).waitFor();
    // Counted before submitting, since the heading is expected to show one more: with 3 reviews
    // stored it must read 全部评论(4条).
    const before = e.query<{ n: number }>("SELECT count(*) AS n FROM pingjia WHERE guanlianbbh = ? AND guanlianbmc = 'chanpin'", id)[0]!.n;

    // The timestamp makes the text unique, so the query by text at the end finds this review and
    // not one from an earlier run.
    const text = '浏览旅程评价 ' + Date.now();
    await d.locator('.detail-bottom .comment').click();
    await d.locator('.comment-box').fill(text);
    await d.locator('.comment-submit').click();
    await toast(page, '评价成功');

    // Reopened for the same service only: the former back target is gone.
    const reopened = await waitForAddress(page, DETAIL, (p) => !p.fanhuiwz);
    expect(reopened.biaohao).toBe(id);
    // An absent `shuju1` and an empty one are treated alike.
    expect(reopened.shuju1 ?? '').toBe('');
    d = await screenWindow(page, DETAIL);
    await d.locator('.review-row', { hasText: text }).waitFor();
    await d.locator('.review-count', { hasText: `全部评论(${before + 1}条)` }).waitFor();
    // Author number, author name and title are not typed in the form, so this checks what was
    // filled in around the text: the signed-in user, and the service title behind a fixed prefix.
    expect(e.query('SELECT tianjiayhbh, tianjiayhxm, biaoti FROM pingjia WHERE neirong = ?', text)).toEqual([
      { tianjiayhbh: 'kehu01', tianjiayhxm: '张伟', biaoti: '评论产品：' + picked!.biaoti },
    ]);
  });

  // Two ways of leaving the list share one body. The first item of a pair fills %s in the title,
  // the second performs the step on the list window.
  it.each([
    ['tapping a service row', async (w: Locator) => w.locator('.service-row').first().click()],
    [
      'searching',
      async (w: Locator) => {
        await w.locator('.search-box').fill('维修');
        await w.locator('.search-button').click();
      },
    ],
  ])('sends a signed-out visitor to the login screen when %s, with no count sent', async (_what, act) => {
    const page = await e.open('#/' + LIST);
    const w = await screenWindow(page, LIST);
    // Rows must be there before `act` runs, and the counters below must be attached before it, or
    // a request sent straight on the tap would go uncounted.
    await w.locator('.service-row').first().waitFor();
    const taps = countOp(page, 'shouyedjcp');
    const searches = countOp(page, 'guanjiancts');
    await act(w);

    await waitForAddress(page, LOGIN);
    await screenWindow(page, LOGIN);
    // Read after the login screen is up, which gives a wrongly sent count time to be seen.
    expect(taps()).toBe(0);
    expect(searches()).toBe(0);
  });

  it('dials the provider number exactly as stored, separators included', async () => {
    // Picks an approved service whose number contains a space, the case in which tidying the
    // number would change it.
    const [row] = e.query<{ biaohao: string; shouji: string }>(
      "SELECT biaohao, shouji FROM chanpin WHERE shouji LIKE '% %' AND zhuangtai = ? ORDER BY rowid_ LIMIT 1",
      SERVICE_STATUS.approved,
    );
    // Guards the fixture: the number needs both a hyphen and a space, in the shape 025-8888 1234.
    expect(row?.shouji).toMatch(/^0\d+-\d+ \d+$/);
    const { page, w } = await openSignedIn(e, 'kehu01', `#/${DETAIL}?biaohao=${row!.biaohao}`, DETAIL);
    const numbers = dialled(page);
    // The window appears before its record; a title with visible text means the number to dial has
    // been loaded.
    await w.locator('.title').filter({ hasText: /\S/ }).waitFor();
    // The promise is created before the tap, because the tel: request is sent by the tap itself.
    const request = page.waitForRequest((r) => r.url().startsWith('tel:'));
    await w.locator('.contact').click();
    await request;
    expect(numbers).toEqual([row!.shouji]);
  });

  it('asks a signed-out reader before the login screen and never dials the poster of a requirement', async () => {
    const [req] = e.query<{ biaohao: string; biaoti: string }>('SELECT biaohao, biaoti FROM xuqiu ORDER BY rowid_ LIMIT 1');
    const page = await e.open(`#/liulan/xuqiu/xiangqing?biaohao=${req!.biaohao}`);
    const numbers = dialled(page);
    const w = await screenWindow(page, 'liulan/xuqiu/xiangqing');
    await w.locator('.title', { hasText: req!.biaoti }).waitFor();
    await w.locator('.contact').click();
    const d = await dialog(page, '您未登陆，是否跳转登陆页？');
    await d.getByRole('button', { name: '取消' }).click();
    // The next tap opens a dialog with the same wording. Waiting for this one to go keeps the
    // second lookup from finding it again.
    await d.waitFor({ state: 'hidden' });
    expect(addressOf(page)?.screen).toBe('liulan/xuqiu/xiangqing');

    await w.locator('.contact').click();
    await (await dialog(page, '您未登陆，是否跳转登陆页？')).getByRole('button', { name: '确定' }).click();
    await waitForAddress(page, LOGIN);
    // Covers both taps, the cancelled one and the confirmed one.
    expect(numbers).toEqual([]);
  });

  it('shows a description with script, event attribute, script link, overlay, form and frame inert', async () => {
    const id = 'cp0007';
    const [stored] = e.query<{ neirong: string }>('SELECT neirong FROM chanpin WHERE biaohao = ?', id);
    // The fixture must still carry all three, or this journey proves nothing.
    expect(stored!.neirong).toMatch(/<script>/);
    expect(stored!.neirong).toMatch(/onerror=/);
    expect(stored!.neirong).toMatch(/href="javascript:/);
    expect(stored!.neirong).toMatch(/style="position:fixed/);
    expect(stored!.neirong).toMatch(/<iframe/);

    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const alerts: string[] = [];
    // Once a listener is attached, Playwright leaves a page dialog open until it is handled and
    // the page stalls, hence the dismissal. Listener and route are both set before the screen is
    // opened, since a handler could fire during the first rendering.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The picture fails to load, so an onerror handler that survived would run.
    await page.route('**/chanpin-1.svg', (r) => r.abort());
    await page.goto(`${e.url}/#/${DETAIL}?biaohao=${id}`);
    const w = await screenWindow(page, DETAIL);
    const text = w.locator('.description');
    await text.getByText('支持上门').waitFor();

    // Takes one snapshot of the rendered description, so the checks below all speak of the same
    // state of the page.
    const dom = await text.evaluate((el) => ({
      scripts: el.querySelectorAll('script').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on'))),
      hrefs: [...el.querySelectorAll('[href]')].map((n) => n.getAttribute('href')),
      images: el.querySelectorAll('img').length,
      dressed: el.querySelectorAll('[style], [class], [id]').length,
      active: el.querySelectorAll('style, form, input, iframe').length,
      text: el.textContent,
    }));
    // No style, class or id is left, so the overlay has lost its position and its words simply
    // stand in the text.
    expect(dom.dressed).toBe(0);
    expect(dom.active).toBe(0);
    // Wording has to stay although the active elements are gone: the description is reduced, not
    // dropped.
    expect(dom.text).toContain('领奖');
    expect(dom.text).toContain('盖住');
    // A link gives up its address and keeps its words.
    expect(dom.text).toContain('查看资质');
    expect(dom.scripts).toBe(0);
    expect(dom.handlers).toEqual([]);
    expect(dom.hrefs).toEqual([]);
    // The picture itself is kept. That makes the empty list of alerts meaningful, because an image
    // was there whose failed load could have run a handler.
    expect(dom.images).toBe(1);
    expect(alerts).toEqual([]);
    // Still on the same screen, so nothing in the description moved the page elsewhere.
    expect(addressOf(page)?.screen).toBe(DETAIL);
  });
});
