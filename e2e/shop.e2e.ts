/*
 * Walks a provider's shop in a real browser: from the hub through preview, profile, search and
 * detail, and then through the consultation panel. Expected texts come from the yonghu table and
 * the chanpin endpoint at run time, and the screens must show the same values in the same order.
 * After a change of screen the journeys wait for the new address and take that screen's window
 * again, so locators don't stay bound to the screen just left. The consultation cases also read
 * the xiaoxi table, because a toast doesn't show what was stored.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../contract';
import { describeE2E, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';
import { openSignedIn, texts } from './helpers-browse';

const HUB = 'kehu/index';
const SHOP = 'kehu/zizhujz/index';
const PROFILE = 'kehu/zizhujz/dianouzl';
const ALL = 'kehu/zizhujz/quanbufw';
const DETAIL = 'liulan/chanpin/xiangqing';

describeE2E('provider shop', () => {
  const e = useJourneys();
  // The ! only satisfies the type checker: an unknown id gives undefined, and the journey then
  // fails at the first field it reads.
  const user = (id: string) =>
    e.query<Record<string, string>>(
      'SELECT xingming, qiyemc, keyongje, jifen, shouji, haopingl, yingyezzhm, fuwufw FROM yonghu WHERE biaohao = ?',
      id,
    )[0]!;
  // Titles stay in the endpoint's order, which the page must match. Without a keyword guanjianz is
  // left out of the request, not sent empty.
  const shopTitles = async (id: string, keyword?: string) =>
    (
      await e.call(ENDPOINTS.chanpin, {
        caozuoml_qt: 'liebiaocp',
        tianjiayhbh: id,
        ...(keyword === undefined ? {} : { guanjianz: keyword }),
      })
    ).map((r) => r.biaoti);

  it('goes from the hub through the shop preview, the profile and a header search to a service and back to the unfiltered list', async () => {
    const me = user('shangjia01');
    const page = await e.open();
    await signIn(page, 'shangjia01', e.settings.demoPassword);
    const hub = await screenWindow(page, HUB);
    await hub.locator('.name-line', { hasText: `${me.xingming}-${me.qiyemc}` }).waitFor();
    // Polled, so amounts that arrive after the name line don't fail the check.
    await expect.poll(() => texts(hub.locator('.amount-value'))).toEqual([`￥${me.keyongje}`, `${me.jifen}分`]);

    await hub.getByRole('button', { name: '店铺预览' }).click();
    expect(await waitForAddress(page, SHOP)).toMatchObject({ fanhuiwz: '../index', biaohao: 'shangjia01' });
    let w = await screenWindow(page, SHOP);
    await w.locator('.frame-title', { hasText: me.xingming }).waitFor();
    const all = await shopTitles('shangjia01');
    // With a single service no keyword could match some titles but not all.
    expect(all.length).toBeGreaterThan(1);
    await expect.poll(() => texts(w.locator('.shop-service .service-title'))).toEqual(all);

    await w.locator('.shop-tab', { hasText: '店铺资料' }).click();
    const profileParams = await waitForAddress(page, PROFILE);
    expect(profileParams).toMatchObject({ biaohao: 'shangjia01', fanhuiwz: '' });
    w = await screenWindow(page, PROFILE);
    // The label locator starts from page because has is matched inside the .item; one built from w
    // would carry the window's own selector along.
    const value = (label: string) => w.locator('.item', { has: page.locator('.label', { hasText: label }) }).locator('.value');
    // The loop below reads each value once without retrying, so the record must be on screen
    // first.
    await value('服务电话').filter({ hasText: me.shouji }).waitFor();
    for (const [label, v] of [
      ['好评率', me.haopingl],
      ['掌柜名', me.xingming],
      ['工商执照', me.yingyezzhm],
      ['服务范围', me.fuwufw],
    ] as const) {
      expect((await value(label).textContent())?.trim(), label).toBe(v);
    }
    await w.locator('.nav-icon').waitFor();

    // A keyword that picks some of the shop's services but not all.
    const keyword = ['维修', '改造', '转让', '培训', '咨询'].find((k) => {
      // With five titles, a keyword found in two gives n = 2 and qualifies; n = 5 would leave the
      // filtered list equal to the full one and prove nothing.
      const n = all.filter((t) => t?.includes(k)).length;
      return n > 0 && n < all.length;
    });
    expect(keyword).toBeDefined();
    await w.locator('input[name="shop-keyword"]').fill(keyword!);
    await w.locator('.shop-search button').click();
    // The keyword travels in the address as biaoti, so the wait covers the parameter as well as
    // the path.
    expect(await waitForAddress(page, ALL, (p) => p.biaoti === keyword)).toMatchObject({ biaohao: 'shangjia01' });
    w = await screenWindow(page, ALL);
    const found = await shopTitles('shangjia01', keyword);
    expect(found.every((t) => t?.includes(keyword!))).toBe(true);
    await expect.poll(() => texts(w.locator('.shop-service .service-title'))).toEqual(found);
    // The results screen shows an empty search field although its list is filtered.
    expect(await w.locator('input[name="shop-keyword"]').inputValue()).toBe('');

    await w.locator('.shop-service').first().click();
    const d = await waitForAddress(page, DETAIL);
    expect(d).toMatchObject({ biaoti: '', shuju1: 'shangjia01' });
    const detail = await screenWindow(page, DETAIL);
    // The first row's title is found[0], because the order was compared just before the click.
    await detail.locator('.title', { hasText: found[0]! }).waitFor();
    await detail.locator('.detail-back').click();

    const back = await waitForAddress(page, ALL);
    expect(back.biaohao).toBe('shangjia01');
    // A missing biaoti and an empty one both count as unfiltered.
    expect(back.biaoti ?? '').toBe('');
    w = await screenWindow(page, ALL);
    await expect.poll(() => texts(w.locator('.shop-service .service-title'))).toEqual(all);
  });

  async function openPanel(page: Page, screen: string) {
    const w = await screenWindow(page, screen);
    await w.getByRole('button', { name: '咨询一下' }).click();
    const panel = w.locator('.ask-panel');
    await panel.waitFor();
    return { w, panel };
  }
  // Matches by substring because the stored text has the sender's name and phone appended. An
  // empty content would match every non-null message.
  const messages = (content: string) =>
    e.query<{ jieshouyhbh: string; tianjiayhbh: string; neirong: string }>(
      "SELECT jieshouyhbh, tianjiayhbh, neirong FROM xiaoxi WHERE neirong LIKE '%' || ? || '%'",
      content,
    );

  it('sends a consultation from the shop profile as the signed-in user, and the shop home reopens', async () => {
    const me = user('kehu01');
    const { page } = await openSignedIn(e, 'kehu01', `#/${PROFILE}?biaohao=shangjia01`, PROFILE);
    const { w, panel } = await openPanel(page, PROFILE);
    // Prefilled from the signed-in user's record, not the shop's.
    await expect.poll(() => panel.locator('input[name="ask-name"]').inputValue()).toBe(me.xingming);
    expect(await panel.locator('input[name="ask-contact"]').inputValue()).toBe(me.shouji);
    // The bottom bar is hidden while the panel is open and must return on the shop home.
    expect(await w.locator('.shop-bottom').isVisible()).toBe(false);

    // The time stamp makes the text unique, so the query below finds this message alone.
    const content = '想咨询一下PLC改造的报价 ' + Date.now();
    await panel.locator('textarea[name="ask-content"]').fill(content);
    await panel.getByRole('button', { name: '提交' }).click();
    await toast(page, '留言成功');

    const params = await waitForAddress(page, SHOP);
    expect(params.biaohao).toBe('shangjia01');
    expect(params.fanhuiwz ?? '').toBe('');
    const home = await screenWindow(page, SHOP);
    await home.locator('.shop-bottom').waitFor();
    expect(await home.locator('.ask-panel').count()).toBe(0);
    // Comparing the whole array also proves that the message was stored once.
    expect(messages(content)).toEqual([
      {
        jieshouyhbh: 'shangjia01',
        tianjiayhbh: 'kehu01',
        neirong: `${content}<br>我是：${me.xingming}<br>我的手机号是：${me.shouji},请联系我把！`,
      },
    ]);
  });

  // The columns are the case name, the typed content, the expected toast and whether the request's
  // sender is replaced on its way out.
  it.each([
    ['an empty content is not sent', '', '请完整填入信息！', false],
    ['a sender other than the session user is refused', '冒名留言', '发送人与登录用户不符', true],
  ])('keeps the panel when %s', async (_what, content, shown, forge) => {
    const { page } = await openSignedIn(e, 'kehu01', `#/${SHOP}?biaohao=shangjia01`, SHOP);
    let sent = 0;
    await page.route('**/gonggong/jiekou/xiaoxi.jsp', async (route) => {
      sent++;
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // The page still sends kehu01; swapping the field here lets the server see a sender that
      // differs from the session.
      if (forge) fields.set('tianjiayhbh', 'dashif01');
      await route.continue({ postData: fields.toString() });
    });
    const { panel } = await openPanel(page, SHOP);
    // Waits for the prefilled name, so in the empty case the content is what is missing.
    await expect.poll(() => panel.locator('input[name="ask-name"]').inputValue()).not.toBe('');
    const marker = content ? `${content} ${Date.now()}` : '';
    await panel.locator('textarea[name="ask-content"]').fill(marker);
    await panel.getByRole('button', { name: '提交' }).click();

    await toast(page, shown);
    // Empty content is stopped in the page, giving 0 requests; the forged one reaches the server
    // once and is refused there.
    expect(sent).toBe(forge ? 1 : 0);
    expect(await panel.locator('textarea[name="ask-content"]').inputValue()).toBe(marker);
    expect((await waitForAddress(page, SHOP)).biaohao).toBe('shangjia01');
    // Skipped for the empty marker, which would match unrelated messages.
    if (marker) expect(messages(marker)).toEqual([]);
  });
});
