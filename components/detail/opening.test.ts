import { describe, expect, it, vi } from 'vitest';
import { text } from '../../test/dom';
import { mountScreen } from '../../test/mountScreen';
import { FakeBackend } from '../../test/fakeBackend';
import { ENDPOINTS } from '../../contract';

// The sanitiser is ready only when the test lets it.
const gate = vi.hoisted(() => {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
});
vi.mock('../content/sanitize', async (original) => {
  const real = await original<typeof import('../content/sanitize')>();
  return { ...real, loadSanitizer: () => gate.opened.then(real.loadSanitizer) };
});

describe('detail opening', () => {
  it('shows the details only with their description in place, never the pictures first', async () => {
    const backend = new FakeBackend()
      .on(ENDPOINTS.chanpin, 'xiangqingcp', [{ biaohao: 's1', biaoti: '数控机床维修', xiaoshoujg: '350' }])
      .on(ENDPOINTS.xitongfz, 'dedaozfcsj', '<p>检修<b>主轴</b></p>')
      .on(ENDPOINTS.xiangce, 'tupianlbcx', [{ tupian: 'http://pic.test/1.jpg' }])
      .on(ENDPOINTS.pingjia, 'pingjialbcx', []);
    const m = await mountScreen(
      'liulan/chanpin/xiangqing',
      { biaohao: 's1' },
      { backend, storage: { biaohao: 'u1', shifoudl: '1', shouji: '13800000000' } },
    );
    const el = m.screen();
    expect(text(el, '.title')).toBe('数控机床维修');
    expect(el.querySelector('.details')).toBeNull();
    expect(el.querySelector('img.picture')).toBeNull();

    gate.open();
    await m.settle();
    expect(el.querySelector('.details .rich-text b')!.textContent).toBe('主轴');
    expect(el.querySelectorAll('.details img.picture')).toHaveLength(1);
  });
});
