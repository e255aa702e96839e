/*
 * Covers a signed-in user's own requirements: the list with its edit and delete buttons, and the
 * form that adds or edits one. The form has two modes, chosen by the biaohao parameter: without it
 * the defaults come from the user record and a date request, with it from the stored requirement.
 * Tests fill the form through the shared helpers, submit, and compare the complete set of posted
 * fields. Values differ between the sources on purpose, so a field taken from the wrong one fails
 * the comparison.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, formHelpers, treeBackend } from '../../../test/workbench';
import { ENDPOINTS } from '../../../contract';

const LIST = 'shangjia/xuqiu/liebiao';
const FORM = 'shangjia/xuqiu/xiugai';

describe('my requirements list', () => {
  // The sign-in comes from storage and not from the params; the id shangjia01 sent as tianjiayhbh
  // depends on it.
  async function open(backend: FakeBackend) {
    const m = await mountScreen(LIST, {}, { backend, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }
  const row = { biaohao: 'x1', biaoti: '水泵维修', tianjiasj: '2026-12-02 08:00:00', liulancs: '3' };

  it('lists through xuqiulbcx_gr with "发布时间:" and no way to the detail, or "暂无需求！"', async () => {
    const m = await open(new FakeBackend().on(ENDPOINTS.xuqiu, 'xuqiulbcx_gr', [row]));
    expect(m.backend.last('xuqiulbcx_gr')!.fields).toEqual({ caozuoml_qt: 'xuqiulbcx_gr', tianjiayhbh: 'shangjia01' });
    const r = m.el().querySelector('.own-row')!;
    expect(r.textContent).toContain('发布时间:2026-12-02 08:00:00');
    // A row must offer no way into a detail view, so it may contain neither a link nor a picture.
    expect(r.querySelector('a, img')).toBeNull();
    await m.tap('.own-edit');
    expect(m.platform.lastOpened).toMatchObject({ screen: FORM, params: { biaohao: 'x1' } });
    // A second mount with an empty answer, since the empty text replaces the rows.
    const empty = await open(new FakeBackend().on(ENDPOINTS.xuqiu, 'xuqiulbcx_gr', []));
    expect(empty.el().querySelector('.empty')!.textContent).toBe('暂无需求！');
  });

  it('deletes after the confirmation and reopens the list; cancelling sends nothing', async () => {
    const m = await open(
      new FakeBackend().on(ENDPOINTS.xuqiu, 'xuqiulbcx_gr', [row]).on(ENDPOINTS.xuqiu, 'shanchuxq', [{ shifoucg: '删除成功' }]),
    );
    // The first tap on delete uses up the false and must send nothing; the second gets the true
    // and sends the request.
    m.platform.confirmAnswers = [false, true];
    await m.tap('.own-delete');
    expect(m.backend.sent('shanchuxq')).toEqual([]);
    await m.tap('.own-delete');
    expect(m.backend.last('shanchuxq')!.fields).toEqual({ caozuoml_qt: 'shanchuxq', biaohao: 'x1' });
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });
});

describe('requirement form', () => {
  // Holds each budget twice. The form fills its boxes from yusuanzszhq and yusuanzdzhq: the raw
  // minimum is a word, yet the box stays empty, while the maximum shows 800. The double comma at
  // the start of both paths is part of the data and has to come back unchanged.
  const record = {
    biaohao: 'x1',
    biaoti: '水泵维修',
    shouji: '13900000009',
    yusuanzs: '面议',
    yusuanzd: '800',
    yusuanzszhq: '',
    yusuanzdzhq: '800',
    jieshusj: '2027-01-20',
    quyubh: 'suzhou',
    quyulj: ',,suzhou,jiangsu,quyu,xitongfz,',
    daohangbh: 'xianzhi',
    daohanglj: ',,xianzhi,chanpinlb,daohang,xitongfz,',
  };
  // The phone of the user record ends in 3 and that of the requirement in 9, and the two dates
  // differ as well, so each mode shows which source it used. The description comes from a request
  // of its own, answered with plain text instead of a list.
  function backend() {
    return treeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ biaohao: 'shangjia01', shouji: '13800000003' }])
      .on(ENDPOINTS.xitongfz, 'chaxunnthrq', [{ riqi: '2027-01-07' }])
      .on(ENDPOINTS.xuqiu, 'xiangqingxq', [record])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '原说明')
      .on(ENDPOINTS.xuqiu, 'tianjiaxq', [{ shifoucg: '添加成功' }])
      .on(ENDPOINTS.xuqiu, 'xiugaixq', [{ shifoucg: '修改成功' }]);
  }
  // Empty params open the form for adding; a biaohao opens it for editing.
  async function open(params = {}, b = backend()) {
    const m = await mountScreen(FORM, params, { backend: b, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }

  it('adds with the phone of the user record, the date 15 days ahead and the chosen places', async () => {
    const m = await open();
    expect(m.backend.last('chaxunnthrq')!.fields).toEqual({ caozuoml_qt: 'chaxunnthrq', tianshu: '15' });
    expect([m.value('shouji'), m.value('jieshusj')]).toEqual(['13800000003', '2027-01-07']);
    await m.choose('daohang2', 'weixiu_plc');
    await m.choose('quyu2', 'suzhou');
    await m.type('biaoti', '新需求');
    await m.type('neirong', '说明');
    // The new requirement has its id before it is saved, and the album address already carries it.
    // The post must send the same id, or the album would refer to a different record. The base
    // address is there only so that a relative one can be parsed.
    const id = new URL(m.album(), 'http://app.test').searchParams.get('guanlianbbh');
    expect(m.album()).toContain('leixing=chanpin_xiangcelx');
    await m.submit();
    // Both budgets were left alone and go out as empty strings, so they do not count as missing
    // information.
    expect(m.backend.last('tianjiaxq')!.fields).toEqual({
      caozuoml_qt: 'tianjiaxq',
      biaohao: id,
      quyubh: 'suzhou',
      quyulj: ',,suzhou,jiangsu,quyu,xitongfz,',
      shouji: '13800000003',
      biaoti: '新需求',
      neirong: '说明',
      jieshusj: '2027-01-07',
      yusuanzs: '',
      yusuanzd: '',
      tianjiayhbh: 'shangjia01',
      daohangbh: 'weixiu_plc',
      daohanglj: ',weixiu_plc,weixiu,chanpinlb,daohang,xitongfz,',
    });
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });

  it("edits: hides region and category, fills the budget values and sends the record's places unchanged", async () => {
    const m = await open({ biaohao: 'x1' });
    // Neither row may be visible: the or yields false only when both are hidden.
    expect(m.shown('.region-row') || m.shown('.category-row')).toBe(false);
    expect([m.value('yusuanzs'), m.value('yusuanzd'), m.value('jieshusj'), m.value('neirong')]).toEqual([
      '',
      '800',
      '2027-01-20',
      '原说明',
    ]);
    // Changes one field only, so the rest of the post shows that loaded values are sent back as
    // they came.
    await m.type('yusuanzs', '100');
    await m.submit();
    // Unlike the post for adding, this one has no tianjiayhbh, and the exact match would reject
    // it. The phone is the requirement's own, not that of the user record.
    expect(m.backend.last('xiugaixq')!.fields).toEqual({
      caozuoml_qt: 'xiugaixq',
      biaohao: 'x1',
      quyubh: 'suzhou',
      quyulj: record.quyulj,
      shouji: '13900000009',
      biaoti: '水泵维修',
      neirong: '原说明',
      jieshusj: '2027-01-20',
      yusuanzs: '100',
      yusuanzd: '800',
      daohangbh: 'xianzhi',
      daohanglj: record.daohanglj,
    });
  });

  it('a failed default date leaves the box empty, and the form is refused until a date is picked', async () => {
    const b = backend().on(ENDPOINTS.xitongfz, 'chaxunnthrq', new Error('offline'));
    const m = await open({}, b);
    expect(m.value('jieshusj')).toBe('');
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    // Title and description are filled in so that the empty date box is what remains to be
    // refused. Nothing may be sent in that state, in contrast to the posting screen, which sends
    // the date empty.
    await m.type('biaoti', '新需求');
    await m.type('neirong', '说明');
    await m.submit();
    expect(m.platform.toastTexts).toContain('请完整填入信息！');
    expect(m.backend.sent('tianjiaxq')).toEqual([]);
  });

  it('picks the end date on Chinese wheels of this year and the next, with "今天"', async () => {
    const m = await open({ biaohao: 'x1' });
    await m.tap('input[name="jieshusj"]');
    // Read from the clock, because the year wheel moves with it: with a current year of 2026 it
    // would list 2026 and 2027.
    const year = new Date().getFullYear();
    // Searched from the whole document rather than the mounted screen, so the wheels are found
    // wherever the popup is attached.
    const columns = [...document.querySelectorAll('.date-wheels .van-picker-column')];
    expect(columns).toHaveLength(3);
    const texts = (i: number) => [...columns[i]!.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent!.trim());
    expect(texts(0)).toEqual([`${year}年`, `${year + 1}年`]);
    expect(texts(1)[0]).toBe('01月');
    expect(texts(2)[0]).toBe('01日');
    expect(document.querySelector('.date-wheels .van-picker__confirm')!.textContent).toBe('确定');
    expect(document.querySelector('.date-wheels .van-picker__cancel')!.textContent).toBe('取消');

    // "确定" keeps the box's date, which the wheels started from.
    (document.querySelector('.date-wheels .van-picker__confirm') as HTMLElement).click();
    await m.settle();
    expect(m.value('jieshusj')).toBe('2027-01-20');

    await m.tap('input[name="jieshusj"]');
    (document.querySelector('.date-wheels .today') as HTMLElement).click();
    await m.settle();
    // Built from local date parts, with month and day padded to two digits. An ISO string would be
    // in UTC and could name a different day near midnight.
    const d = new Date();
    expect(m.value('jieshusj')).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
  });

  // The first pair is valid number by number but the wrong way round, 5000 over 100. In the
  // second, 1e9 would pass a plain number conversion, so the check has to look at the written
  // form.
  it.each([
    ['5000', '100', '最低预算不能高于最高预算'],
    ['1e9', '', '预算必须是不小于0的数字'],
  ])('a budget of %j to %j is refused in words before anything is sent', async (least, most, text) => {
    // Opened for editing, where the other fields are already filled, so that the budget is the
    // only reason for a refusal.
    const m = await open({ biaohao: 'x1' });
    await m.type('yusuanzs', least);
    await m.type('yusuanzd', most);
    await m.submit();
    expect(m.platform.toastTexts).toContain(text);
    expect(m.backend.sent('xiugaixq')).toHaveLength(0);
  });

  it('a refusal of the backend (a date outside the years) is shown and the form keeps what was typed', async () => {
    // The request succeeds, and the refusal lies in shifoucg holding something other than the
    // success text.
    const b = backend().on(ENDPOINTS.xuqiu, 'xiugaixq', [{ shifoucg: '截止日期不正确' }]);
    const m = await open({ biaohao: 'x1' }, b);
    await m.type('biaoti', '改过的标题');
    // Counted before submitting; an unchanged count means the form did not leave for the list,
    // where the typed title would be lost.
    const opened = m.platform.opened.length;
    await m.submit();
    expect(m.platform.toastTexts).toContain('截止日期不正确');
    expect(m.platform.opened.length).toBe(opened);
    expect(m.value('biaoti')).toBe('改过的标题');
  });
});
