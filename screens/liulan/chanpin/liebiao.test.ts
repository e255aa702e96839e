/*
 * Drives the service list screen end to end against a fake backend: each case mounts the screen
 * with navigation parameters and stored user data, acts on its DOM, then checks the requests sent,
 * the windows opened, the toasts and the rendered rows. Two kinds of movement are kept apart. Page
 * steps fetch again inside the same window, while ordering, search and filter open the screen anew
 * with changed parameters. Tapping a row first passes sign-in and phone checks, then a tap count,
 * before the detail opens. Answers held back with deferred promises pin down the order of
 * overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { click, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import { takeFirstAnswer } from '../../../shell/early';
import { recordRequest } from '../../../shell/first-requests';

const SCREEN = 'liulan/chanpin/liebiao';
/**
 * Default stored user. Its biaohao turns up in the count requests as the user id, and dropping
 * shouji is enough to send a row tap to phone binding instead of the detail.
 */
const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000000' };
/**
 * The one toast text expected whether the listing, a page step, the keyword count or the tap count
 * fails.
 */
const NET = '网络不稳定，请刷新本页';

/**
 * A listing row as the backend answers it. The total page count travels on each row as the string
 * yeshu, so a pager can only come from an answer that has rows. The extra fields are spread last
 * and override the defaults.
 */
const row = (id: string, yeshu = '1', extra: Record<string, string> = {}) => ({
  biaohao: id,
  tupian: `http://pic.test/${id}.png`,
  biaoti: `服务${id}`,
  xiaoshoujg: '120',
  youhui: '',
  biaoqian: '',
  quyubt: '上海',
  tianjiasj: '2024-05-01',
  yeshu,
  ...extra,
});

/** A backend whose listing answers page `yema` with `perPage` rows out of `pages`. */
function listing(pages: number, perPage = 2) {
  return new FakeBackend()
    .on(ENDPOINTS.chanpin, '*', (req) => {
      // The page number arrives as a form string. It goes into the row ids so that titles reveal
      // which page was answered: with listing(3), a request for page 2 gives p2r0 and p2r1, both
      // carrying yeshu '3'.
      const n = Number(req.fields.yema);
      return Array.from({ length: perPage }, (_, i) => row(`p${n}r${i}`, String(pages)));
    })
    .on(ENDPOINTS.dianji, '*', [{}]);
}

/**
 * Mounts the screen and adds two shortcuts. The element is captured once, so after a reopening
 * that replaces the window it still points at the old one; a case that needs the new window must
 * call screen() again.
 */
async function open(params: Yemiancs = {}, o: { backend?: FakeBackend; storage?: Record<string, string>; name?: string } = {}) {
  const m = await mountScreen(SCREEN, params, { backend: o.backend ?? listing(1), storage: o.storage ?? SIGNED_IN, name: o.name });
  const el = m.screen();
  // Queried afresh on each call, so the same function sees the rows after a page step redraws them
  // in place.
  const titles = () => [...el.querySelectorAll('.service-title')].map((e) => e.textContent);
  return { ...m, el, titles };
}

describe('service list: opening', () => {
  it('without parameters lists every category in the comprehensive order, page 1, and counts no keyword', async () => {
    const m = await open();
    // Comparing the whole list of field objects also proves that exactly one such request went out
    // and that it carried no further fields.
    expect(m.backend.sent('liebiaocp_tspx').map((r) => r.fields)).toEqual([
      { caozuoml_qt: 'liebiaocp_tspx', biaohao: '', paixuzdmc: 'tongjipx', paixufs: '', guanjianz: '', yema: '1' },
    ]);
    expect(m.backend.sent('guanjiancts')).toHaveLength(0);
    expect((m.el.querySelector('input[name="guanjianz"]') as HTMLInputElement).value).toBe('');
    expect(m.titles()).toEqual(['服务p1r0', '服务p1r1']);
    expect(m.platform.progress).toBeNull();
  });

  // The ordering field picks the operation: tongjipx goes to liebiaocp_tspx, the other two fields
  // to liebiaocp. In the last row the field is empty, so it falls back to tongjipx, yet the given
  // direction 'desc' is still sent.
  it.each([
    [{ shuju1: 'tongjipx', shuju2: 'desc' }, 'liebiaocp_tspx', 'tongjipx', 'desc'],
    [{ shuju1: 'tianjiasj', shuju2: 'asc' }, 'liebiaocp', 'tianjiasj', 'asc'],
    [{ shuju1: 'xiaoshoujg', shuju2: '' }, 'liebiaocp', 'xiaoshoujg', ''],
    [{ shuju1: '', shuju2: 'desc' }, 'liebiaocp_tspx', 'tongjipx', 'desc'],
  ])('%j sends %s with field %s and direction %j', async (params, op, field, dir) => {
    const m = await open({ biaohao: 'jishufw', ...params });
    expect(m.backend.last(op)!.fields).toMatchObject({ biaohao: 'jishufw', paixuzdmc: field, paixufs: dir, yema: '1' });
    // Filters by path instead of operation, so an extra listing request through the other
    // operation would be caught as well.
    expect(m.backend.requests.filter((r) => r.path === ENDPOINTS.chanpin)).toHaveLength(1);
  });

  it('sends a keyword with quotes, wildcards, SQL and markup as typed and shows it as text', async () => {
    const kw = `"x' OR 1=1 -- %_<b onclick=alert(1)>`;
    const m = await open({ shuju3: kw });
    expect(m.backend.last('liebiaocp_tspx')!.fields.guanjianz).toBe(kw);
    expect((m.el.querySelector('input[name="guanjianz"]') as HTMLInputElement).value).toBe(kw);
    // A match here would mean the keyword had been parsed as markup somewhere on the screen
    // instead of being set as text.
    expect(m.el.querySelector('b[onclick]')).toBeNull();
    expect(m.backend.sent('guanjiancts').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'guanjiancts', guanjianz: kw, tianjiayhbh: 'u1' }]);
  });

  it('counts the keyword with an empty user when nobody is signed in', async () => {
    const m = await open({ shuju3: '电机' }, { storage: {} });
    expect(m.backend.last('guanjiancts')!.fields.tianjiayhbh).toBe('');
  });

  // With no rows there is no yeshu to read either, so the pager has to be absent and not merely
  // inert.
  it('an empty answer shows "暂无信息！" and no pager', async () => {
    const m = await open({}, { backend: new FakeBackend().on(ENDPOINTS.chanpin, '*', []) });
    expect(m.el.querySelector('.empty')!.textContent).toBe('暂无信息！');
    expect(m.el.querySelector('.pager')).toBeNull();
  });

  // A failure must stay distinguishable from an empty result: the "暂无信息！" text is reserved for an
  // answer that arrived with no rows. The ordering bar does not depend on the answer, so its three
  // entries are still drawn.
  it('a failed listing toasts, leaves the list empty without "暂无信息！", and still draws the ordering bar', async () => {
    const m = await open({}, { backend: new FakeBackend().on(ENDPOINTS.chanpin, '*', new Error('down')) });
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.titles()).toEqual([]);
    expect(m.el.querySelector('.empty')).toBeNull();
    expect(m.el.querySelectorAll('.ordering-entry')).toHaveLength(3);
    expect(m.platform.progress).toBeNull();
  });

  it('a failed listing offers once to load the screen again with the same parameters', async () => {
    const params = { biaohao: 'c2', shuju1: 'tianjiasj', shuju2: 'asc', shuju3: '泵' };
    const m = await open(params, { backend: new FakeBackend().on(ENDPOINTS.chanpin, '*', new Error('down')), name: 'liebiao' });
    const retries = [...m.el.querySelectorAll('button')].filter((b) => b.textContent?.trim() === '重新加载');
    // Comparing the list of class names checks two things at once: exactly one button carries this
    // label, and it is the frame's own retry button.
    expect(retries.map((b) => b.className)).toEqual(['frame-retry-button']);
    await click(m.el, '.frame-retry-button');
    expect(m.platform.lastOpened).toMatchObject({ name: 'liebiao', screen: SCREEN, params });
  });

  it('a failed keyword count keeps the list', async () => {
    // The handler for this single operation is added beside the '*' handler of the same path and
    // answers in its place, so only the keyword count fails while the listing succeeds.
    const backend = listing(1).on(ENDPOINTS.dianji, 'guanjiancts', { status: 500 });
    const m = await open({ shuju3: '电机' }, { backend });
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.titles()).toHaveLength(2);
  });

  it('the back key opens the home screen', async () => {
    const m = await open();
    // The host event stands in for the hardware key; the window name is expected to stay the
    // relative path '../index', while the screen is its resolved form.
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/index', name: '../index' });
  });
});

describe('service list: pager', () => {
  // Looks the links up on every call, because a page step may redraw the pager and leave earlier
  // element references stale.
  const links = (el: HTMLElement) => ({
    prev: el.querySelector('.pager-prev') as HTMLElement | null,
    next: el.querySelector('.pager-next') as HTMLElement | null,
  });

  it('a one-page result shows no pager', async () => {
    const m = await open({}, { backend: listing(1) });
    expect(links(m.el).prev).toBeNull();
  });

  // The clicks trace pages 1, 2, 3, 2. The first "previous" on page 1 and the third "next" on page
  // 3 must send nothing, which is why six clicks on the pager lead to only four listing requests,
  // the opening one included.
  it('walks forward and back in place, inert at both ends, without reopening', async () => {
    const m = await open({ biaohao: 'jishufw', shuju1: 'xiaoshoujg', shuju2: 'desc', shuju3: '泵' }, { backend: listing(3) });
    const opened = m.platform.opened.length;
    expect(links(m.el).prev!.classList).toContain('inert');
    await click(m.el, '.pager-prev');
    expect(m.backend.sent('liebiaocp')).toHaveLength(1);

    await click(m.el, '.pager-next');
    await click(m.el, '.pager-next');
    expect(m.titles()).toEqual(['服务p3r0', '服务p3r1']);
    expect(links(m.el).next!.classList).toContain('inert');
    await click(m.el, '.pager-next');
    await click(m.el, '.pager-prev');
    expect(m.backend.sent('liebiaocp').map((r) => r.fields.yema)).toEqual(['1', '2', '3', '2']);
    // The step back still carries the category, ordering and keyword of the opening; only yema has
    // changed.
    expect(m.backend.last('liebiaocp')!.fields).toEqual({
      caozuoml_qt: 'liebiaocp',
      biaohao: 'jishufw',
      paixuzdmc: 'xiaoshoujg',
      paixufs: 'desc',
      guanjianz: '泵',
      yema: '2',
    });
    expect(m.titles()).toEqual(['服务p2r0', '服务p2r1']);
    expect(m.platform.opened).toHaveLength(opened);
    // The keyword is counted per opening and not per page, so four listing requests leave a single
    // count.
    expect(m.backend.sent('guanjiancts')).toHaveLength(1);
  });

  it('a failed page step toasts and leaves the list area empty', async () => {
    let fail = false;
    // The handler reads the flag when a request arrives, so the opening succeeds and the later
    // step fails. The row says there are two pages, without which "next" would not be usable.
    const backend = new FakeBackend().on(ENDPOINTS.chanpin, '*', () => (fail ? new Error('down') : [row('a', '2')]));
    const m = await open({}, { backend });
    fail = true;
    await click(m.el, '.pager-next');
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.titles()).toEqual([]);
    expect(m.el.querySelector('.empty')).toBeNull();
  });
});

describe('service list: ordering bar', () => {
  // The carried direction flips only from 'desc' to 'asc'; an empty or 'asc' direction gives
  // 'desc'. The arrow follows a different rule: tongjipx points down in both directions, whereas
  // tianjiasj with an empty or 'asc' direction points up.
  it.each([
    // current params → arrow, and what each entry carries
    [{}, 'tongjipx', 'down', 'desc'],
    [{ shuju1: 'tongjipx', shuju2: 'asc' }, 'tongjipx', 'down', 'desc'],
    [{ shuju1: 'tongjipx', shuju2: 'desc' }, 'tongjipx', 'down', 'asc'],
    [{ shuju1: 'tianjiasj', shuju2: '' }, 'tianjiasj', 'up', 'desc'],
    [{ shuju1: 'tianjiasj', shuju2: 'asc' }, 'tianjiasj', 'up', 'desc'],
    [{ shuju1: 'xiaoshoujg', shuju2: 'desc' }, 'xiaoshoujg', 'down', 'asc'],
  ])('%j marks %s with the %s arrow; every entry reopens with %s', async (params, current, arrow, carry) => {
    const m = await open({ biaohao: 'gaizaoxm', shuju3: '泵', ...params });
    const marked = m.el.querySelector('.ordering-entry.current') as HTMLElement;
    expect(marked.dataset.field).toBe(current);
    expect(marked.classList).toContain(`arrow-${arrow}`);
    for (const field of ['tongjipx', 'tianjiasj', 'xiaoshoujg']) {
      // The clicks go to the element captured at the first opening, so each round starts from the
      // original parameters and the carried direction does not flip from one round to the next.
      await click(m.el, `.ordering-entry[data-field="${field}"]`);
      const o = m.platform.opened.filter((x) => x.name === 'liebiao').pop()!;
      expect(o.params).toEqual({ fanhuiwz: '', biaohao: 'gaizaoxm', biaoti: '', shuju1: field, shuju2: carry, shuju3: '泵', shuju4: '' });
    }
  });

  // Text typed but not searched must not leak into a reopening. The two counts of '泵' are the
  // first opening and the one caused by the ordering entry.
  it('entries carry the keyword of the parameters, not the typed box, and the reopening counts it again', async () => {
    const m = await open({ shuju3: '泵' });
    await type(m.el, 'input[name="guanjianz"]', '别的');
    await click(m.el, '.ordering-entry[data-field="tianjiasj"]');
    expect(m.platform.lastOpened!.params.shuju3).toBe('泵');
    expect(m.backend.sent('guanjiancts').map((r) => r.fields.guanjianz)).toEqual(['泵', '泵']);
  });
});

describe('service list: search and filter', () => {
  const search = async (m: Awaited<ReturnType<typeof open>>, text: string) => {
    await type(m.el, 'input[name="guanjianz"]', text);
    await click(m.el, '.search-button');
  };

  // The keyword passes through unchanged, inner space and wildcards included, and an empty box
  // replaces 'old' with an empty keyword instead of keeping the previous one.
  it.each([
    ['电机 维修', '电机 维修'],
    ['', ''],
    [`%_'"<i>`, `%_'"<i>`],
  ])('searching %j reopens with the same category and ordering and that keyword', async (text, kw) => {
    const m = await open({ biaohao: 'jishufw', shuju1: 'tianjiasj', shuju2: 'desc', shuju3: 'old' });
    await search(m, text);
    expect(m.platform.lastOpened).toMatchObject({
      name: 'liebiao',
      params: { fanhuiwz: '', biaohao: 'jishufw', biaoti: '', shuju1: 'tianjiasj', shuju2: 'desc', shuju3: kw, shuju4: '' },
    });
  });

  it('searching signed out opens the login screen', async () => {
    const m = await open({}, { storage: {} });
    await search(m, '泵');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu' });
    // Checked over the whole history, since a list reopened behind the login screen would not show
    // up in lastOpened.
    expect(m.platform.opened.some((o) => o.name === 'liebiao')).toBe(false);
  });

  it('the "分类" popup lists the sections and each entry reopens with its code and nothing else', async () => {
    const m = await open({ biaohao: 'x', shuju1: 'tianjiasj', shuju2: 'asc', shuju3: '泵' });
    await click(m.el, '.filter-button');
    const entries = [...m.el.querySelectorAll('.filter-entry')] as HTMLElement[];
    expect(m.el.querySelector('.filter-title')!.textContent).toBe('筛选');
    expect(entries.map((e) => e.textContent)).toEqual([
      '维修项目',
      '改造项目',
      '闲置资产',
      '技能培训',
      '能源项目',
      '技术服务',
      '设备物资',
      '其他',
      '仪器仪表',
      '电气工程',
      '办公设备',
      '运维服务',
      '控制单元',
      'MES',
    ]);
    await click(m.el, '.filter-close');
    // Closing hides the popup and keeps it in the DOM, so the test reads its style. The single
    // opened window counted next is the mount itself.
    expect((m.el.querySelector('.filter-popup') as HTMLElement).style.display).toBe('none');
    expect(m.platform.opened).toHaveLength(1);
    await click(m.el, '.filter-button');
    await click(m.el, '.filter-entry[data-code="beijianxs"]');
    // The full comparison shows that the ordering and keyword of the opening are dropped, not just
    // that the category is replaced.
    expect(m.platform.lastOpened!.params).toEqual({
      fanhuiwz: '',
      biaohao: 'beijianxs',
      biaoti: '',
      shuju1: '',
      shuju2: '',
      shuju3: '',
      shuju4: '',
    });
  });

  it('"其他" reopens for all services with keyword and ordering cleared', async () => {
    const m = await open({ biaohao: 'x', shuju1: 'tianjiasj', shuju3: '泵' });
    await click(m.el, '.filter-button');
    // Found by its label and clicked directly, because the shared click helper takes a selector;
    // that is why the case has to settle by itself afterwards.
    const other = [...m.el.querySelectorAll('.filter-entry')].find((e) => e.textContent === '其他') as HTMLElement;
    other.click();
    await m.settle();
    expect(m.platform.lastOpened!.params).toMatchObject({ biaohao: '', shuju1: '', shuju2: '', shuju3: '' });
  });
});

describe('service list: tapping a service', () => {
  // The two checks run in order: without a sign-in the login screen opens, and only a signed-in
  // user with no stored phone reaches phone binding. Both stop before the tap is counted.
  it.each([
    ['signed out', {}, 'liulan/yonghu/denglu'],
    ['no phone', { biaohao: 'u1', shifoudl: '1' }, 'kehu/yonghu/bangdingsj'],
  ])('%s: opens %s and counts nothing', async (_, storage, screen) => {
    const m = await open({}, { storage });
    await click(m.el, '.service-row');
    expect(m.platform.lastOpened).toMatchObject({ screen, params: { fanhuiwz: '', biaohao: '' } });
    expect(m.backend.sent('shouyedjcp')).toHaveLength(0);
    expect(m.platform.opened.some((o) => o.screen === 'liulan/chanpin/xiangqing')).toBe(false);
  });

  it('signed in with a phone: counts the tap and opens the detail only once the count answers, its record asked meanwhile', async () => {
    // Keeps the tap count unanswered until the test releases it, so the state between the tap and
    // the opening of the detail can be inspected.
    const hold = deferred<unknown[]>();
    const backend = listing(1)
      .on(ENDPOINTS.dianji, 'shouyedjcp', () => hold.promise)
      .on(ENDPOINTS.chanpin, 'xiangqingcp', () => [{ biaohao: 'p1r0' }]);
    const m = await open({}, { backend });
    await click(m.el, '.service-row');
    expect(m.backend.last('shouyedjcp')!.fields).toEqual({ caozuoml_qt: 'shouyedjcp', biaohao: 'p1r0', dengluyhbh: 'u1' });
    expect(m.platform.opened.some((o) => o.screen === 'liulan/chanpin/xiangqing')).toBe(false);
    // The round trip of the record overlaps that of the count, in the form the detail sends it.
    expect(m.backend.sent('xiangqingcp').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'xiangqingcp', biaohao: 'p1r0' }]);
    // Taken here, so no later case meets it.
    const [path, fields] = recordRequest(ENDPOINTS.chanpin, 'xiangqingcp', 'p1r0');
    // Succeeds only if the tap stored the early record answer under the same path and fields that
    // recordRequest builds; a differing field would make the lookup miss.
    expect(takeFirstAnswer(path, Object.entries(fields))).toBeDefined();
    // An answer without rows is enough: the detail waits for the count to come back, not for
    // anything in it.
    hold.resolve([]);
    await m.settle();
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/chanpin/xiangqing',
      name: 'xiangqing',
      params: { fanhuiwz: '../index', biaohao: 'p1r0' },
    });
  });

  it('a failed count toasts and stays on the list', async () => {
    const backend = listing(1).on(ENDPOINTS.dianji, 'shouyedjcp', new Error('down'));
    const m = await open({}, { backend });
    await click(m.el, '.service-row');
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.platform.host.visible!.screen).toBe(SCREEN);
  });
});

describe('service list: reopening', () => {
  it('a late answer of the replaced opening never lands in the new one', async () => {
    const first = deferred<unknown[]>();
    let calls = 0;
    // The first request gets the held promise and later ones get the fresh row at once, so the
    // replaced opening is certain to be answered last.
    const backend = new FakeBackend().on(ENDPOINTS.chanpin, '*', () => (++calls === 1 ? first.promise : [row('fresh')]));
    // Named as the screen's own reopenings name it, so a reopening replaces this window.
    const m = await open({}, { backend, name: 'liebiao' });
    // The first opening is still waiting; reopen with another ordering.
    m.platform.host.open({ name: 'liebiao', screen: SCREEN, params: { shuju1: 'tianjiasj', shuju2: 'asc' } });
    await m.settle();
    // Released only after the new window has settled. Two rows instead of one make an overwritten
    // list easy to tell from the fresh one.
    first.resolve([row('stale'), row('stale2')]);
    await m.settle();
    expect(document.querySelectorAll('.screen-window')).toHaveLength(1);
    // Fetched again, because the element captured by open belongs to the window that was replaced.
    const el = m.screen();
    expect([...el.querySelectorAll('.service-title')].map((e) => e.textContent)).toEqual(['服务fresh']);
  });

  it('the main bar\'s "找服务" is marked and reopens the list without parameters', async () => {
    const m = await open({ biaohao: 'x' });
    const entry = [...m.el.querySelectorAll('.tab-entry')].find((e) => e.textContent?.includes('找服务')) as HTMLElement;
    expect(entry.classList).toContain('current');
    entry.click();
    await m.settle();
    // The category 'x' of the current opening must not survive a tap on the main bar.
    expect(m.platform.lastOpened).toMatchObject({ screen: SCREEN, params: { biaohao: '', shuju1: '', shuju3: '' } });
  });
});
