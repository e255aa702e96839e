/*
 * Exercises password recovery through the shared form helper: fields are filled or left, the
 * right-hand action sends them, and the answer text picks the outcome. The success sentence leads
 * to an alert and the login screen, while another text or a failed request ends in a toast. Checks
 * on leaving a field only show messages; they do not hold back the request.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fakeBackend';
import { openForm } from '../../../test/accountScreens';
import { setConfig } from '../../../shell/config';
import { ENDPOINTS } from '../../../contract';

const SCREEN = 'liulan/yonghu/wangjimm';
const OK = '找回的新密码已发送您的手机！请注意查收！';

describe('password recovery', () => {
  it('focuses the first field, names the recovery setting, and checks fields on leaving them', async () => {
    // The setting is changed before the screen opens, and the expected hint below embeds this text
    // between its fixed parts.
    setConfig({ defaultRecoveryPassword: '短信中的新密码' });
    const f = await openForm(SCREEN, new FakeBackend(), {});
    expect(document.activeElement).toBe(f.input('shouji'));
    expect(f.text()).toContain('默认登陆密码为短信中的新密码,请尽快修改密码!');
    await f.blur('shouji');
    await f.blur('xingming');
    expect([f.slot('shouji'), f.slot('xingming')]).toEqual(['请输入账号/手机', '请输入姓名']);
  });

  it('sends even empty fields and shows the refusal as a toast, keeping the inputs', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'zhaohuimm', [{ shifucg: '账号或姓名不正确' }]);
    const f = await openForm(SCREEN, backend, {});
    await f.right();
    // Both inputs are still empty at this point, so the request itself shows that the client does
    // not block it.
    expect(backend.last('zhaohuimm')!.fields).toEqual({ caozuoml_qt: 'zhaohuimm', xingming: '', shouji: '' });
    await f.type('shouji', 'kehu01');
    await f.right();
    // The same text is expected twice, once for the empty attempt and once after an account was
    // typed. A screen that dropped repeated messages would fail.
    expect(f.platform.toastTexts).toEqual(['账号或姓名不正确', '账号或姓名不正确']);
    expect(f.input('shouji').value).toBe('kehu01');
    expect(f.platform.progress).toBeNull();
  });

  it('alerts the success text and opens the login screen', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'zhaohuimm', [{ shifucg: OK }]);
    const f = await openForm(SCREEN, backend, {});
    await f.type('shouji', '13800000001');
    await f.type('xingming', '张伟');
    await f.right();
    expect(backend.last('zhaohuimm')!.fields).toMatchObject({ xingming: '张伟', shouji: '13800000001' });
    expect(f.platform.alerts).toEqual([OK]);
    expect(f.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu', name: 'denglu' });
  });

  it('toasts the network failure and goes back to login on the swipe on any system', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'zhaohuimm', new Error('down'));
    // The system is passed explicitly because the swipe back must work on android too.
    const f = await openForm(SCREEN, backend, {}, 'android');
    await f.right();
    expect(f.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    f.platform.host.emit('swiperight');
    expect(f.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu' });
  });
});
