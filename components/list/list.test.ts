/*
 * Checks the parts a list screen is put together from: the pager and the page count it depends on,
 * the requirement row in its two layouts, the direction rules with the bar that draws them, and
 * the list picture. The rules are plain functions tested by tables of input and result, while the
 * components are mounted and judged by their text, classes, attributes and emitted events. The
 * picture widths come from the shared configuration, which the last test sets and then clears.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Pager from './Pager.vue';
import ListPicture from '../pictures/ListPicture.vue';
import { setConfig } from '../../shell/config';
import OrderingBar from './OrderingBar.vue';
import { pagesOf } from './paging';
import { requirementOrdering, serviceOrdering } from './ordering';
import RequirementRow from './RequirementRow.vue';

describe('Pager', () => {
  // Page 4 of 3 stands for a list that shrank while it was being read: the way back stays open,
  // the way forward is closed.
  it.each([
    [1, 3, { prev: 0, next: 1 }],
    [2, 3, { prev: 1, next: 1 }],
    [3, 3, { prev: 1, next: 0 }],
    [4, 3, { prev: 1, next: 0 }],
  ])('page %i of %i: taps on both links emit %o and the ends are greyed', async (page, pages, emits) => {
    const w = mount(Pager, { props: { page, pages } });
    await w.find('.pager-prev').trigger('click');
    await w.find('.pager-next').trigger('click');
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('prev')?.length ?? 0).toBe(emits.prev);
    expect(w.emitted('next')?.length ?? 0).toBe(emits.next);
    expect(w.find('.pager-prev').classes('inert')).toBe(emits.prev === 0);
    expect(w.find('.pager-next').classes('inert')).toBe(emits.next === 0);
  });

  // Zero is also what `pagesOf` gives for an empty or unreadable answer, so such a list has no
  // pager.
  it.each([0, 1])('shows nothing for %i pages', (pages) => {
    expect(
      mount(Pager, { props: { page: 1, pages } })
        .find('.pager')
        .exists(),
    ).toBe(false);
  });

  it('puts "上一页" left of "下一页"', () => {
    const links = mount(Pager, { props: { page: 2, pages: 3 } })
      .findAll('a')
      .map((a) => a.text());
    expect(links).toEqual(['上一页', '下一页']);
  });
});

describe('RequirementRow', () => {
  const FULL = {
    biaohao: 'r1',
    biaoti: '电机维修',
    quyubt: '南京市',
    fenleibt: '电机维修',
    yusuanzs: '500',
    yusuanzd: '800',
    liulancs: '3',
    dianzancs: '1',
    tianjiasj: '2026-03-01 10:00:00',
    jieshusj: '2026-03-16',
  };
  // The quick form's post: no region chosen, one-space title, budget 0-0, end date 2018-01-01.
  const QUICK = { ...FULL, biaoti: ' ', quyubt: '', yusuanzs: '0', yusuanzd: '0', jieshusj: '2018-01-01' };
  // Mounted without a `layout`, so this reads the default text rows, one string per line in the
  // order shown.
  const lines = (item: Record<string, string>) =>
    mount(RequirementRow, { props: { item } })
      .findAll('.row-line')
      .map((l) => l.text());
  // The picture layout has just two texts to compare: the price, and the region and posting time
  // joined by "|".
  const meta = (item: Record<string, string>) => {
    const w = mount(RequirementRow, { props: { item, layout: 'picture' } });
    return [w.find('.row-price').text(), w.find('.row-meta').text()];
  };

  it.each([
    [
      'a full record',
      FULL,
      ['区域：南京市', '分类：电机维修', '预算：500-800', '浏览：3    点赞：1', '发布时间：2026-03-01 10:00:00', '截止日期：2026-03-16'],
    ],
    ['a quick post', QUICK, ['分类：电机维修', '预算：面议', '浏览：3    点赞：1', '发布时间：2026-03-01 10:00:00']],
    [
      'only a least budget, no category',
      { ...FULL, fenleibt: '', yusuanzd: '' },
      ['区域：南京市', '预算：500', '浏览：3    点赞：1', '发布时间：2026-03-01 10:00:00', '截止日期：2026-03-16'],
    ],
  ])('text rows of %s leave out what is missing', (_name, item, want) => {
    // Traced for the quick post: the empty region gives no line, the budget 0-0 reads "面议", and
    // the end date 2018-01-01 lies before the posting day 2026-03-01, so the deadline line goes as
    // well.
    expect(lines(item)).toEqual(want);
  });

  it.each([
    ['a full record', FULL, ['500', '南京市|2026-03-01 10:00:00']],
    ['a quick post', QUICK, ['面议', '2026-03-01 10:00:00']],
  ])('picture rows of %s', (_name, item, want) => {
    // The compact row gives only the lower end of the budget, 500 rather than 500-800, and without
    // a region the "|" disappears along with it.
    expect(meta(item)).toEqual(want);
  });
});

describe('pagesOf', () => {
  // The last row decides: 9 followed by 3 gives 3. A missing or non-numeric `yeshu` gives 0 rather
  // than NaN.
  it.each([
    [[], 0],
    [[{ yeshu: '9' }, { yeshu: '3' }], 3],
    [[{ biaohao: 'a' }], 0],
    [[{ yeshu: 'x' }], 0],
  ])('%j gives %i', (rows, n) => expect(pagesOf(rows)).toBe(n));
});

describe('ordering rules', () => {
  // For `tongjipx` only the arrow is fixed; the carried direction still reverses, so "asc" gives
  // "desc" with the arrow down.
  it.each([
    ['tongjipx', '', { carry: 'desc', arrow: 'down' }],
    ['tongjipx', 'asc', { carry: 'desc', arrow: 'down' }],
    ['tongjipx', 'desc', { carry: 'asc', arrow: 'down' }],
    ['tianjiasj', '', { carry: 'desc', arrow: 'up' }],
    ['tianjiasj', 'asc', { carry: 'desc', arrow: 'up' }],
    ['xiaoshoujg', 'desc', { carry: 'asc', arrow: 'down' }],
  ])('service list %s/%j → %o', (field, dir, want) => expect(serviceOrdering(field, dir)).toEqual(want));

  // Here a missing direction behaves like "desc", whereas the service list treats it like "asc".
  it.each([
    [undefined, { carry: 'asc', arrow: 'down' }],
    ['', { carry: 'asc', arrow: 'down' }],
    ['asc', { carry: 'desc', arrow: 'up' }],
    ['desc', { carry: 'asc', arrow: 'down' }],
  ])('requirement screens %j → %o', (dir, want) => expect(requirementOrdering(dir)).toEqual(want));
});

describe('OrderingBar', () => {
  const entries = [
    { label: '时间', field: 'tianjiasj' },
    { label: '预算', field: 'yusuanzs' },
  ];

  it('marks only the current entry, draws its arrow and emits the tapped field', async () => {
    const w = mount(OrderingBar, { props: { entries, current: 'yusuanzs', arrow: 'up' } });
    const [a, b] = w.findAll('.ordering-entry');
    expect(a.classes()).not.toContain('current');
    expect(a.find('svg').exists()).toBe(false);
    expect(b.classes()).toEqual(expect.arrayContaining(['current', 'arrow-up']));
    await a.trigger('click');
    await b.trigger('click');
    // The bar reports the field alone, for the current entry too; the direction to use is left to
    // whoever listens.
    expect(w.emitted('pick')).toEqual([['tianjiasj'], ['yusuanzs']]);
  });

  it('renders its start and end slots around the entries', () => {
    const w = mount(OrderingBar, {
      props: { entries, current: '', arrow: 'down' },
      slots: { start: '<a class="s">分类</a>', end: '<a class="e">筛选</a>' },
    });
    expect(w.findAll('a').map((a) => a.text())).toEqual(['分类', '时间', '预算', '筛选']);
  });
});

describe('ListPicture', () => {
  it('shows the picture, or the fallback when there is none or it fails to load', async () => {
    const w = mount(ListPicture, { props: { src: 'http://pic.test/a.png', fallback: '/fallback.svg', size: 80 } });
    expect(w.find('img').attributes('src')).toBe('http://pic.test/a.png');
    // The error event is raised by hand, so the test needs no network. Comparing the whole list of
    // images shows that the fallback replaces the failed picture instead of joining it.
    await w.find('img').trigger('error');
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/fallback.svg']);

    const empty = mount(ListPicture, { props: { src: '', fallback: '/fallback.svg', size: 40 } });
    expect(empty.find('img').attributes('src')).toBe('/fallback.svg');
    // The fallback takes the same box as a real picture, so rows without one keep their layout.
    expect((empty.element as HTMLElement).style.width).toBe('40px');
  });

  it('offers the narrower copies of a stored picture at the size it is shown, lazily below the first one', () => {
    // The widths are shared by the whole module, so the test clears them at its end; otherwise
    // later mounts would offer copies too.
    setConfig({ pictureWidths: [160, 320] });
    const stored = 'http://b.test/shangchuan/' + 'c'.repeat(32) + '.png';
    const row = mount(ListPicture, { props: { src: stored, size: 80 } }).find('img');
    expect(row.attributes()).toMatchObject({
      src: stored,
      srcset: `${stored}.w160.webp 160w, ${stored}.w320.webp 320w`,
      sizes: '80px',
      loading: 'lazy',
    });
    // Without a `size` the picture is taken to span the screen, hence 100vw, and `eager` also
    // raises its fetch priority.
    const first = mount(ListPicture, { props: { src: stored, eager: true } }).find('img');
    expect(first.attributes()).toMatchObject({ sizes: '100vw', loading: 'eager', fetchpriority: 'high' });
    // A drawing or an outside picture has no copies: it goes whole.
    expect(
      mount(ListPicture, { props: { src: 'http://b.test/tupian/demo/a.svg', size: 80 } })
        .find('img')
        .attributes('srcset'),
    ).toBeUndefined();
    setConfig({});
  });
});
