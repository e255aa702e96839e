// Time from a tap on a home grid category until the service list shows its rows, in headless
// Chromium on a phone viewport against a seeded backend on loopback. Each run uses a fresh context,
// so the list screen's code is fetched as on a first visit. Run alone with `npx tsx bench/browse.ts`.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { launchChromium, startBackend } from '../e2e/harness';
import { PHONE_CONTEXT, ROOT, distBuilt } from '../e2e/env';
import { agreedScript } from './consent';

const RUNS = 5;
const ENTRY = '维修项目';
const HOME = '#/liulan/index';
/** A service row of the list laid out in the visible list window. */
const LIST_ROW = '.screen-window[data-screen="liulan/chanpin/liebiao"] .service-row';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// A script text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
// The tap time is taken when the click reaches the page; the end is the first frame with a row laid out.
const PROBE = `(() => {
  const sel = ${JSON.stringify(LIST_ROW)};
  document.addEventListener('click', (ev) => {
    if (window.__tapAt !== undefined || !(ev.target instanceof Element) || !ev.target.closest('.grid-entry')) return;
    window.__tapAt = performance.now();
    const tick = () => {
      const el = document.querySelector(sel);
      if (el && el.getBoundingClientRect().height > 0) window.__rowsAt = performance.now();
      else requestAnimationFrame(tick);
    };
    tick();
  }, true);
})();`;

export async function benchBrowse(): Promise<Record<string, number | string>> {
  if (!distBuilt()) {
    const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const backend = await startBackend();
  try {
    const browser = await launchChromium();
    try {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: backend.url });
        await context.addInitScript({ content: agreedScript() });
        try {
          const page = await context.newPage();
          await page.goto(backend.url + '/' + HOME);
          // The home screen settles first (its lists are in), so only the tap's own work is timed.
          await page.locator('.recommend .row').first().waitFor({ timeout: 20_000 });
          await page.evaluate(PROBE);
          await page.locator('.category-grid .grid-entry', { hasText: ENTRY }).click();
          // A function, not a text: the page's script policy forbids evaluating a text.
          const done = await page.waitForFunction(
            () => {
              const w = window as unknown as { __rowsAt?: number; __tapAt?: number };
              return w.__rowsAt !== undefined && { ms: w.__rowsAt - w.__tapAt! };
            },
            null,
            { timeout: 20_000 },
          );
          runs.push(Math.round(((await done.jsonValue()) as { ms: number }).ms));
        } finally {
          await context.close();
        }
      }
      return {
        grid_to_list_rows_median_ms: median(runs),
        grid_to_list_rows_runs_ms: runs.join(', '),
        grid_to_list_rows_entry: ENTRY,
        grid_to_list_rows_viewport: `${PHONE_CONTEXT.viewport.width}x${PHONE_CONTEXT.viewport.height}`,
        grid_to_list_rows_setup: `headless Chromium, ${RUNS} fresh contexts, seeded backend on loopback`,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchBrowse();
  for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(32)} ${v}`);
}
