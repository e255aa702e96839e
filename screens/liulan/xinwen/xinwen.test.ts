/*
 * Checks the news list, the news detail and two static information pages: their requests, their
 * drawing and where each way back leads. `open` mounts a screen and adds helpers bound to its
 * element, and `backs` uses it to try the header arrow, the back key and the swipe on separate
 * mounts. The detail tests build their backend from defaults that a test can override, and hold an
 * answer back where the order of arrival matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import type { SystemType } from '../../../platform/types';
import placeholder from '../../../assets/xinwen/a_zanwutp.svg';
import { tap, texts } from '../../../test/dom';

const NET = '网络不稳定，请刷新本页';
const LIST = 'liulan/xinwen/liebiao';
const DETAIL = 'liulan/xinwen/xiangqing';
/**
 * Covers the three shapes of `tupian`: filled, empty and absent. The last two must both end in the
 * placeholder.
 */
const NEWS = [
  { biaohao: 'n1', biaoti: '新闻一', tupian: 'http://pic.test/n1.png', tianjiasj: '2025-06-02 10:00:00' },
  { biaohao: 'n2', biaoti: '新闻二', tupian: '', tianjiasj: '2025-06-01 10:00:00' },
  { biaohao: 'n3', biaoti: '新闻三', tianjiasj: '2025-05-01 10:00:00' },
];
const ITEM = { biaoti: '新闻一', tianjiasj: '2025-06-02 10:00:00', tianjiayhxm: '平台编辑部', miaoshu: '<p>正文<strong>重点</strong></p>' };
/**
 * The first comment carries markup to show that readers' text is displayed literally. The total is
 * repeated on every row.
 */
const review = (n: number, total: string) => ({
  tupian: `http://pic.test/u${n}.png`,
  tianjiayhxm: `读者${n}`,
  neirong: n === 1 ? '<b>不加粗</b>' : `评论${n}`,
  pinglunts: total,
});

async function open(
  screen: string,
  params: Yemiancs,
  backend: FakeBackend,
  o: { storage?: Record<string, string>; systemType?: SystemType } = {},
) {
  // The storage and system options are spread into the mount options, so a test that leaves them
  // out passes nothing for them.
  const m = await mountScreen(screen, params, { backend, ...o });
  const el = m.screen();
  const all = (sel: string) => texts(el, sel);
  // The elements are looked up at the time of the call, so a control that appeared after an
  // earlier click can be found. `i` picks among several matches.
  const click = (sel: string, i = 0) => tap(m, el.querySelectorAll(sel)[i]);
  return { ...m, el, all, click };
}

/**
 * The last two names double as host event names and are emitted as they stand.
 */
type Back = 'header' | 'keyback' | 'swiperight';
/** Where each way back leads from a fresh opening of `screen` (null: nothing opened). */
async function backs(screen: string, params: Yemiancs, backend: () => FakeBackend, systemType: SystemType) {
  const out: Record<Back, string | null> = { header: null, keyback: null, swiperight: null };
  for (const way of Object.keys(out) as Back[]) {
    const m = await open(screen, params, backend(), { systemType });
    // Mounting already records an opening, so `lastOpened` alone would report the screen itself
    // when nothing happens. Comparing lengths turns that case into null.
    const before = m.platform.opened.length;
    if (way === 'header') await m.click('.fanhuiwz');
    else m.platform.host.emit(way);
    out[way] = m.platform.opened.length > before ? m.platform.lastOpened!.screen : null;
  }
  return out;
}

describe('news list', () => {
  it('shows one row per news item with the placeholder where there is no picture, and opens the detail', async () => {
    const m = await open(LIST, {}, new FakeBackend().on(ENDPOINTS.xinwen, 'liebiaoxw', NEWS));
    expect(m.backend.last('liebiaoxw')!.fields).toEqual({ caozuoml_qt: 'liebiaoxw' });
    expect(m.el.querySelector('.frame-title')!.textContent).toBe('新闻列表');
    expect(m.all('.news-title')).toEqual(['新闻一', '新闻二', '新闻三']);
    const srcs = [...m.el.querySelectorAll('.news-picture img')].map((i) => i.getAttribute('src'));
    expect(srcs[0]).toBe('http://pic.test/n1.png');
    expect(srcs.slice(1)).toEqual([placeholder, placeholder]);
    // Index 1 is the second row, so the parameters must carry n2.
    await m.click('.news-row', 1);
    expect(m.platform.lastOpened).toMatchObject({ screen: DETAIL, params: { biaohao: 'n2', fanhuiwz: '' } });
  });

  it('an empty list shows nothing, a failed one toasts', async () => {
    let m = await open(LIST, {}, new FakeBackend().on(ENDPOINTS.xinwen, 'liebiaoxw', []));
    expect(m.el.querySelectorAll('.news-row')).toHaveLength(0);
    expect(m.el.querySelector('.frame-body')!.textContent!.trim()).toBe('');
    m = await open(LIST, {}, new FakeBackend().on(ENDPOINTS.xinwen, 'liebiaoxw', { status: 500 }));
    expect(m.platform.toastTexts).toEqual([NET]);
  });

  // The header arrow and the back key lead to different screens here, and on Android a swipe must
  // open nothing.
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the header leads to the discover menu, the back key home (swipe: %s)', async (systemType, swipes) => {
    expect(await backs(LIST, {}, () => new FakeBackend().on(ENDPOINTS.xinwen, 'liebiaoxw', []), systemType)).toEqual({
      header: 'kehu/fujin/faxian',
      keyback: 'liulan/index',
      swiperight: swipes ? 'liulan/index' : null,
    });
  });
});

describe('news detail', () => {
  // The overrides are typed unknown so that rows and status objects both pass, and `as never` fits
  // them to the parameter of `on`.
  const backend = (o: { item?: unknown; reviews?: unknown; add?: unknown } = {}) =>
    new FakeBackend()
      .on(ENDPOINTS.xinwen, 'xiangqingxwcx', (o.item ?? [ITEM]) as never)
      .on(ENDPOINTS.pingjia, 'pingjialbcx', (o.reviews ?? [review(1, '7'), review(2, '7')]) as never)
      .on(ENDPOINTS.pingjia, 'tianjiapj', (o.add ?? [{ shifoucg: '评价成功' }]) as never);

  it('asks the item and its comments at once and fills each as it comes', async () => {
    const held = deferred<unknown[]>();
    // The item is held back while the comments answer at once. Both requests must already be in
    // the log, unlike the topic detail, where a failed topic keeps the comments from being asked.
    const b = new FakeBackend()
      .on(ENDPOINTS.xinwen, 'xiangqingxwcx', () => held.promise as never)
      .on(ENDPOINTS.pingjia, 'pingjialbcx', [review(1, '7'), review(2, '7')]);
    const m = await open(DETAIL, { biaohao: 'n1' }, b);
    expect(m.backend.requests.map((r) => [r.op, r.form, r.fields.biaohao])).toEqual([
      ['xiangqingxwcx', 'form', 'n1'],
      ['pingjialbcx', 'form', 'n1'],
    ]);
    // Comments are in while the item is still out.
    expect(m.el.querySelector('.review-count')!.textContent).toBe('全部评论(7条)');
    expect(m.all('.review-name')).toEqual(['读者1', '读者2']);
    expect(m.all('.review-content')[0]).toBe('<b>不加粗</b>');
    // The literal tags in the text and the absence of a `b` element together prove that the
    // comment was escaped. The article body below is rendered as markup instead.
    expect(m.el.querySelector('.review-content b')).toBeNull();
    held.resolve([ITEM]);
    await m.settle();
    expect(m.el.querySelector('.news-title')!.textContent).toBe('新闻一');
    expect(m.el.querySelector('.news-byline')!.textContent).toBe('2025-06-02 10:00:00\u00a0\u00a0\u00a0平台编辑部');
    await vi.waitFor(() => expect(m.el.querySelector('.news-body')!.innerHTML).toContain('<strong>重点</strong>'));
    const like = m.el.querySelector('.like iframe')!.getAttribute('src')!;
    const q = new URL(like, 'http://app.test/');
    expect(q.pathname).toBe('/gonggong/texiao/guanliangx.jsp');
    // Nobody is signed in, so the link must carry no `guanlianyhbh`. The exact comparison would
    // catch an empty one.
    expect(Object.fromEntries(q.searchParams)).toEqual({
      leixing: 'dianzanxw_rizhisjlx',
      biaomingmc: 'xinwen',
      ziduanmc: 'dianzancs',
      guanlianbbh: 'n1',
    });
  });

  it('without comments keeps the first count text; failures toast', async () => {
    // Both requests fail independently, so two toasts are expected, and the count keeps its
    // starting text.
    const m = await open(DETAIL, { biaohao: 'n1' }, backend({ reviews: { status: 500 }, item: { status: 500 } }));
    expect(m.el.querySelector('.review-count')!.textContent).toBe('全部评论(0条)');
    expect(m.platform.toastTexts).toEqual([NET, NET]);
  });

  it('signed out, "评论" asks for sign-in first and sends nothing', async () => {
    const m = await open(DETAIL, { biaohao: 'n1' }, backend());
    await m.click('.comment');
    expect(m.el.querySelector('input[name="neirong"]')).toBeNull();
    await m.click('.comment-signin');
    expect(m.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');
    expect(m.backend.sent('tianjiapj')).toHaveLength(0);
  });

  it.each([
    [
      'signed in',
      { biaohao: 'u1', shifoudl: '1', xingming: '李工', touxiangtp: 'http://pic.test/me.png' },
      { tianjiayhbh: 'u1', tianjiayhxm: '李工', tupian: 'http://pic.test/me.png' },
    ],
  ])('%s, a comment is sent with what the storage holds and the detail reopens on success', async (_what, storage, who) => {
    // The back target `x` is there to show that the reopened detail gets an empty one.
    const m = await open(DETAIL, { biaohao: 'n1', fanhuiwz: 'x' }, backend(), { storage });
    await m.click('.comment');
    expect(m.el.querySelector('.detail-bottom')!.getAttribute('style')).toContain('display: none');
    expect(m.el.querySelector('.comment-signin')).toBeNull();
    const box = m.el.querySelector('input[name="neirong"]') as HTMLInputElement;
    expect(box.placeholder).toBe('来说点什么');
    box.value = '<i>好文</i>';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    box.dispatchEvent(new Event('input'));
    await m.click('.comment-submit');
    // The tags are sent exactly as typed. Compared with a topic comment, there is one more field,
    // `guanlianczbm`.
    expect(m.backend.last('tianjiapj')!.fields).toEqual({
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论新闻：新闻一',
      neirong: '<i>好文</i>',
      guanlianbbh: 'n1',
      leixing: 'pingjiaxw_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'xinwen',
      guanlianczbm: 'chanpin',
      ...who,
    });
    expect(m.platform.toastTexts).toContain('评价成功');
    expect(m.platform.lastOpened).toMatchObject({ screen: DETAIL, params: { biaohao: 'n1', fanhuiwz: '' } });
  });

  // The storage holds just the key and the sign-in flag, which is enough to get the form. The
  // refusal must be the sole toast.
  it('a refused comment shows the refusal and keeps the panel; the backdrop closes it', async () => {
    const m = await open(DETAIL, { biaohao: 'n1' }, backend({ add: [{ shifoucg: '评论过于频繁' }] }), {
      storage: { biaohao: 'u1', shifoudl: '1' },
    });
    await m.click('.comment');
    await m.click('.comment-submit');
    expect(m.platform.toastTexts).toEqual(['评论过于频繁']);
    expect(m.el.querySelector('.comment-panel')).not.toBeNull();
    await m.click('.comment-backdrop');
    expect(m.el.querySelector('.comment-panel')).toBeNull();
  });

  // Runs as iOS because the news list ignores the swipe on Android.
  it('every back leads to the news list', async () => {
    expect(await backs(DETAIL, { biaohao: 'n1' }, backend, 'ios')).toEqual({ header: LIST, keyback: LIST, swiperight: LIST });
  });
});

describe('information pages', () => {
  // Android is chosen on purpose: these pages must react to the swipe there, while the news list
  // does not.
  it.each([
    ['liulan/xitongfz/qingsongzq', '轻松赚钱', '平台特色'],
    ['liulan/xitongfz/quanchengzs', '广告位招租', '广告位说明'],
  ])('%s: header to the discover menu, back key and swipe home on every system', async (screen, title, heading) => {
    const m = await open(screen, {}, new FakeBackend(), { systemType: 'android' });
    expect(m.el.querySelector('.frame-title')!.textContent).toBe(title);
    expect(m.el.querySelector('.info-heading')!.textContent).toBe(heading);
    expect(m.el.querySelector('.banner')).not.toBeNull();
    // The backend has no answers registered, so the page has to finish drawing without any.
    expect(m.platform.progress).toBeNull();
    expect(await backs(screen, {}, () => new FakeBackend(), 'android')).toEqual({
      header: 'kehu/fujin/faxian',
      keyback: 'liulan/index',
      swiperight: 'liulan/index',
    });
  });

  it('four numbered points on earning; the ad page opens the application form with this page as back target', async () => {
    let m = await open('liulan/xitongfz/qingsongzq', {}, new FakeBackend());
    expect(m.el.querySelectorAll('.info-points li')).toHaveLength(4);
    m = await open('liulan/xitongfz/quanchengzs', {}, new FakeBackend());
    await m.click('.apply');
    // The back target is relative to the folder of the form being opened: two steps up from
    // kehu/liuyan, then down to this page.
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/liuyan/xiugai',
      params: { fanhuiwz: '../../liulan/xitongfz/quanchengzs', biaohao: '' },
    });
  });
});
