// The kept answers never outlive a write, whichever module writes and however.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, post } from '../test/server';
import { ENDPOINTS, SERVICE_STATUS } from '../contract';
import { openDatabase } from './db';
import { AnswerCache } from './cache';

type Row = Record<string, string>;

describe('cached reads see every write at once', async () => {
  const app = await buildTestApp();
  const db = app.deps.db;
  const ask = async (fields: Record<string, string>) => (await post(app, ENDPOINTS.chanpin, fields)).json() as Row[];
  const first = () => ask({ caozuoml_qt: 'liebiaocp_tspx', yema: '1' });

  it('a service written straight through the connection tops the ranked list on the next request', async () => {
    await first();
    await first(); // now kept
    const top = db.prepare('SELECT max(tongjipx) FROM chanpin').pluck().get() as number;
    db.prepare(
      `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs, pingjiacs)
       VALUES ('cache_new', '缓存测试服务', '100', '', 'weixiu_plc', ',weixiu_plc,', ?, 'shangjia01', '2025-01-01 00:00:00', ?, 0)`,
    ).run(SERVICE_STATUS.approved, top + 10_000);
    const rows = await first();
    expect(rows[0]?.biaohao).toBe('cache_new');
    expect(await ask({ caozuoml_qt: 'xiangqingcp', biaohao: 'cache_new' })).toMatchObject([{ biaoti: '缓存测试服务' }]);
  });

  it('an update and a delete show in the detail and the keyword list at once', async () => {
    const detail = () => ask({ caozuoml_qt: 'xiangqingcp', biaohao: 'cache_new' });
    await detail();
    db.prepare("UPDATE chanpin SET biaoti = '改过的缓存服务' WHERE biaohao = 'cache_new'").run();
    expect((await detail())[0]?.biaoti).toBe('改过的缓存服务');
    expect((await ask({ caozuoml_qt: 'liebiaocp_tspx', guanjianz: '改过', yema: '1' })).map((r) => r.biaohao)).toEqual(['cache_new']);
    db.prepare("DELETE FROM chanpin WHERE biaohao = 'cache_new'").run();
    expect(await ask({ caozuoml_qt: 'liebiaocp_tspx', guanjianz: '改过', yema: '1' })).toEqual([]);
    expect((await detail())[0]?.biaohao).toBe('');
  });

  it('the recommended requirements follow a new requirement', async () => {
    const recommended = async () => (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' })).json() as Row[];
    const before = await recommended();
    db.prepare('UPDATE xuqiu SET biaoti = ? WHERE biaohao = ?').run('刚改的需求', before[0]!.biaohao);
    expect((await recommended())[0]?.biaoti).toBe('刚改的需求');
  });

  it('a commit from another connection to the same file empties the cache for the next batch of requests', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-cache-'));
    const a = openDatabase(join(dir, 'a.sqlite'));
    const b = openDatabase(join(dir, 'a.sqlite'));
    try {
      a.exec('CREATE TABLE t (v INTEGER)');
      const cache = new AnswerCache(a);
      const read = () => cache.get('n', () => a.prepare('SELECT count(*) FROM t').pluck().get());
      expect(read()).toBe(0);
      b.prepare('INSERT INTO t VALUES (1)').run();
      // A request that knows of that commit comes in a later turn of the event loop than this one.
      await new Promise((r) => setImmediate(r));
      expect(read()).toBe(1);
      b.prepare('INSERT INTO t VALUES (2)').run();
      await new Promise((r) => setImmediate(r));
      expect(read()).toBe(2);
    } finally {
      a.close();
      b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('keyword plans agree with the plain scan', async () => {
  const app = await buildTestApp({ seed: false });
  const db = app.deps.db;
  const { fill } = await import('../bench/search');
  fill(db, 3000);
  const ask = async (fields: Record<string, string>) => (await post(app, ENDPOINTS.chanpin, fields)).json() as Row[];

  // Common below 100 matches here, so the walk of the ordering's index runs as well as the index plans.
  it.each(['机', '维修', '变频器', '原厂配件', 'plc', '磁', '磁悬浮', '鑫'])(
    '%s: same rows and pages as the scan, on the first and a later page',
    async (word) => {
      const common = app.deps.search.commonMatches;
      app.deps.search.commonMatches = 100;
      onTestFinished(() => void (app.deps.search.commonMatches = common));
      for (const yema of ['1', '3']) {
        const fields = { caozuoml_qt: 'liebiaocp', guanjianz: word, paixuzdmc: 'tianjiasj', paixufs: 'desc', yema };
        const planned = await ask(fields);
        app.deps.search.fts = false;
        app.deps.search.cache = false;
        try {
          expect(planned).toEqual(await ask(fields));
        } finally {
          app.deps.search.fts = true;
          app.deps.search.cache = true;
        }
      }
    },
  );

  it.each([
    ['tongjipx', '', 'c.tongjipx DESC, c.rowid_ DESC'],
    ['tianjiasj', 'asc', 'c.tianjiasj ASC, c.rowid_ ASC'],
    ['xiaoshoujg', 'desc', 'c.jiage DESC, c.rowid_ DESC'],
  ])('deep pages by %s %s start from kept row keys and match plain skipping, also after a write', async (field, dir, order) => {
    const expected = (yema: number) =>
      db
        .prepare(`SELECT biaohao FROM chanpin c WHERE zhuangtai = ? ORDER BY ${order} LIMIT 10 OFFSET ?`)
        .pluck()
        .all(SERVICE_STATUS.approved, (yema - 1) * 10);
    const page = async (yema: number) =>
      (await ask({ caozuoml_qt: 'liebiaocp', paixuzdmc: field, paixufs: dir, yema: String(yema) })).map((r) => r.biaohao);
    for (const yema of [250, 101, 180]) expect(await page(yema)).toEqual(expected(yema));
    db.prepare('DELETE FROM chanpin WHERE biaohao IN (SELECT biaohao FROM chanpin WHERE zhuangtai = ? ORDER BY rowid_ LIMIT 7)').run(
      SERVICE_STATUS.approved,
    );
    expect(await page(250)).toEqual(expected(250));
  });
});
