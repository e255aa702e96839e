/*
 * Checks the topic endpoint by sending form posts to an app from buildTestApp and comparing the
 * answers with results computed from the fixtures in plain JavaScript. The first block fills an
 * unseeded app with fixed topics under a fixed clock, and its tests share that one database, so
 * views, comments and likes added by one test remain for the next. The second block reads the
 * seeded demo data and checks looser facts about it. The last one asks the database for its query
 * plan, to prove that longer keywords can be served by an index on either engine.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signedIn, post, postQuery, type TestApp } from '../../test/server';
import { ENDPOINTS, PAGES } from '../../contract';
import { keywordCondition } from './huati';

// 2025-06-15 10:00 China time.
const NOW = Date.parse('2025-06-15T10:00:00+08:00');

/**
 * One topic to insert. A missing zhuangtai means the normal state: fill writes the default, and
 * VISIBLE takes the absence as its sign, so a fixture that sets any state is counted as not
 * visible.
 */
interface Fixture {
  biaohao: string;
  biaoti: string;
  neirong: string;
  author: string;
  category: string;
  tianjiasj: string;
  zhuangtai?: string;
}

/**
 * Titles and texts that would break careless SQL or patterns: a percent sign, an underscore, both
 * kinds of quotes, SQL words and markup. The dates lie before those of the numbered topics, except
 * for 'hidden', whose date is today so that it would show up in the day and month counts if the
 * state were ignored.
 */
const SPECIAL: Fixture[] = [
  { biaohao: 'sp1', biaoti: '合格率100%达标', neirong: '<p>纯文本</p>', author: 'u1', category: 'c2', tianjiasj: '2025-05-02 08:00:00' },
  { biaohao: 'sp2', biaoti: 'a_b型号对比', neirong: '', author: 'u2', category: 'c2', tianjiasj: '2025-05-02 08:01:00' },
  {
    biaohao: 'sp3',
    biaoti: 'O\'Neil 的 "引号" 话题',
    neirong: 'DROP TABLE huati',
    author: 'u3',
    category: 'c1a',
    tianjiasj: '2025-05-02 08:02:00',
  },
  {
    biaohao: 'sp4',
    biaoti: '标记话题',
    neirong: '<b>加粗</b>正文，含有变频器维修经验',
    author: 'u1',
    category: 'c1',
    tianjiasj: '2025-04-30 23:59:59',
  },
  {
    biaohao: 'hidden',
    biaoti: '屏蔽的变频器话题',
    neirong: '不应出现',
    author: 'u1',
    category: 'c1',
    tianjiasj: '2025-06-15 09:00:00',
    zhuangtai: 'pingbi_chanpizt',
  },
];
// Numbered topics: 3 today, 6 earlier this month, the rest in May; 20 + 4 visible specials = 24.
const NUMBERED: Fixture[] = Array.from({ length: 20 }, (_, i) => ({
  biaohao: `t${String(i + 1).padStart(2, '0')}`,
  biaoti: `话题${i + 1} 变频器维修`,
  neirong: `<p>第${i + 1}个话题的内容，${'很长的文字'.repeat(10)}</p>`,
  author: i % 2 ? 'u2' : 'u1',
  category: i % 3 === 0 ? 'c1' : i % 3 === 1 ? 'c1a' : 'c2',
  tianjiasj:
    i < 3
      ? `2025-06-15 0${i + 1}:00:00`
      : i < 9
        ? `2025-06-${String(14 - i).padStart(2, '0')} 12:00:00`
        : `2025-05-${String(30 - i).padStart(2, '0')} 12:00:00`,
}));
const ALL = [...SPECIAL, ...NUMBERED];
/**
 * 24 topics. By author: u1 has 12, u2 has 11 and u3 has 1. By category: c1, c1a and c2 have 8
 * each.
 */
const VISIBLE = ALL.filter((t) => !t.zhuangtai);
/**
 * Compares the times as text, which works because they are written from year down to second with
 * fixed widths. The visible fixtures have distinct times, so the expected order is unambiguous.
 */
const newestFirst = (a: Fixture, b: Fixture) => (a.tianjiasj < b.tianjiasj ? 1 : a.tianjiasj > b.tianjiasj ? -1 : 0);

/**
 * Writes users, the category tree with one region, and then the topics. The three users cover the
 * picture cases: a relative path, a complete address and none.
 */
async function fill(app: TestApp) {
  const db = app.deps.store;
  const user = "INSERT INTO yonghu (biaohao, mima_hash, xingming, touxiangtp) VALUES (?, 'x', ?, ?)";
  await db.run(user, ['u1', '张工', 'tupian/demo/a.svg']);
  await db.run(user, ['u2', '李工', 'https://cdn.example/b.png']);
  await db.run(user, ['u3', '王工', '']);
  const tree = 'INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing, paixu) VALUES (?, ?, ?, ?, ?)';
  await db.run(tree, ['huatilb', '', '话题分类', ',daohang,xitongfz,', 0]);
  // The paixu values run against the order of the ids: c2 has 1 and c1 has 2, so the category test
  // can tell sorting by paixu from sorting by id.
  await db.run(tree, ['c1', 'huatilb', '技术问答', ',huatilb,daohang,xitongfz,', 2]);
  await db.run(tree, ['c1a', 'c1', '变频器', ',c1,huatilb,daohang,xitongfz,', 1]);
  await db.run(tree, ['c2', 'huatilb', '行业交流', ',huatilb,daohang,xitongfz,', 1]);
  await db.run(tree, ['r1', '', '南京市', ',quyu,xitongfz,', 0]);
  // Each topic starts with 5 views in region r1. The comment and like counters are not named here
  // and start from the column defaults, which the list test expects to read as 0.
  const ins = `INSERT INTO huati (biaohao, biaoti, neirong, tianjiayhbh, quyubh, quyulj, daohangbh, daohanglj, liulancs, zhuangtai, tianjiasj)
     VALUES (?, ?, ?, ?, 'r1', ',r1,', ?, ?, 5, ?, ?)`;
  for (const t of ALL) {
    // The path of c1a contains ',c1,', which is how a search for the parent reaches it. The other
    // paths start with a doubled comma, and the search for ',c1,' still finds its code in
    // ',,c1,huatilb,'.
    const path = t.category === 'c1a' ? ',c1a,c1,huatilb,daohang,xitongfz,' : `,,${t.category},huatilb,daohang,xitongfz,`;
    await db.run(ins, [t.biaohao, t.biaoti, t.neirong, t.author, t.category, path, t.zhuangtai ?? 'zhengchang_chanpizt', t.tianjiasj]);
  }
}

describe('huati.jsp', async () => {
  // No demo rows, so the counts come from the fixtures alone; the fixed clock keeps "today" at
  // 2025-06-15 whenever the tests run.
  const app = await buildTestApp({ seed: false, now: () => NOW });
  await fill(app);
  // A refusal answers plain text, so the body is parsed as JSON only on status 200; otherwise rows
  // is empty. Tests of refusals must therefore look at status and body.
  const ask = async (fields: Record<string, string>, cookie?: string) => {
    const res = await post(app, ENDPOINTS.huati, fields, cookie);
    return { status: res.statusCode, body: res.body, rows: res.statusCode === 200 ? (res.json() as Record<string, string>[]) : [] };
  };
  const list = (fields: Record<string, string>, cookie?: string) => ask({ caozuoml_qt: 'huatilbcx', ...fields }, cookie);

  describe('huatilbcx', () => {
    it.each([
      ['topic home', { daohangbh: '', tianjiasj: '', xianshigs: '10' }, 10, false],
      ['topic list', { daohangbh: '', guanjianz: '', yema: '1' }, 10, true],
      ['a shop or my topics', { tianjiayhbh: 'u2' }, VISIBLE.filter((t) => t.author === 'u2').length, false],
    ])('%s form: answers %i rows, yeshu only when paged', async (_name, fields, n, paged) => {
      // The second case sends no size and relies on the default page size; the third has neither
      // page nor size and must return all 11 topics of u2.
      const { rows } = await list(fields as Record<string, string>);
      expect(rows).toHaveLength(n);
      // The in operator binds tighter than ===, so this compares the presence of yeshu with the
      // expected flag for each row.
      expect(rows.every((r) => 'yeshu' in r === paged)).toBe(true);
      if (!paged && 'tianjiayhbh' in fields) expect(new Set(rows.map((r) => r.tianjiayhbh))).toEqual(new Set(['u2']));
    });

    it('pages newest first through every visible topic exactly once, then answers an empty page', async () => {
      const expected = [...VISIBLE].sort(newestFirst).map((t) => t.biaohao);
      // Pages are fetched one after the other and joined, so a topic repeated or lost at a page
      // border changes the sequence of ids and fails the comparison.
      const pages = [];
      for (const yema of ['1', '2', '3']) pages.push((await list({ yema })).rows);
      expect(pages.map((p) => p.length)).toEqual([10, 10, 4]);
      expect(pages.flat().map((r) => r.biaohao)).toEqual(expected);
      // 24 topics at 10 a page give ceil(2.4) = 3 pages.
      expect(pages.every((p) => p[p.length - 1].yeshu === '3')).toBe(true);
      // Page 4 starts at offset 30, past the 24 topics, and has no row left that could carry
      // yeshu.
      expect((await list({ yema: '4' })).rows).toEqual([]);
    });

    it('answers every value as text, with region, counts and a complete author picture', async () => {
      const { rows } = await list({ yema: '1' });
      for (const r of rows) expect(Object.values(r).every((v) => typeof v === 'string')).toBe(true);
      // Keeps the last row seen for each author. Any row of an author will do, since region, views
      // and picture are the same for all of them.
      const byAuthor = Object.fromEntries(rows.map((r) => [r.tianjiayhbh, r]));
      expect(byAuthor.u1).toMatchObject({ tianjiayhxm: '张工', quyubt: '南京市', liulancs: '5', pingjiacs: '0', dianzancs: '0' });
      // The stored relative path must come back with scheme and host in front, whereas the
      // complete address of u2 passes unchanged and the empty picture of u3 stays empty.
      expect(byAuthor.u1.tianjiayhtxtp).toMatch(/^https?:\/\/[^/]+\/tupian\/demo\/a\.svg$/);
      expect(byAuthor.u2.tianjiayhtxtp).toBe('https://cdn.example/b.png');
      const u3 = (await list({ tianjiayhbh: 'u3' })).rows;
      expect(u3[0].tianjiayhtxtp).toBe('');
    });

    it('a category lists its own topics and those of its sub-categories', async () => {
      // Size 50 exceeds the 24 topics, so the limit cannot hide a missing row. For c1 the answer
      // holds 16 topics, 8 of its own and 8 of c1a.
      const ids = (await list({ daohangbh: 'c1', xianshigs: '50' })).rows.map((r) => r.biaohao).sort();
      expect(ids).toEqual(
        VISIBLE.filter((t) => t.category === 'c1' || t.category === 'c1a')
          .map((t) => t.biaohao)
          .sort(),
      );
      // The reverse direction: asking for the sub-category must not bring in topics of its parent.
      expect(
        (await list({ daohangbh: 'c1a', xianshigs: '50' })).rows.every(
          (r) => VISIBLE.find((t) => t.biaohao === r.biaohao)!.category === 'c1a',
        ),
      ).toBe(true);
    });

    it.each([
      ['1', (t: Fixture) => t.tianjiasj.startsWith('2025-06-15')],
      ['2', (t: Fixture) => t.tianjiasj.startsWith('2025-06')],
    ])('time filter %s keeps today / this month only', async (tianjiasj, keep) => {
      // Day keeps t01 to t03, month keeps t01 to t09. The ids are left unsorted here, so the order
      // is checked along with the filter.
      const ids = (await list({ tianjiasj, xianshigs: '50' })).rows.map((r) => r.biaohao);
      expect(ids).toEqual(
        [...VISIBLE]
          .filter(keep)
          .sort(newestFirst)
          .map((t) => t.biaohao),
      );
    });

    // Each keyword must find exactly what a plain substring match over title and text finds.
    it.each(['%', '_', "'", '"引号"', '<b>', 'DROP TABLE', '100%', 'a_b', '变频', '变频器维修', '话题1 ', '没有这个词'])(
      'keyword %j finds exactly the topics containing it',
      async (kw) => {
        const ids = (await list({ guanjianz: kw, xianshigs: '50' })).rows.map((r) => r.biaohao).sort();
        // The endpoint trims the keyword and ignores letter case, so the expectation does the
        // same. '话题1 ' becomes '话题1' and finds 11 topics: number 1 and numbers 10 to 19.
        const k = kw.trim().toLowerCase();
        const expected = VISIBLE.filter((t) => t.biaoti.toLowerCase().includes(k) || t.neirong.toLowerCase().includes(k))
          .map((t) => t.biaohao)
          .sort();
        expect(ids).toEqual(expected);
      },
    );

    it('hides topics out of the normal state from everybody but their author', async () => {
      // Naming u1 in the form field does not make the reader u1; the hidden topic appears in the
      // third call because the session belongs to its author.
      expect((await list({ tianjiayhbh: 'u1' })).rows.map((r) => r.biaohao)).not.toContain('hidden');
      expect((await list({ guanjianz: '屏蔽' }, await signedIn(app, 'u2'))).rows).toEqual([]);
      expect((await list({ tianjiayhbh: 'u1' }, await signedIn(app, 'u1'))).rows.map((r) => r.biaohao)).toContain('hidden');
    });

    it.each([
      [{ yema: 'abc' }, '页码不正确'],
      [{ yema: '0' }, '页码不正确'],
      [{ yema: '-1' }, '页码不正确'],
      [{ xianshigs: '1e3' }, '显示个数不正确'],
      [{ tianjiasj: '3' }, '时间条件不正确'],
      [{ guanjianz: '长'.repeat(51) }, '关键字不能超过50个字'],
    ])('refuses %j with a clear text', async (fields, text) => {
      // '1e3' is in the list because Number would read it as 1000, while the endpoint accepts
      // plain digits; the long keyword is one character over the limit of 50.
      const res = await list(fields as Record<string, string>);
      expect(res.status).toBe(400);
      expect(res.body).toBe(text);
    });
  });

  describe('xiangqinght', () => {
    it('answers the topic with its category and region, counting the view', async () => {
      // The fixture starts with 5 views and this opening is already included in the answer, hence
      // 6 and then 7 below. An earlier test that opened sp3 would shift both numbers.
      const first = (await ask({ caozuoml_qt: 'xiangqinght', biaohao: 'sp3' })).rows;
      expect(first).toHaveLength(1);
      expect(first[0]).toMatchObject({
        biaohao: 'sp3',
        biaoti: 'O\'Neil 的 "引号" 话题',
        tianjiasj: '2025-05-02 08:02:00',
        tianjiayhxm: '王工',
        daohangbh: 'c1a',
        daohanglj: ',c1a,c1,huatilb,daohang,xitongfz,',
        daohangbt: '变频器',
        quyubh: 'r1',
        quyulj: ',r1,',
        liulancs: '6',
      });
      const again = (await ask({ caozuoml_qt: 'xiangqinght', biaohao: 'sp3' })).rows;
      expect(again[0].liulancs).toBe('7');
    });

    it.each([[''], ['nosuch'], ['hidden']])('answers an empty array for %j', async (biaohao) => {
      // An empty id, an unknown one and a hidden topic give the same answer, so a reader without a
      // session cannot tell that 'hidden' exists.
      expect((await ask({ caozuoml_qt: 'xiangqinght', biaohao })).rows).toEqual([]);
    });
  });

  it('chaxunhtfl counts the visible topics of each first-level category, sub-categories included', async () => {
    const { rows } = await ask({ caozuoml_qt: 'chaxunhtfl' });
    // Gives '8' for c2 and '16' for c1 with c1a. The sub-category gets no row of its own, and c2
    // comes first by its paixu.
    const count = (codes: string[]) => String(VISIBLE.filter((t) => codes.includes(t.category)).length);
    expect(rows).toEqual([
      { biaohao: 'c2', biaoti: '行业交流', huatisl: count(['c2']) },
      { biaohao: 'c1', biaoti: '技术问答', huatisl: count(['c1', 'c1a']) },
    ]);
  });

  it('huatislcx counts today, this month and all visible topics', async () => {
    const { rows } = await ask({ caozuoml_qt: 'huatislcx' });
    expect(rows).toEqual([
      {
        jinrisl: String(VISIBLE.filter((t) => t.tianjiasj.startsWith('2025-06-15')).length),
        benyuesl: String(VISIBLE.filter((t) => t.tianjiasj.startsWith('2025-06')).length),
        zongshul: String(VISIBLE.length),
      },
    ]);
  });

  it('the topic text is a long text of dedaozfcsj, whole or cut to a plain summary', async () => {
    const long = (jiequcd: string) =>
      postQuery(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming: 'huati', biaohao: 'sp4', jiequcd });
    // An empty length returns the text with its markup. With 5, the tags are removed before
    // cutting: five characters, the comma included, and then the dots.
    expect((await long('')).body).toBe('<b>加粗</b>正文，含有变频器维修经验');
    expect((await long('5')).body).toBe('加粗正文，...');
  });

  it('topic comments go through the shared review operations and raise the comment count', async () => {
    // The form names the target of the comment: table huati, counter field pingjiacs and record
    // sp2. The test then reads the comment back through the review list and the raised counter
    // through the topic list.
    const cookie = await signedIn(app, 'u3');
    const sent = await post(
      app,
      ENDPOINTS.pingjia,
      {
        caozuoml_qt: 'tianjiapj',
        biaoti: '评论话题：a_b型号对比',
        neirong: '说得好',
        guanlianbbh: 'sp2',
        tupian: '',
        tianjiayhxm: '王工',
        tianjiayhbh: 'u3',
        leixing: 'pingjiaht_pingjialx',
        guanlianbzdmc: 'pingjiacs',
        guanlianbmc: 'huati',
      },
      cookie,
    );
    expect(sent.json()).toEqual([{ shifoucg: '评价成功' }]);
    const reviews = (await post(app, ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao: 'sp2' })).json() as Record<string, string>[];
    expect(reviews).toMatchObject([{ tianjiayhxm: '王工', neirong: '说得好', pinglunts: '1' }]);
    expect((await list({ tianjiayhbh: 'u2', xianshigs: '50' })).rows.find((r) => r.biaohao === 'sp2')!.pingjiacs).toBe('1');
  });

  it('a like on the embedded like page raises the like count of the topic, once per user', async () => {
    const url = `${PAGES.guanliangx}?leixing=dianzanht_rizhisjlx&biaomingmc=huati&ziduanmc=dianzancs&guanlianbbh=sp1&guanlianyhbh=u2`;
    const cookie = await signedIn(app, 'u2');
    // Both posts answer 200, yet the counter must stay at 1: a repeated like is accepted without
    // being counted again.
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'POST', url, headers: { cookie } })).statusCode).toBe(200);
    expect((await ask({ caozuoml_qt: 'xiangqinght', biaohao: 'sp1' })).rows[0].dianzancs).toBe('1');
  });
});

describe('demo topics', async () => {
  // Built with the default options, so this app holds the demo data, and nothing here depends on
  // exact numbers.
  const app = await buildTestApp();
  const list = async (fields: Record<string, string>) =>
    (await post(app, ENDPOINTS.huati, { caozuoml_qt: 'huatilbcx', ...fields })).json() as Record<string, string>[];

  it('fill more than one page, over several categories and authors, the shop provider included', async () => {
    const page1 = await list({ yema: '1' });
    // The page count is read from the last row; more than 1 proves that the demo list can be
    // turned over.
    expect(Number(page1[page1.length - 1].yeshu)).toBeGreaterThan(1);
    const cats = (await post(app, ENDPOINTS.huati, { caozuoml_qt: 'chaxunhtfl' })).json() as Record<string, string>[];
    expect(cats.filter((c) => Number(c.huatisl) > 0).length).toBeGreaterThan(1);
    const shop = await list({ tianjiayhbh: 'shangjia01' });
    expect(shop.length).toBeGreaterThan(1);
    expect(new Set(page1.map((r) => r.tianjiayhbh)).size).toBeGreaterThan(1);
    expect(page1.some((r) => Number(r.pingjiacs) > 0)).toBe(true);
  });
});

describe('the topic keyword search', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;

  it.each(['变频器', '维修经验'])(
    'looks a keyword of three characters or more (%j) up in the trigram index, reading no topic table scan',
    async (kw) => {
      // Explains the very condition the endpoint uses, taken from keywordCondition, so a change
      // there is measured here too.
      const c = keywordCondition(store, kw);
      const statement = `SELECT h.biaohao FROM huati h WHERE ${c.sql}`;
      if (store.engine === 'sqlite') {
        const plan = (await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`, c.args)).map((r) => r.detail).join('\n');
        expect(plan).toContain('huati_fts VIRTUAL TABLE');
        // The word boundary limits the match to a scan of the alias h; 'SCAN huati_fts' does not
        // trip it.
        expect(plan).not.toMatch(/SCAN h\b/);
      } else {
        // The demo table is small enough for a scan to win; the question is whether the index can serve.
        const plan = await store.transaction(async (tx) => {
          // SET LOCAL lasts until the transaction ends, and the EXPLAIN must run on the same tx to
          // be affected. The setting makes table scans very costly rather than impossible, so one
          // would still appear in the plan if no index fitted.
          await tx.exec('SET LOCAL enable_seqscan = off');
          return (await tx.column<string>(`EXPLAIN ${statement}`, c.args)).join('\n');
        });
        // Title and text are joined by OR, so both indexes have to serve; with one missing, the
        // whole table would have to be read.
        expect(plan).toContain('huati_biaoti_trgm');
        expect(plan).toContain('huati_neirong_trgm');
        expect(plan).not.toContain('Seq Scan');
      }
    },
  );
});
