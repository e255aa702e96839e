/*
 * Posts to the counting endpoint and then reads the store, because the answer alone cannot show
 * whether a count moved. The cases share one app and one database, so view counts are compared
 * with a value read just before, and the cases use different records to stay out of each other's
 * way. The keyword case expects absolute counts and therefore needs keywords that nothing else
 * here searches.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn } from '../../test/server';
import { ENDPOINTS } from '../../contract';

describe('dianji', async () => {
  const app = await buildTestApp();
  const views = async (id: string) => await app.deps.store.value<number>('SELECT liulancs FROM xuqiu WHERE biaohao = ?', [id]);
  const cookie = await signedIn(app, 'kehu01');

  it('counts a tap on a recommended requirement into its view count, booked on the session user', async () => {
    const before = (await views('xq0001'))!;
    const res = await post(app, ENDPOINTS.dianji, { caozuoml_qt: 'shouyedjxq', biaohao: 'xq0001', dengluyhbh: 'shangjia01' }, cookie);
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
    expect(await views('xq0001')).toBe(before + 1);
    const log = await app.deps.store.column("SELECT yonghu FROM dianji_rizhi WHERE leixing = 'xuqiu' AND biaohao = 'xq0001'");
    // The body claims shangjia01 while the cookie belongs to kehu01, and the log must name kehu01.
    // The whole column is compared, so another viewer's tap on xq0001 in this database would break
    // the check.
    expect(log).toEqual(['kehu01']);
  });

  it('counts one view per viewer and day however many taps race, each on a connection of its own', async () => {
    // On PostgreSQL the taps run on several pooled connections, as they would in several processes.
    const other = await signedIn(app, 'dashif01');
    const before = (await views('xq0002'))!;
    const tap = () => post(app, ENDPOINTS.dianji, { caozuoml_qt: 'shouyedjxq', biaohao: 'xq0002', dengluyhbh: '' }, other);
    // One of the twelve inserts the viewer's key for the day; the other eleven hit the conflict,
    // change 0 rows and still answer 200. Twelve stays well under COUNT_LIMIT.
    const answers = await Promise.all(Array.from({ length: 12 }, tap));
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    expect(await views('xq0002')).toBe(before + 1);
    expect(await app.deps.store.value("SELECT count(*) FROM dianji_rizhi WHERE biaohao = 'xq0002' AND yonghu = 'dashif01'")).toBe(1);
  });

  it('answers JSON for an unknown requirement and counts nothing', async () => {
    // The day key is inserted first and deleted again when the update matches no row, so the
    // answer is the usual one.
    const res = await post(app, ENDPOINTS.dianji, { caozuoml_qt: 'shouyedjxq', biaohao: 'nosuch', dengluyhbh: '' });
    expect(res.json()).toEqual([{ shifoucg: 'ok' }]);
    expect(await app.deps.store.value("SELECT count(*) FROM dianji_rizhi WHERE biaohao = 'nosuch'")).toBe(0);
  });

  it('counts searched keywords, trimmed, one row per keyword', async () => {
    // The second keyword trims to the first, so that row goes from 1 to 2.
    for (const k of ['维修', ' 维修 ', '变频器'])
      await post(app, ENDPOINTS.dianji, { caozuoml_qt: 'guanjiancts', guanjianz: k, tianjiayhbh: '' });
    const rows = await app.deps.store.all(
      "SELECT guanjianz, cishu FROM guanjianz_tongji WHERE guanjianz IN ('维修', '变频器') ORDER BY guanjianz",
    );
    expect(rows).toEqual([
      { guanjianz: '变频器', cishu: 1 },
      { guanjianz: '维修', cishu: 2 },
    ]);
  });

  // The long keyword has 51 characters, one over its limit of 50.
  it.each([
    [{ caozuoml_qt: 'shouyedjxq' }, '缺少编号'],
    [{ caozuoml_qt: 'guanjiancts', guanjianz: '长'.repeat(51) }, '关键字过长'],
  ])('refuses %j clearly', async (fields, text) => {
    const res = await post(app, ENDPOINTS.dianji, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
  });
});
