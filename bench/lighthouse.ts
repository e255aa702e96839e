// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU slowdown) on home, the service list and a
// service detail, signed in, against the server `npm start` runs (built client, seeded data).
// Median of five cold runs per screen (the count Lighthouse advises for its run-to-run variance).
// Run alone with `npx tsx bench/lighthouse.ts`.
import { writeFileSync } from 'node:fs';
import { agreedEntry } from './consent';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { startServer, stopServer } from './server-process';
import { loadSettings } from '../server/settings';

/**
 * Scores are lower bounds from 0 to 100; times, layout shift and bytes are upper bounds. The byte
 * limit is 102,400 and is applied to home alone.
 */
export const LH_TARGETS = {
  performance: 95,
  lcpMs: 1200,
  cls: 0.05,
  tbtMs: 100,
  accessibility: 95,
  bestPractices: 100,
  homeBytes: 100 * 1024,
} as const;

/**
 * An odd count, so the median is a value that was really measured.
 */
const RUNS = 5;
const ACCOUNT = 'kehu01';

/**
 * Holds the figures of one run and also the medians of a screen; in the second case failing is the
 * union over its runs.
 */
export interface LhFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  bytes: number;
  failing: string[];
}

/**
 * Takes the element at half the length: the third of five, and also the third of four, with no
 * averaging. It needs at least one value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/**
 * Signs in over the API, not through the screen, and returns both halves of a signed-in state: the
 * session id for the cookie and the user record for localStorage.
 */
async function signInCookie(url: string, password: string): Promise<{ cookie: string; record: Record<string, string> }> {
  const res = await fetch(url + ENDPOINTS.yonghu, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ caozuoml_qt: 'denglu', biaohao: ACCOUNT, mima: password }).toString(),
  });
  const [record] = (await res.json()) as Record<string, string>[];
  // Keeps the value alone: "sid=abc; Path=/" gives "abc".
  const sid = /sid=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  if (!sid || !record?.biaohao) throw new Error('bench sign-in failed: ' + JSON.stringify(record));
  return { cookie: sid, record };
}

async function firstServiceId(url: string): Promise<string> {
  const res = await fetch(url + ENDPOINTS.chanpin, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ caozuoml_qt: 'liebiaocp_tspx', paixuzdmc: 'tongjipx', yema: '1' }).toString(),
  });
  const rows = (await res.json()) as { biaohao?: string }[];
  // Entries without a biaohao are passed over, so the answer may hold other objects beside the
  // services.
  const id = rows.find((r) => r.biaohao)?.biaohao;
  if (!id) throw new Error('no service to open');
  return id;
}

/**
 * Each run has a Chrome of its own. Puppeteer first puts the sign-in into it, then Lighthouse
 * attaches to the same browser through the same debugging port and finds it there.
 */
async function runOnce(chromePath: string, origin: string, target: string, sid: string, signIn: Record<string, string>) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // localStorage belongs to an origin, so a page of that origin must be open before anything can
    // be written to it.
    await page.goto(origin + '/config.json');
    await page.setCookie({ name: 'sid', value: sid, url: origin, httpOnly: true, sameSite: 'Lax' });
    // The function runs inside the page and cannot see this scope, so the record and the consent
    // entry are passed as arguments.
    await page.evaluate(
      (r: Record<string, string>, consent: [string, string]) => {
        localStorage.setItem(consent[0], consent[1]);
        // setItem turns its value into text; without the fallback a missing field would be stored
        // as "undefined".
        localStorage.setItem('biaohao', r.biaohao ?? '');
        localStorage.setItem('xingming', r.xingming ?? '');
        localStorage.setItem('shifoudl', '1');
        localStorage.setItem('juesebh', r.juesebh ?? '');
        localStorage.setItem('shouji', r.shouji ?? '');
        localStorage.setItem('touxiangtp', r.touxiangtp ?? '');
      },
      signIn,
      agreedEntry(),
    );
    // Storage is kept for the sign-in; the HTTP cache goes, so every run is a cold load.
    const cdp = await page.createCDPSession();
    // Must follow the visit above, which may itself have filled the cache. Cookies and
    // localStorage are not touched by it.
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    // Disconnecting leaves Chrome running for Lighthouse, where closing the browser would end it.
    await browser.disconnect();
    // By default Lighthouse clears the origin's storage before loading, which would throw away the
    // state just written; disableStorageReset prevents that.
    const result = await lighthouse(
      target,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
      { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] } },
    );
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    // Every run writes to the same path, so the report of the last one remains.
    if (process.env.LH_SAVE) writeFileSync(process.env.LH_SAVE, JSON.stringify(lhr));
    // A missing audit gives NaN. As a median it fails every comparison in lighthouseRows and so
    // shows as FAIL, not as a good zero.
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // A null score means the audit did not apply or only informs. Metrics such as LCP have a
    // numeric mode and stay out, as they have targets of their own.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings'))
      .map((a) => a.id);
    // Category scores come as 0 to 1, so 0.96 becomes 96, and a missing one becomes 0. CLS keeps
    // three decimals: 0.04567 becomes 0.046.
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
      lcpMs: Math.round(num('largest-contentful-paint')),
      cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
      tbtMs: Math.round(num('total-blocking-time')),
      bytes: Math.round(num('total-byte-weight')),
      failing,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * With a url it measures a server that is already running and leaves it up; without one it starts
 * its own and stops it at the end, also after a failure.
 */
export async function benchLighthouse(o: { url?: string; only?: string[]; runs?: number } = {}): Promise<Record<string, LhFigures>> {
  const { url, only, runs: runCount = RUNS } = o;
  const password = loadSettings().demoPassword;
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium for Lighthouse');
  const own = url ? undefined : await startServer();
  const origin = url ?? own!.url;
  try {
    // One sign-in and one service id serve all runs, so each run of a screen opens the same
    // address as the same user.
    const { cookie, record } = await signInCookie(origin, password);
    const id = await firstServiceId(origin);
    const screens: Record<string, string> = {
      home: origin + '/#/liulan/index',
      serviceList: origin + '/#/liulan/chanpin/liebiao',
      serviceDetail: origin + '/#/liulan/chanpin/xiangqing?biaohao=' + encodeURIComponent(id),
    };
    const out: Record<string, LhFigures> = {};
    for (const [name, target] of Object.entries(screens)) {
      // An empty list means every screen, which is what the command line passes when no name is
      // given.
      if (only?.length && !only.includes(name)) continue;
      const runs: Awaited<ReturnType<typeof runOnce>>[] = [];
      for (let i = 0; i < runCount; i++) {
        process.stderr.write(`  lighthouse ${name} run ${i + 1}/${runCount}\n`);
        runs.push(await runOnce(chromePath, origin, target, cookie, record));
      }
      // Each figure has its own median, so one row set may mix runs: LCPs of 900, 1100, 1000, 1300
      // and 950 give 1000, whichever run had the median score.
      const m = (k: keyof Omit<LhFigures, 'failing'>) => median(runs.map((r) => r[k]));
      out[name] = {
        performance: m('performance'),
        accessibility: m('accessibility'),
        bestPractices: m('bestPractices'),
        lcpMs: m('lcpMs'),
        cls: m('cls'),
        tbtMs: m('tbtMs'),
        bytes: m('bytes'),
        failing: [...new Set(runs.flatMap((r) => r.failing))],
      };
    }
    return out;
  } finally {
    if (own) await stopServer(own.child);
  }
}

/** One row per figure: [label, value, verdict]. */
export function lighthouseRows(figs: Record<string, LhFigures>): [string, string, string][] {
  const T = LH_TARGETS;
  const v = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const rows: [string, string, string][] = [];
  for (const [name, f] of Object.entries(figs)) {
    rows.push([`${name} performance`, String(f.performance), `${v(f.performance >= T.performance)} (>= ${T.performance})`]);
    rows.push([`${name} LCP`, `${f.lcpMs} ms`, `${v(f.lcpMs <= T.lcpMs)} (<= ${T.lcpMs} ms)`]);
    rows.push([`${name} CLS`, String(f.cls), `${v(f.cls <= T.cls)} (<= ${T.cls})`]);
    rows.push([`${name} TBT`, `${f.tbtMs} ms`, `${v(f.tbtMs <= T.tbtMs)} (<= ${T.tbtMs} ms)`]);
    rows.push([`${name} accessibility`, String(f.accessibility), `${v(f.accessibility >= T.accessibility)} (>= ${T.accessibility})`]);
    // The bound is tested with >= but shown as =, since a score cannot exceed 100.
    rows.push([`${name} best practices`, String(f.bestPractices), `${v(f.bestPractices >= T.bestPractices)} (= ${T.bestPractices})`]);
    // Home alone has a byte target; the other screens show their size with "-" for a verdict.
    if (name === 'home')
      rows.push([
        'home first-load bytes received',
        `${(f.bytes / 1024).toFixed(1)} KB`,
        `${v(f.bytes <= T.homeBytes)} (<= ${T.homeBytes / 1024} KB)`,
      ]);
    else rows.push([`${name} first-load bytes received`, `${(f.bytes / 1024).toFixed(1)} KB`, '-']);
  }
  return rows;
}

// Runs only when started directly, not on import. An LH_RUNS that is unset, zero or not a number
// falls back to five.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // npx tsx bench/lighthouse.ts [home|serviceList|serviceDetail ...]
  const figs = await benchLighthouse({ only: process.argv.slice(2), runs: Number(process.env.LH_RUNS) || RUNS });
  for (const r of lighthouseRows(figs)) console.log(`  ${r[0].padEnd(36)} ${r[1].padStart(10)}  ${r[2]}`);
  for (const [name, f] of Object.entries(figs)) console.log(`  ${name} failing audits: ${f.failing.join(', ') || '-'}`);
}
