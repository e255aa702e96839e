/*
 * Walks the app through a first run, the closing of an account and the withdrawal of consent,
 * checking what leaves the browser and what stays stored. A recorder attached before the first
 * load gathers the requests with their answers, and a filter names the personal traces in each.
 * The first journey applies both to everything sent until the user agrees, so those checks must
 * come ahead of its sign-in. It ends with the account dashif01 deleted, and the second journey
 * signs in as kehu01.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeE2E, dialog, screenWindow, signIn, useJourneys, waitForAddress } from './harness';
import { LEGAL_SCREENS, SESSION_HEADER } from '../contract';

const LOGIN = 'liulan/yonghu/denglu';
/** Fields that name or locate a person, or prove who they are. */
const PERSONAL_FIELDS = ['shouji', 'mima', 'xingming', 'jingdu', 'weidu', 'dengluyhbh', 'yanzhengm', 'yanzhengm_dx', 'shenfenzhm'];

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: string;
  setCookie: boolean;
}

/** Every request of the page with its headers and body, and whether its answer set a cookie. */
function recorder(page: Page) {
  // Holds promises, not results: an entry is added as soon as its request starts, so all() also
  // waits for answers still on their way.
  const seen: Promise<Seen>[] = [];
  page.on('request', (r) => {
    seen.push(
      (async () => {
        // A request without an answer is kept as well, with its own headers and body; only
        // setCookie is then false.
        const res = await r.response().catch(() => null);
        const answer = res ? await res.allHeaders() : {};
        // allHeaders() is needed here because Playwright's headers() leaves out the cookie
        // headers. It gives names in lower case, which the lookups in personal() rely on.
        return { url: r.url(), headers: await r.allHeaders(), body: r.postData() ?? '', setCookie: 'set-cookie' in answer };
      })(),
    );
  });
  // The page counts every position request it makes, before any of its own scripts run.
  void page.addInitScript(() => {
    // Init scripts run in embedded frames too, while positionCalls() reads the counter of the top
    // window.
    if (window !== window.top) return;
    const g = navigator.geolocation;
    const w = window as unknown as { __positionCalls: number };
    // Set before the check for geolocation, so that positionCalls() gives 0 and not undefined
    // where there is none. A change of the hash keeps the count; a newly loaded document starts
    // again at 0.
    w.__positionCalls = 0;
    if (!g) return;
    // The originals are taken before they are replaced, or the wrappers would call themselves, and
    // bound because native methods fail without their own object.
    const get = g.getCurrentPosition.bind(g);
    const watch = g.watchPosition.bind(g);
    g.getCurrentPosition = (...a) => {
      w.__positionCalls++;
      get(...a);
    };
    g.watchPosition = (...a) => {
      w.__positionCalls++;
      return watch(...a);
    };
  });
  return {
    async all(): Promise<Seen[]> {
      // Covers the requests started up to this call; later ones need another call.
      return Promise.all(seen);
    },
    positionCalls: () => page.evaluate(() => (window as unknown as { __positionCalls: number }).__positionCalls),
  };
}

/**
 * Lists the reasons why a request counts as personal, empty if there are none. Form fields of the
 * body and parameters of the address are judged together.
 */
function personal(r: Seen): string[] {
  const found: string[] = [];
  if (r.headers.cookie) found.push('cookie');
  if (r.headers[SESSION_HEADER]) found.push('session header');
  if (r.setCookie) found.push('cookie set by the answer');
  const fields = new URLSearchParams(r.body);
  new URL(r.url).searchParams.forEach((v, k) => fields.append(k, v));
  fields.forEach((v, k) => {
    if (v && PERSONAL_FIELDS.includes(k)) found.push(`field ${k}`);
    // Not anchored: a 1 followed by ten digits is enough anywhere in the value, so a time in
    // milliseconds such as 1700000000000 is reported too.
    if (/1\d{10}/.test(v)) found.push(`phone-like ${k}`);
  });
  return found;
}

describeE2E('privacy', () => {
  const e = useJourneys();

  it('a first run collects nothing before 同意; the closed account cannot sign in again', async () => {
    let rec!: ReturnType<typeof recorder>;
    const page = await e.open('', { consent: false, beforeLoad: (p) => (rec = recorder(p)) });
    const consent = page.locator('.consent');
    await consent.getByText('用户协议与隐私政策').waitFor();
    // The screen's window may exist already, but nothing may be drawn in it.
    expect(await page.locator('.screen-window[data-screen="liulan/index"] > *').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Not even the first screen's public reads leave before the choice: they would carry the cookie.
    const asked = (await rec.all()).filter((r) => !new URL(r.url).pathname.startsWith('/assets/') && new URL(r.url).pathname !== '/');
    expect(asked.map((r) => r.url)).toEqual([]);

    // The policy is a screen of the app; back comes to the question again.
    await consent.getByRole('button', { name: '《隐私政策》' }).click();
    const policy = await screenWindow(page, LEGAL_SCREENS.yinsizc);
    await policy.getByText('第三方SDK', { exact: false }).first().waitFor();
    await policy.locator('.fanhuiwz').click();
    await consent.getByText('用户协议与隐私政策').waitFor();

    await consent.getByRole('button', { name: '不同意' }).click();
    await consent.getByRole('button', { name: '仅浏览' }).click();
    await screenWindow(page, 'liulan/index');
    // The refusal itself is remembered, and it is the one key stored.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['yinsi_jujue']);

    // Browsing works; opening a service wants a signed-in user, and that asks again.
    await page.goto(e.url + '/#/liulan/chanpin/liebiao');
    const list = await screenWindow(page, 'liulan/chanpin/liebiao');
    await list.locator('.service-row').first().click();
    await waitForAddress(page, LOGIN);
    await consent.getByText('需要您同意隐私政策').waitFor();
    expect(await page.locator(`.screen-window[data-screen="${LOGIN}"] > *`).count()).toBe(0);

    const before = await rec.all();
    // Public lists were asked for: the check below looked at backend requests, not only at files.
    expect(before.some((r) => r.body.includes('caozuoml_qt'))).toBe(true);
    // Each finding is paired with its address, so a failure shows which request carried what.
    expect(before.flatMap((r) => personal(r).map((p) => `${p}: ${r.url}`))).toEqual([]);
    expect(await rec.positionCalls()).toBe(0);
    expect(await page.context().cookies()).toEqual([]);

    // Without exact, the name would match 不同意 as well, which contains 同意.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await screenWindow(page, LOGIN);
    await signIn(page, 'dashif01', e.settings.demoPassword);

    await page.goto(e.url + '/#/kehu/yonghu/anquansz');
    await (await screenWindow(page, 'kehu/yonghu/anquansz')).getByText('注销账号').click();
    const closure = await screenWindow(page, 'kehu/yonghu/zhuxiao');
    await closure.locator('input[name="mima"]').fill(e.settings.demoPassword);
    await closure.getByRole('button', { name: '注销账号' }).click();
    await (await dialog(page, '注销后账号无法恢复')).getByRole('button', { name: '确定' }).click();
    await (await dialog(page, '账号已注销')).getByRole('button', { name: '确定' }).click();
    await screenWindow(page, 'liulan/index');
    expect(await page.evaluate(() => localStorage.getItem('biaohao'))).toBeNull();
    expect(e.query("SELECT biaohao FROM yonghu WHERE biaohao = 'dashif01'")).toEqual([]);

    await page.goto(e.url + '/#/' + LOGIN);
    const login = await screenWindow(page, LOGIN);
    await login.locator('#denglu-zhanghao').fill('dashif01');
    // The password is the right one, so the refusal can only come from the missing account.
    await login.locator('#denglu-mima').fill(e.settings.demoPassword);
    await login.getByRole('button', { name: '确认提交' }).click();
    await login.locator('.xiaoxiqu[data-slot="zhanghao"]', { hasText: '账号不存在' }).waitFor();
  });

  it('withdrawing consent in the settings signs out and brings the first-run question back', async () => {
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await page.goto(e.url + '/#/kehu/yonghu/shezhi');
    await (await screenWindow(page, 'kehu/yonghu/shezhi')).getByText('撤回隐私政策同意').click();
    await (await dialog(page, '撤回同意后将退出登录')).getByRole('button', { name: '确定' }).click();
    await page.locator('.consent').getByText('用户协议与隐私政策').waitFor();
    // Unlike a refusal, a withdrawal leaves no key at all, neither of the sign-in nor of the
    // choice.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(e.query("SELECT count(*) AS n FROM sessions WHERE user_id = 'kehu01'")).toEqual([{ n: 0 }]);
  });
});
