// The main screens on a small and a large phone, with the system's text enlarged, with notch
// insets and in dark mode: nothing clipped, over other text, scrolling sideways, inside a safe area
// or too small to tap.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHROMIUM, agreedDevice, describeE2E, screenWindow, signIn, useJourneys, type Journeys } from './harness';
import { BROWSER_ARGS, PHONE_CONTEXT } from './env';
import { fitProblems } from './fit';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from '../shell/consent';

/**
 * CSS pixels. The same figures go to the browser's override and to `fitProblems`, so both must
 * agree: on the 844 px high phone, fixed bars and popups have to stay between 47 and 810 (844 −
 * 34), give or take half a pixel.
 */
const NOTCH = { top: 47, bottom: 34 };
/**
 * Pixels. As a minimum size it lifts smaller text to 18 and leaves larger text as it is.
 */
const LARGE_TEXT = 18;

interface Screen {
  path: string;
  /** Shown once the screen's content is in. */
  ready: string;
  /** A popup or sheet of the screen to look at as well. */
  open?: string;
  /**
   * Must be set whenever `open` is: the journey waits for it after the tap and uses it as the
   * label of that look.
   */
  opened?: string;
}

/**
 * A function because the two detail screens need ids that exist in the running server's database.
 */
const screens = (ids: { service: string; requirement: string }): Screen[] => [
  { path: 'liulan/index', ready: '.grid-entry', open: '.search-bar .search-input', opened: '.search-panel' },
  { path: 'liulan/chanpin/liebiao', ready: '.service-title', open: '.filter-button', opened: '.filter-popup' },
  { path: 'liulan/xuqiu/liebiao', ready: '.requirement-row' },
  { path: 'liulan/xuqiu/index', ready: '.requirement-row' },
  { path: 'liulan/huati/liebiao', ready: '.topic-row' },
  { path: `liulan/chanpin/xiangqing?biaohao=${ids.service}`, ready: '.title' },
  { path: `liulan/xuqiu/xiangqing?biaohao=${ids.requirement}`, ready: '.title' },
  { path: 'kehu/index', ready: '.name-line' },
  { path: 'kehu/caiwu/index', ready: '[data-testid="balance"]' },
  { path: 'kehu/caiwu/chongzhi', ready: '.tile' },
  { path: 'shangjia/xuqiu/xiugai', ready: 'input[name="biaoti"]', open: 'input[name="jieshusj"]', opened: '.van-picker' },
  { path: 'liulan/xuqiu/faxvq', ready: 'input[name="biaoti"]' },
];

/**
 * `context` is the options argument of `Journeys.open`; `& object` takes away its `undefined`. A
 * `largeText` variant doesn't read it, since its page comes from the separate profile.
 */
type Variant = { name: string; context: Parameters<Journeys['open']>[1] & object; insets?: boolean; largeText?: boolean };
const VARIANTS: Variant[] = [
  { name: '320 wide', context: { context: { viewport: { width: 320, height: 568 } } } },
  { name: '430 wide', context: { context: { viewport: { width: 430, height: 932 } } } },
  { name: 'notch insets', context: {}, insets: true },
  { name: 'dark mode', context: { context: { colorScheme: 'dark' } } },
  { name: 'large text at 320', context: {}, largeText: true },
];

async function settle(page: Page, screen: string, ready: string): Promise<void> {
  // The window carries the path without its query, so `liulan/chanpin/xiangqing?biaohao=…` is
  // looked up as `liulan/chanpin/xiangqing`.
  const w = await screenWindow(page, screen.split('?')[0]!);
  await w.locator(ready).first().waitFor();
  await page.locator('.app-progress').waitFor({ state: 'hidden' });
  // Text widths change when a web font arrives, so measuring waits for the fonts. The second
  // animation frame starts only after the first has been through layout.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
}

describeE2E('every phone, every hand', () => {
  const e = useJourneys();
  // Chromium takes the minimum font size from its profile: the large-text phone is a profile of its own.
  let profile = '';
  let large: BrowserContext | undefined;
  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'gyfw-large-text-'));
    mkdirSync(join(profile, 'Default'));
    // Written before the launch, because Chromium reads its preferences when it starts.
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: LARGE_TEXT } } }));
    large = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM!,
      headless: true,
      args: BROWSER_ARGS,
      ...PHONE_CONTEXT,
      viewport: { width: 320, height: 568 },
    });
  });
  // The browser goes first, as it keeps using the profile folder while it runs. `large` is still
  // undefined when the launch failed.
  afterAll(async () => {
    await large?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it.each(VARIANTS)(
    '$name: the main screens fit',
    async (v) => {
      const [service] = e.query<{ biaohao: string }>('SELECT biaohao FROM chanpin ORDER BY biaohao LIMIT 1');
      const [requirement] = e.query<{ biaohao: string }>('SELECT biaohao FROM xuqiu ORDER BY biaohao LIMIT 1');
      let page: Page;
      if (v.largeText) {
        // This context isn't made by `e.open`, so the consent answer is put in here, before the
        // first page loads; otherwise the consent question could cover the screens.
        await large!.addInitScript(agreedDevice, { ...CONSENT_KEYS, version: e.settings.client.privacyVersion || FALLBACK_POLICY_VERSION });
        page = await large!.newPage();
        await page.goto(e.url + '/#/liulan/index');
      } else page = await e.open('#/liulan/index', v.context);
      if (v.insets) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH });
      }
      // `signIn` takes the origin from the page's current address, so the app has to be open
      // already.
      await signIn(page, 'shangjia01', e.settings.demoPassword);
      // Two zeros switch off the safe-area check in `fitProblems`.
      const insets = v.insets ? { insetTop: NOTCH.top, insetBottom: NOTCH.bottom } : { insetTop: 0, insetBottom: 0 };
      // Problems are gathered over all the screens and compared once at the end, so one run lists
      // them all instead of stopping at the first.
      const found: string[] = [];
      for (const s of screens({ service: service!.biaohao, requirement: requirement!.biaohao })) {
        // Only the hash differs from the current address, so the app stays loaded and signed in.
        await page.goto(`${e.url}/#/${s.path}`);
        await settle(page, s.path, s.ready);
        const look = async (where: string) => found.push(...(await fitProblems(page, insets)).map((p) => `${s.path} ${where}: ${p}`));
        await look('top');
        // Farther than a screen is expected to reach; scrolling stops at the end. The call doesn't
        // wait for the scroll, hence the frame awaited next.
        await page.mouse.wheel(0, 20_000);
        await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
        await look('bottom');
        if (s.open) {
          await page.mouse.wheel(0, -20_000);
          // The opener is sought in the visible window only, the popup below in the whole page,
          // since it may be attached outside that window.
          await page.locator(`.screen-window:visible ${s.open}`).first().click();
          await page.locator(`${s.opened}:visible`).first().waitFor();
          // The popup has come to rest: no transition of the page runs any more (endless ones aside).
          await page.waitForFunction(() =>
            document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
          await look(s.opened!);
        }
      }
      expect(found).toEqual([]);
    },
    120_000,
  );
});
