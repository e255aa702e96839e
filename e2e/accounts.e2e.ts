/*
 * Drives the account screens in a browser: phone binding, password recovery, password change,
 * profile edit and avatar upload. A journey signs in, fills a form as a user would, waits for the
 * toast or dialog, then confirms the result outside the form, by SQL on the backend's tables, by a
 * direct call or on the hub. The journeys share one set of accounts through `e`, and changes stay:
 * recovery replaces kehu01's password and the password change replaces shangjia01's, so the order
 * of the journeys and the account a journey picks both matter.
 */
import { expect, it } from 'vitest';
import { describeE2E, dialog, screenWindow, signIn, toast, useJourneys, waitForAddress } from './harness';
import { ENDPOINTS } from '../contract';
import { openOutboxText } from '../server/sms';

const BIND = 'kehu/yonghu/bangdingsj';
const HUB = 'kehu/index';
const LOGIN = 'liulan/yonghu/denglu';

describeE2E('accounts', () => {
  const e = useJourneys();

  it('a user without a bound phone binds one with a real SMS code and can then open a service', async () => {
    const page = await e.open();
    await signIn(page, 'dashif01', e.settings.demoPassword);
    await page.goto(e.url + '/#/liulan/chanpin/liebiao');
    let list = await screenWindow(page, 'liulan/chanpin/liebiao');
    // With no phone bound, the tap on a service leads to the binding screen instead of the detail.
    // The same tap is repeated at the end of the journey and must then get through.
    await list.locator('.service-row').first().click();
    const w = await screenWindow(page, BIND);

    const phone = '13977770001';
    // Marks the newest SMS before a code is requested, so that `smsCode` can be told to look past
    // older messages.
    const before = e.lastSmsId();
    await w.locator('input[name="shouji"]').fill(phone);
    await w.locator('.huoqudxan').click();
    // The button turns into a countdown such as 重新发送(59). Waiting for it means the request went
    // through before the code is looked up, and from then on the number may not be edited.
    await w.locator('.huoqudxan', { hasText: /^重新发送\(\d+\)$/ }).waitFor();
    expect(await w.locator('input[name="shouji"]').isDisabled()).toBe(true);
    await w.locator('input[name="yanzhengm"]').fill(await e.smsCode(phone, before));
    await w.getByRole('button', { name: '确认提交' }).click();
    await (await dialog(page, '您确定不绑定推荐人吗？')).getByRole('button', { name: '确定' }).click();
    await toast(page, '绑定成功');
    // The screen shows the first five digits and then literal dots: 13977770001 appears as
    // 13977...
    await (await screenWindow(page, BIND)).getByText('绑定的手机号：13977...').waitFor();
    // The full number must be in the table even though the screen shortens it.
    expect(e.query("SELECT shouji FROM yonghu WHERE biaohao = 'dashif01'")).toEqual([{ shouji: phone }]);

    await page.goto(e.url + '/#/liulan/chanpin/liebiao');
    list = await screenWindow(page, 'liulan/chanpin/liebiao');
    await list.locator('.service-row').first().click();
    await screenWindow(page, 'liulan/chanpin/xiangqing');
  });

  it('recovery sends a new password by SMS, and the user signs in with it', async () => {
    const page = await e.open('#/' + LOGIN);
    const login = await screenWindow(page, LOGIN);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const w = await screenWindow(page, 'liulan/yonghu/wangjimm');
    await w.locator('input[name="shouji"]').fill('13800000001');
    // The phone number is right and the name is wrong, so the refusal below comes from the name
    // check. The second try changes nothing but the name.
    await w.locator('input[name="xingming"]').fill('张三');
    await w.locator('.frame-right').click();
    await toast(page, '账号或姓名不正确');
    // Taken after the refused try, so an SMS with a higher id can belong only to the accepted one.
    const before = e.lastSmsId();
    await w.locator('input[name="xingming"]').fill('张伟');
    await w.locator('.frame-right').click();
    await (await dialog(page, '找回的新密码已发送您的手机！请注意查收！')).getByRole('button', { name: '确定' }).click();
    // Confirming the dialog has to bring the user back to the login screen without further taps.
    await waitForAddress(page, LOGIN);
    const [sms] = e.query<{ neirong: string; id: number }>(
      "SELECT id, neirong FROM sms_outbox WHERE shouji = '13800000001' ORDER BY id DESC LIMIT 1",
    );
    expect(sms!.id).toBeGreaterThan(before);
    // The outbox text has to go through `openOutboxText` before it can be read. The pattern then
    // takes the lower-case letters and digits between 密码是 and the full-width comma; if the wording
    // of the message changes, there is no match and the journey fails here.
    const mima = /密码是([a-z0-9]+)，/.exec(openOutboxText(e.settings, sms!.neirong))![1]!;
    await signIn(page, 'kehu01', mima);
    expect(await page.evaluate(() => localStorage.getItem('biaohao'))).toBe('kehu01');
  });

  it('a login password change signs the user out, and only the new password works', async () => {
    const page = await e.open();
    await signIn(page, 'shangjia01', e.settings.demoPassword);
    await page.goto(e.url + '/#/kehu/yonghu/denglumm');
    const w = await screenWindow(page, 'kehu/yonghu/denglumm');
    await w.locator('input[name="yuanmima"]').fill(e.settings.demoPassword);
    await w.locator('input[name="xinmima"]').fill('xinmima2026');
    await w.locator('input[name="querenmm"]').fill('xinmima2026');
    await w.locator('.frame-right').click();
    await (await dialog(page, '修改成功')).getByRole('button', { name: '确定' }).click();
    await screenWindow(page, LOGIN);
    // Signing out removes `biaohao` but keeps `shifoudl` with the string '0', hence null for one
    // and '0' for the other.
    expect(await page.evaluate(() => [localStorage.getItem('biaohao'), localStorage.getItem('shifoudl')])).toEqual([null, '0']);
    // The old session is over on the backend too.
    const stale = await page.evaluate(
      (path) =>
        fetch(path, { method: 'POST', body: new URLSearchParams({ caozuoml_qt: 'xiangqingzl', biaohao: 'shangjia01' }) }).then(
          (r) => r.status,
        ),
      ENDPOINTS.yonghu,
    );
    // The request was made inside the page, so it carried the browser's own cookies. A 401
    // therefore shows that the backend dropped the session, not merely that the page cleared its
    // local storage.
    expect(stale).toBe(401);
    // A failed login is reported in the `shifucg` field of the first row, so the wording is
    // compared rather than a status code.
    const old = await e.call(ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: 'shangjia01', mima: e.settings.demoPassword });
    expect(old[0]!.shifucg).toBe('密码错误');
    // From here on shangjia01 no longer signs in with the demo password; a journey added below
    // must use xinmima2026 or another account.
    await signIn(page, 'shangjia01', 'xinmima2026');
  });

  it('a profile change shows on the hub', async () => {
    const page = await e.open();
    // dashif01: the recovery journey gave kehu01 a new password.
    await signIn(page, 'dashif01', e.settings.demoPassword);
    await page.goto(e.url + '/#/kehu/yonghu/shezhi');
    await (await screenWindow(page, 'kehu/yonghu/shezhi')).getByRole('button', { name: '资料修改' }).click();
    const w = await screenWindow(page, 'kehu/yonghu/gerenzl');
    // The form is filled from the stored record after the window appears. Typing before the old
    // name has arrived could be overwritten by it.
    await expect.poll(() => w.locator('input[name="xingming"]').inputValue()).not.toBe('');
    await w.locator('input[name="xingming"]').fill('李建国明');
    await w.locator('[data-chooser="quyu"]').click();
    // No region is picked. Waiting for the third select means the chooser has reached its deepest
    // level before the form is submitted, and the row checked at the end must still read
    // nanjing_xuanwu.
    await w.locator('select[name="quyu3"]').waitFor();
    await w.locator('.frame-right').click();
    await toast(page, '修改成功');
    const hub = await screenWindow(page, HUB);
    // The hub joins the name and the kind of account with a hyphen, so the new name has to show up
    // in front of 个人大师傅.
    await hub.locator('.name-line', { hasText: '李建国明-个人大师傅' }).waitFor();
    expect(e.query("SELECT xingming, quyubh FROM yonghu WHERE biaohao = 'dashif01'")).toEqual([
      { xingming: '李建国明', quyubh: 'nanjing_xuanwu' },
    ]);
  });

  it('an avatar upload shows the new picture on the hub', async () => {
    const page = await e.open();
    await signIn(page, 'dashif01', e.settings.demoPassword);
    const hub = await screenWindow(page, HUB);
    await hub.locator('img.avatar').click();
    const w = await screenWindow(page, 'kehu/yonghu/touxiang');
    await w.getByRole('button', { name: '设置头像' }).click();
    // Listening starts before the tap and is deliberately not awaited yet; the event fires during
    // the tap and would be missed by a later listener.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet button', { hasText: '从相册中选择' }).click();
    // A 1x1 PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'touxiang.png', mimeType: 'image/png', buffer: png });
    // The preview switches to the uploaded file, named by 32 hex digits, once the upload is
    // answered. Saving before that would submit the form without the new picture's address.
    await expect.poll(() => w.locator('img.tupian').getAttribute('src')).toMatch(/\/shangchuan\/[a-f0-9]{32}\.(png|jpg)$/);
    const src = (await w.locator('img.tupian').getAttribute('src'))!;
    await w.locator('.frame-right').click();
    await (await dialog(page, '修改成功')).getByRole('button', { name: '确定' }).click();
    const back = await screenWindow(page, HUB);
    // `src` may be a relative address while the hub carries a full one, so it is resolved against
    // the server's base before comparing.
    await expect.poll(() => back.locator('img.avatar').getAttribute('src')).toBe(new URL(src, e.url).href);
    // A picture that failed to load has a natural width of 0, so this shows that the file is
    // really served and decoded.
    expect(await back.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [row] = e.query<{ touxiangtp: string }>("SELECT touxiangtp FROM yonghu WHERE biaohao = 'dashif01'");
    // The column holds the tail of the address; the added slash makes it match from the start of a
    // path segment, not from the middle of a name.
    expect(src.endsWith('/' + row!.touxiangtp)).toBe(true);
  });
});
