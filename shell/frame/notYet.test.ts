/*
 * Opens paths that have no screen behind them from a mounted real screen, then checks the
 * placeholder's wording and both ways back: the keyback event and the header arrow.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mountScreen';

describe('a screen not built yet', () => {
  it('names the feature in plain words, never its path, and its back goes where the user came from', async () => {
    const m = await mountScreen('liulan/index', {}, { storage: {} });
    // No row names this exact path; the kehu/caiwu prefix supplies 财务中心.
    m.platform.host.open({ name: '../kehu/caiwu/weizhi', screen: 'kehu/caiwu/weizhi', params: {} });
    await m.settle();
    const text = m.screen().textContent ?? '';
    expect(text).toContain('财务中心即将开放');
    expect(text).not.toContain('kehu/');
    m.platform.host.emit('keyback');
    await m.settle();
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/index' });
  });

  it('an unknown feature is "该功能", and the header arrow goes back too', async () => {
    const m = await mountScreen('liulan/xuqiu/liebiao', { biaohao: 'c1' }, { storage: {} });
    m.platform.host.open({ name: 'x', screen: 'kehu/weizhi/index', params: {} });
    await m.settle();
    expect(m.screen().textContent).toContain('该功能即将开放');
    (m.screen().querySelector('.fanhuiwz') as HTMLElement).click();
    await m.settle();
    // Going back has to restore the parameters as well, or the list would reopen without its
    // biaohao.
    expect(m.platform.lastOpened).toMatchObject({ screen: 'liulan/xuqiu/liebiao', params: { biaohao: 'c1' } });
  });
});
