/*
 * Runs the two-level and three-level pickers against a fake backend that serves a small tree, one
 * request per parent code. picker() mounts either component, records each choice it reports and
 * offers helpers to read and change its select lists. The cases cover the chain of first options,
 * branches that end early, failed requests, and answers that arrive after the user has moved on.
 * For the last kind, a promise holds one parent's answer back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import TwoLevelPicker from './TwoLevelPicker.vue';
import ThreeLevelPicker from './ThreeLevelPicker.vue';
import { ancestorPath, type PickerChoice } from './tree';
import { ENDPOINTS } from '../../contract';
import { deferred, FakeBackend } from '../../test/fakeBackend';
import { mountInScreen } from '../../test/inScreen';

/**
 * zibiaoqts is the number of children as text; the entries in TREE that have children pass a count
 * matching their list.
 */
const e = (biaohao: string, biaoti: string, zibiaoqts = '0') => ({ biaohao, biaoti, lujing: ',' + biaohao + ',', zibiaoqts });

/**
 * Keys are parent codes and values are the rows answered for them. The branches differ in depth on
 * purpose: xg ends at the first level, wx at the second, and sh goes down to hp.
 */
const TREE: Record<string, unknown[]> = {
  chanpinlb: [e('weixiu', '维修', '2'), e('jishu', '技术服务'), e('gaizao', '改造', '1')],
  weixiu: [e('w1', '机床维修'), e('w2', '电机维修')],
  jishu: [],
  gaizao: [e('g1', '产线改造')],
  quyu: [e('js', '江苏', '2'), e('xg', '香港'), e('sh', '上海', '1')],
  js: [e('nj', '南京', '2'), e('wx', '无锡')],
  nj: [e('xw', '玄武'), e('gl', '鼓楼')],
  wx: [],
  xg: [],
  sh: [e('shs', '上海市', '1')],
  shs: [e('hp', '黄浦')],
};

/** Answers from TREE; `hold` keeps the answer for a parent code back until released. */
function treeBackend(hold: Record<string, Promise<unknown>> = {}, fail: string[] = []) {
  return new FakeBackend().on(ENDPOINTS.xitongfz, 'zibiaoqcx', async (req) => {
    const code = req.fields.fubiaoh!;
    // A code listed in fail answers with an Error, which the tests expect to see as the network
    // toast.
    if (fail.includes(code)) return new Error('offline');
    // Only the answer waits. The request is already recorded, and requests for other codes are
    // answered meanwhile, which lets a later choice overtake an earlier one.
    if (code in hold) await hold[code];
    return TREE[code] ?? [];
  });
}

async function picker(component: typeof TwoLevelPicker | typeof ThreeLevelPicker, root: string, backend = treeBackend()) {
  const changes: PickerChoice[] = [];
  const codes: string[] = [];
  const m = await mountInScreen(component, {
    backend,
    props: {
      root,
      names: ['a', 'b', 'c'],
      // Intermediate choices are recorded as well, so tests look at the last one instead of
      // counting them.
      onChange: (c: PickerChoice) => changes.push(c),
      'onUpdate:modelValue': (c: string) => codes.push(c),
    },
  });
  const el = m.wrapper.element as HTMLElement;
  const sel = (level: number) => el.querySelector(`select.level-${level}`) as HTMLSelectElement;
  const options = (level: number) => [...sel(level).options].map((o) => o.value);
  // A list without options is hidden by style and stays in the document, so its options can still
  // be read.
  const shown = (level: number) => sel(level).style.display !== 'none';
  const choose = async (level: number, value: string) => {
    sel(level).value = value;
    // Setting value from script fires no event; without this dispatch the component would not
    // notice the choice.
    sel(level).dispatchEvent(new Event('change'));
    await m.settle();
  };
  const asked = () => m.backend.sent('zibiaoqcx').map((r) => r.fields.fubiaoh);
  // last() looks at the moment it is called and needs at least one reported change.
  return { ...m, sel, options, shown, choose, asked, changes, codes, last: () => changes[changes.length - 1]! };
}

describe('two-level picker', () => {
  it('fills the first list from the root and the second from the first option at once', async () => {
    const p = await picker(TwoLevelPicker, 'chanpinlb');
    // Two requests and no more: the root first, then the first option of its answer.
    expect(p.backend.sent('zibiaoqcx').map((r) => r.fields)).toEqual([
      { caozuoml_qt: 'zibiaoqcx', fubiaoh: 'chanpinlb' },
      { caozuoml_qt: 'zibiaoqcx', fubiaoh: 'weixiu' },
    ]);
    expect(p.options(1)).toEqual(['weixiu', 'jishu', 'gaizao']);
    expect([...p.sel(1).options].map((o) => o.textContent)).toEqual(['维修', '技术服务', '改造']);
    expect(p.options(2)).toEqual(['w1', 'w2']);
    expect(p.shown(2)).toBe(true);
    expect(p.sel(1).name).toBe('a');
    expect(p.last().code).toBe('w1');
    expect(p.codes.at(-1)).toBe('w1');
    await p.choose(2, 'w2');
    expect(p.last()).toMatchObject({ code: 'w2', codes: ['weixiu', 'w2'] });
    expect(p.last().entries.map((x) => x?.biaoti)).toEqual(['维修', '电机维修']);
    // The path runs from the deepest code up to the root and then the root's own ancestors, with a
    // comma at both ends.
    expect(ancestorPath(p.last().codes, 'chanpinlb')).toBe(',w2,weixiu,chanpinlb,daohang,xitongfz,');
  });

  it('a category without children hides the second list and its own code is chosen', async () => {
    const p = await picker(TwoLevelPicker, 'chanpinlb');
    await p.choose(1, 'jishu');
    expect(p.shown(2)).toBe(false);
    expect(p.options(2)).toEqual([]);
    // codes and entries keep one place per level: a level without a choice holds '' and null.
    expect(p.last()).toMatchObject({ code: 'jishu', codes: ['jishu', ''], entries: [expect.objectContaining({ biaohao: 'jishu' }), null] });
    // The empty second level keeps its place in the path, which is why it starts with two commas.
    expect(ancestorPath(p.last().codes, 'chanpinlb')).toBe(',,jishu,chanpinlb,daohang,xitongfz,');
    await p.choose(1, 'gaizao');
    expect(p.shown(2)).toBe(true);
    expect(p.last().code).toBe('g1');
  });

  it('repeated changes of the first list never accumulate options', async () => {
    const p = await picker(TwoLevelPicker, 'chanpinlb');
    // The last step picks weixiu while it is already chosen, so reloading the same parent is
    // covered too.
    for (const c of ['gaizao', 'weixiu', 'gaizao', 'weixiu', 'weixiu']) await p.choose(1, c);
    expect(p.options(2)).toEqual(['w1', 'w2']);
  });

  it('a late answer for an earlier first-list choice does not overwrite the current one', async () => {
    const held = deferred();
    const p = await picker(TwoLevelPicker, 'chanpinlb', treeBackend({ gaizao: held.promise }));
    await p.choose(1, 'gaizao');
    await p.choose(1, 'weixiu');
    expect(p.options(2)).toEqual(['w1', 'w2']);
    // Releases gaizao's answer after weixiu is filled in; if it were taken, the list would turn to
    // g1.
    held.resolve(undefined);
    await p.settle();
    expect(p.options(2)).toEqual(['w1', 'w2']);
    expect(p.last().code).toBe('w1');
  });

  it('while the second list is on its way the first list alone is the choice', async () => {
    const held = deferred();
    const p = await picker(TwoLevelPicker, 'chanpinlb', treeBackend({ gaizao: held.promise }));
    await p.choose(1, 'gaizao');
    expect(p.options(2)).toEqual([]);
    // The old second-level code w1 must not outlive the change, or the choice would pair gaizao
    // with a child of weixiu.
    expect(p.last().code).toBe('gaizao');
  });

  // When the root fails there is nothing to show at either level. When weixiu fails, the first
  // list has already arrived and stays usable.
  it.each([
    ['the root', 'chanpinlb', [], []],
    ['the second level', 'weixiu', ['weixiu', 'jishu', 'gaizao'], []],
  ])('a failed request for %s toasts the network text and leaves the lists as they were', async (_n, code, first, second) => {
    const p = await picker(TwoLevelPicker, 'chanpinlb', treeBackend({}, [code]));
    expect(p.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(p.options(1)).toEqual(first);
    expect(p.options(2)).toEqual(second);
  });
});

describe('three-level picker', () => {
  it('loads province, city and district for the first options and chooses the deepest', async () => {
    const p = await picker(ThreeLevelPicker, 'quyu');
    // One request per level shown; the district chosen at the end, xw, is not asked for children.
    expect(p.asked()).toEqual(['quyu', 'js', 'nj']);
    expect([p.options(1), p.options(2), p.options(3)]).toEqual([
      ['js', 'xg', 'sh'],
      ['nj', 'wx'],
      ['xw', 'gl'],
    ]);
    // map also passes the index, which shown ignores.
    expect([1, 2, 3].map(p.shown)).toEqual([true, true, true]);
    expect(p.last()).toMatchObject({ code: 'xw', codes: ['js', 'nj', 'xw'] });
    // Three codes come before the root here, and quyu is followed by xitongfz alone, unlike
    // chanpinlb.
    expect(ancestorPath(p.last().codes, 'quyu')).toBe(',xw,nj,js,quyu,xitongfz,');
    await p.choose(3, 'gl');
    expect(p.last().code).toBe('gl');
  });

  it('a province without cities hides both lower lists and is the chosen region', async () => {
    const p = await picker(ThreeLevelPicker, 'quyu');
    await p.choose(1, 'xg');
    expect([p.shown(2), p.shown(3)]).toEqual([false, false]);
    expect([p.options(2), p.options(3)]).toEqual([[], []]);
    expect(p.last()).toMatchObject({ code: 'xg', codes: ['xg', '', ''] });
    // Two empty levels leave three commas in front of xg.
    expect(ancestorPath(p.last().codes, 'quyu')).toBe(',,,xg,quyu,xitongfz,');
    await p.choose(1, 'sh');
    expect([p.shown(2), p.shown(3)]).toEqual([true, true]);
    // One choice runs through the whole chain: sh loads shs, and shs, as the first city, loads hp.
    expect(p.last().code).toBe('hp');
  });

  it('a city without districts hides the third list and is the chosen region', async () => {
    const p = await picker(ThreeLevelPicker, 'quyu');
    await p.choose(2, 'wx');
    // wx has a child count of '0' and is still asked; the empty answer is what hides the third
    // list.
    expect(p.asked().at(-1)).toBe('wx');
    expect(p.shown(3)).toBe(false);
    expect(p.last()).toMatchObject({ code: 'wx', codes: ['js', 'wx', ''] });
    await p.choose(2, 'nj');
    expect(p.shown(3)).toBe(true);
    expect(p.options(3)).toEqual(['xw', 'gl']);
  });

  it('late answers for an earlier province touch neither the cities nor the districts', async () => {
    const cities = deferred();
    const p = await picker(ThreeLevelPicker, 'quyu', treeBackend({ sh: cities.promise }));
    await p.choose(1, 'sh');
    // While the cities of 上海 are out, nothing of 江苏 remains chosen.
    expect(p.last()).toMatchObject({ code: 'sh', codes: ['sh', '', ''] });
    await p.choose(1, 'js');
    cities.resolve(undefined);
    await p.settle();
    // The released answer for sh would bring shs, and with it hp; both lists must still belong to
    // js.
    expect([p.options(2), p.options(3)]).toEqual([
      ['nj', 'wx'],
      ['xw', 'gl'],
    ]);
    expect(p.last().code).toBe('xw');
  });

  it('a late district answer for an earlier city is dropped', async () => {
    const districts = deferred();
    const p = await picker(ThreeLevelPicker, 'quyu', treeBackend({ nj: districts.promise }));
    // The first load of 南京's districts is held: choose 无锡 meanwhile.
    await p.choose(2, 'wx');
    districts.resolve(undefined);
    await p.settle();
    // The answer released for nj holds xw and gl. Taking it would show districts of a city no
    // longer chosen.
    expect(p.options(3)).toEqual([]);
    expect(p.shown(3)).toBe(false);
    expect(p.last().code).toBe('wx');
  });

  it('repeated province changes never accumulate cities or districts', async () => {
    const p = await picker(ThreeLevelPicker, 'quyu');
    // Ends with sh twice in a row, so a reload that added to the lists would show shs and hp
    // double.
    for (const c of ['sh', 'js', 'sh', 'sh']) await p.choose(1, c);
    expect([p.options(2), p.options(3)]).toEqual([['shs'], ['hp']]);
  });

  it('a failed city request toasts the network text and chooses the province', async () => {
    const p = await picker(ThreeLevelPicker, 'quyu', treeBackend({}, ['sh']));
    await p.choose(1, 'sh');
    expect(p.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(p.options(2)).toEqual([]);
    // The choice falls back to the province just picked, not to xw, which was chosen before under
    // js.
    expect(p.last().code).toBe('sh');
  });
});
