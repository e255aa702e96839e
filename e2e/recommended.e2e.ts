/*
 * Taps a recommended requirement on the home screen, once signed out and once signed in, and
 * compares the database before and after. The signed-out tap must end at login with the view count
 * unchanged, the signed-in one at the detail screen with one view and one log row more.
 */
import { expect, it } from 'vitest';
import { describeE2E, screenWindow, signIn, useJourneys, waitForAddress } from './harness';

const HOME = 'liulan/index';

describeE2E('recommended requirements on the home screen', () => {
  const e = useJourneys();
  // Queries afresh on each call, and gives undefined for an unknown id.
  const views = (id: string) => e.query<{ liulancs: number }>('SELECT liulancs FROM xuqiu WHERE biaohao = ?', id)[0]?.liulancs;

  it('sends a signed-out visitor to the login screen without counting a view', async () => {
    const page = await e.open();
    const row = (await screenWindow(page, HOME)).locator('.recommend .row').first();
    const id = (await row.getAttribute('data-id'))!;
    const before = views(id);
    await row.click();

    expect(await waitForAddress(page, 'liulan/yonghu/denglu')).toMatchObject({ fanhuiwz: '../index' });
    await screenWindow(page, 'liulan/yonghu/denglu');
    expect(views(id)).toBe(before);
  });

  it('counts the view of a signed-in user with a phone and opens the detail of the tapped requirement', async () => {
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await (await screenWindow(page, 'kehu/index')).locator('.tab-entry', { hasText: '首页' }).click();
    const rows = (await screenWindow(page, HOME)).locator('.recommend .row');
    await rows.first().waitFor();
    // The second row is used, so a handler that opened the first one regardless would fail.
    const row = rows.nth(1);
    const id = (await row.getAttribute('data-id'))!;
    const before = views(id)!;
    // Counts the log rows of this user for this requirement, so other users' taps do not disturb
    // the result.
    const taps = () => e.query('SELECT 1 FROM dianji_rizhi WHERE biaohao = ? AND yonghu = ?', id, 'kehu01').length;
    const tapsBefore = taps();
    await row.click();

    const params = await waitForAddress(page, 'liulan/xuqiu/xiangqing');
    expect(params).toEqual({ fanhuiwz: '../index', biaohao: id, biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' });
    await screenWindow(page, 'liulan/xuqiu/xiangqing');
    // Exactly one more: a tap counted twice fails as well.
    expect(views(id)).toBe(before + 1);
    expect(taps()).toBe(tapsBefore + 1);
  });
});
