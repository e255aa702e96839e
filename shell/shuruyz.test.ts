/*
 * Tests the field checks on two levels. The pure rules are called directly with values and
 * compared by message, where an empty message means a pass. The validators run inside a fake
 * screen, where each writes its rule's message into a named slot and answers pass or fail. The two
 * that ask the backend are also checked for what they send and how they treat a missing answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { useJiandancy } from './jiandancy';
import { MSG, rules, useShuruyz } from './shuruyz';
import { ENDPOINTS } from '../contract';
import { FakeBackend } from '../test/fakeBackend';
import { runInScreen } from '../test/inScreen';

describe('field rules', () => {
  // Both limits are inclusive: 6 and 20 characters pass, 5 and 21 fail. Nothing is trimmed, so six
  // blanks count as six characters.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度必须在6至20位之间'],
    ['123456', ''],
    ['密码'.repeat(10), ''],
    ['x'.repeat(21), '密码长度必须在6至20位之间'],
    ['      ', ''],
  ])('password %j: %j', (v, msg) => {
    expect(rules.password(v)).toBe(msg);
  });

  // Emptiness is tested before equality, so an empty confirmation fails even when the first
  // password is empty too. The blanks around the mismatch text are part of the message.
  it.each([
    ['', 'abcdef', '请输入确认密码'],
    ['', '', '请输入确认密码'],
    ['abcdeg', 'abcdef', ' 两次密码输入不一致 '],
    ['abcdef', 'abcdef', ''],
  ])('confirmation %j of %j: %j', (v, first, msg) => {
    expect(rules.confirm(v, first)).toBe(msg);
  });

  it.each([
    ['', '请输入六位支付密码'],
    ['12345', '请输入六位支付密码'],
    ['123456', ''],
    ['a'.repeat(40), ''],
  ])('pay password %j: %j', (v, msg) => {
    expect(rules.payPassword(v)).toBe(msg);
  });

  // The whole value must be a 1 followed by ten ASCII digits. Nothing is trimmed or converted
  // first, so a leading blank or full-width digits fail.
  it.each([
    ['', '请输入手机号'],
    ['13800000001', ''],
    ['23800000001', '请输入有效的手机号'],
    ['1380000000', '请输入有效的手机号'],
    ['138000000011', '请输入有效的手机号'],
    ['1380000000a', '请输入有效的手机号'],
    [' 13800000001', '请输入有效的手机号'],
    ['１３８００００００01', '请输入有效的手机号'],
  ])('phone %j: %j', (v, msg) => {
    expect(rules.phoneFormat(v)).toBe(msg);
  });

  it('required puts the caption after "请输入"', () => {
    expect(rules.required('', '真实姓名')).toBe('请输入真实姓名');
    expect(rules.required('张三', '真实姓名')).toBe('');
  });
});

async function validators(backend = new FakeBackend()) {
  const m = await runInScreen(() => useShuruyz(useJiandancy()), { backend });
  // toasts is a function so that a test reads the list after its action, not as it stood at setup.
  return { v: m.result, backend: m.backend, toasts: () => m.platform.toastTexts };
}

describe('validators write their slots', () => {
  it('a failure writes the message, a later pass empties the slot', async () => {
    const { v } = await validators();
    expect(v.yanzhengmm('123', 'mima')).toBe(false);
    // Slots need no declaration: the record starts empty and the first write creates the entry.
    expect(v.slots.mima).toBe(MSG.mimaChangdu);
    expect(v.yanzhengmm('123456', 'mima')).toBe(true);
    expect(v.slots.mima).toBe('');
  });

  it('only the pay-password check moves the focus, and only when it fails', async () => {
    const { v } = await validators();
    const focus = vi.fn();
    expect(v.yanzhengzfmm('123456', 'zf', focus)).toBe(true);
    expect(focus).not.toHaveBeenCalled();
    expect(v.yanzhengzfmm('12', 'zf', focus)).toBe(false);
    expect(focus).toHaveBeenCalledOnce();
    expect(v.slots.zf).toBe('请输入六位支付密码');
  });
});

describe('yanzhengsj on the requirement forms', () => {
  it.each([
    ['', '请输入手机号'],
    ['23800000001', '请输入有效的手机号'],
    ['1380000000', '请输入有效的手机号'],
    ['138000000011', '请输入有效的手机号'],
  ])('%j fails with %j before any backend call', async (phone, msg) => {
    const { v, backend } = await validators();
    expect(await v.yanzhengsj(phone, 'tishi')).toBe(false);
    expect(v.slots.tishi).toBe(msg);
    // A format failure returns before the request is built, so the backend sees no half-typed
    // numbers.
    expect(backend.requests).toHaveLength(0);
  });

  // The answer must equal "ok" exactly; with a trailing blank it counts as a number already
  // registered.
  it.each([
    ['ok', true, ''],
    ['ok ', false, '手机号已存在，请先登陆'],
    ['no', false, '手机号已存在，请先登陆'],
    [new Error('offline'), false, ''],
  ])('backend answer %j: passes %s, slot %j', async (answer, ok, msg) => {
    const backend = new FakeBackend().on(ENDPOINTS.shoujiSjk, 'yanzhengsj', answer);
    const { v, toasts } = await validators(backend);
    // An old message is put in first to show that each outcome overwrites the slot, including the
    // offline one, which empties it and reports by toast instead.
    v.write('tishi', 'old');
    expect(await v.yanzhengsj('13800000001', 'tishi')).toBe(ok);
    expect(v.slots.tishi).toBe(msg);
    // No answer is the network's fault, never the user's.
    expect(toasts()).toEqual(answer instanceof Error ? ['网络不稳定，请刷新本页'] : []);
    expect(backend.last('yanzhengsj')).toMatchObject({ form: 'query', fields: { caozuoml_qt: 'yanzhengsj', shouji: '13800000001' } });
  });
});

describe('yanzhengyzm', () => {
  // Unlike the phone check, a missing answer is reported in the slot as a wrong code. There is no
  // local rule for an empty code, so the backend decides on that too.
  it.each([
    ['ok', true],
    ['验证码错误', false],
    [new Error('offline'), false],
  ])('answer %j passes %s; an empty code is sent too', async (answer, ok) => {
    const backend = new FakeBackend().on(ENDPOINTS.tijiaocz, 'yanzhengyzm', answer);
    const { v } = await validators(backend);
    expect(await v.yanzhengyzm('', 'yzm', 'yanzhengm_dx')).toBe(ok);
    expect(v.slots.yzm).toBe(ok ? '' : '验证码错误');
    expect(backend.last('yanzhengyzm')!.fields).toEqual({ caozuoml_qt: 'yanzhengyzm', sessionmc: 'yanzhengm_dx', yanzhengm: '' });
  });
});
