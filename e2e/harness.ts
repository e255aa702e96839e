// Journeys in a real Chromium against the reference backend serving the built client on one origin.
// Each journey file gets its own server (fresh temporary database) and browser; each journey a fresh
// phone-sized context, so storage and cookies start empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { buildApp } from '../server/app';
import type { OpenStore } from '../server/db/store';
import { loadSettings, type ServerSettings } from '../server/settings';
import { parseAddress } from '../platform/address';
import type { Yemiancs } from '../contract';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from '../shell/consent';
import { BROWSER_ARGS, DIST, MISSING_DIST, PHONE_CONTEXT, distBuilt, findChromium } from './env';

export const CHROMIUM = findChromium();
if (!CHROMIUM && process.env.REQUIRE_E2E === '1') {
  throw new Error('End-to-end journeys are required (REQUIRE_E2E=1) but no Chromium was found (set CHROMIUM_PATH).');
}

/** `describe` that skips its journeys when this machine has no Chromium. */
export const describeE2E = describe.skipIf(!CHROMIUM);

export type App = Awaited<ReturnType<typeof buildApp>>;

export interface RunningBackend {
  app: App;
  url: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** Starts the reference backend, seeded, on a fresh data folder and a free loopback port. */
export async function startBackend(env: NodeJS.ProcessEnv = process.env): Promise<RunningBackend> {
  if (!distBuilt()) throw new Error(MISSING_DIST);
  const dataDir = mkdtempSync(join(tmpdir(), 'gyfw-e2e-'));
  // Same origin for the client: the built app asks the server it was loaded from.
  const settings = loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', ...env, DATA_DIR: dataDir, BACKEND_BASE: '' });
  const app = await buildApp({ settings, seed: true, clientDir: DIST });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    settings,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  if (!CHROMIUM) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
}

export interface Journeys {
  readonly backend: RunningBackend;
  readonly url: string;
  readonly settings: ServerSettings;
  /**
   * A fresh phone context with one page at `hash` (e.g. "#/liulan/index"; empty opens the bare address).
   * The device has agreed to the current policy unless `consent: false` (a first run); `beforeLoad`
   * runs on the page before the app is loaded (to record its requests from the very first);
   * `serviceWorkers` lets the page register the web build's service worker.
   */
  open(
    hash?: string,
    o?: { consent?: boolean; beforeLoad?: (page: Page) => void; context?: BrowserContextOptions; serviceWorkers?: boolean },
  ): Promise<Page>;
  /** A fresh desktop context (1280 x 800) with one page at `path` of the server (the staff console). */
  desktop(path: string): Promise<Page>;
  /** The code of the latest SMS sent to `phone` (newer than outbox id `after` when given), waiting up to 5 s for it. */
  smsCode(phone: string, after?: number): Promise<string>;
  /** Id of the latest SMS in the outbox (0 when none), to wait for a newer one. */
  lastSmsId(): number;
  /** Sends one backend operation as the client would (form POST) and answers its JSON records. */
  call(path: string, fields: Record<string, string>): Promise<Record<string, string>[]>;
  /** Runs one SQL query on the server's database. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
}

/** Runs in the page before its scripts: the device answered the consent question with 同意. */
export function agreedDevice(c: { agreed: string; declined: string; version: string }): void {
  // Embedded backend pages are sandboxed frames without storage: only the app's own page.
  if (window !== window.top) return;
  if (!localStorage.getItem(c.agreed) && !localStorage.getItem(c.declined)) localStorage.setItem(c.agreed, c.version);
}

/** Registers the server and browser of one journey file; use inside describeE2E. */
export function useJourneys(): Journeys {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let pageErrors: string[] = [];

  beforeAll(async () => {
    // Both are started at once; whichever came up is kept so afterAll can close it when the other failed.
    const [b, br] = await Promise.allSettled([startBackend(), launchChromium()]);
    if (b.status === 'fulfilled') backend = b.value;
    if (br.status === 'fulfilled') browser = br.value;
    if (b.status === 'rejected') throw b.reason;
    if (br.status === 'rejected') throw br.reason;
  });
  afterEach(async () => {
    const open = contexts;
    contexts = [];
    await Promise.all(open.map((c) => c.close()));
    const errors = pageErrors;
    pageErrors = [];
    if (errors.length) throw new Error('uncaught errors in the page:\n' + errors.join('\n'));
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  const need = () => {
    if (!backend || !browser) throw new Error('journey harness not started');
    return { backend, browser };
  };
  // Journeys run on the embedded SQLite database; their checks read it directly, as they happen.
  const db = () => {
    const sqlite = (need().backend.app.deps.store as OpenStore).sqlite;
    if (!sqlite) throw new Error('journeys read the embedded SQLite database');
    return sqlite;
  };

  const j: Journeys = {
    get backend() {
      return need().backend;
    },
    get url() {
      return need().backend.url;
    },
    get settings() {
      return need().backend.settings;
    },
    async open(hash = '', o = {}) {
      const { backend: b, browser: br } = need();
      // The web build's service worker only where a journey asks for it: a journey's routes and
      // fresh loads must meet the server, not a copy kept from an earlier load.
      const context = await br.newContext({
        ...PHONE_CONTEXT,
        ...o.context,
        baseURL: b.url,
        serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
      });
      context.setDefaultTimeout(8_000);
      contexts.push(context);
      if (o.consent !== false)
        await context.addInitScript(agreedDevice, {
          ...CONSENT_KEYS,
          version: b.settings.client.privacyVersion || FALLBACK_POLICY_VERSION,
        });
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      o.beforeLoad?.(page);
      await page.goto(b.url + '/' + hash);
      return page;
    },
    async desktop(path) {
      const { backend: b, browser: br } = need();
      const context = await br.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: b.url });
      context.setDefaultTimeout(8_000);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.goto(b.url + path);
      return page;
    },
    lastSmsId() {
      return (db().prepare('SELECT coalesce(max(id), 0) FROM sms_outbox').pluck().get() as number) ?? 0;
    },
    async smsCode(phone, after) {
      const read = () =>
        db().prepare('SELECT id, code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1').get(phone) as
          { id: number; code: string } | undefined;
      const deadline = Date.now() + 5_000;
      for (;;) {
        const row = read();
        if (row && (after === undefined || row.id > after)) return row.code;
        if (Date.now() > deadline) throw new Error(`no SMS code was written for ${phone}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    async call(path, fields) {
      const res = await fetch(need().backend.url + path, { method: 'POST', body: new URLSearchParams(fields) });
      if (!res.ok) throw new Error(`${path} ${fields.caozuoml_qt}: ${res.status} ${await res.text()}`);
      return (await res.json()) as Record<string, string>[];
    },
    query<T>(sql: string, ...params: unknown[]) {
      return db()
        .prepare(sql)
        .all(...params) as T[];
    },
  };
  return j;
}

/** The screen and parameters that the address hash names. */
export function addressOf(page: Page): { screen: string; params: Yemiancs } | null {
  return parseAddress(new URL(page.url()).hash);
}

/** Waits until the address names `screen` (and, when given, `check` holds for its parameters). */
export async function waitForAddress(page: Page, screen: string, check?: (p: Yemiancs) => boolean): Promise<Yemiancs> {
  const deadline = Date.now() + 8_000;
  for (;;) {
    const a = addressOf(page);
    if (a && a.screen === screen && (!check || check(a.params))) return a.params;
    if (Date.now() > deadline) throw new Error(`address is ${new URL(page.url()).hash}, expected screen ${screen}`);
    await page.waitForTimeout(20);
  }
}

/** The visible window of `screen`, once it is shown. */
export async function screenWindow(page: Page, screen: string): Promise<Locator> {
  const w = page.locator(`.screen-window[data-screen="${screen}"]:visible`);
  await w.waitFor({ state: 'visible' });
  return w;
}

/** A toast showing `text`, once it is visible. */
export async function toast(page: Page, text: string): Promise<Locator> {
  const t = page.locator('.van-toast', { hasText: text });
  await t.waitFor({ state: 'visible' });
  return t;
}

/** The alert or confirm dialog showing `text`, once it is visible. */
export async function dialog(page: Page, text: string): Promise<Locator> {
  const d = page.locator('.van-dialog', { hasText: text });
  await d.waitFor({ state: 'visible' });
  return d;
}

export interface PickedCategory {
  code: string;
  path: string;
  text: string;
}

/**
 * Picks a category in a requirement form's panel: the left entry `leftCode`, and when it has children
 * the first of them. Answers what the form should then hold, taken from the database.
 */
export async function pickCategory(j: Journeys, form: Locator, leftCode: string): Promise<PickedCategory> {
  type Row = { biaohao: string; biaoti: string; lujing: string };
  const [left] = j.query<Row>('SELECT biaohao, biaoti, lujing FROM fenlei WHERE biaohao = ?', leftCode);
  if (!left) throw new Error(`no category ${leftCode} in the seed`);
  const children = j.query<Row>('SELECT biaohao, biaoti, lujing FROM fenlei WHERE fubiaoh = ? ORDER BY paixu, biaohao', leftCode);
  await form.locator('.xq-category-field').click();
  const panel = form.locator('.xq-category-panel');
  await panel.locator(`.column.left .entry[data-code="${leftCode}"]`).click();
  let picked: PickedCategory = { code: left.biaohao, path: left.biaohao + left.lujing, text: left.biaoti };
  if (children.length) {
    const child = children[0]!;
    await panel.locator(`.column.right .entry[data-code="${child.biaohao}"]`).click();
    picked = { code: child.biaohao, path: child.biaohao + child.lujing, text: left.biaoti + ',' + child.biaoti };
  }
  await panel.waitFor({ state: 'hidden' });
  return picked;
}

/** Types `phone`, taps the send button and answers the SMS code the server wrote for it. */
export async function requestSmsCode(j: Journeys, form: Locator, phone: string): Promise<string> {
  const before = j.lastSmsId();
  await form.locator('input[name="shouji"]').fill(phone);
  const send = form.locator('.huoqudxan');
  await send.click();
  await form.locator('.huoqudxan', { hasText: /^\s*重发\(\d+\)\s*$/ }).waitFor();
  expect(await send.isDisabled()).toBe(true);
  return j.smsCode(phone, before);
}

/** Signs `account` in through the login screen and waits for the personal centre. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto(new URL(page.url()).origin + '/#/liulan/yonghu/denglu');
  const w = await screenWindow(page, 'liulan/yonghu/denglu');
  await w.locator('#denglu-zhanghao').fill(account);
  await w.locator('#denglu-mima').fill(password);
  await w.getByRole('button', { name: '确认提交' }).click();
  await screenWindow(page, 'kehu/index');
}
