/*
 * Drives the requirement endpoint over HTTP: posting with an SMS proof, listing, hall counters,
 * detail and malformed input. Each describe block builds one app that its tests share. Posting
 * tests first obtain a session whose phone has been verified, then submit the quick form with a
 * few fields changed. List and counter tests read the table directly and recompute the expected
 * result in plain TypeScript, so the endpoint's filters, order and counts are checked against an
 * independent calculation.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, postQuery, sessionCookie, logInCookie, type TestApp } from '../../test/server';
import { BUDGET_TEXT, ENDPOINTS } from '../../contract';
import { SEEDED_REQUIREMENTS } from '../db/seed/xuqiu';
import { PAGE_SIZE, TIANJIAXQ } from './xuqiu';

type Row = Record<string, string>;
/**
 * The status check sits here, so a refused list request fails at once instead of being read as
 * rows.
 */
const list = async (app: TestApp, fields: Record<string, string>, cookie?: string) => {
  const res = await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', ...fields }, cookie);
  expect(res.statusCode).toBe(200);
  return res.json() as Row[];
};

/** Every requirement of the database, as the plain truth the lists are checked against. */
const allRows = (app: TestApp) => app.deps.store.all<Row>('SELECT biaohao, biaoti, yusuanzs, zhuangtai, daohanglj, tianjiasj FROM xuqiu');

/**
 * Goes through the whole SMS exchange: request a code, read the newest one for this phone from
 * sms_outbox, and submit it in the same session. The returned cookie carries the proof that
 * tianjiaxq asks for. Pass an existing cookie to add the proof to that session, for instance one
 * that is already logged in.
 */
async function verifiedSession(app: TestApp, shouji: string, cookie = ''): Promise<string> {
  const sent = await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji }, cookie || undefined);
  const c = sessionCookie(sent, cookie);
  const code = (await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1', [shouji]))!;
  const ok = await postQuery(app, ENDPOINTS.tijiaocz, { caozuoml_qt: 'yanzhengyzm', sessionmc: 'yanzhengm_dx', yanzhengm: code }, c);
  expect(ok.body).toContain('ok');
  return c;
}

/** What the home screen's quick form sends. */
const quickForm = (shouji: string, extra: Record<string, string> = {}) => ({
  caozuoml_qt: 'tianjiaxq',
  quyubh: '',
  quyulj: '',
  shouji,
  biaoti: ' ',
  neirong: ' ',
  jieshusj: '2018-01-01',
  yusuanzs: '0',
  yusuanzd: '0',
  tianjiayhbh: '',
  daohangbh: 'weixiu_dianji',
  daohanglj: 'weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
  ...extra,
});

describe('tianjiaxq', async () => {
  const app = await buildTestApp();
  // Gives only the result text and leaves the status unchecked, since both success and refusal are
  // told apart by shifoucg here.
  const add = (fields: Record<string, string>, cookie?: string) =>
    post(app, ENDPOINTS.xuqiu, fields, cookie).then((r) => (r.json() as Row[])[0].shifoucg);
  const count = () => app.deps.store.value<number>('SELECT count(*) FROM xuqiu');
  let nextPhone = 0;

  it('refuses a phone that no code was checked for, and stores nothing', async () => {
    const before = await count();
    expect(await add(quickForm('13933330001'))).toBe(TIANJIAXQ.phoneNotVerified);
    // A code sent but never typed correctly proves nothing either.
    const sent = await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji: '13933330001' });
    // This session did request a code for the phone, but it never submitted one, so the answer
    // must be the same as with no session at all.
    expect(await add(quickForm('13933330001'), sessionCookie(sent))).toBe(TIANJIAXQ.phoneNotVerified);
    expect(await count()).toBe(before);
  });

  it('accepts a verified phone once: the code is single use', async () => {
    const cookie = await verifiedSession(app, '13933330002');
    expect(await add(quickForm('13933330002'), cookie)).toBe('添加成功');
    // The same form and cookie that just succeeded now fail, which shows that a successful posting
    // uses the proof up.
    expect(await add(quickForm('13933330002'), cookie)).toBe(TIANJIAXQ.phoneNotVerified);
    const stored = await app.deps.store.all<Row>("SELECT * FROM xuqiu WHERE shouji = '13933330002'");
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      daohangbh: 'weixiu_dianji',
      jieshusj: '2018-01-01',
      yusuanzs: '0',
      tianjiayhbh: '',
      zhuangtai: 'youxiao_xuqiuzt',
    });
  });

  it('refuses a posting for another phone than the verified one, keeping the proof', async () => {
    const cookie = await verifiedSession(app, '13933330003');
    expect(await add(quickForm('13933330004'), cookie)).toBe(TIANJIAXQ.phoneNotVerified);
    // The refused attempt with the other phone must leave the proof in place, otherwise this
    // posting for the verified phone would fail too.
    expect(await add(quickForm('13933330003'), cookie)).toBe('添加成功');
  });

  it('keeps the provisional number the provider form sends and refuses it a second time', async () => {
    const cookie = await verifiedSession(app, '13933330005');
    expect(await add(quickForm('13933330005', { biaohao: 'a1b2c3d4e5f6a7b8c1712345678901' }), cookie)).toBe('添加成功');
    // The first posting used up its proof, so a new phone is verified in the same session. Without
    // this the second attempt would be refused for the phone and would never reach the check for a
    // taken number.
    const again = await verifiedSession(app, '13933330006', cookie);
    expect(await add(quickForm('13933330006', { biaohao: 'a1b2c3d4e5f6a7b8c1712345678901' }), again)).toBe(TIANJIAXQ.idTaken);
  });

  // Each row spoils an otherwise valid quick form, so the expected text can be traced to that
  // change. Some values are chosen to slip past a loose check: 1e3 is a number to JavaScript's
  // Number(), and nanjing is a real code, but of a region and not a category.
  it.each([
    ['a poster who is not the signed-in user', { tianjiayhbh: 'kehu01' }, TIANJIAXQ.notYou],
    ['a malformed phone', { shouji: '1393333' }, TIANJIAXQ.phoneInvalid],
    ['no category', { daohangbh: '' }, TIANJIAXQ.noCategory],
    ['an unknown category', { daohangbh: 'nosuch' }, TIANJIAXQ.unknownCategory],
    ['a region code as category', { daohangbh: 'nanjing' }, TIANJIAXQ.unknownCategory],
    ['an unknown region', { quyubh: 'atlantis' }, TIANJIAXQ.unknownRegion],
    ['a budget that is not a number', { yusuanzs: '1e3' }, TIANJIAXQ.badBudget],
    ['a negative budget', { yusuanzd: '-5' }, TIANJIAXQ.badBudget],
    ['a minimum above the maximum', { yusuanzs: '5000', yusuanzd: '100' }, BUDGET_TEXT.order],
    ['a malformed end date', { jieshusj: '15天后' }, TIANJIAXQ.badDate],
    ['a malformed provisional number', { biaohao: "x'; DROP TABLE xuqiu; --" }, TIANJIAXQ.badId],
  ])('refuses %s and keeps the SMS proof for a corrected posting', async (_name, change, text) => {
    // Every case gets a phone of its own, so no proof or posting carries over from another case.
    // The counter is padded to four digits to keep eleven in total: the first case uses
    // 13933340000, the next 13933340001.
    const shouji = '1393334' + String(nextPhone++).padStart(4, '0');
    const cookie = await verifiedSession(app, shouji);
    // The change is spread last so that it can replace the phone as well, which the malformed
    // phone case relies on.
    expect(await add(quickForm(shouji, { shouji, ...(change as Record<string, string>) }), cookie)).toBe(text);
    // The refusal did not use the proof up.
    expect(await add(quickForm(shouji), cookie)).toBe('添加成功');
  });

  it('books the posting on the signed-in poster and lists it first', async () => {
    // The login cookie is handed to verifiedSession so that one session holds both the user kehu01
    // and the phone proof; the posting names kehu01 as its poster and needs both.
    const cookie = await verifiedSession(app, '13933330020', await logInCookie(app, 'kehu01'));
    const fields = quickForm('13933330020', {
      tianjiayhbh: 'kehu01',
      biaoti: '进口水泵维修',
      neirong: '<p>急需</p>',
      jieshusj: '2030-01-31',
      yusuanzs: '',
      yusuanzd: '',
      quyubh: 'nanjing',
      quyulj: ',nanjing,jiangsu,quyu,xitongfz,',
    });
    expect(await add(fields, cookie)).toBe('添加成功');
    // No sort field is sent, so the default order, newest first, has to put the new posting on
    // top. The empty budget comes back as 面议, and the region and category codes come back as their
    // titles.
    const [first] = await list(app, { xianshigs: '10' });
    expect(first).toMatchObject({
      biaoti: '进口水泵维修',
      quyubt: '南京市',
      fenleibt: '电机维修',
      yusuanzs: '面议',
      jieshusj: '2030-01-31',
    });
    // The text is read through the long text lookup. An empty jiequcd asks for it uncut, so the
    // paragraph tags must survive; a cut length would strip them.
    const text = await postQuery(app, ENDPOINTS.xitongfz, {
      caozuoml_qt: 'dedaozfcsj',
      biaoming: 'xuqiu',
      biaohao: first.biaohao,
      jiequcd: '',
    });
    expect(text.body).toBe('<p>急需</p>');
  });
});

describe('xuqiulbcx', async () => {
  const app = await buildTestApp();

  it('answers texts only, with complete picture addresses', async () => {
    const rows = await list(app, { xianshigs: '10' });
    expect(rows).toHaveLength(10);
    for (const r of rows) {
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
      expect(r.tupian).toMatch(/^https?:\/\/[^/]+\/shangchuan\/[a-f0-9]{32}\.jpg$/);
      expect(Object.keys(r)).toEqual(
        expect.arrayContaining([
          'biaohao',
          'biaoti',
          'quyubt',
          'fenleibt',
          'yusuanzs',
          'yusuanzd',
          'liulancs',
          'dianzancs',
          'tianjiasj',
          'jieshusj',
        ]),
      );
    }
    // The request carried no yema, and only paged requests get the page count.
    expect(rows[0]).not.toHaveProperty('yeshu');
  });

  it('pages the list: yeshu on every record, the last page short, beyond the last empty', async () => {
    // Rounding up gives a partly filled last page its own number.
    const pages = Math.ceil(SEEDED_REQUIREMENTS / PAGE_SIZE);
    const seen: string[] = [];
    for (let p = 1; p <= pages; p++) {
      const rows = await list(app, { paixuzdmc: '', paixufs: '', guanjianz: '', daohangbh: '', yema: String(p) });
      expect(rows.every((r) => r.yeshu === String(pages))).toBe(true);
      seen.push(...rows.map((r) => r.biaohao));
    }
    // The length shows that no row was skipped between pages, and the set below shows that none
    // came twice. Together they need an order that stays the same from one page request to the
    // next, even where sort keys are equal.
    expect(seen).toHaveLength(SEEDED_REQUIREMENTS);
    expect(new Set(seen).size).toBe(SEEDED_REQUIREMENTS);
    expect(await list(app, { yema: String(pages + 1) })).toEqual([]);
  });

  const ids = (rows: Row[]) => rows.map((r) => r.biaohao);
  // Sort keys: time as text; budget as a number with negotiable (empty) last in both directions.
  const byTime = (dir: number) => (a: Row, b: Row) => dir * a.tianjiasj.localeCompare(b.tianjiasj);
  // The first difference ignores dir, so an empty budget sorts last both ways: '' against '500'
  // gives 1 whatever the direction. Only when both or neither are empty does the amount decide:
  // '300' against '500' with dir -1 gives 200, which puts 500 first.
  const byBudget = (dir: number) => (a: Row, b: Row) =>
    Number(a.yusuanzs === '') - Number(b.yusuanzs === '') || dir * (Number(a.yusuanzs) - Number(b.yusuanzs));

  it.each([
    ['time, newest first by default', '', '', byTime(-1)],
    ['time ascending', 'tianjiasj', 'asc', byTime(1)],
    ['time descending', 'tianjiasj', 'desc', byTime(-1)],
    ['budget with an empty direction, highest first', 'yusuanzs', '', byBudget(-1)],
    ['budget ascending, negotiable last', 'yusuanzs', 'asc', byBudget(1)],
    ['budget descending, negotiable last', 'yusuanzs', 'desc', byBudget(-1)],
  ])('orders by %s', async (_name, paixuzdmc, paixufs, cmp) => {
    // The result is compared with the whole table, so the 50 asked for must be enough to hold
    // every seeded row.
    const rows = await list(app, { paixuzdmc, paixufs, xianshigs: '50' });
    const truth = [...(await allRows(app))].sort(cmp);
    // Ties (equal budgets) may come in either order, so the sort keys are compared.
    const key = (r: Row) => (paixuzdmc === 'yusuanzs' ? (r.yusuanzs === '' || r.yusuanzs === '面议' ? '面议' : r.yusuanzs) : r.tianjiasj);
    // The list shows an empty budget as 面议 while the table keeps it empty, so key turns both into
    // the same word before comparing.
    expect(rows.map(key)).toEqual(truth.map(key));
  });

  // Guards the ordering tests above: if the seed data gave the same first page for two orderings,
  // a swapped direction or field could go unnoticed.
  it('gives a visibly different first page for every ordering', async () => {
    const firsts = await Promise.all(
      [
        ['tianjiasj', 'asc'],
        ['tianjiasj', 'desc'],
        ['yusuanzs', 'asc'],
        ['yusuanzs', 'desc'],
      ].map(([f, d]) => list(app, { paixuzdmc: f, paixufs: d, yema: '1' }).then((r) => ids(r).join())),
    );
    expect(new Set(firsts).size).toBe(4);
  });

  // Category paths are stored without a leading comma, as in 'weixiu_dianji,weiuxiuxm,…'. Adding
  // one lets a code be searched between two commas, so the first code in the path is found and a
  // longer code that merely contains it is not. For the posted today case, eight hours are added
  // before taking the UTC date, which gives the calendar day at +08:00: 17:00 UTC already counts
  // as the next day.
  it.each([
    ['valid status', { zhuangtai: 'youxiao_xuqiuzt' }, (r: Row) => r.zhuangtai === 'youxiao_xuqiuzt'],
    ['a first-level category, its children included', { daohangbh: 'weiuxiuxm' }, (r: Row) => (',' + r.daohanglj).includes(',weiuxiuxm,')],
    ['a second-level category', { daohangbh: 'weixiu_dianji' }, (r: Row) => (',' + r.daohanglj).includes(',weixiu_dianji,')],
    ['a leaf first-level category', { daohangbh: 'jienengfwxm' }, (r: Row) => (',' + r.daohanglj).includes(',jienengfwxm,')],
    ['a keyword of two characters', { guanjianz: '维修' }, (r: Row) => r.biaoti.includes('维修')],
    ['a keyword of one character', { guanjianz: '泵' }, (r: Row) => r.biaoti.includes('泵')],
    ['a keyword in other letter case', { guanjianz: 'plc' }, (r: Row) => r.biaoti.toLowerCase().includes('plc')],
    ['a keyword with a LIKE wildcard', { guanjianz: '%' }, (r: Row) => r.biaoti.includes('%')],
    ['a keyword with an underscore', { guanjianz: '_' }, (r: Row) => r.biaoti.includes('_')],
    ['a quote and SQL words', { guanjianz: "' OR 1=1 --" }, (r: Row) => r.biaoti.includes("' OR 1=1 --")],
    [
      'posted today',
      { jinrisl: '1' },
      (r: Row) => r.tianjiasj.slice(0, 10) === new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
    ],
    [
      'valid and a keyword together',
      { zhuangtai: 'youxiao_xuqiuzt', guanjianz: '改造' },
      (r: Row) => r.zhuangtai === 'youxiao_xuqiuzt' && r.biaoti.includes('改造'),
    ],
  ])('filters by %s exactly like a plain filter over the rows', async (_name, fields, keep) => {
    const rows = await list(app, { ...(fields as Record<string, string>), xianshigs: '50' });
    const truth = (await allRows(app)).filter(keep);
    // Both sides are sorted because only membership matters here; order has its own tests.
    expect(ids(rows).sort()).toEqual(truth.map((r) => r.biaohao).sort());
  });

  // The comparison above would also pass if both sides were empty or the filter did nothing, so
  // these filters must keep at least one seeded row and drop at least one.
  it('finds the seeded filters non-trivially (each filter keeps some rows and drops some)', async () => {
    const filters: Record<string, string>[] = [
      { zhuangtai: 'youxiao_xuqiuzt' },
      { daohangbh: 'weiuxiuxm' },
      { guanjianz: '维修' },
      { jinrisl: '1' },
    ];
    for (const f of filters) {
      const n = (await list(app, { ...f, xianshigs: '50' })).length;
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(SEEDED_REQUIREMENTS);
    }
  });

  it('counts pages of the filtered result', async () => {
    const rows = await list(app, { daohangbh: 'weiuxiuxm', yema: '1' });
    // The total is worked out from the category paths, so a page count taken from the unfiltered
    // table would show up as a wrong yeshu.
    const total = (await allRows(app)).filter((r) => (',' + r.daohanglj).includes(',weiuxiuxm,')).length;
    expect(rows[0].yeshu).toBe(String(Math.ceil(total / PAGE_SIZE)));
  });
});

describe('hall counters, categories and detail', async () => {
  const app = await buildTestApp();

  it('counts today, valid and all requirements', async () => {
    const [c] = (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiuslcx' })).json() as Row[];
    const rows = await allRows(app);
    // Stored times are +08:00 text, so the day is shifted by eight hours before it is compared as
    // a prefix.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    expect(c).toEqual({
      jinrisl: String(rows.filter((r) => r.tianjiasj.startsWith(today)).length),
      youxiaosl: String(rows.filter((r) => r.zhuangtai === 'youxiao_xuqiuzt').length),
      lishisl: String(rows.length),
    });
  });

  it('lists first-level categories with the requirements filed in or below them', async () => {
    const cats = (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'chaxunxqfl' })).json() as Row[];
    expect(cats.map((c) => c.biaohao)).toEqual([
      'weiuxiuxm',
      'gaizaoxm',
      'xianzhizcbb',
      'jinengpx',
      'jienengfwxm',
      'jishufw',
      'beijianxs',
      'baoxianbz',
      'xinxihxm',
    ]);
    const rows = await allRows(app);
    // A requirement filed under a child category has the parent in its path as well, so it counts
    // for the first-level category.
    for (const c of cats) expect(c.xuqiusl).toBe(String(rows.filter((r) => (',' + r.daohanglj).includes(`,${c.biaohao},`)).length));
  });

  it('answers the requirement record, with phones for signed-in users only', async () => {
    const detail = async (cookie?: string) =>
      ((await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao: 'xq0002' }, cookie)).json() as Row[])[0];
    // Signed out, the record itself still arrives in full view, with both phone fields present but
    // empty.
    const signedOut = await detail();
    expect(signedOut).toMatchObject({
      biaohao: 'xq0002',
      zhuangtai: '有效',
      tianjiayhbh: 'shangjia01',
      daohangbt: 'PLC维修',
      fabursj: '',
      shouji: '',
    });
    const signedIn = await detail(await logInCookie(app, 'kehu01'));
    // The poster's bound phone is the number "联系" dials.
    expect(signedIn).toMatchObject({ fabursj: '13800000003', shouji: '13800000003' });
    expect(signedIn.yusuanzszhq).toBe(signedIn.yusuanzs);
  });

  it('keeps the like count that lists show in step with recorded likes', async () => {
    // Reads the count from the list answer, not from the table, because the list is where users
    // see it. The record xq0005 has to be among the 50 rows asked for.
    const likes = async () =>
      ((await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '50' })).json() as Row[]).find(
        (r) => r.biaohao === 'xq0005',
      )!.dianzancs;
    const before = Number(await likes());
    const db = app.deps.store;
    // The like is written straight into rizhisj, with no endpoint involved, so the displayed count
    // has to follow the recorded rows themselves. Removing the row must bring the old number back,
    // which also leaves the shared data as it was.
    await db.run(
      "INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh) VALUES ('like1', 'dianzanxq_rizhisjlx', 'xuqiu', 'xq0005', 'kehu01')",
    );
    expect(await likes()).toBe(String(before + 1));
    await db.run("DELETE FROM rizhisj WHERE biaohao = 'like1'");
    expect(await likes()).toBe(String(before));
  });

  it('answers an empty identifier for a requirement that does not exist', async () => {
    // The answer is still an array with one record, so a caller can read biaohao from the first
    // element without checking the length.
    const [r] = (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao: 'gone' })).json() as Row[];
    expect(r.biaohao).toBe('');
  });
});

describe('malformed requests to xuqiu.jsp', async () => {
  const app = await buildTestApp();
  // These requests are refused with status 400 and a readable text, unlike the posting refusals
  // above, which arrive in shifoucg. Note that liulancs is a field the list returns and still not
  // an accepted sort key, and that a page number must be a whole number from 1 up.
  it.each([
    [{}, '缺少操作名'],
    [{ caozuoml_qt: 'dropxq' }, '未知的操作'],
    [{ caozuoml_qt: 'xuqiulbcx', yema: 'abc' }, '页码不正确'],
    [{ caozuoml_qt: 'xuqiulbcx', yema: '0' }, '页码不正确'],
    [{ caozuoml_qt: 'xuqiulbcx', yema: '-1' }, '页码不正确'],
    [{ caozuoml_qt: 'xuqiulbcx', yema: '1.5' }, '页码不正确'],
    [{ caozuoml_qt: 'xuqiulbcx', xianshigs: '100000' }, '显示个数不正确'],
    [{ caozuoml_qt: 'xuqiulbcx', paixuzdmc: 'biaoti; DROP TABLE xuqiu' }, '未知的排序字段'],
    [{ caozuoml_qt: 'xuqiulbcx', paixuzdmc: 'liulancs' }, '未知的排序字段'],
    [{ caozuoml_qt: 'xuqiulbcx', paixufs: 'sideways' }, '未知的排序方向'],
    [{ caozuoml_qt: 'xuqiulbcx', zhuangtai: 'x' }, '未知的需求状态'],
    [{ caozuoml_qt: 'xuqiulbcx', guanjianz: '长'.repeat(51) }, '关键字过长'],
    [{ caozuoml_qt: 'xiangqingxq', biaohao: 'x'.repeat(65) }, '编号过长'],
    [{ caozuoml_qt: 'tianjiaxq', biaoti: '题'.repeat(101) }, '标题过长'],
  ])('refuses %j clearly, never with a 500', async (fields, text) => {
    const res = await post(app, ENDPOINTS.xuqiu, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
  });

  it('still has its table after a hostile ordering field', async () => {
    await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', paixuzdmc: 'tianjiasj; DROP TABLE xuqiu' });
    // One row coming back with status 200 shows that the table still exists and can be read.
    expect(await list(app, { xianshigs: '1' })).toHaveLength(1);
  });
});
