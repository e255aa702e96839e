/*
 * Mounts the paged listing screen `liulan/xuqiu/liebiao` and checks its requests, its pager and
 * where its taps lead. `pagedBackend` cuts generated rows by the requested `yema`, so the ids on
 * screen tell which page was loaded. Two kinds of change are kept apart: paging sends another
 * request within the same opening, while ordering, searching and choosing a category open the
 * screen anew with parameters. The last case holds answers back to check that a replaced opening
 * can no longer affect its successor.
 */
import { describe, expect, it } from 'vitest';
import { click, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';

const SCREEN = 'liulan/xuqiu/liebiao';
const EMPTY = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };

/**
 * The backend answers with a bare list, so `yeshu` on the rows is the only place the page count
 * can come from. A page without rows therefore carries no count.
 */
function row(id: string, yeshu: string) {
  return {
    biaohao: id,
    biaoti: `需求${id}`,
    tupian: `http://img.test/${id}.png`,
    yusuanzs: '300',
    yusuanzd: '900',
    quyubt: '常州',
    tianjiasj: '2024-05-02',
    yeshu,
  };
}

/** Pages of `size` rows; every record carries `yeshu` = the number of pages. */
function pagedBackend(total: number, size = 2) {
  // Rounded up so that a partly filled last page counts: 5 rows of 2 give 3 pages, and 0 rows give
  // 0.
  const pages = Math.ceil(total / size);
  return new FakeBackend()
    .on(ENDPOINTS.xuqiu, 'chaxunxqfl', [{ biaohao: 'c1', biaoti: '机电维修', xuqiusl: '5' }])
    .on(ENDPOINTS.xuqiu, 'xuqiulbcx', (req) => {
      // `yema` arrives as text and counts from 1. Page 3 of five rows takes slice(4, 6), which
      // holds only `r5`.
      const n = Number(req.fields.yema);
      return Array.from({ length: total }, (_, i) => row(`r${i + 1}`, String(pages))).slice((n - 1) * size, n * size);
    });
}

async function open(params: Yemiancs = {}, o: { backend?: FakeBackend; systemType?: 'ios' | 'android'; name?: string } = {}) {
  const m = await mountScreen(SCREEN, params, { backend: o.backend ?? pagedBackend(5), systemType: o.systemType, name: o.name });
  // `el` and `ids` are functions because paging redraws the rows and a reopening replaces the
  // screen; an element kept from before could be out of date.
  const el = () => m.screen();
  const ids = () => [...el().querySelectorAll('.requirement-row')].map((r) => r.getAttribute('data-biaohao'));
  return { ...m, el, ids };
}

describe('requirement list opening', () => {
  // Here `biaohao` is sent as the category in `daohangbh`, whereas the hall sends it as a status.
  // The exact comparison also rules out the hall's `zhuangtai`, `jinrisl` and `xianshigs`.
  it.each([
    [{}, { paixuzdmc: 'tianjiasj', paixufs: '', guanjianz: '', daohangbh: '' }],
    [
      { biaohao: 'c1', biaoti: '电机', shuju1: 'yusuanzs', shuju2: 'asc' },
      { paixuzdmc: 'yusuanzs', paixufs: 'asc', guanjianz: '电机', daohangbh: 'c1' },
    ],
  ])('parameters %j ask for page 1 with %j and no hall fields', async (params, want) => {
    const m = await open(params);
    expect(m.backend.requests.map((r) => r.op)).toEqual(['chaxunxqfl', 'xuqiulbcx']);
    expect(m.backend.last('xuqiulbcx')!.fields).toEqual({ caozuoml_qt: 'xuqiulbcx', ...want, yema: '1' });
    expect(m.platform.progress).toBeNull();
  });

  it('shows picture rows, the keyword in the search box and the category strip', async () => {
    const m = await open({ biaohao: 'c1', biaoti: '电机' });
    const first = m.el().querySelector('.requirement-row')!;
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://img.test/r1.png');
    expect(first.querySelector('.row-title')!.textContent).toBe('需求r1');
    // The row shows just `yusuanzs`; the 900 in `yusuanzd` is left out, unlike in the hall, which
    // shows both ends.
    expect(first.querySelector('.row-price')!.textContent).toBe('300');
    expect(first.querySelector('.row-meta')!.textContent).toBe('常州|2024-05-02');
    expect((m.el().querySelector('input[name="guanjianz"]') as HTMLInputElement).value).toBe('电机');
    expect(m.el().querySelector('.category-entry')!.textContent).toBe('机电维修(5)');
  });
});

describe('requirement list pager', () => {
  it('walks the pages in place: "上一页" inert on page 1, "下一页" inert on the last page', async () => {
    const m = await open({ biaohao: 'c1' });
    // Taken after mounting and compared at the end, to show that paging opened no screen.
    const openings = m.platform.opened.length;
    const link = (c: string) => m.el().querySelector(c)!;
    expect(m.ids()).toEqual(['r1', 'r2']);
    expect(link('.pager-prev').classList.contains('inert')).toBe(true);
    await click(m, '.pager-prev');
    // Still the one request of the opening, so the inert link is without effect and not merely
    // styled that way.
    expect(m.backend.sent('xuqiulbcx')).toHaveLength(1);

    await click(m, '.pager-next');
    await click(m, '.pager-next');
    expect(m.ids()).toEqual(['r5']);
    // The category has to go out with every page; if it were lost after page 1, the following
    // pages would come from the unfiltered listing.
    expect(m.backend.sent('xuqiulbcx').map((r) => [r.fields.yema, r.fields.daohangbh])).toEqual([
      ['1', 'c1'],
      ['2', 'c1'],
      ['3', 'c1'],
    ]);
    expect(link('.pager-next').classList.contains('inert')).toBe(true);
    await click(m, '.pager-next');
    expect(m.backend.sent('xuqiulbcx')).toHaveLength(3);

    await click(m, '.pager-prev');
    // One step back from page 3 is page 2, slice(2, 4), so the third page was not lost count of by
    // the inert tap before it.
    expect(m.ids()).toEqual(['r3', 'r4']);
    expect(m.platform.opened.length).toBe(openings);
  });

  // Two rows fill exactly one page, so ceil(2 / 2) = 1 and no pager is needed. With no rows the
  // pager is missing too, and the empty notice appears instead.
  it.each([
    ['one page', 2, ['r1', 'r2'], false, false],
    ['no records', 0, [], false, true],
  ])('%s: no pager', async (_, total, ids, pager, empty) => {
    const m = await open({}, { backend: pagedBackend(total) });
    expect(m.ids()).toEqual(ids);
    expect(!!m.el().querySelector('.pager')).toBe(pager);
    // Without an `.empty` element the left side is undefined and the comparison gives false, so
    // one line serves both rows of the table.
    expect(m.el().querySelector('.empty')?.textContent === '暂无信息！').toBe(empty);
  });

  it('a failed page load leaves the rows empty with the network toast', async () => {
    // Read anew on each request, so the same backend answers the opening and then fails the next
    // page. The rows claim 3 pages, which keeps the next link active for the tap.
    let fail = false;
    const b = pagedBackend(5).on(ENDPOINTS.xuqiu, 'xuqiulbcx', (req) =>
      fail ? new Error('down') : [row('r1', '3'), row('r2', '3')].map((r) => ({ ...r, yema: req.fields.yema })),
    );
    const m = await open({}, { backend: b });
    fail = true;
    await click(m, '.pager-next');
    // The rows of page 1 are gone and not left standing as if they were page 2. The pager goes
    // with them, as there is no row to give a page count.
    expect(m.ids()).toEqual([]);
    expect(m.el().querySelector('.pager')).toBeNull();
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
  });
});

describe('requirement list reopenings', () => {
  // The direction flips as in the hall, whichever entry is tapped: 'asc' becomes 'desc' even when
  // moving from time to budget. Unlike the hall, this screen keeps category and keyword.
  it.each([
    // params, entry tapped, reopened with
    [{ biaohao: 'c1', biaoti: '泵' }, 'tianjiasj', { biaohao: 'c1', biaoti: '泵', shuju1: 'tianjiasj', shuju2: 'asc' }],
    [{ biaohao: 'c1', shuju1: 'tianjiasj', shuju2: 'asc' }, 'yusuanzs', { biaohao: 'c1', shuju1: 'yusuanzs', shuju2: 'desc' }],
    [{ shuju1: 'yusuanzs', shuju2: 'desc' }, 'yusuanzs', { shuju1: 'yusuanzs', shuju2: 'asc' }],
  ])('%j: tapping %s reopens with %j', async (params, f, want) => {
    const m = await open(params);
    await click(m, `.ordering-entry[data-field="${f}"]`);
    expect(m.platform.lastOpened).toMatchObject({ name: 'liebiao', screen: SCREEN, params: { ...EMPTY, ...want } });
  });

  // The second row empties the box. The old keyword must then disappear and not be filled in again
  // from the opening parameters.
  it.each([
    ['机电', { biaoti: '机电' }],
    ['', { biaoti: '' }],
  ])('searching %j keeps category and ordering and sends the typed keyword', async (typed, want) => {
    const m = await open({ biaohao: 'c1', biaoti: '旧词', shuju1: 'yusuanzs', shuju2: 'desc' });
    await type(m, 'input[name="guanjianz"]', typed);
    await click(m, '.search-button');
    expect(m.platform.lastOpened).toMatchObject({
      screen: SCREEN,
      params: { ...EMPTY, biaohao: 'c1', shuju1: 'yusuanzs', shuju2: 'desc', ...want },
    });
  });

  // The posting screen gets a way back relative to its own folder: from `shangjia/xuqiu`, two
  // steps up and then `liulan/xuqiu/liebiao` lead to this screen.
  it.each([
    ['.requirement-row[data-biaohao="r2"] .row-main', 'liulan/xuqiu/xiangqing', { biaohao: 'r2' }],
    ['.category-entry[data-code="c1"]', SCREEN, { biaohao: 'c1' }],
    ['.search-back', 'liulan/xuqiu/index', {}],
    ['.post-button', 'shangjia/xuqiu/xiugai', { fanhuiwz: '../../liulan/xuqiu/liebiao' }],
  ])('%s opens %s with %j and every other parameter empty', async (selector, screen, params) => {
    // The opening category `c9` differs from the tapped `c1`, so the result shows that the tapped
    // code was used.
    const m = await open({ biaohao: 'c9', biaoti: '泵', shuju1: 'yusuanzs', shuju2: 'asc' });
    await click(m, selector);
    expect(m.platform.lastOpened).toMatchObject({ screen, params: { ...EMPTY, ...params } });
  });

  it.each([
    ['android', 'keyback'],
    ['ios', 'keyback'],
    ['ios', 'swiperight'],
  ] as const)('on %s the %s event opens the home screen', async (systemType, event) => {
    const m = await open({}, { systemType });
    expect(m.platform.host.emit(event)).toBe(true);
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/index', params: EMPTY });
  });

  it("a late answer of the replaced opening neither lands nor ends the new opening's overlay", async () => {
    // Requests take these in sending order: the first opening waits on held[0], the reopened
    // screen on held[1].
    const held = [deferred<unknown[]>(), deferred<unknown[]>()];
    let calls = 0;
    const b = pagedBackend(5).on(ENDPOINTS.xuqiu, 'xuqiulbcx', () => held[calls++].promise);
    // The screen reopens itself under the name 'liebiao'. Mounting it under that name makes the
    // search replace this opening instead of adding a second one.
    const m = await open({}, { backend: b, name: 'liebiao' });
    await type(m, 'input[name="guanjianz"]', '新');
    await click(m, '.search-button');
    expect(m.backend.sent('xuqiulbcx').map((r) => r.fields.guanjianz)).toEqual(['', '新']);
    held[0].resolve([row('old1', '1')]);
    await m.settle();
    // The old answer has arrived while the new request is still waiting. Overlay and empty rows
    // belong to the new opening, so ending the overlay here would show a screen that has not
    // loaded yet.
    expect(m.platform.progress).toBe('加载中...');
    expect(m.ids()).toEqual([]);
    held[1].resolve([row('new1', '1')]);
    await m.settle();
    expect(m.ids()).toEqual(['new1']);
    expect(m.platform.progress).toBeNull();
  });
});
