/*
 * Mounts the hub screen `kehu/index` on a fake backend and platform, then checks what its card
 * shows, where its controls lead and how it reacts to failed or signed-out answers. The cases go
 * through `open`, which scripts the answer to `xiangqingzl` and seeds the storage before mounting,
 * because the screen asks for its record while it opens. Results are read from the DOM, the
 * recorded requests and the platform's toasts, confirms, storage and list of opened screens. The
 * `opened` list starts with the hub itself, so `lastOpened` still names the hub when nothing else
 * was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { text } from '../../test/dom';
import { mountScreen } from '../../test/mountScreen';
import { FakeBackend } from '../../test/fakeBackend';
import { ENDPOINTS } from '../../contract';
import { SIGNED_OUT } from '../../contract/endpoints';

/**
 * Logout removes `biaohao`, `jingdu` and `weidu`, sets `shifoudl` to '0' and leaves the rest.
 * `other` stands for a key outside the sign-in, so a logout that emptied the whole storage would
 * fail.
 */
const SIGNED_IN = {
  biaohao: 'u1',
  shifoudl: '1',
  shouji: '13800000001',
  xingming: '张三',
  juesebh: 'kehu',
  touxiangtp: 'shangchuan/a.png',
  jingdu: '116.3',
  weidu: '39.9',
  other: 'kept',
};

/**
 * `over` is spread last, so a case states just the fields it depends on.
 */
function user(over: Record<string, string> = {}) {
  return {
    biaohao: 'u1',
    xingming: '张三',
    juesebh: 'kehu',
    juesebt: '客户',
    qiyemc: '',
    gerenrzzt: '',
    qiyerzzt: '',
    jifen: '12',
    keyongje: '8.50',
    ...over,
  };
}

/**
 * An array answers with rows, an `Error` makes the request fail, and a `status` object is an HTTP
 * answer. Pass `{}` as storage to open signed out, since leaving it out means signed in.
 */
async function open(answer: unknown[] | Error | { status: number; body?: unknown[] }, storage: Record<string, string> = SIGNED_IN) {
  const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', answer);
  const m = await mountScreen('kehu/index', {}, { backend, storage });
  return m;
}

afterEach(() => vi.useRealTimers());

describe('personal centre hub', () => {
  it.each([
    [
      'the signed-out record ends the sign-in and opens login',
      { status: 401, body: [{ shifoucg: SIGNED_OUT.text, [SIGNED_OUT.marker]: '1' }] },
      true,
    ],
    // A proxy's own 401 page is not the backend speaking: the network path, the sign-in kept.
    ['a bare 401 is a failed request', { status: 401 }, false],
  ])('%s', async (_name, answer, ended) => {
    const m = await open(answer);
    expect(m.platform.storage.get('biaohao')).toBe(ended ? undefined : 'u1');
    // The login screen may add its own prompt after it.
    expect(m.platform.toastTexts[0]).toBe(ended ? SIGNED_OUT.text : '网络不稳定，请刷新本页');
    // Searches the whole list because the check above covers just the first toast.
    expect(m.platform.toastTexts.includes('网络不稳定，请刷新本页')).toBe(!ended);
    expect(m.platform.lastOpened?.screen).toBe(ended ? 'liulan/yonghu/denglu' : 'kehu/index');
  });

  it('asks for the own record with exactly the two fields and fills the card', async () => {
    const m = await open([user()]);
    expect(m.backend.sent('xiangqingzl').map((r) => r.fields)).toEqual([{ caozuoml_qt: 'xiangqingzl', biaohao: 'u1' }]);
    expect(text(m, '.name-line')).toBe('张三-客户');
    expect(text(m, '.amounts')).toContain('￥8.50');
    expect(text(m, '.amounts')).toContain('12分');
    // The stored path gets a leading slash. `getAttribute` reads it as written, whereas the `src`
    // property would give a resolved absolute URL.
    expect((m.screen().querySelector('.avatar') as HTMLImageElement).getAttribute('src')).toBe('/shangchuan/a.png');
  });

  // The nine-character name is cut to its first eight plus "...". A shop without `qiyemc` shows
  // the bare name: neither a hyphen nor its `juesebt` follows.
  it.each([
    ['customer', user(), '张三-客户'],
    ['shop with a name', user({ juesebh: 'shangjia', qiyemc: '精工机电' }), '张三-精工机电'],
    ['shop without a name', user({ juesebh: 'shangjia', juesebt: '企业大师傅' }), '张三'],
    ['long name', user({ xingming: '一二三四五六七八九' }), '一二三四五六七八...-客户'],
  ])('name line of a %s', async (_k, rec, line) => {
    const m = await open([rec]);
    expect(text(m, '.name-line')).toBe(line);
  });

  // The target depends on both states together: the first two rows share `gerenrzzt` and differ
  // just in `qiyerzzt`, yet lead to different screens.
  it.each([
    [{ gerenrzzt: 'renzhengz_gerenrzzt', qiyerzzt: '' }, 'kehu/renzheng/qiye'],
    [{ gerenrzzt: 'renzhengz_gerenrzzt', qiyerzzt: 'yirenz_qiyerzzt' }, 'kehu/renzheng/geren'],
    [{ gerenrzzt: 'yirenz_gerenrzzt', qiyerzzt: '' }, 'kehu/renzheng/geren'],
  ])('badge of %j leads to %s', async (cert, target) => {
    const m = await open([user(cert)]);
    (m.screen().querySelector('.badge') as HTMLElement).click();
    expect(m.platform.lastOpened?.screen).toBe(target);
  });

  it('shop preview opens the own shop with the way back', async () => {
    const m = await open([user()]);
    (m.screen().querySelector('.shop-link') as HTMLElement).click();
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/zizhujz/index', params: { fanhuiwz: '../index', biaohao: 'u1' } });
  });

  it('without network shows the toast and the menu still works', async () => {
    const m = await open(new Error('offline'));
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
    const entry = [...m.screen().querySelectorAll('.menu-entry')].find((e) => e.textContent?.includes('我的收藏')) as HTMLElement;
    entry.click();
    expect(m.platform.lastOpened?.screen).toBe('kehu/rizhisj/shoucang/liebiao');
  });

  it('signed out: the login screen opens 500 ms after opening', async () => {
    // The clock is faked before mounting so that the screen's timer lands on it. Other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await open([user()], {});
    expect(m.platform.opened.map((o) => o.screen)).toEqual(['kehu/index']);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');
  });

  it('logout asks without a title, clears exactly the sign-in keys and lands on login', async () => {
    const m = await open([user()]);
    const exit = [...m.screen().querySelectorAll('.menu-entry')].find((e) => e.textContent?.includes('退出')) as HTMLElement;
    exit.click();
    await m.settle();
    expect(m.platform.confirms).toEqual([{ msg: '确认要退出程序吗', title: undefined }]);
    expect(m.platform.alerts).toEqual(['已退出']);
    // Comparing the whole map catches a key removed too many as well as one left behind.
    expect(Object.fromEntries(m.platform.storage.map)).toEqual({
      shifoudl: '0',
      shouji: '13800000001',
      xingming: '张三',
      juesebh: 'kehu',
      touxiangtp: 'shangchuan/a.png',
      other: 'kept',
    });
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/yonghu/denglu', name: '../liulan/yonghu/denglu' });
  });

  it('logout cancelled keeps everything', async () => {
    const m = await open([user()]);
    // Queued before the click, because the question takes its answer from here. Without an entry
    // the fake accepts, as the logout case above relies on.
    m.platform.confirmAnswers.push(false);
    const exit = [...m.screen().querySelectorAll('.menu-entry')].find((e) => e.textContent?.includes('退出')) as HTMLElement;
    exit.click();
    await m.settle();
    expect(m.platform.storage.get('biaohao')).toBe('u1');
    expect(m.platform.lastOpened?.screen).toBe('kehu/index');
  });
});
