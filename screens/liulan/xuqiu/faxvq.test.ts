/*
 * Mounts the posting screen on a fake backend and checks what it shows, which requests it sends
 * and where it navigates. The local `open` joins the mount result with the form driver, so a test
 * types and taps through one object, submits, and then reads the requests recorded by the backend
 * and the toasts, confirms and opened screens recorded by the platform. Submitting is a chain of
 * local checks, the phone query, the code query and the post, and the submit tests stop it at
 * successive links. The SMS tests swap in fake timers only after the screen is mounted, and real
 * ones are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../../../test/mountScreen';
import { deferred, type FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import { formBackend, formDriver, TREE, type FormAnswers } from '../../../test/requirementForms';

const SCREEN = 'liulan/xuqiu/faxvq';
/**
 * Eleven digits starting with 1, which the phone check accepts. The failing samples further down
 * break one condition each: 23912345678 has the wrong first digit, 1391234567 is one digit short.
 */
const PHONE = '13912345678';

/**
 * A backend passed in wins over `answers`, which is then ignored; without either, `formBackend`
 * supplies its defaults. Storage has to be handed over here because it belongs to the mount, for
 * example to open the screen signed in.
 */
async function open(o: { answers?: FormAnswers; backend?: FakeBackend; params?: Yemiancs; storage?: Record<string, string> } = {}) {
  const backend = o.backend ?? formBackend(o.answers);
  const m = await mountScreen(SCREEN, o.params ?? {}, { backend, storage: o.storage, name: 'faxvq' });
  const d = formDriver(m);
  // Touches only the fields that are given. Text fields are compared with undefined, so an empty
  // string is still typed, while `category` is a plain switch that picks the fixed pair weixiuxm,
  // dianjiwx.
  const fill = async (f: {
    category?: boolean;
    biaoti?: string;
    neirong?: string;
    shouji?: string;
    yanzhengm?: string;
    zs?: string;
    zd?: string;
  }) => {
    if (f.category) await d.pick('weixiuxm', 'dianjiwx');
    if (f.biaoti !== undefined) await d.type('biaoti', f.biaoti);
    if (f.neirong !== undefined) await d.type('neirong', f.neirong);
    if (f.zs !== undefined) await d.type('yusuanzs', f.zs);
    if (f.zd !== undefined) await d.type('yusuanzd', f.zd);
    if (f.shouji !== undefined) await d.type('shouji', f.shouji);
    if (f.yanzhengm !== undefined) await d.type('yanzhengm', f.yanzhengm);
  };
  // Enough to get through to the post with the default answers. Both budgets are left out because
  // the screen accepts them empty; tests that need them add `zs` or `zd`.
  const full = { category: true, biaoti: '更换水泵', neirong: '厂房水泵需要更换', shouji: PHONE, yanzhengm: '123456' };
  // Spread order matters: a driver member replaces a mount member of the same name.
  return { ...m, ...d, fill, full };
}

describe('posting screen: opening', () => {
  it('sets the light status bar, asks for the left column and the 15-day end date, marks "发需求"', async () => {
    const m = await open();
    expect(m.platform.statusBar).toBe('light');
    // Comparing the whole array also pins the number of requests: one for the root column, with no
    // children loaded ahead.
    expect(m.backend.sent('zibiaoqcx').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'zibiaoqcx', fubiaoh: 'chanpinlb' }]);
    expect(m.backend.sent('chaxunnthrq').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'chaxunnthrq', tianshu: '15' }]);
    // A fixed date, so the box has to show the backend's answer rather than a date worked out from
    // the clock.
    expect(m.field('jieshusj').value).toBe('2030-06-16');
    expect(m.field('jieshusj').readOnly).toBe(true);
    expect(m.screen().querySelector('.tab-entry.current')?.textContent).toContain('发需求');
    expect(m.platform.progress).toBeNull();
  });

  it('is a root screen: the back key asks before exiting and notification clicks open the message', async () => {
    const m = await open();
    // Answers are used in order. The single back key takes the false, which is why the app is
    // still running when the notification arrives.
    m.platform.confirmAnswers = [false, true];
    m.platform.host.emit('keyback');
    await m.settle();
    expect(m.platform.confirms.map((c) => c.msg)).toEqual(['确认要退出程序吗']);
    expect(m.platform.exited).toBe(false);
    // The host hands its payload over as JSON text, and the screen has to parse it to get the id
    // m9.
    m.platform.host.emit('noticeclicked', '{"biaohao":"m9"}');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/xiaoxi/xiangqing', params: { biaohao: 'm9' } });
  });

  it('OK on the exit question closes the app', async () => {
    const m = await open();
    // No confirm answer is queued here, so the fake platform's default, which is OK, decides.
    m.platform.host.emit('keyback');
    await m.settle();
    expect(m.platform.exited).toBe(true);
  });

  it('a failed end-date request toasts, leaves the date empty and posts it empty', async () => {
    // An Error as the answer makes the request itself fail, unlike a refusal, which comes back as
    // ordinary data.
    const backend = formBackend().on(ENDPOINTS.xitongfz, 'chaxunnthrq', new Error('offline'));
    const m = await open({ backend });
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(m.field('jieshusj').value).toBe('');
    await m.fill(m.full);
    await m.submit();
    // A missing end date does not hold up the post on this screen. The requirement form under
    // shangjia refuses the same state.
    expect(m.backend.last('tianjiaxq')!.fields.jieshusj).toBe('');
  });
});

describe('category panel', () => {
  it('picks a left leaf by its title alone, with its code and code+path', async () => {
    const m = await open();
    await m.pick('jinengpx');
    expect(m.categoryText()).toBe('技能培训');
    // The panel is hidden by inline style and stays in the document. If the popup were missing
    // altogether, the fallback to an empty string would fail the check instead of passing it.
    expect(m.screen().querySelector('.van-popup')?.getAttribute('style') ?? '').toContain('display: none');
    // A leaf needs no children request.
    expect(m.backend.sent('zibiaoqcx').map((r) => r.fields.fubiaoh)).toEqual(['chanpinlb']);
    // A one-digit code is enough, since the screen leaves judging the code to the backend.
    await m.fill({ biaoti: 't', neirong: 'n', shouji: PHONE, yanzhengm: '1' });
    await m.submit();
    // The path is the leaf's own code followed directly by its stored path, which begins with a
    // comma: jinengpx + ,chanpinlb,daohang,xitongfz,
    expect(m.backend.last('tianjiaxq')!.fields).toMatchObject({
      daohangbh: 'jinengpx',
      daohanglj: 'jinengpx,chanpinlb,daohang,xitongfz,',
    });
  });

  it('opens the children of a parent at the right, replacing them on the next parent, and picks "父,子"', async () => {
    const m = await open();
    await m.pick('weixiuxm');
    expect(m.rightColumn()).toEqual(['电机维修', '变频器维修']);
    // Tapped while the panel is still open on the first parent. Comparing the full right column
    // afterwards shows that the old children were replaced, not added to.
    await m.tap('.column.left [data-code="gaizaoxm"]');
    expect(m.rightColumn()).toEqual(['PLC改造']);
    await m.tap('.column.right [data-code="plcgz"]');
    expect(m.categoryText()).toBe('改造项目,PLC改造');
    await m.fill({ biaoti: 't', neirong: 'n', shouji: PHONE, yanzhengm: '1' });
    await m.submit();
    expect(m.backend.last('tianjiaxq')!.fields).toMatchObject({ daohangbh: 'plcgz', daohanglj: 'plcgz' + TREE.gaizaoxm[0]!.lujing });
  });

  it('a late answer for an earlier parent does not overwrite the children of the current one', async () => {
    // Holds back the answer for weixiuxm alone. The second parent is therefore answered first and
    // the stale list arrives last, the order in which a plain assignment would overwrite the right
    // column.
    const slow = deferred<void>();
    const backend = formBackend().on(ENDPOINTS.xitongfz, 'zibiaoqcx', async (req) => {
      if (req.fields.fubiaoh === 'weixiuxm') await slow.promise;
      // Serves the root column as well as the children, since both use the same operation and
      // differ only in fubiaoh. A code without an entry in the tree gets an empty list.
      return TREE[req.fields.fubiaoh!] ?? [];
    });
    const m = await open({ backend });
    await m.pick('weixiuxm');
    await m.tap('.column.left [data-code="gaizaoxm"]');
    slow.resolve();
    await m.settle();
    expect(m.rightColumn()).toEqual(['PLC改造']);
    await m.tap('.column.right [data-code="plcgz"]');
    expect(m.categoryText()).toBe('改造项目,PLC改造');
  });

  it('picking after a failed category check empties the category message; the backdrop hides the panel', async () => {
    const m = await open();
    // Submitting the untouched form puts the category message in place, so its disappearance after
    // the pick can be observed.
    await m.submit();
    expect(m.slot('fenlei')).toBe('请输入需求分类');
    await m.tap('[name="fenlei"]');
    // Closing by the backdrop chooses nothing, so the category text has to stay empty until the
    // real pick.
    await m.tap('.van-overlay');
    expect(m.categoryText()).toBe('');
    await m.pick('weixiuxm', 'bianpinwx');
    expect(m.categoryText()).toBe('维修项目,变频器维修');
    expect(m.slot('fenlei')).toBe('');
  });

  it('a failed left-column request toasts and leaves the panel empty', async () => {
    const backend = formBackend().on(ENDPOINTS.xitongfz, 'zibiaoqcx', new Error('offline'));
    const m = await open({ backend });
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    // The panel can still be opened after the failure; it just has no entries in either column.
    await m.tap('[name="fenlei"]');
    expect(m.screen().querySelectorAll('.column .entry')).toHaveLength(0);
  });
});

describe('posting screen: submit', () => {
  // The rows also fix the order of the checks: category, title, description, budget, phone. The
  // budget rows leave the phone out and still get the budget message, so moving the phone check
  // forward would break them. The category message has its own slot, fenlei; the others share
  // tishi.
  it.each([
    ['nothing filled', {}, 'fenlei', '请输入需求分类'],
    ['no title', { category: true }, 'tishi', '请输入标题'],
    ['no description', { category: true, biaoti: '标' }, 'tishi', '请输入内容'],
    ['no phone', { category: true, biaoti: '标', neirong: '内' }, 'tishi', '请输入手机号'],
    [
      'eleven digits not starting with 1',
      { category: true, biaoti: '标', neirong: '内', shouji: '23912345678' },
      'tishi',
      '请输入有效的手机号',
    ],
    ['ten digits', { category: true, biaoti: '标', neirong: '内', shouji: '1391234567' }, 'tishi', '请输入有效的手机号'],
    ['a negative budget', { category: true, biaoti: '标', neirong: '内', zs: '-5' }, 'tishi', '预算必须是不小于0的数字'],
    ['a budget with letters', { category: true, biaoti: '标', neirong: '内', zd: 'abc1e9' }, 'tishi', '预算必须是不小于0的数字'],
    [
      'a minimum above the maximum',
      { category: true, biaoti: '标', neirong: '内', zs: '5000', zd: '100' },
      'tishi',
      '最低预算不能高于最高预算',
    ],
  ])('%s: stops with its message and asks the backend nothing', async (_, fill, slot, msg) => {
    const m = await open();
    await m.fill(fill);
    await m.submit();
    expect(m.slot(slot)).toBe(msg);
    // Local checks come before the first request, so an incomplete form costs no phone query, no
    // code query and no post.
    expect(m.backend.sent('yanzhengsj')).toHaveLength(0);
    expect(m.backend.sent('yanzhengyzm')).toHaveLength(0);
    expect(m.backend.sent('tianjiaxq')).toHaveLength(0);
  });

  it('a registered phone stops with "手机号已存在，请先登陆" before the code is checked', async () => {
    // The answer 'no' to the phone query means the number is taken. It ends the chain at its first
    // request, so neither the code query nor the post may follow.
    const m = await open({ answers: { phone: 'no' } });
    await m.fill(m.full);
    await m.submit();
    expect(m.slot('tishi')).toBe('手机号已存在，请先登陆');
    expect(m.backend.last('yanzhengsj')!).toMatchObject({ form: 'query', fields: { caozuoml_qt: 'yanzhengsj', shouji: PHONE } });
    expect(m.backend.sent('yanzhengyzm')).toHaveLength(0);
    expect(m.backend.sent('tianjiaxq')).toHaveLength(0);
  });

  it('a wrong code stops with "验证码错误" and posts nothing', async () => {
    // The phone query keeps its default answer here, so the chain gets as far as its second
    // request and stops before the post.
    const m = await open({ answers: { code: 'no' } });
    await m.fill(m.full);
    await m.submit();
    expect(m.slot('tishi')).toBe('验证码错误');
    expect(m.backend.last('yanzhengyzm')!).toMatchObject({
      form: 'query',
      fields: { caozuoml_qt: 'yanzhengyzm', sessionmc: 'yanzhengm_dx', yanzhengm: '123456' },
    });
    expect(m.backend.sent('tianjiaxq')).toHaveLength(0);
  });

  // Each row gives the route params, the storage and the values expected in the post. shuju1 and
  // shuju2 turn into quyubh and quyulj, and the stored biaohao becomes tianjiayhbh; without them
  // the three go out as empty strings, not as absent fields.
  it.each([
    ['signed out, opened from the tab bar', {}, {}, { poster: '', quyubh: '', quyulj: '' }],
    [
      'signed in, with a region',
      { shuju1: 'q1', shuju2: ',q1,quyu,' },
      { biaohao: 'u7', shifoudl: '1' },
      { poster: 'u7', quyubh: 'q1', quyulj: ',q1,quyu,' },
    ],
  ])(
    '%s: posts the typed values and, once "添加成功！" is acknowledged, reopens empty',
    async (_, params, storage, { poster, quyubh, quyulj }) => {
      const m = await open({ params, storage });
      // Keeps the alert open until the test resolves it. With an alert that returned at once,
      // reopening too early could not be told from reopening after the acknowledgement.
      const ack = deferred<void>();
      const alert = vi.spyOn(m.platform, 'alert').mockImplementation(() => ack.promise);
      // An empty minimum next to 5000 must not count as a minimum above the maximum, and it is
      // posted as an empty string.
      await m.fill({ ...m.full, zs: '', zd: '5000' });
      await m.submit();
      // An exact match, so the SMS code must not travel with the post; it was used up by the
      // separate code query.
      expect(m.backend.last('tianjiaxq')!.fields).toEqual({
        caozuoml_qt: 'tianjiaxq',
        quyubh,
        quyulj,
        shouji: PHONE,
        biaoti: '更换水泵',
        neirong: '厂房水泵需要更换',
        jieshusj: '2030-06-16',
        yusuanzs: '',
        yusuanzd: '5000',
        tianjiayhbh: poster,
        daohangbh: 'dianjiwx',
        daohanglj: 'dianjiwx' + TREE.weixiuxm[0]!.lujing,
      });
      expect(m.platform.toastTexts).toEqual(['添加成功']);
      expect(alert).toHaveBeenCalledWith('添加成功！');
      // Counted while the alert is still open. The growth by exactly one after `ack.resolve` shows
      // that the reopening waits for the acknowledgement and happens once.
      const openedBefore = m.platform.opened.length;
      ack.resolve();
      await m.settle();
      expect(m.platform.opened).toHaveLength(openedBefore + 1);
      // The params are blank in both rows, so a region such as q1 that the screen was opened with
      // is not carried into the next post.
      expect(m.platform.lastOpened).toEqual({
        name: 'faxvq',
        screen: SCREEN,
        params: { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '' },
      });
    },
  );

  // The first row is a request that succeeds but carries a refusal, whose text is shown as it is.
  // The second is a request that fails, for which the screen uses its general network text.
  it.each([
    ['a refusal shows its own words', [{ shifoucg: '添加失败' }], '添加失败'],
    ['a failed request shows the network toast', new Error('offline'), '网络不稳定，请刷新本页'],
  ])('%s and keeps the form as typed', async (_, answer, toast) => {
    const m = await open({ answers: { tianjiaxq: answer } });
    await m.fill(m.full);
    await m.submit();
    expect(m.platform.toastTexts).toEqual([toast]);
    expect(m.platform.alerts).toEqual([]);
    // The one entry is the mount itself, so the screen was not reopened and the typed values could
    // survive.
    expect(m.platform.opened).toHaveLength(1);
    expect([
      m.categoryText(),
      m.field('biaoti').value,
      m.field('neirong').value,
      m.field('shouji').value,
      m.field('yanzhengm').value,
    ]).toEqual(['维修项目,电机维修', '更换水泵', '厂房水泵需要更换', PHONE, '123456']);
  });
});

describe('SMS send button', () => {
  // Runs after a failing test too; otherwise the fake clock would leak into the next test, where
  // real timeouts would no longer fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looks the button up on every call, so an assertion does not hold on to an element from before
  // a re-render.
  const button = (m: Awaited<ReturnType<typeof open>>) => m.screen().querySelector('button.huoqudxan') as HTMLButtonElement;

  it('sends the code, counts "重发(60)" down to "重发(1)" one step a second, then is idle again', async () => {
    const m = await open();
    await m.type('shouji', PHONE);
    // Installed after mounting and typing, so those steps run on real time. Only the two timeout
    // functions are replaced; Date and promises keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    button(m).click();
    await flushPromises();
    expect(m.backend.sent('fasongsjyzm').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'fasongsjyzm', shouji: PHONE }]);
    expect(m.backend.last('fasongsjyzm')!.path).toBe(ENDPOINTS.shoujiSjk);
    expect(button(m).textContent?.trim()).toBe('重发(60)');
    expect(button(m).disabled).toBe(true);
    // 59 steps of one second take the label from 60 to 1. The 60th step, advanced separately
    // below, ends the countdown.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button(m).textContent?.trim()).toBe('重发(1)');
    // A click during the countdown must not send a second message, hence the request count of one
    // afterwards.
    button(m).click();
    await flushPromises();
    expect(m.backend.sent('fasongsjyzm')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(m).textContent?.trim()).toBe('验证码');
    expect(button(m).disabled).toBe(false);
    expect(m.field('shouji').disabled).toBe(false);
  });

  it('a send refused as too frequent says so and starts no countdown', async () => {
    const m = await open();
    // Registered after the mount, in time for the click. The body of the 429 is shown word for
    // word instead of the network text.
    m.backend.on(ENDPOINTS.shoujiSjk, 'fasongsjyzm', { status: 429, text: '发送过于频繁，请稍后再试' });
    await m.type('shouji', PHONE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    button(m).click();
    await flushPromises();
    // Two seconds are enough for a wrongly started countdown to show in the label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.platform.toastTexts).toEqual(['发送过于频繁，请稍后再试']);
    expect(button(m).textContent?.trim()).toBe('验证码');
    expect(button(m).disabled).toBe(false);
  });

  it.each([
    ['', '请输入手机号'],
    ['139123', '请输入有效的手机号'],
  ])('phone %j leaves the button idle and sends nothing', async (phone, msg) => {
    const m = await open();
    await m.type('shouji', phone);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    button(m).click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    expect(button(m).textContent?.trim()).toBe('验证码');
    expect(m.slot('tishi')).toBe(msg);
    // The phone is checked locally first, so neither the registration query nor the send request
    // leaves the screen.
    expect(m.backend.sent('yanzhengsj')).toHaveLength(0);
    expect(m.backend.sent('fasongsjyzm')).toHaveLength(0);
  });
});
