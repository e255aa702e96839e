// Faults a new user meets at once: pagers under floating buttons, a toast outliving its screen,
// an unreachable backend, a requirement without a poster account.
import { expect, it } from 'vitest';
import { describeE2E, screenWindow, toast, useJourneys, waitForAddress } from './harness';
import { openSignedIn } from './helpers-browse';

const NETWORK = '网络不稳定，请刷新本页';

describeE2E('faults met at once', () => {
  const e = useJourneys();

  it.each([
    ['the topic list', 'liulan/huati/liebiao', '.topic-row'],
    ['the requirement list', 'liulan/xuqiu/liebiao', '.requirement-row'],
  ])('"下一页" of %s is not under its floating button', async (_name, screen, row) => {
    const { page, w } = await openSignedIn(e, 'kehu01', '#/' + screen, screen);
    await w.locator(row).first().waitFor();
    // The first row's identifier marks the page of the list, to be compared after the click.
    const first = await w.locator(row).first().getAttribute('data-biaohao');
    await page.mouse.wheel(0, 10_000);
    // Every point of the link (inside its rounding) is its own, not the button's.
    const next = w.locator('.pager-next');
    // elementFromPoint works in window coordinates and gives null outside the window, which would
    // count as covered, so the link must be in view before it is measured.
    await next.scrollIntoViewIfNeeded();
    const covered = await next.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A grid of 15 points, five across and three down, kept 5 pixels inside the edges. For a
      // link 100 wide starting at 200, x takes the values 205, 227.5, 250, 272.5 and 295.
      const points = [0, 0.25, 0.5, 0.75, 1].flatMap((fx) =>
        [0, 0.5, 1].map((fy) => [r.left + 5 + fx * (r.width - 10), r.top + 5 + fy * (r.height - 10)]),
      );
      // The topmost element at a point may be the link or something inside it; anything else lies
      // over it.
      return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x!, y!))).length;
    });
    expect(covered).toBe(0);
    await next.click({ timeout: 3_000 });
    await w.locator('.pager-prev:not(.inert)').waitFor();
    // Polled, since the new rows may arrive later than the change of the pager.
    await expect.poll(() => w.locator(row).first().getAttribute('data-biaohao')).not.toBe(first);
  });

  it('the login screen\'s "请登录" does not stay over the personal centre', async () => {
    const page = await e.open('#/liulan/yonghu/denglu');
    const w = await screenWindow(page, 'liulan/yonghu/denglu');
    await toast(page, '请登录');
    await w.locator('#denglu-zhanghao').fill('kehu01');
    await w.locator('#denglu-mima').fill(e.settings.demoPassword);
    await page.waitForTimeout(1_200);
    await w.getByRole('button', { name: '确认提交' }).click();
    await screenWindow(page, 'kehu/index');
    // The short limit is the point of the check: with a long one, a toast that merely ran out of
    // time would pass as well.
    await page.locator('.van-toast', { hasText: '请登录' }).waitFor({ state: 'hidden', timeout: 800 });
  });

  it('an ended session clears the sign-in and opens login with its toast, not the network one', async () => {
    const { page } = await openSignedIn(e, 'kehu01', '#/kehu/index', 'kehu/index');
    // Ended in the database only, so the browser still believes it is signed in until the reload.
    e.query("DELETE FROM sessions WHERE user_id = 'kehu01' RETURNING id");
    await page.reload();
    await toast(page, '登录已失效，请重新登录');
    await waitForAddress(page, 'liulan/yonghu/denglu');
    expect(await page.evaluate(() => localStorage.getItem('biaohao'))).toBeNull();
    // The login screen's own prompt comes after it, not over it at once.
    await page.waitForTimeout(1_000);
    expect(await page.locator('.van-toast:visible').textContent()).toContain('登录已失效，请重新登录');
    // Counts hidden toasts too, so a network message that has already faded but is still in the
    // document fails this.
    expect(await page.locator('.van-toast', { hasText: NETWORK }).count()).toBe(0);
  });

  it('a screen never opened, with the backend gone, says so and the back key still works; it loads on retry', async () => {
    const page = await e.open('#/liulan/index');
    const home = await screenWindow(page, 'liulan/index');
    // The home screen has to be complete before the network is cut, as its entry is what gets
    // clicked.
    await home.locator('.grid-entry').first().waitFor();
    const failedScripts: string[] = [];
    // Registered before the requests are cut off, because the address of the screen's script is
    // looked up in this list later.
    page.on('requestfailed', (r) => failedScripts.push(r.url()));
    await page.route('**/*', (r) => r.abort('internetdisconnected'));
    await home.locator('.grid-entry').first().click();
    await toast(page, NETWORK);
    let list = await screenWindow(page, 'liulan/chanpin/liebiao');
    await list.locator('.load-failed-retry').waitFor();

    await page.keyboard.press('Escape');
    await waitForAddress(page, 'liulan/index');
    await screenWindow(page, 'liulan/index');

    // Still without a backend, a second try fails the same way; with it back, "重新加载" opens the list.
    await home.locator('.grid-entry').first().click();
    list = await screenWindow(page, 'liulan/chanpin/liebiao');
    await list.locator('.load-failed-retry').waitFor();
    await page.unroute('**/*');
    // As a browser that remembers a failed import: the screen's file keeps failing for this document.
    const code = failedScripts.find((u) => /\/assets\/[^?]*\.js$/.test(u));
    expect(code).toBeTruthy();
    // True as long as the document that saw the failure lives. A navigation request turns it off,
    // and from then on the script is served.
    let remembered = true;
    page.on('request', (r) => r.isNavigationRequest() && (remembered = false));
    // Matches the exact address, so a retry succeeds by loading a new document or by asking for
    // the script under another address, but not by repeating the same import.
    await page.route(
      (u) => u.href === code,
      (r) => (remembered ? r.abort('internetdisconnected') : r.fallback()),
    );
    await list.locator('.load-failed-retry').click();
    await page.locator('.screen-window[data-screen="liulan/chanpin/liebiao"]:visible .service-title').first().waitFor();
  });

  it('a requirement posted without an account has no shop; a signed-out "进入店铺" goes to login with no network toast', async () => {
    // Ordered, so the same data gives the same two requirements at each run.
    const [orphan] = e.query<{ biaohao: string }>("SELECT biaohao FROM xuqiu WHERE tianjiayhbh = '' ORDER BY biaohao LIMIT 1");
    const [owned] = e.query<{ biaohao: string }>("SELECT biaohao FROM xuqiu WHERE tianjiayhbh <> '' ORDER BY biaohao LIMIT 1");
    const page = await e.open(`#/liulan/xuqiu/xiangqing?biaohao=${orphan!.biaohao}`);
    let d = await screenWindow(page, 'liulan/xuqiu/xiangqing');
    // A title with text shows that the record has arrived; the click on the shop would otherwise
    // race it.
    await d.locator('.title').filter({ hasText: /\S/ }).waitFor();
    await d.locator('.shop').click();
    await toast(page, '该信息由未注册用户发布，没有店铺');
    // The address still names the same requirement, so the click led nowhere.
    expect((await waitForAddress(page, 'liulan/xuqiu/xiangqing')).biaohao).toBe(orphan!.biaohao);

    const toasts: string[] = [];
    // Toasts come and go, so they are collected as they appear instead of being looked for at the
    // end. The same text may be recorded several times, once for each batch of changes during
    // which it is present.
    await page.exposeFunction('seenToast', (t: string) => toasts.push(t));
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast'))
          (window as unknown as { seenToast(t: string): void }).seenToast(t.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Only the hash changes here, which keeps the document and with it the observer; a full load
    // would end the collecting.
    await page.goto(e.url + `/#/liulan/xuqiu/xiangqing?biaohao=${owned!.biaohao}`);
    d = await screenWindow(page, 'liulan/xuqiu/xiangqing');
    await d.locator('.title').filter({ hasText: /\S/ }).waitFor();
    await d.locator('.shop').click();
    await waitForAddress(page, 'liulan/yonghu/denglu');
    // Checked after login has opened, so the toasts shown on the way there are included.
    expect(toasts.filter((t) => t.includes(NETWORK))).toEqual([]);
  });
});
