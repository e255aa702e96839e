/*
 * Checks the pages of a provider's shop: the common frame with statistics, search, tabs,
 * consultation panel and ways back, then the service lists, the route directions and the related
 * topics. Scripted answers go into a mounted page together with its parameters and storage, and
 * the tests read the recorded requests, toasts and opened screens. The shop's id travels in the
 * parameters and the visitor's id comes from storage; requests and links must not mix the two. The
 * delayed redirect to the login screen is tested with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, type } from '../../../test/dom';
import { mountScreen } from '../../../test/mountScreen';
import { screenLoader } from '../../../shell/screens';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS } from '../../../contract';

/**
 * The visitor, complete enough to stay on the page: without a phone the shop opens the binding
 * screen, and without the sign-in it moves on to the login screen.
 */
const ME = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };
/**
 * The shop's phone differs from the visitor's, so a test can tell whose number is shown. The six
 * counters differ as well, because their labels repeat in the header. For directions, daohangwd is
 * the latitude and daohangjd the longitude.
 */
const SHOP = {
  xingming: '精工机电',
  xinyongfs: '98',
  dianjilr: '3',
  tuisonglr: '1',
  xuqiulr: '2',
  dianjily: '40',
  tuisongly: '9',
  xuqiuly: '7',
  haopingl: '99%',
  quyubt: '南京',
  tianjiasj: '2026-01-02',
  shouji: '13900000002',
  yingyezzhm: 'YY123',
  fuwufw: '电机维修',
  daohangjd: '118.8',
  daohangwd: '32.0',
};
const SERVICE = {
  biaohao: 'c1',
  tupian: 'http://x/p.svg',
  biaoti: '电机大修',
  xiaoshoujg: '￥300',
  youhui: '',
  biaoqian: '',
  quyubt: '南京',
  tianjiasj: '2026-02-03',
};

/**
 * An option replaces the whole answer of its request, and an Error makes that request fail while
 * the others still succeed. The name 李四 in the visitor's own record is the one that later signs a
 * consultation.
 */
function backend(o: { shop?: unknown[] | Error; services?: unknown[] | Error; ask?: unknown[] | Error } = {}) {
  return new FakeBackend()
    .on(ENDPOINTS.yonghu, 'xiangqingzl_dp', o.shop ?? [SHOP])
    .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ xingming: '李四', shouji: '13800000001' }])
    .on(ENDPOINTS.chanpin, 'liebiaocp', o.services ?? [SERVICE])
    .on(ENDPOINTS.huati, 'huatilbcx', [])
    .on(ENDPOINTS.xiaoxi, 'tianjiaxx_zx', o.ask ?? [{ shifoucg: '留言成功' }]);
}

/**
 * Mounts a shop page for the signed-in visitor unless another storage is given. The helper $ is
 * cast to HTMLElement but yields null when nothing matches, and some tests compare with null for
 * that reason.
 */
async function open(
  screen: string,
  params: Record<string, string>,
  b = backend(),
  storage: Record<string, string> = ME,
  systemType?: 'ios',
) {
  const m = await mountScreen(screen, params, { backend: b, storage, systemType });
  // The shop window itself, even after a tap has opened another window over it.
  const root = m.screen();
  const $ = (sel: string) => root.querySelector(sel) as HTMLElement;
  return { ...m, $, root };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('shop frame', () => {
  it('sends the shop record and the own record, and fills the header statistics', async () => {
    const m = await open('kehu/zizhujz/index', { fanhuiwz: '../index', biaohao: 's1' });
    expect(m.backend.sent('xiangqingzl_dp')[0]!.fields).toEqual({ caozuoml_qt: 'xiangqingzl_dp', biaohao: 's1' });
    expect(m.backend.sent('xiangqingzl')[0]!.fields).toEqual({ caozuoml_qt: 'xiangqingzl', biaohao: 'u1' });
    expect(m.backend.sent('liebiaocp')[0]!.fields).toEqual({ caozuoml_qt: 'liebiaocp', tianjiayhbh: 's1' });
    const head = m.$('.shop-head').textContent!;
    for (const t of ['信用分数：98', '点击量（3）', '推送量（1）', '需求量（2）', '点击量（40）', '推送量（9）', '需求量（7）'])
      expect(head).toContain(t);
    expect(m.$('.frame-title').textContent).toBe('精工机电');
  });

  it('shows the initial texts and a toast when the shop record fails', async () => {
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' }, backend({ shop: new Error('x') }));
    // The score stays at its initial 0. The services come from a request of their own and must
    // appear even though the shop record is lost.
    expect(m.$('.shop-head').textContent).toContain('信用分数：0');
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    expect(m.$('.shop-service')).not.toBeNull();
  });

  it('composes the consultation text from the inputs as typed and reopens the shop home on "留言成功"', async () => {
    const m = await open('kehu/zizhujz/dianouzl', { biaohao: 's1' });
    await click(m.root, '.ask');
    expect((m.screen().querySelector('[name="ask-contact"]') as HTMLInputElement).value).toBe('13800000001');
    await type(m, '[name="ask-content"]', '电机<b>异响</b>');
    await type(m, '[name="ask-contact"]', '13700000000');
    await click(m.root, '.ask-submit');
    // The content goes out as typed, followed by a signature line for the name and one for the
    // phone. The name comes from the visitor's record, the phone from the field, which was
    // prefilled with 13800000001 and then overwritten.
    expect(m.backend.sent('tianjiaxx_zx')[0]!.fields).toEqual({
      caozuoml_qt: 'tianjiaxx_zx',
      tianjiayhbh: 'u1',
      jieshouyhbh: 's1',
      neirong: '电机<b>异响</b><br>我是：李四<br>我的手机号是：13700000000,请联系我把！',
    });
    expect(m.platform.toastTexts).toContain('留言成功');
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/zizhujz/index', params: { fanhuiwz: '', biaohao: 's1' } });
  });

  it('a refused consultation only shows its text and keeps the panel; empty content sends nothing', async () => {
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' }, backend({ ask: [{ shifoucg: '内容过长' }] }));
    await click(m.root, '.ask');
    // The first submit has no content and must stop on the device. The second has some, so its
    // refusal comes from the backend.
    await click(m.root, '.ask-submit');
    expect(m.platform.toastTexts).toContain('请完整填入信息！');
    expect(m.backend.sent('tianjiaxx_zx')).toHaveLength(0);
    await type(m, '[name="ask-content"]', '你好');
    await click(m.root, '.ask-submit');
    expect(m.platform.toastTexts).toContain('内容过长');
    expect(m.$('.ask-panel')).not.toBeNull();
    expect(m.platform.lastOpened?.screen).toBe('kehu/zizhujz/index');
    // Mounting the shop page counts as one opened screen, so a length of one means that nothing
    // has been opened since.
    expect(m.platform.opened).toHaveLength(1);
  });

  // With '../index' both ways back end at kehu/index, as the path is resolved against the folder
  // kehu/zizhujz. Without a return target the swipe still goes to kehu/index, but the header arrow
  // falls back to liulan/index.
  it.each([
    [{ fanhuiwz: '../index', biaohao: 's1' }, 'kehu/index', 'kehu/index'],
    [{ biaohao: 's1' }, 'kehu/index', 'liulan/index'],
  ])('back targets with %j: key %s, header %s', async (params, key, header) => {
    const m = await open('kehu/zizhujz/quanbufw', params, backend(), ME, 'ios');
    m.platform.host.emit('swiperight');
    expect(m.platform.lastOpened).toMatchObject({ screen: key, params: { fanhuiwz: '', biaohao: '', shuju4: '' } });
    m.$('.fanhuiwz').click();
    expect(m.platform.lastOpened?.screen).toBe(header);
  });

  it('no stored phone opens the binding screen at once; not signed in opens login after 500 ms', async () => {
    // Only the two timeout functions are faked, so the promises that mounting waits for are not
    // held up. The storage is empty, which triggers both redirects: the binding screen at once,
    // the login screen when 500 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' }, backend(), {});
    expect(m.platform.opened.map((o) => o.screen)).toEqual(['kehu/zizhujz/index', 'kehu/yonghu/bangdingsj']);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');
  });

  it('signed out, a shop asks for no own record and goes to login without a toast first', async () => {
    // Loading the login screen while the timers are still real means the later redirect finds its
    // module ready.
    await screenLoader('liulan/yonghu/denglu')?.();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The visitor's own record is scripted to fail, so an unwanted request would show up twice: in
    // the sent list and as a network toast.
    const b = backend().on(ENDPOINTS.yonghu, 'xiangqingzl', new Error('401'));
    // Signed out after a logout: the bound phone stays stored, so only the sign-in check redirects.
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' }, b, { shouji: '13800000009' });
    await vi.advanceTimersByTimeAsync(500);
    await m.settle();
    expect(m.backend.sent('xiangqingzl')).toHaveLength(0);
    // Only the login screen's own prompt, no network toast before it.
    expect(m.platform.toastTexts).toEqual(['请登录']);
    expect(m.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');
  });

  it('header search opens all services with the typed keyword; tabs carry the shop id', async () => {
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' });
    await type(m, '[name="shop-keyword"]', '电机');
    m.$('.shop-search button').click();
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'kehu/zizhujz/quanbufw',
      params: { fanhuiwz: '', biaohao: 's1', biaoti: '电机' },
    });
    const tab = [...m.$('.shop-tabs').querySelectorAll('.shop-tab')].find((t) => t.textContent === '店铺资料') as HTMLElement;
    tab.click();
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/zizhujz/dianouzl', params: { biaohao: 's1', fanhuiwz: '' } });
  });
});

describe('shop service lists', () => {
  it('all services sends the keyword and returns from the detail to the unfiltered list', async () => {
    const m = await open('kehu/zizhujz/quanbufw', { biaohao: 's1', biaoti: '泵' });
    expect(m.backend.sent('liebiaocp')[0]!.fields).toEqual({ caozuoml_qt: 'liebiaocp', tianjiayhbh: 's1', guanjianz: '泵' });
    m.$('.shop-service').click();
    // In the detail screen biaohao names the service, so the shop's id moves to shuju1 for the way
    // back. The keyword is cleared, which is why the list returns unfiltered.
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/chanpin/xiangqing',
      params: { fanhuiwz: '../../kehu/zizhujz/quanbufw', biaohao: 'c1', biaoti: '', shuju1: 's1' },
    });
  });

  it('an empty list says "暂无推荐服务！"; badges only when given', async () => {
    const m = await open('kehu/zizhujz/index', { biaohao: 's1' }, backend({ services: [] }));
    expect(m.$('.shop-empty').textContent).toBe('暂无推荐服务！');
    // The first service has neither field filled and gets no badge; the second has both youhui and
    // biaoqian and gets two.
    const m2 = await open(
      'kehu/zizhujz/index',
      { biaohao: 's1' },
      backend({ services: [SERVICE, { ...SERVICE, youhui: '9折', biaoqian: '包邮' }] }),
    );
    const rows = m2.screen().querySelectorAll('.shop-service');
    expect(rows[0]!.querySelectorAll('.badge')).toHaveLength(0);
    expect(rows[0]!.querySelector('.service-price')!.textContent).toBe('￥300');
    expect(rows[1]!.querySelectorAll('.badge')).toHaveLength(2);
  });
});

describe('shop profile route directions', () => {
  // Both rows use the same positions, so the platform alone decides the address: ios gets a web
  // page under mapBase with named points, android the mapAppRoute with bare pairs. Latitude comes
  // first in a pair and the comma is percent-encoded, so 39.9 and 116.3 become 39.9%2C116.3.
  it.each([
    [
      'ios',
      { weidu: '39.9', jingdu: '116.3' },
      'https://map.example/direction?origin=latlng%3A39.9%2C116.3%7Cname%3D%E8%B5%B7%E7%82%B9&destination=latlng%3A32.0%2C118.8%7Cname%3D%E7%BB%88%E7%82%B9&mode=driving&output=html&src=%E7%99%BE%E5%BA%A6%E5%9C%B0%E5%9B%BE',
    ],
    ['android', { weidu: '39.9', jingdu: '116.3' }, 'mapapp://map/direction?mode=driving&origin=39.9%2C116.3&destination=32.0%2C118.8'],
  ] as const)('%s with a stored position', async (sys, pos, url) => {
    const { setConfig } = await import('../../../shell/config');
    setConfig({ mapBase: 'https://map.example', mapAppRoute: 'mapapp://map/direction' });
    // The helper takes only 'ios' or nothing, so the android row passes undefined and relies on
    // the default platform.
    const m = await open('kehu/zizhujz/dianouzl', { biaohao: 's1' }, backend(), { ...ME, ...pos }, sys === 'ios' ? 'ios' : undefined);
    await click(m.root, '.nav-icon');
    expect(m.platform.external).toEqual([url]);
  });

  it('without a stored position uses the device position, and says so when there is none', async () => {
    const m = await open('kehu/zizhujz/dianouzl', { biaohao: 's1' });
    await click(m.root, '.nav-icon');
    expect(m.platform.external).toEqual([]);
    expect(m.platform.toastTexts).toContain('无法获得当前位置，请先开启定位');
    // The position is set between two taps on the same page, which shows that the device is asked
    // at the tap and not once at mounting.
    m.platform.position = { latitude: 30.5, longitude: 114.3 };
    await click(m.root, '.nav-icon');
    expect(m.platform.external[0]).toContain('origin=30.5%2C114.3');
  });

  it('a shop without a position shows no navigation icon', async () => {
    // One empty coordinate is enough to drop the icon, although the latitude is still given; the
    // rest of the profile, such as the phone, stays.
    const m = await open('kehu/zizhujz/dianouzl', { biaohao: 's1' }, backend({ shop: [{ ...SHOP, daohangjd: '' }] }));
    expect(m.$('.nav-icon')).toBeNull();
    expect(m.screen().textContent).toContain('13900000002');
  });
});

describe('shop related topics', () => {
  // The number goes into the id, the title and the day. The day is built by putting a '0' in
  // front, so n must stay between 1 and 9: 2 gives 2026-03-02.
  const TOPIC = (n: number) => ({
    biaohao: `t${n}`,
    tianjiayhtxtp: 'http://x/a.svg',
    tianjiayhxm: '王海涛',
    tianjiasj: '2026-03-0' + n,
    quyubt: '南京',
    biaoti: `话题${n}`,
    liulancs: '5',
    pingjiacs: '2',
    dianzancs: '1',
  });

  it("asks for the shop's topics with only the shop id, fills summaries in their rows and opens a topic with the way back", async () => {
    // The summary of t1 is lost and that of t2 arrives. The first row must stay blank and the
    // second keep its own text, so a failure may neither stop the later answers nor shift them
    // into another row.
    const b = backend()
      .on(ENDPOINTS.huati, 'huatilbcx', [TOPIC(1), TOPIC(2)])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', (r) => (r.fields.biaohao === 't1' ? new Error('lost') : '摘要二'));
    const m = await open('kehu/zizhujz/xiangguanht', { biaohao: 's1' }, b);
    expect(m.backend.sent('huatilbcx')[0]!.fields).toEqual({ caozuoml_qt: 'huatilbcx', tianjiayhbh: 's1' });
    expect(m.backend.sent('dedaozfcsj').map((r) => r.fields)).toEqual([
      { caozuoml_qt: 'dedaozfcsj', biaoming: 'huati', biaohao: 't1', jiequcd: '35' },
      { caozuoml_qt: 'dedaozfcsj', biaoming: 'huati', biaohao: 't2', jiequcd: '35' },
    ]);
    const rows = [...m.screen().querySelectorAll('.topic-row')];
    expect(rows.map((r) => r.querySelector('.topic-summary')!.textContent)).toEqual(['', '摘要二']);
    (rows[1] as HTMLElement).click();
    // As with the services, biaohao now names the opened entry and shuju1 keeps the shop's id, so
    // the return path can find the same shop again.
    expect(m.platform.lastOpened).toMatchObject({
      screen: 'liulan/huati/xiangqing',
      params: { fanhuiwz: '../../kehu/zizhujz/xiangguanht', biaohao: 't2', biaoti: '', shuju1: 's1' },
    });
  });

  it('a provider without topics says "暂无推荐话题！" and asks for no summaries', async () => {
    const m = await open('kehu/zizhujz/xiangguanht', { biaohao: 's1' }, backend());
    expect(m.$('.shop-empty').textContent).toBe('暂无推荐话题！');
    expect(m.backend.sent('dedaozfcsj')).toHaveLength(0);
  });
});
