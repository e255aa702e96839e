/*
 * Posts formatted text through the endpoints for services, topics, requirements and messages and
 * compares what the database then holds with the markup that may be kept. One table of writes
 * drives both tests, on one app and one session that all cases share. The column is read back from
 * the newest row of the table, since the answer only reports success. Rows of the table depend on
 * their order: an edit changes the record that the add before it made.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn } from '../test/server';
import { ENDPOINTS } from '../contract';
import { displayTime } from './endpoint';

let seq = 0;
const newId = () => (++seq).toString(16).padStart(18, 'a') + String(Date.now());
const PLACE = {
  quyubh: 'nanjing_xuanwu',
  quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
  daohangbh: 'weixiu_dianji',
  daohanglj: ',weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
};
const year = Number(displayTime(Date.now()).slice(0, 4));
const service = { biaoti: '主轴维修', shouji: '13800000003', xiaoshoujg: '1200', tupian: '', ...PLACE };
const topic = { biaoti: '话题', ...PLACE, daohangbh: 'huati_wenda', daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,' };
const requirement = { biaoti: '需求', shouji: '13800000003', jieshusj: `${year + 1}-03-01`, yusuanzs: '', yusuanzd: '', ...PLACE };

/** Each write that stores formatted text: endpoint, operation, fields, table, and the record it makes. */
const WRITES: [string, string, Record<string, string>, string][] = [
  [ENDPOINTS.chanpin, 'tianjiacp', { ...service, zhuangtai: 'shenhez_chanpinzt', tianjiayhbh: 'shangjia01' }, 'chanpin'],
  [ENDPOINTS.chanpin, 'xiugaicp', service, 'chanpin'],
  [ENDPOINTS.huati, 'tianjiaht', { ...topic, zhuangtai: 'zhengchang_chanpizt', tianjiayhbh: 'shangjia01' }, 'huati'],
  [ENDPOINTS.huati, 'xiugaiht', topic, 'huati'],
  [ENDPOINTS.xuqiu, 'tianjiaxq', { ...requirement, tianjiayhbh: 'shangjia01' }, 'xuqiu'],
  [ENDPOINTS.xuqiu, 'xiugaixq', requirement, 'xuqiu'],
  [ENDPOINTS.xiaoxi, 'tianjiaxx_zx', { tianjiayhbh: 'shangjia01', jieshouyhbh: 'kehu01' }, 'xiaoxi'],
];

describe('formatted text kept on write', async () => {
  const app = await buildTestApp();
  const cookie = await signedIn(app, 'shangjia01');
  // Fixed for the whole run, so that the xiugai rows find the record their tianjia row stored.
  // xiaoxi has no entry, and its write sends an empty biaohao.
  const ids: Record<string, string> = { chanpin: newId(), huati: newId(), xuqiu: newId() };
  const write = async (path: string, op: string, fields: Record<string, string>, table: string, neirong: string) => {
    const res = await post(app, path, { caozuoml_qt: op, ...fields, biaohao: ids[table] ?? '', neirong }, cookie);
    expect(res.statusCode).toBe(200);
    expect((res.json() as { shifoucg: string }[])[0]!.shifoucg).toMatch(/成功/);
    return app.deps.store.value<string>(`SELECT neirong FROM ${table} ORDER BY rowid_ DESC LIMIT 1`);
  };

  it.each(WRITES)('%s %s keeps only the allowed markup', async (path, op, fields, table) => {
    const vector =
      '<p>前</p><svg overflow="visible"><style>body::after{content:"";position:fixed;inset:0}</style><rect width="99999" height="99999"/></svg>' +
      '<p style="position:fixed;inset:0" class="van-overlay">中<a href="http://evil.test/">链接</a></p><img src="http://pic.test/a.jpg"><img src="shangchuan/a.jpg">';
    const kept = (await write(path, op, fields, table, vector))!;
    expect(kept).toBe('<p>前</p><p>中链接</p><img src="shangchuan/a.jpg">');
  });

  // The other adds are left out because their ids are already taken by the first test, while an
  // edit can be repeated on one record and a message needs no id.
  it.each(WRITES.filter(([, op]) => op.startsWith('xiugai') || op === 'tianjiaxx_zx'))(
    '%s %s keeps plain text and allowed markup exactly as sent',
    async (path, op, fields, table) => {
      // The first text contains a less-than sign, so keptRichText does run the sanitizer, whose
      // output would escape that sign and the ampersands. The text survives because the input
      // itself is returned when nothing was removed.
      for (const text of ['a < b && c > d，尺寸 3&nbsp;mm', '<p>检修<b>主轴</b></p><ul><li>一</li></ul><br>']) {
        expect(await write(path, op, fields, table, text)).toBe(text);
      }
    },
  );
});
