/*
 * Sends consultation messages through the real endpoint as the signed-in user kehu, then compares
 * the answer text with the rows in xiaoxi. The tests share one app and its table, so rows pile up;
 * the first test expects exactly one row and has to run before any other send succeeds.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signedIn, post } from '../../test/server';
import { ENDPOINTS } from '../../contract';

describe('tianjiaxx_zx, the consultation message', async () => {
  // The fixed clock is what lets the first test expect the exact stored time, 2025-06-15 10:00:00.
  const app = await buildTestApp({ seed: false, now: () => Date.parse('2025-06-15T10:00:00+08:00') });
  const store = app.deps.store;
  for (const [id, name] of [
    ['kehu', '张三'],
    ['shop', '华工机电'],
    ['other', '李四'],
  ]) {
    await store.run("INSERT INTO yonghu (biaohao, mima_hash, xingming) VALUES (?, 'x', ?)", [id, name]);
  }
  const cookie = await signedIn(app, 'kehu');
  const stored = () => store.all<Record<string, string>>('SELECT * FROM xiaoxi ORDER BY rowid_');
  // An omitted cookie means kehu's session, while null sends none at all; undefined could not
  // express signed out, because it would trigger the default.
  const send = async (fields: Record<string, string>, c: string | null = cookie) => {
    const res = await post(
      app,
      ENDPOINTS.xiaoxi,
      { caozuoml_qt: 'tianjiaxx_zx', tianjiayhbh: 'kehu', jieshouyhbh: 'shop', ...fields },
      c ?? undefined,
    );
    expect(res.statusCode).toBe(200);
    return (res.json() as { shifoucg: string }[])[0].shifoucg;
  };
  const consultation = '需要维修一台变频器<br>我是：张三<br>我的手机号是：13800000001,请联系我把！';

  it('stores the text as typed for the receiving shop, sent by the session user, unread', async () => {
    expect(await send({ neirong: consultation })).toBe('留言成功');
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      jieshouyhbh: 'shop',
      tianjiayhbh: 'kehu',
      xingming: '张三',
      neirong: consultation,
      leixing: 'liuyantx_xiaoxilx',
      zhuangtai: 'weidu_xiaoxizt',
      tianjiasj: '2025-06-15 10:00:00',
    });
  });

  it('keeps allowed markup as typed and drops scripts and handlers', async () => {
    // The script goes together with its content and the img loses only its handler, while &amp;
    // must not be decoded or escaped again.
    const text = '<script>alert(1)</script><img src=x onerror=alert(2)>&amp;';
    expect(await send({ neirong: text })).toBe('留言成功');
    expect((await stored()).at(-1)!.neirong).toBe('<img src="x">&amp;');
  });

  it.each([
    ['signed out', { neirong: '你好' }, null, '请先登录'],
    ['a claimed sender other than the session user', { tianjiayhbh: 'other', neirong: '你好' }, undefined, '发送人与登录用户不符'],
    ['no claimed sender', { tianjiayhbh: '', neirong: '你好' }, undefined, '发送人与登录用户不符'],
    ['an unknown receiver', { jieshouyhbh: 'nobody', neirong: '你好' }, undefined, '接收用户不存在'],
    ['no receiver', { jieshouyhbh: '', neirong: '你好' }, undefined, '接收用户不存在'],
    ['an empty text', { neirong: '' }, undefined, '留言内容不能为空'],
    ['a text of spaces only', { neirong: '  \u3000\n ' }, undefined, '留言内容不能为空'],
    ['a text over 500 characters', { neirong: '字'.repeat(501) }, undefined, '留言内容不能超过500个字'],
  ])('refuses %s and stores nothing', async (_case, fields, c, text) => {
    // Earlier tests leave rows behind, so the count is compared with the one just before the send,
    // not with zero.
    const before = (await stored()).length;
    expect(await send(fields, c === null ? null : cookie)).toBe(text);
    expect(await stored()).toHaveLength(before);
  });

  it('takes a text of exactly 500 characters', async () => {
    expect(await send({ neirong: '字'.repeat(500) })).toBe('留言成功');
  });
});
