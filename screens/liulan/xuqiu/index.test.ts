/*
 * Mounts the screen `liulan/xuqiu/index` against a scripted backend and checks the requests it
 * sends, the DOM it draws and the openings, toasts and overlay recorded on the platform. `open`
 * builds a new backend unless a case brings its own, so recorded requests do not pass from one
 * case to the next. Taps are judged by `platform.lastOpened`, whose parameters are compared with a
 * full set of seven strings, so a value leaking from the current opening into the next one fails.
 * The filter cases first go through `panel`, which opens the filter before handing out its
 * selects.
 */
import { describe, expect, it } from 'vitest';
import { click, texts, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';

const SCREEN = 'liulan/xuqiu/index';
/**
 * Spread first under an expected parameter set, then overridden. An opening that leaves out one of
 * these keys or passes on an old value therefore fails the comparison.
 */
const EMPTY = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };

/**
 * The two records differ in every field, so a row built from the wrong record or field shows up.
 * The text of `x1` is asserted line by line, while `x2` serves as the tap target further down.
 */
const ROWS = [
  {
    biaohao: 'x1',
    biaoti: '空压机维修',
    quyubt: '苏州',
    fenleibt: '机电维修',
    yusuanzs: '500',
    yusuanzd: '800',
    liulancs: '12',
    dianzancs: '3',
    tianjiasj: '2024-05-01 10:00',
    jieshusj: '2024-05-16',
  },
  {
    biaohao: 'x2',
    biaoti: '车间布线',
    quyubt: '无锡',
    fenleibt: '电气工程',
    yusuanzs: '1000',
    yusuanzd: '2000',
    liulancs: '7',
    dianzancs: '0',
    tianjiasj: '2024-04-30 09:00',
    jieshusj: '2024-05-15',
  },
];

/**
 * Answers are registered by endpoint and operation. Three are fixed lists; the last is a function
 * because its answer depends on the parent code in the request.
 */
function backend() {
  return new FakeBackend()
    .on(ENDPOINTS.xuqiu, 'chaxunxqfl', [
      { biaohao: 'c1', biaoti: '机电维修', xuqiusl: '5' },
      { biaohao: 'c2', biaoti: '电气工程', xuqiusl: '0' },
    ])
    .on(ENDPOINTS.xuqiu, 'xuqiuslcx', [{ jinrisl: '2', youxiaosl: '9', lishisl: '40' }])
    .on(ENDPOINTS.xuqiu, 'xuqiulbcx', ROWS)
    .on(ENDPOINTS.xitongfz, 'zibiaoqcx', (req) => {
      // Children by parent code. The screen starts at `chanpinlb`; there `a` announces two
      // children and has two, while `b` announces none and has an empty list, which gives the
      // filter cases both kinds of top category.
      const tree: Record<string, unknown[]> = {
        chanpinlb: [
          { biaohao: 'a', biaoti: '机电', lujing: '', zibiaoqts: '2' },
          { biaohao: 'b', biaoti: '其他', lujing: '', zibiaoqts: '0' },
        ],
        a: [
          { biaohao: 'a1', biaoti: '电机', lujing: '', zibiaoqts: '0' },
          { biaohao: 'a2', biaoti: '水泵', lujing: '', zibiaoqts: '0' },
        ],
        b: [],
      };
      // A parent code that is not in the table is answered like a category without children, not
      // with undefined.
      return tree[req.fields.fubiaoh] ?? [];
    });
}

async function open(params: Yemiancs = {}, o: { backend?: FakeBackend; systemType?: 'ios' | 'android' } = {}) {
  const m = await mountScreen(SCREEN, params, { backend: o.backend ?? backend(), systemType: o.systemType });
  const el = m.screen();
  // `el` is looked up once, right after mounting. Cases that read it must do so before a tap opens
  // another screen.
  return { ...m, el };
}

describe('project hall opening', () => {
  it('asks for categories, counters, the picker and ten requirements in that order, then hides the overlay', async () => {
    const m = await open();
    // `zibiaoqcx` appears twice because the picker has two levels. The second request needs a code
    // from the first answer, here `a`, so it can only follow once the top list has arrived, which
    // puts it behind the listing request.
    expect(m.backend.requests.map((r) => r.op)).toEqual(['chaxunxqfl', 'xuqiuslcx', 'zibiaoqcx', 'xuqiulbcx', 'zibiaoqcx']);
    expect(m.backend.sent('chaxunxqfl')[0].fields).toEqual({ caozuoml_qt: 'chaxunxqfl' });
    expect(m.backend.sent('xuqiuslcx')[0].fields).toEqual({ caozuoml_qt: 'xuqiuslcx' });
    expect(m.backend.sent('zibiaoqcx')[0].fields).toEqual({ caozuoml_qt: 'zibiaoqcx', fubiaoh: 'chanpinlb' });
    expect(m.platform.progress).toBeNull();
  });

  // Shows how opening parameters become listing fields: `biaohao` is sent as `zhuangtai`, `biaoti`
  // as `guanjianz`, `shuju1` as `paixuzdmc`, `shuju2` as `paixufs` and `shuju3` as `jinrisl`. A
  // missing or empty `shuju1` falls back to `tianjiasj`; the direction has no such fallback and
  // goes out empty.
  it.each([
    [{}, { zhuangtai: '', jinrisl: '', paixuzdmc: 'tianjiasj', paixufs: '', guanjianz: '' }],
    [
      { biaohao: 'youxiao_xuqiuzt', biaoti: '电机', shuju1: 'yusuanzs', shuju2: 'desc', shuju3: '1' },
      { zhuangtai: 'youxiao_xuqiuzt', jinrisl: '1', paixuzdmc: 'yusuanzs', paixufs: 'desc', guanjianz: '电机' },
    ],
    [
      { shuju1: '', shuju2: 'asc' },
      { zhuangtai: '', jinrisl: '', paixuzdmc: 'tianjiasj', paixufs: 'asc', guanjianz: '' },
    ],
  ])('parameters %j send the listing fields %j and nothing else', async (params, want) => {
    const m = await open(params);
    expect(m.backend.last('xuqiulbcx')!.fields).toEqual({ caozuoml_qt: 'xuqiulbcx', xianshigs: '10', ...want });
  });

  it('shows counters, the category strip with counts and one text row per record', async () => {
    const m = await open({ biaoti: '电机' });
    expect(texts(m, '.counter-value')).toEqual(['2', '9', '40']);
    expect(texts(m, '.category-entry')).toEqual(['机电维修(5)', '电气工程(0)']);
    const first = m.el.querySelector('.requirement-row')!;
    // A combined selector returns elements in document order, so this pins the order of the lines
    // as well as their text. The budget line joins two fields, '500' and '800'.
    expect([...first.querySelectorAll('.row-title, .row-line')].map((e) => e.textContent)).toEqual([
      '空压机维修',
      '区域：苏州',
      '分类：机电维修',
      '预算：500-800',
      '浏览：12    点赞：3',
      '发布时间：2024-05-01 10:00',
      '截止日期：2024-05-16',
    ]);
    expect(m.el.querySelectorAll('.requirement-row')).toHaveLength(2);
    // The keyword field is part of the filter panel, so the panel is opened before its value is
    // read.
    await click(m, '.ordering-filter');
    expect((m.el.querySelector('input[name="guanjianz"]') as HTMLInputElement).value).toBe('电机');
  });

  it('every failed request shows the network toast, counters stay "0" and the screen still finishes', async () => {
    const b = new FakeBackend().on(ENDPOINTS.xuqiu, '*', new Error('down')).on(ENDPOINTS.xitongfz, '*', new Error('down'));
    const m = await open({}, { backend: b });
    // Four toasts, although a normal opening sends five requests: with the top category list
    // failed there is no code to ask children for, so the fifth is not sent.
    expect(m.platform.toastTexts.filter((t) => t === '网络不稳定，请刷新本页')).toHaveLength(4);
    expect(texts(m, '.counter-value')).toEqual(['0', '0', '0']);
    expect(m.el.querySelectorAll('.requirement-row')).toHaveLength(0);
    // The marked ordering comes from the opening parameters, not from an answer, so it survives
    // the failures.
    expect(m.el.querySelector('.ordering-entry.current')?.textContent).toBe('时间');
    expect(m.platform.progress).toBeNull();
  });
});

describe('project hall ordering bar', () => {
  // The arrow shows the direction in force and the entries carry the opposite one. Only 'asc'
  // gives the up arrow; 'desc' and a missing direction both give down and carry 'asc'.
  it.each([
    // params, current entry, arrow, direction every entry carries
    [{}, '时间', 'down', 'asc'],
    [{ shuju1: 'tianjiasj', shuju2: 'asc' }, '时间', 'up', 'desc'],
    [{ shuju1: 'yusuanzs', shuju2: 'desc' }, '预算', 'down', 'asc'],
    [{ shuju1: 'yusuanzs', shuju2: 'asc' }, '预算', 'up', 'desc'],
  ])('%j marks %s with the %s arrow and both entries carry %s', async (params, current, arrow, carry) => {
    const m = await open(params);
    const cur = m.el.querySelector('.ordering-entry.current')!;
    expect(cur.textContent).toBe(current);
    expect(cur.classList.contains(`arrow-${arrow}`)).toBe(true);
    // The same entry is tapped in every row, even when the other one is current. In the third row
    // the budget is ordered 'desc', yet tapping the time entry carries 'asc', so the direction
    // flips from the screen's own state, not per entry.
    await click(m, '.ordering-entry[data-field="tianjiasj"]');
    expect(m.platform.lastOpened).toMatchObject({
      name: 'index',
      screen: SCREEN,
      params: { ...EMPTY, shuju1: 'tianjiasj', shuju2: carry },
    });
  });

  it('drops the status filter, day filter and keyword when the ordering changes', async () => {
    const m = await open({ biaohao: 'youxiao_xuqiuzt', biaoti: '泵', shuju3: '1' });
    await click(m, '.ordering-entry[data-field="yusuanzs"]');
    // The opening gave no direction, so the tap carries 'asc'. An exact comparison also rejects
    // additional parameters.
    expect(m.platform.lastOpened!.params).toEqual({ ...EMPTY, shuju1: 'yusuanzs', shuju2: 'asc' });
  });
});

describe('project hall taps', () => {
  it.each([
    ['[data-counter="jinri"]', SCREEN, { shuju3: '1' }],
    ['[data-counter="youxiao"]', SCREEN, { biaohao: 'youxiao_xuqiuzt' }],
    ['[data-counter="lishi"]', SCREEN, {}],
    ['.category-entry[data-code="c2"]', 'liulan/xuqiu/liebiao', { biaohao: 'c2' }],
    ['.requirement-row[data-biaohao="x2"] .row-main', 'liulan/xuqiu/xiangqing', { fanhuiwz: 'index', biaohao: 'x2' }],
    ['.more', 'liulan/xuqiu/liebiao', {}],
    ['.post-button', 'liulan/xuqiu/faxvq', {}],
  ])('%s opens %s with %j and every other parameter empty', async (selector, screen, params) => {
    // The screen is opened with status, keyword, ordering and day filter all set, so any of them
    // surviving a tap is visible. The `lishi` counter is the sharpest case, as it must reopen this
    // same screen with everything empty.
    const m = await open({ biaohao: 'youxiao_xuqiuzt', biaoti: 'k', shuju1: 'yusuanzs', shuju2: 'asc', shuju3: '1' });
    await click(m, selector);
    expect(m.platform.lastOpened).toMatchObject({ screen, params: { ...EMPTY, ...params } });
  });

  it.each([
    ['android', 'keyback', 'liulan/index'],
    ['ios', 'swiperight', 'liulan/index'],
  ] as const)('on %s the %s event opens the home screen', async (systemType, event, screen) => {
    // The `as const` on the table keeps 'android' and 'ios' as literal types; widened to string
    // they would not fit the `systemType` option.
    const m = await open({}, { systemType });
    m.platform.host.emit(event);
    expect(m.platform.lastOpened).toMatchObject({ screen, params: EMPTY });
  });

  it('the header arrow opens the discover screen, and android has no swipe handler', async () => {
    const m = await open();
    // `emit` returns false when no handler is registered, so this checks for the absence of a
    // handler, not for one that does nothing.
    expect(m.platform.host.emit('swiperight')).toBe(false);
    await click(m, '.fanhuiwz');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/fujin/faxian', params: EMPTY });
  });
});

describe('project hall filter panel', () => {
  async function panel() {
    const m = await open();
    await click(m, '.ordering-filter');
    // Looked up on every call, so options that were replaced after a choice are read from the
    // current element.
    const select = (name: string) => m.el.querySelector(`select[name="${name}"]`) as HTMLSelectElement;
    const choose = async (name: string, value: string) => {
      select(name).value = value;
      // Setting `value` from script fires no event, so the change event is dispatched by hand.
      // Settling afterwards lets the children request it triggers finish.
      select(name).dispatchEvent(new Event('change'));
      await m.settle();
    };
    return { ...m, select, choose };
  }

  it('submits the second-level choice with the typed keyword', async () => {
    const m = await panel();
    expect([...m.select('first').options].map((o) => o.text)).toEqual(['机电', '其他']);
    // Nothing has been chosen yet: these are the children of the first top category, loaded while
    // the screen was opening.
    expect([...m.select('second').options].map((o) => o.value)).toEqual(['a1', 'a2']);
    await m.choose('second', 'a2');
    await type(m.el, 'input[name="guanjianz"]', '水泵');
    await click(m, '.filter-submit');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/xuqiu/liebiao', params: { ...EMPTY, biaohao: 'a2', biaoti: '水泵' } });
  });

  it('a top category without children hides the second list and sends its own code', async () => {
    const m = await panel();
    await m.choose('first', 'b');
    expect(m.backend.last('zibiaoqcx')!.fields).toEqual({ caozuoml_qt: 'zibiaoqcx', fubiaoh: 'b' });
    // The empty answer for `b` both hides and clears the second list. With no option left there,
    // submitting falls back to the top category's own code.
    expect(m.select('second').style.display).toBe('none');
    expect(m.select('second').options).toHaveLength(0);
    await click(m, '.filter-submit');
    expect(m.platform.lastOpened!.params).toEqual({ ...EMPTY, biaohao: 'b' });
  });

  it('switching back and forth replaces the second list instead of adding to it', async () => {
    const m = await panel();
    await m.choose('first', 'b');
    await m.choose('first', 'a');
    // Appending instead of replacing would leave more than two options here. The empty display
    // value below shows that the hiding done for `b` has been undone.
    expect([...m.select('second').options].map((o) => o.value)).toEqual(['a1', 'a2']);
    expect(m.select('second').style.display).toBe('');
  });
});
