/*
 * Follows a decision from the staff console to the user it concerns. A desktop page signs in as a
 * staff member through `staffSignIn` and acts on a queue; a phone page on the same backend then
 * checks the hub, the messages, the wallet or the service list. Withdrawals are prepared through
 * the backend itself rather than through screens. The journeys consume what they find, such as the
 * pending certifications or the top service, so they rely on the starting fixtures and cannot be
 * repeated on the same data.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '../contract/endpoints';
import { totpCode } from '../test/staff';
import { describeE2E, screenWindow, signIn, useJourneys } from './harness';

/** Signs a staff member in at the console, enrolling the second factor where the role has one. */
async function staffSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // After the password step either the secret for enrolling appears or the queue heading does,
  // depending on the account.
  const secret = page.getByTestId('totp-secret');
  const home = page.getByRole('heading', { name: '待办队列' });
  // `or` waits for whichever comes, and `first` keeps the locator from failing should both match.
  // The wait has to come before `isVisible`, which answers at once without waiting.
  await secret.or(home).first().waitFor();
  if (await secret.isVisible()) {
    // The server checks the code against the same clock, with one step of slack either side.
    await page.getByLabel('验证码').fill(totpCode((await secret.textContent()) ?? '', Date.now()));
    await page.getByRole('button', { name: '验证' }).click();
  }
  // Both branches end here, so callers may use the menu as soon as the function returns.
  await home.waitFor();
}

describeE2E('staff console', () => {
  const e = useJourneys();
  // A function rather than a value: the settings are read when a journey runs, not while the suite
  // is being declared.
  const password = () => e.settings.staff.demoPassword;

  it('a reviewer approves a certification, the hub then shows it certified; a refusal reaches the messages', async () => {
    const staff = await e.desktop('/guanli/');
    await staffSignIn(staff, 'shenhe', password());
    // Two certifications are pending at the start, one personal and one for a company. The journey
    // handles both, which is why the queue is empty at the end.
    await expect(staff.locator('[data-queue="renzheng"]').textContent()).resolves.toContain('2');
    await staff.getByRole('menuitem', { name: '认证审核' }).click();
    // Builds a locator that is resolved anew at each use, so it follows the table as rows
    // disappear.
    const row = (kind: string) => staff.locator('.el-table__body tr', { hasText: kind });
    await row('个人认证').getByRole('button', { name: '通过' }).click();
    // The confirming button has the same name as the one in the row, so the search is limited to
    // the message box.
    await staff.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
    // Waits for the approved row to leave the table before the next one is handled.
    await row('个人认证').waitFor({ state: 'detached' });

    await row('企业认证').getByRole('button', { name: '拒绝' }).click();
    const d = staff.getByRole('dialog', { name: '拒绝认证' });
    // Submitted once without a reason: the dialog must stay open and ask for one. The same button
    // then works after the field is filled.
    await d.getByRole('button', { name: '拒绝' }).click();
    await d.getByText('请填写拒绝原因').waitFor();
    await d.getByLabel('拒绝原因').fill('营业执照照片不清晰');
    await d.getByRole('button', { name: '拒绝' }).click();
    await staff.getByText('暂无待审核的认证').waitFor();

    const phone = await e.open('');
    await signIn(phone, 'dashif01', e.settings.demoPassword);
    const hub = await screenWindow(phone, 'kehu/index');
    // The badge is an inlined picture: its text says which one it is.
    const badgeText = async () => {
      const src = (await hub.locator('img.badge').getAttribute('src')) ?? '';
      return src.startsWith('data:') ? Buffer.from(src.split(',')[1], 'base64').toString('utf8') : src;
    };
    // Polled because the hub may first show another badge. An inlined source is decoded from the
    // base64 part after the comma and matched by its text; an ordinary address is matched by its
    // file name.
    await expect.poll(badgeText).toMatch(/已认证|renzheng-yes/);

    await phone.goto(e.url + '/#/kehu/xiaoxi/liebiao');
    const list = await screenWindow(phone, 'kehu/xiaoxi/liebiao');
    await list.locator('.row', { hasText: '认证审核' }).first().waitFor();
    const texts: string[] = [];
    // The approval and the refusal each left a message. Their order is not assumed: both are
    // opened and their texts collected, then searched for either outcome. The list is opened again
    // on each turn because the detail has replaced it.
    for (let i = 0; i < 2; i++) {
      await phone.goto(e.url + '/#/kehu/xiaoxi/liebiao');
      const l = await screenWindow(phone, 'kehu/xiaoxi/liebiao');
      await l.locator('.row', { hasText: '认证审核' }).nth(i).click();
      const detail = await screenWindow(phone, 'kehu/xiaoxi/xiangqing');
      // The window shows before its text; waiting for 认证 keeps an empty body from being collected.
      await detail.locator('.text').filter({ hasText: '认证' }).waitFor();
      texts.push((await detail.locator('.text').textContent()) ?? '');
    }
    expect(texts.some((t) => t.includes('营业执照照片不清晰'))).toBe(true);
    expect(texts.some((t) => t.includes('个人认证已通过'))).toBe(true);
  });

  it('finance pays one withdrawal and refuses another; the bills and the balance show both', async () => {
    // Signs kehu01 in directly at the session store, without the login screen. The session must be
    // saved before its id is used as the `sid` cookie below.
    const session = await e.backend.app.deps.sessions.load(undefined);
    await e.backend.app.deps.sessions.signIn(session, 'kehu01');
    await e.backend.app.deps.sessions.save(session);
    // Posts a withdrawal request as the app's form would, handing it to the backend in process.
    // The amount stays a string so that 12.00 keeps its decimals.
    const apply = (zongjine: string) =>
      e.backend.app.inject({
        method: 'POST',
        url: ENDPOINTS.caiwu,
        headers: { cookie: `sid=${session.id}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          caozuoml_qt: 'shenqingtx',
          biaohao: 'kehu01',
          kahao: 'yhk_kehu01_1',
          zongjine,
          biaoti: '提现',
        }).toString(),
      });
    // Read before the two requests, so it is the balance from which the final amount is worked
    // out. The column comes back as text, hence the conversion.
    const start = Number(e.query<{ keyongje: string }>('SELECT keyongje FROM yonghu WHERE biaohao = ?', 'kehu01')[0].keyongje);
    // 12.00 is requested before 3.50; the order of the bills checked at the end depends on it.
    expect((await apply('12.00')).statusCode).toBe(200);
    expect((await apply('3.50')).statusCode).toBe(200);

    const staff = await e.desktop('/guanli/');
    await staffSignIn(staff, 'caiwu', password());
    await staff.getByRole('menuitem', { name: '提现处理' }).click();
    // Rows are found by their amount, so the amounts used must not be contained in another row's
    // text.
    const row = (amount: string) => staff.locator('.el-table__body tr', { hasText: amount });
    await row('12.00').getByRole('button', { name: '标记已打款' }).click();
    let d = staff.getByRole('dialog', { name: '标记已打款' });
    await d.getByLabel('转账凭证号').fill('HX2027010501');
    await d.getByRole('button', { name: '确认已打款' }).click();
    await row('12.00').waitFor({ state: 'detached' });
    await row('3.50').getByRole('button', { name: '拒绝' }).click();
    d = staff.getByRole('dialog', { name: '拒绝提现' });
    await d.getByLabel('拒绝原因').fill('持卡人与账户不符');
    await d.getByRole('button', { name: '拒绝并退回余额' }).click();
    await staff.getByText('暂无提现申请').waitFor();

    const phone = await e.open('');
    await signIn(phone, 'kehu01', e.settings.demoPassword);
    await phone.goto(e.url + '/#/kehu/caiwu/index');
    const wallet = await screenWindow(phone, 'kehu/caiwu/index');
    // The paid 12.00 stays off the balance and the refused 3.50 comes back. From 100.00 the wallet
    // must show ￥88.00; without the return it would be ￥84.50.
    await wallet.getByText('￥' + (start - 12).toFixed(2)).waitFor();
    await phone.goto(e.url + '/#/kehu/caiwu/liebiao');
    const bills = await screenWindow(phone, 'kehu/caiwu/liebiao');
    // `allTextContents` does not wait for rows, so the first bill is awaited beforehand.
    await bills.locator('.bill').first().waitFor();
    const lines = await bills.locator('.bill').allTextContents();
    // Newest first: the return of 3.50, the refused request itself, then the paid one. The refusal
    // adds a bill and also marks the original as returned. The `s` flag lets the dot run across
    // line breaks inside a bill.
    expect(lines[0]).toMatch(/\+3\.50.*已退回/s);
    expect(lines[1]).toMatch(/-3\.50.*已退回/s);
    expect(lines[2]).toMatch(/-12\.00.*已完成/s);
  });

  it('a take-down removes a service from the list and the search', async () => {
    const phone = await e.open('');
    await signIn(phone, 'kehu01', e.settings.demoPassword);
    await phone.goto(e.url + '/#/liulan/chanpin/liebiao');
    let list = await screenWindow(phone, 'liulan/chanpin/liebiao');
    const first = list.locator('.service-row').first();
    await first.waitFor();
    // Uses the ordering the list opens with, highest `tongjipx` first and later rows first among
    // equals, so the title must belong to the first row on the phone. It also proves that the
    // service was visible before the take-down.
    const [{ biaoti }] = e.query<{ biaoti: string }>(
      "SELECT biaoti FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY tongjipx DESC, rowid_ DESC LIMIT 1",
    );
    await expect(first.textContent()).resolves.toContain(biaoti);

    const staff = await e.desktop('/guanli/');
    await staffSignIn(staff, 'shenhe', password());
    await staff.getByRole('menuitem', { name: '内容审核' }).click();
    // The list selector is found through its form item, and its options are then looked up on the
    // whole page.
    await staff.locator('.el-form-item', { hasText: '列表' }).locator('.el-select').click();
    await staff.getByRole('option', { name: '已发布' }).click();
    await staff.getByLabel('搜索').fill(biaoti);
    await staff.getByRole('button', { name: '查询' }).click();
    const row = staff.locator('.el-table__body tr', { hasText: biaoti }).first();
    await row.getByRole('button', { name: '下架' }).click();
    const d = staff.getByRole('dialog', { name: '下架内容' });
    await d.getByLabel('下架原因').fill('涉嫌虚假宣传');
    await d.getByRole('button', { name: '下架' }).click();
    // The dialog closing marks the take-down as finished; the phone looks at the list only after
    // that.
    await d.waitFor({ state: 'hidden' });

    // Leaves the list and comes back, so that it is opened afresh instead of showing the rows
    // loaded earlier.
    await phone.goto(e.url + '/#/liulan/index');
    await phone.goto(e.url + '/#/liulan/chanpin/liebiao');
    list = await screenWindow(phone, 'liulan/chanpin/liebiao');
    await list.locator('.service-row').first().waitFor();
    expect((await list.locator('.service-row').allTextContents()).some((t) => t.includes(biaoti))).toBe(false);
    await list.locator('.search-box').fill(biaoti);
    // The search's own answer, then the rows it left.
    const searched = phone.waitForResponse((r) => /guanjianz=[^&]+/.test(r.request().postData() ?? '') && r.url().includes('chanpin'));
    // The listener in front of this tap accepts a request only when its keyword is not empty:
    // guanjianz=abc matches, guanjianz=&yema=1 does not. A plain reload of the list therefore
    // cannot pass for the search.
    await list.locator('.search-button').click();
    const answer = (await (await searched).json()) as { biaoti: string }[];
    expect(answer.some((r) => r.biaoti === biaoti)).toBe(false);
    expect((await list.locator('.service-row').allTextContents()).some((t) => t.includes(biaoti))).toBe(false);
  });
});
