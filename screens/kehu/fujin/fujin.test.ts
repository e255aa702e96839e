/*
 * Drives the discover menu, the nearby screen and the success cases through the DOM, with prepared
 * backend answers and a chosen device position. The nearby screen gets most of the attention:
 * without a region id it goes from position to converted position, to city, to region and then to
 * its lists, and each step can fail in its own way. With a region id it starts at the lists. Its
 * moves open the same screen again with new parameters, so the tests read the latest opening
 * instead of a change in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import type { Position } from '../../../platform/types';
import { tap, texts } from '../../../test/dom';

const NET = '网络不稳定，请刷新本页';
const NEARBY = 'kehu/fujin/liebiao';
/**
 * The raw device position. The prepared conversion answers with slightly different numbers, which
 * lets the tests tell which of the two was sent or stored.
 */
const HERE: Position = { longitude: 118.7969, latitude: 32.0617 };

/**
 * The count equals the number in the title, so category 1 is rendered as 分类11家: title 分类1, count
 * 1, then the unit.
 */
const category = (n: number) => ({ biaohao: `c${n}`, tupian: `http://pic.test/c${n}.png`, biaoti: `分类${n}`, shuliang: String(n) });
const subRegion = (n: number) => ({ biaohao: `r${n}`, tupian: `http://pic.test/r${n}.png`, biaoti: `区${n}` });
/**
 * n must stay a single digit, since the day is written as 0 followed by n; 10 would give the
 * malformed day 010.
 */
const service = (n: number) => ({
  biaohao: `s${n}`,
  tupian: `http://pic.test/s${n}.png`,
  biaoti: `服务${n}`,
  xiaoshoujg: `${n}00`,
  quyubt: '玄武区',
  tianjiasj: `2025-06-0${n} 10:00:00`,
});
const CITIES = [
  { biaohao: 'nanjing', lujing: ',nanjing,jiangsu,', biaoti: '南京市' },
  { biaohao: 'suzhou', lujing: ',suzhou,jiangsu,', biaoti: '苏州市' },
];

/**
 * Taken from the signature of the backend's on method, so whatever that accepts, such as a record
 * list, a text, an Error or a status object, can be given here.
 */
type Answer = Parameters<FakeBackend['on']>[2];
/**
 * Answers the whole nearby chain with success unless a step is overridden. The fallback applies
 * only to undefined or null, so an empty string or an empty list counts as a deliberate answer and
 * is kept.
 */
function nearbyBackend(
  o: { convert?: Answer; city?: Answer; region?: Answer; categories?: Answer; regions?: Answer; services?: Answer; cities?: Answer } = {},
) {
  return new FakeBackend()
    .on(ENDPOINTS.zbzh, '', o.convert ?? '118.808505,32.065983')
    .on(ENDPOINTS.zbzhGongneng, 'chaxundz', o.city ?? '南京市')
    .on(ENDPOINTS.fujin, 'huoquqybh', o.region ?? 'nanjing')
    .on(ENDPOINTS.fujin, 'fuwuslb', o.categories ?? [category(1), category(2)])
    .on(ENDPOINTS.fujin, 'quyulb', o.regions ?? [subRegion(1), subRegion(2), subRegion(3)])
    .on(ENDPOINTS.fujin, 'chanpinlb', o.services ?? [service(1), service(2)])
    .on(ENDPOINTS.xitongfz, 'kaitongcscx', o.cities ?? CITIES);
}

async function open(
  screen: string,
  params: Yemiancs,
  backend: FakeBackend,
  o: { position?: Position | Error; storage?: Record<string, string> } = {},
) {
  const m = await mountScreen(screen, params, { backend, ...o });
  // Read once after mounting, so all and click keep working on the screen under test even after a
  // tap has opened another one.
  const el = m.screen();
  const all = (sel: string) => texts(el, sel);
  // Queries again on every call and so finds elements rendered since the last one; i counts from
  // 0.
  const click = (sel: string, i = 0) => tap(m, el.querySelectorAll(sel)[i]);
  return { ...m, el, all, click };
}

describe('discover menu', () => {
  it('lists its entries in order, each opening its screen with empty parameters, above the main bar', async () => {
    const m = await open('kehu/fujin/faxian', {}, new FakeBackend());
    expect(m.all('.entry-label')).toEqual(['项目大厅', '成功案例', '聊技术', '荣誉榜', '轻松赚钱', '广告位']);
    expect(m.el.querySelectorAll('.discover-group')).toHaveLength(2);
    expect(m.el.querySelector('.tab-entry.current')!.textContent).toContain('发现');
    expect(m.platform.progress).toBeNull();
    // The menu is fixed content: it must ask the backend for nothing and leave no progress
    // indicator showing.
    expect(m.backend.requests).toHaveLength(0);
    const targets: string[] = [];
    // Runs over the six labels checked above. The targets are collected first and compared as one
    // list, which ties each position in the menu to its screen.
    for (let i = 0; i < 6; i++) {
      await m.click('.discover-entry', i);
      targets.push(m.platform.lastOpened!.screen);
      // Holds for parameters that are all empty strings and also for an object with no keys,
      // because every is true on an empty list.
      expect(Object.values(m.platform.lastOpened!.params).every((v) => v === '')).toBe(true);
    }
    expect(targets).toEqual([
      'liulan/xuqiu/index',
      'kehu/fujin/chenggongal',
      'liulan/xinwen/liebiao',
      'liulan/yonghu/rongyub',
      'liulan/xitongfz/qingsongzq',
      'liulan/xitongfz/quanchengzs',
    ]);
  });
});

describe('nearby: position outcomes', () => {
  // The two halves of the default conversion answer, as they should be stored once it has parsed.
  const STORED = { jingdu: '118.808505', weidu: '32.065983' };
  // Each row gives the broken step, the expected toast, the storage changes and the number of
  // conversion requests. Only a refused position makes none. 518.1 is unusable as a longitude,
  // which ends at 180. From the city look-up on, the converted position is already good and stays
  // stored even though the chain stops.
  it.each([
    ['position refused', { position: new Error('denied') }, '定位失败', {}, 0],
    ['conversion fails', { convert: { status: 500 } }, '定位失败', {}, 1],
    ['conversion unreadable', { convert: '<html>error</html>' }, '定位失败', {}, 1],
    ['conversion out of range', { convert: '518.1,32.0' }, '定位失败', {}, 1],
    ['city look-up fails', { city: new Error('x') }, '未能确定您所在的城市，请选择城市', STORED, 1],
    ['city look-up answers nothing', { city: '' }, '未能确定您所在的城市，请选择城市', STORED, 1],
    ['city not opened', { city: '青岛市', region: '' }, '青岛市暂未开通，请选择已开通的城市', STORED, 1],
  ] as const)(
    '%s: says so, stores only a good position, lists nothing and keeps the chooser',
    async (_what, o, message, stored, conversions) => {
      const backend = nearbyBackend(o as Parameters<typeof nearbyBackend>[0]);
      // Rows without a position of their own get a working one, so the failure comes from the
      // backend step. Storage starts with 1 and 2 to make an untouched value distinguishable from
      // a removed or overwritten one.
      const m = await open(NEARBY, {}, backend, { position: 'position' in o ? o.position : HERE, storage: { jingdu: '1', weidu: '2' } });
      expect(m.platform.toastTexts).toEqual([message]);
      // The conversion request carries no caozuoml_qt field, so it is counted by its path.
      expect(m.backend.sent('', ENDPOINTS.zbzh)).toHaveLength(conversions);
      // A failed locating removes nothing and writes only a converted position that parsed.
      expect({ jingdu: m.platform.storage.get('jingdu'), weidu: m.platform.storage.get('weidu') }).toEqual({
        jingdu: '1',
        weidu: '2',
        ...stored,
      });
      // Without a region there is nothing to list: no list request may go out, no block may be
      // drawn and the progress indicator must be gone.
      expect(m.backend.sent('fuwuslb')).toHaveLength(0);
      expect(m.el.querySelector('.block')).toBeNull();
      expect(m.platform.progress).toBeNull();
      expect(m.el.querySelector('.region-title')!.textContent).toBe('选择城市');
      await m.click('.region-label');
      expect(m.all('.city')).toEqual(['南京市', '苏州市']);
      // The chooser is the way out of every failure in the table. Picking the second city opens
      // the screen anew with its id suzhou in shuju2, which lets the next mount skip the position.
      await m.click('.city', 1);
      expect(m.platform.lastOpened).toMatchObject({
        screen: NEARBY,
        params: { biaoti: '苏州市', shuju2: 'suzhou', shuju1: '', shuju3: '' },
      });
    },
  );

  it('a found position is converted, stored, resolved to the region and its lists asked one after another', async () => {
    const m = await open(NEARBY, {}, nearbyBackend(), { position: HERE });
    const sent = m.backend.requests.map((r) => [r.path, r.form, r.fields]);
    // The order of this array is part of the check. Each step needs the one before: the look-up
    // takes the converted coordinates, not the raw ones, the region request takes the city name,
    // and the three lists take the region id nanjing. The opened cities come last. The second
    // column tells whether the fields travel as a query or as a form.
    expect(sent).toEqual([
      [ENDPOINTS.zbzh, 'form', { jingdu: '118.7969', weidu: '32.0617' }],
      [ENDPOINTS.zbzhGongneng, 'query', { caozuoml_qt: 'chaxundz', jingdu: '118.808505', weidu: '32.065983' }],
      [ENDPOINTS.fujin, 'query', { caozuoml_qt: 'huoquqybh', chengshibt: '南京市' }],
      [ENDPOINTS.fujin, 'form', { caozuoml_qt: 'fuwuslb', daohangbh: 'chanpinlb', quyubh: 'nanjing' }],
      [ENDPOINTS.fujin, 'form', { caozuoml_qt: 'quyulb', quyubh: 'nanjing' }],
      [ENDPOINTS.fujin, 'form', { caozuoml_qt: 'chanpinlb', quyubh: 'nanjing', daohangbh: '', guanjianz: '' }],
      [ENDPOINTS.xitongfz, 'form', { caozuoml_qt: 'kaitongcscx' }],
    ]);
    expect(m.platform.storage.get('jingdu')).toBe('118.808505');
    expect(m.platform.storage.get('weidu')).toBe('32.065983');
    expect(m.el.querySelector('.region-title')!.textContent).toBe('南京市');
    expect(m.platform.toastTexts).toEqual([]);
  });

  it('with a region id skips the position and shows the lists of that region', async () => {
    // shuju2 holds the region id and decides that no position is needed, even though one is
    // available here. shuju1 becomes the category and shuju3 the keyword of the service request,
    // while biaoti is only the title shown.
    const m = await open(NEARBY, { biaoti: '玄武区', shuju1: 'c2', shuju2: 'nanjing_xuanwu', shuju3: '维修' }, nearbyBackend(), {
      position: HERE,
    });
    expect(m.backend.sent('', ENDPOINTS.zbzh)).toHaveLength(0);
    expect(m.backend.sent('chaxundz')).toHaveLength(0);
    expect(m.backend.last('chanpinlb')!.fields).toEqual({
      caozuoml_qt: 'chanpinlb',
      quyubh: 'nanjing_xuanwu',
      daohangbh: 'c2',
      guanjianz: '维修',
    });
    expect(m.el.querySelector('.region-title')!.textContent).toBe('玄武区');
    expect(m.all('.category-tile')).toEqual(['分类11家', '分类22家']);
    expect(m.all('.service-title')).toEqual(['服务1', '服务2']);
    // The spaces around the bar are non-breaking ones and are written as escapes, since an
    // ordinary space would look the same here but fail the comparison.
    expect(m.all('.service-where')[0]).toBe('玄武区\u00a0\u00a0|\u00a0\u00a0' + '2025-06-01 10:00:00');
    expect((m.el.querySelector('input[name="nearby-keyword"]') as HTMLInputElement).value).toBe('维修');
  });
});

describe('nearby: lists and moves', () => {
  // Carries a region id, so the tests of this group start at the lists and need no position.
  const AT = { biaoti: '南京市', shuju1: 'c1', shuju2: 'nanjing', shuju3: '' };

  // From the expected values a tile takes 165px: three make 495 and seven make 1155. Two would
  // need only 330, so the strip fills the full width instead.
  it.each([
    [2, '100%'],
    [3, '495px'],
    [7, '1155px'],
  ])('%i sub-regions make a strip of %s', async (n, width) => {
    const m = await open(NEARBY, AT, nearbyBackend({ regions: Array.from({ length: n }, (_, i) => subRegion(i + 1)) }));
    expect((m.el.querySelector('.strip-inner.regions') as HTMLElement).style.width).toBe(width);
    expect(m.el.querySelectorAll('.region-tile')).toHaveLength(n);
  });

  it('empty answers show their messages', async () => {
    const m = await open(NEARBY, AT, nearbyBackend({ categories: [], regions: [], services: [] }));
    // The messages appear in the order categories, sub-regions, services; the first two blocks
    // share the same wording.
    expect(m.all('.empty')).toEqual(['本地区暂无下级区划！', '本地区暂无下级区划！', '暂无推荐服务！']);
  });

  it('a failed list toasts while the other lists still fill', async () => {
    // The sub-regions are the middle one of three lists asked in turn, so this shows that a
    // failure there does not keep the services from being requested.
    const m = await open(NEARBY, AT, nearbyBackend({ regions: { status: 500 } }));
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.all('.category-tile')).toHaveLength(2);
    expect(m.all('.service-title')).toHaveLength(2);
  });

  // The index counts from 0, so 2 picks the third sub-region with id r3. A sub-region also
  // replaces the title, whereas a category leaves it as it was.
  it.each([
    ['a category tile keeps the region', '.category-tile', 1, { biaoti: '南京市', shuju1: 'c2', shuju2: 'nanjing', shuju3: '' }],
    ['a sub-region tile keeps the category', '.region-tile', 2, { biaoti: '区3', shuju1: 'c1', shuju2: 'r3', shuju3: '' }],
  ])('%s', async (_what, sel, i, params) => {
    const m = await open(NEARBY, AT, nearbyBackend());
    await m.click(sel, i);
    // fanhuiwz and biaohao must be empty as well, so that neither a return target nor a record id
    // travels along with the move.
    expect(m.platform.lastOpened).toMatchObject({ screen: NEARBY, params: { fanhuiwz: '', biaohao: '', ...params } });
  });

  it('the search keeps region and category; a city clears category and keyword', async () => {
    // Starts with an old keyword to prove that the typed one replaces it and is not added to it.
    const m = await open(NEARBY, { ...AT, shuju3: '旧词' }, nearbyBackend());
    const input = m.el.querySelector('input[name="nearby-keyword"]') as HTMLInputElement;
    input.value = '变频器';
    input.dispatchEvent(new Event('input'));
    // The submit event is sent to the form directly and not through tap, so the test has to settle
    // before it reads the opening.
    (m.el.querySelector('.nearby-search') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await m.settle();
    expect(m.platform.lastOpened!.params).toMatchObject({ biaoti: '南京市', shuju1: 'c1', shuju2: 'nanjing', shuju3: '变频器' });
    await m.click('.region-label');
    // Picks the city already shown, so title and region id come out unchanged and the test turns
    // on the two cleared fields: category c1 and the keyword both become empty.
    await m.click('.city', 0);
    expect(m.platform.lastOpened!.params).toMatchObject({ biaoti: '南京市', shuju1: '', shuju2: 'nanjing', shuju3: '' });
  });

  it('a service opens its detail with this screen as return target', async () => {
    const m = await open(NEARBY, AT, nearbyBackend());
    // Mounting has already recorded openings, so the count taken before the click is the index of
    // the first opening the click causes.
    const before = m.platform.opened.length;
    await m.click('.service-row', 1);
    // The detail's own checks may open more once it has mounted.
    expect(m.platform.opened[before]).toMatchObject({
      screen: 'liulan/chanpin/xiangqing',
      params: { fanhuiwz: '../../kehu/fujin/liebiao', biaohao: 's2' },
    });
  });

  it('the back key opens the home screen; the community bar marks 附近', async () => {
    const m = await open(NEARBY, AT, nearbyBackend());
    expect(m.el.querySelector('.tab-entry.current')!.textContent).toContain('附近');
    // The host runs the handlers of the visible window before emit returns, so the new opening can
    // be read straight away.
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened!.screen).toBe('liulan/index');
  });
});

describe('success cases', () => {
  const CASES = [
    { biaohao: 'a1', tupian: 'http://pic.test/a1.png', biaoti: '案例一', liulancs: '12', tianjiasj: '2025-06-01 10:00:00' },
    { biaohao: 'a2', tupian: 'http://pic.test/a2.png', biaoti: '案例二', liulancs: '3', tianjiasj: '2025-05-01 10:00:00' },
  ];

  it('lists cases with badge, views and time; a row opens its detail; the header leads to the menu', async () => {
    const m = await open('kehu/fujin/chenggongal', {}, new FakeBackend().on(ENDPOINTS.anli, 'liebiaoal', CASES));
    expect(m.backend.last('liebiaoal')!.fields).toEqual({ caozuoml_qt: 'liebiaoal' });
    expect(m.el.querySelector('.frame-title')!.textContent).toBe('案例列表');
    expect(m.all('.case-title')).toEqual(['案例一', '案例二']);
    // Badge, view count and time are separate parts whose text runs together: 面议, then 浏览：12, then
    // the date beginning with 2025.
    expect(m.all('.case-line')[0]).toBe('面议浏览：122025-06-01 10:00:00');
    await m.click('.case-row', 1);
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/fujin/anlixq', params: { biaohao: 'a2', fanhuiwz: '' } });
    await m.click('.fanhuiwz');
    expect(m.platform.lastOpened!.screen).toBe('kehu/fujin/faxian');
  });

  it('a failure toasts and leaves the list empty; the back key still leads to the menu', async () => {
    const m = await open('kehu/fujin/chenggongal', {}, new FakeBackend().on(ENDPOINTS.anli, 'liebiaoal', { status: 500 }));
    // The back key must not depend on the list having loaded, so it is pressed on a screen whose
    // only request fails.
    m.platform.host.emit('keyback');
    await m.settle();
    expect(m.platform.lastOpened!.screen).toBe('kehu/fujin/faxian');
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.el.querySelectorAll('.case-row')).toHaveLength(0);
  });

  it('the detail shows heading, time and author, and the text as formatted content', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.anli, 'xiangqingal', [
      { biaoti: '案例一', tianjiasj: '2025-06-01 10:00:00', tianjiayhxm: '王海涛', neirong: '<p>正文<b>加粗</b></p>' },
    ]);
    const m = await open('kehu/fujin/anlixq', { biaohao: 'a1' }, backend);
    expect(m.backend.last('xiangqingal')!.fields).toEqual({ caozuoml_qt: 'xiangqingal', biaohao: 'a1' });
    expect(m.el.querySelector('.case-heading')!.textContent).toBe('案例一');
    // Time and author are joined by three non-breaking spaces, again written as escapes.
    expect(m.el.querySelector('.case-byline')!.textContent).toBe('2025-06-01 10:00:00\u00a0\u00a0\u00a0王海涛');
    // Sanitising itself is RichText's (tested there, in a DOM that walks nodes as browsers do).
    await vi.waitFor(() => expect(m.el.querySelector('.case-body')!.innerHTML).toContain('<b>加粗</b>'));
    await m.click('.fanhuiwz');
    // The list was not opened before in this test, so its being the target shows that the way back
    // is fixed and not taken from earlier openings.
    expect(m.platform.lastOpened!.screen).toBe('kehu/fujin/chenggongal');
  });
});
