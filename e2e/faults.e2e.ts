// Backend faults met by every screen group: the request aborted, answered 500 or 504, slower than the
// client's time-out, malformed or not a list, or the phone offline. Each gives the failure toast,
// keeps what was typed, sends nothing twice, and leaves the screen usable.
// A new screen group is one more row of GROUPS.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, pickCategory, requestSmsCode, screenWindow, signIn, useJourneys, type Journeys } from './harness';

const FAILURE_TOAST = '网络不稳定，请刷新本页';
/** A screen that sends no request when it opens. */
const PARKING = 'liulan/yonghu/denglu';
/** Past the client's 30 s time-out of an asynchronous request. */
const BEYOND_TIMEOUT_MS = 31_000;

interface Fault {
  name: string;
  /** How an intercepted backend request is answered; none: the context goes offline instead. */
  answer?: (route: Route, held: Route[]) => Promise<void> | void;
  slow?: boolean;
}

const FAULTS: Fault[] = [
  { name: 'aborted', answer: (r) => r.abort('connectionreset') },
  { name: '500', answer: (r) => r.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务器内部错误' }) },
  {
    name: '504',
    answer: (r) => r.fulfill({ status: 504, contentType: 'text/html', body: '<html><body>504 Gateway Time-out</body></html>' }),
  },
  { name: 'malformed', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[{"biaohao": "x", ' }) },
  {
    name: 'not a list',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"shifoucg":"ok","biaohao":"x"}' }),
  },
  { name: 'slow', slow: true, answer: (r, held) => void held.push(r) },
  { name: 'offline' },
];

/** A form of the screen whose submission meets the fault. */
interface Submission {
  /** Fills the form (opening its panel first where it has one); answers a field whose typed value must survive. */
  fill: (w: Locator, e: Journeys, n: number) => Promise<{ field: Locator; value: string }>;
  submit: (w: Locator) => Locator;
  /** The operation the submission sends. */
  op: string;
}

/** Opens a panel with `opener` and types a marked text into `input`. */
const panelText =
  (opener: (w: Locator) => Locator, input: string): Submission['fill'] =>
  async (w, _e, n) => {
    if (!(await w.locator(input).isVisible())) await opener(w).click();
    const field = w.locator(input);
    await field.fill(`故障演练 ${n}`);
    return { field, value: `故障演练 ${n}` };
  };

interface Group {
  name: string;
  account?: string;
  /** Screen path and its address query. */
  screen: string;
  query?: (e: Journeys) => string;
  /** Shown once the screen has loaded. */
  ready: string;
  /**
   * The opening waits for its answers as long as they take (synchronous requests have no time-out):
   * a slow answer shows no failure, sends nothing again, and still opens the screen when it comes.
   */
  waits?: boolean;
  form?: Submission;
}

const firstService = (e: Journeys) =>
  e.query<{ biaohao: string }>("SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1")[0]!.biaohao;

const GROUPS: Group[] = [
  {
    name: 'home and posting',
    screen: 'liulan/index',
    ready: '.recommend .row',
    form: {
      async fill(w, e, n) {
        const form = w.locator('.quick-form');
        await pickCategory(e, form, 'weiuxiuxm');
        const phone = `1990000${String(4100 + n)}`;
        await form.locator('input[name="yanzhengm"]').fill(await requestSmsCode(e, form, phone));
        return { field: form.locator('input[name="shouji"]'), value: phone };
      },
      submit: (w) => w.locator('.quick-form .submit'),
      op: 'tianjiaxq',
    },
  },
  { name: 'service list', waits: true, screen: 'liulan/chanpin/liebiao', ready: '.service-row' },
  {
    name: 'service detail',
    waits: true,
    account: 'kehu01',
    screen: 'liulan/chanpin/xiangqing',
    query: (e) => `biaohao=${firstService(e)}`,
    ready: '.title',
    form: {
      fill: panelText((w) => w.locator('.detail-bottom .comment'), '.comment-box'),
      submit: (w) => w.locator('.comment-submit'),
      op: 'tianjiapj',
    },
  },
  { name: 'requirement list', waits: true, screen: 'liulan/xuqiu/liebiao', ready: '.ordering-entry.current' },
  { name: 'topics', screen: 'liulan/huati/liebiao', ready: '.topic-row' },
  {
    name: 'shop',
    account: 'kehu01',
    screen: 'kehu/zizhujz/index',
    query: () => 'biaohao=shangjia01',
    ready: '.shop-service',
    form: {
      fill: panelText((w) => w.getByRole('button', { name: '咨询一下' }), '.ask-panel textarea[name="ask-content"]'),
      submit: (w) => w.locator('.ask-panel').getByRole('button', { name: '提交' }),
      op: 'tianjiaxx_zx',
    },
  },
  { name: 'hub', account: 'kehu01', screen: 'kehu/index', ready: '.name-line:not(:text("未登录"))' },
];

/** Intercepts the backend's operations (pages and pictures pass) with `fault`; answers the undo. */
interface Injected {
  sent: () => number;
  /** Ends the fault; requests still held are answered by the backend (`late`) or aborted. */
  undo: (late?: boolean) => Promise<void>;
}

async function inject(context: BrowserContext, fault: Fault, only?: string): Promise<Injected> {
  const held: Route[] = [];
  let sent = 0;
  if (!fault.answer) {
    await context.setOffline(true);
    return { sent: () => sent, undo: () => context.setOffline(false) };
  }
  const handler = (route: Route) => {
    const req = route.request();
    const op = new URLSearchParams(req.postData() ?? new URL(req.url()).search).get('caozuoml_qt');
    if (req.method() !== 'POST' || (only && op !== only)) return route.fallback();
    sent++;
    return fault.answer!(route, held);
  };
  await context.route('**/gonggong/**', handler);
  await context.route('**/shouji/**', handler);
  return {
    sent: () => sent,
    async undo(late = false) {
      await context.unroute('**/gonggong/**', handler);
      await context.unroute('**/shouji/**', handler);
      await Promise.all(held.map((r) => (late ? r.continue() : r.abort()).catch(() => {})));
    },
  };
}

async function failureShown(page: Page, fault: Fault): Promise<void> {
  if (fault.slow) {
    // The request is still out: nothing has failed yet, then the time-out ends it.
    await page.waitForTimeout(50);
    await page.clock.fastForward(BEYOND_TIMEOUT_MS);
  }
  await page.locator('.van-toast', { hasText: FAILURE_TOAST }).waitFor({ state: 'visible' });
  // Let the toast go, so the next case sees its own.
  await page.clock.fastForward(5_000);
  await page.locator('.van-toast', { hasText: FAILURE_TOAST }).waitFor({ state: 'hidden' });
}

/** Moves the loaded app to another screen address, as its own links do (no page load). */
async function moveTo(page: Page, hash: string): Promise<void> {
  if (!page.url().startsWith('http')) throw new Error('the app is not loaded');
  await page.evaluate((h) => (location.hash = h), hash);
}

describeE2E('backend faults', () => {
  const e = useJourneys();

  it.each(GROUPS)('$name: every fault gives the failure toast and the screen recovers', { timeout: 60_000 }, async (g) => {
    const page = await e.open();
    await page.clock.install();
    if (g.account) await signIn(page, g.account, e.settings.demoPassword);
    else await page.goto(`${e.url}/#/${PARKING}`);
    const hash = `#/${g.screen}${g.query ? '?' + g.query(e) : ''}`;

    for (const fault of FAULTS) {
      const label = `${g.name} / opening / ${fault.name}`;
      // Opening: the screen's first requests meet the fault. The app is loaded first (it cannot
      // load offline) on a screen that asks nothing, then moves to the screen under test.
      await moveTo(page, `#/${PARKING}`);
      await screenWindow(page, PARKING);
      const f = await inject(page.context(), fault);
      await moveTo(page, hash);
      const w = await screenWindow(page, g.screen);
      if (fault.slow && g.waits) {
        await page.waitForTimeout(50);
        await page.clock.fastForward(BEYOND_TIMEOUT_MS);
        const sent = f.sent();
        expect(await page.locator('.van-toast', { hasText: FAILURE_TOAST }).isVisible(), label).toBe(false);
        await f.undo(true);
        await w.locator(g.ready).first().waitFor();
        expect(f.sent(), label).toBe(sent);
        continue;
      }
      await failureShown(page, fault).catch((err) => {
        throw new Error(`${label}: ${(err as Error).message.split('\n')[0]}`);
      });
      await f.undo();
      // Usable: the retry bar reloads the screen, now with answers.
      await w.locator('.frame-retry-button').click();
      await (await screenWindow(page, g.screen)).locator(g.ready).first().waitFor();
    }

    if (!g.form) return;
    const form = g.form;
    for (const [n, fault] of FAULTS.entries()) {
      const label = `${g.name} / submission / ${fault.name}`;
      await moveTo(page, `#/${PARKING}`);
      await screenWindow(page, PARKING);
      await moveTo(page, hash);
      const w = await screenWindow(page, g.screen);
      await w.locator(g.ready).first().waitFor();
      const { field, value } = await form.fill(w, e, n);
      const f = await inject(page.context(), fault, form.op);
      await form.submit(w).click();
      const shown = failureShown(page, fault);
      await shown.catch((err) => {
        throw new Error(`${label}: ${(err as Error).message.split('\n')[0]}`);
      });
      expect(await field.inputValue(), label).toBe(value);
      expect(f.sent(), label).toBeLessThanOrEqual(1);
      await f.undo();
      // Nothing was sent again behind the user's back, and the form still submits.
      await page.clock.fastForward(BEYOND_TIMEOUT_MS);
      expect(f.sent(), label).toBeLessThanOrEqual(1);
      expect(await form.submit(w).isEnabled(), label).toBe(true);
    }
  });
});
