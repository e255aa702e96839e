/*
 * Drives the sign-in screen in a browser and compares what it shows with what is left in
 * localStorage and, for the sign-out, in the backend's sessions table. Three cases fill in the
 * form themselves and differ in the password or in whether requests get through. The last one
 * signs in through the harness, then follows one session row by its cookie while the network is
 * switched off and on again.
 */
import { expect, it } from 'vitest';
import { addressOf, describeE2E, dialog, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';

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

    // All seven fields must be present and empty, so a value carried over from the sign-in screen
    // fails here.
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
    expect(stored).not.toHaveProperty('mima');
    // Looks at the values too, so the password stored under some other key is also found.
    expect(Object.values(stored)).not.toContain(e.settings.demoPassword);
  });

  it('shows "密码错误" beside the password for a wrong password and stays signed out', async () => {
    const page = await e.open('#/' + LOGIN);
    const w = await screenWindow(page, LOGIN);
    await w.locator('#denglu-zhanghao').fill('kehu01');
    // Appending to the configured password makes a wrong one whatever the settings hold.
    await w.locator('#denglu-mima').fill(e.settings.demoPassword + 'x');
    await w.getByRole('button', { name: '确认提交' }).click();

    await w.locator('.xiaoxiqu[data-slot="mima"]', { hasText: '密码错误' }).waitFor();
    expect(await w.locator('.xiaoxiqu[data-slot="zhanghao"]').textContent()).toBe('');
    expect(addressOf(page)?.screen).toBe(LOGIN);
    // getItem gives null for a key that was not set; a successful sign-in stores '1' here.
    expect(await page.evaluate(() => localStorage.getItem('shifoudl'))).toBeNull();
  });

  it('shows the failure toast when the backend cannot be reached, and keeps the inputs', async () => {
    const page = await e.open('#/' + LOGIN);
    const w = await screenWindow(page, LOGIN);
    let refused = 0;
    // Routed only once the screen is open, so just the requests that follow are refused. The count
    // of 1 below shows that one press sends one request, with no repeat before the toast.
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

  it('signs out offline: the device forgets the session, and the backend ends it before anything else once it is reached', async () => {
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    // Read before signing out, while the cookie is still there; its value is the id of the session
    // row.
    const sid = (await page.context().cookies()).find((c) => c.name === 'sid')!.value;
    // A function, so that each call queries anew: 1 while the session lives, 0 once it has ended.
    const alive = () => e.query<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE id = ?', sid)[0]!.n;
    expect(alive()).toBe(1);
    const hub = await screenWindow(page, 'kehu/index');
    await page.context().setOffline(true);
    await hub.getByText('退出', { exact: true }).click();
    await (await dialog(page, '确认要退出程序吗')).getByRole('button', { name: '确定' }).click();
    await (await dialog(page, '已退出')).getByRole('button', { name: '确定' }).click();
    await screenWindow(page, 'liulan/yonghu/denglu');
    // The device is signed out, yet the row remains because the request could not leave it.
    expect(alive()).toBe(1);

    // Back online, the first request of the device is the sign-out of that cookie.
    await page.context().setOffline(false);
    const ops: string[] = [];
    page.on('request', (r) => {
      // The operation is taken from the body, or from the query string when the body has none.
      // Requests without one, such as scripts, are skipped, so ops[0] is the first backend
      // operation.
      const op = new URLSearchParams(r.postData() ?? '').get('caozuoml_qt') ?? new URL(r.url()).searchParams.get('caozuoml_qt');
      if (op) ops.push(op);
    });
    await page.goto(`${e.url}/#/liulan/index`);
    await screenWindow(page, 'liulan/index');
    // Polled because the backend ends the session some time after the screen appears.
    await expect.poll(alive).toBe(0);
    expect(ops[0]).toBe('tuichu');
  });
});
