/*
 * Checks the ranked user list: how the route parameters become the requested ordering, and what
 * the tabs, counters, rows and header open next. The screen keeps its ordering in the route, so
 * tapping a tab or a counter opens the same screen again with new parameters instead of sorting in
 * place. The tests therefore read the list request on one side and the last opened screen on the
 * other. `open` mounts with a fresh fake backend unless a test passes its own.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';
import { tap, texts } from '../../../test/dom';

const NET = '网络不稳定，请刷新本页';
const SCREEN = 'liulan/yonghu/rongyub';
/**
 * Every value depends on n, so a row showing another user's data is noticed: user 2 has 20 in
 * dianzancs and 200 in liulancs.
 */
const user = (n: number) => ({
  biaohao: `u${n}`,
  touxiangtp: `http://pic.test/u${n}.png`,
  xingming: `用户${n}`,
  fuwufw: `范围${n}`,
  quyubt: `地区${n}`,
  dianzancs: String(10 * n),
  liulancs: String(100 * n),
});
/**
 * Taken from the third parameter of `on`, so the overrides accept whatever the fake backend
 * accepts, including the status object used for a failure.
 */
type Answer = Parameters<FakeBackend['on']>[2];
/**
 * The three counter values differ from each other, so swapped counters would show up in the label
 * test.
 */
const backend = (o: { list?: Answer; counters?: Answer } = {}) =>
  new FakeBackend()
    .on(ENDPOINTS.yonghu, 'yonghulbcx', o.list ?? [user(1), user(2), user(3)])
    .on(ENDPOINTS.yonghu, 'chaxundsfgs', o.counters ?? [{ guanzhuzsl: '12', gerendsfsl: '5', qiyedsfsl: '3' }]);

/**
 * The default backend is created on each call, so a second mount within one test starts with an
 * empty request log.
 */
async function open(params: Yemiancs, b = backend()) {
  const m = await mountScreen(SCREEN, params, { backend: b });
  const el = m.screen();
  const all = (sel: string) => texts(el, sel);
  const click = (sel: string) => tap(m, el.querySelector(sel));
  return { ...m, el, all, click };
}

describe('honour list', () => {
  // The default ordering tongjipx goes out as desc even when asc is asked for. Other fields send
  // the given direction unchanged, even an empty one. The arrow points down for desc and up
  // otherwise, and the tabs carry the reverse: dianzancs with asc sends asc, points up and carries
  // desc.
  it.each([
    // parameters → sent ordering and direction, arrow, direction every tab carries
    [{}, 'tongjipx', 'desc', 'down', 'asc'],
    [{ shuju1: 'tongjipx', shuju2: 'asc' }, 'tongjipx', 'desc', 'down', 'asc'],
    [{ shuju1: 'dianzancs', shuju2: 'asc' }, 'dianzancs', 'asc', 'up', 'desc'],
    [{ shuju1: 'dianzancs', shuju2: 'desc' }, 'dianzancs', 'desc', 'down', 'asc'],
    [{ shuju1: 'liulancs', shuju2: '' }, 'liulancs', '', 'up', 'desc'],
    [{ shuju1: 'tianjiasj', shuju2: 'desc' }, 'tianjiasj', 'desc', 'down', 'asc'],
  ] as const)('opened with %o asks %s %s, marks it with the %s arrow, and tabs carry %s', async (params, field, dir, arrow, carry) => {
    const m = await open({ biaohao: 'dashif', ...params });
    expect(m.backend.sent('yonghulbcx').map((r) => [r.form, r.fields])).toEqual([
      ['form', { caozuoml_qt: 'yonghulbcx', juesebh: 'dashif', paixuzdmc: field, paixufs: dir, xianshigs: '30' }],
    ]);
    const current = m.el.querySelector('.ordering-entry.current') as HTMLElement;
    expect(current.dataset.field).toBe(field);
    expect(current.classList.contains(`arrow-${arrow}`)).toBe(true);
    // The same tab is tapped in each row. In most rows it is not the current one, which shows that
    // the reversed direction is carried by the other tabs too.
    await m.click('.ordering-entry[data-field="liulancs"]');
    expect(m.platform.lastOpened).toMatchObject({
      screen: SCREEN,
      params: { biaohao: 'dashif', shuju1: 'liulancs', shuju2: carry, biaoti: '' },
    });
  });

  it('"点赞" from the default view asks ascending, and tapped again descending', async () => {
    let m = await open({});
    await m.click('.ordering-entry[data-field="dianzancs"]');
    // The parameters produced by the first tap feed the second mount, as in real navigation. The
    // default view runs desc and so carries asc; the asc view then carries desc.
    const first = m.platform.lastOpened!.params;
    expect(first).toMatchObject({ shuju1: 'dianzancs', shuju2: 'asc' });
    m = await open(first);
    expect(m.backend.last('yonghulbcx')!.fields).toMatchObject({ paixuzdmc: 'dianzancs', paixufs: 'asc' });
    await m.click('.ordering-entry[data-field="dianzancs"]');
    expect(m.platform.lastOpened!.params).toMatchObject({ shuju1: 'dianzancs', shuju2: 'desc' });
  });

  it.each([
    ['关注者', 'kehu'],
    ['个人大师傅', 'dashif'],
    ['企业大师傅', 'shangjia'],
  ])('the counter "%s" reopens the list for role %s with the other parameters empty', async (label, role) => {
    // Opened with an ordering already set, so the empty shuju1 and shuju2 expected below prove
    // that a counter resets it.
    const m = await open({ biaohao: 'kehu', shuju1: 'liulancs', shuju2: 'asc' });
    expect(m.all('.counter')).toEqual(['12关注者', '5个人大师傅', '3企业大师傅']);
    await m.click(`.counter[data-role="${role}"]`);
    expect(m.el.querySelector(`.counter[data-role="${role}"] .counter-label`)!.textContent).toBe(label);
    expect(m.platform.lastOpened).toMatchObject({
      screen: SCREEN,
      params: { fanhuiwz: '', biaohao: role, biaoti: '', shuju1: '', shuju2: '' },
    });
  });

  it('shows the ranked rows numbered from 1; a row opens the shop with the list as return target', async () => {
    const m = await open({});
    expect(m.all('.row-name')).toEqual(['用户1', '用户2', '用户3']);
    expect(m.all('.ribbon')).toEqual(['1', '2', '3']);
    expect(m.all('.row-line').slice(0, 2)).toEqual(['服务范围：范围1', '所在地区：地区1']);
    // Each row has two counts, so positions 2 and 3 belong to the second user.
    expect(m.all('.row-count').slice(2, 4)).toEqual(['20', '200']);
    const avatar = m.el.querySelector('.avatar') as HTMLImageElement;
    expect([avatar.getAttribute('src'), avatar.getAttribute('width'), avatar.getAttribute('height')]).toEqual([
      'http://pic.test/u1.png',
      '60',
      '60',
    ]);
    // Remembers the index of the next opening. The last opening would be the wrong one to look at,
    // because the shop goes on to open another screen.
    const before = m.platform.opened.length;
    (m.el.querySelectorAll('.honour-row')[1] as HTMLElement).click();
    await m.settle();
    // The shop opens the phone binding itself once it has mounted.
    expect(m.platform.opened[before]).toMatchObject({
      screen: 'kehu/zizhujz/index',
      params: { fanhuiwz: '../../liulan/yonghu/rongyub', biaohao: 'u2' },
    });
  });

  it('the ranking comes before the counters; counters stay 0 when they fail and the overlay goes', async () => {
    // Only the counters fail. The rows must still appear, and the single toast shows that the
    // ranking request raised no complaint of its own.
    const m = await open({}, backend({ counters: { status: 500 } }));
    expect(m.backend.requests.map((r) => r.op)).toEqual(['yonghulbcx', 'chaxundsfgs']);
    expect(m.all('.counter-value')).toEqual(['0', '0', '0']);
    expect(m.all('.row-name')).toHaveLength(3);
    expect(m.platform.toastTexts).toEqual([NET]);
    expect(m.platform.progressShown).toBeGreaterThan(0);
    // The overlay has to close on the failure path as well, or it would go on covering a list that
    // loaded correctly.
    expect(m.platform.progress).toBeNull();
  });

  it('the header leads to the discover menu, the back key home', async () => {
    let m = await open({});
    await m.click('.fanhuiwz');
    expect(m.platform.lastOpened!.screen).toBe('kehu/fujin/faxian');
    // Mounted again because the first tap has already navigated away; the back key is tested from
    // a fresh list.
    m = await open({});
    m.platform.host.emit('keyback');
    expect(m.platform.lastOpened!.screen).toBe('liulan/index');
  });
});
