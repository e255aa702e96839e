/*
 * Drives the account closure screen against a scripted backend and checks what is sent, shown and
 * kept on the device. Each test registers answers first, opens the screen, types and taps, then
 * reads the backend's request log and the platform's record of confirms, toasts, alerts and
 * storage. The text in `shifucg` decides the outcome: the ok text ends the session, a refusal text
 * leaves it intact.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, openForm } from '../../../test/accountScreens';
import { CLOSURE_REFUSAL, CLOSURE_RESULT, ENDPOINTS } from '../../../contract';

const SCREEN = 'kehu/yonghu/zhuxiao';

describe('account closure', () => {
  it('confirms with the login password, then forgets the account on this device and goes home', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'zhuxiaozh', [{ shifucg: CLOSURE_RESULT.ok }]);
    // The extra key belongs to no account. It shows below that closure removes the account's keys
    // instead of emptying the storage.
    const f = await openForm(SCREEN, backend, { ...SIGNED_IN, yinsi_tongyi: 'v1' });
    await f.type('mima', 'demo123456');
    await f.tap('注销账号');
    expect(f.platform.confirms.at(-1)!.title).toBe('注销账号');
    expect(backend.last('zhuxiaozh')!.fields).toEqual({ caozuoml_qt: 'zhuxiaozh', biaohao: 'u1', mima: 'demo123456' });
    expect(f.platform.alerts).toEqual([CLOSURE_RESULT.ok]);
    // Compares the whole storage, so any account key left behind fails here.
    expect(Object.fromEntries(f.platform.storage.map)).toEqual({ yinsi_tongyi: 'v1' });
    expect(f.platform.lastOpened!.screen).toBe('liulan/index');
  });

  it('sends nothing without a confirmation value or when the question is cancelled', async () => {
    const backend = new FakeBackend();
    const f = await openForm(SCREEN, backend);
    await f.tap('注销账号');
    expect(f.platform.toasts.at(-1)!.msg).toBe('请输入登录密码');
    // With the password typed, the empty-field check passes, and only the "no" given here can hold
    // the request back.
    f.platform.confirmAnswers = [false];
    await f.type('mima', 'demo123456');
    await f.tap('注销账号');
    expect(backend.sent('zhuxiaozh')).toEqual([]);
  });

  it('shows a refusal in its own words and stays signed in', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'zhuxiaozh', [{ shifucg: CLOSURE_REFUSAL.withdrawalPending }]);
    const f = await openForm(SCREEN, backend);
    await f.type('mima', 'demo123456');
    await f.tap('注销账号');
    expect(f.platform.toasts.at(-1)!.msg).toBe(CLOSURE_REFUSAL.withdrawalPending);
    expect(f.platform.storage.get('biaohao')).toBe('u1');
    expect(f.platform.alerts).toEqual([]);
  });

  it('confirms with an SMS code sent to the bound phone; without a phone only the password is offered', async () => {
    const backend = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'zhuxiaoyzm', [{ shifucg: CLOSURE_RESULT.codeSent }])
      .on(ENDPOINTS.yonghu, 'zhuxiaozh', [{ shifucg: CLOSURE_RESULT.ok }]);
    const f = await openForm(SCREEN, backend);
    await f.tap('短信验证码确认');
    await f.tap('获取验证码');
    // The request carries the account id and no phone number.
    expect(backend.last('zhuxiaoyzm')!.fields).toEqual({ caozuoml_qt: 'zhuxiaoyzm', biaohao: 'u1' });
    expect(f.platform.toasts.at(-1)!.msg).toBe(CLOSURE_RESULT.codeSent);
    await f.type('yanzhengm', '123456');
    await f.tap('注销账号');
    // The match is exact, so no `mima` field may travel beside the code.
    expect(backend.last('zhuxiaozh')!.fields).toEqual({ caozuoml_qt: 'zhuxiaozh', biaohao: 'u1', yanzhengm: '123456' });

    const noPhone = await openForm(SCREEN, new FakeBackend(), { biaohao: 'u2', shifoudl: '1', shouji: '' });
    expect(noPhone.text()).not.toContain('短信验证码确认');
  });
});
