// The phone build's implementation in Chromium, on fake plug-ins, with its backend on another
// loopback origin: the session travels in the session header kept in Preferences, never a cookie.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { SESSION_TOKEN_KEY } from '../shell/signin';
import { describeE2E, launchChromium, screenWindow, startBackend, type RunningBackend } from './harness';
import { DIST, PHONE_CONTEXT } from './env';
import { fakeNativeBridge } from './phone-bridge';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from '../shell/consent';

describeE2E('phone build', () => {
  let backend: RunningBackend;
  let client: Awaited<ReturnType<typeof buildApp>>;
  let clientUrl = '';
  let browser: Browser;
  const dirs: string[] = [];

  beforeAll(async () => {
    // The client's own origin is reserved first, so the backend can name it as its one allowed origin.
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-phone-'));
    dirs.push(dir);
    const placeholder = await buildApp({ settings: loadSettings({ DATA_DIR: dir }), seed: false, clientDir: null });
    await placeholder.listen({ port: 0, host: '127.0.0.1' });
    const port = (placeholder.server.address() as AddressInfo).port;
    await placeholder.close();
    clientUrl = `http://127.0.0.1:${port}`;
    backend = await startBackend({ ...process.env, CORS_ORIGINS: clientUrl });
    const backendUrl = backend.url.replace('127.0.0.1', 'localhost');
    client = await buildApp({ settings: loadSettings({ DATA_DIR: dir, BACKEND_BASE: backendUrl }), seed: false, clientDir: DIST });
    await client.listen({ port, host: '127.0.0.1' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await client?.close();
    await backend?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('signs in against the backend of another origin and opens the personal centre', async () => {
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
    await w.locator('#denglu-zhanghao').fill('kehu01');
    await w.locator('#denglu-mima').fill(backend.settings.demoPassword);
    await w.getByRole('button', { name: '确认提交' }).click();
    const hub = await screenWindow(page, 'kehu/index');
    await hub.locator('.name-line', { hasText: /\S/ }).waitFor();
    expect(await hub.locator('.name-line').textContent()).not.toBe('未登录');

    const fake = await page.evaluate(() => {
      type Fake = { prefs(): Record<string, string>; secure(): Record<string, string>; calls: { plugin: string }[] };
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
    await page.evaluate(() =>
      (window as unknown as { __nativeFake: { fire(p: string, e: string, d: unknown): void } }).__nativeFake.fire('App', 'backButton', {}),
    );
    await page.locator('.van-dialog', { hasText: '确认要退出程序吗' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
