import { describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn } from '../../test/server';
import { ENDPOINTS, SERVICE_STATUS } from '../../contract';

describe('tupianlbcx', async () => {
  const app = await buildTestApp();
  const db = app.deps.db;
  const [service] = db.prepare('SELECT biaohao, tianjiayhbh FROM chanpin WHERE zhuangtai = ? LIMIT 1').all(SERVICE_STATUS.approved) as {
    biaohao: string;
    tianjiayhbh: string;
  }[];
  db.prepare("INSERT INTO xiangce (guanlianbbh, tupian, paixu) VALUES (?, 'tupian/demo/chanpin-1.svg', 99)").run(service.biaohao);
  const pictures = async (cookie?: string) =>
    (await post(app, ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao: service.biaohao }, cookie)).json() as { tupian: string }[];

  it('shows the pictures of a service under review to its provider only', async () => {
    expect((await pictures()).length).toBeGreaterThan(0);
    db.prepare('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ?').run(SERVICE_STATUS.underReview, service.biaohao);
    expect(await pictures()).toEqual([]);
    expect(await pictures(await signedIn(app, 'kehu01'))).toEqual([]);
    expect((await pictures(await signedIn(app, service.tianjiayhbh))).length).toBeGreaterThan(0);
  });
});
