/*
 * Checks who may see a service's album: anyone while the service is approved, and its provider
 * alone once it is under review. One approved service is switched to the other state in the app's
 * own store, so every read concerns the same record.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn } from '../../test/server';
import { ENDPOINTS, SERVICE_STATUS } from '../../contract';

describe('tupianlbcx', async () => {
  const app = await buildTestApp();
  const db = app.deps.store;
  const [service] = await db.all<{ biaohao: string; tianjiayhbh: string }>(
    'SELECT biaohao, tianjiayhbh FROM chanpin WHERE zhuangtai = ? LIMIT 1',
    [SERVICE_STATUS.approved],
  );
  // This row guarantees the album one picture, so the empty answers below come from the visibility
  // check.
  await db.run("INSERT INTO xiangce (biaohao, guanlianbbh, tupian, paixu) VALUES ('xc-test', ?, 'tupian/demo/chanpin-1.svg', 99)", [
    service.biaohao,
  ]);
  const pictures = async (cookie?: string) =>
    (await post(app, ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao: service.biaohao }, cookie)).json() as { tupian: string }[];

  it('shows the pictures of a service under review to its provider only', async () => {
    expect((await pictures()).length).toBeGreaterThan(0);
    await db.run('UPDATE chanpin SET zhuangtai = ? WHERE biaohao = ?', [SERVICE_STATUS.underReview, service.biaohao]);
    expect(await pictures()).toEqual([]);
    expect(await pictures(await signedIn(app, 'kehu01'))).toEqual([]);
    expect((await pictures(await signedIn(app, service.tianjiayhbh))).length).toBeGreaterThan(0);
  });
});
