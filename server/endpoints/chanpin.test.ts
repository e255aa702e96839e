/*
 * Drives the service catalogue endpoint through a test application and compares its answers with
 * rows read straight from the database. The approved services are read once, before the tests run,
 * and that snapshot is what the paging, ordering, category and keyword tests expect to get back. A
 * test that writes to the chanpin table therefore has to undo its changes before it ends, or later
 * comparisons fail. Requests go through small helpers built on one another: one posts, one adds
 * the listing operation, one follows the pages. The store and the search settings are shared as
 * well, so tests that switch a setting put it back.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, post, postQuery } from '../../test/server';
import { ENDPOINTS, SERVICE_DETAIL_FIELDS, SERVICE_STATUS } from '../../contract';
import { HOSTILE_SERVICE_ID } from '../db/seed/chanpin';
import { KEPT_KEYWORDS, MAX_KEYWORD_CHARS, PAGE_SIZE, keptPattern, listSource } from './chanpin';

type Row = Record<string, string>;

// The callback is async so that the application and the snapshot are ready while the tests are
// being collected. The skipIf conditions below read store.engine at that point, before a beforeAll
// hook would have run.
describe('chanpin.jsp', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;

  // The body is parsed only on status 200, because refusals come back as plain text that a JSON
  // parser would reject. On other statuses rows is empty, so a test of a refusal has to look at
  // status and body.
  const ask = async (fields: Record<string, string>) => {
    const res = await post(app, ENDPOINTS.chanpin, fields);
    return { status: res.statusCode, body: res.body, rows: res.statusCode === 200 ? (res.json() as Row[]) : [] };
  };
  // The operation stands before the spread, so a caller could override it by passing its own
  // caozuoml_qt. Leaving out yema asks for the unpaged listing, which is how the keyword tests get
  // their matches in one request.
  const list = (fields: Record<string, string>) => ask({ caozuoml_qt: 'liebiaocp', ...fields });

  /** Every page of one listing, following `yeshu`. */
  async function allPages(fields: Record<string, string>): Promise<Row[]> {
    // Page 1 supplies the page count. With yeshu '3' the loop asks for pages 2 and 3 one after
    // another, so the rows stay in listing order, which the ordering tests depend on. An empty
    // first page has no row to read, and the fallback '1' ends the walk there.
    const first = await list({ ...fields, yema: '1' });
    const pages = Number(first.rows.at(-1)?.yeshu ?? '1');
    const out = [...first.rows];
    for (let p = 2; p <= pages; p++) out.push(...(await list({ ...fields, yema: String(p) })).rows);
    return out;
  }

  const listed = await store.all<{
    biaohao: string;
    biaoti: string;
    tianjiasj: string;
    jiage: number;
    tongjipx: number;
    daohangbh: string;
    daohanglj: string;
    tianjiayhbh: string;
  }>('SELECT biaohao, biaoti, tianjiasj, jiage, tongjipx, daohangbh, daohanglj, tianjiayhbh FROM chanpin WHERE zhuangtai = ?', [
    SERVICE_STATUS.approved,
  ]);
  // Lookups into this map use a non-null assertion, so a listing that returned a service outside
  // the snapshot would fail with a TypeError rather than a readable mismatch.
  const byId = new Map(listed.map((r) => [r.biaohao, r]));

  describe('paging', () => {
    it('gives full pages, the rest on the last, every listed service once, and nothing beyond', async () => {
      const pages = Math.ceil(listed.length / PAGE_SIZE);
      // With more than two pages the first, a middle and the last page are different requests. A
      // smaller seed would let the checks below pass without testing the offset in between.
      expect(pages).toBeGreaterThan(2);
      const first = await list({ yema: '1' });
      expect(first.rows).toHaveLength(PAGE_SIZE);
      expect(new Set(first.rows.map((r) => r.yeshu))).toEqual(new Set([String(pages)]));
      const last = await list({ yema: String(pages) });
      // With a page size of 10, 23 services would make 3 pages and leave 23 - 20 = 3 rows on the
      // last. An exact multiple such as 30 gives 30 - 20 = 10, a full last page and not an empty
      // one.
      expect(last.rows).toHaveLength(listed.length - (pages - 1) * PAGE_SIZE);
      expect((await list({ yema: String(pages + 1) })).rows).toEqual([]);
      const ids = (await allPages({})).map((r) => r.biaohao);
      // Duplicates are checked on the array first, since turning it into a set would hide a
      // service that appears on two pages.
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(ids)).toEqual(new Set(byId.keys()));
    });

    // Malformed or oversized page numbers are an error, unlike a well-formed number just past the
    // last page, which the test above expects to answer with an empty list.
    it.each(['abc', '0', '-1', '1.5', '1e3', "1' OR '1'='1", '9999999'])('refuses the page number %j clearly', async (yema) => {
      const r = await list({ yema });
      expect(r.status).toBe(400);
      expect(r.body).toBe('页码不正确');
    });

    it('answers every value as text', async () => {
      for (const row of (await list({ yema: '1' })).rows) {
        for (const v of Object.values(row)) expect(typeof v).toBe('string');
        expect(row.tupian).toMatch(/^http:\/\/[^/]+\/shangchuan\/[a-f0-9]{32}\.jpg$/);
      }
    });

    it('never lists services under review', async () => {
      const hidden = await store.column<string>('SELECT biaohao FROM chanpin WHERE zhuangtai = ?', [SERVICE_STATUS.underReview]);
      // Without at least one service under review the loop below would check nothing and still
      // pass.
      expect(hidden.length).toBeGreaterThan(0);
      const ids = new Set((await allPages({})).map((r) => r.biaohao));
      for (const id of hidden) expect(ids.has(id)).toBe(false);
    });
  });

  describe('orderings', () => {
    // Maps the ordering name sent in the request to the value it sorts by. The names differ for
    // the price: the request says xiaoshoujg, the column is jiage.
    const key: Record<string, (id: string) => string | number> = {
      tianjiasj: (id) => byId.get(id)!.tianjiasj,
      xiaoshoujg: (id) => byId.get(id)!.jiage,
      tongjipx: (id) => byId.get(id)!.tongjipx,
    };
    // Compares neighbours and lets equal values pass, so ties may come in either order. Strings
    // compare by code unit, which for timestamps written as year, month, day and time is also
    // their order in time.
    const sorted = <T>(xs: T[], dir: 1 | -1) => xs.every((x, i) => i === 0 || (dir === 1 ? xs[i - 1] <= x : xs[i - 1] >= x));

    // Two rows of the table are not obvious: an empty direction means ascending for tianjiasj, and
    // tongjipx runs from high to low even when 'asc' is sent.
    it.each([
      ['tianjiasj', 'asc', 1],
      ['tianjiasj', 'desc', -1],
      ['tianjiasj', '', 1],
      ['xiaoshoujg', 'asc', 1],
      ['xiaoshoujg', 'desc', -1],
      ['tongjipx', 'asc', -1],
      ['tongjipx', 'desc', -1],
    ] as const)('orders by %s %j across all pages', async (field, dir, expected) => {
      const ids = (await allPages({ paixuzdmc: field, paixufs: dir })).map((r) => r.biaohao);
      expect(ids).toHaveLength(listed.length);
      expect(sorted(ids.map(key[field]), expected)).toBe(true);
    });

    it('gives a visibly different first page for each ordering', async () => {
      const firsts = await Promise.all(
        [
          ['tongjipx', 'desc'],
          ['tianjiasj', 'asc'],
          ['tianjiasj', 'desc'],
          ['xiaoshoujg', 'asc'],
          ['xiaoshoujg', 'desc'],
        ].map(async ([f, d]) => (await list({ paixuzdmc: f, paixufs: d, yema: '1' })).rows.map((r) => r.biaohao).join()),
      );
      // Each first page is reduced to one string of joined ids, so the set has five members only
      // if no two orderings give the same page.
      expect(new Set(firsts).size).toBe(firsts.length);
    });

    it('keeps the comprehensive order in liebiaocp_tspx whatever ordering field is sent', async () => {
      const ranked = await ask({ caozuoml_qt: 'liebiaocp_tspx', paixuzdmc: 'tianjiasj', paixufs: 'asc', yema: '1' });
      const plain = await list({ paixuzdmc: 'tongjipx', yema: '1' });
      expect(ranked.rows.map((r) => r.biaohao)).toEqual(plain.rows.map((r) => r.biaohao));
    });

    // A column name or direction in ORDER BY cannot be bound as a parameter, so unknown values
    // have to be refused by name. The cases cover a real column that is no ordering, and known
    // words with more SQL appended.
    it.each([
      [{ paixuzdmc: 'biaoti' }, '未知的排序字段'],
      [{ paixuzdmc: 'tianjiasj; DROP TABLE chanpin' }, '未知的排序字段'],
      [{ paixuzdmc: 'tianjiasj', paixufs: 'up' }, '未知的排序方向'],
      [{ paixuzdmc: 'tianjiasj', paixufs: 'desc, biaoti' }, '未知的排序方向'],
    ])('refuses %j clearly', async (fields, text) => {
      const r = await list({ ...fields, yema: '1' });
      expect(r.status).toBe(400);
      expect(r.body).toBe(text);
    });
  });

  describe('filters', () => {
    it.each(['weiuxiuxm', 'gaizaoxm', 'jienengfwxm', 'weixiu_plc'])(
      'lists category %s with its subcategories, over more than one page when large',
      async (code) => {
        // A service belongs to a category directly or through its path. The commas around the code
        // make the path match whole entries: ',weixiu_plc,' does not match a longer code that
        // merely begins with weixiu_plc.
        const expected = listed.filter((r) => r.daohangbh === code || r.daohanglj.includes(',' + code + ',')).map((r) => r.biaohao);
        expect(expected.length).toBeGreaterThan(0);
        const rows = await allPages({ biaohao: code });
        expect(new Set(rows.map((r) => r.biaohao))).toEqual(new Set(expected));
        if (expected.length > PAGE_SIZE) expect(Number(rows[0].yeshu)).toBeGreaterThan(1);
      },
    );

    it('keeps page counts right as services are added, reviewed, moved and deleted', async () => {
      const code = 'jienengfwxm';
      // Counts services placed directly in the category, while the listing also includes
      // subcategories. The two agree only as long as this code has no approved services below it,
      // so another code cannot be substituted freely.
      const real = async () =>
        Number(await store.value("SELECT count(*) FROM chanpin WHERE daohangbh = ? AND zhuangtai = 'tongguo_chanpinzt'", [code]));
      const pages = async (fields: Record<string, string>) => (await list({ ...fields, yema: '1' })).rows[0]?.yeshu;
      const check = async () => {
        expect(await pages({ biaohao: code })).toBe(String(Math.ceil((await real()) / PAGE_SIZE)));
        const all = Number(await store.value("SELECT count(*) FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt'"));
        expect(await pages({})).toBe(String(Math.ceil(all / PAGE_SIZE)));
      };
      // One service more than a full page puts the count on a boundary: PAGE_SIZE + 1 services
      // need two pages, and once the first is under review the remaining PAGE_SIZE need one. Away
      // from the boundary a stale count could give the same page number and go unnoticed.
      expect(await real()).toBe(PAGE_SIZE + 1);
      await check();
      const [a, b] = await store.column<string>('SELECT biaohao FROM chanpin WHERE daohangbh = ? ORDER BY rowid_ LIMIT 2', [code]);
      const other = await store.value<string>("SELECT biaohao FROM chanpin WHERE daohangbh = 'baoxianbz' ORDER BY rowid_ LIMIT 1");
      // The whole row is read before anything changes, since the cleanup needs it to recreate the
      // service after the delete.
      const deleted = (await store.get('SELECT * FROM chanpin WHERE biaohao = ?', [b]))!;
      try {
        await store.run('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ?', [SERVICE_STATUS.underReview, a]);
        await check();
        await store.run('UPDATE chanpin SET daohangbh = ? WHERE biaohao = ?', [code, other]);
        await check();
        await store.run('DELETE FROM chanpin WHERE biaohao = ?', [b]);
        await check();
        await store.run(
          "INSERT INTO chanpin (biaohao, biaoti, daohangbh, zhuangtai) VALUES ('cp_count_probe', '储能柜', ?, 'tongguo_chanpinzt')",
          [code],
        );
        await check();
      } finally {
        // Put the seed back for the tests that follow.
        await store.run("DELETE FROM chanpin WHERE biaohao = 'cp_count_probe'");
        // These steps work however far the try block got: the updates set fixed values, deleting
        // an absent probe does nothing, and the service is inserted again only if it is gone.
        await store.run('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ?', [SERVICE_STATUS.approved, a]);
        await store.run("UPDATE chanpin SET daohangbh = 'baoxianbz' WHERE biaohao = ?", [other]);
        // These three columns are left out of the insert, so the database has to fill them in
        // itself; the others return with their old values.
        const { tongjipx: _t, jiage: _j, biaoti_xx: _x, ...cols } = deleted;
        if (!(await store.get('SELECT 1 FROM chanpin WHERE biaohao = ?', [b]))) {
          await store.run(
            `INSERT INTO chanpin (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols)
              .map(() => '?')
              .join(', ')})`,
            Object.values(cols),
          );
        }
      }
      expect(await real()).toBe(PAGE_SIZE + 1);
      await check();
    });

    it('answers an unknown category with an empty list', async () => {
      expect((await list({ biaohao: 'no_such_code', yema: '1' })).rows).toEqual([]);
    });

    it("lists only a provider's services, unpaged, when the shop screens send no page number", async () => {
      const rows = (await list({ tianjiayhbh: 'shangjia01' })).rows;
      expect(new Set(rows.map((r) => r.biaohao))).toEqual(
        new Set(listed.filter((r) => r.tianjiayhbh === 'shangjia01').map((r) => r.biaohao)),
      );
    });
  });

  describe('keyword search', () => {
    afterEach(() => {
      // Runs after a failed test too, so a request that throws while the index is switched off
      // does not leave it off for the next keyword.
      app.deps.search.fts = true;
    });

    // The plain substring match both paths must agree with (LIKE folds ASCII case only).
    const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const substring = (kw: string) =>
      listed
        .filter((r) => fold(r.biaoti).includes(fold(kw)))
        .map((r) => r.biaohao)
        .sort();

    // The list mixes terms shorter than three characters, which a trigram index cannot look up,
    // with longer ones. The rest have a meaning to LIKE (percent, underscore, backslash) or to
    // full-text query syntax (quotes, NEAR, AND, OR, star, column prefix, caret) and must still
    // match as literal text.
    const KEYWORDS = [
      '泵',
      '修',
      'P',
      'p',
      '维修',
      '改造',
      'PLC',
      'plc',
      '变频器',
      '伺服电机',
      'MES系统',
      '不存在的词语',
      '%',
      '_',
      '100%',
      '_100%',
      '%原厂',
      '\\',
      '"',
      '"快修"',
      'PLC "快',
      "'",
      "Pro's",
      '<b>',
      '</b>电机',
      'DROP TABLE chanpin',
      "' OR '1'='1",
      'NEAR',
      'AND',
      '*',
      '变频器 OR 电机',
      'biaoti:',
      '^维修',
    ];

    it.each(KEYWORDS)('finds exactly the substring matches of %j', async (kw) => {
      const expected = substring(kw);
      const r = await list({ guanjianz: kw });
      expect(r.status).toBe(200);
      expect(r.rows.map((x) => x.biaohao).sort()).toEqual(expected);
    });

    it('finds the same rows with the trigram index turned off', async () => {
      // Array.from counts code points rather than UTF-16 units. Terms under three characters are
      // left out because they do not use the trigram index, so switching it off would prove
      // nothing for them.
      for (const kw of KEYWORDS.filter((k) => Array.from(k).length >= 3)) {
        app.deps.search.fts = false;
        const scan = (await list({ guanjianz: kw })).rows.map((x) => x.biaohao).sort();
        app.deps.search.fts = true;
        expect(scan).toEqual(substring(kw));
      }
    });

    it('has matches for the common short and long keywords, so the table is not vacuous', () => {
      for (const kw of ['维修', '修', '变频器', '100%', '"快修"', "Pro's"]) expect(substring(kw).length).toBeGreaterThan(0);
    });

    it('keeps the trigram and short-term indexes in step with inserts, title changes and deletes', async () => {
      await store.run(
        "INSERT INTO chanpin (biaohao, biaoti, zhuangtai, tianjiasj) VALUES (?, ?, 'tongguo_chanpinzt', '2025-01-01 00:00:00')",
        ['cp_fts_probe', '磁悬浮鼓风机保养'],
      );
      const find = async (kw: string) => (await list({ guanjianz: kw })).rows.map((r) => r.biaohao);
      // Lengths three, two and one reach both the trigram index and the short-term table.
      // Expecting exactly the probe also requires that no seeded title contains these characters.
      for (const kw of ['磁悬浮', '磁悬', '磁']) expect(await find(kw)).toEqual(['cp_fts_probe']);
      await store.run('UPDATE chanpin SET biaoti = ? WHERE biaohao = ?', ['螺杆空压机保养', 'cp_fts_probe']);
      for (const kw of ['磁悬浮', '磁悬', '磁']) expect(await find(kw)).toEqual([]);
      for (const kw of ['螺杆空压', '螺杆', '螺']) expect(await find(kw)).toEqual(['cp_fts_probe']);
      await store.run('DELETE FROM chanpin WHERE biaohao = ?', ['cp_fts_probe']);
      for (const kw of ['螺杆空压', '螺杆', '螺']) expect(await find(kw)).toEqual([]);
      // Looks into the short-term table itself, because leftover entries of a deleted service
      // might not show in a listing.
      expect(await store.value("SELECT count(*) FROM chanpin_duanci WHERE gram IN ('螺', '螺杆', '磁')")).toBe(0);
    });

    // SQLite's plans by rule; PostgreSQL plans by statistics, checked on a larger table in server/cache.test.ts.
    it.skipIf(store.engine !== 'sqlite').each(['泵', '维修', 'ab', '变频器'])(
      'looks the keyword %s up by index instead of scanning the services',
      async (kw) => {
        // Builds the tables and conditions without sending a request, so that the plan can be
        // read. The parameters have to stay in the order in which their placeholders appear in the
        // text.
        const { filter, from, where } = listSource({ fields: { guanjianz: kw }, search: app.deps.search, store });
        const plan = await store.all<{ detail: string }>(
          `EXPLAIN QUERY PLAN SELECT c.rowid_ FROM ${from} WHERE ${where} ORDER BY c.tongjipx DESC, c.rowid_ DESC LIMIT 10`,
          filter.params,
        );
        const details = plan.map((p) => p.detail).join(' | ');
        // The word boundary limits the match to the alias c. The next pattern is anchored at the
        // start because the first plan step is the outermost loop, which decides how many services
        // get visited.
        expect(details).not.toMatch(/SCAN c\b/);
        // The keyword index leads: the short-term table searched by its key, or the trigram table matched.
        expect(details).toMatch(/^(SEARCH t USING PRIMARY KEY \(gram=\?\)|SCAN f VIRTUAL TABLE INDEX \d+:M)/);
      },
    );

    it('agrees with the substring match where the index folds case beyond ASCII', async () => {
      await store.run("INSERT INTO chanpin (biaohao, biaoti, zhuangtai) VALUES ('cp_fold_probe', 'ÉCOLE泵站改造', 'tongguo_chanpinzt')");
      try {
        const find = async (kw: string) => (await list({ guanjianz: kw })).rows.map((r) => r.biaohao);
        expect(await find('ÉCOLE')).toEqual(['cp_fold_probe']);
        // Matches because c, o and l fold as ASCII letters while É is the same character on both
        // sides.
        expect(await find('Écol')).toEqual(['cp_fold_probe']);
        // LIKE folds ASCII letters only, so a lower-case É is another character.
        expect(await find('école')).toEqual([]);
      } finally {
        await store.run("DELETE FROM chanpin WHERE biaohao = 'cp_fold_probe'");
      }
    });

    describe('kept totals of common keywords', () => {
      /** Common above 3 matches for this test, and its services and kept totals gone after it. */
      const commonAboveThree = () => {
        // Has to be called inside a running test, since onTestFinished attaches to the current
        // one. The cleanup also runs after a failure and empties both tables of kept totals, so
        // the next test starts with no keyword kept.
        const was = app.deps.search.commonMatches;
        app.deps.search.commonMatches = 3;
        onTestFinished(async () => {
          app.deps.search.commonMatches = was;
          await store.run("DELETE FROM chanpin WHERE biaohao LIKE 'cp_kept_%'");
          await store.run('DELETE FROM chanpin_guanjianz_tongji');
          await store.run('DELETE FROM chanpin_guanjianz_fenlei');
        });
      };
      const add = (biaohao: string, biaoti: string, zhuangtai: string = SERVICE_STATUS.approved) =>
        store.run("INSERT INTO chanpin (biaohao, biaoti, zhuangtai, tianjiasj) VALUES (?, ?, ?, '2025-01-01 00:00:00')", [
          biaohao,
          biaoti,
          zhuangtai,
        ]);
      // Undefined means the keyword is not kept, which differs from a kept total of 0.
      const kept = (kw: string) => store.value<number>('SELECT shuliang FROM chanpin_guanjianz_tongji WHERE moshi = ?', [keptPattern(kw)]);
      const approvedMatches = async (kw: string) =>
        Number(
          await store.value('SELECT count(*) FROM chanpin WHERE zhuangtai = ? AND instr(lower(biaoti), lower(?)) > 0', [
            SERVICE_STATUS.approved,
            kw,
          ]),
        );
      const pages = async (kw: string) => (await list({ guanjianz: kw, yema: '1' })).rows[0]?.yeshu;

      it('starts keeping a keyword found common and keeps its total through every change of title and status', async () => {
        commonAboveThree();
        // All four titles contain both keywords, with maglev in differing case and position. Four
        // is the smallest number above the threshold of 3, and the service added next is under
        // review, so it must not raise the total.
        for (let i = 0; i < 4; i++) await add(`cp_kept_${i}`, i % 2 ? `MagLev磁浮轴承${i}` : `磁浮轴承maglev改造${i}`);
        await add('cp_kept_wait', '磁浮轴承维修', SERVICE_STATUS.underReview);
        for (const kw of ['磁浮轴承', 'MAGLEV']) {
          expect(await kept(kw), kw).toBeUndefined();
          expect((await list({ guanjianz: kw })).rows, kw).toHaveLength(4);
          expect(await kept(kw), kw).toBe(4);
        }
        // Traced for 磁浮轴承, the total goes from 4 to 3, 4, 4, 3, 3, 2 and 3; for MAGLEV it goes to
        // 3, 3, 4, 3, 3, 2 and 3. The fifth statement rewrites titles with themselves and must
        // change neither.
        const changes = [
          "UPDATE chanpin SET biaoti = '螺杆空压机' WHERE biaohao = 'cp_kept_0'",
          "UPDATE chanpin SET zhuangtai = 'tongguo_chanpinzt' WHERE biaohao = 'cp_kept_wait'",
          "UPDATE chanpin SET biaoti = 'maglev泵' WHERE biaohao = 'cp_kept_0'",
          "UPDATE chanpin SET zhuangtai = 'shenhez_chanpinzt' WHERE biaohao = 'cp_kept_1'",
          "UPDATE chanpin SET liulancs = liulancs + 1, biaoti = biaoti WHERE biaohao LIKE 'cp_kept_%'",
          "DELETE FROM chanpin WHERE biaohao = 'cp_kept_2'",
          "INSERT INTO chanpin (biaohao, biaoti, zhuangtai) VALUES ('cp_kept_9', 'MAGLEV磁浮轴承', 'tongguo_chanpinzt')",
        ];
        for (const sql of changes) {
          await store.run(sql);
          for (const kw of ['磁浮轴承', 'MAGLEV']) {
            expect(await kept(kw), `${kw} after ${sql}`).toBe(await approvedMatches(kw));
            expect((await list({ guanjianz: kw })).rows.length, `${kw} after ${sql}`).toBe(await approvedMatches(kw));
          }
        }
        // The listing's page count comes from the kept total.
        await store.run('UPDATE chanpin_guanjianz_tongji SET shuliang = 95 WHERE moshi = ?', [keptPattern('磁浮轴承')]);
        // Three services really match by now, which would be one page. The planted 95 gives ten
        // pages of 10, so the answer can only come from the kept total.
        expect(await pages('磁浮轴承')).toBe('10');
      });

      it('counts a common keyword within a category, first or second level, from kept totals that follow every change', async () => {
        commonAboveThree();
        const put = (biaohao: string, biaoti: string, daohangbh: string) =>
          store.run("INSERT INTO chanpin (biaohao, biaoti, zhuangtai, daohangbh, tianjiasj) VALUES (?, ?, ?, ?, '2025-01-01 00:00:00')", [
            biaohao,
            biaoti,
            SERVICE_STATUS.approved,
            daohangbh,
          ]);
        // Common everywhere (six matches, three for MAGLEV), few in each category.
        const at = ['weixiu_dianji', 'weixiu_dianji', 'weixiu_plc', 'gaizao_jieneng', 'gaizao_jieneng', 'xianzhi_shebei'];
        // Odd positions get the MagLev title, so three services match MAGLEV. Three is not above
        // the threshold, which leaves that keyword counted afresh while the two Chinese ones are
        // kept with 6.
        for (const [i, cat] of at.entries()) await put(`cp_kept_${i}`, i % 2 ? `MagLev磁浮轴承${i}` : `磁浮轴承维修${i}`, cat);
        const inCategory = async (kw: string, biaohao: string) => {
          const all = await allPages({ guanjianz: kw, biaohao });
          const page = (await list({ guanjianz: kw, biaohao, yema: '1' })).rows[0]?.yeshu;
          const want = listedNow(kw, biaohao);
          return { found: all.map((r) => r.biaohao).sort(), pages: page, want: await want };
        };
        // An independent recount covering the category itself and its direct children. inCategory
        // refers to this constant before its definition, which works because it is first called
        // from check, after the assignment.
        const listedNow = async (kw: string, biaohao: string) =>
          (
            await store.all<{ biaohao: string }>(
              `SELECT c.biaohao FROM chanpin c WHERE c.zhuangtai = ? AND instr(lower(c.biaoti), lower(?)) > 0
                 AND (c.daohangbh = ? OR c.daohangbh IN (SELECT biaohao FROM fenlei WHERE fubiaoh = ?)) ORDER BY c.biaohao`,
              [SERVICE_STATUS.approved, kw, biaohao, biaohao],
            )
          ).map((r) => r.biaohao);
        const check = async (when: string) => {
          for (const kw of ['磁浮轴承', '磁浮', 'MAGLEV'])
            for (const cat of ['weiuxiuxm', 'weixiu_dianji', 'gaizao_jieneng', 'gaizaoxm', 'xianzhi_beijian', 'cp_kept_few']) {
              const r = await inCategory(kw, cat);
              expect(r.found, `${kw} in ${cat} ${when}`).toEqual(r.want);
              // An empty result has no row to carry yeshu, so the page count is compared only when
              // something matches.
              if (r.want.length) expect(r.pages, `${kw} in ${cat} ${when}`).toBe(String(Math.ceil(r.want.length / PAGE_SIZE)));
            }
        };
        await check('at first');
        // The keywords are kept, with their totals per category.
        // The common ones are kept, with their totals per category; MAGLEV (three matches) is counted.
        for (const kw of ['磁浮轴承', '磁浮']) expect(await kept(kw), kw).toBe(6);
        expect(await kept('MAGLEV')).toBeUndefined();
        // The fifth statement changes status and category at once, so the service must be added
        // under its new category alone. The last title contains 磁浮 but not 磁浮轴承, which separates
        // the two kept keywords: they end at 5 and 4.
        const changes = [
          "UPDATE chanpin SET daohangbh = 'xianzhi_beijian' WHERE biaohao = 'cp_kept_0'",
          // A category of fewer services than the keyword's matches: its services are tested instead.
          "UPDATE chanpin SET daohangbh = 'cp_kept_few' WHERE biaohao IN ('cp_kept_2', 'cp_kept_5')",
          "UPDATE chanpin SET biaoti = '螺杆空压机' WHERE biaohao = 'cp_kept_1'",
          "UPDATE chanpin SET zhuangtai = 'shenhez_chanpinzt' WHERE biaohao = 'cp_kept_3'",
          "UPDATE chanpin SET zhuangtai = 'tongguo_chanpinzt', daohangbh = 'weixiu_dianji' WHERE biaohao = 'cp_kept_3'",
          "DELETE FROM chanpin WHERE biaohao = 'cp_kept_4'",
          "INSERT INTO chanpin (biaohao, biaoti, zhuangtai, daohangbh) VALUES ('cp_kept_9', 'MAGLEV磁浮', 'tongguo_chanpinzt', 'gaizao_jieneng')",
        ];
        for (const sql of changes) {
          await store.run(sql);
          await check('after ' + sql);
        }
        // The page count within a category comes from the kept totals.
        await store.run("UPDATE chanpin_guanjianz_fenlei SET shuliang = 95 WHERE moshi = ? AND daohangbh = 'weixiu_dianji'", [
          keptPattern('磁浮轴承'),
        ]);
        // The planted 95 belongs to weixiu_dianji, where one service really matches, but the
        // request names its parent. Ten pages show that a first-level count adds up the kept
        // totals of its subcategories.
        expect((await list({ guanjianz: '磁浮轴承', biaohao: 'weiuxiuxm', yema: '1' })).rows[0]?.yeshu).toBe('10');
      });

      it('keeps no rare keyword, no more than the most it keeps, and still counts the others exactly', async () => {
        commonAboveThree();
        for (let i = 0; i < 12; i++) await add(`cp_kept_${i}`, `磁浮轴承${i}`);
        // With titles numbered 0 to 11, this keyword matches 1, 10 and 11. Those three matches are
        // not above the threshold, so it stays rare.
        await list({ guanjianz: '磁浮轴承1' });
        expect(await kept('磁浮轴承1')).toBeUndefined();
        // Takes up every place with made-up patterns. The common keyword searched next finds no
        // room, yet its 12 matches must still give two pages.
        await store.run(
          `INSERT INTO chanpin_guanjianz_tongji (moshi, shuliang) ${Array.from({ length: KEPT_KEYWORDS }, (_, i) => `SELECT '%filler${i}%', 0`).join(' UNION ALL ')}`,
        );
        expect(await pages('磁浮轴承')).toBe('2');
        expect(await kept('磁浮轴承')).toBeUndefined();
      });

      it('misses no service written while a keyword starts being kept', async () => {
        commonAboveThree();
        for (let i = 0; i < 5; i++) await add(`cp_kept_${i}`, `磁浮轴承${i}`);
        // Writers and searches side by side, so that writes land between a search's count and its commit.
        const writer = async (w: number) => {
          for (let i = 0; i < 15; i++) await add(`cp_kept_w${w}_${i}`, `磁浮轴承w${i}`);
        };
        const searcher = async () => {
          for (let i = 0; i < 5; i++) await list({ guanjianz: '磁浮轴承' });
        };
        await Promise.all([writer(0), writer(1), writer(2), searcher()]);
        // Five services from the start plus three writers with 15 each make 50. A write lost
        // between count and commit would leave the total lower, one counted twice would leave it
        // higher.
        expect(await kept('磁浮轴承')).toBe(50);
      });

      // SQLite runs one transaction at a time, so no search can meet an open write there.
      it.skipIf(store.engine !== 'postgres')('answers at once beside a long write, and keeps the total on a later search', async () => {
        commonAboveThree();
        for (let i = 0; i < 5; i++) await add(`cp_kept_${i}`, `磁浮轴承${i}`);
        // Placeholders until the promises hand over their resolvers. The one for finish is set in
        // the same synchronous stretch that calls started, so it is in place by the time the test
        // continues after waiting for open.
        let finish = () => {};
        let started = () => {};
        const open = new Promise<void>((r) => (started = r));
        const write = store.transaction(async (tx) => {
          await tx.run("INSERT INTO chanpin (biaohao, biaoti, zhuangtai) VALUES ('cp_kept_open', '磁浮轴承x', 'tongguo_chanpinzt')");
          started();
          await new Promise<void>((r) => (finish = r));
        });
        await open;
        // Waiting for the write to end would never end: it ends after this search.
        expect((await list({ guanjianz: '磁浮轴承' })).rows).toHaveLength(5);
        // The search sees the five committed services. Keeping 5 now would leave out the sixth
        // once its transaction commits, so no total is stored until a search runs after the write.
        expect(await kept('磁浮轴承')).toBeUndefined();
        finish();
        await write;
        expect((await list({ guanjianz: '磁浮轴承' })).rows).toHaveLength(6);
        expect(await kept('磁浮轴承')).toBe(6);
      });
    });

    it('lists everything for an empty or blank keyword and pages keyword results', async () => {
      expect((await list({ guanjianz: '', yema: '1' })).rows[0].yeshu).toBe(String(Math.ceil(listed.length / PAGE_SIZE)));
      expect((await list({ guanjianz: '   ', yema: '1' })).rows[0].yeshu).toBe(String(Math.ceil(listed.length / PAGE_SIZE)));
      const kw = '维修';
      const paged = await allPages({ guanjianz: kw });
      expect(paged.map((r) => r.biaohao).sort()).toEqual(substring(kw));
      expect(paged[0].yeshu).toBe(String(Math.ceil(substring(kw).length / PAGE_SIZE)));
    });

    it('accepts a keyword of the largest length and refuses a longer one clearly', async () => {
      // No title holds this long run of one character, so an empty answer with status 200 shows
      // that the length itself was accepted.
      const ok = await list({ guanjianz: '维'.repeat(MAX_KEYWORD_CHARS) });
      expect(ok.status).toBe(200);
      expect(ok.rows).toEqual([]);
      const long = await list({ guanjianz: '维'.repeat(MAX_KEYWORD_CHARS + 1) });
      expect(long.status).toBe(400);
      expect(long.body).toContain('关键字不能超过');
    });

    it('combines keyword, category and ordering', async () => {
      const rows = await allPages({ guanjianz: '维修', biaohao: 'weiuxiuxm', paixuzdmc: 'xiaoshoujg', paixufs: 'desc' });
      const expected = listed.filter((r) => r.biaoti.includes('维修') && r.daohanglj.includes(',weiuxiuxm,')).map((r) => r.biaohao);
      expect(rows.map((r) => r.biaohao).sort()).toEqual(expected.sort());
      // Comparing prices instead of ids leaves the order of equally priced services open.
      const prices = rows.map((r) => byId.get(r.biaohao)!.jiage);
      expect(prices).toEqual([...prices].sort((a, b) => b - a));
    });
  });

  describe('xiangqingcp', () => {
    it('answers the full record with the picture as a relative path and titles of region and category', async () => {
      const r = await ask({ caozuoml_qt: 'xiangqingcp', biaohao: 'cp0001' });
      expect(r.rows).toHaveLength(1);
      const rec = r.rows[0];
      // Both key lists are sorted and compared whole, so an extra field fails the test just as an
      // absent one does.
      expect(Object.keys(rec).sort()).toEqual([...SERVICE_DETAIL_FIELDS].sort());
      expect(rec.biaohao).toBe('cp0001');
      expect(rec.tupian).toMatch(/^shangchuan\/[a-f0-9]{32}\.jpg$/);
      expect(rec.quyubt).not.toBe('');
      expect(rec.daohangbt).not.toBe('');
      for (const v of Object.values(rec)) expect(typeof v).toBe('string');
    });

    // An unknown id still yields one record, so a caller has to test for an empty biaohao and not
    // for an empty list.
    it.each(['', 'no_such_service', "cp0001' OR '1'='1"])('answers a record with an empty biaohao for %j', async (biaohao) => {
      const r = await ask({ caozuoml_qt: 'xiangqingcp', biaohao });
      expect(r.rows).toHaveLength(1);
      expect(r.rows[0].biaohao).toBe('');
    });

    it('serves the description through dedaozfcsj, markup included', async () => {
      // An empty jiequcd asks for the whole text with its markup, while a number asks for an
      // excerpt, which must contain no tags.
      const whole = await postQuery(app, ENDPOINTS.xitongfz, {
        caozuoml_qt: 'dedaozfcsj',
        biaoming: 'chanpin',
        biaohao: HOSTILE_SERVICE_ID,
        jiequcd: '',
      });
      expect(whole.statusCode).toBe(200);
      expect(whole.body).toContain('<script>');
      const cut = await postQuery(app, ENDPOINTS.xitongfz, {
        caozuoml_qt: 'dedaozfcsj',
        biaoming: 'chanpin',
        biaohao: 'cp0001',
        jiequcd: '5',
      });
      expect(cut.body).not.toContain('<');
    });
  });
});
