import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSITION_WAIT_MS, WebPlatform } from './web';
import { MapStorage } from './fake';
import { PURPOSE, REFUSED } from './purpose';

/**
 * The address has to be in place before start(), which reads the hash to choose the first window.
 * Each platform owns its host, so backs counts only the keys that reach this one.
 */
function started(hash: string) {
  history.replaceState(null, '', '/' + hash);
  const p = new WebPlatform({ storage: new MapStorage(), systemType: 'android' });
  p.start();
  const backs: number[] = [];
  // Handlers belong to a single window and emit reaches only the visible one, so every window
  // opened later needs its own listener.
  p.host.onOpen((w) => p.host.listen(w, 'keyback', () => backs.push(1)));
  // The first window was opened before the listener above; give it one too.
  p.host.listen(p.host.visible!, 'keyback', () => backs.push(1));
  return { p, backs };
}

describe('web platform addresses and back', () => {
  it('opens the screen and parameters of the address, absent ones staying absent', () => {
    const { p } = started('#/liulan/xuqiu/liebiao?biaohao=weiuxiuxm&shuju1=');
    expect(p.host.visible).toMatchObject({ screen: 'liulan/xuqiu/liebiao', params: { biaohao: 'weiuxiuxm', shuju1: '' } });
    expect(p.host.visible!.params).not.toHaveProperty('biaoti');
  });

  it('starts on the home screen without an address, and writes each opening into the address', () => {
    const { p } = started('');
    expect(p.host.visible?.screen).toBe('liulan/index');
    p.openWindow({ name: 'xuqiu/faxvq', screen: 'liulan/xuqiu/faxvq', params: { fanhuiwz: '', biaohao: '' } });
    // The address is written from the screen path and parameters; the shorter window name does not
    // appear in it, and empty parameters keep their "=".
    expect(location.hash).toBe('#/liulan/xuqiu/faxvq?fanhuiwz=&biaohao=');
  });

  it('the browser back raises the back key and stays in the app', () => {
    const { p, backs } = started('#/liulan/chanpin/liebiao');
    // start() marks the original entry guard 0 and pushes guard 1 over it, so a real back arrives
    // with guard 0. A defined guard makes the handler raise keyback without parsing the address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { guard: 0 } }));
    expect(backs).toHaveLength(1);
    expect(p.host.visible?.screen).toBe('liulan/chanpin/liebiao');
  });

  it('an address entered by hand opens its screen instead of counting as back', () => {
    const { p, backs } = started('#/liulan/index');
    // The null state is what tells a typed address from a back step. pushState fires no popstate
    // itself, so the event is dispatched separately.
    history.pushState(null, '', '/#/liulan/huati/index?biaohao=x');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toHaveLength(0);
    expect(p.host.visible).toMatchObject({ screen: 'liulan/huati/index', params: { biaohao: 'x' } });
  });

  it('Escape raises the back key', () => {
    const { backs } = started('#/liulan/index');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toHaveLength(1);
  });
});

describe('web platform position', () => {
  function withBrowser(permission: PermissionState | 'unsupported', answer: 'ok' | 'denied') {
    const p = new WebPlatform({ storage: new MapStorage(), systemType: 'android' });
    const asked: string[] = [];
    let replied = true;
    // The reply is read when confirm is called, so decline() still takes effect after the platform
    // has been built.
    p.confirm = async (msg) => (asked.push(msg), replied);
    const calls: number[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: permission === 'unsupported' ? undefined : { query: async () => ({ state: permission }) },
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          calls.push(1);
          // Code 1 equals PERMISSION_DENIED here, which makes getPosition choose the location text
          // rather than the general position one.
          if (answer === 'ok') ok({ coords: { longitude: 118.8, latitude: 32.06 } } as GeolocationPosition);
          else fail({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        },
      },
    });
    return { p, asked, calls, decline: () => (replied = false) };
  }
  afterEach(() => vi.unstubAllGlobals());

  // Without a permission interface the state is undefined, neither denied nor granted, so it takes
  // the same path as "prompt".
  it.each([
    ['not yet asked', 'prompt', [PURPOSE.location]],
    ['no permission interface', 'unsupported', [PURPOSE.location]],
    ['already allowed', 'granted', []],
  ] as const)('%s: the purpose is said first only when the browser will ask', async (_, permission, purposes) => {
    const b = withBrowser(permission, 'ok');
    await expect(b.p.getPosition()).resolves.toEqual({ longitude: 118.8, latitude: 32.06 });
    expect(b.asked).toEqual(purposes);
  });

  it('a declined purpose, a blocked permission and a refused prompt reject with the clear text, asking the browser only when it may', async () => {
    const declined = withBrowser('prompt', 'ok');
    declined.decline();
    await expect(declined.p.getPosition()).rejects.toThrow(REFUSED.location);
    expect(declined.calls).toEqual([]);
    // Every withBrowser call stubs navigator again, so each case is awaited before the next is
    // built. A denied state throws before confirm, which is why nothing was asked.
    const blocked = withBrowser('denied', 'ok');
    await expect(blocked.p.getPosition()).rejects.toThrow(REFUSED.location);
    expect(blocked.asked).toEqual([]);
    const refused = withBrowser('prompt', 'denied');
    await expect(refused.p.getPosition()).rejects.toThrow(REFUSED.location);
  });

  it('puts the progress overlay away for the questions and gives up on a browser question left unanswered', async () => {
    vi.useFakeTimers();
    try {
      const b = withBrowser('prompt', 'ok');
      vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => {} } });
      b.p.showProgress({ title: '加载中...' });
      let shownAtQuestion: boolean | undefined;
      const overlay = () => document.querySelector<HTMLElement>('.app-progress')!.style.display !== 'none';
      expect(overlay()).toBe(true);
      b.p.confirm = async () => ((shownAtQuestion = overlay()), true);
      let failed = '';
      const position = b.p.getPosition().catch((e: Error) => (failed = e.message));
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
      expect(shownAtQuestion).toBe(false);
      expect(failed).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      await position;
      expect(failed).toBe(REFUSED.position);
    } finally {
      vi.useRealTimers();
    }
  });
});
