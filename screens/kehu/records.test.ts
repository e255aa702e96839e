// Points, favourites, messages and the ad-slot form.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mountScreen';
import { FakeBackend } from '../../test/fakeBackend';
import { ENDPOINTS } from '../../contract';
import { tap } from '../../test/dom';

const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001', juesebh: 'kehu' };
/**
 * Compares the whole trimmed text, not a part of it, and gives the first match or undefined.
 */
const byText = (el: HTMLElement, sel: string, t: string) => [...el.querySelectorAll(sel)].find((e) => e.textContent?.trim() === t);

describe('points', () => {
  it('lists entries of two lines, or "暂无记录！"', async () => {
    const rows = [{ tianjiasj: 't1', jifen: '+5', biaoti: '签到', zhuangtai: '已到账' }];
    const m = await mountScreen(
      'kehu/jifen/liebiao',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.jifen, 'liebiaojf', rows) },
    );
    expect(m.backend.last('liebiaojf')!.fields).toEqual({ caozuoml_qt: 'liebiaojf', tianjiayhbh: 'u1' });
    // Whitespace is stripped before comparing, so the layout of the two lines may change while
    // their order and content may not.
    expect(m.screen().querySelector('.entry')!.textContent!.replace(/\s+/g, '')).toBe('t1+5签到已到账');
    const none = await mountScreen(
      'kehu/jifen/liebiao',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.jifen, 'liebiaojf', []) },
    );
    expect(none.screen().querySelector('.empty')?.textContent).toBe('暂无记录！');
  });
});

describe('favourites', () => {
  // Two ids with different uses: removing sends the favourite's own `biaohao` (e1), while opening
  // passes on `guanlianbbh` (cp1), the item it points to.
  const FAV = [{ biaohao: 'e1', guanlianbbh: 'cp1', tupian: 'http://x/p.svg', biaoti: '电机维修', tianjiasj: 't1' }];
  // The list answer is the same for both tabs, so which tab was asked for shows in the request's
  // `rizhisjlx`, not in the rows. `del` is the answer to a removal.
  async function open(params: Record<string, string>, del: unknown[] = [{ shifoucg: '删除成功' }]) {
    const backend = new FakeBackend().on(ENDPOINTS.rizhisj, 'chaxunsclb', FAV).on(ENDPOINTS.rizhisj, 'shanchurzsj', del);
    return mountScreen('kehu/rizhisj/shoucang/liebiao', params, { storage: SIGNED_IN, backend });
  }

  // A missing `biaohao` and an empty one must both mean the shop tab, because the screen reopens
  // itself with an empty one after a removal.
  it.each([
    [{}, 'shoucangdp_rizhisjlx', '店铺'],
    [{ biaohao: '' }, 'shoucangdp_rizhisjlx', '店铺'],
    [{ biaohao: 'shoucangcp_rizhisjlx' }, 'shoucangcp_rizhisjlx', '产品'],
  ])('page parameters %j ask for %s with its tab highlighted', async (params, code, tab) => {
    const m = await open(params);
    expect(m.backend.last('chaxunsclb')!.fields).toEqual({ caozuoml_qt: 'chaxunsclb', rizhisjlx: code, tianjiayhbh: 'u1' });
    expect(m.screen().querySelector('.tab.on')?.textContent).toBe(tab);
  });

  it('opens a service favourite with the way back to the favourites', async () => {
    const m = await open({ biaohao: 'shoucangcp_rizhisjlx' });
    await tap(m, m.screen().querySelector('.title'));
    // The way back is relative to the folder of the opened screen: from `liulan/chanpin/`, two
    // steps up reach the root, and the rest names the favourites list.
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/chanpin/xiangqing',
      params: { fanhuiwz: '../../kehu/rizhisj/shoucang/liebiao', biaohao: 'cp1' },
    });
  });

  it('removes after the question without a title and reopens on the shop tab; another text keeps the list', async () => {
    const m = await open({ biaohao: 'shoucangcp_rizhisjlx' });
    await tap(m, byText(m.screen(), 'button', '取消关注'));
    expect(m.platform.confirms).toEqual([{ msg: '确认取消关注吗', title: undefined }]);
    expect(m.backend.last('shanchurzsj')!.fields).toEqual({ caozuoml_qt: 'shanchurzsj', biaohao: 'e1' });
    expect(m.platform.toastTexts).toEqual(['删除成功']);
    // The removal started on the product tab, yet the reopened list carries an empty `biaohao` and
    // so falls back to the shop tab.
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/rizhisj/shoucang/liebiao', params: { biaohao: '' } });
    const kept = await open({}, [{ shifoucg: '收藏不存在' }]);
    await tap(kept, byText(kept.screen(), 'button', '取消关注'));
    expect(kept.platform.toastTexts).toEqual(['收藏不存在']);
    // The single entry is the mount itself, which shows that a text other than the success text
    // does not reopen the list.
    expect(kept.platform.opened).toHaveLength(1);
  });
});

describe('messages', () => {
  const LIST = [{ biaohao: 'm1', xingming: '王海涛', leixingbt: '即时通信', tianjiasj: 't1' }];

  // The three page parameters map in order to `leixing`, `zhuangtai` and `guanjianz`. They travel
  // on to the opened message so that its way back can restore the same filter.
  it('sends the filter from the page parameters and opens a message carrying it', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.xiaoxi, 'liebiaoxx', LIST);
    const m = await mountScreen(
      'kehu/xiaoxi/liebiao',
      { shuju1: 'jishitx_xiaoxilx', shuju2: 'weidu_xiaoxizt', shuju3: '配件' },
      { storage: SIGNED_IN, backend },
    );
    expect(m.backend.last('liebiaoxx')!.fields).toEqual({
      caozuoml_qt: 'liebiaoxx',
      tianjiayhbh: 'u1',
      juesebh: 'kehu',
      leixing: 'jishitx_xiaoxilx',
      zhuangtai: 'weidu_xiaoxizt',
      guanjianz: '配件',
    });
    expect(m.screen().querySelector('.row')!.textContent!.replace(/\s+/g, '')).toBe('王海涛即时通信t1');
    await tap(m, m.screen().querySelector('.row'));
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/xiaoxi/xiangqing',
      params: { fanhuiwz: 'liebiao', biaohao: 'm1', shuju1: 'jishitx_xiaoxilx', shuju2: 'weidu_xiaoxizt', shuju3: '配件' },
    });
  });

  it('says "暂无消息！" for an empty list; the sheet opens unchosen and submits the chosen chips and keyword', async () => {
    const m = await mountScreen(
      'kehu/xiaoxi/liebiao',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.xiaoxi, 'liebiaoxx', []) },
    );
    expect(m.screen().querySelector('.empty')?.textContent).toBe('暂无消息！');
    await tap(m, byText(m.screen(), 'a', '筛选'));
    expect(m.screen().querySelectorAll('.chip.on')).toHaveLength(0);
    // Chips exclude each other within their group: 即时通信 replaces 系统通知, while 已读 belongs to another
    // group and is added. Two chips therefore remain lit after three taps.
    await tap(m, byText(m.screen(), '.chip', '系统通知'));
    await tap(m, byText(m.screen(), '.chip', '即时通信'));
    await tap(m, byText(m.screen(), '.chip', '已读'));
    expect([...m.screen().querySelectorAll('.chip.on')].map((c) => c.textContent)).toEqual(['即时通信', '已读']);
    const kw = m.screen().querySelector('#xiaoxi-guanjianz') as HTMLInputElement;
    kw.value = '提现';
    // Setting `value` from a script fires no event, so the screen would not learn of the keyword
    // without this.
    kw.dispatchEvent(new Event('input'));
    await tap(m, byText(m.screen(), 'button', '确认提交'));
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/xiaoxi/liebiao',
      params: { shuju1: 'jishitx_xiaoxilx', shuju2: 'yidu_xiaoxizt', shuju3: '提现' },
    });
  });

  // A message takes two requests: `xiangqingxx` answers with the record as rows and `dedaosj` with
  // the body as plain text, so the second answer is a string and not an array.
  async function detail(params: Record<string, string>, text: string) {
    const backend = new FakeBackend()
      .on(ENDPOINTS.xiaoxi, 'xiangqingxx', [{ biaohao: 'm1', tianjiasj: '2026-01-01 10:00:00' }])
      .on(ENDPOINTS.xiaoxi, 'dedaosj', text);
    return mountScreen('kehu/xiaoxi/xiangqing', params, { storage: SIGNED_IN, backend });
  }

  // The cut falls at the first "网址". In the second row the word appears twice, and cutting at the
  // last one would leave the address in the shown text. The last column counts the line breaks
  // that must survive as elements.
  it.each([
    // Texts begin with markup: the test DOM's parser drops text before a first tag, a browser does not.
    ['<b>咨询</b>第一行<br>第二行', '咨询第一行第二行', 1],
    ['<b>推送</b>新服务上线。网址：http://a 网址', '推送新服务上线。', 0],
  ])('shows the time and the text %j cut before "网址"', async (text, shown, breaks) => {
    const m = await detail({ biaohao: 'm1' }, text);
    expect(m.backend.last('dedaosj')).toMatchObject({
      form: 'query',
      fields: { caozuoml_qt: 'dedaosj', biaoming: 'xiaoxi', dedaosjm: 'neirong', ziduan: 'biaohao', tiaojian: 'm1' },
    });
    // The gap in the label is a non-breaking space, escaped here because it looks like an ordinary
    // one. An ordinary space would not match.
    expect(m.screen().querySelector('.time')?.textContent).toBe('时\u00a0间：2026-01-01 10:00:00');
    const body = m.screen().querySelector('.rich-text')!;
    expect(body.textContent).toBe(shown);
    expect(body.querySelectorAll('br')).toHaveLength(breaks);
  });

  // Parameters missing from the message screen come back as empty strings, which the list takes as
  // no filter; they are not left out.
  it.each([
    [
      { biaohao: 'm1', shuju1: 'a_xiaoxilx', shuju2: 'weidu_xiaoxizt', shuju3: 'k' },
      { shuju1: 'a_xiaoxilx', shuju2: 'weidu_xiaoxizt', shuju3: 'k' },
    ],
    [{ biaohao: 'm1' }, { shuju1: '', shuju2: '', shuju3: '' }],
  ])('goes back to the list as it was filtered (%j)', async (params, back) => {
    const m = await detail(params, 'x');
    // Sends the device's back key through the platform host, so the screen's own handler for it is
    // exercised and not a control in the page.
    m.platform.host.emit('keyback');
    await m.settle();
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/xiaoxi/liebiao', params: back });
  });
});

describe('ad-slot application', () => {
  // Name and phone are scripted with the user record because the form prefills them from there,
  // not from the storage. Passing `{}` as storage gives the signed-out form.
  async function open(storage: Record<string, string> = SIGNED_IN) {
    const backend = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ xingming: '张伟', shouji: '13800000001' }])
      .on(ENDPOINTS.liuyan, 'tianjialy', [{ shifoucg: '留言成功' }]);
    return mountScreen('kehu/liuyan/xiugai', {}, { storage, backend });
  }
  // Submits as well as fills: it enters the description and then taps the confirm button, so
  // callers can check the outcome straight away.
  const fill = async (m: Awaited<ReturnType<typeof open>>, text: string) => {
    const el = m.screen().querySelector('#ly-neirong') as HTMLTextAreaElement;
    el.value = text;
    el.dispatchEvent(new Event('input'));
    await tap(m, byText(m.screen(), 'button', '确认提交'));
  };

  it('prefills name and phone and files the application with the first type and position 1', async () => {
    const m = await open();
    await fill(m, '首页服务位');
    // The case enters just `neirong`. `biaoti` '1' and `leixing` are what the untouched form
    // offers, and name and phone come from the scripted record.
    expect(m.backend.last('tianjialy')!.fields).toEqual({
      caozuoml_qt: 'tianjialy',
      biaoti: '1',
      neirong: '首页服务位',
      xingming: '张伟',
      shouji: '13800000001',
      leixing: 'dashifggw_liuyanlx',
      tianjiayhbh: 'u1',
    });
    expect(m.platform.toastTexts).toEqual(['留言成功']);
    expect(m.platform.lastOpened?.screen).toBe('liulan/xitongfz/quanchengzs');
  });

  // Each row breaks one condition: the first is signed in without a description, the second has a
  // description without a sign-in. Both must stop before a request goes out and leave the screen
  // open.
  it.each([
    ['an empty description', SIGNED_IN, '', '请完整填入信息'],
    ['no sign-in', {}, '说明', '请先登陆'],
  ])('with %s toasts "%s" and sends nothing', async (_k, storage, text, toast) => {
    const m = await open(storage);
    await fill(m, text);
    expect(m.platform.toastTexts).toEqual([toast]);
    expect(m.backend.sent('tianjialy')).toHaveLength(0);
    expect(m.platform.opened).toHaveLength(1);
  });
});
