// One benchmark run: first-load size of the home screen, time to its first recommended row in
// headless Chromium, and the requirement list query's throughput on the reference backend.
// Prints a table and writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { startServer, stopServer } from './server-process';
import { benchLighthouse, lighthouseRows } from './lighthouse';
import { benchThroughput, throughputRows } from './throughput';
import { searchRows } from './search';
import { benchTaps, tapRows } from './taps';
import { agreedScript } from './consent';
import { benchEngines, benchPostgres, benchPostgresSearch, engineRows, postgresSearchRows } from './engines';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS, DIST, PHONE_CONTEXT, ROOT, distBuilt, findChromium } from '../e2e/env';
import { ENDPOINTS } from '../contract/endpoints';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Vite's chunk manifest. main() builds again when it is missing, even if the rest of dist is
 * there.
 */
const MANIFEST = join(DIST, '.vite', 'manifest.json');
/**
 * Has to equal the manifest key letter for letter, because firstLoadFiles skips a start-up module
 * it does not find there.
 */
const HOME_SCREEN_MODULE = 'screens/liulan/index.vue';
/** Picked at start-up outside the phone shell, so it is part of every browser first load. */
const WEB_PLATFORM_MODULE = 'platform/web.ts';
/**
 * 122,880 bytes, held against the sum of each file's own gzip size. The outcome goes into
 * results.json as pass and does not itself change the exit code.
 */
export const FIRST_LOAD_BUDGET = 120 * 1024;
/** A rendered row of the home screen's recommended list. */
const FIRST_ROW = '.recommend .rows .row';
/**
 * An odd number, so the median is one of the measured runs and not a mean of two.
 */
const COLD_LOADS = 5;

/**
 * imports holds manifest keys, to be looked up again; file and css hold paths under dist, ready to
 * be read.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * Sizes are in bytes, and file is relative to dist without a leading slash.
 */
export interface SizedFile {
  file: string;
  raw: number;
  gzip: number;
}

function build(): void {
  console.log('Building the client (vite build)...');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  // status is null when npx could not start or was killed by a signal, so this test catches those
  // cases as well.
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Files of the first load: what index.html names plus the static import closures of the start-up modules. */
export function firstLoadFiles(html: string, manifest: Manifest): { files: string[]; fromHtml: string[] } {
  // The leading slash stays out of the capture: /assets/first-a.js becomes assets/first-a.js, the
  // form the manifest uses. The link pattern needs rel to come before href in the tag.
  const fromHtml = [
    ...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\/?([^"]+)"/g),
  ].map((m) => m[1]!);
  // From output path back to manifest key, since the page names files while imports name keys.
  const byFile = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]));
  const files = new Set<string>(fromHtml);
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    // Marked before its imports are followed, so chunks that import each other do not recurse
    // forever and a shared chunk is walked once.
    seen.add(key);
    const c = manifest[key];
    // Skipping a missing chunk would make the first load look smaller than it is, so the run stops
    // instead.
    if (!c) throw new Error(`the manifest has no chunk ${key}`);
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  // The files index.html names, with what they import; the web platform and home too where the
  // build made them files of their own, loaded at start.
  const named = fromHtml.map((f) => byFile.get(f)).filter((k): k is string => k !== undefined);
  // A stylesheet alone does not count. Without this check, a page and a manifest from different
  // builds would yield a small, plausible size made of the page's own files.
  if (!named.some((k) => manifest[k]!.file.endsWith('.js'))) throw new Error('index.html names no script of the build');
  for (const k of named) walk(k);
  // walk() throws on an unknown key, and a module bundled into another chunk has no entry of its
  // own, so each is looked up first.
  for (const m of [WEB_PLATFORM_MODULE, HOME_SCREEN_MODULE]) if (manifest[m]) walk(m);
  // Keeps the same kinds of file that timeToFirstRow records, so the two lists can be compared.
  // fromHtml goes back unfiltered, scripts before links.
  return { files: [...files].filter((f) => /\.(m?js|css)$/.test(f)).sort(), fromHtml };
}

export function sized(files: string[]): SizedFile[] {
  return files.map((file) => {
    const data = readFileSync(join(DIST, file));
    // Each file is compressed on its own at Node's default level, so the figure does not depend on
    // how a server would send it.
    return { file, raw: data.length, gzip: gzipSync(data).length };
  });
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
/**
 * Sorts a copy, so the caller's runs keep their order. Five values give m = 2, the third smallest;
 * four give the mean of the second and third.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

interface LoadTiming {
  runsMs: number[];
  medianMs: number;
  /** JS and CSS the browser really fetched before the first row, gzip-sized from dist. */
  observed: SizedFile[];
}

/**
 * Loads the home page several times in one browser. The page notes the time on its own clock and
 * the value is only read afterwards, which keeps the round trips to Playwright out of the figure.
 */
async function timeToFirstRow(url: string, browserPath: string): Promise<LoadTiming> {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: BROWSER_ARGS });
  try {
    const runsMs: number[] = [];
    let observed: string[] = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      // A new context starts with an empty cache and empty storage, which is what makes every load
      // a cold one.
      const context = await browser.newContext(PHONE_CONTEXT);
      try {
        const page = await context.newPage();
        const fetched = new Set<string>();
        // Registered before the navigation, or the first assets would be missed. Cutting the slash
        // gives the names firstLoadFiles uses.
        page.on('response', (r) => {
          const p = new URL(r.url()).pathname;
          if (/^\/assets\/.+\.(m?js|css)$/.test(p)) fetched.add(p.slice(1));
        });
        // Init scripts run before the page's own scripts, but only in documents opened later, so
        // both have to be added before goto.
        await page.addInitScript({ content: agreedScript() });
        // Checked once per frame: the time is that of the first frame in which a row is laid out.
        // A script text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
        await page.addInitScript({
          content: `(() => {
            const sel = ${JSON.stringify(FIRST_ROW)};
            const tick = () => {
              const el = document.querySelector(sel);
              if (el && el.getBoundingClientRect().height > 0) window.__firstRow = performance.now();
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          })();`,
        });
        // performance.now() in the page counts from the start of this navigation, so the figure
        // includes fetching the HTML itself.
        await page.goto(url + '/');
        // Waits for a truthy value, which the page sets once before ending its frame loop. If no
        // row appears within 20 seconds this throws, and the finally blocks still close the
        // context and the browser.
        const handle = await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow, null, {
          timeout: 20_000,
        });
        runsMs.push(Math.round((await handle.jsonValue()) as number));
        // One load is enough for the list of files, as each starts with an empty cache.
        if (i === 0) observed = [...fetched].sort();
      } finally {
        await context.close();
      }
    }
    return { runsMs, medianMs: median(runsMs), observed: sized(observed) };
  } finally {
    await browser.close();
  }
}

interface Throughput {
  requestsPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  non2xx: number;
  /**
   * Requests that got no answer, such as timeouts; answers with a failing status are counted in
   * non2xx.
   */
  errors: number;
  /**
   * Taken from the single probe answer, not from the measured requests.
   */
  rowsPerAnswer: number;
}

async function listThroughput(url: string): Promise<Throughput> {
  const target = url + ENDPOINTS.xuqiu;
  const body = new URLSearchParams({ caozuoml_qt: 'xuqiulbcx', xianshigs: '10' }).toString();
  // The body is a plain string, which fetch would otherwise label as text/plain, so the form type
  // is given explicitly.
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  // A figure for refusals would be worthless: check one answer first.
  const probe = await fetch(target, { method: 'POST', headers, body });
  // Read as text and parsed separately, so that an answer that is not JSON can still be quoted in
  // the error.
  const text = await probe.text();
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    rows = undefined;
  }
  // A good status is not enough: an answer that parses to something other than an array is refused
  // too.
  if (!probe.ok || !Array.isArray(rows)) throw new Error(`xuqiulbcx does not answer a list (${probe.status}: ${text.slice(0, 80)})`);
  // The 10 connections and 5 seconds are repeated by hand in the results object of main(), so
  // change both places together.
  const r = await autocannon({ url: target, method: 'POST', headers, body, connections: 10, duration: 5 });
  return {
    requestsPerSecond: Math.round(r.requests.average),
    latencyP50Ms: r.latency.p50,
    latencyP99Ms: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
    rowsPerAnswer: rows.length,
  };
}

/** Figures of bench/search.ts when that module is present (it runs its own server and data). */
async function searchFigures(): Promise<Record<string, unknown> | undefined> {
  const file = join(HERE, 'search.ts');
  if (!existsSync(file)) return undefined;
  // import() takes no Windows drive path, hence the file URL.
  const mod = (await import(pathToFileURL(file).href)) as { benchSearch?: () => Promise<Record<string, unknown>> };
  if (typeof mod.benchSearch !== 'function') return undefined;
  console.log('Running the search benchmark (bench/search.ts)...');
  return await mod.benchSearch();
}

/** Opening the service list from the home grid, in Chromium (bench/browse.ts). */
async function browseFigures(): Promise<Record<string, unknown> | undefined> {
  // Without a browser the figure stays undefined: main() prints no table for it and JSON.stringify
  // leaves its key out.
  if (!findChromium()) return undefined;
  const mod = (await import(pathToFileURL(join(HERE, 'browse.ts')).href)) as { benchBrowse: () => Promise<Record<string, unknown>> };
  console.log('Running the service list opening benchmark (bench/browse.ts)...');
  return await mod.benchBrowse();
}

/**
 * Pads the first column on the right and the second on the left, so that figures line up. No rows
 * give an empty string.
 */
function table(rows: [string, string, string?][]): string {
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  return rows.map(([a, b, c]) => `  ${a.padEnd(w0)}  ${b.padStart(w1)}  ${c ?? ''}`.trimEnd()).join('\n');
}

/**
 * Sizes the files first, then measures against one server, then runs the other benchmarks one
 * after another so that they do not compete for the processor. Results are written only once all
 * have finished, so a throw in any of them leaves the previous results.json in place.
 */
async function main(): Promise<void> {
  if (!distBuilt() || !existsSync(MANIFEST)) build();
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  const { files } = firstLoadFiles(html, manifest);
  const load = sized(files);
  const loadGzip = load.reduce((s, f) => s + f.gzip, 0);
  const pass = loadGzip <= FIRST_LOAD_BUDGET;

  const browserPath = findChromium();
  const { url, child } = await startServer();
  let timing: LoadTiming | undefined;
  let rps: Throughput;
  try {
    if (browserPath) timing = await timeToFirstRow(url, browserPath);
    else console.warn('No Chromium found (CHROMIUM_PATH or PATH): the load time is not measured.');
    rps = await listThroughput(url);
  } finally {
    // Stops the server before the benchmarks below begin, and also when a measurement throws, so
    // the child process is not left running.
    await stopServer(child);
  }
  const browse = await browseFigures();
  const search = await searchFigures();
  let lighthouse: Awaited<ReturnType<typeof benchLighthouse>> | undefined;
  if (browserPath) {
    console.log('Running Lighthouse on home, service list and service detail (bench/lighthouse.ts)...');
    lighthouse = await benchLighthouse();
  }
  let taps: Awaited<ReturnType<typeof benchTaps>> | undefined;
  if (browserPath) {
    console.log('Running tap → screen at 4x CPU over 200 screen changes, signed in (bench/taps.ts)...');
    taps = await benchTaps();
  }
  console.log('Running cached reads against a bare route (bench/throughput.ts)...');
  const throughput = await benchThroughput();
  console.log('Running them again as a browser meets the served backend: request log, Accept-Encoding, session cookies...');
  const servedThroughput = await benchThroughput(true);
  console.log('Running hot reads and a write on each engine, one and two processes (bench/engines.ts)...');
  const engines = await benchEngines();
  let pgSearch: Record<string, number | string> | undefined;
  if (benchPostgres()) {
    console.log('Running the search benchmark on PostgreSQL (bench/search.ts through bench/engines.ts)...');
    pgSearch = await benchPostgresSearch();
  } else console.log('No PostgreSQL server named (BENCH_DATABASE_URL or TEST_DATABASE_URL): its search benchmark is skipped.');

  // Stays undefined when no browser ran, which keeps "not measured" apart from a sum of 0.
  const observedGzip = timing?.observed.reduce((s, f) => s + f.gzip, 0);
  const results = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    firstLoad: {
      budgetBytes: FIRST_LOAD_BUDGET,
      gzipBytes: loadGzip,
      rawBytes: load.reduce((s, f) => s + f.raw, 0),
      pass,
      files: load,
      observedInBrowserGzipBytes: observedGzip,
      observedInBrowser: timing?.observed,
    },
    timeToFirstRow: timing && { coldLoads: COLD_LOADS, runsMs: timing.runsMs, medianMs: timing.medianMs, viewport: PHONE_CONTEXT.viewport },
    xuqiulbcx: { connections: 10, durationSeconds: 5, ...rps },
    serviceListFromGrid: browse,
    search,
    lighthouse,
    taps,
    throughput,
    servedThroughput,
    engines,
    postgresSearch: pgSearch,
  };
  // Written before the targets are judged, so a run that fails them still leaves its figures
  // behind.
  writeFileSync(join(HERE, 'results.json'), JSON.stringify(results, null, 2) + '\n');

  console.log('\nFirst load of the home screen (gzip):');
  console.log(table(load.map((f) => [f.file, kb(f.gzip)])));
  if (timing) {
    // The manifest walk should be what a real load fetches; say so when it is not.
    const walked = new Set(files);
    const fetched = new Set(timing.observed.map((f) => f.file));
    // A difference in either direction is only printed; it does not affect the exit code.
    const notWalked = [...fetched].filter((f) => !walked.has(f));
    const notFetched = files.filter((f) => !fetched.has(f));
    if (notWalked.length || notFetched.length) {
      console.log('\nThe browser load differs from the manifest walk:');
      for (const f of notWalked) console.log('  fetched, not walked: ' + f);
      for (const f of notFetched) console.log('  walked, not fetched: ' + f);
    }
  }
  const rows: [string, string, string?][] = [
    // Only a figure of the files: the budget is held against the bytes the browser receives (Lighthouse, below).
    ['first-load JS + CSS files (gzip of each)', kb(loadGzip), `(${kb(FIRST_LOAD_BUDGET)} for the files alone)`],
  ];
  if (observedGzip !== undefined) rows.push(['  fetched by the browser', kb(observedGzip), `${timing!.observed.length} files`]);
  if (timing)
    rows.push(['navigation to first recommended row', `${timing.medianMs} ms`, `median of ${COLD_LOADS}: ${timing.runsMs.join(', ')}`]);
  rows.push([
    'xuqiulbcx (xianshigs 10)',
    `${rps.requestsPerSecond} req/s`,
    `p50 ${rps.latencyP50Ms} ms, p99 ${rps.latencyP99Ms} ms, ${rps.rowsPerAnswer} rows, non-2xx ${rps.non2xx}, errors ${rps.errors}`,
  ]);
  console.log('\nResults:');
  console.log(table(rows));
  if (browse) {
    console.log('\nService list opened from the home grid (bench/browse.ts):');
    console.log(table(Object.entries(browse).map(([k, v]) => [k, String(v)])));
  }
  if (taps) {
    console.log('\nTap → screen at 4x CPU (bench/taps.ts):');
    console.log(table(Object.entries(taps).map(([k, v]) => [k, String(v)])));
  }
  if (search) {
    console.log('\nSearch (bench/search.ts):');
    // Text values go to the third column, so a long one such as the keyword counts does not widen
    // the column of numbers.
    console.log(table(Object.entries(search).map(([k, v]) => (typeof v === 'number' ? [k, String(v)] : [k, '', String(v)]))));
  }
  if (pgSearch) {
    console.log('\nSearch on PostgreSQL (bench/search.ts):');
    console.log(table(Object.entries(pgSearch).map(([k, v]) => (typeof v === 'number' ? [k, String(v)] : [k, '', String(v)]))));
  }
  console.log('\nEach engine, one process and two on the same database (bench/engines.ts):');
  console.log(table(engineRows(engines)));
  // Rows are label, value and verdict. A benchmark that was skipped adds none, so it neither
  // passes nor fails and the total printed below shrinks with it.
  const targets: [string, string, string][] = [
    ...(lighthouse ? lighthouseRows(lighthouse) : []),
    ...(taps ? tapRows(taps) : []),
    ...(search ? searchRows(search as Record<string, number | string>) : []),
    ...(pgSearch ? postgresSearchRows(pgSearch) : []),
    ...throughputRows(throughput),
    ...throughputRows(servedThroughput),
  ];
  console.log('\nTargets:');
  console.log(table(targets));
  // A verdict carries its limits after the first word, as in "FAIL (<= 20 ms and ...", so only the
  // start is compared.
  const failing = targets.filter((t) => t[2].startsWith('FAIL')).length;
  console.log(failing ? `\n${failing} of ${targets.length} targets FAIL` : `\nAll ${targets.length} targets PASS`);
  console.log('\nWritten to bench/results.json');
  // A single refused or failed request in the list measurement is enough to fail the run. Setting
  // exitCode lets pending output drain before the process ends.
  if (rps.non2xx || rps.errors || failing) process.exitCode = 1;
}

// True only when this module is the script Node was started with, so the test can import
// firstLoadFiles without starting a benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    // Ends at once here, because a benchmark that threw may have left handles open that would keep
    // the process alive.
    process.exit(1);
  });
}
