/*
 * Tests the browsing side of the service over HTTP: coordinates and cities, nearby services,
 * cases, news with reviews, and the honour list. One seeded app serves all the blocks, and
 * requests go through `json` when a 200 with rows is expected, or `text` when the raw response
 * matters. Expected values are either known seed rows or worked out from the store in the test
 * itself. Viewing a case and posting a review change that shared store, so those tests read the
 * counter first and compare with it afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn, type TestApp } from '../../test/server';
import { ENDPOINTS } from '../../contract';
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from '../coords';

let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp();
});

/**
 * Passes the body as the assertion message, so an unexpected status shows the server's own words.
 * Refusals that come as rows with status 200 pass through here too.
 */
const json = async (url: string, fields: Record<string, string>, cookie?: string) => {
  const res = await post(app, url, fields, cookie);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Record<string, string>[];
};
const text = async (url: string, fields: Record<string, string>) => post(app, url, fields);
/**
 * A function, because `app` is not set until `beforeAll` has run, which is after the describe
 * bodies are evaluated.
 */
const store = () => app.deps.store;

describe('coordinate conversion', () => {
  // Published reference pairs of the WGS-84 → GCJ-02 and GCJ-02 → BD-09 formulas.
  it.each([
    ['WGS-84 → GCJ-02, Beijing', wgs84ToGcj02, [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    ['GCJ-02 → BD-09, Beijing', gcj02ToBd09, [116.404, 39.915], [116.41036949371029, 39.92133699351022]],
    ['WGS-84 → GCJ-02 outside China is unchanged', wgs84ToGcj02, [-0.1276, 51.5072], [-0.1276, 51.5072]],
  ] as const)('%s', (_what, fn, [lng, lat], [elng, elat]) => {
    // Nine digits means a difference below 0.0000000005 degrees, so a slightly wrong constant in a
    // formula fails here.
    const p = fn({ lng, lat });
    expect(p.lng).toBeCloseTo(elng, 9);
    expect(p.lat).toBeCloseTo(elat, 9);
  });

  it('answers the converted longitude and latitude as plain text', async () => {
    const res = await text(ENDPOINTS.zbzh, { jingdu: '116.404', weidu: '39.915' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const [lng, lat] = res.body.split(',').map(Number);
    // The endpoint takes a WGS-84 position and answers BD-09, two conversions in a row. The input
    // here is the GCJ-02 result of the first reference pair, so this covers the second step and
    // the way the two are chained.
    const expected = gcj02ToBd09({ lng: 116.41024449916938, lat: 39.91640428150164 });
    expect(lng).toBeCloseTo(expected.lng, 6);
    expect(lat).toBeCloseTo(expected.lat, 6);
  });

  // 91 and 181 lie just past the ends of the latitude and longitude ranges; the others are empty
  // or not plain decimal numbers.
  it.each([
    [{ jingdu: '', weidu: '39.9' }],
    [{ jingdu: 'abc', weidu: '39.9' }],
    [{ jingdu: '116.4', weidu: '91' }],
    [{ jingdu: '181', weidu: '30' }],
    [{ jingdu: '1e3', weidu: '30' }],
  ])('refuses bad coordinates %o', async (fields) => {
    const res = await text(ENDPOINTS.zbzh, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/不正确/);
  });
});

describe('city of a position (chaxundz)', () => {
  const city = async (lng: number, lat: number) =>
    (await text(ENDPOINTS.zbzhGongneng, { caozuoml_qt: 'chaxundz', jingdu: String(lng), weidu: String(lat) })).body;

  // A city that is not opened still gets its title here; it is `huoquqybh` that answers an empty
  // region for it. A position outside the known areas gives an empty body.
  it.each([
    ['Nanjing Xuanwu', 118.7969, 32.0617, '南京市'],
    ['Suzhou industrial park', 120.7237, 31.3243, '苏州市'],
    ['Guangzhou Tianhe', 113.3612, 23.1247, '广州市'],
    ['Qingdao (not opened)', 120.3826, 36.0671, '青岛市'],
    ['the open sea', 125.0, 28.0, ''],
  ])('%s', async (_what, lng, lat, title) => {
    // The places are listed in WGS-84, while the operation is asked in BD-09, so they are
    // converted first.
    const p = wgs84ToBd09({ lng, lat });
    expect(await city(p.lng, p.lat)).toBe(title);
  });

  // Finds the areas whose bounding box contains a point. The longitude is bound twice and then the
  // latitude twice, hence 118, 118, 32, 32. Both plan tests explain this text itself.
  const areaQuery = `SELECT f.biaoti FROM chengshi_fanwei r JOIN fenlei f ON f.biaohao = r.quyubh
    WHERE r.minjd <= ? AND r.maxjd >= ? AND r.minwd <= ? AND r.maxwd >= ?`;

  it('is answered through the R*Tree on SQLite', async (t) => {
    // The plan text of a virtual table exists on SQLite only; PostgreSQL has the check below.
    if (store().engine !== 'sqlite') t.skip();
    const plan = await store().all<{ detail: string }>(`EXPLAIN QUERY PLAN ${areaQuery}`, [118, 118, 32, 32]);
    // SQLite prints the index number, a colon and the constraints handed to the virtual table. A
    // full scan leaves nothing after the colon, so at least one character there shows that the
    // bounds reached the R*Tree.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/VIRTUAL TABLE INDEX \d+:[A-Z0-9]+/);
  });

  it('is answered through an index of the city areas on PostgreSQL', async (t) => {
    if (store().engine !== 'postgres') t.skip();
    // A few seeded areas make a scan the cheapest plan; with scans priced out an index must serve it.
    const plan = await store().transaction(async (tx) => {
      // SET LOCAL ends with the transaction, so the setting must share one with the EXPLAIN and
      // does not leak into other tests. It makes sequential scans look very costly but does not
      // forbid them, so the check for `Seq Scan` below can still fail when no index fits.
      await tx.exec('SET LOCAL enable_seqscan = off');
      return tx.column<string>(`EXPLAIN ${areaQuery}`, [118, 118, 32, 32]);
    });
    const lines = plan.join('\n');
    // A bitmap heap scan counts as well, because its row positions come from an index.
    expect(lines).toMatch(/Index (Only )?Scan using \S+ on chengshi_fanwei|Bitmap Heap Scan on chengshi_fanwei/);
    expect(lines).not.toMatch(/Seq Scan on chengshi_fanwei/);
  });

  it('refuses a malformed position', async () => {
    expect((await text(ENDPOINTS.zbzhGongneng, { caozuoml_qt: 'chaxundz', jingdu: 'x', weidu: '32' })).statusCode).toBe(400);
  });
});

describe('nearby (fujin.jsp)', () => {
  const fujin = (fields: Record<string, string>) => json(ENDPOINTS.fujin, fields);

  it('finds the region of an opened city by its title and nothing for others', async () => {
    const id = async (chengshibt: string) => (await text(ENDPOINTS.fujin, { caozuoml_qt: 'huoquqybh', chengshibt })).body;
    expect(await id('南京市')).toBe('nanjing');
    expect(await id('上海市')).toBe('shanghai_shi');
    expect(await id('青岛市')).toBe('');
    expect(await id('')).toBe('');
  });

  it('counts providers per category over the sub-regions of the region', async () => {
    const rows = await fujin({ caozuoml_qt: 'fuwuslb', daohangbh: 'chanpinlb', quyubh: 'nanjing' });
    // Counts each provider once per category, however many services it has there. The commas
    // around the ids make LIKE match whole path steps, and since a district's path contains its
    // city, asking for nanjing takes in the districts. The inner join leaves out categories
    // without a provider.
    const expected = await store().all<{ biaohao: string; n: number }>(
      `SELECT c.biaohao, count(DISTINCT p.tianjiayhbh) AS n FROM fenlei c JOIN chanpin p
         ON p.zhuangtai = 'tongguo_chanpinzt' AND p.quyulj LIKE '%,nanjing,%' AND p.daohanglj LIKE '%,' || c.biaohao || ',%'
       WHERE c.fubiaoh = 'chanpinlb' GROUP BY c.biaohao, c.paixu ORDER BY c.paixu, c.biaohao`,
    );
    expect(rows.map((r) => [r.biaohao, r.shuliang])).toEqual(expected.map((e) => [e.biaohao, String(e.n)]));
    // Keeps the comparison above from passing on two empty or nearly empty lists.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows[0]!.tupian).toMatch(/^http:\/\/.+\/tupian\/demo\/fenlei-\d+\.svg$/);
    expect(await fujin({ caozuoml_qt: 'fuwuslb', daohangbh: 'chanpinlb', quyubh: 'nanjing_xuanwu_nowhere' })).toEqual([]);
  });

  it('lists the sub-regions of a region, none below a district', async () => {
    // The order is part of the check, not just the names.
    expect((await fujin({ caozuoml_qt: 'quyulb', quyubh: 'nanjing' })).map((r) => r.biaoti)).toEqual(['玄武区', '鼓楼区', '江宁区']);
    expect(await fujin({ caozuoml_qt: 'quyulb', quyubh: 'nanjing_gulou' })).toEqual([]);
  });

  it('lists the services of a region, narrowed by category and keyword', async () => {
    // Category and keyword are empty unless a call overrides them, and empty means no narrowing.
    const titles = async (f: Record<string, string>) =>
      (await fujin({ caozuoml_qt: 'chanpinlb', daohangbh: '', guanjianz: '', ...f })).map((r) => r.biaoti);
    const city = await fujin({ caozuoml_qt: 'chanpinlb', quyubh: 'nanjing', daohangbh: '', guanjianz: '' });
    // Rows carry the title of their district, so asking for the city has to bring together the
    // services of its three districts.
    expect(new Set(city.map((r) => r.quyubt))).toEqual(new Set(['玄武区', '鼓楼区', '江宁区']));
    expect(Object.keys(city[0]!).sort()).toEqual(['biaohao', 'biaoti', 'quyubt', 'tianjiasj', 'tupian', 'xiaoshoujg']);
    expect(await titles({ quyubh: 'nanjing_gulou' })).toEqual(expect.arrayContaining(['鼓楼区变频器快修', '鼓楼区配电房节能改造']));
    const repairs = await titles({ quyubh: 'nanjing', daohangbh: 'weiuxiuxm' });
    // Without a row here, the `not.toContain` that follows would pass on an empty list.
    expect(repairs.length).toBeGreaterThan(0);
    expect(repairs).not.toContain('鼓楼区配电房节能改造');
    expect(await titles({ quyubh: 'nanjing', guanjianz: '变频器' })).toEqual(expect.arrayContaining(['鼓楼区变频器快修']));
    // `every` is true for an empty list, so the line before, which demands a known hit, is what
    // gives this one weight.
    expect((await titles({ quyubh: 'nanjing', guanjianz: '变频器' })).every((t) => t.includes('变频器'))).toBe(true);
    // Wildcards are typed text, never patterns.
    expect(await titles({ quyubh: 'nanjing', guanjianz: '%' })).toEqual([]);
    // A missing region answers nothing rather than the services of the whole country.
    expect(await titles({ quyubh: '' })).toEqual([]);
  });
});

describe('success cases (anli.jsp)', () => {
  it('lists cases newest first with complete picture addresses', async () => {
    const rows = await json(ENDPOINTS.anli, { caozuoml_qt: 'liebiaoal' });
    expect(rows.length).toBeGreaterThan(3);
    const times = rows.map((r) => r.tianjiasj);
    // Sorts a copy, since `sort` works in place. Comparing as text gives time order because the
    // times are written from year down to second.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.every((r) => /^http:\/\/.+\/shangchuan\/[a-f0-9]{32}\.jpg$/.test(r.tupian!))).toBe(true);
    expect(Object.keys(rows[0]!).sort()).toEqual(['biaohao', 'biaoti', 'liulancs', 'tianjiasj', 'tupian']);
  });

  it('answers one case with its author and counts the view; an unknown one answers nothing', async () => {
    const views = () => store().value<number>("SELECT liulancs FROM anli WHERE biaohao = 'anli002'");
    // Read before the request, because the detail call itself raises the counter by one.
    const before = (await views())!;
    const [c] = await json(ENDPOINTS.anli, { caozuoml_qt: 'xiangqingal', biaohao: 'anli002' });
    expect(c).toMatchObject({ biaoti: '化工园区循环水泵变频节能改造', tianjiayhxm: '苏州精控自动化有限公司' });
    expect(c!.neirong).toContain('<strong>');
    // Checked before the unknown case is asked for, so it covers exactly one view.
    expect(await views()).toBe(before + 1);
    expect(await json(ENDPOINTS.anli, { caozuoml_qt: 'xiangqingal', biaohao: 'nope' })).toEqual([]);
  });
});

describe('news (xinwen.jsp) and its reviews', () => {
  it('lists news of several kinds newest first; a news item without picture has an empty one', async () => {
    const rows = await json(ENDPOINTS.xinwen, { caozuoml_qt: 'liebiaoxw' });
    expect(Object.keys(rows[0]!).sort()).toEqual(['biaohao', 'biaoti', 'tianjiasj', 'tupian']);
    expect(rows.some((r) => r.tupian === '')).toBe(true);
    const times = rows.map((r) => r.tianjiasj);
    expect([...times].sort().reverse()).toEqual(times);
    expect(await store().value<number>('SELECT count(DISTINCT leixing) FROM xinwen')).toBeGreaterThan(2);
  });

  it('answers one news item', async () => {
    const [n] = await json(ENDPOINTS.xinwen, { caozuoml_qt: 'xiangqingxwcx', biaohao: 'xinwen002' });
    expect(n).toMatchObject({ biaoti: '变频器常见故障代码速查', tianjiayhxm: '李建国' });
    expect(n!.miaoshu).toContain('<h3>');
    expect(await json(ENDPOINTS.xinwen, { caozuoml_qt: 'xiangqingxwcx', biaohao: 'nope' })).toEqual([]);
  });

  it('takes a review of a signed-in user as typed and counts it; signed out is refused in words', async () => {
    const cookie = await signedIn(app, 'kehu01');
    // The related fields tell the server what is reviewed: `guanlianbbh` the record, `guanlianbmc`
    // its table and `guanlianbzdmc` the counter column there, which is read back from `xinwen`
    // below.
    const review = {
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论新闻：PLC程序备份的三个好习惯',
      neirong: '<i>赞</i> & "好"',
      guanlianbbh: 'xinwen004',
      tupian: '',
      tianjiayhxm: '张伟',
      tianjiayhbh: 'kehu01',
      leixing: 'pingjiaxw_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'xinwen',
      guanlianczbm: 'chanpin',
    };
    const count = () => store().value<number>("SELECT pingjiacs FROM xinwen WHERE biaohao = 'xinwen004'");
    const before = (await count())!;
    expect(await json(ENDPOINTS.pingjia, review, cookie)).toEqual([{ shifoucg: '评价成功' }]);
    expect(await count()).toBe(before + 1);
    const [first] = await json(ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao: 'xinwen004' });
    // The new review must come first and keep its markup and quotes unescaped. `pinglunts` is the
    // total as text, equal to the raised counter.
    expect(first).toMatchObject({ neirong: '<i>赞</i> & "好"', pinglunts: String(before + 1) });
    // Sent without the cookie. This refusal and the next are rows with status 200, which `json`
    // insists on.
    expect(await json(ENDPOINTS.pingjia, { ...review, tianjiayhbh: '', tianjiayhxm: '' })).toEqual([{ shifoucg: '请先登录' }]);
    expect(await json(ENDPOINTS.pingjia, { ...review, guanlianbbh: 'nope' }, cookie)).toEqual([{ shifoucg: '评价的信息不存在' }]);
  });
});

describe('honour list (yonghulbcx, chaxundsfgs)', () => {
  // Asks for 30 rows by default. The ordering test compares with an uncut list of approved users,
  // so it holds while the seed has at most 30 of them.
  const list = (f: Record<string, string>) =>
    json(ENDPOINTS.yonghu, { caozuoml_qt: 'yonghulbcx', juesebh: '', paixuzdmc: '', paixufs: '', xianshigs: '30', ...f });
  type U = { biaohao: string; juesebh: string; tongjipx: number; dianzancs: number; liulancs: number; tianjiasj: string };
  const users = () =>
    store().all<U>("SELECT biaohao, juesebh, tongjipx, dianzancs, liulancs, tianjiasj FROM yonghu WHERE zhuangtai = 'tongguo'");

  // The last two columns are the key and direction expected. An empty sort field falls back to
  // `tongjipx`, and an empty direction means descending.
  it.each([
    ['', '', '', 'tongjipx', -1],
    ['dashif', 'dianzancs', 'asc', 'dianzancs', 1],
    ['shangjia', 'liulancs', 'desc', 'liulancs', -1],
    ['kehu', 'tianjiasj', 'asc', 'tianjiasj', 1],
    ['', 'tongjipx', '', 'tongjipx', -1],
  ] as const)('role %o ordered by %o %o', async (juesebh, paixuzdmc, paixufs, key, sign) => {
    const rows = await list({ juesebh, paixuzdmc, paixufs });
    const expected = (await users())
      .filter((u) => !juesebh || u.juesebh === juesebh)
      .sort((a, b) => {
        const x = a[key],
          y = b[key];
        const c = x < y ? -1 : x > y ? 1 : a.biaohao < b.biaohao ? -1 : 1;
        // The sign covers the tie-break too: with equal keys, ids a and b come as a, b when
        // ascending and b, a when descending. The server has to do the same, or rows with equal
        // counts would differ.
        return sign * c;
      })
      .map((u) => u.biaohao);
    expect(rows.map((r) => r.biaohao)).toEqual(expected);
    // More than one row is needed for the order to mean anything.
    expect(rows.length).toBeGreaterThan(juesebh ? 1 : 5);
  });

  it('answers the row fields with complete avatar addresses and honours the row count', async () => {
    const rows = await list({ xianshigs: '3' });
    expect(rows).toHaveLength(3);
    expect(Object.keys(rows[0]!).sort()).toEqual(['biaohao', 'dianzancs', 'fuwufw', 'liulancs', 'quyubt', 'touxiangtp', 'xingming']);
    expect(rows[0]!.touxiangtp).toMatch(/^http:\/\//);
    // Asked with the default 30 rows, so the absence is not a result of the cut to 3.
    expect((await list({})).map((r) => r.biaohao)).not.toContain('shenhe01');
  });

  // Each case spoils one field. A column name or sort direction cannot be bound as an SQL
  // parameter, so such input has to be refused rather than passed on.
  it.each([
    [{ juesebh: 'admin' }],
    [{ paixuzdmc: 'mima_hash' }],
    [{ paixuzdmc: 'tianjiasj; DROP TABLE yonghu' }],
    [{ paixufs: 'sideways' }],
    [{ xianshigs: '1000' }],
  ])('refuses %o', async (f) => {
    const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'yonghulbcx', ...f });
    expect(res.statusCode).toBe(400);
  });

  it('counts the users of each role', async () => {
    const all = await users();
    // Based on `users`, so accounts in a state other than `tongguo` are left out of the expected
    // numbers, which the endpoint answers as text.
    const n = (role: string) => String(all.filter((u) => u.juesebh === role).length);
    expect(await json(ENDPOINTS.yonghu, { caozuoml_qt: 'chaxundsfgs' })).toEqual([
      { guanzhuzsl: n('kehu'), gerendsfsl: n('dashif'), qiyedsfsl: n('shangjia') },
    ]);
  });
});
