// Tap → screen at a phone's processor speed: headless Chromium with the CPU slowed down 4x, signed in,
// against the served backend (request log on), going round home → service list → service detail →
// home. A tap's time runs from the click reaching the page to the first frame in which the next
// screen shows its content. The JS heap is read after a warm-up round, half-way and at the end (each
// after a collection), so a screen change that leaks shows as growth. Run alone with `npx tsx bench/taps.ts`.
import { pathToFileURL } from 'node:url';
import { chromium, type CDPSession } from 'playwright-core';
import { BROWSER_ARGS, PHONE_CONTEXT, findChromium } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';
import { loadSettings } from '../server/settings';
import { agreedScript } from './consent';
import { startServer, stopServer } from './server-process';

export const TAP_TARGETS = { p90Ms: 120, p99Ms: 150, cpuSlowdown: 4, heapGrowthMb: 2 } as const;
const SCREEN_CHANGES = 200;
const ACCOUNT = 'kehu01';

const win = (screen: string) => `.screen-window[data-screen="${screen}"]`;
interface Step {
  name: string;
  /** What is tapped. */
  tap: string;
  /** Shown once the next screen is there. */
  shown: string;
}
const ROUND: Step[] = [
  { name: 'home → list', tap: `${win('liulan/index')} .category-grid .grid-entry`, shown: `${win('liulan/chanpin/liebiao')} .service-row` },
  {
    name: 'list → detail',
    tap: `${win('liulan/chanpin/liebiao')} .service-row`,
    shown: `${win('liulan/chanpin/xiangqing')} .title-block .title`,
  },
  { name: 'detail → home', tap: `${win('liulan/chanpin/xiangqing')} .detail-back`, shown: `${win('liulan/index')} .recommend .rows .row` },
];

// A script text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
const PROBE = `(() => {
  const visible = (el) => !!el && el.textContent.trim() !== '' && el.getBoundingClientRect().height > 0 && el.checkVisibility();
  window.__tap = (tapSel, shownSel) => {
    window.__shownAt = undefined;
    document.addEventListener('click', (ev) => {
      if (!(ev.target instanceof Element) || !ev.target.closest(tapSel)) return;
      window.__tapAt = performance.now();
      const tick = () => {
        if ([...document.querySelectorAll(shownSel)].some(visible)) window.__shownAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  };
})();`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

async function signIn(url: string): Promise<{ sid: string; record: Record<string, string> }> {
  const res = await fetch(url + ENDPOINTS.yonghu, {
    method: 'POST',
    body: new URLSearchParams({ caozuoml_qt: 'denglu', biaohao: ACCOUNT, mima: loadSettings().demoPassword }),
  });
  const [record] = (await res.json()) as Record<string, string>[];
  const sid = /sid=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  if (!sid || !record?.biaohao) throw new Error('bench sign-in failed');
  return { sid, record };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return Math.round((usedSize / 1024 / 1024) * 100) / 100;
}

export async function benchTaps(): Promise<Record<string, number | string>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium');
  const { url, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: BROWSER_ARGS });
  try {
    const { sid, record } = await signIn(url);
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
    await context.addCookies([{ name: 'sid', value: sid, url, httpOnly: true, sameSite: 'Lax' }]);
    await context.addInitScript({ content: agreedScript() });
    const keys = ['biaohao', 'xingming', 'juesebh', 'shouji', 'touxiangtp'];
    const stored = { ...Object.fromEntries(keys.map((k) => [k, record[k] ?? ''])), shifoudl: '1' };
    await context.addInitScript({
      content: `if (window === window.top) for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url + '/#/liulan/index');
    await page.locator(ROUND[2]!.shown).first().waitFor({ timeout: 20_000 });
    await page.evaluate(PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_TARGETS.cpuSlowdown });

    const byStep = new Map<string, number[]>(ROUND.map((s) => [s.name, []]));
    const all: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < SCREEN_CHANGES + ROUND.length; i++) {
      const step = ROUND[i % ROUND.length]!;
      if (i === ROUND.length || i === ROUND.length + SCREEN_CHANGES / 2) heap.push(await heapMb(cdp));
      await page.evaluate(
        ([t, s]) => (window as unknown as { __tap: (a: string, b: string) => void }).__tap(t!, s!),
        [step.tap, step.shown],
      );
      await page.locator(`${step.tap} >> visible=true`).first().click();
      const done = await page.waitForFunction(
        () => {
          const w = window as unknown as { __shownAt?: number; __tapAt?: number };
          return w.__shownAt !== undefined && w.__shownAt - w.__tapAt!;
        },
        null,
        { timeout: 20_000 },
      );
      const ms = (await done.jsonValue()) as number;
      // The first round warms the code and the kept answers up: counted apart from the figures.
      if (i >= ROUND.length) {
        all.push(ms);
        byStep.get(step.name)!.push(ms);
      }
      // The screen finishes its opening (later stages, pictures) before the next tap.
      await page.waitForTimeout(300);
    }
    heap.push(await heapMb(cdp));
    all.sort((a, b) => a - b);
    const r = (x: number) => Math.round(x);
    const out: Record<string, number | string> = {
      taps: all.length,
      cpu_slowdown: TAP_TARGETS.cpuSlowdown,
      tap_p50_ms: r(percentile(all, 50)),
      tap_p90_ms: r(percentile(all, 90)),
      tap_p99_ms: r(percentile(all, 99)),
      taps_over_150_ms: all.filter((x) => x > 150).length,
    };
    for (const [name, xs] of byStep) {
      xs.sort((a, b) => a - b);
      out[`${name} p50/p90/p99 ms`] = `${r(percentile(xs, 50))} / ${r(percentile(xs, 90))} / ${r(percentile(xs, 99))}`;
    }
    out.heap_after_warmup_mb = heap[0]!;
    out.heap_after_100_changes_mb = heap[1]!;
    out.heap_after_200_changes_mb = heap[2]!;
    await context.close();
    return out;
  } finally {
    await browser.close();
    await stopServer(child);
  }
}

/** Verdict rows: [label, value, verdict]. */
export function tapRows(f: Record<string, number | string>): [string, string, string][] {
  const T = TAP_TARGETS;
  const v = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const p90 = Number(f.tap_p90_ms);
  const p99 = Number(f.tap_p99_ms);
  const growth = Math.round((Number(f.heap_after_200_changes_mb) - Number(f.heap_after_100_changes_mb)) * 100) / 100;
  return [
    [`tap → screen p90 at ${T.cpuSlowdown}x CPU (${f.taps} taps)`, `${p90} ms`, `${v(p90 <= T.p90Ms)} (<= ${T.p90Ms} ms)`],
    [`tap → screen p99 at ${T.cpuSlowdown}x CPU`, `${p99} ms`, `${v(p99 <= T.p99Ms)} (<= ${T.p99Ms} ms)`],
    [
      'JS heap growth over the last 100 screen changes',
      `${growth} MB`,
      `${v(growth <= T.heapGrowthMb)} (<= ${T.heapGrowthMb} MB; ${f.heap_after_100_changes_mb} → ${f.heap_after_200_changes_mb} MB)`,
    ],
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchTaps();
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(34)} ${v}`);
  for (const row of tapRows(figures)) console.log(`  ${row[0].padEnd(48)} ${row[1].padStart(10)}  ${row[2]}`);
}
