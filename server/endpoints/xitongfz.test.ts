/*
 * Exercises the reference lookups against the seeded tree and one seeded requirement. Tree reads
 * go through one helper that asks for the direct children of a code, so deeper levels are reached
 * by feeding an answered code back in. The last table covers calls that must end in a 400 with a
 * readable text.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, postQuery } from '../../test/server';
import { ENDPOINTS } from '../../contract';

describe('xitongfz', async () => {
  const app = await buildTestApp();
  const children = async (fubiaoh: string) =>
    (await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'zibiaoqcx', fubiaoh })).json() as Record<string, string>[];

  it('answers the home grid categories under the category root, with paths and child counts', async () => {
    const top = await children('chanpinlb');
    expect(top.map((e) => e.biaohao)).toEqual([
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
    // Counts travel as text, and lujing lists the ancestors from the nearest up to the root
    // without the entry itself.
    expect(top.find((e) => e.biaohao === 'jienengfwxm')).toMatchObject({ zibiaoqts: '0', lujing: ',chanpinlb,daohang,xitongfz,' });
    const [first] = await children('weiuxiuxm');
    expect(first).toEqual({
      biaohao: 'weixiu_dianji',
      biaoti: '电机维修',
      lujing: ',weiuxiuxm,chanpinlb,daohang,xitongfz,',
      zibiaoqts: '0',
    });
    expect(await children('weixiu_dianji')).toEqual([]);
  });

  it('has three region levels and a province without cities', async () => {
    const provinces = await children('quyu');
    expect(provinces.find((p) => p.biaohao === 'xianggang')?.zibiaoqts).toBe('0');
    // The codes are followed level by level, quyu to jiangsu to its first city to that city's
    // first district, so the test depends on no particular city.
    const [city] = await children('jiangsu');
    const [district] = await children(city.biaohao);
    expect(district.lujing).toBe(`,${city.biaohao},jiangsu,quyu,xitongfz,`);
    expect((await children('huatilb')).length).toBeGreaterThan(1);
  });

  it('answers opened cities with the region path that a requirement posts, the city included', async () => {
    const cities = (await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' })).json() as Record<string, string>[];
    expect(cities.length).toBeGreaterThan(3);
    // Unlike the tree answer, this path starts with the city's own code: nanjing is put in front
    // of its stored path ,jiangsu,quyu,xitongfz,.
    expect(cities[0]).toEqual({ biaohao: 'nanjing', lujing: ',nanjing,jiangsu,quyu,xitongfz,', biaoti: '南京市' });
  });

  it('answers a requirement description whole, or cut as plain text', async () => {
    const whole = await postQuery(app, ENDPOINTS.xitongfz, {
      caozuoml_qt: 'dedaozfcsj',
      biaoming: 'xuqiu',
      biaohao: 'xq0001',
      jiequcd: '',
    });
    expect(whole.body).toMatch(/^<p>急修进口变频器过流故障/);
    const cut = await postQuery(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming: 'xuqiu', biaohao: 'xq0001', jiequcd: '5' });
    // Tags are removed before cutting, so the five characters are counted from the text after the
    // opening p tag, and the dots are added because more text follows.
    expect(cut.body).toBe('急修进口变...');
  });

  // Number('1e3') would be a valid 1000, so the digits-only pattern has to refuse it. The name
  // constructor exists on every plain object and must still count as an unknown table, and 65
  // characters is one over the limit.
  it.each([
    [{}, '缺少操作名'],
    [{ caozuoml_qt: 'nosuchop' }, '未知的操作'],
    [{ caozuoml_qt: 'dedaozfcsj', biaoming: 'yonghu; DROP TABLE yonghu', biaohao: 'x' }, '未知的表名'],
    [{ caozuoml_qt: 'dedaozfcsj', biaoming: 'constructor', biaohao: 'x' }, '未知的表名'],
    [{ caozuoml_qt: 'dedaozfcsj', biaoming: 'xuqiu', biaohao: 'xq0001', jiequcd: '-3' }, '截取长度不正确'],
    [{ caozuoml_qt: 'chaxunnthrq', tianshu: 'abc' }, '天数不正确'],
    [{ caozuoml_qt: 'chaxunnthrq', tianshu: '1e3' }, '天数不正确'],
    [{ caozuoml_qt: 'zibiaoqcx', fubiaoh: 'x'.repeat(65) }, '上级编号过长'],
  ])('refuses %j with a clear text', async (fields, text) => {
    const res = await postQuery(app, ENDPOINTS.xitongfz, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
  });
});
