/*
 * Exercises the home screen against a running server: city choice, category grid, quick
 * requirement form, exit question, early requests and reload. Every journey opens its own page
 * with empty storage, while the server and its database are shared, so a requirement posted by one
 * journey stays for those after it. Expected values come mostly from backend calls or from the
 * database, and are compared with the address, the window and the requests sent.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../contract';
import { addressOf, describeE2E, dialog, pickCategory, requestSmsCode, screenWindow, toast, useJourneys, waitForAddress } from './harness';

const HOME = 'liulan/index';

/** Counts the requests of one backend operation that the page sends from now on. */
function countOp(page: Page, op: string): () => number {
  // The count lives in this closure and the returned function reads its current value, so callers
  // can take a difference between two moments.
  let n = 0;
  page.on('request', (r) => {
    // A request without a body gives null; the empty string then parses to no fields and is not
    // counted.
    if (r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('caozuoml_qt') === op) n++;
  });
  return () => n;
}

describeE2E('home screen', () => {
  const e = useJourneys();

  it('starts without a city, and choosing one reopens it with the city in the button and the address', async () => {
    const page = await e.open();
    const lists = countOp(page, 'xuqiulbcx');
    let w = await screenWindow(page, HOME);
    expect(await w.locator('.search-bar .city-name').textContent()).toBe('未获得');
    // The bare address yields no keys at all, unlike the full set of mostly empty parameters after
    // a city is chosen.
    expect(addressOf(page)).toEqual({ screen: HOME, params: {} });

    await w.locator('.search-bar .city').click();
    const panel = w.locator('.city-panel');
    await panel.getByText('城市选择').waitFor();
    await panel.getByText('已开通的城市：').waitFor();
    const city = panel.locator('.city').first();
    await city.waitFor();
    const name = (await city.textContent())!.trim();
    const code = (await city.getAttribute('data-code'))!;
    // Looks the city up by the code on its entry, which ties the displayed name to the backend's
    // record and supplies the path expected in shuju2.
    const opened = (await e.call(ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' })).find((c) => c.biaohao === code);
    expect(opened?.biaoti).toBe(name);
    // Counted from here: the first opening's list may have gone out before the page was handed over.
    const before = lists();
    await city.click();

    // Home is both the old and the new screen, so only the city name in shuju3 shows that the
    // reopening has happened.
    const params = await waitForAddress(page, HOME, (p) => p.shuju3 === name);
    expect(params).toEqual({ fanhuiwz: '', biaohao: '', biaoti: '', shuju1: code, shuju2: opened!.lujing, shuju3: name, shuju4: '' });
    w = await screenWindow(page, HOME);
    await w.locator('.search-bar .city-name', { hasText: name }).waitFor();
    // A fresh opening: the panel is closed again and the lists were asked for anew.
    expect(await w.locator('.city-panel').isVisible()).toBe(false);
    await expect.poll(() => lists() - before).toBe(1);
  });

  // The second case has an empty code: the parameter must still be passed on, but with no value.
  it.each([
    ['维修项目', 'weiuxiuxm'],
    ['全部分类', ''],
  ])('opens the service list from the grid entry %s with its code', async (label, code) => {
    const page = await e.open('#/' + HOME);
    const w = await screenWindow(page, HOME);
    await w.locator('.category-grid .grid-entry', { hasText: label }).click();

    const params = await waitForAddress(page, 'liulan/chanpin/liebiao');
    // Read relative to liulan/chanpin/, '../index' leads to liulan/index, the home screen.
    expect(params).toEqual({ fanhuiwz: '../index', biaohao: code, biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' });
    // The key has to appear in the hash itself, even when nothing follows the equals sign.
    expect(new URL(page.url()).hash).toMatch(/^#\/liulan\/chanpin\/liebiao\?.*biaohao=/);
    await screenWindow(page, 'liulan/chanpin/liebiao');
    // This holds whether the home window is hidden or gone from the page.
    expect(await page.locator(`.screen-window[data-screen="${HOME}"]`).isVisible()).toBe(false);
  });

  it('posts a requirement from the quick form with a real SMS code, with the chosen city as its region', async () => {
    const [city] = await e.call(ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' });
    // The path must have content between its commas; otherwise the region check on the stored row
    // would prove little.
    expect(city?.lujing).toMatch(/^,.+,$/);
    // The city is handed over in the address, as the panel would do it, so this journey need not
    // open the panel.
    const q = new URLSearchParams({ shuju1: city!.biaohao, shuju2: city!.lujing, shuju3: city!.biaoti });
    const page = await e.open('#/' + HOME + '?' + q.toString());
    const w = await screenWindow(page, HOME);
    const form = w.locator('.quick-form');
    const phone = '19900000031';

    // Answers the code and path from the database, which the stored row is compared with at the
    // end.
    const picked = await pickCategory(e, form, 'weiuxiuxm');
    expect(await form.locator('.xq-category-field').inputValue()).toBe(picked.text);
    // Also types the phone number into the form, so the journey does not fill that field itself.
    const code = await requestSmsCode(e, form, phone);
    await form.locator('input[name="yanzhengm"]').fill(code);
    await form.getByRole('button', { name: '立即发布' }).click();

    await toast(page, '添加成功');
    // shuju1 held the city's code until now, so an empty value means that the form was sent and
    // the screen reopened without the city.
    const params = await waitForAddress(page, HOME, (p) => p.shuju1 === '');
    // Four keys here against seven after a city choice: toEqual would reject additional empty
    // strings.
    expect(params).toEqual({ fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '' });
    await (await screenWindow(page, HOME)).locator('.search-bar .city-name', { hasText: '未获得' }).waitFor();
    const rows = e.query(
      'SELECT biaoti, neirong, jieshusj, yusuanzs, yusuanzd, tianjiayhbh, quyubh, quyulj, daohangbh, daohanglj FROM xuqiu WHERE shouji = ?',
      phone,
    );
    // One row proves that the form was stored once. Title, text, date and budget were never
    // entered, so fixed fillers are expected, and the user is empty because nobody signed in. The
    // region still carries the city, although the address has dropped it by now.
    expect(rows).toEqual([
      {
        biaoti: ' ',
        neirong: ' ',
        jieshusj: '2018-01-01',
        yusuanzs: '0',
        yusuanzd: '0',
        tianjiayhbh: '',
        quyubh: city!.biaohao,
        quyulj: city!.lujing,
        daohangbh: picked.code,
        daohanglj: picked.path,
      },
    ]);
  });

  it('asks before exiting on the back key: Cancel keeps the screen as it was, OK exits', async () => {
    // The name alone fills the city button; no code or path is needed for that.
    const page = await e.open('#/' + HOME + '?shuju3=' + encodeURIComponent('测试城'));
    const w = await screenWindow(page, HOME);
    const phone = w.locator('.quick input[name="shouji"]');
    // The typed number acts as a marker: it would be lost if Cancel reopened the screen instead of
    // leaving it alone.
    await phone.fill('13900000000');
    const before = page.url();

    await page.keyboard.press('Escape');
    let d = await dialog(page, '确认要退出程序吗');
    await d.getByRole('button', { name: '取消' }).click();
    // The second question has the same text, so the first dialog must be gone before the next
    // lookup, or that could find the old one.
    await d.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(before);
    expect(await phone.inputValue()).toBe('13900000000');
    expect(await w.locator('.search-bar .city-name').textContent()).toBe('测试城');

    // The browser's own back arrives as the same back key.
    await page.goBack();
    d = await dialog(page, '确认要退出程序吗');
    await d.getByRole('button', { name: '确定' }).click();
    await page.locator('.app-exited').waitFor();
    expect(await page.locator('.screen-window').count()).toBe(0);
  });

  it("sends the first screen's requests from the page itself, before the app's code has arrived, within the script policy", async () => {
    const order: string[] = [];
    const violations: string[] = [];
    // Route and listeners must be in place before the page loads, which is why they go through
    // beforeLoad.
    const page = await e.open('#/' + HOME, {
      beforeLoad: (p) => {
        // The app's code arrives late: the requests must not wait for it.
        void p.route('**/assets/first-*.js', async (route) => {
          // 'code' is noted only after the delay, just before the script is let through. In an
          // order such as xuqiu, categories, code, the first two were therefore sent without it.
          await new Promise((r) => setTimeout(r, 600));
          order.push('code');
          await route.continue();
        });
        p.on('request', (r) => {
          if (r.url().includes(ENDPOINTS.xuqiu)) order.push('xuqiu');
          if (new URLSearchParams(r.postData() ?? '').get('caozuoml_qt') === 'zibiaoqcx') order.push('categories');
        });
        // The browser reports a blocked script on the console, so a breach of the policy shows up
        // here as text.
        p.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
        });
      },
    });
    // Rows on screen mean that the delayed code has arrived and rendered, so the order can be
    // judged now.
    await page.locator('.rows .row').first().waitFor();
    // indexOf gives -1 for a missing entry, which would pass the less-than check below, so
    // presence is asserted first.
    expect(order.indexOf('xuqiu')).toBeGreaterThan(-1);
    expect(order.indexOf('xuqiu')).toBeLessThan(order.indexOf('code'));
    // The screen took the early answers over: one request each, not two.
    expect(order.filter((o) => o === 'xuqiu')).toHaveLength(1);
    expect(order.filter((o) => o === 'categories')).toHaveLength(1);
    expect(violations).toEqual([]);
  });

  it('reopens the same screen with the same parameters after a reload', async () => {
    const page = await e.open();
    let w = await screenWindow(page, HOME);
    await w.locator('.search-bar .city').click();
    const city = w.locator('.city-panel .city').first();
    const name = (await city.textContent())!.trim();
    await city.click();
    const params = await waitForAddress(page, HOME, (p) => p.shuju3 === name);
    // Kept as a string, so the reload must reproduce the exact address and not just equal
    // parameters.
    const address = page.url();

    await page.reload();
    w = await screenWindow(page, HOME);
    // Waiting for the name makes sure the app has started again and read its parameters before the
    // address is compared.
    await w.locator('.search-bar .city-name', { hasText: name }).waitFor();
    expect(page.url()).toBe(address);
    expect(addressOf(page)).toEqual({ screen: HOME, params });
  });
});
