/*
 * Drives the login screen mounted over a scripted backend and reads the results from the message
 * slots beside the two inputs, the toasts, the stored values and the last screen opened. Input
 * passes the screen's own checks first, so a rejected value leaves the list of sent requests
 * empty. The answer's shifucg text then decides whether the sign-in state is written, a slot is
 * filled or a toast appears. Each test mounts its own screen.
 */
import { describe, expect, it } from 'vitest';
import { click, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS } from '../../../contract';

const SCREEN = 'liulan/yonghu/denglu';

/**
 * The answer is fixed for the life of the screen, and an Error stands for a request that fails.
 * The slot helper uses a non-null assertion, so a missing slot throws instead of reading as empty
 * text.
 */
async function open(answer: unknown[] | Error) {
  const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'denglu', answer);
  const m = await mountScreen(SCREEN, {}, { backend });
  const el = m.screen();
  const submit = () => click(m, 'button.submit');
  const slot = (name: string) => el.querySelector(`[data-slot="${name}"]`)!.textContent;
  return { ...m, submit, slot };
}

describe('login screen', () => {
  it('greets with "请登录" and hides the opening overlay', async () => {
    const m = await open([]);
    expect(m.platform.toastTexts).toContain('请登录');
    expect(m.platform.progress).toBeNull();
  });

  // The lengths 5 and 21 sit just outside the accepted range of 6 to 20, so a shift of either
  // limit by one towards them breaks a row. The first row has a valid six-character password,
  // which leaves the empty account as the sole reason for refusal.
  it.each([
    ['', 'abcdef', 'zhanghao', '请输入账号/手机'],
    ['u1', '', 'mima', '请输入密码'],
    ['u1', '12345', 'mima', '密码长度必须在6至20位之间'],
    ['u1', 'x'.repeat(21), 'mima', '密码长度必须在6至20位之间'],
  ])('account %j password %j: %s slot says %s and nothing is sent', async (acc, pwd, slot, msg) => {
    const m = await open([]);
    await type(m, 'input[name="zhanghao"]', acc);
    await type(m, 'input[name="mima"]', pwd);
    await m.submit();
    expect(m.slot(slot)).toBe(msg);
    expect(m.backend.sent('denglu')).toHaveLength(0);
  });

  it('signs in, writes the sign-in state and opens the personal centre', async () => {
    const m = await open([
      { shifucg: '登陆成功', biaohao: 'u1', xingming: '张三', juesebh: 'kehu', shouji: '13800000000', touxiangtp: 'a.png' },
    ]);
    // Seeded with the signed-out value so that the later '1' proves an overwrite, not just a first
    // write.
    m.platform.storage.set('shifoudl', '0');
    await type(m, 'input[name="zhanghao"]', 'u1');
    await type(m, 'input[name="mima"]', 'secret1');
    await m.submit();
    expect(m.backend.last('denglu')!.fields).toEqual({ caozuoml_qt: 'denglu', biaohao: 'u1', mima: 'secret1' });
    // Compares the whole store, so an additional key, such as the typed password, would fail here.
    expect(Object.fromEntries(m.platform.storage.map)).toEqual({
      biaohao: 'u1',
      xingming: '张三',
      shifoudl: '1',
      juesebh: 'kehu',
      shouji: '13800000000',
      touxiangtp: 'a.png',
    });
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/index', name: '../../kehu/index' });
  });

  it('shows account refusals beside the account and "密码错误" beside the password only', async () => {
    // The handler reads this variable at request time, which lets one mounted screen get a
    // different refusal on its second submit.
    let answer = '账号不存在';
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'denglu', () => [{ shifucg: answer }]);
    const m = await mountScreen(SCREEN, {}, { backend });
    const el = m.screen();
    await type(m, 'input[name="zhanghao"]', 'nobody');
    await type(m, 'input[name="mima"]', 'secret1');
    await click(m, 'button.submit');
    expect(el.querySelector('[data-slot="zhanghao"]')!.textContent).toBe('账号不存在');
    answer = '密码错误';
    await click(m, 'button.submit');
    // The second refusal must also clear the first message, or both slots would show text at once.
    expect(el.querySelector('[data-slot="zhanghao"]')!.textContent).toBe('');
    expect(el.querySelector('[data-slot="mima"]')!.textContent).toBe('密码错误');
    // Nothing seeds this key here, so undefined means that neither refusal wrote it.
    expect(m.platform.storage.get('shifoudl')).toBeUndefined();
  });

  it('an unknown refusal text is shown as a toast', async () => {
    const m = await open([{ shifucg: '登录尝试过于频繁，请15分钟后再试' }]);
    await type(m, 'input[name="zhanghao"]', 'u1');
    await type(m, 'input[name="mima"]', 'secret1');
    await m.submit();
    expect(m.platform.toastTexts).toContain('登录尝试过于频繁，请15分钟后再试');
    expect(m.slot('zhanghao')).toBe('');
  });

  it('a failed request shows the network toast and writes nothing', async () => {
    const m = await open(new Error('offline'));
    await type(m, 'input[name="zhanghao"]', 'u1');
    await type(m, 'input[name="mima"]', 'secret1');
    await m.submit();
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    expect(m.platform.storage.get('biaohao')).toBeUndefined();
    expect(m.platform.progress).toBeNull();
  });

  it('the back key opens the home screen', async () => {
    const m = await open([]);
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/index', params: { fanhuiwz: '', biaohao: '', shuju4: '' } });
  });
});
