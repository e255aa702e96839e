/*
 * Checks the stored sign-in state and the functions that read, write and clear it, through an
 * in-memory storage and a fake platform that records opened screens and alerts. The redirect
 * checks run inside a mounted screen, because targets are written relative to it. The sign-out
 * tests follow the whole path: the backend is asked, the storage is changed, the user is alerted
 * and the login screen opens, also when the backend fails.
 */
import { describe, expect, it } from 'vitest';
import { useJiandancy } from './jiandancy';
import { clearSignIn, hasUserId, isSignedIn, writeSignIn } from './signin';
import { MapStorage } from '../platform/fake';
import { runInScreen } from '../test/inScreen';
import { FakeBackend } from '../test/fakeBackend';
import { ENDPOINTS } from '../contract/endpoints';

/**
 * What a redirect passes on: all seven parameters present and empty.
 */
const EMPTY7 = { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' };
const SIGNED_IN = { biaohao: 'u1', xingming: '张三', juesebh: 'kehu', shouji: '13800000001', touxiangtp: 'a.png' };

/**
 * Builds the logged-out state by really signing in and clearing, so the cases below use what
 * clearSignIn leaves behind and not a hand-written copy.
 */
function afterLogout(): Record<string, string> {
  const s = new MapStorage();
  writeSignIn(s, SIGNED_IN);
  s.set('jingdu', '116.4');
  s.set('weidu', '39.9');
  clearSignIn(s);
  return Object.fromEntries(s.map);
}

describe('sign-in checks', () => {
  // The last two columns say whether each check redirects. panduandl lets pass only a non-empty
  // `biaohao` together with `shifoudl` '1'. panduansj goes by the stored phone alone: after logout
  // the phone is still there, so it does not redirect although the user is signed out.
  it.each([
    ['a fresh installation', {}, true, true],
    ['after logout', afterLogout(), true, false],
    ['shifoudl "1" without biaohao', { shifoudl: '1', shouji: '13800000001' }, true, false],
    ['shifoudl "1" with an empty biaohao', { biaohao: '', shifoudl: '1' }, true, true],
    ['biaohao with shifoudl "0"', { biaohao: 'u1', shifoudl: '0', shouji: '13800000001' }, true, false],
    ['biaohao without shifoudl', { biaohao: 'u1' }, true, true],
    ['signed in without a phone', { biaohao: 'u1', shifoudl: '1' }, false, true],
    ['signed in with a phone', { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' }, false, false],
    ['signed in with an empty phone', { biaohao: 'u1', shifoudl: '1', shouji: '' }, false, true],
  ])('%s: panduandl redirects %s, panduansj redirects %s', async (_name, storage, dl, sj) => {
    const m = await runInScreen(() => useJiandancy(), { screen: 'kehu/yonghu/gerenzl', storage });
    // From kehu/yonghu/gerenzl the two '..' leave both folders, which gives liulan/yonghu/denglu.
    m.result.panduandl('../../liulan/yonghu/denglu');
    expect(m.platform.opened.map((o) => o.screen)).toEqual(dl ? ['liulan/yonghu/denglu'] : []);
    // Empties the record in place, so the next expectation sees only what panduansj opened.
    m.platform.opened.splice(0);
    m.result.panduansj('bangdingsj');
    expect(m.platform.opened.map((o) => o.screen)).toEqual(sj ? ['kehu/yonghu/bangdingsj'] : []);
  });

  it('redirects with every parameter empty and the target as the window name', async () => {
    const m = await runInScreen(() => useJiandancy(), { screen: 'kehu/index' });
    m.result.panduandl('../liulan/yonghu/denglu');
    // The window name keeps the target as written, while `screen` holds the resolved path.
    expect(m.platform.lastOpened).toStrictEqual({ name: '../liulan/yonghu/denglu', screen: 'liulan/yonghu/denglu', params: EMPTY7 });
  });

  it('the public screens count a stored user id as signed in, whatever shifoudl says', () => {
    // hasUserId ignores `shifoudl`: '0' with an id counts, '1' without one does not.
    expect(hasUserId(new MapStorage({ biaohao: 'u1', shifoudl: '0' }))).toBe(true);
    expect(hasUserId(new MapStorage({ shifoudl: '1' }))).toBe(false);
  });
});

describe('writeSignIn', () => {
  it('signs in over a logged-out state', () => {
    // The storage starts with `shifoudl` '0', so writeSignIn has to overwrite the flag as well as
    // the id.
    const s = new MapStorage(afterLogout());
    writeSignIn(s, { ...SIGNED_IN, biaohao: 'u2' });
    expect(isSignedIn(s)).toBe(true);
    expect(s.get('biaohao')).toBe('u2');
  });
});

describe('tuichu', () => {
  it('removes exactly biaohao, jingdu and weidu, writes shifoudl 0, alerts and then opens the login screen', async () => {
    // `other` stands for keys that sign-out knows nothing about; it must survive.
    const storage = { ...SIGNED_IN, shifoudl: '1', jingdu: '116.4', weidu: '39.9', other: 'kept' };
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'tuichu', [{ shifucg: 'ok' }]).install();
    const m = await runInScreen(() => useJiandancy(), { screen: 'kehu/index', storage, backend });
    // Notes how many alerts had been shown when the screen opened. 1 proves that the alert came
    // first, 0 would mean the reverse order, and -1 that no screen opened.
    let alertsWhenOpened = -1;
    m.platform.host.onOpen(() => (alertsWhenOpened = m.platform.alerts.length));
    await m.result.tuichu();
    expect(Object.fromEntries(m.platform.storage.map)).toStrictEqual({
      xingming: '张三',
      juesebh: 'kehu',
      shouji: '13800000001',
      touxiangtp: 'a.png',
      shifoudl: '0',
      other: 'kept',
    });
    expect(m.platform.alerts).toEqual(['已退出']);
    expect(alertsWhenOpened).toBe(1);
    expect(m.platform.opened).toStrictEqual([{ name: '../liulan/yonghu/denglu', screen: 'liulan/yonghu/denglu', params: EMPTY7 }]);
    // The backend was asked to end the session.
    expect(backend.sent('tuichu', ENDPOINTS.yonghu)).toHaveLength(1);
  });

  it.each([
    ['refuses the unknown operation', { status: 400 }],
    ['is unreachable', new Error('offline')],
  ])('still signs out when the backend %s', async (_n, answer) => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'tuichu', answer).install();
    const m = await runInScreen(() => useJiandancy(), { screen: 'kehu/index', storage: { ...SIGNED_IN, shifoudl: '1' }, backend });
    await m.result.tuichu();
    // The local sign-out must not depend on the backend's answer.
    expect(isSignedIn(m.platform.storage)).toBe(false);
    expect(m.platform.alerts).toEqual(['已退出']);
  });

  it('after a sign-out offline, the next request reaching the backend is the sign-out, then the request', async () => {
    // Read by the answer function at each request, so flipping it later brings the same backend
    // back.
    let online = false;
    const backend = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'tuichu', () => (online ? [{ shifucg: 'ok' }] : new Error('offline')))
      .on(ENDPOINTS.chanpin, 'xiangqingcp', [])
      .install();
    const m = await runInScreen(() => useJiandancy(), { screen: 'kehu/index', storage: { ...SIGNED_IN, shifoudl: '1' }, backend });
    await m.result.tuichu();
    online = true;
    await m.result.post(ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp' });
    // The first 'tuichu' failed offline; the second is its repeat, sent ahead of the product
    // request.
    expect(backend.requests.map((r) => r.op)).toEqual(['tuichu', 'tuichu', 'xiangqingcp']);
    await m.result.post(ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp' });
    // Once the repeated sign-out has succeeded it is not sent again: the second product request
    // adds just itself.
    expect(backend.requests.map((r) => r.op)).toEqual(['tuichu', 'tuichu', 'xiangqingcp', 'xiangqingcp']);
  });
});
