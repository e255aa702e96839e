/*
 * Mounts the topic home, topic list and topic detail screens over a fake backend and checks the
 * requests they send, what they draw and which screens they open. The backend helpers register a
 * default answer for each operation a screen uses, and a test overrides just the answers it cares
 * about. `open` mounts the screen and returns its window element beside the mount result. Tests
 * then act through DOM events or host events and read the outcome from the request log, the
 * toasts, the opened screens or the element. Where timing matters, an answer is held in a
 * deferred, released by hand and followed by `settle()` before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { click, texts, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';

/**
 * Compared by exact equality when toasts are counted, so it must match the screens' wording
 * character for character.
 */
const NET = '网络不稳定，请刷新本页';
/**
 * Storage of a signed-in user. The id, name and picture come back as fields of a posted comment,
 * and the id also appears in the like link.
 */
const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000000', xingming: '李工', touxiangtp: 'http://pic.test/me.png' };

/**
 * The three counters are computed differently so that a mix-up shows: topic 2 has 12 views, 2
 * comments and 4 likes. `n` must stay a single digit, because the date puts a 0 in front of it.
 * `extra` is spread last, so it can add fields or replace the defaults.
 */
const topic = (n: number, extra: Record<string, string> = {}) => ({
  biaohao: `t${n}`,
  biaoti: `话题${n}`,
  tianjiayhtxtp: `http://pic.test/u${n}.png`,
  tianjiayhxm: `作者${n}`,
  tianjiasj: `2025-06-0${n} 10:00:00`,
  quyubt: '南京市',
  liulancs: String(10 + n),
  pingjiacs: String(n),
  dianzancs: String(2 * n),
  ...extra,
});
/**
 * The screens print `huatisl` in brackets behind the title, so the first entry reads 行业交流(3).
 */
const CATEGORIES = [
  { biaohao: 'huati_hangye', biaoti: '行业交流', huatisl: '3' },
  { biaohao: 'huati_wenda', biaoti: '技术问答', huatisl: '5' },
];

/**
 * Taken from the signature of `on`, so the helpers accept whatever the fake accepts: plain rows, a
 * function of the request, an Error or a status object.
 */
type Answer = Parameters<FakeBackend['on']>[2];

/**
 * Each answer falls back through `??`, which replaces only null and undefined. An explicit `list:
 * []` therefore stays an empty answer instead of turning into the three default topics.
 */
function topicsBackend(o: { list?: Answer; categories?: Answer; counters?: Answer; summary?: Answer } = {}) {
  // The default summary repeats the topic key it was asked for, so text that lands in the wrong
  // row is visible at once.
  return new FakeBackend()
    .on(ENDPOINTS.huati, 'chaxunhtfl', o.categories ?? CATEGORIES)
    .on(ENDPOINTS.huati, 'huatislcx', o.counters ?? [{ jinrisl: '2', benyuesl: '9', zongshul: '24' }])
    .on(ENDPOINTS.huati, 'huatilbcx', o.list ?? [topic(1), topic(2), topic(3)])
    .on(ENDPOINTS.xitongfz, 'dedaozfcsj', o.summary ?? ((req) => `摘要${req.fields.biaohao}`));
}

/**
 * The window is looked up by its `data-screen` value once mounting has finished. `el` is that one
 * element, so later assertions see changes made inside it but do not follow a newly opened screen.
 */
async function open(screen: string, params: Yemiancs, backend: FakeBackend, storage: Record<string, string> = {}) {
  const m = await mountScreen(screen, params, { backend, storage });
  const el = document.querySelector(`.screen-window[data-screen="${screen}"]`) as HTMLElement;
  return { ...m, el };
}

/** Summaries shown, keyed by the row's topic. */
const summaries = (el: HTMLElement) =>
  Object.fromEntries(
    [...el.querySelectorAll('.topic-row')].map((r) => [(r as HTMLElement).dataset.biaohao, r.querySelector('.topic-summary')!.textContent]),
  );

describe('topic lists: summaries', () => {
  // Both screens must load summaries the same way, so one body runs for each of them.
  it.each([
    ['liulan/huati/index', {}],
    ['liulan/huati/liebiao', {}],
  ])('%s asks every summary at once and fills each row as its answer comes, in any order', async (screen, params) => {
    // One pending answer per topic key lets the test release them in an order of its choosing. If
    // the screen waited for one summary before asking for the next, only t1 would have been sent
    // at the first check.
    const held = new Map([1, 2, 3].map((n) => [`t${n}`, deferred<string>()]));
    const m = await open(screen, params, topicsBackend({ summary: (req) => held.get(req.fields.biaohao)!.promise }));
    // All three are out before any answers, and the rows stand in list order already.
    expect(m.backend.sent('dedaozfcsj').map((r) => r.fields)).toEqual(
      [1, 2, 3].map((n) => ({ caozuoml_qt: 'dedaozfcsj', biaoming: 'huati', biaohao: `t${n}`, jiequcd: '35' })),
    );
    // Summaries go out as query requests, whereas the news tests see their operations sent as
    // forms.
    expect(m.backend.sent('dedaozfcsj').every((r) => r.form === 'query')).toBe(true);
    expect(texts(m.el, '.topic-title')).toEqual(['话题1', '话题2', '话题3']);
    // Progress is already gone while three summaries are still pending, so a slow summary must not
    // keep the list covered.
    expect(m.platform.progress).toBeNull();

    // The last row is answered first. A screen that filled rows by order of arrival would put this
    // text into t1.
    held.get('t3')!.resolve('第三条摘要');
    await m.settle();
    expect(summaries(m.el)).toEqual({ t1: '', t2: '', t3: '第三条摘要' });
    held.get('t1')!.resolve('第一条摘要');
    held.get('t2')!.resolve('第二条摘要');
    await m.settle();
    expect(summaries(m.el)).toEqual({ t1: '第一条摘要', t2: '第二条摘要', t3: '第三条摘要' });
  });

  // The failure is put on the middle row, so a loop that stopped at the first error would also
  // leave t3 empty.
  it('a failed summary leaves its row empty and the rest of the list intact', async () => {
    const m = await open(
      'liulan/huati/index',
      {},
      topicsBackend({ summary: (req) => (req.fields.biaohao === 't2' ? { status: 500 } : `摘要${req.fields.biaohao}`) }),
    );
    expect(summaries(m.el)).toEqual({ t1: '摘要t1', t2: '', t3: '摘要t3' });
    expect(texts(m.el, '.topic-title')).toEqual(['话题1', '话题2', '话题3']);
  });

  it('shows the row: picture, title, author, time and region, counters', async () => {
    const m = await open('liulan/huati/index', {}, topicsBackend({ list: [topic(2)] }));
    const row = m.el.querySelector('.topic-row')!;
    expect(row.querySelector('img.topic-avatar')!.getAttribute('src')).toBe('http://pic.test/u2.png');
    expect((row.querySelector('.topic-avatar') as HTMLElement).style.width).toBe('40px');
    expect(row.querySelector('.topic-author')!.textContent).toBe('作者2');
    expect(row.querySelector('.topic-when')!.textContent).toBe('2025-06-02 10:00:00 南京市');
    // With n = 2 the values are 10 + 2, 2 and 2 * 2, in the order views, comments, likes.
    expect([...row.querySelectorAll('.count-value')].map((e) => e.textContent)).toEqual(['12', '2', '4']);
  });
});

describe('topic home', () => {
  const SCREEN = 'liulan/huati/index';

  // Summaries go to another endpoint, so filtering on the path leaves just the three topic
  // requests whose order matters. `shuju1` travels as `daohangbh` and `shuju2` as `tianjiasj`.
  it('sends categories, counters and the list in order, with the filter of its parameters', async () => {
    const m = await open(SCREEN, { shuju1: 'huati_wenda', shuju2: '' }, topicsBackend());
    expect(m.backend.requests.filter((r) => r.path === ENDPOINTS.huati).map((r) => r.fields)).toEqual([
      { caozuoml_qt: 'chaxunhtfl' },
      { caozuoml_qt: 'huatislcx' },
      { caozuoml_qt: 'huatilbcx', daohangbh: 'huati_wenda', tianjiasj: '', xianshigs: '10' },
    ]);
    expect(texts(m.el, '.category-entry')).toEqual(['行业交流(3)', '技术问答(5)']);
    // `textContent` joins the number and its label without a gap, hence 2今日数量.
    expect(texts(m.el, '.counter')).toEqual(['2今日数量', '9本月数量', '24总数量']);
    expect(m.el.querySelector('.circle-title')!.textContent).toBe('资源圈');
  });

  it('sends the time filter when opened with one', async () => {
    // `shuju1` is left out here and must still be sent, as an empty string.
    const m = await open(SCREEN, { shuju2: '1' }, topicsBackend());
    expect(m.backend.last('huatilbcx')!.fields).toEqual({ caozuoml_qt: 'huatilbcx', daohangbh: '', tianjiasj: '1', xianshigs: '10' });
  });

  // No rows means no summary requests either. The topic list screen differs on the message: it
  // does show one for an empty answer.
  it('an empty answer shows counters and categories, no rows and no message', async () => {
    const m = await open(SCREEN, {}, topicsBackend({ list: [] }));
    expect(m.el.querySelectorAll('.topic-row')).toHaveLength(0);
    expect(m.el.textContent).not.toContain('暂无信息！');
    expect(texts(m.el, '.category-entry')).toHaveLength(2);
    expect(m.backend.sent('dedaozfcsj')).toHaveLength(0);
  });

  it('failed requests toast and leave the counters at 0; the list still loads', async () => {
    // One request fails with an Error and the other with a status, and each must toast once, which
    // gives 2. The list is asked after both, so a failure may not break off the sequence.
    const m = await open(SCREEN, {}, topicsBackend({ categories: new Error('x'), counters: { status: 500 } }));
    expect(m.platform.toastTexts.filter((t) => t === NET)).toHaveLength(2);
    expect(texts(m.el, '.counter-value')).toEqual(['0', '0', '0']);
    expect(texts(m.el, '.topic-title')).toHaveLength(3);
    expect(m.platform.progress).toBeNull();
  });

  // Each case gives a label, the expected screen, the selector to tap and the expected parameters.
  // `toMatchObject` checks the listed parameters and ignores others.
  it.each([
    ['a category', 'liulan/huati/index', '.category-entry[data-code="huati_hangye"]', { shuju1: 'huati_hangye', shuju2: '' }],
    ['today', 'liulan/huati/index', '[data-counter="today"]', { shuju1: '', shuju2: '1' }],
    ['this month', 'liulan/huati/index', '[data-counter="month"]', { shuju1: '', shuju2: '2' }],
    ['all', 'liulan/huati/index', '[data-counter="all"]', { shuju1: '', shuju2: '' }],
    ['a row', 'liulan/huati/xiangqing', '.topic-row[data-biaohao="t2"]', { fanhuiwz: '', biaohao: 't2' }],
    ['查看更多', 'liulan/huati/liebiao', '.more', { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '' }],
    ['发布话题', 'shangjia/huati/xiugai', '.post-button', { fanhuiwz: '../../liulan/huati/index', biaohao: '' }],
    ['需求大厅 of the community bar', 'liulan/xuqiu/index', '.tab-entry:nth-child(3)', { fanhuiwz: '', biaohao: '' }],
  ])('tapping %s opens %s', async (_what, screen, sel, params) => {
    // The screen is opened with a category set, so the empty `shuju1` expected for the counters
    // and 查看更多 proves that a tap drops the current filter instead of carrying it along.
    const m = await open(SCREEN, { shuju1: 'huati_wenda' }, topicsBackend());
    await click(m.el, sel);
    expect(m.platform.lastOpened).toMatchObject({ screen, params });
  });

  it('marks "资源圈" on the community bar; the back key opens the home screen', async () => {
    const m = await open(SCREEN, {}, topicsBackend());
    expect(texts(m.el, '.tab-entry.current')).toEqual(['资源圈']);
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/index' });
  });
});

describe('topic list', () => {
  const SCREEN = 'liulan/huati/liebiao';
  // Builds two topics per page from the requested number: page 1 gives 1 and 2, page 2 gives 3 and
  // 4. The page total `yeshu` travels on every row, so an empty answer carries no total.
  const paged = (yeshu: string) => (req: { fields: Record<string, string> }) => {
    const p = Number(req.fields.yema);
    return [topic(2 * p - 1, { yeshu }), topic(2 * p, { yeshu })];
  };

  // On this screen `shuju2` is the keyword and is sent as `guanjianz`, while the topic home sends
  // the same parameter as a time filter. The search box stays empty even though a keyword is in
  // force.
  it('asks page 1 of its category and keyword, and the categories', async () => {
    const m = await open(SCREEN, { shuju1: '', shuju2: '变频器' }, topicsBackend());
    expect(m.backend.last('huatilbcx')!.fields).toEqual({ caozuoml_qt: 'huatilbcx', daohangbh: '', guanjianz: '变频器', yema: '1' });
    expect(m.backend.last('chaxunhtfl')!.fields).toEqual({ caozuoml_qt: 'chaxunhtfl' });
    expect((m.el.querySelector('.search-box') as HTMLInputElement).value).toBe('');
    expect(texts(m.el, '.tab-entry.current')).toEqual(['资源圈']);
  });

  // Holding back the categories shows that the rows do not wait for them and that a late strip is
  // still drawn.
  it('fills the category strip when its answer comes after the rows', async () => {
    const late = deferred<unknown[]>();
    const m = await open(SCREEN, {}, topicsBackend({ categories: () => late.promise }));
    expect(texts(m.el, '.topic-title')).toHaveLength(3);
    expect(m.el.querySelectorAll('.category-entry')).toHaveLength(0);
    late.resolve(CATEGORIES);
    await m.settle();
    expect(texts(m.el, '.category-entry')).toEqual(['行业交流(3)', '技术问答(5)']);
  });

  it('an empty answer shows "暂无信息！" and no pager', async () => {
    const m = await open(SCREEN, {}, topicsBackend({ list: [] }));
    expect(m.el.querySelector('.empty')!.textContent).toBe('暂无信息！');
    expect(m.el.querySelector('.pager')).toBeNull();
  });

  it('shows no pager when everything fits on one page', async () => {
    const m = await open(SCREEN, {}, topicsBackend({ list: paged('1') }));
    expect(m.el.querySelector('.pager')).toBeNull();
  });

  // The walk starts on page 1 of 2. Back does nothing, forward asks page 2, forward again does
  // nothing, and back asks page 1. The request counts of 1 and then 2 prove that the inert taps
  // send nothing.
  it('pages in place: inert at both ends, each step asks the other page and the categories again', async () => {
    const m = await open(SCREEN, { shuju1: 'huati_wenda' }, topicsBackend({ list: paged('2') }));
    await click(m.el, '.pager-prev');
    expect(m.backend.sent('huatilbcx')).toHaveLength(1);
    await click(m.el, '.pager-next');
    expect(m.backend.last('huatilbcx')!.fields).toEqual({ caozuoml_qt: 'huatilbcx', daohangbh: 'huati_wenda', guanjianz: '', yema: '2' });
    expect(m.backend.sent('chaxunhtfl')).toHaveLength(2);
    expect(texts(m.el, '.topic-title')).toEqual(['话题3', '话题4']);
    expect(m.el.querySelector('.pager-next')!.classList.contains('inert')).toBe(true);
    await click(m.el, '.pager-next');
    expect(m.backend.sent('huatilbcx')).toHaveLength(2);
    await click(m.el, '.pager-prev');
    expect(m.backend.last('huatilbcx')!.fields.yema).toBe('1');
    // Opening the screen counts as the first entry, so a length of 1 means paging never opened
    // another screen.
    expect(m.platform.opened).toHaveLength(1);
  });

  // The summary of t1 is still pending when page 2 replaces the rows. If summaries were matched by
  // row position, the old text would end up in t3, the new first row.
  it('a summary of the page left behind never lands on the new page', async () => {
    const slow = deferred<string>();
    const m = await open(
      SCREEN,
      {},
      topicsBackend({ list: paged('2'), summary: (req) => (req.fields.biaohao === 't1' ? slow.promise : `摘要${req.fields.biaohao}`) }),
    );
    await click(m.el, '.pager-next');
    slow.resolve('旧页摘要');
    await m.settle();
    expect(summaries(m.el)).toEqual({ t3: '摘要t3', t4: '摘要t4' });
  });

  it('a failed page keeps the rows drawn and toasts', async () => {
    // The flag is turned on after mounting, so page 1 loads and only the next request fails. The
    // total of 3 pages keeps the forward button active.
    let fail = false;
    const m = await open(SCREEN, {}, topicsBackend({ list: (req) => (fail ? new Error('x') : paged('3')(req)) }));
    fail = true;
    await click(m.el, '.pager-next');
    expect(m.platform.toastTexts).toContain(NET);
    expect(texts(m.el, '.topic-title')).toEqual(['话题1', '话题2']);
    expect(m.platform.progress).toBeNull();
  });

  // Three spaces must be treated like an empty box, so the text has to be trimmed before the
  // check. `%j` prints the quotes, which keeps the two case names apart.
  it.each([[''], ['   ']])('searching with the box %j sends nothing and says "请输入关键字！"', async (text) => {
    const m = await open(SCREEN, {}, topicsBackend());
    await type(m.el, '.search-box', text);
    await click(m.el, '.search-button');
    expect(m.platform.toastTexts).toContain('请输入关键字！');
    expect(m.platform.opened).toHaveLength(1);
  });

  // Each case brings its own action, since a search needs typing before the click. A row opened
  // from here passes `liebiao` as back target, where the topic home passes an empty one.
  it.each([
    [
      'a search',
      'liulan/huati/liebiao',
      async (m: Awaited<ReturnType<typeof open>>) => {
        await type(m.el, '.search-box', '电机');
        await click(m.el, '.search-button');
      },
      { biaohao: '', shuju1: '', shuju2: '电机' },
    ],
    [
      'a category',
      'liulan/huati/liebiao',
      (m: Awaited<ReturnType<typeof open>>) => click(m.el, '.category-entry[data-code="huati_wenda"]'),
      { shuju1: 'huati_wenda', shuju2: '' },
    ],
    [
      'a row',
      'liulan/huati/xiangqing',
      (m: Awaited<ReturnType<typeof open>>) => click(m.el, '.topic-row[data-biaohao="t3"]'),
      { fanhuiwz: 'liebiao', biaohao: 't3' },
    ],
    [
      'the header back arrow',
      'liulan/index',
      (m: Awaited<ReturnType<typeof open>>) => click(m.el, '.search-back'),
      { fanhuiwz: '', biaohao: '' },
    ],
    [
      '发布话题',
      'shangjia/huati/xiugai',
      (m: Awaited<ReturnType<typeof open>>) => click(m.el, '.post-button'),
      { fanhuiwz: '../../liulan/huati/liebiao' },
    ],
  ])('%s opens %s', async (_what, screen, act, params) => {
    // Starting with an old keyword makes the expectations meaningful: a search must replace it,
    // and a category tap must clear it.
    const m = await open(SCREEN, { shuju2: '旧词' }, topicsBackend());
    await act(m);
    expect(m.platform.lastOpened).toMatchObject({ screen, params });
  });
});

describe('topic detail', () => {
  const SCREEN = 'liulan/huati/xiangqing';
  const detail = { biaohao: 't7', biaoti: '变频器过流排查', tianjiasj: '2025-06-01 09:00:00', tianjiayhxm: '王工' };
  // The totals 7 and 99 differ from each other and from the two rows present, so the expected
  // 全部评论(7条) shows that the count is read from the first row.
  const REVIEWS = [
    { tupian: 'http://pic.test/a.png', tianjiayhxm: '张三', neirong: '有用', pinglunts: '7' },
    { tupian: 'http://pic.test/b.png', tianjiayhxm: '李四', neirong: '收藏', pinglunts: '99' },
  ];
  // `reviews` is the list of comments shown, while `review` is the answer to posting a new one.
  const detailBackend = (o: { reviews?: Answer; review?: Answer; record?: Answer } = {}) =>
    new FakeBackend()
      .on(ENDPOINTS.huati, 'xiangqinght', o.record ?? [detail])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '<p>先查<b>电机</b></p>')
      .on(ENDPOINTS.xiangce, 'tupianlbcx', [{ tupian: 'http://pic.test/p1.jpg' }])
      .on(ENDPOINTS.pingjia, 'pingjialbcx', o.reviews ?? [])
      .on(ENDPOINTS.pingjia, 'tianjiapj', o.review ?? [{ shifoucg: '评价成功' }]);

  // An empty `jiequcd` asks for the whole text, where the list screens send 35. The full request
  // log is compared, so an additional request would fail the test too.
  it('asks the topic, its whole text, pictures and comments in order and shows them', async () => {
    const m = await open(SCREEN, { biaohao: 't7' }, detailBackend({ reviews: REVIEWS }), SIGNED_IN);
    expect(m.backend.requests.map((r) => r.fields)).toEqual([
      { caozuoml_qt: 'xiangqinght', biaohao: 't7' },
      { caozuoml_qt: 'dedaozfcsj', biaoming: 'huati', biaohao: 't7', jiequcd: '' },
      { caozuoml_qt: 'tupianlbcx', biaohao: 't7' },
      { caozuoml_qt: 'pingjialbcx', biaohao: 't7' },
    ]);
    expect(m.el.querySelector('.frame-title')!.textContent).toBe('详情话题');
    expect(m.el.querySelector('.topic-title')!.textContent).toBe('变频器过流排查');
    // The gap is three non-breaking spaces, and ordinary spaces would not match.
    expect(m.el.querySelector('.topic-byline')!.textContent).toBe('2025-06-01 09:00:00\u00a0\u00a0\u00a0王工');
    // The text is polled for because it may be drawn after mounting has settled. Finding a real
    // `<b>` in `innerHTML` shows that the text is rendered as markup, since escaped text would
    // read `&lt;b&gt;`.
    await vi.waitFor(() => expect(m.el.querySelector('.topic-text')!.innerHTML).toContain('<b>电机</b>'));
    expect(m.el.querySelector('img.picture')!.getAttribute('src')).toBe('http://pic.test/p1.jpg');
    expect(m.el.querySelector('.review-count')!.textContent).toBe('全部评论(7条)');
    expect(texts(m.el, '.review-name')).toEqual(['张三', '李四']);
    // The base address only lets a relative `src` be parsed; the checks look at path and query
    // alone.
    const like = new URL(m.el.querySelector('.like iframe')!.getAttribute('src')!, 'http://app.test/');
    expect(like.pathname).toBe('/gonggong/texiao/guanliangx.jsp');
    expect(Object.fromEntries(like.searchParams)).toEqual({
      leixing: 'dianzanht_rizhisjlx',
      biaomingmc: 'huati',
      ziduanmc: 'dianzancs',
      guanlianbbh: 't7',
      guanlianyhbh: 'u1',
    });
    expect(m.platform.progress).toBeNull();
  });

  // The topic is the first request in the sequence, so its failure must leave exactly one request
  // in the log.
  it('a topic without comments keeps "全部评论(0条)"; a failed topic toasts and loads nothing more', async () => {
    const m = await open(SCREEN, { biaohao: 't7' }, detailBackend());
    expect(m.el.querySelector('.review-count')!.textContent).toBe('全部评论(0条)');
    const f = await open(SCREEN, { biaohao: 't7' }, detailBackend({ record: new Error('x') }));
    expect(f.platform.toastTexts).toContain(NET);
    expect(f.backend.requests).toHaveLength(1);
  });

  // The back target is relative to this screen's folder: `liebiao` becomes liulan/huati/liebiao,
  // and `../../kehu/zizhujz/xiangguanht` climbs out of liulan/huati first. A shop's key arrives in
  // `shuju1` and must go back as `biaohao`, with `shuju1` emptied.
  it.each([
    ['from the topic list', 'liulan/huati/liebiao', { biaohao: 't7', fanhuiwz: 'liebiao' }, ''],
    ['with no back target', 'liulan/huati/liebiao', { biaohao: 't7' }, ''],
    [
      'from a shop',
      'kehu/zizhujz/xiangguanht',
      { biaohao: 't7', fanhuiwz: '../../kehu/zizhujz/xiangguanht', biaoti: '', shuju1: 'shangjia01' },
      'shangjia01',
    ],
  ])('opened %s, the back key and the header arrow return to %s', async (_from, screen, params, biaohao) => {
    // Signed in with a phone: the shop screens would otherwise redirect to login or phone binding.
    const m = await open(SCREEN, params, detailBackend(), SIGNED_IN);
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened).toMatchObject({ screen, params: { biaohao, biaoti: '', shuju1: '' } });
    await click(m.el, '.fanhuiwz');
    expect(m.platform.opened.at(-1)).toMatchObject({ screen, params: { biaohao } });
  });

  it('signed in, "我要评论" opens the panel and "提交" sends the comment, then reopens the topic', async () => {
    const m = await open(SCREEN, { biaohao: 't7', fanhuiwz: '../../kehu/zizhujz/xiangguanht', shuju1: 'shop' }, detailBackend(), SIGNED_IN);
    await click(m.el, '.comment');
    expect(m.el.querySelector('.detail-bottom')!.getAttribute('style')).toContain('display: none');
    const box = m.el.querySelector('.comment-box') as HTMLInputElement;
    expect(box.placeholder).toBe('来说点什么');
    await type(m.el, '.comment-box', '很实用');
    await click(m.el, '.comment-submit');
    // Title and topic key come from the loaded topic, while name, picture and user key come from
    // storage. `toEqual` makes this the complete set of fields.
    expect(m.backend.last('tianjiapj')!.fields).toEqual({
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论话题：变频器过流排查',
      neirong: '很实用',
      guanlianbbh: 't7',
      tupian: 'http://pic.test/me.png',
      tianjiayhxm: '李工',
      tianjiayhbh: 'u1',
      leixing: 'pingjiaht_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'huati',
    });
    expect(m.platform.toastTexts).toContain('评价成功');
    // The reopened topic keeps its key but loses the shop's back target and `shuju1`.
    expect(m.platform.lastOpened).toMatchObject({ screen: SCREEN, params: { fanhuiwz: '', biaohao: 't7', shuju1: '' } });
  });

  // The empty box is sent as it is, so the refusal comes from the backend. Success and refusal
  // arrive in the same `shifoucg` field and both are toasted, but only success reopens the topic.
  it('a refused comment is toasted in the backend words and the panel stays open', async () => {
    const m = await open(SCREEN, { biaohao: 't7' }, detailBackend({ review: [{ shifoucg: '评价内容不能为空' }] }), SIGNED_IN);
    await click(m.el, '.comment');
    await click(m.el, '.comment-submit');
    expect(m.backend.last('tianjiapj')!.fields.neirong).toBe('');
    expect(m.platform.toastTexts).toContain('评价内容不能为空');
    expect(m.el.querySelector('.comment-box')).not.toBeNull();
    expect(m.platform.opened).toHaveLength(1);
  });

  // No storage is passed, which is what makes the reader signed out. Reading works as before, and
  // only the content of the comment panel changes.
  it('signed out, readers see the topic and comments, and the panel offers only the sign-in link', async () => {
    const m = await open(SCREEN, { biaohao: 't7' }, detailBackend({ reviews: REVIEWS }));
    expect(m.el.querySelector('.topic-title')!.textContent).toBe('变频器过流排查');
    expect(texts(m.el, '.review-name')).toEqual(['张三', '李四']);
    await click(m.el, '.comment');
    expect(m.el.querySelector('.comment-box')).toBeNull();
    expect(m.el.querySelector('.comment-submit')).toBeNull();
    expect(m.el.querySelector('.comment-signin')!.textContent).toBe('请登录后在评价！');
    await click(m.el, '.comment-signin');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu', params: { fanhuiwz: '', biaohao: '' } });
  });
});
