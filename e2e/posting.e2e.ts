/*
 * Posts a requirement as a signed-out visitor, first with a wrong SMS code and then with the right
 * one. The screen and the xuqiu table are checked side by side: no row after the refusal, one row
 * after the success, and a cleared form once the dialog is confirmed. The last query compares the
 * saved row with what was typed and picked along the way.
 */
import { expect, it } from 'vitest';
import { describeE2E, dialog, pickCategory, requestSmsCode, screenWindow, toast, useJourneys, waitForAddress } from './harness';

const FAXVQ = 'liulan/xuqiu/faxvq';

describeE2E('requirement posting screen', () => {
  const e = useJourneys();

  it('refuses a wrong SMS code, then posts with the right one and reopens an empty form', async () => {
    const page = await e.open('#/' + FAXVQ);
    let w = await screenWindow(page, FAXVQ);
    const form = w.locator('form.fields');
    // The number identifies this test's row in the table, so the seeded data must not contain it.
    const phone = '19900000042';
    const endDate = form.locator('input[name="jieshusj"]');
    // The default date may arrive after the screen does. It is kept to compare with the stored
    // row, since the test never types a date.
    await expect.poll(() => endDate.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const jieshusj = await endDate.inputValue();

    const picked = await pickCategory(e, form, 'gaizaoxm');
    await form.locator('input[name="biaoti"]').fill('车间空压机改造');
    await form.locator('textarea[name="neirong"]').fill('两台螺杆空压机需要变频改造，含安装调试。');
    await form.locator('input[name="yusuanzs"]').fill('3000');
    await form.locator('input[name="yusuanzd"]').fill('8000');
    const code = await requestSmsCode(e, form, phone);
    // Differs from the real code in each case: '000000' normally, '111111' if the real code
    // happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';

    await form.locator('input[name="yanzhengm"]').fill(wrong);
    await form.getByRole('button', { name: '立即发布' }).click();
    await form.locator('.xiaoxiqu[data-slot="tishi"]', { hasText: '验证码错误' }).waitFor();
    expect(e.query('SELECT 1 FROM xuqiu WHERE shouji = ?', phone)).toEqual([]);

    // Just the code is typed again, so the other inputs must have survived the refusal.
    await form.locator('input[name="yanzhengm"]').fill(code);
    await form.getByRole('button', { name: '立即发布' }).click();
    await toast(page, '添加成功');
    const d = await dialog(page, '添加成功！');
    expect(e.query('SELECT 1 FROM xuqiu WHERE shouji = ?', phone)).toHaveLength(1);
    await d.getByRole('button', { name: '确定' }).click();

    // The form reopens on the same screen, so the path alone could not show that the move
    // happened; the predicate on fanhuiwz does.
    const params = await waitForAddress(page, FAXVQ, (p) => p.fanhuiwz === '');
    expect(params).toEqual({ fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '' });
    w = await screenWindow(page, FAXVQ);
    for (const field of [
      '.xq-category-field',
      'input[name="biaoti"]',
      'textarea[name="neirong"]',
      'input[name="shouji"]',
      'input[name="yanzhengm"]',
    ]) {
      expect(await w.locator(field).inputValue(), field).toBe('');
    }
    expect(
      e.query(
        'SELECT biaoti, neirong, jieshusj, yusuanzs, yusuanzd, tianjiayhbh, quyubh, quyulj, daohangbh, daohanglj FROM xuqiu WHERE shouji = ?',
        phone,
      ),
    ).toEqual([
      {
        biaoti: '车间空压机改造',
        neirong: '两台螺杆空压机需要变频改造，含安装调试。',
        jieshusj,
        yusuanzs: '3000',
        yusuanzd: '8000',
        tianjiayhbh: '',
        quyubh: '',
        quyulj: '',
        daohangbh: picked.code,
        daohanglj: picked.path,
      },
    ]);
  });
});
