// Service search and listing under load: 100,000 generated services in a throw-away database,
// measured through the real endpoint over loopback. Run alone with `npx tsx bench/search.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { openDatabase, type DB } from '../server/db';
import { displayTime } from '../server/endpoint';
import { searchTuning } from '../server/endpoints/chanpin';
import { loadSettings } from '../server/settings';
import { ENDPOINTS, SERVICE_STATUS } from '../contract';

export interface BenchOptions {
  services?: number;
  /** Sequential keyword requests per keyword class (1, 2, 3+ characters, rare 3+). */
  requestsPerClass?: number;
  /** Seconds of each listing load run. */
  loadSeconds?: number;
  connections?: number;
}

const BRANDS = ['进口', '国产', '原装', '高端', '经济型', '通用', '工业级', '重载', '防爆', '智能', '', ''];
const OBJECTS = ['变频器', 'PLC', '伺服电机', '减速机', '水泵', '阀门', '空压机', '电机', '触摸屏', '传感器', '仪表', '断路器', '冷却塔', '锅炉', '叉车', '机器人', '输送线', '配电柜', 'UPS电源', '风机'];
const ACTIONS = ['维修', '保养', '改造', '安装调试', '检测', '租赁', '回收', '转让', '培训', '技术咨询', '批发', '定制'];
const SUFFIXES = ['', '', '（加急）', '（包年）', '上门服务', '原厂配件', '华东地区', '24小时'];
const CATEGORIES = ['weixiu_dianji', 'weixiu_plc', 'gaizao_jieneng', 'xianzhi_shebei', 'jishu_zixun', 'beijian_dianqi'];

export const KEYWORDS = {
  one: ['泵', '修', '阀', '机', '锅', '鑫'],
  two: ['维修', '改造', '电机', '租赁', '风机', '焊接'],
  more: ['变频器', '伺服电机', 'PLC', '中型PLC', '安装调试', '原厂配件', '进口变频器维修'],
  /** 3+ characters found in about one title in a thousand, or in none. */
  rare: ['磁悬浮', '磁悬浮水泵', '进口磁悬浮', '不存在的型号'],
  /** 1 and 2 characters found in about one title in a thousand, or in none. */
  rareShort: ['磁', '悬浮', '磁悬', '鑫', '焊接'],
} as const;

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

export function fill(db: DB, count: number): void {
  const r = random(20250301);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const ins = db.prepare(
    `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs, pingjiacs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.parse('2023-01-01T00:00:00+08:00');
  db.transaction(() => {
    db.prepare("INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing) VALUES ('chanpinlb', '', '服务分类', ',daohang,xitongfz,')").run();
    for (const c of CATEGORIES) db.prepare("INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing) VALUES (?, 'chanpinlb', ?, ',chanpinlb,daohang,xitongfz,')").run(c, c);
    for (let i = 0; i < count; i++) {
      // About one title in a thousand carries a rare word, for a selective keyword.
      const rare = r() < 0.001 ? '磁悬浮' : '';
      const title = pick(BRANDS) + rare + pick(OBJECTS) + pick(ACTIONS) + pick(SUFFIXES);
      const cat = pick(CATEGORIES);
      ins.run(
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
      );
    }
  })();
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
const ms = (x: number) => Math.round(x * 100) / 100;

async function searchLatencies(base: string, words: readonly string[], n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const body = new URLSearchParams({ caozuoml_qt: 'liebiaocp_tspx', biaohao: '', paixuzdmc: 'tongjipx', paixufs: '', guanjianz: words[i % words.length], yema: '1' });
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
  await searchLatencies(base, [...KEYWORDS.one, ...KEYWORDS.more], 30); // warm-up
  for (const [cls, words] of Object.entries(KEYWORDS)) {
    const lat = await searchLatencies(base, words, n);
    all.push(...lat);
    figures[`${tag}_${cls}_p50_ms`] = ms(percentile(lat, 50));
    figures[`${tag}_${cls}_p99_ms`] = ms(percentile(lat, 99));
  }
  all.sort((a, b) => a - b);
  figures[`${tag}_mixed_p50_ms`] = ms(percentile(all, 50));
  figures[`${tag}_mixed_p99_ms`] = ms(percentile(all, 99));
  return figures;
}

async function listLoad(base: string, fields: Record<string, string>, seconds: number, connections: number) {
  const res = await autocannon({
    url: base + ENDPOINTS.chanpin,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    connections,
    duration: seconds,
  });
  if (res.errors > 0 || res.non2xx > 0) throw new Error(`listing load: ${res.errors} errors, ${res.non2xx} non-2xx answers`);
  return { rps: Math.round(res.requests.average), p50: res.latency.p50, p99: res.latency.p99 };
}

export async function benchSearch(o: BenchOptions = {}): Promise<Record<string, number | string>> {
  const count = o.services ?? 100_000;
  const perClass = o.requestsPerClass ?? 200;
  const seconds = o.loadSeconds ?? 3;
  const connections = o.connections ?? 10;
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-bench-'));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  const fts = searchTuning.fts;
  try {
    const t0 = performance.now();
    fill(db, count);
    const fillMs = performance.now() - t0;
    const app = await buildApp({ settings: loadSettings({ ...process.env, DATA_DIR: dir }), db, seed: false, clientDir: null });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const addr = app.server.address();
      if (!addr || typeof addr === 'string') throw new Error('no loopback address');
      const base = `http://127.0.0.1:${addr.port}`;

      searchTuning.fts = true;
      const withIndex = await searchFigures(base, perClass, 'search');
      searchTuning.fts = false;
      const scan = await searchFigures(base, perClass, 'scan');
      searchTuning.fts = true;

      const first = await listLoad(base, { caozuoml_qt: 'liebiaocp_tspx', paixuzdmc: 'tongjipx', yema: '1' }, seconds, connections);
      const cat = await listLoad(base, { caozuoml_qt: 'liebiaocp', biaohao: 'weixiu_plc', paixuzdmc: 'tianjiasj', paixufs: 'desc', yema: '3' }, seconds, connections);
      const kw = await listLoad(base, { caozuoml_qt: 'liebiaocp_tspx', paixuzdmc: 'tongjipx', guanjianz: '变频器', yema: '1' }, seconds, connections);
      return {
        services: count,
        fill_ms: Math.round(fillMs),
        requests_per_class: perClass,
        ...withIndex,
        ...scan,
        list_first_page_rps: first.rps,
        list_first_page_p99_ms: first.p99,
        list_category_time_page3_rps: cat.rps,
        list_category_time_page3_p99_ms: cat.p99,
        list_keyword3_first_page_rps: kw.rps,
        list_keyword3_first_page_p99_ms: kw.p99,
        load: `${connections} connections, ${seconds} s each, client in the same process`,
      };
    } finally {
      await app.close();
    }
  } finally {
    searchTuning.fts = fts;
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchSearch();
  for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(36)} ${v}`);
}
