/*
 * Checks the path and parameter helpers as plain functions, then the unit useJiandancy binds to
 * one screen: opening windows, failures, the back link and requests. useJiandancy needs a running
 * setup, so those tests go through runInScreen or mountInScreen, with a fake platform that records
 * windows and toasts. Where requests matter, a fake backend answers by endpoint and operation and
 * keeps what was sent.
 */
import { BackendError } from './backend';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import PageFrame from './frame/PageFrame.vue';
import { relativeScreenPath, useJiandancy, yemiancsFrom, type Jiandancy } from './jiandancy';
import { resolveScreenPath } from './paths';
import { ENDPOINTS } from '../contract';
import { deferred, FakeBackend } from '../test/fakeBackend';
import { mountInScreen, runInScreen } from '../test/inScreen';

const EMPTY7 = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };

describe('screen paths', () => {
  // Shared by two tests: plain resolution and the round trip below. The last segment of `from` is
  // the screen itself and is dropped first, so `./liebiao` from `kehu/caiwu/chongzhi` starts in
  // `kehu/caiwu`.
  const cases: [from: string, written: string, resolved: string][] = [
    ['liulan/index', 'xuqiu/faxvq', 'liulan/xuqiu/faxvq'],
    ['liulan/index', '../kehu/index', 'kehu/index'],
    ['liulan/xuqiu/xiangqing', 'liebiao', 'liulan/xuqiu/liebiao'],
    ['kehu/index', '../liulan/yonghu/denglu', 'liulan/yonghu/denglu'],
    ['liulan/yonghu/denglu', '../../kehu/index', 'kehu/index'],
    ['liulan/yonghu/denglu', '../index', 'liulan/index'],
    ['kehu/caiwu/chongzhi', './liebiao', 'kehu/caiwu/liebiao'],
  ];

  it.each(cases)('from %s, %j is %s', (from, written, resolved) => {
    expect(resolveScreenPath(from, written)).toBe(resolved);
  });

  it.each(cases)('from %s, %s written relative resolves back to %s', (from, _written, resolved) => {
    // The rewritten path may differ from the one in the table (`./liebiao` comes back as
    // `liebiao`), so only what it resolves to is compared.
    const rel = relativeScreenPath(from, resolved);
    expect(resolveScreenPath(from, rel)).toBe(resolved);
  });

  // In the last row the target screen has the name of the caller's folder. The common prefix must
  // stop before the target's last segment: it ends after `liulan`, giving one `..` plus `xuqiu`;
  // matching `xuqiu` too would give an empty path.
  it.each([
    ['liulan/index', 'liulan/xuqiu/faxvq', 'xuqiu/faxvq'],
    ['liulan/index', 'kehu/index', '../kehu/index'],
    ['liulan/xuqiu/xiangqing', 'liulan/xuqiu/liebiao', 'liebiao'],
    ['kehu/index', 'liulan/yonghu/denglu', '../liulan/yonghu/denglu'],
    ['liulan/xuqiu/xiangqing', 'liulan/xuqiu', '../xuqiu'],
  ])('relativeScreenPath(%s, %s) is %j', (from, to, rel) => {
    expect(relativeScreenPath(from, to)).toBe(rel);
  });
});

describe('yemiancsFrom', () => {
  it('four empty values after the path fill the first four fields and leave the rest absent', () => {
    const p = yemiancsFrom(['', '', '', '']);
    // Keys are compared apart from values because an absent field and an empty one are different
    // results here.
    expect(Object.keys(p)).toEqual(['fanhuiwz', 'biaohao', 'biaoti', 'shuju1']);
    expect(Object.values(p)).toEqual(['', '', '', '']);
  });

  it('keeps the positional order and skips undefined values', () => {
    // An undefined argument leaves a gap without shifting the rest: `c` at index 2 still lands in
    // `biaoti`. The eighth value has no field to go to. Strict equality also rejects a `biaohao`
    // key holding undefined.
    expect(yemiancsFrom(['a', undefined, 'c', '', '', '', 'g', 'extra'])).toStrictEqual({
      fanhuiwz: 'a',
      biaoti: 'c',
      shuju1: '',
      shuju2: '',
      shuju3: '',
      shuju4: 'g',
    });
    expect(yemiancsFrom([])).toStrictEqual({});
  });
});

describe('tiaozhuanym', () => {
  it('shows the overlay and opens the window named as written with the resolved screen', async () => {
    const { result: j, platform } = await runInScreen(() => useJiandancy(), { screen: 'liulan/index' });
    j.tiaozhuanym('xuqiu/faxvq', '', '', '', '');
    expect(platform.progress).toBe('加载中...');
    // The window name keeps the path as written; only `screen` is resolved against the folder of
    // `liulan/index`.
    expect(platform.lastOpened!.name).toBe('xuqiu/faxvq');
    expect(platform.lastOpened!.screen).toBe('liulan/xuqiu/faxvq');
    expect(Object.keys(platform.lastOpened!.params)).toEqual(['fanhuiwz', 'biaohao', 'biaoti', 'shuju1']);
  });

  it('goTo writes the path relative to the calling screen', async () => {
    const { result: j, platform } = await runInScreen(() => useJiandancy(), { screen: 'liulan/xuqiu/xiangqing' });
    j.goTo('kehu/index', { biaohao: 'x' });
    expect(platform.lastOpened).toMatchObject({ name: '../../kehu/index', screen: 'kehu/index' });
    expect(platform.lastOpened!.params).toEqual({ fanhuiwz: '', biaohao: 'x', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' });
  });

  // The second row keeps its empty `fanhuiwz` under 'absent', as an empty string counts as set;
  // only undefined fields are left out.
  it.each([
    [
      'names only what it sets, the rest empty',
      { shuju1: 'a' },
      undefined,
      { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: 'a', shuju2: '', shuju3: '', shuju4: '' },
    ],
    ['leaves the rest absent when told', { fanhuiwz: '', biaohao: 'b' }, 'absent', { fanhuiwz: '', biaohao: 'b' }],
    [
      'opens with every field empty by default',
      undefined,
      undefined,
      { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' },
    ],
  ] as const)('go %s', async (_, set, rest, params) => {
    const { result: j, platform } = await runInScreen(() => useJiandancy(), { screen: 'liulan/index' });
    j.go('xuqiu/faxvq', set, rest);
    expect(platform.lastOpened!.params).toEqual(params);
  });

  it('fail() on an ended sign-in clears it and opens the login screen once, without the network toast', async () => {
    const {
      result: j,
      platform,
      ctx,
    } = await runInScreen(() => useJiandancy(), {
      screen: 'kehu/index',
      storage: { biaohao: 'kehu01', shifoudl: '1', shouji: '138' },
    });
    j.fail(new BackendError('signedOut', 'x'));
    // Several requests of one screen can be refused together; the `signInEnded` flag makes the
    // second call return before any toast or window.
    j.fail(new BackendError('signedOut', 'y'));
    expect(platform.storage.get('biaohao')).toBeUndefined();
    expect(platform.storage.get('shifoudl')).toBe('0');
    expect(platform.toasts.map((t) => t.msg)).toEqual(['登录已失效，请重新登录']);
    expect(platform.opened.map((o) => o.screen)).toEqual(['liulan/yonghu/denglu']);
    // The signed-out branch returns before setting `failed`, so the opening is not marked for a
    // retry.
    expect(ctx.failed.value).toBe(false);
  });

  it('fail() on a refused session of a user who was not signed in opens login without saying a sign-in ended', async () => {
    // With nothing stored, isSignedIn is false when fail() asks, which skips the toast but not the
    // redirect. That question must come before clearSignIn, or the case above would look the same
    // as this one.
    const { result: j, platform } = await runInScreen(() => useJiandancy(), { screen: 'kehu/yonghu/bangdingsj', storage: {} });
    j.fail(new BackendError('signedOut', 'x'));
    expect(platform.toasts).toEqual([]);
    expect(platform.opened.map((o) => o.screen)).toEqual(['liulan/yonghu/denglu']);
  });

  it('fail() on any other failure marks the opening failed for the retry bar', async () => {
    const { result: j, ctx } = await runInScreen(() => useJiandancy());
    j.fail(new BackendError('network', 'down'));
    expect(ctx.failed.value).toBe(true);
  });

  it('toast is 3000 ms at the bottom and fail() shows the network text', async () => {
    const { result: j, platform } = await runInScreen(() => useJiandancy());
    j.toast('你好');
    // Called without an error, fail() takes the network branch, as undefined is no BackendError.
    j.fail();
    expect(platform.toasts).toEqual([
      { msg: '你好', duration: 3000, location: 'bottom' },
      { msg: '网络不稳定，请刷新本页', duration: 3000, location: 'bottom' },
    ]);
  });
});

describe('dedaofhwz', () => {
  // A screen with the standard header whose layout back link opens "index".
  async function frame(fanhuiwz: string | undefined) {
    let j!: Jiandancy;
    let answer = '';
    const Screen = defineComponent({
      setup() {
        j = useJiandancy();
        answer = j.dedaofhwz(fanhuiwz, 'liebiao');
        return () => h(PageFrame, { title: 't', back: () => j.tiaozhuanym('index', 'layout') });
      },
    });
    const m = await mountInScreen(Screen, { screen: 'liulan/xuqiu/xiangqing' });
    (m.wrapper.element.querySelector('.fanhuiwz') as HTMLElement).click();
    return { answer, opened: m.platform.lastOpened! };
  }

  // Undefined and empty are both falsy, so dedaofhwz returns early and leaves `backLink` alone.
  it.each([undefined, ''])('with %j returns the default and keeps the layout back link', async (fanhuiwz) => {
    const { answer, opened } = await frame(fanhuiwz);
    expect(answer).toBe('liebiao');
    expect(opened).toMatchObject({ name: 'index', params: { fanhuiwz: 'layout' } });
  });

  it('with a target returns it and re-points the header arrow to open it with all seven parameters empty', async () => {
    const { answer, opened } = await frame('../index');
    expect(answer).toBe('../index');
    expect(opened.name).toBe('../index');
    expect(opened.screen).toBe('liulan/index');
    // The seven empty fields tell the re-pointed link, which uses go, from the layout's, whose
    // tiaozhuanym passes just `layout`.
    expect(opened.params).toStrictEqual(EMPTY7);
  });
});

describe('requests bound to the screen', () => {
  it('an answer arriving after the screen is gone never settles', async () => {
    const held = deferred<unknown[]>();
    const backend = new FakeBackend().on(ENDPOINTS.xuqiu, 'xuqiulbcx', () => held.promise);
    const m = await runInScreen(() => useJiandancy(), { backend });
    let settled = false;
    // Both outcomes set the flag, so a late rejection would be noticed as well as a late answer.
    m.result.post(ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await m.settle();
    // The request is already pending when the screen goes; once the answer comes, guard finds
    // `ctx.alive()` false and calls neither resolve nor reject.
    m.wrapper.unmount();
    held.resolve([{ a: '1' }]);
    await m.settle();
    expect(settled).toBe(false);
  });

  it('dedaozfcsj asks for the whole text with an empty jiequcd as a query-string POST', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.xitongfz, 'dedaozfcsj', '<p>长文</p>');
    const m = await runInScreen(() => useJiandancy(), { backend });
    expect(await m.result.dedaozfcsj('chanpin', 'c1')).toBe('<p>长文</p>');
    expect(await m.result.dedaozfcsj('huati', 'h1', '35')).toBe('<p>长文</p>');
    // The first call leaves `jiequcd` to its default, and the field is still sent, as an empty
    // string.
    const [whole, cut] = m.backend.sent('dedaozfcsj');
    expect(whole!.form).toBe('query');
    expect(whole!.fields).toEqual({ caozuoml_qt: 'dedaozfcsj', biaoming: 'chanpin', biaohao: 'c1', jiequcd: '' });
    expect(cut!.fields.jiequcd).toBe('35');
  });

  it('dedaozfcsj gives the empty text when the backend cannot be reached', async () => {
    // The rejection is turned into the empty text before guard sees it, so a caller need not catch
    // it and fail() is not involved.
    const backend = new FakeBackend().on(ENDPOINTS.xitongfz, 'dedaozfcsj', new Error('offline'));
    const m = await runInScreen(() => useJiandancy(), { backend });
    expect(await m.result.dedaozfcsj('xuqiu', 'x1')).toBe('');
  });
});
