/*
 * Covers the two screens with which a signed-in user manages own services: a list that opens,
 * edits and deletes entries, and a form that adds or edits one. A biaohao parameter puts the form
 * in edit mode; without it a new identifier is made, which the album frame and the add request
 * must share. Both screens return to the list after success and stay where they are on a refusal.
 * Tests read the fields sent, the toasts and the screens opened.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, formHelpers, treeBackend } from '../../../test/workbench';
import { ENDPOINTS, PAGES } from '../../../contract';

const LIST = 'shangjia/chanpin/liebiao';
const FORM = 'shangjia/chanpin/xiugai';
/**
 * Eighteen lowercase hexadecimal digits followed by thirteen decimal ones, 31 characters in all,
 * anchored at both ends.
 */
const ID = /^[0-9a-f]{18}\d{13}$/;

const row = (biaohao: string) => ({
  biaohao,
  tupian: `http://img.test/${biaohao}.png`,
  biaoti: `服务${biaohao}`,
  tianjiasj: '2026-12-01 10:00:00',
  liulancs: '7',
});

describe('my services list', () => {
  // The form helpers are spread last, so they win over mount results of the same name. Signed-in
  // storage is needed because the list request takes its tianjiayhbh from it.
  async function open(backend: FakeBackend) {
    const m = await mountScreen(LIST, {}, { backend, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }

  it('asks for the signed-in user\'s services and shows a row each, or "暂无信息！"', async () => {
    const m = await open(new FakeBackend().on(ENDPOINTS.chanpin, 'chaxuncplb', [row('s1'), row('s2')]));
    expect(m.backend.last('chaxuncplb')!.fields).toEqual({ caozuoml_qt: 'chaxuncplb', tianjiayhbh: 'shangjia01' });
    const rows = [...m.el().querySelectorAll('.own-row')];
    expect(rows.map((r) => r.getAttribute('data-biaohao'))).toEqual(['s1', 's2']);
    expect(rows[0]!.textContent).toContain('时间:2026-12-01 10:00:00');
    expect(rows[0]!.textContent).toContain('点击:7');
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('http://img.test/s1.png');

    // A second, independent mount: an empty array is a valid answer and must give the notice, not
    // an error.
    const empty = await open(new FakeBackend().on(ENDPOINTS.chanpin, 'chaxuncplb', []));
    expect(empty.el().querySelector('.empty')!.textContent).toBe('暂无信息！');
  });

  it.each([
    ['the picture', '.own-row img', 'liulan/chanpin/xiangqing', { fanhuiwz: '../../shangjia/chanpin/liebiao', biaohao: 's1' }],
    ['"修改"', '.own-edit', FORM, { biaohao: 's1', fanhuiwz: '' }],
    ['"+"', '.frame-right', FORM, {}],
    ['the back arrow', '.fanhuiwz', 'kehu/index', { biaohao: '', fanhuiwz: '' }],
  ])('%s opens %s', async (_n, selector, screen, params) => {
    const m = await open(new FakeBackend().on(ENDPOINTS.chanpin, 'chaxuncplb', [row('s1')]));
    await m.tap(selector);
    expect(m.platform.lastOpened!.screen).toBe(screen);
    // An empty expected object would match any parameters under toMatchObject, so the case that
    // must pass none needs the strict comparison.
    if (Object.keys(params).length === 0) expect(m.platform.lastOpened!.params).toEqual({});
    else expect(m.platform.lastOpened!.params).toMatchObject(params);
  });

  it('deletes only after "确认删除吗", shows the answer and reopens the list on "删除成功"', async () => {
    const backend = new FakeBackend()
      .on(ENDPOINTS.chanpin, 'chaxuncplb', [row('s1')])
      .on(ENDPOINTS.chanpin, 'shanchucp', (req) => [{ shifoucg: req.fields.biaohao === 's1' ? '删除成功' : '无权操作该信息' }]);
    const m = await open(backend);
    // First the user declines. The question must have been asked, and the empty request list
    // proves that nothing was sent before the answer.
    m.platform.confirmAnswers = [false];
    await m.tap('.own-delete');
    expect(m.platform.confirms.map((c) => c.msg)).toEqual(['确认删除吗']);
    expect(m.backend.sent('shanchucp')).toEqual([]);

    m.platform.confirmAnswers = [true];
    // Remembers how many screens were opened so far, so the slice below holds just what the
    // confirmed deletion opened: the list, once.
    const opened = m.platform.opened.length;
    await m.tap('.own-delete');
    expect(m.backend.last('shanchucp')!.fields).toEqual({ caozuoml_qt: 'shanchucp', biaohao: 's1' });
    expect(m.platform.toastTexts).toContain('删除成功');
    expect(m.platform.opened.slice(opened).map((o) => o.screen)).toEqual([LIST]);
  });

  it('a refused delete stays on the list with the refusal; a failed one shows the network toast', async () => {
    // Read through a closure at each request, so the same mounted list meets first a refusal and
    // then a failed request.
    let answer: unknown[] | Error = [{ shifoucg: '无权操作该信息' }];
    const backend = new FakeBackend().on(ENDPOINTS.chanpin, 'chaxuncplb', [row('s1')]).on(ENDPOINTS.chanpin, 'shanchucp', () => answer);
    const m = await open(backend);
    // A standing yes covers both taps, where confirmAnswers would need one entry for each.
    m.platform.confirmDefault = true;
    const opened = m.platform.opened.length;
    await m.tap('.own-delete');
    answer = new Error('offline');
    await m.tap('.own-delete');
    expect(m.platform.toastTexts).toEqual(expect.arrayContaining(['无权操作该信息', '网络不稳定，请刷新本页']));
    expect(m.platform.opened.length).toBe(opened);
  });
});

describe('service form', () => {
  // The two path fields run from the deepest code up to the root, with a comma at both ends. They
  // must agree with quyubh and daohangbh, which repeat the deepest code.
  const record = {
    biaohao: 'cp1',
    biaoti: '主轴维修',
    shouji: '025-8888',
    xiaoshoujg: '300',
    tupian: 'shangchuan/abc.png',
    quyubh: 'xuanwu',
    quyulj: ',xuanwu,nanjing,jiangsu,quyu,xitongfz,',
    daohangbh: 'weixiu_plc',
    daohanglj: ',weixiu_plc,weixiu,chanpinlb,daohang,xitongfz,',
  };

  // Answers for add and edit are both registered, so one backend serves either mode. Registering
  // an operation again replaces its answer, which later tests use to turn a success into a refusal
  // or failure.
  function backend() {
    return treeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ biaohao: 'shangjia01', shouji: '13800000003' }])
      .on(ENDPOINTS.chanpin, 'xiangqingcp', [record])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '<p>原来的说明</p>')
      .on(ENDPOINTS.chanpin, 'tianjiacp', [{ shifoucg: '添加成功' }])
      .on(ENDPOINTS.chanpin, 'xiugaicp', [{ shifoucg: '修改成功' }]);
  }
  async function open(params = {}, b = backend()) {
    const m = await mountScreen(FORM, params, { backend: b, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }

  it('adds: pre-fills the phone, files the album under a new identifier and sends the add fields', async () => {
    const m = await open();
    expect(m.value('shouji')).toBe('13800000003');
    // The album address may be relative, which the URL constructor rejects without a base; the
    // host given here has no part in the checks.
    const album = new URL(m.album(), 'http://app.test');
    expect(album.pathname).toBe(PAGES.xiangce);
    expect(album.searchParams.get('leixing')).toBe('chanpin_xiangcelx');
    // The generated identifier cannot be known in advance, so it is taken from the album address
    // and compared with the one in the add request. If the two differed, uploaded album pictures
    // would be filed under another entry.
    const id = album.searchParams.get('guanlianbbh')!;
    expect(id).toMatch(ID);
    expect(m.el().querySelector('iframe.album-frame')!.getAttribute('style')).toContain('height: 140px');

    await m.type('biaoti', '新服务');
    await m.type('neirong', '说明<b>加粗</b>');
    await m.submit();
    // No region or category was chosen, so these values show the defaults the form settles on by
    // itself. The exact comparison also pins the initial zhuangtai and the owner, and that an
    // empty price and picture are still sent.
    expect(m.backend.last('tianjiacp')!.fields).toEqual({
      caozuoml_qt: 'tianjiacp',
      biaohao: id,
      biaoti: '新服务',
      shouji: '13800000003',
      xiaoshoujg: '',
      tupian: '',
      neirong: '说明<b>加粗</b>',
      quyubh: 'xuanwu',
      quyulj: ',xuanwu,nanjing,jiangsu,quyu,xitongfz,',
      daohangbh: 'weixiu_dianji',
      daohanglj: ',weixiu_dianji,weixiu,chanpinlb,daohang,xitongfz,',
      zhuangtai: 'shenhez_chanpinzt',
      tianjiayhbh: 'shangjia01',
    });
    expect(m.platform.toastTexts).toContain('添加成功');
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });

  // A path keeps a fixed number of positions, and levels without a choice stay empty instead of
  // being dropped. Choosing shanghai leaves city and district blank, so its path starts with three
  // commas, while suzhou lacks a district alone and starts with two. The code sent is the deepest
  // one that is filled.
  it.each([
    [
      'a first-level category without children',
      [['daohang1', 'xianzhi']],
      { daohangbh: 'xianzhi', daohanglj: ',,xianzhi,chanpinlb,daohang,xitongfz,' },
    ],
    [
      'a second-level category',
      [['daohang2', 'weixiu_plc']],
      { daohangbh: 'weixiu_plc', daohanglj: ',weixiu_plc,weixiu,chanpinlb,daohang,xitongfz,' },
    ],
    ['a district', [['quyu3', 'gulou']], { quyubh: 'gulou', quyulj: ',gulou,nanjing,jiangsu,quyu,xitongfz,' }],
    ['a city without districts', [['quyu2', 'suzhou']], { quyubh: 'suzhou', quyulj: ',,suzhou,jiangsu,quyu,xitongfz,' }],
    ['a province without cities', [['quyu1', 'shanghai']], { quyubh: 'shanghai', quyulj: ',,,shanghai,quyu,xitongfz,' }],
  ])('sends the deepest code and its ancestor path for %s', async (_n, picks, want) => {
    const m = await open();
    // Picks run one after another, each awaited, since choosing a level can change what the levels
    // below it offer.
    for (const [name, value] of picks) await m.choose(name!, value!);
    await m.type('biaoti', '标题');
    await m.type('neirong', '说明');
    await m.submit();
    expect(m.backend.last('tianjiacp')!.fields).toMatchObject(want);
  });

  it('edits: hides region and category, fills the record and sends its own values unchanged', async () => {
    const m = await open({ biaohao: 'cp1' });
    expect(m.shown('.region-row')).toBe(false);
    expect(m.shown('.category-row')).toBe(false);
    // With region and category hidden, edit mode has no use for the tree, so it must not ask for
    // it.
    expect(m.backend.sent('zibiaoqcx')).toEqual([]);
    expect([m.value('biaoti'), m.value('shouji'), m.value('xiaoshoujg'), m.value('neirong')]).toEqual([
      '主轴维修',
      '025-8888',
      '300',
      '<p>原来的说明</p>',
    ]);
    // The long description is not part of the record and comes from a second request; the empty
    // jiequcd is part of that request.
    expect(m.backend.last('dedaozfcsj')!.fields).toMatchObject({ biaoming: 'chanpin', biaohao: 'cp1', jiequcd: '' });
    // The display address gets a leading slash, but the value sent back below stays without it, as
    // the record had it.
    expect(m.el().querySelector('.title-picture')!.getAttribute('src')).toBe('/shangchuan/abc.png');
    expect(new URL(m.album(), 'http://app.test').searchParams.get('guanlianbbh')).toBe('cp1');

    // One field is altered so that the request shows the new price beside the otherwise untouched
    // record values.
    await m.type('xiaoshoujg', '450');
    await m.submit();
    expect(m.backend.last('xiugaicp')!.fields).toEqual({
      caozuoml_qt: 'xiugaicp',
      biaohao: 'cp1',
      biaoti: '主轴维修',
      shouji: '025-8888',
      xiaoshoujg: '450',
      tupian: 'shangchuan/abc.png',
      neirong: '<p>原来的说明</p>',
      quyubh: 'xuanwu',
      quyulj: record.quyulj,
      daohangbh: 'weixiu_plc',
      daohanglj: record.daohanglj,
    });
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });

  // Edit mode starts with all three fields filled, so clearing one isolates it as the cause. The
  // price is not in the table: the add test sends it empty.
  it.each([['biaoti'], ['shouji'], ['neirong']])('refuses to send with an empty %s, keeping what was typed', async (field) => {
    const m = await open({ biaohao: 'cp1' });
    await m.type(field, '');
    await m.submit();
    expect(m.platform.toastTexts).toContain('请完整填入信息！');
    expect(m.backend.sent('xiugaicp')).toEqual([]);
    expect(m.value('xiaoshoujg')).toBe('300');
  });

  it('a refusal of the backend is shown and leaves the form as filled', async () => {
    // Overrides the success answer set up by the helper, so the form passes its own checks and the
    // refusal comes from the backend.
    const b = backend().on(ENDPOINTS.chanpin, 'tianjiacp', [{ shifoucg: '售价必须是数字' }]);
    const m = await open({}, b);
    await m.type('biaoti', '标题');
    await m.type('neirong', '说明');
    const opened = m.platform.opened.length;
    await m.submit();
    expect(m.platform.toastTexts).toContain('售价必须是数字');
    expect(m.platform.opened.length).toBe(opened);
    expect(m.value('biaoti')).toBe('标题');
  });

  it('goes back to fanhuiwz when given, else to the list', async () => {
    // The target is a relative path, yet the platform reports the resolved screen name without the
    // leading dots.
    const m = await open({ fanhuiwz: '../../kehu/index' });
    await m.tap('.fanhuiwz');
    expect(m.platform.lastOpened!.screen).toBe('kehu/index');
    const d = await open({});
    await d.tap('.fanhuiwz');
    expect(d.platform.lastOpened!.screen).toBe(LIST);
  });

  it('sends the uploaded title picture; a failed upload keeps the former one', async () => {
    // Uploads are registered under an empty operation name, and the answer carries the stored path
    // in shifoucg, the field that elsewhere holds a message.
    const b = backend().on(ENDPOINTS.shangchuan, '', [{ shifoucg: 'shangchuan/' + 'c'.repeat(32) + '.png' }]);
    const m = await open({ biaohao: 'cp1' }, b);
    m.platform.pictures = [new File(['x'], 'a.png', { type: 'image/png' })];
    await m.tap('.title-picture');
    // Searched in the whole document and not below the screen element, because the action sheet
    // may be rendered outside it.
    (document.querySelector('.van-action-sheet__item') as HTMLElement).click();
    await m.settle();
    const uploaded = 'shangchuan/' + 'c'.repeat(32) + '.png';
    expect(m.el().querySelector('.title-picture')!.getAttribute('data-value')).toBe(uploaded);

    // Swaps the answer on the backend already in use, so the failure hits a screen that holds a
    // successful upload.
    b.on(ENDPOINTS.shangchuan, '', new Error('offline'));
    m.platform.pictures = [new File(['y'], 'b.png', { type: 'image/png' })];
    await m.tap('.title-picture');
    (document.querySelector('.van-action-sheet__item') as HTMLElement).click();
    await m.settle();
    expect(m.platform.toastTexts).toContain('网络不稳定，请重新上传');
    await m.submit();
    // The value kept is the first upload, not the picture the record was loaded with.
    expect(m.backend.last('xiugaicp')!.fields.tupian).toBe(uploaded);
  });
});
