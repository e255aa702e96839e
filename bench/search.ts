// Service search and listing under load: 100,000 generated services in a throw-away database,
// measured through the real endpoint over loopback. Run alone with `npx tsx bench/search.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { sqliteStore, type OpenStore, type Store } from '../server/db/store';
import { displayTime } from '../server/endpoint';
import { containsPattern } from '../server/fields';
import { loadSettings } from '../server/settings';
import { ENDPOINTS, SERVICE_STATUS } from '../contract';

export interface BenchOptions {
  services?: number;
  /** Sequential keyword requests per keyword class (1, 2, 3+ characters, rare 3+). */
  requestsPerClass?: number;
  /** An empty migrated store to fill and search (its caller closes it); by default a fresh SQLite file. */
  store?: OpenStore;
}

const BRANDS = ['进口', '国产', '原装', '高端', '经济型', '通用', '工业级', '重载', '防爆', '智能', '', ''];
const OBJECTS = [
  '变频器',
  'PLC',
  '伺服电机',
  '减速机',
  '水泵',
  '阀门',
  '空压机',
  '电机',
  '触摸屏',
  '传感器',
  '仪表',
  '断路器',
  '冷却塔',
  '锅炉',
  '叉车',
  '机器人',
  '输送线',
  '配电柜',
  'UPS电源',
  '风机',
];
const ACTIONS = ['维修', '保养', '改造', '安装调试', '检测', '租赁', '回收', '转让', '培训', '技术咨询', '批发', '定制'];
const SUFFIXES = ['', '', '（加急）', '（包年）', '上门服务', '原厂配件', '华东地区', '24小时'];
const CATEGORIES = ['weixiu_dianji', 'weixiu_plc', 'gaizao_jieneng', 'xianzhi_shebei', 'jishu_zixun', 'beijian_dianqi'];

/** Keyword classes; fill() makes the common ones common and the rare ones rare, and checkKeywords() proves it. */
export const KEYWORDS = {
  /** One character, each in at least one title in a hundred. */
  one: ['泵', '修', '阀', '机', '锅', '电'],
  two: ['维修', '改造', '电机', '租赁', '风机', '检测'],
  more: ['变频器', '伺服电机', 'PLC', '安装调试', '原厂配件', '上门服务'],
  /** Three characters or more, in about one title in a thousand or fewer (but some). */
  rare: ['磁悬浮', '磁悬浮水泵', '进口磁悬浮', '磁悬浮电机'],
  /** One and two characters, in about one title in a thousand. */
  rareShort: ['磁', '悬浮', '磁悬', '浮'],
  /** Found in no title. */
  none: ['鑫', '焊接', '中型PLC', '不存在的型号'],
} as const;
type KeywordClass = keyof typeof KEYWORDS;

/** Share of approved titles of each class: [at least, at most]. */
const CLASS_SHARE: Record<KeywordClass, [number, number]> = {
  one: [0.01, 1],
  two: [0.01, 1],
  more: [0.0005, 1],
  rare: [1e-6, 0.002],
  rareShort: [1e-6, 0.002],
  none: [0, 0],
};

/** Matches of every keyword, and the keywords whose class says otherwise. */
export async function checkKeywords(store: Store): Promise<{ counts: Record<string, number>; wrong: string[] }> {
  const approved = await approvedCount(store);
  const counts: Record<string, number> = {};
  const wrong: string[] = [];
  for (const [cls, words] of Object.entries(KEYWORDS) as [KeywordClass, readonly string[]][]) {
    const [lo, hi] = CLASS_SHARE[cls];
    for (const w of words) {
      // The generated titles have no cased letters beyond ASCII, so lower() folds alike on both engines.
      const n = Number(
        await store.value("SELECT count(*) FROM chanpin WHERE zhuangtai = ? AND lower(biaoti) LIKE lower(?) ESCAPE '\\'", [
          SERVICE_STATUS.approved,
          containsPattern(w),
        ]),
      );
      counts[w] = n;
      if (n < Math.ceil(lo * approved) || n > hi * approved) wrong.push(`${cls}:${w}=${n}`);
    }
  }
  return { counts, wrong };
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const approvedCount = async (store: Store) =>
  Number(await store.value('SELECT count(*) FROM chanpin WHERE zhuangtai = ?', [SERVICE_STATUS.approved]));

const SERVICE_COLUMNS = [
  'biaohao',
  'biaoti',
  'xiaoshoujg',
  'tupian',
  'daohangbh',
  'daohanglj',
  'zhuangtai',
  'tianjiayhbh',
  'tianjiasj',
  'liulancs',
  'pingjiacs',
] as const;
/** Services per INSERT statement, and per transaction. */
const ROWS_PER_INSERT = 500;
const ROWS_PER_TRANSACTION = 10_000;

/** The services of fill(), the same on every run. */
function generatedServices(count: number): unknown[][] {
  const r = random(20250301);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const start = Date.parse('2023-01-01T00:00:00+08:00');
  const rows: unknown[][] = [];
  for (let i = 0; i < count; i++) {
    // About one title in a thousand carries a rare word, for a selective keyword.
    const rare = r() < 0.001 ? '磁悬浮' : '';
    const title = pick(BRANDS) + rare + pick(OBJECTS) + pick(ACTIONS) + pick(SUFFIXES);
    const cat = pick(CATEGORIES);
    rows.push([
      'bench' + i,
      title,
      r() < 0.1 ? '0' : String(Math.floor(r() * 50_000)),
      'tupian/demo/chanpin-1.svg',
      cat,
      ',' + cat + ',chanpinlb,daohang,xitongfz,',
      r() < 0.95 ? SERVICE_STATUS.approved : SERVICE_STATUS.underReview,
      'provider' + (i % 500),
      displayTime(start + Math.floor(r() * 700 * 86_400_000)),
      Math.floor(r() * 500),
      Math.floor(r() * 20),
    ]);
  }
  return rows;
}

/** Writes `count` generated services and their categories through the store (either engine). */
/** What chanpin's row triggers on PostgreSQL keep, built from the whole table at once. */
export const PG_DERIVED_TABLES = `
INSERT INTO chanpin_tongji (daohangbh, zhuangtai, shuliang)
  SELECT daohangbh, zhuangtai, count(*) FROM chanpin GROUP BY daohangbh, zhuangtai;
INSERT INTO chanpin_duanci (gram, rid) SELECT DISTINCT d.gram, c.rowid_ FROM chanpin c, duanci(c.biaoti) d;
INSERT INTO chanpin_duanci_tongji (gram, zhuangtai, shuliang)
  SELECT t.gram, c.zhuangtai, count(*) FROM chanpin_duanci t JOIN chanpin c ON c.rowid_ = t.rid GROUP BY t.gram, c.zhuangtai;
UPDATE chanpin_guanjianz_tongji k SET shuliang = (SELECT count(*) FROM chanpin c
  WHERE c.zhuangtai = '${SERVICE_STATUS.approved}' AND c.biaoti_xx LIKE k.moshi ESCAPE '\\');
`;

export async function fill(store: Store, count: number): Promise<void> {
  const rows = generatedServices(count);
  const tuple = '(' + SERVICE_COLUMNS.map(() => '?').join(', ') + ')';
  const insert = (n: number) => `INSERT INTO chanpin (${SERVICE_COLUMNS.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`;
  await store.transaction(async (tx) => {
    await tx.run("INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing) VALUES ('chanpinlb', '', '服务分类', ',daohang,xitongfz,')");
    for (const c of CATEGORIES)
      await tx.run("INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing) VALUES (?, 'chanpinlb', ?, ',chanpinlb,daohang,xitongfz,')", [
        c,
        c,
      ]);
  });
  // PostgreSQL's row triggers keep the term tables one service at a time (minutes for 100,000); an
  // empty table is filled faster with them off and the same tables then built in one pass each.
  const bulk = store.engine === 'postgres' && (await store.value<number>('SELECT count(*) FROM chanpin')) === 0;
  if (bulk) await store.exec('ALTER TABLE chanpin DISABLE TRIGGER USER');
  try {
    for (let t = 0; t < rows.length; t += ROWS_PER_TRANSACTION) {
      const part = rows.slice(t, t + ROWS_PER_TRANSACTION);
      // Only database work inside: a retried transaction writes the same rows again.
      await store.transaction(async (tx) => {
        for (let i = 0; i < part.length; i += ROWS_PER_INSERT) {
          const batch = part.slice(i, i + ROWS_PER_INSERT);
          await tx.run(insert(batch.length), batch.flat());
        }
      });
    }
    if (bulk) await store.exec(PG_DERIVED_TABLES);
  } finally {
    if (bulk) await store.exec('ALTER TABLE chanpin ENABLE TRIGGER USER');
  }
  // The planner chooses between the indexes by the table's statistics, which a bulk load leaves stale;
  // vacuum also merges the trigram index's pending entries and marks the pages index-only scans skip.
  if (store.engine === 'postgres') await store.exec('VACUUM ANALYZE chanpin, chanpin_duanci, chanpin_duanci_tongji');
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
const ms = (x: number) => Math.round(x * 100) / 100;

/** `categories`: each search within one of them in turn (home's hot searches, a category's own search). */
async function searchLatencies(base: string, words: readonly string[], n: number, categories: readonly string[] = ['']): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const body = new URLSearchParams({
      caozuoml_qt: 'liebiaocp_tspx',
      biaohao: categories[i % categories.length]!,
      paixuzdmc: 'tongjipx',
      paixufs: '',
      guanjianz: words[Math.floor(i / categories.length) % words.length]!,
      yema: '1',
    });
    const t = performance.now();
    const res = await fetch(base + ENDPOINTS.chanpin, { method: 'POST', body });
    await res.text();
    out.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
  }
  return out.sort((a, b) => a - b);
}

async function searchFigures(base: string, n: number, tag: string): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  const all: number[] = [];
  // Warm-up of the connection and the code; no answers are kept (the app runs without its cache).
  await searchLatencies(base, [...KEYWORDS.one, ...KEYWORDS.none], 30);
  // The first search of a common keyword of three or more characters counts it twice and starts
  // keeping its total, which every later search reads: reported apart from the percentiles.
  const firsts: number[] = [];
  for (const w of KEYWORDS.more) firsts.push(...(await searchLatencies(base, [w], 1)));
  figures[`${tag}_more_first_max_ms`] = ms(Math.max(...firsts));
  // So does the first search of any common keyword within a category, with its totals per category.
  const firstsInCategory: number[] = [];
  for (const w of [...KEYWORDS.one, ...KEYWORDS.two, ...KEYWORDS.more])
    firstsInCategory.push(...(await searchLatencies(base, [w], 1, CATEGORIES)));
  figures[`${tag}_common_category_first_max_ms`] = ms(Math.max(...firstsInCategory));
  for (const [cls, words] of Object.entries(KEYWORDS)) {
    const lat = await searchLatencies(base, words, n);
    all.push(...lat);
    figures[`${tag}_${cls}_p50_ms`] = ms(percentile(lat, 50));
    figures[`${tag}_${cls}_p99_ms`] = ms(percentile(lat, 99));
    const inCategory = await searchLatencies(base, words, n, CATEGORIES);
    all.push(...inCategory);
    figures[`${tag}_${cls}_category_p50_ms`] = ms(percentile(inCategory, 50));
    figures[`${tag}_${cls}_category_p99_ms`] = ms(percentile(inCategory, 99));
  }
  all.sort((a, b) => a - b);
  figures[`${tag}_mixed_p50_ms`] = ms(percentile(all, 50));
  figures[`${tag}_mixed_p99_ms`] = ms(percentile(all, 99));
  return figures;
}

async function pageLatencies(base: string, yema: number, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const body = new URLSearchParams({ caozuoml_qt: 'liebiaocp_tspx', paixuzdmc: 'tongjipx', yema: String(yema) });
    const t = performance.now();
    const res = await fetch(base + ENDPOINTS.chanpin, { method: 'POST', body });
    const rows = (await res.json()) as unknown[];
    out.push(performance.now() - t);
    if (res.status !== 200 || rows.length === 0) throw new Error(`page ${yema} answered ${res.status} with ${rows.length} rows`);
  }
  return out.sort((a, b) => a - b);
}

export const SEARCH_P99_MS = 20;
export const DEEP_PAGE_FACTOR = 2;

/** Verdict rows of the figures benchSearch() answers: [label, value, verdict]. */
export function searchRows(f: Record<string, number | string>): [string, string, string][] {
  const rows: [string, string, string][] = [];
  const v = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  for (const cls of Object.keys(KEYWORDS).flatMap((c) => [c, `${c}_category`])) {
    const s = Number(f[`search_${cls}_p99_ms`]);
    const scan = Number(f[`scan_${cls}_p99_ms`]);
    const ratio = s / scan;
    rows.push([
      `search ${cls.replace('_', ' in ')} p99 (scan ${scan} ms)`,
      `${s} ms`,
      `${v(s <= SEARCH_P99_MS && s <= scan)} (<= ${SEARCH_P99_MS} ms and <= scan; ${ratio.toFixed(2)}x the scan)`,
    ]);
  }
  rows.push(['keyword classes honest', String(f.keyword_classes), v(f.keyword_classes === 'as labelled')]);
  const first = Number(f.page_first_p50_ms);
  const mid = Number(f.page_middle_p50_ms);
  rows.push([
    `middle page ${f.page_middle} p50 (first ${first} ms)`,
    `${mid} ms`,
    `${v(mid <= DEEP_PAGE_FACTOR * first)} (<= ${DEEP_PAGE_FACTOR}x the first; ${(mid / first).toFixed(2)}x)`,
  ]);
  return rows;
}

export async function benchSearch(o: BenchOptions = {}): Promise<Record<string, number | string>> {
  const count = o.services ?? 100_000;
  const perClass = o.requestsPerClass ?? 200;
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-bench-'));
  const own = o.store ? null : sqliteStore(openDatabase(join(dir, 'bench.sqlite')));
  const store = o.store ?? own!;
  try {
    // Kept answers would make every repeat a lookup: the plans are measured without them. The plain
    // scan runs on a second app over the same database, with the keyword indexes off.
    const settings = loadSettings({ ...process.env, DATA_DIR: dir });
    const app = await buildApp({ settings, store, seed: false, clientDir: null, search: { cache: false } });
    const scanApp = await buildApp({ settings, store, seed: false, clientDir: null, search: { cache: false, fts: false } });
    try {
      const t0 = performance.now();
      await fill(store, count);
      const fillMs = performance.now() - t0;
      const listen = async (a: typeof app) => {
        await a.listen({ port: 0, host: '127.0.0.1' });
        const addr = a.server.address();
        if (!addr || typeof addr === 'string') throw new Error('no loopback address');
        return `http://127.0.0.1:${addr.port}`;
      };
      const base = await listen(app);
      const scanBase = await listen(scanApp);
      const withIndex = await searchFigures(base, perClass, 'search');
      const scan = await searchFigures(scanBase, perClass, 'scan');

      const approved = await approvedCount(store);
      const middle = Math.ceil(approved / 10 / 2);
      const firstPage = await pageLatencies(base, 1, perClass);
      const middlePage = await pageLatencies(base, middle, perClass);
      const honest = await checkKeywords(store);
      return {
        services: count,
        fill_ms: Math.round(fillMs),
        requests_per_class: perClass,
        ...withIndex,
        ...scan,
        keyword_classes: honest.wrong.length ? 'wrong: ' + honest.wrong.join(', ') : 'as labelled',
        keyword_matches: Object.entries(honest.counts)
          .map(([w, n]) => `${w} ${n}`)
          .join(', '),
        page_middle: middle,
        page_first_p50_ms: ms(percentile(firstPage, 50)),
        page_middle_p50_ms: ms(percentile(middlePage, 50)),
        page_middle_p99_ms: ms(percentile(middlePage, 99)),
      };
    } finally {
      await app.close();
      await scanApp.close();
    }
  } finally {
    await own?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchSearch();
  for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(36)} ${v}`);
  for (const r of searchRows(figures)) console.log(`  ${r[0].padEnd(40)} ${r[1].padStart(10)}  ${r[2]}`);
}
