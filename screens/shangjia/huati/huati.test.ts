/*
 * Covers the screens for a signed-in user's own topics: the list with its deletion, and the form
 * that adds or edits one. Adding takes the region from the user's profile and the category from
 * the selects, whereas editing hides the category and sends back the one in the loaded topic. The
 * modes also differ in checking, since an empty add goes out but an edit with an empty title is
 * stopped on the client. Saving leads to the list, while the back arrow honours the given return
 * target.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, formHelpers, treeBackend } from '../../../test/workbench';
import { ENDPOINTS } from '../../../contract';

const LIST = 'shangjia/huati/liebiao';
const FORM = 'shangjia/huati/xiugai';

describe('my topics list', () => {
  // Storage is filled before mounting because the owner sent with the list request comes from it.
  async function open(backend: FakeBackend) {
    const m = await mountScreen(LIST, {}, { backend, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }
  const row = { biaohao: 't1', biaoti: '变频器排查', tianjiasj: '2026-12-01 09:00:00', liulancs: '12' };

  it('lists the user\'s topics through huatilbcx, or "暂无话题！"', async () => {
    const m = await open(new FakeBackend().on(ENDPOINTS.huati, 'huatilbcx', [row]));
    expect(m.backend.last('huatilbcx')!.fields).toEqual({ caozuoml_qt: 'huatilbcx', tianjiayhbh: 'shangjia01' });
    expect(m.el().querySelector('.own-row')!.textContent).toContain('点击:12');
    await m.tap('.own-title');
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/huati/xiangqing',
      params: { fanhuiwz: '../../shangjia/huati/liebiao', biaohao: 't1' },
    });
    const empty = await open(new FakeBackend().on(ENDPOINTS.huati, 'huatilbcx', []));
    expect(empty.el().querySelector('.empty')!.textContent).toBe('暂无话题！');
  });

  it('deletes after the confirmation and reopens the list; cancelling sends nothing', async () => {
    const m = await open(
      new FakeBackend().on(ENDPOINTS.huati, 'huatilbcx', [row]).on(ENDPOINTS.huati, 'shanchuht', [{ shifoucg: '删除成功' }]),
    );
    // Answers are used up in order: the first tap is declined and sends nothing, the second is
    // confirmed. Both happen on one screen, so a declined deletion must leave the row usable.
    m.platform.confirmAnswers = [false, true];
    await m.tap('.own-delete');
    expect(m.backend.sent('shanchuht')).toEqual([]);
    await m.tap('.own-delete');
    expect(m.backend.last('shanchuht')!.fields).toEqual({ caozuoml_qt: 'shanchuht', biaohao: 't1' });
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });
});

describe('topic form', () => {
  // The profile lies in xuanwu and the stored topic in gulou. The difference makes it visible
  // which of the two a sent region came from.
  function backend() {
    return treeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ biaohao: 'shangjia01', quyubh: 'xuanwu', quyulj: ',xuanwu,nanjing,jiangsu,quyu,xitongfz,' }])
      .on(ENDPOINTS.huati, 'xiangqinght', [
        {
          biaohao: 't1',
          biaoti: '旧标题',
          quyubh: 'gulou',
          quyulj: ',gulou,nanjing,jiangsu,quyu,xitongfz,',
          daohangbh: 'huati_wenda',
          daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,',
        },
      ])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '旧内容')
      .on(ENDPOINTS.huati, 'tianjiaht', [{ shifoucg: '添加成功' }])
      .on(ENDPOINTS.huati, 'xiugaiht', [{ shifoucg: '修改成功' }]);
  }
  async function open(params = {}, b = backend()) {
    const m = await mountScreen(FORM, params, { backend: b, storage: SIGNED_IN });
    return { ...m, ...formHelpers(m) };
  }

  // The first case picks nothing and gets huati_wenda, with the second-level position left empty,
  // hence the two leading commas. In the second case just the first level is picked, yet
  // hangye_jidian is sent, so the form must settle on a second-level entry by itself as soon as
  // there is one.
  it.each([
    ['a category without second level', [], { daohangbh: 'huati_wenda', daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,' }],
    [
      'a second-level category',
      [['daohang1', 'huati_hangye']],
      { daohangbh: 'hangye_jidian', daohanglj: ',hangye_jidian,huati_hangye,huatilb,daohang,xitongfz,' },
    ],
  ])("adds with %s, the author's region and the new identifier", async (_n, picks, want) => {
    const m = await open();
    for (const [name, value] of picks) await m.choose(name!, value!);
    await m.type('biaoti', '新话题');
    await m.type('neirong', '内容');
    // Read before submitting, while the form is still open, so that the album and the add request
    // can be compared.
    const id = new URL(m.album(), 'http://app.test').searchParams.get('guanlianbbh');
    expect(m.el().querySelector('iframe.album-frame')!.getAttribute('src')).toContain('leixing=huati_xiangcelx');
    expect(m.el().querySelector('iframe.album-frame')!.getAttribute('style')).toContain('height: 80px');
    await m.submit();
    // The strict comparison ties the request to the album's identifier and to the region of the
    // profile, although the form was given neither by the test.
    expect(m.backend.last('tianjiaht')!.fields).toEqual({
      caozuoml_qt: 'tianjiaht',
      biaohao: id,
      biaoti: '新话题',
      neirong: '内容',
      quyubh: 'xuanwu',
      quyulj: ',xuanwu,nanjing,jiangsu,quyu,xitongfz,',
      ...want,
      zhuangtai: 'zhengchang_chanpizt',
      tianjiayhbh: 'shangjia01',
    });
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });

  it('sends an empty add as it is; the same edit is refused on the client', async () => {
    const add = await open();
    await add.submit();
    // Counting the request is enough here: title and content were left blank, and it still went
    // out.
    expect(add.backend.sent('tianjiaht')).toHaveLength(1);

    // Opened with an identifier, the form loads a title first, which the test then has to clear to
    // reach the refusal.
    const edit = await open({ biaohao: 't1' });
    await edit.type('biaoti', '');
    await edit.submit();
    expect(edit.platform.toastTexts).toContain('请完整填入信息！');
    expect(edit.backend.sent('xiugaiht')).toEqual([]);
  });

  it("edits: hides the category, fills title and content and sends the topic's category unchanged", async () => {
    // A return target is passed on purpose, so that the last check can show it is ignored after
    // saving.
    const m = await open({ biaohao: 't1', fanhuiwz: '../../liulan/huati/liebiao' });
    expect(m.shown('.category-row')).toBe(false);
    expect([m.value('biaoti'), m.value('neirong')]).toEqual(['旧标题', '旧内容']);
    await m.type('neirong', '新内容');
    await m.submit();
    // The loaded topic has a region, but quyubh and quyulj are absent from the expected fields, so
    // an edit that sent them would fail.
    expect(m.backend.last('xiugaiht')!.fields).toEqual({
      caozuoml_qt: 'xiugaiht',
      biaohao: 't1',
      biaoti: '旧标题',
      neirong: '新内容',
      daohangbh: 'huati_wenda',
      daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,',
    });
    // After a successful edit the list opens, not the screen it came from.
    expect(m.platform.lastOpened!.screen).toBe(LIST);
  });

  it('returns to the topic list it was opened from', async () => {
    // The empty biaohao accompanies the return target, and going back must still follow fanhuiwz
    // and not fall back to the user's own list.
    const m = await open({ fanhuiwz: '../../liulan/huati/liebiao', biaohao: '' });
    await m.tap('.fanhuiwz');
    expect(m.platform.lastOpened!.screen).toBe('liulan/huati/liebiao');
  });
});
