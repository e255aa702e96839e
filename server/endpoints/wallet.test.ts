// Cards, dictionaries, points, favourites, messages and ad-slot applications: own data only.
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, signedIn, postQuery } from '../../test/server';
import { ENDPOINTS, RESULT, WALLET_RESULT } from '../../contract';
import { REPEAT_REFUSAL } from '../limits';
import { YINHANGK_TEXT } from './yinhangk';
import { RIZHISJ_TEXT } from './rizhisj';
import { LIUYAN_TEXT } from './liuyan';

// The cases share one app and its rows, so their order matters: the message filter counts seeded
// messages before later cases add one and mark one read.
describe('wallet records of the signed-in user', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  const kehu = await signedIn(app, 'kehu01');
  const other = await signedIn(app, 'shangjia01');
  // An undefined cookie falls back to kehu01's, so a signed-out request has to pass an empty
  // string. Any answer other than 200 gives no rows, which leaves the status for the caller to
  // test.
  const json = async (path: string, fields: Record<string, string>, cookie: string | undefined = kehu) => {
    const res = await post(app, path, fields, cookie);
    return { status: res.statusCode, rows: res.statusCode === 200 ? (res.json() as Record<string, string>[]) : [] };
  };
  // Endpoints name the result field either shifucg or shifoucg, so both are tried. A refusal by
  // status has no first row and makes this throw.
  const result = async (path: string, fields: Record<string, string>, cookie = kehu) => {
    const r = (await json(path, fields, cookie)).rows[0];
    return r.shifucg ?? r.shifoucg;
  };

  it('shows cards and the withdrawal card by their last four digits only', async () => {
    // The whole row is compared, so an additional field, such as the full card number, would fail
    // the case.
    const list = (await json(ENDPOINTS.yinhangk, { caozuoml_qt: 'liebiaoyhk', biaohao: 'kehu01' })).rows;
    expect(list).toEqual([
      {
        biaohao: 'yhk_kehu01_1',
        tubiao: expect.stringMatching(/^http.*yinhang-4\.svg$/),
        shuju2: '招商银行',
        xingming: '张伟',
        weihao: '1234',
      },
    ]);
    // No card is named here, and the answer falls back to the user's own card.
    const card = (await json(ENDPOINTS.yinhangk, { caozuoml_qt: 'xiangqingyfk', biaohao: 'kehu01', yinghangkbh: '' })).rows[0];
    expect(card).toMatchObject({ biaohao: 'yhk_kehu01_1', yinghangkbh: '1234', yinghangkbt: '招商银行', keyongje: '268.50' });
    // Searching the serialised answers catches the full number in whatever field it might turn up.
    expect(JSON.stringify([list, card])).not.toContain('6225880000001234');
  });

  it('adds a card after checking it on the server, and only the owner deletes it', async () => {
    // The base fields make a valid card and a case overrides one of them, so a refusal points to
    // that field.
    const add = (over: Record<string, string>) =>
      result(ENDPOINTS.yinhangk, {
        caozuoml_qt: 'tianjiayhk',
        tianjiayhbh: 'kehu01',
        kahao: '6222020000000000123',
        shouji: '13900000000',
        xingming: '张伟',
        yinhang: 'gongshang_yinhang',
        leixing: 'chuxuk_yinhangklx',
        ...over,
      });
    // This number has 17 digits, while the accepted one in the base fields has 19.
    expect(await add({ kahao: '62220200000000001' })).toBe(YINHANGK_TEXT.badNumber);
    expect(await add({ shouji: '14900000000' })).toBe(YINHANGK_TEXT.badPhone);
    expect(await add({ yinhang: 'x' })).toBe(YINHANGK_TEXT.noBank);
    expect(await add({})).toBe(WALLET_RESULT.cardAdded);
    // Exactly the same fields succeeded a line earlier; the refusal depends on the row that add
    // stored.
    expect(await add({})).toBe(YINHANGK_TEXT.duplicate);
    // Naming another user as owner is refused by status and not in words, even though most of the
    // other fields are absent.
    expect(
      (await json(ENDPOINTS.yinhangk, { caozuoml_qt: 'tianjiayhk', tianjiayhbh: 'shangjia01', kahao: '6222020000000000123' })).status,
    ).toBe(403);
    // The add answers only a result text, so the new identifier has to be read from the table.
    const id = (await store.value<string>("SELECT biaohao FROM yinhangk WHERE kahao = '6222020000000000123'"))!;
    // The other user must try while the card still exists; after the owner's delete, the same "not
    // found" would prove nothing about ownership.
    expect(await result(ENDPOINTS.yinhangk, { caozuoml_qt: 'deleteyhk', biaohao: id }, other)).toBe(YINHANGK_TEXT.notFound);
    expect(await result(ENDPOINTS.yinhangk, { caozuoml_qt: 'deleteyhk', biaohao: id })).toBe(WALLET_RESULT.cardDeleted);
    // A chosen card of another user is never shown: the own card stands in.
    await store.run(
      "INSERT INTO yinhangk (biaohao, tianjiayhbh, kahao, yinhang, leixing, tianjiasj) VALUES ('yhk_o', 'shangjia01', '6222000000005678', 'gongshang_yinhang', 'chuxuk_yinhangklx', '')",
    );
    const card = (await json(ENDPOINTS.yinhangk, { caozuoml_qt: 'xiangqingyfk', biaohao: 'kehu01', yinghangkbh: 'yhk_o' })).rows[0];
    expect(card.biaohao).toBe('yhk_kehu01_1');
  });

  it('lists a dictionary in its order', async () => {
    // The expected order is not alphabetical by biaohao, so sorting by identifier would fail here.
    const types = (await json(ENDPOINTS.xitongfz, { caozuoml_qt: 'liebiaodh', biaohao: 'yinhangklx' })).rows;
    expect(types).toEqual([
      { biaohao: 'xinyongk_yinhangklx', biaoti: '信用卡' },
      { biaohao: 'chuxuk_yinhangklx', biaoti: '储蓄卡' },
    ]);
  });

  it("lists own points newest first; another user's are refused", async () => {
    const rows = (await json(ENDPOINTS.jifen, { caozuoml_qt: 'liebiaojf', tianjiayhbh: 'kehu01' })).rows;
    expect(rows[0]).toMatchObject({ jifen: '+5', biaoti: '每日签到', zhuangtai: '已到账' });
    expect((await json(ENDPOINTS.jifen, { caozuoml_qt: 'liebiaojf', tianjiayhbh: 'shangjia01' })).status).toBe(403);
  });

  it('lists favourites of one type and deletes only the own favourite', async () => {
    // kehu01 has rows under these three favourite types; dianzancp_rizhisjlx below is not one of
    // them and yields none.
    for (const lx of ['shoucangdp_rizhisjlx', 'shoucangcp_rizhisjlx', 'shoucangxq_rizhisjlx']) {
      expect(
        (await json(ENDPOINTS.rizhisj, { caozuoml_qt: 'chaxunsclb', rizhisjlx: lx, tianjiayhbh: 'kehu01' })).rows.length,
      ).toBeGreaterThan(0);
    }
    expect(
      (await json(ENDPOINTS.rizhisj, { caozuoml_qt: 'chaxunsclb', rizhisjlx: 'dianzancp_rizhisjlx', tianjiayhbh: 'kehu01' })).rows,
    ).toEqual([]);
    const [fav] = (await json(ENDPOINTS.rizhisj, { caozuoml_qt: 'chaxunsclb', rizhisjlx: 'shoucangcp_rizhisjlx', tianjiayhbh: 'kehu01' }))
      .rows;
    // Sorting the names pins down which fields are answered without depending on their order.
    expect(Object.keys(fav).sort()).toEqual(['biaohao', 'biaoti', 'guanlianbbh', 'tianjiasj', 'tupian']);
    // The foreign delete comes first, while the row is still there to be deleted. The count at the
    // end confirms that the owner's delete really removes it.
    expect(await result(ENDPOINTS.rizhisj, { caozuoml_qt: 'shanchurzsj', biaohao: fav.biaohao }, other)).toBe(RIZHISJ_TEXT.notFound);
    expect(await result(ENDPOINTS.rizhisj, { caozuoml_qt: 'shanchurzsj', biaohao: fav.biaohao })).toBe(WALLET_RESULT.favouriteDeleted);
    expect(await store.value('SELECT count(*) FROM rizhisj WHERE biaohao = ?', [fav.biaohao])).toBe(0);
  });

  it('filters own messages by type, state and keyword', async () => {
    // An empty filter means no restriction, so a call names just the filters it wants to test.
    const list = (f: Record<string, string>) =>
      json(ENDPOINTS.xiaoxi, {
        caozuoml_qt: 'liebiaoxx',
        tianjiayhbh: 'kehu01',
        juesebh: 'kehu',
        leixing: '',
        zhuangtai: '',
        guanjianz: '',
        ...f,
      });
    // The seven are the seeded messages of kehu01. A case that stores another message for this
    // user has to come after this one.
    expect((await list({})).rows).toHaveLength(7);
    const unreadChats = (await list({ leixing: 'jishitx_xiaoxilx', zhuangtai: 'weidu_xiaoxizt' })).rows;
    expect(unreadChats).toEqual([{ biaohao: 'xx_kehu01_7', xingming: '王海涛', leixingbt: '即时通信', tianjiasj: expect.any(String) }]);
    expect((await list({ guanjianz: '提现' })).rows.map((r) => r.biaohao)).toEqual(['xx_kehu01_6']);
    // A percent sign is searched for literally. Left as a LIKE wildcard it would match all seven
    // messages.
    expect((await list({ guanjianz: '%' })).rows).toEqual([]);
    expect((await json(ENDPOINTS.xiaoxi, { caozuoml_qt: 'liebiaoxx', tianjiayhbh: 'shangjia01' })).status).toBe(403);
  });

  it('finds a Latin keyword in any letter case, as on either engine', async () => {
    // The Latin words sit in two columns, Siemens in xingming and PLC in neirong, so the keywords
    // cover both. PostgreSQL's LIKE heeds letter case while SQLite's ignores it for ASCII, which
    // is why a query can pass on one engine and miss on the other.
    await store.run(
      "INSERT INTO xiaoxi (biaohao, jieshouyhbh, xingming, leixing, neirong, tianjiasj) VALUES ('xx_plc', 'kehu01', 'Siemens 代理', 'xitongxx_xiaoxilx', 'PLC 模块到货', '2020-01-01 00:00:00')",
    );
    for (const kw of ['plc', 'PLC', 'siEMENS']) {
      const rows = (await json(ENDPOINTS.xiaoxi, { caozuoml_qt: 'liebiaoxx', tianjiayhbh: 'kehu01', guanjianz: kw })).rows;
      // Pairing the keyword with the rows makes a failed comparison show which spelling missed.
      expect([kw, rows.map((r) => r.biaohao)]).toEqual([kw, ['xx_plc']]);
    }
  });

  it('opens a message for its receiver only, marks it read, and reads its text only through the allowed field', async () => {
    const detail = (id: string, c = kehu) => json(ENDPOINTS.xiaoxi, { caozuoml_qt: 'xiangqingxx', biaohao: id }, c);
    // The other user gets an empty list, not an error. The owner's opening below then changes the
    // state to read, so the filter case, which expects this message unread, must run earlier.
    expect((await detail('xx_kehu01_7', other)).rows).toEqual([]);
    expect((await detail('xx_kehu01_7')).rows[0].biaohao).toBe('xx_kehu01_7');
    expect(await store.value("SELECT zhuangtai FROM xiaoxi WHERE biaohao = 'xx_kehu01_7'")).toBe('yidu_xiaoxizt');
    // This operation answers bare text instead of JSON rows, so it cannot go through the json
    // helper.
    const text = async (f: Record<string, string>, c = kehu) => {
      const res = await postQuery(
        app,
        ENDPOINTS.xiaoxi,
        { caozuoml_qt: 'dedaosj', biaoming: 'xiaoxi', dedaosjm: 'neirong', ziduan: 'biaohao', tiaojian: 'xx_kehu01_2', ...f },
        c,
      );
      return { status: res.statusCode, body: res.body };
    };
    expect((await text({})).body).toContain('<br>');
    expect((await text({}, other)).body).toBe('');
    // The request names another table and column; it is refused with 400 before any value could
    // come back.
    expect((await text({ biaoming: 'yonghu', dedaosjm: 'mima_hash' })).status).toBe(400);
  });

  it('files an ad-slot application of the signed-in user only', async () => {
    // The cookie passes through to json, where undefined would mean kehu01. That is why the
    // signed-out call below gives an empty string.
    const apply = (f: Record<string, string>, c?: string) =>
      json(
        ENDPOINTS.liuyan,
        {
          caozuoml_qt: 'tianjialy',
          biaoti: '3',
          neirong: '首页服务位',
          xingming: '张伟',
          shouji: '13800000001',
          leixing: 'dashifggw_liuyanlx',
          tianjiayhbh: 'kehu01',
          ...f,
        },
        c,
      ).then((r) => r.rows[0].shifoucg);
    expect(await apply({}, '')).toBe(LIUYAN_TEXT.signIn);
    expect(await apply({ neirong: ' ' }, kehu)).toBe(LIUYAN_TEXT.incomplete);
    expect(await apply({ biaoti: '11' }, kehu)).toBe(LIUYAN_TEXT.incomplete);
    // Unlike the card and point requests, a wrong user is refused here in words with a 200 answer,
    // since reading the first row needs one.
    expect(await apply({ tianjiayhbh: 'shangjia01' }, kehu)).toBe(LIUYAN_TEXT.wrongUser);
    expect(await apply({}, kehu)).toBe(WALLET_RESULT.applied);
    // One row after five attempts shows that the four refused ones stored nothing.
    expect(await store.all('SELECT tianjiayhbh, biaoti FROM liuyan')).toEqual([{ tianjiayhbh: 'kehu01', biaoti: '3' }]);
  });

  it('serves the two pictures as images', async () => {
    for (const url of ['/gonggong/zhifub/images/a_zhifubzf.png', '/diannao/xitong/images/xtb_ok.gif']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
  });
});

describe('a consultation or an ad-slot application sent again within seconds', async () => {
  // The clock stands still unless a case moves it, so the two simultaneous requests get the same
  // time and the steps after them are exact.
  let t = Date.now();
  const app = await buildTestApp({ now: () => t });
  const kehu = await signedIn(app, 'kehu01');
  const count = async (table: string) => app.deps.store.value<number>(`SELECT count(*) FROM ${table} WHERE tianjiayhbh = 'kehu01'`);

  // Each row gives the endpoint, its table, a complete form, the success text and one changed
  // field that turns the form into a different submission.
  it.each([
    [
      'consultation',
      ENDPOINTS.xiaoxi,
      'xiaoxi',
      { caozuoml_qt: 'tianjiaxx_zx', tianjiayhbh: 'kehu01', jieshouyhbh: 'shangjia01', neirong: '需要维修<br>我是：张伟' },
      RESULT.liuyan,
      { neirong: '需要安装<br>我是：张伟' },
    ],
    [
      'ad-slot application',
      ENDPOINTS.liuyan,
      'liuyan',
      {
        caozuoml_qt: 'tianjialy',
        biaoti: '3',
        neirong: '首页服务位',
        xingming: '张伟',
        shouji: '13800000001',
        leixing: 'dashifggw_liuyanlx',
        tianjiayhbh: 'kehu01',
      },
      WALLET_RESULT.applied,
      { biaoti: '4' },
    ],
  ])(
    'stores one %s of two identical ones at once, refuses it again within seconds and takes it after',
    async (_k, path, table, fields, ok, other) => {
      // The rows are counted from a starting value because kehu01 may already have some in the
      // table.
      const before = (await count(table))!;
      const send = (f: Record<string, string> = {}) =>
        post(app, path, { ...fields, ...f }, kehu).then((r) => (r.json() as Record<string, string>[])[0].shifoucg);
      // Either request may win the race, so both lists are sorted before they are compared.
      expect((await Promise.all([send(), send()])).sort()).toEqual([ok, REPEAT_REFUSAL].sort());
      // Nine seconds after the first, the repeat is still refused but a changed form passes. Two
      // seconds later, at 11, the original passes again, so the refused attempt at 9 did not start
      // a new waiting time. Stored in total: the first, the changed one and the last, which makes
      // three.
      t += 9_000;
      expect(await send()).toBe(REPEAT_REFUSAL);
      expect(await send(other)).toBe(ok);
      t += 2_000;
      expect(await send()).toBe(ok);
      expect(await count(table)).toBe(before + 3);
    },
  );
});
