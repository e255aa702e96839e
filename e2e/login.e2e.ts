/*
 * Drives the login form through three outcomes: a successful sign-in, a wrong password and a
 * backend that refuses the connection. Each test opens the login route, fills the same two inputs
 * and presses the same button, then checks the address, the messages and what localStorage holds.
 * The demo password comes from the journey settings, so the tests follow whatever value is
 * configured.
 */
import { expect, it } from 'vitest';
import { addressOf, describeE2E, screenWindow, toast, useJourneys, waitForAddress } from './harness';

const LOGIN = 'liulan/yonghu/denglu';

describeE2E('signing in', () => {
  const e = useJourneys();

  it('signs kehu01 in with the demo password and lands on the personal centre with the sign-in state stored', async () => {
    const page = await e.open('#/' + LOGIN);
    const w = await screenWindow(page, LOGIN);
    await toast(page, '请登录');
    await w.locator('#denglu-zhanghao').fill('kehu01');
    await w.locator('#denglu-mima').fill(e.settings.demoPassword);
    await w.getByRole('button', { name: '确认提交' }).click();

    // The whole parameter object is compared, so an extra parameter fails the test even when its
    // value is empty.
    expect(await waitForAddress(page, 'kehu/index')).toEqual({
      fanhuiwz: '',
      biaohao: '',
      biaoti: '',
      shuju1: '',
      shuju2: '',
      shuju3: '',
      shuju4: '',
    });
    await screenWindow(page, 'kehu/index');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ biaohao: 'kehu01', shifoudl: '1' });
    expect(stored.shouji).toMatch(/^1\d{10}$/);
    // The key is ruled out here, and the next line rules out the password's value under some other
    // key.
    expect(stored).not.toHaveProperty('mima');
    expect(Object.values(stored)).not.toContain(e.settings.demoPassword);
  });

  it('shows "密码错误" beside the password for a wrong password and stays signed out', async () => {
    const page = await e.open('#/' + LOGIN);
    const w = await screenWindow(page, LOGIN);
    await w.locator('#denglu-zhanghao').fill('kehu01');
    // The added letter makes the input differ from the demo password whatever the settings hold.
    await w.locator('#denglu-mima').fill(e.settings.demoPassword + 'x');
    await w.getByRole('button', { name: '确认提交' }).click();

    await w.locator('.xiaoxiqu[data-slot="mima"]', { hasText: '密码错误' }).waitFor();
    expect(await w.locator('.xiaoxiqu[data-slot="zhanghao"]').textContent()).toBe('');
    expect(addressOf(page)?.screen).toBe(LOGIN);
    // getItem gives null for a missing key, so a stored '0' would fail too.
    expect(await page.evaluate(() => localStorage.getItem('shifoudl'))).toBeNull();
  });

  it('shows the failure toast when the backend cannot be reached, and keeps the inputs', async () => {
    const page = await e.open('#/' + LOGIN);
    const w = await screenWindow(page, LOGIN);
    let refused = 0;
    // Installed once the form is on screen, so its loading is unaffected. The counter shows that
    // one click makes one request, with no silent retry.
    await page.route('**/gonggong/**', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await w.locator('#denglu-zhanghao').fill('kehu01');
    await w.locator('#denglu-mima').fill(e.settings.demoPassword);
    await w.getByRole('button', { name: '确认提交' }).click();

    await toast(page, '网络不稳定，请刷新本页');
    expect(refused).toBe(1);
    expect(await w.locator('#denglu-zhanghao').inputValue()).toBe('kehu01');
    expect(await page.locator('.app-progress').isVisible()).toBe(false);
    expect(addressOf(page)?.screen).toBe(LOGIN);
  });
});
