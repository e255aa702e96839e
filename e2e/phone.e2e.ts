// The phone build's implementation in Chromium, on fake plug-ins, with its backend on another
// loopback origin: the session travels in the session header kept in Preferences, never a cookie.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { SESSION_TOKEN_KEY } from '../shell/signin';
import { PAGE_TICKET } from '../contract';
import { describeE2E, launchChromium, screenWindow, startBackend, type RunningBackend } from './harness';
import { DIST, PHONE_CONTEXT } from './env';
import { fakeNativeBridge } from './phone-bridge';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from '../shell/consent';
import { EXIT_QUESTION } from '../shell/frame/usePageFrame';

/** Every screen the shell registers: the files under screens/, as the shell's loader finds them. */
const SCREENS = (readdirSync('screens', { recursive: true }) as string[])
  .map((f) => f.replace(/\\/g, '/'))
  .filter((f) => f.endsWith('.vue') && !f.includes('/_') && !f.startsWith('_'))
  .map((f) => f.slice(0, -'.vue'.length))
  .sort();
type Fake = { prefs(): Record<string, string>; secure(): Record<string, string>; calls: { plugin: string }[] };
const fire = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    (window as unknown as { __nativeFake: { fire(p: string, e: string, d: unknown): void } }).__nativeFake.fire('App', 'backButton', {}),
  );

describeE2E('phone build', () => {
  let backend: RunningBackend;
  let client: Awaited<ReturnType<typeof buildApp>>;
  let clientUrl = '';
  let browser: Browser;
  /** The first journey's sign-in state, for the journeys that start signed in. */
  let session: Record<string, string> = {};
  const dirs: string[] = [];

  beforeAll(async () => {
    // The client's own origin is reserved first, so the backend can name it as its one allowed origin.
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-phone-'));
    dirs.push(dir);
    const placeholder = await buildApp({
      settings: loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', DATA_DIR: dir }),
      seed: false,
      clientDir: null,
    });
    await placeholder.listen({ port: 0, host: '127.0.0.1' });
    const port = (placeholder.server.address() as AddressInfo).port;
    await placeholder.close();
    clientUrl = `http://127.0.0.1:${port}`;
    backend = await startBackend({ ...process.env, CORS_ORIGINS: clientUrl });
    const backendUrl = backend.url.replace('127.0.0.1', 'localhost');
    client = await buildApp({
      settings: loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', DATA_DIR: dir, BACKEND_BASE: backendUrl }),
      seed: false,
      clientDir: DIST,
    });
    await client.listen({ port, host: '127.0.0.1' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await client?.close();
    await backend?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** A phone signed in as `account` through the login screen, on the personal centre. */
  async function signedInPhone(account: string) {
    const context = await browser.newContext(PHONE_CONTEXT);
    // This device agreed to the policy before: the journey is about the phone build, not the first run.
    await context.addInitScript(fakeNativeBridge, {
      [CONSENT_KEYS.agreed]: backend.settings.client.privacyVersion || FALLBACK_POLICY_VERSION,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(clientUrl + '/#/liulan/yonghu/denglu');
    const w = await screenWindow(page, 'liulan/yonghu/denglu');
    await w.locator('#denglu-zhanghao').fill(account);
    await w.locator('#denglu-mima').fill(backend.settings.demoPassword);
    await w.getByRole('button', { name: '确认提交' }).click();
    return { context, page, errors, hub: await screenWindow(page, 'kehu/index') };
  }

  it('signs in against the backend of another origin and opens the personal centre', async () => {
    const { context, page, errors, hub } = await signedInPhone('kehu01');
    await hub.locator('.name-line', { hasText: /\S/ }).waitFor();
    expect(await hub.locator('.name-line').textContent()).not.toBe('未登录');

    const fake = await page.evaluate(() => {
      const f = (window as unknown as { __nativeFake: Fake }).__nativeFake;
      return { prefs: f.prefs(), secure: f.secure(), plugins: [...new Set(f.calls.map((c) => c.plugin))] };
    });
    // The sign-in state lives in Preferences and the session token in the system's secure store,
    // neither in localStorage nor in a cookie.
    expect(fake.prefs).toMatchObject({ biaohao: 'kehu01', shifoudl: '1' });
    expect(fake.prefs[SESSION_TOKEN_KEY]).toBeUndefined();
    expect(Object.entries(fake.secure)).toEqual([
      [expect.stringContaining(SESSION_TOKEN_KEY), expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/)],
    ]);
    expect(fake.plugins).toEqual(expect.arrayContaining(['Preferences', 'SecureStorage', 'App']));
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await context.cookies()).toEqual([]);

    // The hardware back key of the personal centre asks to exit.
    await fire(page);
    await page.locator('.van-dialog', { hasText: EXIT_QUESTION }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
    session = { ...fake.prefs, [SESSION_TOKEN_KEY]: Object.values(fake.secure)[0]! };
  });

  it('likes a service from its embedded page, which acts for the user with a ticket and never the token', async () => {
    const store = backend.app.deps.store;
    const id = (await store.value<string>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' AND biaohao NOT IN (SELECT guanlianbbh FROM rizhisj) ORDER BY biaohao LIMIT 1",
    ))!;
    const likes = () =>
      store.value<number>(
        "SELECT count(*) FROM rizhisj WHERE rizhisjlx = 'dianzancp_rizhisjlx' AND guanlianbbh = ? AND tianjiayhbh = 'kehu01'",
        [id],
      );
    const { context, page, errors } = await signedInPhone('kehu01');
    const token = await page.evaluate(() => Object.values((window as unknown as { __nativeFake: Fake }).__nativeFake.secure())[0]);
    expect(token).toBeTruthy();
    await page.goto(`${clientUrl}/#/liulan/chanpin/xiangqing?biaohao=${id}`);
    const w = await screenWindow(page, 'liulan/chanpin/xiangqing');
    const frame = w.locator('.like iframe');
    await frame.waitFor();
    const src = (await frame.getAttribute('src'))!;
    expect(src).toContain(PAGE_TICKET.ticketParam + '=');
    expect(src).not.toContain(token!);
    const like = w.frameLocator('.like iframe');
    await like.locator('button').click();
    await like.locator('.msg', { hasText: '点赞成功' }).waitFor();
    await like.locator('.label', { hasText: '已赞' }).waitFor();
    expect(await likes()).toBe(1);
    expect(await context.cookies()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every registered screen answers the hardware back key', async () => {
    expect(SCREENS.length).toBeGreaterThan(40);
    expect(session[SESSION_TOKEN_KEY]).toBeTruthy();
    // Signed in from the start: the token is handed in Preferences, where an older version kept it.
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(fakeNativeBridge, session);
    const page = await context.newPage();
    const silent: string[] = [];
    const left: string[] = [];
    for (const [i, screen] of SCREENS.entries()) {
      await page.goto(`${clientUrl}/?n=${i}#/${screen}`);
      const own = page.locator(`.screen-window[data-screen="${screen}"]`);
      // A screen opened without the record it shows, or on a check it fails, leaves by itself.
      if (
        !(await own.waitFor({ state: 'visible', timeout: 5000 }).then(
          () => true,
          () => false,
        ))
      ) {
        left.push(screen);
        continue;
      }
      await fire(page);
      // The screen leaves, or asks first (the exit question, or whatever it must confirm).
      const answered = await Promise.race([
        // Bounds for a loaded machine: the next screen's code may still have to arrive.
        own.waitFor({ state: 'hidden', timeout: 15_000 }).then(() => true),
        page
          .locator('.van-dialog')
          .first()
          .waitFor({ state: 'visible', timeout: 15_000 })
          .then(() => true),
      ]).catch(() => false);
      if (!answered) silent.push(screen);
    }
    expect(silent).toEqual([]);
    // Only a detail opened without its record may bounce back before it shows (a race of its failing request).
    expect(left.filter((s) => !s.endsWith('/xiangqing'))).toEqual([]);
    await context.close();
  }, 240_000);
});
