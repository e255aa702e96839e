import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useJiandancy } from '../jiandancy';
import { usePageFrame, type FrameOptions } from './usePageFrame';
import { mountInScreen } from '../../test/inScreen';
import type { SystemType } from '../../platform/types';

async function screen(o: FrameOptions, at: { screen?: string; systemType?: SystemType } = {}) {
  const Screen = defineComponent({
    setup() {
      usePageFrame(useJiandancy(), o);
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
    m.platform.confirmAnswers.push(ok);
    expect(m.emit('keyback')).toBe(true);
    await m.settle();
    expect(m.platform.confirms).toEqual([{ msg: '确认要退出程序吗', title: undefined }]);
    expect(m.platform.exited).toBe(exits);
    expect(m.platform.opened).toEqual([]);
  });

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
    expect(back).toHaveBeenCalledTimes(swipes ? 2 : 1);
    expect(m.platform.confirms).toEqual([]);
  });

  it('a screen without back handling leaves the key unhandled', async () => {
    const m = await screen({});
    expect(m.emit('keyback')).toBe(false);
  });

  it('handlers go away with the screen', async () => {
    const back = vi.fn();
    const m = await screen({ back }, { systemType: 'ios' });
    m.wrapper.unmount();
    expect(m.emit('keyback')).toBe(false);
    expect(m.emit('swiperight')).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});
