// The kept answers never outlive a write, whichever module writes and however.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, post, signedIn } from '../test/server';
import { ENDPOINTS, SERVICE_STATUS } from '../contract';
import { openDatabase } from './db';
import { AnswerCache, answerCache, requestKey } from './cache';
import { sqliteStore } from './db/store';
import { listSource } from './endpoints/chanpin';
import { SessionStore } from './sessions';

type Row = Record<string, string>;

describe('cached reads see every write at once', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  const ask = async (fields: Record<string, string>) => (await post(app, ENDPOINTS.chanpin, fields)).json() as Row[];
  // Every call sends identical fields, so from the second one on the answer may come from the
  // cache.
  const first = () => ask({ caozuoml_qt: 'liebiaocp_tspx', yema: '1' });

  it('a service written straight through the store tops the ranked list on the next request', async () => {
    await first();
    await first(); // now kept
    // Read before the insert, which sets no tongjipx of its own but a view count of top + 10000.
    // With a top of 500 that is 10500 views, enough to put the new service first in the ranking.
    const top = Number(await store.value('SELECT max(tongjipx) FROM chanpin'));
    await store.run(
      `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs, pingjiacs)
       VALUES ('cache_new', '缓存测试服务', '100', '', 'weixiu_plc', ',weixiu_plc,', ?, 'shangjia01', '2025-01-01 00:00:00', ?, 0)`,
      [SERVICE_STATUS.approved, top + 10_000],
    );
    // Nothing clears the cache by hand here; the write through the store alone has to make the
    // kept list unusable.
    const rows = await first();
    expect(rows[0]?.biaohao).toBe('cache_new');
    expect(await ask({ caozuoml_qt: 'xiangqingcp', biaohao: 'cache_new' })).toMatchObject([{ biaoti: '缓存测试服务' }]);
  });

  it('an update and a delete show in the detail and the keyword list at once', async () => {
    const detail = () => ask({ caozuoml_qt: 'xiangqingcp', biaohao: 'cache_new' });
    // Reads once so that the old title is kept before the update. The record itself is left over
    // from the test above, so the two must run in this order.
    await detail();
    await store.run("UPDATE chanpin SET biaoti = '改过的缓存服务' WHERE biaohao = 'cache_new'");
    expect((await detail())[0]?.biaoti).toBe('改过的缓存服务');
    expect((await ask({ caozuoml_qt: 'liebiaocp_tspx', guanjianz: '改过', yema: '1' })).map((r) => r.biaohao)).toEqual(['cache_new']);
    await store.run("DELETE FROM chanpin WHERE biaohao = 'cache_new'");
    expect(await ask({ caozuoml_qt: 'liebiaocp_tspx', guanjianz: '改过', yema: '1' })).toEqual([]);
    // A missing record is still answered with one row whose biaohao is empty, while the keyword
    // list above becomes an empty array.
    expect((await detail())[0]?.biaohao).toBe('');
  });

  it('the recommended requirements follow a new requirement', async () => {
    const recommended = async () => (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' })).json() as Row[];
    const before = await recommended();
    // Changes just the title, so the requirement should keep its place and can be compared at
    // index 0 again.
    await store.run('UPDATE xuqiu SET biaoti = ? WHERE biaohao = ?', ['刚改的需求', before[0]!.biaohao]);
    expect((await recommended())[0]?.biaoti).toBe('刚改的需求');
  });

  it('a commit from another connection to the same file empties the cache for the next batch of requests', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-cache-'));
    const a = sqliteStore(openDatabase(join(dir, 'a.sqlite')));
    // A second connection to the same file. Its writes do not pass through store a, so the cache
    // on a cannot learn of them from its own writes and has to notice the commit in the database.
    const b = sqliteStore(openDatabase(join(dir, 'a.sqlite')));
    try {
      await a.exec('CREATE TABLE t (v INTEGER)');
      const cache = new AnswerCache(a);
      // The function given to get runs when nothing usable is kept under 'n', so a changed count
      // shows that the cache let go of the old answer.
      const read = () => cache.get('n', () => a.value('SELECT count(*) FROM t'));
      expect(await read()).toBe(0);
      await b.run('INSERT INTO t VALUES (1)');
      // A request that knows of that commit comes in a later turn of the event loop than this one.
      await new Promise((r) => setImmediate(r));
      expect(await read()).toBe(1);
      // A second commit shows that the change is noticed each time, not just the first time after
      // the cache was filled.
      await b.run('INSERT INTO t VALUES (2)');
      await new Promise((r) => setImmediate(r));
      expect(await read()).toBe(2);
    } finally {
      // Both connections are closed before the folder is removed, because some systems refuse to
      // delete files that are still open.
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('kept answers never pass from one caller to another', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  // Two services of the same owner that differ in id and status, so any difference between their
  // answers comes from the status and the caller.
  for (const [id, status] of [
    ['who_open', SERVICE_STATUS.approved],
    ['who_review', SERVICE_STATUS.underReview],
  ]) {
    await store.run(
      `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, shouji, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs, pingjiacs)
       VALUES (?, '谁在看的服务', '100', '', '13800000001', 'weixiu_plc', ',weixiu_plc,', ?, 'shangjia01', '2025-01-01 00:00:00', 0, 0)`,
      [id, status],
    );
  }
  // Three callers for whom the same request may have different right answers: the owner, a
  // signed-in stranger and someone without a session.
  const callers: [string, string | undefined][] = [
    ['owner', await signedIn(app, 'shangjia01')],
    ['another user', await signedIn(app, 'kehu01')],
    ['signed out', undefined],
  ];
  const ask = async (path: string, fields: Record<string, string>, cookie?: string) => (await post(app, path, fields, cookie)).body;
  const reads: [string, string, Record<string, string>][] = [
    ['approved service record', ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: 'who_open' }],
    ['record under review', ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: 'who_review' }],
    ['ranked list', ENDPOINTS.chanpin, { caozuoml_qt: 'liebiaocp_tspx', yema: '1' }],
    ['keyword list', ENDPOINTS.chanpin, { caozuoml_qt: 'liebiaocp', guanjianz: '谁在看', yema: '1' }],
    ['requirement list', ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' }],
  ];

  it.each(reads)('%s: each caller gets the answer of a fresh read, in either order', async (_name, path, fields) => {
    const fresh = new Map<string, string>();
    for (const [who, cookie] of callers) {
      // Cleared before every caller, so that each reference answer is computed for that caller and
      // cannot come from another one's kept answer.
      answerCache(store).clear();
      fresh.set(who, await ask(path, fields, cookie));
    }
    // Both orders are needed. If an answer were kept without regard to the caller, the forward
    // order would hand the owner's record to the others, and the reverse order would hand the
    // signed-out answer to the owner.
    for (const order of [callers, [...callers].reverse()]) {
      answerCache(store).clear();
      // Twice round: the second round is served from what the first kept.
      for (let round = 0; round < 2; round++)
        for (const [who, cookie] of order) expect(await ask(path, fields, cookie), `${who}, round ${round + 1}`).toBe(fresh.get(who));
    }
  });

  it('the owner alone sees the record under review, and only signed-in callers get the phone', async () => {
    const shown = async (id: string, cookie?: string) =>
      (JSON.parse(await ask(ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: id }, cookie)) as Row[])[0]!;
    // Takes the cookies of the first two callers by position, so the order of that list matters
    // here.
    const [[, owner], [, other]] = callers;
    expect(await shown('who_review', owner)).toMatchObject({ biaohao: 'who_review', shouji: '13800000001' });
    expect(await shown('who_review', other)).toMatchObject({ biaohao: '', shouji: '' });
    expect(await shown('who_review')).toMatchObject({ biaohao: '', shouji: '' });
    expect(await shown('who_open', other)).toMatchObject({ biaohao: 'who_open', shouji: '13800000001' });
    expect(await shown('who_open')).toMatchObject({ biaohao: 'who_open', shouji: '' });
  });
});

describe('kept answers go out compressed as each request asks', async () => {
  // Names a foreign origin, so that answers to it also carry Vary: Origin and the compression has
  // to add to that header, not replace it.
  const app = await buildTestApp({ env: { CORS_ORIGINS: 'http://other.example' } });
  const read = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.xuqiu,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'caozuoml_qt=xuqiulbcx&xianshigs=10',
    });
  // Read without an Accept-Encoding header; these are the plain bytes that every decoded answer
  // below must equal.
  const plain = (await read({})).rawPayload;

  // A weight of 0 forbids an encoding, so 'br;q=0, gzip' leaves gzip. In 'gzip;q=0.5, br;q=0.8'
  // the higher weight wins, and where the weights are equal or a star allows everything, br is
  // expected. When nothing acceptable is left the answer goes out without a content-encoding.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding %s: %s, the same answer on a first and a kept read', async (accept, encoding) => {
    // Empties the cache so that the read without an Origin has to compute the answer; the read
    // with one follows it.
    answerCache(app.deps.store).clear();
    for (const origin of [undefined, 'http://other.example']) {
      const res = await read({ 'accept-encoding': accept, ...(origin ? { origin } : {}) });
      expect(res.headers['content-encoding']).toBe(encoding);
      const raw = res.rawPayload;
      expect(encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toEqual(plain);
      // A shared cache on the way must keep the encodings apart, which it does only when Vary
      // names the header that chose between them.
      if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      if (origin) expect(String(res.headers.vary)).toMatch(/origin/i);
    }
  });
});

describe('kept session rows', () => {
  it('never outlive a sign-out on another connection, nor their own expiry', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-kept-'));
    const a = sqliteStore(openDatabase(join(dir, 'a.sqlite')));
    const b = sqliteStore(openDatabase(join(dir, 'a.sqlite')));
    try {
      // The file starts without demo data, so the user who signs in is inserted by hand.
      await b.run("INSERT INTO yonghu (biaohao, mima_hash, zhuangtai, xingming) VALUES ('kehu01', '', 'tongguo', '张伟')");
      let clock = 1_800_000_000_000;
      // Two stores over one file with a lifetime of 60 seconds: this one keeps rows in a cache,
      // while the other, which signs in and out, has none.
      const here = new SessionStore(a, 60_000, () => clock, new AnswerCache(a));
      const there = new SessionStore(b, 60_000, () => clock);
      // Signs in through the other connection and saves the session, then waits one turn of the
      // event loop so that the reading side can notice the commit.
      const signIn = async () => {
        const s = there.fresh();
        await there.signIn(s, 'kehu01');
        await there.save(s);
        await new Promise((r) => setImmediate(r));
        return s;
      };
      // Follows the path of the app's request hook: the kept row first, the database if there is
      // none.
      const user = async (id: string) => (here.loadKept(id) ?? (await here.load(id))).userId;
      const s = await signIn();
      expect(await user(s.id)).toBe('kehu01');
      // Makes sure the row really is kept. Without this the checks below could pass simply because
      // each read went to the database.
      expect(here.loadKept(s.id)?.userId).toBe('kehu01');
      await there.signOut(s);
      // A request that knows of the sign-out comes in a later turn of the event loop than this one.
      await new Promise((r) => setImmediate(r));
      expect(await user(s.id)).toBeNull();
      const t = await signIn();
      expect(await user(t.id)).toBe('kehu01');
      // Moves the clock by exactly the lifetime: a session signed in at T is already over at T +
      // 60000. No write happens in between, so the kept row must be checked against its own
      // expiry.
      clock += 60_000;
      expect(await user(t.id)).toBeNull();
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request keys', () => {
  it('tell apart reads that differ in any part, whatever the texts hold', () => {
    // Each entry resembles another that careless joining would confuse: fields a = '1', b = '2'
    // against a = '12', an extra 'day' against an empty field named day, a control character
    // inside a value, and the extras 'a', '1' against a field a = '1'.
    const reads: [string, Record<string, string>, string, ...string[]][] = [
      ['op', { a: '1', b: '2' }, 'http://h'],
      ['op', { a: '1', b: '2' }, 'http://h', 'day'],
      ['op', { a: '1', b: '2', day: '' }, 'http://h'],
      ['op', { a: '12' }, 'http://h'],
      ['op', { a: '1' }, 'http://h'],
      ['op', { a: '1\u00012' }, 'http://h'],
      ['op', { a: '1', b: '' }, 'http://h'],
      ['op', {}, 'http://h', 'a', '1'],
      ['op', { a: '1', b: '2' }, 'http://g'],
      ['other', { a: '1', b: '2' }, 'http://h'],
    ];
    const keys = reads.map(([op, fields, origin, ...extra]) => requestKey(op, fields, origin, ...extra));
    // A set drops duplicates, so equal sizes mean that no two reads share a key.
    expect(new Set(keys).size).toBe(reads.length);
    // The order fields came in does not matter.
    expect(requestKey('op', { b: '2', a: '1' }, 'http://h')).toBe(keys[0]);
  });
});

describe('keyword plans agree with the plain scan', async () => {
  const app = await buildTestApp({ seed: false });
  const store = app.deps.store;
  // Fills the empty database with 3000 services, enough for the later pages that the tests below
  // ask for.
  const { fill } = await import('../bench/search');
  await fill(store, 3000);
  const ask = async (fields: Record<string, string>) => (await post(app, ENDPOINTS.chanpin, fields)).json() as Row[];

  // Common below 100 matches here, so the walk of the ordering's index runs as well as the index plans.
  it.each(['机', '维修', '变频器', '原厂配件', 'plc', '磁', '磁悬浮', '鑫'])(
    '%s: same rows and pages as the scan, on the first and a later page',
    async (word) => {
      const common = app.deps.search.commonMatches;
      app.deps.search.commonMatches = 100;
      // The search settings belong to the shared app, so the old value is put back even when an
      // expectation fails.
      onTestFinished(() => void (app.deps.search.commonMatches = common));
      for (const yema of ['1', '3']) {
        const fields = { caozuoml_qt: 'liebiaocp', guanjianz: word, paixuzdmc: 'tianjiasj', paixufs: 'desc', yema };
        const planned = await ask(fields);
        // Turns off the keyword index for a plain scan, and the cache as well; otherwise the same
        // request could be answered with the kept result and be compared with itself.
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

  // SQLite's plans by rule are checked in server/endpoints/chanpin.test.ts. PostgreSQL plans by cost,
  // and at test size reading the services whole is cheapest; so the match alone is planned with only
  // bitmap scans allowed, which only an index on the match's column and operator class can give.
  // (On 100,000 services the planner takes the trigram index for rare keywords by itself: bench/search.ts.)
  // Short terms lead by key whatever the size.
  it.skipIf(store.engine !== 'postgres')('narrows keywords through the trigram index and the short-term table', async () => {
    // Finds the index by its definition, so the check does not depend on the name it was given.
    const trigram = await store.value<string>(
      "SELECT indexname FROM pg_indexes WHERE tablename = 'chanpin' AND indexdef LIKE '%USING gin (biaoti_xx gin_trgm_ops)%'",
    );
    expect(trigram).toBeTruthy();
    // Builds the conditions with the endpoint's own function, so the SQL explained below is the
    // SQL that searches run.
    const source = (guanjianz: string) => listSource({ fields: { guanjianz }, search: app.deps.search, store });
    for (const kw of ['磁悬浮', '变频器', '不存在的型号', 'PLC']) {
      const { filter } = source(kw);
      const match = filter.sql.filter((s) => s.includes('@pattern'));
      expect(match, kw).toHaveLength(1);
      // SET LOCAL ends with the transaction, so the planner settings cannot spill over into later
      // queries on the same connection.
      const p = await store.transaction(async (tx) => {
        await tx.exec('SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off; SET LOCAL enable_indexonlyscan = off');
        return (await tx.column<string>(`EXPLAIN (COSTS OFF) SELECT c.rowid_ FROM chanpin c WHERE ${match[0]}`, filter.params)).join('\n');
      });
      expect(p, kw).toContain(`Bitmap Index Scan on ${trigram}`);
      expect(p, kw).not.toMatch(/Seq Scan/);
    }
    // Unlike the check above, this explains the complete list query with its ordering and limit,
    // under the planner's normal settings.
    const plan = async (guanjianz: string) => {
      const { filter, from, where } = source(guanjianz);
      const sql = `EXPLAIN (COSTS OFF) SELECT c.rowid_ FROM ${from} WHERE ${where} ORDER BY c.tianjiasj DESC, c.rowid_ DESC LIMIT 10`;
      return (await store.column<string>(sql, filter.params)).join('\n');
    };
    const terms = await store.value<string>(
      "SELECT indexname FROM pg_indexes WHERE tablename = 'chanpin_duanci' AND indexdef LIKE '%(gram, rid)'",
    );
    expect(terms).toBeTruthy();
    for (const kw of ['磁', '维修', '鑫']) {
      const p = await plan(kw);
      // The term rows are found by key, and each leads to its service by key.
      expect(p, kw).toMatch(new RegExp(`(using|on) ${terms}( on chanpin_duanci t)?\\n\\s*Index Cond: \\(gram = `));
      expect(p, kw).toMatch(/Index Scan using \S+ on chanpin c\S*\n\s*Index Cond: \(rowid_ = t\.rid\)/);
      expect(p, kw).not.toMatch(/Seq Scan/);
    }
  });

  // An empty direction means descending, and a sort by xiaoshoujg must follow the column jiage.
  // The row id settles ties, without which rows of equal value could move between pages.
  it.each([
    ['tongjipx', '', 'c.tongjipx DESC, c.rowid_ DESC'],
    ['tianjiasj', 'asc', 'c.tianjiasj ASC, c.rowid_ ASC'],
    ['xiaoshoujg', 'desc', 'c.jiage DESC, c.rowid_ DESC'],
  ])('deep pages by %s %s start from kept row keys and match plain skipping, also after a write', async (field, dir, order) => {
    // The reference skips rows with OFFSET: page 250 skips 249 times 10, or 2490 rows.
    const expected = (yema: number) =>
      store.column(`SELECT biaohao FROM chanpin c WHERE zhuangtai = ? ORDER BY ${order} LIMIT 10 OFFSET ?`, [
        SERVICE_STATUS.approved,
        (yema - 1) * 10,
      ]);
    const page = async (yema: number) =>
      (await ask({ caozuoml_qt: 'liebiaocp', paixuzdmc: field, paixufs: dir, yema: String(yema) })).map((r) => r.biaohao);
    // The deepest page comes first, so the two after it start from positions inside the stretch
    // already covered.
    for (const yema of [250, 101, 180]) expect(await page(yema)).toEqual(await expected(yema));
    // Removes seven approved services, which shifts the rows behind them. Row keys kept from
    // before would start page 250 at the wrong row.
    await store.run('DELETE FROM chanpin WHERE biaohao IN (SELECT biaohao FROM chanpin WHERE zhuangtai = ? ORDER BY rowid_ LIMIT 7)', [
      SERVICE_STATUS.approved,
    ]);
    expect(await page(250)).toEqual(await expected(250));
    // Requests that extend the kept row keys at the same time must not each add the same key.
    const every = app.deps.search.anchorRows;
    // Spaces the kept row keys 100 rows apart, so that pages of ten meet several of them; page 11
    // starts right at row 100.
    app.deps.search.anchorRows = 100;
    onTestFinished(() => void (app.deps.search.anchorRows = every));
    expect(await page(11)).toEqual(await expected(11));
    // Mixes deep and shallow pages out of order, so that requests running together need different
    // lengths of the kept list.
    const wanted = [50, 120, 200, 280, 60, 130];
    const pages = await Promise.all(wanted.map(page));
    for (const [i, yema] of wanted.entries()) expect(pages[i], `page ${yema}`).toEqual(await expected(yema));
  });
});
