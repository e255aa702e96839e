/*
 * Mounts the detail screen `liulan/xuqiu/xiangqing` and follows it from loading a record to the
 * controls that depend on it. The record decides how the opening goes on: a found one is followed
 * by description, pictures and reviews, an empty one sends the user back, and a failed one leaves
 * the screen usable but without contact or shop. Signed-in state comes from `storage`, which feeds
 * the embedded pages, the contact button and the review form. Back moves resolve `fanhuiwz`
 * relative to this screen's folder and hand `shuju1` over as the target's `biaohao`.
 */
import { describe, expect, it } from 'vitest';
import { click, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend, deferred } from '../../../test/fakeBackend';
import { ENDPOINTS, type Yemiancs } from '../../../contract';

const SCREEN = 'liulan/xuqiu/xiangqing';
const EMPTY = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };
/**
 * Contents of the stored user. Cases that pass no storage run signed out.
 */
const SIGNED_IN = { biaohao: 'u7', shifoudl: '1', xingming: '李四', touxiangtp: 'http://img.test/u7.png', shouji: '13900000000' };
/**
 * `fabursj` and `shouji` hold different numbers, so the contact case can tell which one is
 * dialled.
 */
const RECORD = {
  biaohao: 'x1',
  biaoti: '空压机维修',
  zhuangtai: '有效',
  yusuanzs: '500',
  yusuanzd: '800',
  jieshusj: '2024-05-16',
  tianjiayhbh: 'p3',
  fabursj: '13812345678',
  shouji: '13800000001',
};

/**
 * The record answer can be a list, an error or a function called for each request, the last being
 * what the late-answer case needs. The two reviews carry different `pinglunts` values, which shows
 * which row the displayed total is taken from.
 */
function backend(record: unknown[] | Error | (() => unknown) = [RECORD]) {
  return (
    new FakeBackend()
      .on(ENDPOINTS.xuqiu, 'xiangqingxq', record)
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '<p>需要<b>两名</b>电工</p>')
      .on(ENDPOINTS.xiangce, 'tupianlbcx', [{ tupian: 'http://img.test/p1.png' }, { tupian: 'http://img.test/p2.png' }])
      .on(ENDPOINTS.pingjia, 'pingjialbcx', [
        { tupian: 'http://img.test/a.png', tianjiayhxm: '王五', neirong: '靠谱', pinglunts: '7' },
        { tupian: 'http://img.test/b.png', tianjiayhxm: '赵六', neirong: '不错', pinglunts: '1' },
      ])
      .on(ENDPOINTS.pingjia, 'tianjiapj', [{ shifoucg: '评价成功' }])
      // The favourites screen a back move opens loads its own list.
      .on(ENDPOINTS.rizhisj, '*', [])
  );
}

async function open(
  params: Yemiancs = { biaohao: 'x1' },
  o: { backend?: FakeBackend; storage?: Record<string, string>; systemType?: 'ios' | 'android'; name?: string } = {},
) {
  const m = await mountScreen(SCREEN, params, {
    backend: o.backend ?? backend(),
    storage: o.storage,
    systemType: o.systemType,
    name: o.name,
  });
  const el = () => m.screen();
  const q = (s: string) => el().querySelector(s) as HTMLElement | null;
  // `src` is a path without a host, which `URL` cannot parse alone, so a dummy base is supplied.
  // Path and query can then be checked separately.
  const frames = () => [...el().querySelectorAll('iframe')].map((f) => new URL(f.getAttribute('src')!, 'http://app.test/'));
  return { ...m, el, q, frames };
}

describe('requirement detail opening', () => {
  it('asks for the record, the whole description, the pictures and the reviews, in that order', async () => {
    const m = await open();
    // The form of sending is compared as well: the description is the one request sent as a query.
    expect(m.backend.requests.map((r) => [r.op, r.form, r.fields])).toEqual([
      ['xiangqingxq', 'form', { caozuoml_qt: 'xiangqingxq', biaohao: 'x1' }],
      ['dedaozfcsj', 'query', { caozuoml_qt: 'dedaozfcsj', biaoming: 'xuqiu', biaohao: 'x1', jiequcd: '' }],
      ['tupianlbcx', 'form', { caozuoml_qt: 'tupianlbcx', biaohao: 'x1' }],
      ['pingjialbcx', 'form', { caozuoml_qt: 'pingjialbcx', biaohao: 'x1' }],
    ]);
    expect(m.platform.progress).toBeNull();
  });

  it('shows the record, the description through the rich-text block, pictures and reviews', async () => {
    const m = await open();
    expect(m.q('.title')!.textContent).toBe('空压机维修');
    expect(m.q('.price')!.textContent).toBe('500-800');
    expect(m.q('.end-date')!.textContent).toBe('截止日期：2024-05-16');
    expect(m.q('.status-tag')!.textContent).toBe('有效');
    expect(m.q('.section-heading')!.textContent).toBe('详情描述');
    // The tags split this sentence in the answer, so finding it in one piece shows that they were
    // parsed as markup and not printed as text.
    expect(m.q('.details .rich-text')!.textContent).toContain('需要两名电工');
    expect([...m.el().querySelectorAll('.picture-block img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://img.test/p1.png',
      'http://img.test/p2.png',
    ]);
    expect(m.q('.review-heading')!.textContent).toBe('客户评价');
    // The 7 comes from `pinglunts` of the first review, not from counting rows: just two are
    // drawn, and the second review says 1.
    expect(m.q('.review-count')!.textContent).toBe('全部评论(7条)');
    expect(m.el().querySelectorAll('.review-row')).toHaveLength(2);
  });

  it('embeds the favourite and like pages for the requirement and the stored user', async () => {
    const m = await open({ biaohao: 'x1' }, { storage: SIGNED_IN });
    // Relies on document order: the favourite frame comes before the like frame.
    const [fav, like] = m.frames();
    expect(fav.pathname).toBe('/gonggong/texiao/guanliangx.jsp');
    // Spreading the query into pairs pins the order as well as the values. The two pages differ in
    // it: `guanlianbbh` stands before `ziduanmc` here and after it in the like page.
    expect([...fav.searchParams]).toEqual([
      ['leixing', 'shoucangxq_rizhisjlx'],
      ['biaomingmc', 'xuqiu'],
      ['guanlianbbh', 'x1'],
      ['ziduanmc', 'shoucangcs'],
      ['guanlianyhbh', 'u7'],
    ]);
    expect(like.pathname).toBe('/gonggong/texiao/guanliangx.jsp');
    expect([...like.searchParams]).toEqual([
      ['leixing', 'dianzanxq_rizhisjlx'],
      ['biaomingmc', 'xuqiu'],
      ['ziduanmc', 'dianzancs'],
      ['guanlianbbh', 'x1'],
      ['guanlianyhbh', 'u7'],
    ]);
  });

  it('a requirement that no longer exists toasts, returns to the back target with the carried value and loads nothing more', async () => {
    const m = await open(
      { fanhuiwz: '../../kehu/rizhisj/shoucang/liebiao', biaohao: 'gone', shuju1: 'shoucangxq_rizhisjlx' },
      { backend: backend([{ biaohao: '' }]), storage: SIGNED_IN },
    );
    expect(m.platform.toastTexts).toEqual(['对不起，此条信息已过期!']);
    // From `liulan/xuqiu`, two steps up lead to the root, hence `kehu/rizhisj/shoucang/liebiao`.
    // The carried `shuju1` arrives there as `biaohao`.
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/rizhisj/shoucang/liebiao',
      params: { ...EMPTY, biaohao: 'shoucangxq_rizhisjlx' },
    });
    // The favourites screen sends requests of its own once it opens, so its endpoint is filtered
    // out. What remains shows that description, pictures and reviews were not asked for.
    expect(m.backend.requests.filter((r) => r.path !== ENDPOINTS.rizhisj).map((r) => r.op)).toEqual(['xiangqingxq']);
  });

  it('a failed record shows the network toast; the buttons still load and "联系" / "进入店铺" do nothing', async () => {
    // A failed request is treated differently from a missing record: the screen stays open. The
    // user is signed in, so the silent buttons below are due to the absent record and not to the
    // sign-in question.
    const m = await open({ biaohao: 'x1' }, { backend: backend(new Error('down')), storage: SIGNED_IN });
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(m.q('.title')!.textContent).toBe('');
    expect(m.frames()).toHaveLength(2);
    const openings = m.platform.opened.length;
    await click(m, '.contact');
    await click(m, '.shop');
    expect(m.platform.dialled).toEqual([]);
    expect(m.platform.confirms).toEqual([]);
    expect(m.platform.opened).toHaveLength(openings);
    expect(m.platform.progress).toBeNull();
  });

  it('a late record of a replaced opening does not land in the reopened screen', async () => {
    const held = deferred<unknown[]>();
    let calls = 0;
    // The first request waits on the held promise, and later ones are answered at once with a new
    // title.
    const b = backend(() => (++calls === 1 ? held.promise : [{ ...RECORD, biaoti: '新的需求' }]));
    const m = await open({ biaohao: 'x1' }, { backend: b, name: 'xiangqing' });
    // Opening under the same name replaces the first opening while its record is still
    // outstanding.
    m.platform.host.open({ name: 'xiangqing', screen: SCREEN, params: { biaohao: 'x1' } });
    await m.settle();
    // The late answer is a missing record on purpose. Were it still handled, it would show the
    // expiry toast and navigate back, which is easier to notice than an overwritten title.
    held.resolve([{ ...RECORD, biaohao: '' }]);
    await m.settle();
    expect(m.q('.title')!.textContent).toBe('新的需求');
    expect(m.platform.toastTexts).toEqual([]);
    // One description request, sent by the second opening; the replaced one must not carry on with
    // its loading sequence.
    expect(m.backend.sent('dedaozfcsj')).toHaveLength(1);
  });
});

describe('requirement detail back target', () => {
  // Each entry holds a label, the opening parameters, the expected screen and the value it must
  // receive as `biaohao`. Without `fanhuiwz` the target is the list; '../index' climbs from
  // `liulan/xuqiu` to `liulan/index`.
  const cases: [string, Yemiancs, string, string][] = [
    ['no back target', { biaohao: 'x1' }, 'liulan/xuqiu/liebiao', ''],
    ['the hall', { fanhuiwz: 'index', biaohao: 'x1' }, 'liulan/xuqiu/index', ''],
    ['the home screen', { fanhuiwz: '../index', biaohao: 'x1', shuju1: '' }, 'liulan/index', ''],
    ['a filtered list', { fanhuiwz: 'liebiao', biaohao: 'x1', shuju1: 'c1' }, 'liulan/xuqiu/liebiao', 'c1'],
    [
      'the favourites',
      { fanhuiwz: '../../kehu/rizhisj/shoucang/liebiao', biaohao: 'x1', shuju1: 'shoucangxq_rizhisjlx' },
      'kehu/rizhisj/shoucang/liebiao',
      'shoucangxq_rizhisjlx',
    ],
  ];

  it.each(cases)(
    'from %s: header arrow, back key and iOS swipe all open the target with the carried value',
    async (_, params, screen, biaohao) => {
      // A click returns a promise and `emit` a plain boolean; awaiting the result in the loop
      // below works for both.
      const triggers: [string, (m: Awaited<ReturnType<typeof open>>) => Promise<unknown> | boolean][] = [
        ['header arrow', (m) => click(m, '.detail-back')],
        ['back key', (m) => m.platform.host.emit('keyback')],
        ['swipe', (m) => m.platform.host.emit('swiperight')],
      ];
      for (const [name, trigger] of triggers) {
        // Each trigger leaves the screen, so each needs a mount of its own. iOS is used for all
        // three because the swipe handler is registered only there.
        const m = await open(params, { systemType: 'ios' });
        const n = m.platform.opened.length;
        await trigger(m);
        // Takes the first opening after the trigger instead of the last one, so anything the
        // target opens afterwards cannot hide it. The name is passed as a message to tell which
        // trigger failed.
        expect(m.platform.opened.slice(n, n + 1), name).toMatchObject([{ screen, params: { ...EMPTY, biaohao } }]);
      }
    },
  );

  it('registers no swipe handler off iOS', async () => {
    const m = await open({ biaohao: 'x1' }, { systemType: 'android' });
    expect(m.platform.host.emit('swiperight')).toBe(false);
  });
});

describe('requirement detail controls', () => {
  it.each([
    [true, 'liulan/yonghu/denglu'],
    [false, undefined],
  ])('signed out, "联系" asks first; OK %s opens %s and nothing is dialled', async (ok, screen) => {
    const m = await open();
    // The answer has to be in place before the tap, since the question is asked while the tap is
    // being handled.
    m.platform.confirmAnswers = [ok];
    const n = m.platform.opened.length;
    await click(m, '.contact');
    expect(m.platform.confirms).toEqual([{ msg: '您未登陆，是否跳转登陆页？', title: undefined }]);
    expect(m.platform.dialled).toEqual([]);
    // A refusal has no screen in the table, so the expected list is empty and the user stays on
    // the detail.
    expect(m.platform.opened.slice(n).map((o) => o.screen)).toEqual(screen ? [screen] : []);
    if (screen) expect(m.platform.lastOpened!.params).toEqual(EMPTY);
  });

  it('signed in, "联系" dials the poster\'s number and "进入店铺" opens his shop', async () => {
    const m = await open({ biaohao: 'x1' }, { storage: SIGNED_IN });
    await click(m, '.contact');
    // This is the record's `fabursj`, not its `shouji`. No question is asked, because the stored
    // user counts as signed in.
    expect(m.platform.dialled).toEqual(['13812345678']);
    expect(m.platform.confirms).toEqual([]);
    await click(m, '.shop');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/zizhujz/index', params: { ...EMPTY, biaohao: 'p3' } });
  });

  it('a quick post shows its placeholder budget as "面议" and no deadline', async () => {
    // Both budget ends are '0' and the end date lies years before `tianjiasj`. The case changes
    // them together, so it does not show what each value would do alone.
    const m = await open(
      { biaohao: 'x1' },
      { backend: backend([{ ...RECORD, tianjiasj: '2026-03-01 10:00:00', yusuanzs: '0', yusuanzd: '0', jieshusj: '2018-01-01' }]) },
    );
    expect(m.q('.price')!.textContent).toBe('面议');
    // The date element is not drawn at all, as opposed to being drawn with empty text.
    expect(m.q('.end-date')).toBeNull();
  });

  it('a requirement posted without an account says it has no shop and opens nothing', async () => {
    // Signed in, with an otherwise complete record, so the empty `tianjiayhbh` is the one thing
    // that can stop the shop from opening.
    const m = await open({ biaohao: 'x1' }, { backend: backend([{ ...RECORD, tianjiayhbh: '' }]), storage: SIGNED_IN });
    const before = m.platform.opened.length;
    await click(m, '.shop');
    expect(m.platform.toastTexts).toEqual(['该信息由未注册用户发布，没有店铺']);
    expect(m.platform.opened).toHaveLength(before);
  });

  it('signed out, the comment panel offers only the sign-in link', async () => {
    const m = await open();
    await click(m, '.comment');
    expect(m.q('.comment-box')).toBeNull();
    // The bottom bar gives way while the comment panel is open, also for a user who can only sign
    // in from it.
    expect(m.q('.detail-bottom')!.style.display).toBe('none');
    await click(m, '.comment-signin');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu', params: EMPTY });
  });

  it('a review carries the requirement values and reopens the detail with its default back target', async () => {
    const m = await open({ fanhuiwz: 'index', biaohao: 'x1', shuju1: 'c1' }, { storage: SIGNED_IN });
    await click(m, '.comment');
    await type(m, '.comment-box', '什么时候开工？');
    await click(m, '.comment-submit');
    // The values come from three places: title and code from the record, name, picture and user
    // code from storage, and the text from the box. The remaining fields tie the review to the
    // `xuqiu` table and are the same for any requirement.
    expect(m.backend.last('tianjiapj')!.fields).toEqual({
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论需求：空压机维修',
      neirong: '什么时候开工？',
      guanlianbbh: 'x1',
      tupian: 'http://img.test/u7.png',
      tianjiayhxm: '李四',
      tianjiayhbh: 'u7',
      leixing: 'pingjiaxq_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'xuqiu',
      guanlianczbm: 'xuqiu',
    });
    expect(m.platform.toastTexts).toContain('评价成功');
    // The opening had `fanhuiwz` 'index' and `shuju1` 'c1', and both are dropped here. After a
    // review the back arrow therefore leads to the list and not to the hall.
    expect(m.platform.lastOpened).toMatchObject({ screen: SCREEN, params: { ...EMPTY, biaohao: 'x1' } });
  });

  it('without reviews the count keeps its first text', async () => {
    // Registered after the default answer for the same operation and used in its place. With no
    // review row there is nothing to read a total from, so the text drawn at the start remains.
    const m = await open({ biaohao: 'x1' }, { backend: backend().on(ENDPOINTS.pingjia, 'pingjialbcx', []) });
    expect(m.q('.review-count')!.textContent).toBe('全部评论(0)条');
  });

  it('the tabs mark the tapped one', async () => {
    const m = await open();
    // Before any tap the first tab is the marked one. Each check queries again, so it reads the
    // mark as it stands after the tap.
    expect(m.q('.detail-tab.current')!.textContent).toBe('需求');
    await click(m, '[data-tab="reviews"]');
    expect(m.q('.detail-tab.current')!.textContent).toBe('评价');
    await click(m, '[data-tab="details"]');
    expect(m.q('.detail-tab.current')!.textContent).toBe('详情');
  });
});
