/*
 * Follows one customer through recharging, cancelling, withdrawing, removing a favourite and
 * reading messages. Each journey opens its own page, signs in as kehu01 and then moves by clicks
 * or by going straight to a hash address. The money journeys read the balance first and expect it
 * changed by the step's amount, so they don't depend on a fixed starting figure. Results are
 * checked on screen and, where something is stored, in the database too.
 */
import { expect, it } from 'vitest';
import { describeE2E, dialog, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';

/**
 * The balance comes back typed as a string; callers that calculate with it convert it first.
 */
const balanceOf = (e: ReturnType<typeof useJourneys>, user = 'kehu01') =>
  e.query<{ keyongje: string }>('SELECT keyongje FROM yonghu WHERE biaohao = ?', user)[0].keyongje;

describeE2E('wallet', () => {
  const e = useJourneys();

  it('recharges through the sandbox sheet and sees the new balance and the bill', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const before = Number(balanceOf(e));
    await page.goto(e.url + '/#/kehu/caiwu/index');
    let w = await screenWindow(page, 'kehu/caiwu/index');
    // Shows that the page and the database agree before any money moves.
    await w.getByText('￥' + before.toFixed(2)).waitFor();
    await w.getByRole('button', { name: '充值' }).click();
    w = await screenWindow(page, 'kehu/caiwu/chongzhi');
    await w.getByRole('button', { name: '充100元送5元' }).click();
    await w.locator('.submit button').click();
    // The pay sheet is looked up on the page, not inside the screen's window. This button leads to
    // the success dialog, the one coded 6001 to the cancel toast.
    await page.locator('.pay-sheet button[data-code="9000"]').click();
    await (await dialog(page, '充值成功')).getByRole('button').click();
    w = await screenWindow(page, 'kehu/caiwu/index');
    // The tile pays 100 and adds a gift of 5, so a balance of 200.00 must become 305.00.
    await w.getByText('￥' + (before + 105).toFixed(2)).waitFor();
    // Expects exactly one order for kehu01, so it relies on no other order being in the table at
    // this point.
    expect(e.query('SELECT zhuangtai FROM zhifu_dingdan WHERE yonghu = ?', 'kehu01')).toEqual([{ zhuangtai: 'yiruzhang' }]);
    await w.getByRole('button', { name: '交易记录' }).click();
    w = await screenWindow(page, 'kehu/caiwu/liebiao');
    // The gift and the payment are separate bills, with the gift listed first.
    await expect(w.locator('.bill').first().textContent()).resolves.toContain('+5.00');
    // The s flag lets .* run across line breaks between the amount and the payment method.
    await expect(w.locator('.bill').nth(1).textContent()).resolves.toMatch(/\+100\.00.*支付宝充值/s);
  });

  it('a cancelled payment shows its toast and credits nothing', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const before = balanceOf(e);
    await page.goto(e.url + '/#/kehu/caiwu/chongzhi');
    const w = await screenWindow(page, 'kehu/caiwu/chongzhi');
    // No amount is picked here: the journey waits until a tile is already selected and submits
    // that one.
    await w.locator('.tile.on').waitFor();
    await w.locator('.submit button').click();
    await page.locator('.pay-sheet button[data-code="6001"]').click();
    await toast(page, '用户中途取消支付操作');
    // Read after the toast, when the page has handled the cancellation. Both sides are
    // unconverted, so the stored text itself must be unchanged.
    expect(balanceOf(e)).toBe(before);
  });

  it('withdraws to a new bank card and sees the balance fall', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const before = Number(balanceOf(e));
    await page.goto(e.url + '/#/kehu/yinhangk/xiugai');
    let w = await screenWindow(page, 'kehu/yinhangk/xiugai');
    await w.locator('#yhk-kahao').fill('6222020000000009876');
    await w.locator('#yhk-yinhang').selectOption({ label: '中国工商银行' });
    // The form fills in the holder's name by itself; submitting earlier would send it without one.
    // The function runs in the browser, so it can't use the test's variables.
    await page.waitForFunction(() => (document.querySelector('#yhk-xingming') as HTMLInputElement | null)?.value === '张伟');
    await w.getByRole('button', { name: '提交' }).click();
    await (await dialog(page, '银行卡添加成功')).getByRole('button').click();
    w = await screenWindow(page, 'kehu/yinhangk/liebiao');
    // 9876 is the end of the card number typed above.
    await w.locator('.card', { hasText: '尾号9876' }).locator('.pick').click();
    // Waits until the address carries the chosen card's biaohao, not just for the path.
    await waitForAddress(page, 'kehu/caiwu/tixian', (p) => !!p.biaohao);
    w = await screenWindow(page, 'kehu/caiwu/tixian');
    await w.getByText('尾号9876').waitFor();
    await w.locator('input').fill('20.5');
    await w.getByRole('button', { name: '确认转出' }).click();
    await (await dialog(page, '添加提现申请成功')).getByRole('button').click();
    w = await screenWindow(page, 'kehu/caiwu/index');
    await w.getByText('￥' + (before - 20.5).toFixed(2)).waitFor();
    // The table holds the amount in hundredths: 20.5 is stored as 2050. The highest rowid picks
    // the latest request.
    expect(e.query('SELECT weihao, jine_fen FROM tixian ORDER BY rowid DESC LIMIT 1')).toEqual([{ weihao: '9876', jine_fen: 2050 }]);
  });

  it('files one withdrawal for a double tap on "确认转出" while the progress overlay is up', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const before = Number(balanceOf(e));
    let sent = 0;
    let release = () => {};
    // A promise's executor runs at once, so release already resolves held when it is called below;
    // the empty function is just a starting value.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/gonggong/jiekou/caiwu.jsp', async (route) => {
      // Holds back the withdrawal request alone; other calls to the same address continue, or the
      // screen couldn't load.
      if (route.request().postData()?.includes('caozuoml_qt=shenqingtx')) {
        // Counted before the wait, so a second request would show up even while the first is held.
        sent++;
        await held;
      }
      await route.continue();
    });
    await page.goto(e.url + '/#/kehu/caiwu/tixian');
    const w = await screenWindow(page, 'kehu/caiwu/tixian');
    await w.getByText('尾号').waitFor();
    await w.locator('input').fill('3.5');
    const submit = w.getByRole('button', { name: '确认转出' });
    await submit.click();
    // The second tap lands on the button through the overlay, as a finger's would.
    await submit.click({ force: true });
    // Let go only after both taps, so the second one falls while the first request is still open.
    release();
    await (await dialog(page, '添加提现申请成功')).getByRole('button').click();
    await screenWindow(page, 'kehu/caiwu/index');
    expect(sent).toBe(1);
    // Compared to two decimals because subtracting 3.5 in floating point may leave a tiny
    // remainder.
    expect(Number(balanceOf(e))).toBeCloseTo(before - 3.5, 2);
  });

  it('deletes a favourite from the service tab and comes back on the shop tab', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    const count = () =>
      e.query<{ n: number }>("SELECT count(*) AS n FROM rizhisj WHERE tianjiayhbh = 'kehu01' AND rizhisjlx = 'shoucangcp_rizhisjlx'")[0].n;
    const before = count();
    await page.goto(e.url + '/#/kehu/rizhisj/shoucang/liebiao');
    let w = await screenWindow(page, 'kehu/rizhisj/shoucang/liebiao');
    await w.getByRole('tab', { name: '产品' }).click();
    // Both tabs share one path, so only the biaohao parameter tells that the switch has happened.
    await waitForAddress(page, 'kehu/rizhisj/shoucang/liebiao', (p) => p.biaohao === 'shoucangcp_rizhisjlx');
    w = await screenWindow(page, 'kehu/rizhisj/shoucang/liebiao');
    await w.locator('.row').first().getByRole('button', { name: '取消关注' }).click();
    await (await dialog(page, '确认取消关注吗')).getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    // An empty biaohao is the shop tab, where the screen returns after the deletion.
    await waitForAddress(page, 'kehu/rizhisj/shoucang/liebiao', (p) => p.biaohao === '');
    expect(count()).toBe(before - 1);
  });

  it('opens a message from the list and from a notification tap', async () => {
    const page = await e.open('');
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await page.goto(e.url + '/#/kehu/xiaoxi/liebiao');
    let w = await screenWindow(page, 'kehu/xiaoxi/liebiao');
    await w.locator('.row', { hasText: '李建国' }).click();
    w = await screenWindow(page, 'kehu/xiaoxi/xiangqing');
    await w.getByText('收藏了您的需求').waitFor();
    await w.getByRole('button', { name: '返回' }).click();
    await screenWindow(page, 'kehu/xiaoxi/liebiao');

    // The notification tap arrives while the personal centre (a root screen) is shown.
    await page.goto(e.url + '/#/kehu/index');
    await screenWindow(page, 'kehu/index');
    // Posts the message from inside the page to its own origin, as an object with the message's id
    // under data.
    await page.evaluate(() => window.postMessage({ type: 'noticeclicked', data: { biaohao: 'xx_kehu01_2' } }, location.origin));
    const params = await waitForAddress(page, 'kehu/xiaoxi/xiangqing', (p) => p.biaohao === 'xx_kehu01_2');
    // These parameters must be present and empty; a missing one would not match ''.
    expect(params).toMatchObject({ fanhuiwz: '', shuju1: '', shuju2: '', shuju3: '' });
    w = await screenWindow(page, 'kehu/xiaoxi/xiangqing');
    await w.getByText('联系电话：13800000003').waitFor();
    // The line break in the message must become one real br element, not visible text.
    expect(await w.locator('.rich-text br').count()).toBe(1);
  });
});
