/*
 * Exercises the service detail screen against a fake backend that has an answer ready for each of
 * its requests. Opening runs a chain that starts with the record; an expired or failed record ends
 * it, while a failure in a later step leaves the shown content in place. The record then feeds the
 * controls: its phone number is dialled, its provider id opens the shop and its title goes into a
 * review. The cases override single answers or the stored user to reach each branch, and check
 * requests, toasts, opened windows and DOM.
 */
import { describe, expect, it } from 'vitest';
import { click, text, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import { setConfig } from '../../../shell/config';

const SCREEN = 'liulan/chanpin/xiangqing';
/**
 * Besides the sign-in fields this holds the name and portrait that are sent along with a review,
 * so the review case depends on these exact values.
 */
const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000000', xingming: '李工', touxiangtp: 'http://pic.test/me.png' };
const NET = '网络不稳定，请刷新本页';

/**
 * A complete record. The phone number contains a hyphen and a space on purpose for the dialling
 * case, and tianjiayhbh is the id under which the shop opens.
 */
const service = (extra: Record<string, string> = {}) => ({
  biaohao: 's1',
  biaoti: '数控机床维修',
  xiaoshoujg: '350',
  youhui: '满减50',
  biaoqian: '上门服务',
  tupian: 'up/s1.png',
  shouji: '021-6000 1234',
  tianjiayhbh: 'p9',
  tianjiasj: '2024-05-01',
  ...extra,
});
/**
 * The two pinglunts values differ from each other and from the number of rows, so the count link
 * shows which of them it used.
 */
const reviews = [
  { tupian: 'http://pic.test/a.png', tianjiayhxm: '王五', neirong: '很专业', pinglunts: '12' },
  { tupian: 'http://pic.test/b.png', tianjiayhxm: '赵六', neirong: '及时', pinglunts: '99' },
];

/**
 * Taken from the signature of on, so the overrides below accept whatever the fake accepts: rows,
 * text, an error, a status or a function.
 */
type Answer = Parameters<FakeBackend['on']>[2];

/**
 * Builds the default happy path; a case passes only the answer it wants to change. The defaults
 * apply through ??, so an explicitly passed empty list is kept.
 */
function backend(o: { record?: Answer; description?: string; pictures?: Answer; reviews?: Answer; review?: Answer } = {}) {
  return new FakeBackend()
    .on(ENDPOINTS.chanpin, 'xiangqingcp', o.record ?? [service()])
    .on(ENDPOINTS.xitongfz, 'dedaozfcsj', o.description ?? '<p>检修<b>主轴</b></p>')
    .on(ENDPOINTS.xiangce, 'tupianlbcx', o.pictures ?? [{ tupian: 'http://pic.test/1.jpg' }, { tupian: 'http://pic.test/2.jpg' }])
    .on(ENDPOINTS.pingjia, 'pingjialbcx', o.reviews ?? [])
    .on(ENDPOINTS.pingjia, 'tianjiapj', o.review ?? [{ shifoucg: '评价成功' }]);
}

/**
 * Passing undefined as the first argument selects the default service 's1', which lets cases
 * change only the options.
 */
async function open(
  params: Yemiancs = { biaohao: 's1' },
  o: { backend?: FakeBackend; storage?: Record<string, string>; name?: string } = {},
) {
  const m = await mountScreen(SCREEN, params, { backend: o.backend ?? backend(), storage: o.storage ?? SIGNED_IN, name: o.name });
  // This screen's window, even when a sign-in redirect has put another one in front.
  const el = document.querySelector(`.screen-window[data-screen="${SCREEN}"]`) as HTMLElement;
  return { ...m, el };
}

describe('service detail: opening', () => {
  it('asks for the record, the whole description, the pictures and the reviews, in that order', async () => {
    const m = await open();
    // Compares order and fields together. The record has to come first, because its answer decides
    // whether the other three requests are made at all.
    expect(m.backend.requests.map((r) => [r.op, r.fields])).toEqual([
      ['xiangqingcp', { caozuoml_qt: 'xiangqingcp', biaohao: 's1' }],
      ['dedaozfcsj', { caozuoml_qt: 'dedaozfcsj', biaoming: 'chanpin', biaohao: 's1', jiequcd: '' }],
      ['tupianlbcx', { caozuoml_qt: 'tupianlbcx', biaohao: 's1' }],
      ['pingjialbcx', { caozuoml_qt: 'pingjialbcx', biaohao: 's1' }],
    ]);
    // The description is requested in the query form, and its fake answer is a plain markup string
    // instead of rows.
    expect(m.backend.last('dedaozfcsj')!.form).toBe('query');
    expect(m.platform.progress).toBeNull();
  });

  it('shows title, price, offer, tag, the description, the pictures and "0条评价" without reviews', async () => {
    const m = await open();
    expect(text(m.el, '.title')).toBe('数控机床维修');
    expect(text(m.el, '.price')).toBe('350');
    expect(text(m.el, '.badge.offer')).toBe('满减50');
    expect(text(m.el, '.badge.tag')).toBe('上门服务');
    expect(text(m.el, '.section-heading')).toBe('服务详情');
    // Finding a real b element shows the description is rendered as markup and not as escaped
    // text.
    expect(m.el.querySelector('.rich-text b')!.textContent).toBe('主轴');
    expect([...m.el.querySelectorAll('img.picture')].map((i) => i.getAttribute('src'))).toEqual([
      'http://pic.test/1.jpg',
      'http://pic.test/2.jpg',
    ]);
    expect(text(m.el, '.review-heading')).toBe('客户评价');
    expect(text(m.el, '.review-count')).toBe('0条评价');
  });

  // Only the exact string '0' is replaced by '面议'. The price is treated as text, so '0.00' and
  // '1,200元起' are shown as stored and an empty price stays empty.
  it.each([
    ['0', '面议'],
    ['', ''],
    ['0.00', '0.00'],
    ['1,200元起', '1,200元起'],
  ])('price %j shows %j', async (xiaoshoujg, shown) => {
    const m = await open(undefined, { backend: backend({ record: [service({ xiaoshoujg })] }) });
    expect(text(m.el, '.price')).toBe(shown);
  });

  it('hides empty offer and tag badges', async () => {
    const m = await open(undefined, { backend: backend({ record: [service({ youhui: '', biaoqian: '' })] }) });
    expect(m.el.querySelector('.badge')).toBeNull();
  });

  it("shows the reviews with the first review's total in the count link", async () => {
    const m = await open(undefined, { backend: backend({ reviews }) });
    // 12 comes from the first review's pinglunts; neither the 2 rows received nor the 99 of the
    // second review is used.
    expect(text(m.el, '.review-count')).toBe('全部评论(12条)');
    const rows = [...m.el.querySelectorAll('.review-row')];
    expect(
      rows.map((r) => [
        r.querySelector('img')!.getAttribute('src'),
        r.querySelector('.review-name')!.textContent,
        r.querySelector('.review-content')!.textContent,
      ]),
    ).toEqual([
      ['http://pic.test/a.png', '王五', '很专业'],
      ['http://pic.test/b.png', '赵六', '及时'],
    ]);
  });

  it('points the like and favourite pages at the backend with the service and the user, same-origin sandboxed without scripts', async () => {
    // Set before mounting, so the frame addresses are already built on this base when the screen
    // draws them.
    setConfig({ backendBase: 'http://api.test' });
    const m = await open();
    // Relies on document order: the favourite frame comes first and the like frame second.
    const [fav, like] = [...m.el.querySelectorAll('iframe')] as HTMLIFrameElement[];
    // Flattens an address into its location plus its query parameters, so that one comparison
    // ignores parameter order but still rejects a missing or extra parameter.
    const q = (f: HTMLIFrameElement) => {
      const u = new URL(f.getAttribute('src')!);
      return { at: u.origin + u.pathname, ...Object.fromEntries(u.searchParams) };
    };
    expect(q(fav!)).toEqual({
      at: 'http://api.test/gonggong/texiao/guanliangx.jsp',
      leixing: 'shoucangcp_rizhisjlx',
      biaomingmc: 'chanpin',
      guanlianbbh: 's1',
      guanlianyhbh: 'u1',
    });
    expect(q(like!)).toEqual({
      at: 'http://api.test/gonggong/texiao/guanliangx.jsp',
      leixing: 'dianzancp_rizhisjlx',
      biaomingmc: 'chanpin',
      ziduanmc: 'dianzancs',
      guanlianbbh: 's1',
      guanlianyhbh: 'u1',
    });
    // The tokens are sorted before comparing because their order in the attribute has no meaning.
    // The exact list also proves that allow-scripts is absent.
    for (const f of [fav!, like!]) expect(f.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin']);
    expect(fav!.style.width).toBe('60px');
    expect(fav!.style.height).toBe('64px');
  });

  it.each([
    ['signed out', {}, 'liulan/yonghu/denglu'],
    ['without a phone', { biaohao: 'u1', shifoudl: '1' }, 'kehu/yonghu/bangdingsj'],
  ])('%s it redirects to %s while the opening goes on', async (_, storage, screen) => {
    const m = await open(undefined, { storage });
    // Looks through all opened screens, the detail's own window among them, since the redirect
    // happens during the opening and does not stop the record request.
    expect(m.platform.opened.map((o) => o.screen)).toContain(screen);
    expect(m.backend.sent('xiangqingcp')).toHaveLength(1);
  });
});

describe('service detail: failures and expiry', () => {
  // A record with an empty biaohao is how expiry is signalled. The back target is resolved
  // relative to this screen, and shuju1 'p9' is handed over as the biaohao of the screen returned
  // to.
  it('an expired service toasts "对不起，此条信息已过期!" and returns to the back target with the carried id', async () => {
    const m = await open(
      { biaohao: 'gone', fanhuiwz: '../../kehu/zizhujz/index', shuju1: 'p9' },
      { backend: backend({ record: [{ biaohao: '' }] }) },
    );
    // Later toasts come from the shop screen it returned to, whose requests this fake does not answer.
    expect(m.platform.toastTexts[0]).toBe('对不起，此条信息已过期!');
    // The shop screen itself may redirect on to sign-in or phone binding; the return is what counts here.
    expect(m.platform.opened.find((o) => o.screen !== 'liulan/chanpin/xiangqing')).toMatchObject({
      screen: 'kehu/zizhujz/index',
      params: { fanhuiwz: '', biaohao: 'p9', biaoti: '' },
    });
    expect(m.backend.sent('dedaozfcsj')).toHaveLength(0);
  });

  it('a failed record toasts, loads no more, keeps the like page and leaves dial and shop inert', async () => {
    const m = await open(undefined, { backend: backend({ record: new Error('down') }) });
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.backend.requests.map((r) => r.op)).toEqual(['xiangqingcp']);
    // Both frames need only the service id from the parameters and the stored user, so they
    // survive a missing record. Dialling and the shop need fields of the record, so their taps do
    // nothing.
    expect(m.el.querySelectorAll('iframe')).toHaveLength(2);
    const opened = m.platform.opened.length;
    await click(m.el, '.contact');
    await click(m.el, '.shop');
    expect(m.platform.dialled).toEqual([]);
    expect(m.platform.opened).toHaveLength(opened);
    expect(m.platform.progress).toBeNull();
  });

  // The third column names the request that must still follow: failed pictures do not hold back
  // the reviews, and nothing comes after the reviews. An error status and a thrown error lead to
  // the same toast.
  it.each([
    ['pictures', { pictures: { status: 500 } }, 'pingjialbcx'],
    ['reviews', { reviews: new Error('down') }, null],
  ])('failed %s toast once and keep what is shown', async (_, o, nextOp) => {
    const m = await open(undefined, { backend: backend(o) });
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(text(m.el, '.title')).toBe('数控机床维修');
    expect(text(m.el, '.review-count')).toBe('0条评价');
    if (nextOp) expect(m.backend.sent(nextOp)).toHaveLength(1);
  });
});

describe('service detail: controls', () => {
  it('"联系" dials the stored number exactly; "进入店铺" opens the provider\'s shop', async () => {
    const m = await open();
    await click(m.el, '.contact');
    // The separators stay in place; the number is neither trimmed nor reduced to digits.
    expect(m.platform.dialled).toEqual(['021-6000 1234']);
    await click(m.el, '.shop');
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/zizhujz/index',
      params: { fanhuiwz: '', biaohao: 'p9', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' },
    });
  });

  // Targets resolve against liulan/chanpin/xiangqing: '../index' becomes liulan/index, and
  // '../../kehu/zizhujz/quanbufw' becomes kehu/zizhujz/quanbufw. An absent or empty target falls
  // back to the service list. The carried id is shuju1, which arrives as biaohao.
  it.each([
    ['from the service list', { fanhuiwz: '../index' }, 'liulan/index', ''],
    ['from a shop screen', { fanhuiwz: '../../kehu/zizhujz/quanbufw', biaoti: '', shuju1: 'p9' }, 'kehu/zizhujz/quanbufw', 'p9'],
    ['without a back target', {}, 'liulan/chanpin/liebiao', ''],
    ['with an empty back target', { fanhuiwz: '', shuju1: '' }, 'liulan/chanpin/liebiao', ''],
  ])('opened %s, back arrow, back key and iOS swipe open %s with biaohao %j', async (_, params, screen, carried) => {
    const want = { screen, params: { fanhuiwz: '', biaohao: carried, biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' } };
    const triggers = [
      (m: Awaited<ReturnType<typeof mountScreen>>) => (m.screen().querySelector('.detail-back') as HTMLElement).click(),
      (m: Awaited<ReturnType<typeof mountScreen>>) => m.platform.host.emit('keyback'),
      (m: Awaited<ReturnType<typeof mountScreen>>) => m.platform.host.emit('swiperight'),
    ];
    for (const trigger of triggers) {
      // Mounted anew for each trigger, because the previous one has already navigated away. The
      // iOS system type is needed for the swipe handler to be registered at all.
      const m = await mountScreen(SCREEN, { biaohao: 's1', ...params }, { backend: backend(), storage: SIGNED_IN, systemType: 'ios' });
      const before = m.platform.opened.length;
      trigger(m);
      // Checked without settling first, so the return must open its window within the event
      // itself, and exactly once.
      expect(m.platform.opened).toHaveLength(before + 1);
      expect(m.platform.lastOpened).toMatchObject(want);
    }
  });

  it('registers no swipe handler off iOS', async () => {
    const m = await open();
    // emit reports whether a handler took the event, so false means none was registered.
    expect(m.platform.host.emit('swiperight')).toBe(false);
  });

  it('the tabs mark the tapped one', async () => {
    const m = await open();
    // Writes the tabs as labels with a star on the current one, which also shows that no two tabs
    // are marked together.
    const tabs = () =>
      [...m.el.querySelectorAll('.detail-tab')].map((t) => `${t.textContent}${t.classList.contains('current') ? '*' : ''}`);
    expect(tabs()).toEqual(['产品*', '评价', '详情']);
    await click(m.el, '.detail-tab:nth-child(2)');
    expect(tabs()).toEqual(['产品', '评价*', '详情']);
  });
});

describe('service detail: adding a review', () => {
  const openPanel = async (m: Awaited<ReturnType<typeof open>>) => {
    await click(m.el, '.detail-bottom .comment');
  };
  // The text parameter shadows the imported text helper inside this function.
  const write = async (m: Awaited<ReturnType<typeof open>>, text: string) => {
    await type(m.el, '.comment-box', text);
    await click(m.el, '.comment-submit');
  };

  it('"评论" opens the panel over a transparent backdrop and hides the bottom bar; the backdrop closes it', async () => {
    const m = await open();
    await openPanel(m);
    expect((m.el.querySelector('.comment-box') as HTMLInputElement).placeholder).toBe('来说点什么');
    expect(m.el.querySelector('.comment-backdrop')!.classList).not.toContain('dim');
    expect((m.el.querySelector('.detail-bottom') as HTMLElement).style.display).toBe('none');
    await click(m.el, '.comment-backdrop');
    // The panel leaves the DOM when closed, whereas the bottom bar stays and only has its display
    // style switched between 'none' and ''.
    expect(m.el.querySelector('.comment-panel')).toBeNull();
    expect((m.el.querySelector('.detail-bottom') as HTMLElement).style.display).toBe('');
  });

  it('sends the review with the stored user, toasts "评价成功" and reopens with the service id only', async () => {
    const m = await open({ biaohao: 's1', fanhuiwz: '../index', shuju1: 'x' });
    await openPanel(m);
    // An empty review is still sent: the screen does not check the content itself and leaves a
    // refusal to the backend.
    await write(m, '');
    expect(m.backend.last('tianjiapj')!.fields).toEqual({
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论产品：数控机床维修',
      neirong: '',
      guanlianbbh: 's1',
      tupian: 'http://pic.test/me.png',
      tianjiayhxm: '李工',
      tianjiayhbh: 'u1',
      leixing: 'pingjiaxq_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'chanpin',
      guanlianczbm: 'chanpin',
    });
    expect(m.platform.toastTexts).toEqual(['评价成功']);
    // The back target and shuju1 of the first opening are dropped here, so going back from the
    // reopened detail follows the fallback to the service list.
    expect(m.platform.lastOpened).toMatchObject({
      screen: SCREEN,
      name: 'xiangqing',
      params: { fanhuiwz: '', biaohao: 's1', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' },
    });
  });

  // A refusal is an ordinary answer whose shifoucg holds the message to show, while a failed
  // request has no message and gets the network text. Neither may reopen the screen, as that would
  // lose the typed review.
  it.each([
    ['a refusal', [{ shifoucg: '评价内容不能为空' }], '评价内容不能为空'],
    ['a failure', new Error('down'), NET],
  ])('%s is toasted and the panel stays open with the typed text', async (_, answer, toast) => {
    const m = await open(undefined, { backend: backend({ review: answer }) });
    await openPanel(m);
    const opened = m.platform.opened.length;
    await write(m, '还不错');
    expect(m.platform.toastTexts).toEqual([toast]);
    expect(m.platform.opened).toHaveLength(opened);
    expect((m.el.querySelector('.comment-box') as HTMLInputElement).value).toBe('还不错');
  });

  it('signed out, the panel offers only "请登录后在评价！", which opens the login screen', async () => {
    // A stored phone without the sign-in flag separates the two conditions: the panel goes by the
    // sign-in, not by the phone.
    const m = await open(undefined, { storage: { shouji: '1' } });
    await openPanel(m);
    expect(m.el.querySelector('.comment-box')).toBeNull();
    expect(m.el.querySelector('.comment-submit')).toBeNull();
    expect(text(m.el, '.comment-signin')).toBe('请登录后在评价！');
    await click(m.el, '.comment-signin');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu', params: { fanhuiwz: '', biaohao: '' } });
  });
});

describe('service detail: reopening', () => {
  it('a late record answer of the replaced opening never lands', async () => {
    const first = deferred<unknown[]>();
    let calls = 0;
    // Registered on top of the default record answer and used in its place. The first opening
    // waits on the held promise while the second is answered immediately.
    const b = backend().on(ENDPOINTS.chanpin, 'xiangqingcp', () => (++calls === 1 ? first.promise : [service({ biaoti: '新的' })]));
    const m = await open({ biaohao: 's1' }, { backend: b, name: 'xiangqing' });
    m.platform.host.open({ name: 'xiangqing', screen: SCREEN, params: { biaohao: 's1' } });
    await m.settle();
    // The old answer arrives after the new window has drawn its title, the order in which an
    // unguarded screen would be overwritten.
    first.resolve([service({ biaoti: '旧的' })]);
    await m.settle();
    expect(document.querySelectorAll('.screen-window')).toHaveLength(1);
    expect(m.screen().querySelector('.title')!.textContent).toBe('新的');
    // The single description request belongs to the new opening; the late record must neither
    // change the title nor continue its own chain of requests.
    expect(m.backend.sent('dedaozfcsj')).toHaveLength(1);
  });
});
