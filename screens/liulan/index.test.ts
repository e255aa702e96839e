/*
 * Mounts the home screen over a scripted backend and checks it from outside: the requests it sent,
 * the DOM it rendered and the screens it asked to open. Each test builds its own mount through
 * open(), which joins the mount helper's platform and backend records with the form driver's
 * typing and picking helpers. The platform's list of openings already holds the home screen itself
 * after mounting, so a length of 1 means that nothing further was opened. Answers are scripted by
 * operation name, and an Error in place of rows makes that request fail.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../test/dom';
import { mountScreen } from '../../test/mountScreen';
import { deferred, type FakeBackend } from '../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../contract';
import { setConfig } from '../../shell/config';
import { formBackend, formDriver, TREE, type FormAnswers } from '../../test/requirementForms';

const SCREEN = 'liulan/index';
const PHONE = '13912345678';
/**
 * The values a signed-in user has in storage. The recommendation tests show that a tap depends on
 * biaohao and shouji: dropping the first leads to the login screen, dropping the second to the
 * phone-binding screen, even with shifoudl at '1'.
 */
const SIGNED_IN = { biaohao: 'u7', shifoudl: '1', shouji: '13800000000' };
/**
 * Baseline for the parameters of an opened screen, spread first and then overridden. Because the
 * blanks are spelled out, a parameter left over from the current opening fails the comparison,
 * even under toMatchObject.
 */
const ALL_EMPTY = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };

const ROWS = [
  { biaohao: 'xq1', tupian: 'http://pic.test/1.png', biaoti: '空压机维修', liulancs: '12', quyubt: '苏州', tianjiasj: '2024-05-01' },
  { biaohao: 'xq2', tupian: 'http://pic.test/2.png', biaoti: '产线改造', liulancs: '3', quyubt: '无锡', tianjiasj: '2024-05-02' },
];
const CITIES = [
  { biaohao: 'suzhou', lujing: ',jiangsu,quyu,xitongfz,', biaoti: '苏州' },
  { biaohao: 'wuxi', lujing: ',jiangsu,quyu,xitongfz,', biaoti: '无锡' },
];

/**
 * Adds the two home-only lists to the answers shared by the requirement forms. The ?? operator
 * falls back only on undefined, so rows: [] really scripts an empty answer while leaving rows out
 * gives the two sample rows.
 */
function homeBackend(o: FormAnswers & { rows?: unknown[] | Error; cities?: unknown[] | Error } = {}): FakeBackend {
  return formBackend(o)
    .on(ENDPOINTS.xuqiu, 'xuqiulbcx', o.rows ?? ROWS)
    .on(ENDPOINTS.xitongfz, 'kaitongcscx', o.cities ?? CITIES);
}

/**
 * The mount is named 'index' because tests that reopen the home screen expect that same name in
 * the opening record. Params and storage default to a signed-out visitor without a city.
 */
async function open(o: { backend?: FakeBackend; params?: Yemiancs; storage?: Record<string, string> } = {}) {
  const m = await mountScreen(SCREEN, o.params ?? {}, { backend: o.backend ?? homeBackend(), storage: o.storage, name: 'index' });
  const d = formDriver(m);
  const q = (sel: string) => m.screen().querySelector(sel) as HTMLElement;
  return { ...m, ...d, q };
}

describe('home screen: opening', () => {
  it('asks for 10 recommendations, the opened cities and the category root, and renders the rows', async () => {
    const m = await open();
    expect(m.platform.statusBar).toBe('light');
    // Comparing the whole mapped array pins the number of requests as well as their fields: a
    // second request for recommendations, or an extra field, would fail here.
    expect(m.backend.sent('xuqiulbcx').map((r) => [r.path, r.fields])).toEqual([
      [ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' }],
    ]);
    expect(m.backend.sent('kaitongcscx').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'kaitongcscx' }]);
    expect(m.backend.sent('zibiaoqcx').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'zibiaoqcx', fubiaoh: 'chanpinlb' }]);
    // Without a city name in shuju3 the header falls back to this text.
    expect(text(m, '.city-name')).toBe('未获得');
    expect(m.platform.progress).toBeNull();

    const rows = [...m.screen().querySelectorAll('.recommend .row')] as HTMLElement[];
    expect(rows.map((r) => r.querySelector('.title')!.textContent)).toEqual(['空压机维修', '产线改造']);
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(['http://pic.test/1.png', 'http://pic.test/2.png']);
    // Badge and tag are the same on both rows although ROWS has no field for them, so they are
    // fixed text. The other two come from the row: the first shows '浏览：12' and '苏州|2024-05-01'.
    for (const [i, r] of rows.entries()) {
      expect(r.querySelector('.badge')!.textContent).toBe('有效');
      expect(r.querySelector('.tag')!.textContent).toBe('电气工程');
      expect(r.querySelector('.views')!.textContent).toBe('浏览：' + ROWS[i]!.liulancs);
      expect(r.querySelector('.where')!.textContent).toBe(`${ROWS[i]!.quyubt}|${ROWS[i]!.tianjiasj}`);
    }
    expect(m.screen().querySelector('.tab-entry.current')?.textContent).toContain('首页');
  });

  it('embeds the banner page at 135 px, from the backend base, without same-origin rights', async () => {
    // The base address has to be set before mounting, because the frame's src is read straight
    // after open() and must already start with it.
    setConfig({ backendBase: 'http://backend.test' });
    const m = await open();
    const frame = m.q('iframe.embedded-page') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(
      'http://backend.test/gonggong/texiao/tupianqh_sj2.jsp?biaohao=tupianqhggw_sj&biaoming=xiangce&ziduanmc=guanlianbbh',
    );
    expect(frame.style.height).toBe('135px');
    expect(frame.getAttribute('scrolling')).toBe('no');
    // Splitting on spaces compares whole sandbox tokens. The attribute must also exist, since a
    // null here would throw. Without allow-same-origin the browser gives the framed page an opaque
    // origin, which keeps it away from the app's storage and DOM.
    expect(frame.getAttribute('sandbox')!.split(' ')).not.toContain('allow-same-origin');
  });

  it('an empty recommendation answer leaves the list empty with "查看更多" still there', async () => {
    const m = await open({ backend: homeBackend({ rows: [] }) });
    expect(m.screen().querySelectorAll('.recommend .row')).toHaveLength(0);
    await m.tap('.recommend .more');
    // This link passes a blank fanhuiwz, unlike the grid and hot search entries, which name
    // '../index' as the way back.
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/chanpin/liebiao', params: ALL_EMPTY });
  });

  it('failed list and city requests toast once each; the grid still works', async () => {
    const m = await open({ backend: homeBackend({ rows: new Error('x'), cities: new Error('y') }) });
    // Two of the three opening requests fail and each reports for itself, so the same text appears
    // twice. The category request still answers and adds no toast.
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页', '网络不稳定，请刷新本页']);
    await m.tap('.grid-entry[data-code="jishufw"]');
    expect(m.platform.lastOpened?.screen).toBe('liulan/chanpin/liebiao');
  });
});

describe('home screen: city, search and grid', () => {
  it('a city of the panel reopens the home screen with its code, path and name', async () => {
    const m = await open();
    await m.tap('.search-bar .city');
    expect(text(m, '.city-panel .title')).toBe('城市选择');
    expect([...m.screen().querySelectorAll('.city-panel .city')].map((c) => c.textContent)).toEqual(['苏州', '无锡']);
    await m.tap('.city-panel .city[data-code="wuxi"]');
    // Exact comparison: the choice is carried entirely by the parameters, with the code in shuju1,
    // the path in shuju2 and the name in shuju3. The next test feeds this same set back in.
    expect(m.platform.lastOpened).toEqual({
      name: 'index',
      screen: SCREEN,
      params: { ...ALL_EMPTY, shuju1: 'wuxi', shuju2: ',jiangsu,quyu,xitongfz,', shuju3: '无锡' },
    });
  });

  it('reopened with a city, it shows the name, asks for the lists again and posts the region', async () => {
    const m = await open({ params: { ...ALL_EMPTY, shuju1: 'wuxi', shuju2: ',jiangsu,quyu,xitongfz,', shuju3: '无锡' } });
    expect(text(m, '.city-name')).toBe('无锡');
    // The city arrives through a new opening, so the list is requested once by the new mount and
    // not a second time because of the city.
    expect(m.backend.sent('xuqiulbcx')).toHaveLength(1);
    await m.pick('jinengpx');
    await m.type('shouji', PHONE);
    await m.type('yanzhengm', '1');
    await m.submit();
    expect(m.backend.last('tianjiaxq')!.fields).toMatchObject({ quyubh: 'wuxi', quyulj: ',jiangsu,quyu,xitongfz,' });
  });

  // The search button is the guarded way into the list. Signed out, it leads to the login screen
  // with blank parameters, so the typed keyword is not carried along; signed in, the keyword
  // travels in shuju3.
  it.each([
    ['signed out', {}, { screen: 'liulan/yonghu/denglu', params: ALL_EMPTY }],
    ['signed in', SIGNED_IN, { screen: 'liulan/chanpin/liebiao', params: { ...ALL_EMPTY, fanhuiwz: '../index', shuju3: '电机' } }],
  ])('the search button, %s, opens %j', async (_, storage, expected) => {
    const m = await open({ storage });
    await m.tap('.search-input');
    expect(m.q('.search-panel').style.display).not.toBe('none');
    await m.type('guanjianz', '电机');
    await m.tap('.search-panel button.search');
    expect(m.platform.lastOpened).toMatchObject(expected);
  });

  it('a hot search opens the list with its code and keyword, signed out too', async () => {
    const m = await open();
    expect(text(m, '.hot-heading')).toBe('热门搜索：');
    const hot = [...m.screen().querySelectorAll('.hot-entry')] as HTMLElement[];
    expect(hot.map((h) => h.textContent)).toEqual([
      '备件销售',
      '维修项目',
      '改造项目',
      '技术服务',
      '信息化项目',
      '技能培训',
      '闲置资产报备',
    ]);
    // The record is read right after the click with no settling in between, so the opening has to
    // happen synchronously in the click handler. Index 4 is the fifth entry, '信息化项目', which passes
    // both a code and its own label as keyword.
    hot[4]!.click();
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/chanpin/liebiao',
      params: { ...ALL_EMPTY, fanhuiwz: '../index', biaohao: 'xinxihxm', shuju3: '信息化项目' },
    });
  });

  it('the grid has its ten entries in order and opens the list with the category code', async () => {
    const m = await open();
    const grid = [...m.screen().querySelectorAll('.grid-entry')] as HTMLElement[];
    expect(grid.map((g) => g.textContent?.trim())).toEqual([
      '维修项目',
      '改造项目',
      '闲置资产',
      '技能培训',
      '能源项目',
      '技术服务',
      '设备物质',
      '办公设备',
      'MES',
      '全部分类',
    ]);
    grid[0]!.click();
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/chanpin/liebiao',
      params: { ...ALL_EMPTY, fanhuiwz: '../index', biaohao: 'weiuxiuxm' },
    });
    // The same mount serves a second click, because the fake platform records the opening and
    // leaves the screen in place. '全部分类' passes a blank biaohao, so the list receives no category.
    grid[9]!.click();
    expect(m.platform.lastOpened).toMatchObject({ params: { ...ALL_EMPTY, fanhuiwz: '../index' } });
  });
});

describe('home screen: tapping a recommendation', () => {
  // The middle row shows that shifoudl does not count as being signed in by itself: with a phone
  // but no biaohao the tap still goes to login. A user without a phone is sent to bind one first.
  it.each([
    ['signed out', {}, 'liulan/yonghu/denglu'],
    ['signed out with a stale shifoudl', { shifoudl: '1', shouji: PHONE }, 'liulan/yonghu/denglu'],
    ['signed in without a phone', { biaohao: 'u7', shifoudl: '1' }, 'kehu/yonghu/bangdingsj'],
  ])('%s opens %s with fanhuiwz "../index" and counts nothing', async (_, storage, screen) => {
    const m = await open({ storage });
    await m.tap('.recommend .row[data-id="xq2"]');
    expect(m.platform.lastOpened).toMatchObject({ screen, params: { fanhuiwz: '../index' } });
    expect(m.backend.sent('shouyedjxq')).toHaveLength(0);
  });

  it('counts the view and opens the detail only once the count answers', async () => {
    const held = deferred<unknown[]>();
    const m = await open({ backend: homeBackend().on(ENDPOINTS.dianji, 'shouyedjxq', () => held.promise) });
    // Storage is filled only after mounting, so this passes only if the screen reads the user at
    // the moment of the tap. shifoudl is left unset on purpose of the check: biaohao and shouji
    // are enough.
    m.platform.storage.set('biaohao', SIGNED_IN.biaohao);
    m.platform.storage.set('shouji', SIGNED_IN.shouji);
    await m.tap('.recommend .row[data-id="xq2"]');
    expect(m.backend.last('shouyedjxq')!).toMatchObject({
      path: ENDPOINTS.dianji,
      fields: { caozuoml_qt: 'shouyedjxq', biaohao: 'xq2', dengluyhbh: 'u7' },
    });
    // The count is still unanswered, and the single opening is the home screen itself.
    expect(m.platform.opened).toHaveLength(1);
    // An empty array is enough to go on: the detail waits for the count to be answered, not for
    // anything in the answer.
    held.resolve([]);
    await m.settle();
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/xuqiu/xiangqing',
      params: { ...ALL_EMPTY, fanhuiwz: '../index', biaohao: 'xq2' },
    });
  });

  it('a failed count toasts and does not open the detail', async () => {
    const m = await open({ backend: homeBackend().on(ENDPOINTS.dianji, 'shouyedjxq', new Error('offline')), storage: SIGNED_IN });
    await m.tap('.recommend .row[data-id="xq1"]');
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(m.platform.opened).toHaveLength(1);
  });
});

describe('home screen: quick requirement form', () => {
  // Passes every check of the quick form: a parent with one of its children, an eleven-digit phone
  // starting with 1, and a code that the fake backend accepts by default.
  const fillAll = async (m: Awaited<ReturnType<typeof open>>) => {
    await m.pick('weixiuxm', 'bianpinwx');
    await m.type('shouji', PHONE);
    await m.type('yanzhengm', '654321');
  };

  it('posts the fixed values with the picked category and reopens the home screen without the city', async () => {
    const m = await open({ params: { shuju1: 'suzhou', shuju2: ',jiangsu,', shuju3: '苏州' }, storage: SIGNED_IN });
    await fillAll(m);
    expect(m.categoryText()).toBe('维修项目,变频器维修');
    await m.submit();
    // The quick form has no inputs for title, text, end date or budget, so it posts constants: a
    // single space, a fixed date and '0'. The category path is the picked code followed directly
    // by that entry's lujing, here 'bianpinwx' plus the path of the second child of weixiuxm.
    expect(m.backend.last('tianjiaxq')!.fields).toEqual({
      caozuoml_qt: 'tianjiaxq',
      quyubh: 'suzhou',
      quyulj: ',jiangsu,',
      shouji: PHONE,
      biaoti: ' ',
      neirong: ' ',
      jieshusj: '2018-01-01',
      yusuanzs: '0',
      yusuanzd: '0',
      tianjiayhbh: 'u7',
      daohangbh: 'bianpinwx',
      daohanglj: 'bianpinwx' + TREE.weixiuxm[1]!.lujing,
    });
    expect(m.platform.toastTexts).toEqual(['添加成功']);
    expect(m.platform.alerts).toEqual([]);
    // The reopening carries just these four blank values. shuju2 and shuju3 are not passed, so the
    // city 'suzhou' from the first opening is gone afterwards.
    expect(m.platform.lastOpened).toEqual({ name: 'index', screen: SCREEN, params: { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '' } });
  });

  it('without a city or a user it posts an empty region and an empty poster', async () => {
    const m = await open();
    await fillAll(m);
    await m.submit();
    expect(m.backend.last('tianjiaxq')!.fields).toMatchObject({ quyubh: '', quyulj: '', tianjiayhbh: '' });
  });

  // The rows follow the order of the checks: category, phone format, registered phone, code. The
  // last column counts phone lookups: the first two stops are decided locally and cost 0, the
  // other two need the backend's answer and cost 1.
  it.each([
    ['no category', false, PHONE, {}, 'fenlei', '请输入需求分类', 0],
    ['an invalid phone', true, '1391234567', {}, 'tishi', '请输入有效的手机号', 0],
    ['a registered phone', true, PHONE, { phone: 'exists' }, 'tishi', '手机号已存在，请先登陆', 1],
    ['a wrong code', true, PHONE, { code: 'wrong' }, 'tishi', '验证码错误', 1],
  ])('%s stops the submit with its message', async (_, category, phone, answers, slot, msg, phoneChecks) => {
    const m = await open({ backend: homeBackend(answers) });
    if (category) await m.pick('jinengpx');
    await m.type('shouji', phone);
    await m.type('yanzhengm', '1');
    await m.submit();
    expect(m.slot(slot)).toBe(msg);
    expect(m.backend.sent('yanzhengsj')).toHaveLength(phoneChecks);
    expect(m.backend.sent('tianjiaxq')).toHaveLength(0);
  });

  // A refusal is an answer whose shifoucg holds a message, which is shown word for word; a request
  // that fails gets the general network text.
  it.each([
    ['a refusal', [{ shifoucg: '今日发布次数已满' }], '今日发布次数已满'],
    ['a failed request', new Error('offline'), '网络不稳定，请刷新本页'],
  ])('%s is toasted and the form stays as typed', async (_, answer, toast) => {
    const m = await open({ backend: homeBackend({ tianjiaxq: answer }) });
    await fillAll(m);
    await m.submit();
    expect(m.platform.toastTexts).toEqual([toast]);
    // Reopening the screen would discard the input, so the absence of a second opening goes
    // together with the fields keeping their values.
    expect(m.platform.opened).toHaveLength(1);
    expect([m.categoryText(), m.field('shouji').value, m.field('yanzhengm').value]).toEqual(['维修项目,变频器维修', PHONE, '654321']);
  });
});
