import { describe, expect, it } from 'vitest';
import { buildTestApp, post, postQuery } from '../../test/server';
import { ENDPOINTS } from '../../shell/contract';

describe('xitongfz', async () => {
  const app = await buildTestApp();

  it('answers the children of a tree entry', async () => {
    const res = await post(app, ENDPOINTS.xitongfz, { caozuoml_qt: 'zibiaoqcx', fubiaoh: 'chanpinlb' });
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
  });

  it.each([
    [{}, '缺少操作名'],
    [{ caozuoml_qt: 'nosuchop' }, '未知的操作'],
    [{ caozuoml_qt: 'dedaozfcsj', biaoming: 'yonghu; DROP TABLE yonghu', biaohao: 'x' }, '未知的表名'],
    [{ caozuoml_qt: 'chaxunnthrq', tianshu: 'abc' }, '天数不正确'],
  ])('refuses %j with a clear text', async (fields, text) => {
    const res = await postQuery(app, ENDPOINTS.xitongfz, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
  });
});
