/*
 * Reads shops through the user endpoint and checks which figures are public, how a tap moves them
 * and what unknown or missing ids answer. No request carries a cookie, as the record is open to
 * visitors.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post } from '../../test/server';
import { ENDPOINTS } from '../../contract';

describe('shop record', async () => {
  const app = await buildTestApp();
  const shop = async (biaohao: string) => (await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl_dp', biaohao })).json();

  it('answers the public figures of a provider to anyone, all as texts', async () => {
    const [r] = await shop('shangjia01');
    expect(r).toMatchObject({
      xingming: '王海涛',
      xinyongfs: '96',
      haopingl: '98.6%',
      shouji: '13800000003',
      daohangjd: '118.8213',
      daohangwd: '31.9287',
    });
    // Counts must be turned into text too, so a number slipping into the record fails here.
    for (const v of Object.values(r)) expect(typeof v).toBe('string');
    expect(r.quyubt).not.toBe('');
    expect(r).not.toHaveProperty('mima_hash');
    expect(r).not.toHaveProperty('keyongje');
  });

  it("counts today's taps on the shop's services", async () => {
    const before = (await shop('shangjia01'))[0].dianjilr;
    const svc = await app.deps.store.value<string>("SELECT biaohao FROM chanpin WHERE tianjiayhbh = 'shangjia01' ORDER BY rowid_ LIMIT 1");
    expect(svc).toBeTruthy();
    // Signed out, the viewer is the address. A second tap on this service from the same address
    // and day would add nothing, so the difference of one needs this to be the first.
    await post(app, ENDPOINTS.dianji, { caozuoml_qt: 'shouyedjcp', biaohao: svc!, dengluyhbh: '' });
    const [after] = await shop('shangjia01');
    expect(Number(after.dianjilr)).toBe(Number(before) + 1);
    // The current day began less than 24 hours ago, so its taps also lie inside the 30-day window.
    expect(Number(after.dianjily)).toBeGreaterThanOrEqual(Number(after.dianjilr));
  });

  it.each([['nobody'], ['shenhe01']])('a shop id %s that names no open shop answers an empty array', async (id) => {
    // The query wants both the id and the status tongguo; failing either gives no row and hence an
    // empty array, not an error.
    expect(await shop(id)).toEqual([]);
  });

  it('refuses a missing shop id clearly', async () => {
    const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl_dp' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('缺少店铺编号');
  });
});
