/*
 * Mounts bare screens whose setup calls usePageFrame, against a fake platform, and checks what the
 * frame asks, opens, shows and hides. Tests build a screen with `screen`, fire window events
 * through `emit` where needed, then read what the fake platform recorded. The value of `emit`
 * tells whether a handler took the event, while effects that follow a promise are read after
 * `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useJiandancy, type Jiandancy } from '../jiandancy';
import { usePageFrame, type FrameOptions } from './usePageFrame';
import { mountInScreen } from '../../test/inScreen';
import type { SystemType } from '../../platform/types';
import type { FakePlatform } from '../../platform/fake';

/**
 * Options may be a function of `j`, since some tests read the platform from inside open() and `j`
 * exists only once setup runs.
 */
async function screen(
  o: FrameOptions | ((j: Jiandancy) => FrameOptions),
  at: { screen?: string; systemType?: SystemType; storage?: Record<string, string> } = {},
) {
  const Screen = defineComponent({
    setup() {
      const j = useJiandancy();
      usePageFrame(j, typeof o === 'function' ? o(j) : o);
      return () => h('div');
    },
  });
  const m = await mountInScreen(Screen, at);
  return { ...m, emit: (e: 'keyback' | 'swiperight' | 'noticeclicked', v?: string) => m.platform.host.emit(e, v) };
}

describe('root screens', () => {
  it.each([
    [true, true],
    [false, false],
  ])('back asks "确认要退出程序吗"; answer OK=%s exits=%s and opens nothing', async (ok, exits) => {
    const m = await screen({ root: true }, { screen: 'kehu/index' });
    // Queued before the key is pressed, so the answer is ready when confirmExit asks. The handler
    // itself returns at once, hence emit is true before the question is settled.
    m.platform.confirmAnswers.push(ok);
    expect(m.emit('keyback')).toBe(true);
    await m.settle();
    expect(m.platform.confirms).toEqual([{ msg: '确认要退出程序吗', title: undefined }]);
    expect(m.platform.exited).toBe(exits);
    expect(m.platform.opened).toEqual([]);
  });

  // No `swipe` is given, so the default 'ios' applies: on other systems the listener is not
  // registered and emit answers false.
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s the right swipe asks too: %s', async (systemType, asks) => {
    const m = await screen({ root: true }, { systemType });
    expect(m.emit('swiperight')).toBe(asks);
    await m.settle();
    expect(m.platform.confirms).toHaveLength(asks ? 1 : 0);
  });

  it('sets the status bar light only when asked', async () => {
    expect((await screen({ root: true, statusLight: true })).platform.statusBar).toBe('light');
    expect((await screen({ root: true }, { screen: 'kehu/index' })).platform.statusBar).toBeNull();
  });
});

describe('notification clicks', () => {
  // The window name is the detail's full path rewritten from the caller's folder: `liulan/xuqiu`
  // shares nothing with `kehu`, so it needs two `..`, while from `kehu/index` the common `kehu`
  // drops out.
  it.each([
    ['liulan/index', '../kehu/xiaoxi/xiangqing'],
    ['liulan/xuqiu/faxvq', '../../kehu/xiaoxi/xiangqing'],
    ['kehu/index', 'xiaoxi/xiangqing'],
  ])('on %s open the message detail (window %s) with biaohao and the rest empty', async (at, name) => {
    const m = await screen({ root: true }, { screen: at });
    m.emit('noticeclicked', '{"biaohao":"xx123","other":"y"}');
    expect(m.platform.opened).toStrictEqual([
      {
        name,
        screen: 'kehu/xiaoxi/xiangqing',
        params: { fanhuiwz: '', biaohao: 'xx123', biaoti: '', shuju1: '', shuju2: '', shuju3: '', shuju4: '' },
      },
    ]);
  });

  // All four end in the catch of openNotice: undefined is parsed as an empty string, which is not
  // valid JSON, and neither is an object with an unquoted key. Valid JSON lacking `biaohao` would
  // still open the detail, with that field empty.
  it.each(['not json', '', '{biaohao:1}', undefined])('ignores the value %j', async (value) => {
    const m = await screen({ root: true });
    m.emit('noticeclicked', value);
    expect(m.platform.opened).toEqual([]);
  });

  it('other screens do not listen', async () => {
    const m = await screen({ back: () => {} }, { screen: 'kehu/caiwu/index' });
    expect(m.emit('noticeclicked', '{"biaohao":"1"}')).toBe(false);
  });
});

describe('back handling of other screens', () => {
  it.each([
    [undefined, 'ios', true],
    [undefined, 'android', false],
    ['all', 'android', true],
    ['none', 'ios', false],
  ] as const)('swipe %s on %s reaches the back handler: %s', async (swipe, systemType, swipes) => {
    const back = vi.fn();
    const m = await screen({ back, swipe }, { systemType });
    m.emit('keyback');
    m.emit('swiperight');
    // The key counts once in every row; the swipe adds the second call only where its listener was
    // registered.
    expect(back).toHaveBeenCalledTimes(swipes ? 2 : 1);
    expect(m.platform.confirms).toEqual([]);
  });

  it('a screen without back handling leaves the key unhandled', async () => {
    const m = await screen({});
    expect(m.emit('keyback')).toBe(false);
  });

  it('handlers go away with the screen', async () => {
    const back = vi.fn();
    // On iOS both events have a listener before the unmount, so the two false answers show that
    // both were removed.
    const m = await screen({ back }, { systemType: 'ios' });
    m.wrapper.unmount();
    expect(m.emit('keyback')).toBe(false);
    expect(m.emit('swiperight')).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('shows the overlay during open() and hides it at the end; back handling is in place', async () => {
    const seen: (string | null)[] = [];
    let release!: () => void;
    const m = await screen(
      (j) => ({
        back: '../index',
        overlay: true,
        open: () => {
          seen.push((j.platform as FakePlatform).progress);
          return new Promise<void>((r) => (release = r));
        },
      }),
      { screen: 'liulan/chanpin/xiangqing' },
    );
    expect(seen).toEqual(['加载中...']);
    expect(m.platform.progress).toBe('加载中...');
    release();
    // The overlay is hidden in the `finally` after the awaited open(), so it stays up until the
    // promise reactions have run.
    await m.settle();
    expect(m.platform.progress).toBeNull();
    expect(m.emit('keyback')).toBe(true);
    expect(m.platform.lastOpened?.screen).toBe('liulan/index');
  });

  it('checks at once run before open()', async () => {
    const seen: string[][] = [];
    await screen(
      (j) => ({
        signIn: '../yonghu/denglu',
        phone: '../../kehu/yonghu/bangdingsj',
        // The checks run during setup and open() on mount, so both windows are already listed.
        // Neither redirect stops the opening.
        open: () => void seen.push((j.platform as FakePlatform).opened.map((o) => o.screen)),
      }),
      { screen: 'liulan/chanpin/xiangqing' },
    );
    expect(seen).toEqual([['liulan/yonghu/denglu', 'kehu/yonghu/bangdingsj']]);
  });

  it('a screen without open() still has its overlay hidden', async () => {
    const m = await screen({ back: '../index', overlay: true });
    // The count shows that the overlay did go up, which null alone would not tell.
    expect(m.platform.progressShown).toBe(1);
    expect(m.platform.progress).toBeNull();
  });

  it('a throw inside open() takes the one failure path: toast, overlay hidden, retry offered', async () => {
    const m = await screen({ overlay: true, open: () => Promise.reject(new Error('down')) });
    expect(m.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(m.platform.progress).toBeNull();
    expect(m.ctx.failed.value).toBe(true);
  });

  it('a delayed check waits its delay and is dropped with the screen', async () => {
    // Only these two are faked, so other timing functions keep running while the mount is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const m = await screen(
        { signIn: { to: '../yonghu/denglu', delay: 500 }, phone: '../../kehu/yonghu/bangdingsj' },
        { screen: 'liulan/chanpin/xiangqing' },
      );
      // The phone check has no delay and opens during setup; sign-in follows at 499 + 1 = 500 ms.
      expect(m.platform.opened.map((o) => o.screen)).toEqual(['kehu/yonghu/bangdingsj']);
      vi.advanceTimersByTime(499);
      expect(m.platform.opened).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(m.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');

      const gone = await screen({ signIn: { to: '../yonghu/denglu', delay: 500 } }, { screen: 'liulan/chanpin/xiangqing' });
      gone.wrapper.unmount();
      // 600 ms passes the 500 ms delay, so a timer left running would have opened the login
      // screen.
      vi.advanceTimersByTime(600);
      expect(gone.platform.opened).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
