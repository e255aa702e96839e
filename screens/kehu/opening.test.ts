// Screens whose opening asks for what they show keep the progress overlay until the answers came.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mountScreen';
import { FakeBackend, deferred } from '../../test/fakeBackend';
import { ENDPOINTS } from '../../contract';

const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };

describe('the opening overlay', () => {
  it.each([
    'kehu/caiwu/index',
    'kehu/caiwu/chongzhi',
    'kehu/caiwu/liebiao',
    'kehu/caiwu/tixian',
    'kehu/jifen/liebiao',
    'kehu/liuyan/xiugai',
    'kehu/rizhisj/shoucang/liebiao',
    'kehu/yinhangk/liebiao',
    'kehu/yinhangk/xiugai',
  ])('%s keeps it while its requests run, and hides it once they answered', async (screen) => {
    // One promise holds back the answers of the whole screen, so the overlay can be observed while
    // requests are still pending.
    const held = deferred();
    const backend = new FakeBackend();
    for (const path of Object.values(ENDPOINTS))
      backend.on(path, '*', async () => {
        await held.promise;
        return [];
      });
    const m = await mountScreen(screen, {}, { storage: SIGNED_IN, backend });
    // Guards the next check: a screen that asked for nothing would not show that the overlay
    // belongs to running requests.
    expect(m.backend.requests.length).toBeGreaterThan(0);
    expect(m.platform.progress).not.toBeNull();
    held.resolve(undefined);
    await m.settle();
    expect(m.platform.progress).toBeNull();
    // The answers are empty lists, and these must not be reported as a failure.
    expect(m.platform.toastTexts).toEqual([]);
  });
});
