/*
 * Runs the whole app shell on a fake platform and a fake backend and checks what the consent
 * question holds back and what it releases. start() seeds the storage, opens a screen, creates the
 * gate and mounts the app; the helpers it returns then click choices and open further screens.
 * Results are read from the page, from the storage map and from the recorded requests. The stored
 * value is the policy version, so the same key can count as an answer or as out of date, depending
 * on the version given to the gate.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import App from './App.vue';
import { PLATFORM } from './screen';
import { screenLoader } from './screens';
import { CONSENT, CONSENT_KEYS, NO_CONSENT_POSITION, createConsentGate, needsConsent } from './consent';
import { FakePlatform } from '../platform/fake';
import { FakeBackend } from '../test/fakeBackend';
import { settle } from '../test/dom';
import { ENDPOINTS, LEGAL_FILES } from '../contract';

/**
 * The version handed to the gate. A choice stored under another version does not count, and the
 * question is asked again.
 */
const VERSION = '2026-12-20';
const mounted: VueWrapper[] = [];
// The wrappers are attached to the real document and the helpers search all of it, so a leftover
// dialog or window would be found by the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
});

/** The app as main.ts starts it: the first screen opened by the platform, then the gate, then the shell. */
async function start(screen: string, storage: Record<string, string> = {}) {
  const platform = new FakePlatform({ storage });
  const backend = new FakeBackend().install();
  // One title, one heading and one paragraph, which the document test reads back as .legal-title,
  // .legal-heading and .legal-text.
  backend.on('/' + LEGAL_FILES.yinsizc, '', '# 工业服务隐私政策\n\n## 一、我们收集的信息\n位置信息：仅在使用附近页面时获取。');
  backend.on(ENDPOINTS.yonghu, 'tuichu', [{ shifucg: 'ok' }]);
  // Waits for the screen's code before the window opens, so a screen missing later was held back
  // by the gate and not by a pending import.
  await screenLoader(screen)?.();
  platform.host.open({ name: screen, screen, params: {} });
  const gate = createConsentGate(platform, VERSION);
  const wrapper = mount(App, {
    global: { provide: { [PLATFORM as symbol]: platform, [CONSENT as symbol]: gate } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await settle();
  // Queried anew on each call, since the dialog leaves and re-enters the page during a test.
  const dialog = () => document.querySelector<HTMLElement>('.consent');
  const choose = async (choice: string) => {
    document.querySelector<HTMLElement>(`[data-choice="${choice}"]`)!.click();
    await settle();
  };
  // The window element alone is not enough: a screen that is open but held back has a window
  // without child elements, and this gives false for it.
  const mountedScreen = (s: string) => !!document.querySelector(`.screen-window[data-screen="${s}"] > *`);
  const open = async (s: string) => {
    await screenLoader(s)?.();
    platform.openWindow({ name: s, screen: s, params: {} });
    await settle();
  };
  return { platform, backend, gate, dialog, choose, mountedScreen, open };
}

describe('first run', () => {
  // Requests and storage must both be empty while the question stands, so neither the screen nor
  // the gate may send or save anything before an answer.
  it('asks before the first screen mounts or sends anything, with equal choices and both documents', async () => {
    const a = await start('liulan/index');
    expect(a.dialog()!.textContent).toContain('用户协议与隐私政策');
    expect(a.mountedScreen('liulan/index')).toBe(false);
    expect(a.backend.requests).toEqual([]);
    expect([...a.platform.storage.map.keys()]).toEqual([]);
    // Comparing the full class string makes the choices equal in style: an extra class on one
    // button, such as a highlight, would fail here.
    const choices = [...a.dialog()!.querySelectorAll('.consent-choice')].map((b) => [b.textContent, b.className]);
    expect(choices).toEqual([
      ['不同意', 'consent-choice'],
      ['同意', 'consent-choice'],
    ]);
    expect(a.dialog()!.querySelectorAll('input')).toHaveLength(0);
    expect([...a.dialog()!.querySelectorAll('[data-doc]')].map((l) => l.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
  });

  it('同意 stores the choice with the policy version and opens the screen', async () => {
    const a = await start('liulan/index');
    await a.choose('agree');
    expect(a.platform.storage.map.get(CONSENT_KEYS.agreed)).toBe(VERSION);
    expect(a.platform.storage.map.has(CONSENT_KEYS.declined)).toBe(false);
    expect(a.dialog()).toBeNull();
    expect(a.mountedScreen('liulan/index')).toBe(true);
  });

  // Refusing takes two steps. The first click changes the dialog and leaves the screen closed; the
  // refusal is stored when browsing is chosen.
  it('不同意 offers browsing or leaving; browsing stores the refusal and opens the public screen', async () => {
    const a = await start('liulan/index');
    await a.choose('refuse');
    expect(a.dialog()!.textContent).toContain('仅浏览');
    expect(a.mountedScreen('liulan/index')).toBe(false);
    await a.choose('browse');
    expect(a.platform.storage.map.get(CONSENT_KEYS.declined)).toBe(VERSION);
    expect(a.platform.storage.map.has(CONSENT_KEYS.agreed)).toBe(false);
    expect(a.dialog()).toBeNull();
    expect(a.mountedScreen('liulan/index')).toBe(true);
  });

  it('leaving stores nothing and exits', async () => {
    const a = await start('liulan/index');
    await a.choose('refuse');
    await a.choose('exit');
    expect(a.platform.exited).toBe(true);
    // An empty map also shows that the 'refuse' step before it wrote nothing, so the next start
    // would ask again.
    expect([...a.platform.storage.map.keys()]).toEqual([]);
  });

  // The last column says whether the question appears. An agreement and a refusal are treated
  // alike: both settle the matter for the current version and neither does for an older one.
  it.each([
    ['the current version agreed', { [CONSENT_KEYS.agreed]: VERSION }, false],
    ['the current version refused', { [CONSENT_KEYS.declined]: VERSION }, false],
    ['an older version agreed', { [CONSENT_KEYS.agreed]: '2025-01-01' }, true],
    ['an older version refused', { [CONSENT_KEYS.declined]: '2025-01-01' }, true],
  ])('with %s the start asks: %s', async (_, storage, asks) => {
    const a = await start('liulan/index', storage);
    expect(!!a.dialog()).toBe(asks);
    expect(a.mountedScreen('liulan/index')).toBe(!asks);
  });

  it('refusing a new version signs a signed-in user out on this device and on the backend', async () => {
    const a = await start('liulan/index', { [CONSENT_KEYS.agreed]: '2025-01-01', biaohao: 'u1', shifoudl: '1', shouji: '13800000001' });
    await a.choose('refuse');
    await a.choose('browse');
    expect(a.backend.sent('tuichu')).toHaveLength(1);
    // Compares the whole map, so the old agreement and the three account entries must be gone,
    // with the new refusal as the single entry left.
    expect(Object.fromEntries(a.platform.storage.map)).toEqual({ [CONSENT_KEYS.declined]: VERSION });
  });

  it('a document opens as a screen over the question, and back returns to the question', async () => {
    const a = await start('liulan/index');
    // The click below opens this screen through the app and not through the open() helper, so its
    // code is loaded here first.
    await screenLoader('liulan/yinsi/yinsizc')?.();
    a.dialog()!.querySelector<HTMLElement>('[data-doc="yinsizc"]')!.click();
    await settle();
    // The question belongs to the window beneath. It disappears while the document is on top and
    // returns unanswered after the back key.
    expect(a.dialog()).toBeNull();
    const doc = document.querySelector('.screen-window[data-screen="liulan/yinsi/yinsizc"] .legal')!;
    expect(doc.querySelector('.legal-title')!.textContent).toBe('工业服务隐私政策');
    expect(doc.querySelector('.legal-heading')!.textContent).toBe('一、我们收集的信息');
    expect(doc.querySelector('.legal-text')!.textContent).toContain('位置信息');
    a.platform.host.emit('keyback');
    await settle();
    expect(a.platform.host.visible!.screen).toBe('liulan/index');
    expect(a.dialog()).not.toBeNull();
  });
});

describe('the documents', () => {
  it('an unreadable document takes the one failure path: the network toast and the retry bar', async () => {
    const a = await start('liulan/yinsi/yonghuxy', { [CONSENT_KEYS.declined]: VERSION });
    // Registered after start() has already shown this screen once, so it is opened again with the
    // 404 in place.
    a.backend.on('/' + LEGAL_FILES.yonghuxy, '', { status: 404 });
    await a.open('liulan/yinsi/yonghuxy');
    expect(document.querySelector('.frame-retry')).not.toBeNull();
    expect(document.querySelector('.legal-text')).toBeNull();
  });
});

describe('after 不同意', () => {
  const declined = { [CONSENT_KEYS.declined]: VERSION };

  // A refusal here is not final: it leads back and keeps the stored refusal, yet opening the same
  // screen again asks again, and agreeing then mounts it.
  it('a screen that needs an account asks again; 不同意 goes back, 同意 opens it', async () => {
    const a = await start('liulan/index', declined);
    await a.open('liulan/yonghu/denglu');
    expect(a.dialog()!.textContent).toContain('需要您同意隐私政策');
    expect(a.mountedScreen('liulan/yonghu/denglu')).toBe(false);
    await a.choose('refuse');
    expect(a.platform.host.visible!.screen).toBe('liulan/index');
    expect(a.platform.storage.map.get(CONSENT_KEYS.declined)).toBe(VERSION);
    await a.open('liulan/yonghu/denglu');
    await a.choose('agree');
    expect(a.mountedScreen('liulan/yonghu/denglu')).toBe(true);
    expect(a.platform.storage.map.get(CONSENT_KEYS.agreed)).toBe(VERSION);
  });

  it('the position is asked for only after consent; a refusal rejects with a clear text', async () => {
    const a = await start('liulan/index', declined);
    // With a position available, the rejection below can come from the refused consent and not
    // from a missing fix.
    a.platform.position = { longitude: 118.8, latitude: 32.06 };
    // Not awaited yet, because the promise stays pending until the dialog is answered. The catch
    // turns the later rejection into its message, to be compared after the choice.
    const refused = a.platform.getPosition().catch((e: Error) => e.message);
    await settle();
    expect(a.dialog()).not.toBeNull();
    await a.choose('refuse');
    expect(await refused).toBe(NO_CONSENT_POSITION);
    const allowed = a.platform.getPosition();
    await settle();
    await a.choose('agree');
    await expect(allowed).resolves.toEqual({ longitude: 118.8, latitude: 32.06 });
  });

  // The folder does not decide: kehu/index needs consent but kehu/fujin/liebiao does not, and
  // liulan/xuqiu holds one screen of either sort.
  it.each([
    ['liulan/yonghu/denglu', true],
    ['liulan/yonghu/wangjimm', true],
    ['liulan/xuqiu/faxvq', true],
    ['kehu/index', true],
    ['shangjia/chanpin/liebiao', true],
    ['kehu/fujin/liebiao', false],
    ['liulan/xuqiu/liebiao', false],
    ['liulan/yinsi/yinsizc', false],
  ])('%s needs consent: %s', (screen, needs) => {
    expect(needsConsent(screen)).toBe(needs);
  });
});

describe('withdrawing consent in the settings', () => {
  it('signs out, forgets the device and asks as at first run', async () => {
    const a = await start('kehu/yonghu/shezhi', {
      [CONSENT_KEYS.agreed]: VERSION,
      biaohao: 'u1',
      shifoudl: '1',
      shouji: '13800000001',
      jingdu: '1',
      weidu: '2',
    });
    // Withdrawing ends on this screen, which start() did not load because it began in the
    // settings.
    await screenLoader('liulan/index')?.();
    const entry = document.querySelector<HTMLElement>('[data-entry="withdraw"]')!;
    entry.click();
    await settle();
    expect(a.platform.confirms.at(-1)!.title).toBe('撤回隐私政策同意');
    expect(a.backend.sent('tuichu')).toHaveLength(1);
    // Unlike refusing a new version, which leaves a refusal behind, withdrawing clears everything.
    // With no choice stored, the start screen is held back behind the first-run question.
    expect([...a.platform.storage.map.keys()]).toEqual([]);
    expect(a.platform.host.visible!.screen).toBe('liulan/index');
    expect(a.dialog()!.textContent).toContain('用户协议与隐私政策');
    expect(a.mountedScreen('liulan/index')).toBe(false);
  });
});
