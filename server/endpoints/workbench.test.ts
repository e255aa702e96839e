/*
 * Takes services, album pictures, topics and requirements through add, edit and delete requests,
 * then reads the database or the public lists to see what was kept. Each group builds its own app
 * and signs in shangjia01 as the owner and kehu01 as the outsider; its cases share that app's
 * rows. Form builders return a complete valid form, and a case overrides what it wants refused.
 * Titles use rare characters so that a search finds only the record just made. Refused changes are
 * mostly words in shifoucg, while signed-out requests and requests for another user's list end in
 * 401 or 403.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, logInCookie, type TestApp } from '../../test/server';
import { ENDPOINTS, PAGES, WORKBENCH_TEXT } from '../../contract';
import { SERVICE_STATUS } from '../../contract/chanpin';
import { displayTime } from '../endpoint';
import { ORPHAN_MS, WORKBENCH_REFUSAL } from '../workbench';
import { approveService } from './chanpin';
import { ALBUM_TEXT } from '../pages/xiangce';
import { PNG } from '../../test/pictures';

/**
 * Keeps identifiers apart even when two are made in the same millisecond. The first is seventeen
 * times "a", then "1", then the 13-digit time: 31 characters.
 */
let seq = 0;
/** A fresh client-made identifier, as `dedaowybh(17)` makes them. */
const newId = () => (++seq).toString(16).padStart(18, 'a') + String(Date.now());

/**
 * Takes the user's identifier and resolves to the cookie that the requests below send.
 */
const signIn = (app: TestApp, biaohao: string) => logInCookie(app, biaohao);

/**
 * Takes the pending response so that calls can be nested. An empty list gives undefined, which
 * fails the comparison instead of throwing.
 */
const result = async (res: Promise<{ json(): unknown }>) => ((await res).json() as Record<string, string>[])[0]?.shifoucg;

/**
 * A valid add form; with another caozuoml_qt it serves as an edit too. The overrides are spread
 * last, so they can replace even the identifier. The status must stay the "under review" value:
 * the form may send no approved status, and the server decides what is stored.
 */
function service(biaohao: string, o: Record<string, string> = {}) {
  return {
    caozuoml_qt: 'tianjiacp',
    biaohao,
    biaoti: '数控机床主轴维修',
    shouji: '13800000003',
    xiaoshoujg: '1200',
    tupian: '',
    neirong: '<p>上门维修</p>',
    quyubh: 'nanjing_xuanwu',
    quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
    daohangbh: 'weixiu_dianji',
    daohanglj: ',weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    zhuangtai: 'shenhez_chanpinzt',
    tianjiayhbh: 'shangjia01',
    ...o,
  };
}

/**
 * Builds the multipart body by hand, as a browser form would send it. The part is declared as a
 * PNG whatever the file holds, so a case that passes other bytes tests the content and not the
 * label.
 */
function albumUpload(app: TestApp, guanlianbbh: string, cookie: string, file = PNG) {
  const boundary = '----albumboundary';
  // The empty line made by the last two CRLF pairs ends the part's headers; without it the file's
  // bytes would be read as headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The pieces are joined as buffers because turning the picture into a string would damage its
  // bytes.
  return app.inject({
    method: 'POST',
    url: `${PAGES.xiangce}?leixing=chanpin_xiangcelx&guanlianbbh=${guanlianbbh}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}
/**
 * Without a cookie the header is left out altogether, which is the signed-out case.
 */
const albumPage = (app: TestApp, guanlianbbh: string, cookie?: string) =>
  app.inject({
    method: 'GET',
    url: `${PAGES.xiangce}?leixing=chanpin_xiangcelx&guanlianbbh=${guanlianbbh}`,
    headers: cookie ? { cookie } : {},
  });
/**
 * shanchu carries the identifier of the picture to delete. The body is form-encoded because the
 * page works with plain forms.
 */
const albumDelete = (app: TestApp, guanlianbbh: string, shanchu: string, cookie: string) =>
  app.inject({
    method: 'POST',
    url: `${PAGES.xiangce}?leixing=chanpin_xiangcelx&guanlianbbh=${guanlianbbh}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams({ shanchu }).toString(),
  });

/**
 * Asks for the first page of the public list, signed out and filtered by keyword alone. Comparing
 * the result with a single identifier therefore also shows that nothing else matches.
 */
const listed = async (app: TestApp, guanjianz: string) =>
  (
    (
      await post(app, ENDPOINTS.chanpin, {
        caozuoml_qt: 'liebiaocp_tspx',
        biaohao: '',
        paixuzdmc: 'tongjipx',
        paixufs: '',
        guanjianz,
        yema: '1',
      })
    ).json() as Record<string, string>[]
  ).map((r) => r.biaohao);

describe('my services', async () => {
  const app = await buildTestApp();
  const mine = await signIn(app, 'shangjia01');
  const other = await signIn(app, 'kehu01');
  const db = app.deps.store;

  it("lists only the session user's services, in every state, and refuses another user's list", async () => {
    const rows = (await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'chaxuncplb', tianjiayhbh: 'shangjia01' }, mine)).json() as Record<
      string,
      string
    >[];
    // Counted without a condition on the state, so a list that left out services under review
    // would come up short.
    const own = (await db.value<number>("SELECT count(*) FROM chanpin WHERE tianjiayhbh = 'shangjia01'"))!;
    expect(rows).toHaveLength(own);
    // The order of the fields is compared as well, not just their names.
    expect(Object.keys(rows[0]!)).toEqual(['biaohao', 'tupian', 'biaoti', 'tianjiasj', 'liulancs']);
    // The same request has two outcomes: a signed-in stranger gets 403, while a visitor without a
    // session gets 401.
    expect((await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'chaxuncplb', tianjiayhbh: 'shangjia01' }, other)).statusCode).toBe(403);
    expect((await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'chaxuncplb', tianjiayhbh: 'shangjia01' })).statusCode).toBe(401);
  });

  it('adds an approved service that the public list, both keyword indexes and the detail show; edits and deletes follow', async () => {
    const id = newId();
    // The form says "under review", yet the row is stored as approved, because auto-approval is on
    // unless the setting turns it off.
    expect(await result(post(app, ENDPOINTS.chanpin, service(id, { biaoti: '龘鑫主轴维修' }), mine))).toBe('添加成功');
    const stored = await db.get('SELECT zhuangtai, tianjiayhbh, neirong FROM chanpin WHERE biaohao = ?', [id]);
    expect(stored).toEqual({ zhuangtai: SERVICE_STATUS.approved, tianjiayhbh: 'shangjia01', neirong: '<p>上门维修</p>' });
    // The searches use four characters and then two, to reach both keyword indexes.
    expect(await listed(app, '龘鑫主轴')).toEqual([id]);
    expect(await listed(app, '龘鑫')).toEqual([id]);

    // The edit carries a region and a category that do not exist. An add would refuse the unknown
    // category; the edit succeeds because it leaves both columns alone.
    const edit = { ...service(id, { biaoti: '靐燚电机维修', xiaoshoujg: '990' }), caozuoml_qt: 'xiugaicp', quyubh: 'x', daohangbh: 'y' };
    expect(await result(post(app, ENDPOINTS.chanpin, edit, mine))).toBe('修改成功');
    // Category and region are not the form's to change.
    expect(await db.get('SELECT xiaoshoujg, daohangbh, quyubh FROM chanpin WHERE biaohao = ?', [id])).toEqual({
      xiaoshoujg: '990',
      daohangbh: 'weixiu_dianji',
      quyubh: 'nanjing_xuanwu',
    });
    // The old title's words must leave both indexes with the edit, or searches would go on finding
    // the service under a title it no longer has.
    expect(await listed(app, '龘鑫主轴')).toEqual([]);
    expect(await listed(app, '龘鑫')).toEqual([]);
    expect(await listed(app, '靐燚电机')).toEqual([id]);
    expect(await listed(app, '靐燚')).toEqual([id]);

    expect(await result(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id }, mine))).toBe('删除成功');
    expect(await listed(app, '靐燚电机')).toEqual([]);
    expect(await listed(app, '靐燚')).toEqual([]);
    // The detail of a deleted service is still one row, with an empty biaohao, so test that field
    // and not the length of the list.
    const [gone] = (await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: id })).json() as Record<string, string>[];
    expect(gone!.biaohao).toBe('');
  });

  it('keeps a new service out of the public list while it is under review when auto-approval is off', async () => {
    // The setting is given when the app is built, so this case needs an app of its own and a new
    // sign-in.
    const strict = await buildTestApp({ env: { AUTO_APPROVE: '0' } });
    const cookie = await signIn(strict, 'shangjia01');
    const id = newId();
    expect(await result(post(strict, ENDPOINTS.chanpin, service(id, { biaoti: '审核中的龘鑫服务' }), cookie))).toBe('添加成功');
    expect(await strict.deps.store.value('SELECT zhuangtai FROM chanpin WHERE biaohao = ?', [id])).toBe(SERVICE_STATUS.underReview);
    expect(await listed(strict, '审核中的龘鑫')).toEqual([]);
    // Approval is called directly on the app's dependencies instead of through a request. The same
    // search finds the service only after it.
    await approveService(strict.deps, id);
    expect(await listed(strict, '审核中的龘鑫')).toEqual([id]);
  });

  // Each row spoils one field of a valid form. cp0001 belongs to a stored service but is refused
  // as malformed, not as taken. The blank title counts as empty, and 101 characters is one over
  // the limit of 100.
  it.each([
    ['a malformed identifier', { biaohao: 'abc' }, WORKBENCH_REFUSAL.badId],
    ["an existing service's identifier", { biaohao: 'cp0001' }, WORKBENCH_REFUSAL.badId],
    ['a price that is not a number', { xiaoshoujg: '一千' }, WORKBENCH_REFUSAL.badPrice],
    ['an empty title', { biaoti: '  ' }, WORKBENCH_TEXT.incomplete],
    ['no region', { quyubh: '' }, WORKBENCH_TEXT.incomplete],
    ['a title over the limit', { biaoti: '修'.repeat(101) }, WORKBENCH_REFUSAL.tooLong('标题', 100)],
    ['an unknown category', { daohangbh: 'nosuch' }, WORKBENCH_REFUSAL.unknownCategory],
    ['a category of the topic tree', { daohangbh: 'huati_wenda' }, WORKBENCH_REFUSAL.unknownCategory],
    ['another status', { zhuangtai: 'tongguo_chanpinzt' }, WORKBENCH_REFUSAL.badStatus],
    ['a picture that is not an upload of the user', { tupian: 'tupian/demo/chanpin-1.svg' }, WORKBENCH_REFUSAL.badPicture],
  ])('refuses an add with %s and stores nothing', async (_n, o, text) => {
    // The whole table is counted because two rows replace the identifier, one of them with that of
    // an existing service.
    const before = await db.value('SELECT count(*) FROM chanpin');
    expect(await result(post(app, ENDPOINTS.chanpin, service(newId(), o), mine))).toBe(text);
    expect(await db.value('SELECT count(*) FROM chanpin')).toBe(before);
  });

  it("refuses an add under an identifier that a record of another table or another user's pictures already hold", async () => {
    // An identifier has to be free across tables, not just in the one being added to, because
    // pictures refer to their record by identifier alone.
    const topic = newId();
    await db.run("INSERT INTO huati (biaohao, biaoti, tianjiayhbh) VALUES (?, '别人的话题', 'kehu01')", [topic]);
    expect(await result(post(app, ENDPOINTS.chanpin, service(topic), mine))).toBe(WORKBENCH_REFUSAL.idTaken);
    // Pictures can be filed before their record exists. Here kehu01 files one first; if shangjia01
    // could then take the identifier, the new service would come with a stranger's picture.
    const filed = newId();
    expect((await albumUpload(app, filed, other)).body).toContain(ALBUM_TEXT.uploaded);
    expect(await result(post(app, ENDPOINTS.chanpin, service(filed), mine))).toBe(WORKBENCH_REFUSAL.idTaken);
    expect(await db.value('SELECT count(*) FROM chanpin WHERE biaohao IN (?, ?)', [topic, filed])).toBe(0);
  });

  it("refuses another user's changes and deletes, changing nothing", async () => {
    const id = (await db.value<string>("SELECT biaohao FROM chanpin WHERE tianjiayhbh = 'shangjia01' LIMIT 1"))!;
    const before = await db.get('SELECT * FROM chanpin WHERE biaohao = ?', [id]);
    // A complete, valid edit, so that ownership is the only ground left for refusing it.
    const edit = { ...service(id, { biaoti: '被改了' }), caozuoml_qt: 'xiugaicp' };
    expect(await result(post(app, ENDPOINTS.chanpin, edit, other))).toBe(WORKBENCH_REFUSAL.notYours);
    expect(await result(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id }, other))).toBe(WORKBENCH_REFUSAL.notYours);
    // Comparing the full row shows that neither the edit nor the delete touched a single column.
    expect(await db.get('SELECT * FROM chanpin WHERE biaohao = ?', [id])).toEqual(before);
    expect((await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id })).statusCode).toBe(401);
  });

  it("takes a title picture only from the user's own uploads, and keeps the current one on an edit", async () => {
    const id = (await db.value<string>("SELECT biaohao FROM chanpin WHERE tianjiayhbh = 'shangjia01' AND tupian <> '' LIMIT 1"))!;
    // An edit sends the stored path back unchanged, which must be accepted for a form saved
    // without choosing a new picture.
    const current = (await db.value<string>('SELECT tupian FROM chanpin WHERE biaohao = ?', [id]))!;
    const keep = { ...service(id, { tupian: current }), caozuoml_qt: 'xiugaicp' };
    expect(await result(post(app, ENDPOINTS.chanpin, keep, mine))).toBe('修改成功');
    // The path has the form of an upload and the row exists, but it belongs to kehu01. The refusal
    // below therefore rests on the owner of the upload.
    await db.run(
      "INSERT INTO uploads (lujing, mime, size, user_id, created_at) VALUES ('shangchuan/" +
        'b'.repeat(32) +
        ".png', 'image/png', 1, 'kehu01', 0)",
    );
    const theirs = { ...keep, tupian: `shangchuan/${'b'.repeat(32)}.png` };
    expect(await result(post(app, ENDPOINTS.chanpin, theirs, mine))).toBe(WORKBENCH_REFUSAL.badPicture);
  });
});

describe('the album page', async () => {
  const app = await buildTestApp();
  const mine = await signIn(app, 'shangjia01');
  const other = await signIn(app, 'kehu01');
  const db = app.deps.store;
  // Sorted by paixu, so the identifiers come back in album order and can be compared as lists.
  const pictureIds = (id: string) => db.column<string>('SELECT biaohao FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu', [id]);

  it("uploads, lists and deletes only the session user's pictures of an identifier, with plain forms", async () => {
    const id = newId();
    expect((await albumUpload(app, id, mine)).body).toContain(ALBUM_TEXT.uploaded);
    // The same bytes are sent twice and must become two pictures with separate identifiers.
    expect((await albumUpload(app, id, mine)).body).toContain(ALBUM_TEXT.uploaded);
    const [a, b] = await pictureIds(id);
    const page = await albumPage(app, id, mine);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The page has to work without scripts: uploading and deleting are plain form posts, and the
    // policy above allows nothing by default.
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain('enctype="multipart/form-data"');
    // The delete field appears once for each listed picture, so counting it counts the pictures.
    expect(page.body.match(/name="shanchu"/g)).toHaveLength(2);
    // The other user sees none of them and cannot delete them.
    expect((await albumPage(app, id, other)).body).not.toContain('name="shanchu"');
    // The outsider names a real picture and is told it is missing, the same as for one that does
    // not exist.
    expect((await albumDelete(app, id, a!, other)).body).toContain(WORKBENCH_REFUSAL.missing);
    expect(await pictureIds(id)).toEqual([a, b]);

    // The path must be read before the delete, because the row that holds it goes too.
    const path = (await db.value<string>('SELECT tupian FROM xiangce WHERE biaohao = ?', [a]))!;
    expect((await albumDelete(app, id, a!, mine)).body).toContain(ALBUM_TEXT.deleted);
    expect(await pictureIds(id)).toEqual([b]);
    // The stored path starts with "shangchuan/", while the file lies directly in the uploads
    // folder: shangchuan/x.png is uploads/x.png on disk. Deleting has to remove that file as well
    // as the row.
    expect(existsSync(join(app.deps.settings.dataDir, 'uploads', path.slice('shangchuan/'.length)))).toBe(false);
  });

  // The identifiers come from functions, one of them asynchronous, so they are made or looked up
  // when the case runs and not while the table is built.
  it.each([
    ['signed out', () => newId(), undefined, ALBUM_TEXT.signIn],
    [
      "another user's record",
      async () => (await db.value<string>("SELECT biaohao FROM chanpin WHERE tianjiayhbh = 'shangjia01' LIMIT 1"))!,
      'other',
      WORKBENCH_REFUSAL.notYours,
    ],
    ['a malformed new identifier', () => 'not-a-client-id', 'mine', WORKBENCH_REFUSAL.badId],
  ])('refuses the album when %s', async (_n, idOf, who, text) => {
    const cookie = who === 'mine' ? mine : who === 'other' ? other : undefined;
    const page = await albumPage(app, await idOf(), cookie);
    expect(page.body).toContain(text);
    // The upload form is what contains "multipart", so a refused visitor is not offered one.
    expect(page.body).not.toContain('multipart');
  });

  it('refuses an upload that is not a picture and one posted from another site', async () => {
    const id = newId();
    // The part is still labelled a.png and image/png; only its bytes give it away.
    expect((await albumUpload(app, id, mine, Buffer.from('not a picture'))).body).toContain('只能上传');
    // The session cookie is the owner's and valid, so the foreign origin header alone must lead to
    // the 403.
    const cross = await app.inject({
      method: 'POST',
      url: `${PAGES.xiangce}?leixing=chanpin_xiangcelx&guanlianbbh=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: mine, origin: 'https://evil.example' },
      payload: 'shanchu=x',
    });
    expect(cross.statusCode).toBe(403);
    // Neither the false picture nor the cross-site request left a row behind.
    expect(await pictureIds(id)).toEqual([]);
  });

  it('drops the pictures of a deleted record, and those of an identifier no record took after a day', async () => {
    const id = newId();
    await albumUpload(app, id, mine);
    // The service takes the identifier the picture was filed under, which makes the picture part
    // of its album.
    expect(await result(post(app, ENDPOINTS.chanpin, service(id), mine))).toBe('添加成功');
    expect(await pictureIds(id)).toHaveLength(1);
    // Asks signed out, so this is the album as the public sees it.
    const listedPictures = () =>
      post(app, ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao: id }).then((r) => r.json() as unknown[]);
    expect(await listedPictures()).toHaveLength(1);
    await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id }, mine);
    expect(await listedPictures()).toEqual([]);

    const orphan = newId();
    await albumUpload(app, orphan, mine);
    // Back-dates the picture to one second past the limit, in place of waiting a day. The real
    // clock is used because this app is built without one of its own.
    await db.run('UPDATE xiangce SET created_at = ? WHERE guanlianbbh = ?', [Date.now() - ORPHAN_MS - 1000, orphan]);
    // Opening the album of an unrelated identifier is enough to clear out the orphans; no separate
    // job has to run.
    await albumPage(app, newId(), mine);
    expect(await pictureIds(orphan)).toEqual([]);
  });

  it('keeps the album pictures of a record whose delete fails, and removes them once it goes', async () => {
    const id = newId();
    await albumUpload(app, id, mine);
    expect(await result(post(app, ENDPOINTS.chanpin, service(id), mine))).toBe('添加成功');
    // Read while the row exists: after the final delete the path is still needed to ask for the
    // file.
    const path = (await db.value<string>('SELECT tupian FROM xiangce WHERE guanlianbbh = ?', [id]))!;
    // Fetches the picture by its address, which tells whether the file itself can still be served,
    // apart from the database rows.
    const served = async () => (await app.inject({ method: 'GET', url: '/' + path, headers: { cookie: mine } })).statusCode;
    // The record's row refuses to go, after its album rows went in the same transaction.
    if (db.engine === 'postgres') {
      // A PostgreSQL trigger has to call a function, so this engine needs two statements where
      // SQLite can abort within the trigger. The condition limits it to this one service, and the
      // identifier is written into the text because such statements take no parameters.
      await db.exec(`CREATE FUNCTION keep_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'kept'; END $$;
        CREATE TRIGGER keep_chanpin BEFORE DELETE ON chanpin FOR EACH ROW WHEN (old.biaohao = '${id}') EXECUTE FUNCTION keep_row();`);
    } else
      await db.exec(
        `CREATE TRIGGER keep_chanpin BEFORE DELETE ON chanpin WHEN old.biaohao = '${id}' BEGIN SELECT RAISE(ABORT, 'kept'); END;`,
      );
    // The database error surfaces as a 500 and the transaction rolls back, which brings the album
    // rows back. The file cannot be rolled back, so it must go only after the delete has
    // succeeded; the 200 below depends on that order.
    expect((await post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id }, mine)).statusCode).toBe(500);
    expect(await pictureIds(id)).toHaveLength(1);
    expect(await served()).toBe(200);

    // PostgreSQL will not drop a function that a trigger still uses, so the trigger goes first.
    await db.exec(
      db.engine === 'postgres' ? 'DROP TRIGGER keep_chanpin ON chanpin; DROP FUNCTION keep_row();' : 'DROP TRIGGER keep_chanpin;',
    );
    expect(await result(post(app, ENDPOINTS.chanpin, { caozuoml_qt: 'shanchucp', biaohao: id }, mine))).toBe('删除成功');
    expect(await served()).toBe(404);
  });
});

describe('my topics', async () => {
  const app = await buildTestApp();
  const mine = await signIn(app, 'shangjia01');
  const other = await signIn(app, 'kehu01');
  const db = app.deps.store;
  // A valid add form for a topic, with a category from the topic tree. Overrides come last, as in
  // the service form.
  const topic = (biaohao: string, o: Record<string, string> = {}) => ({
    caozuoml_qt: 'tianjiaht',
    biaohao,
    biaoti: '龘鑫话题',
    neirong: '<b>内容</b>',
    quyubh: 'nanjing_xuanwu',
    quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
    daohangbh: 'huati_wenda',
    daohanglj: ',,huati_wenda,huatilb,daohang,xitongfz,',
    zhuangtai: 'zhengchang_chanpizt',
    tianjiayhbh: 'shangjia01',
    ...o,
  });
  // Searches signed out, over all categories, and reads the first page only.
  const search = async (guanjianz: string) =>
    (
      (await post(app, ENDPOINTS.huati, { caozuoml_qt: 'huatilbcx', daohangbh: '', guanjianz, yema: '1' })).json() as Record<
        string,
        string
      >[]
    ).map((r) => r.biaohao);

  it('adds, changes and deletes a topic that the public list and keyword search follow', async () => {
    const id = newId();
    expect(await result(post(app, ENDPOINTS.huati, topic(id), mine))).toBe('添加成功');
    expect(await search('龘鑫话')).toEqual([id]);
    // The edit sends a made-up category along with the new title and text. It succeeds, and the
    // stored category stays as it was.
    expect(
      await result(
        post(
          app,
          ENDPOINTS.huati,
          { caozuoml_qt: 'xiugaiht', biaohao: id, biaoti: '靐燚话题', neirong: '新内容', daohangbh: 'x', daohanglj: 'y' },
          mine,
        ),
      ),
    ).toBe('修改成功');
    // As with services, the edit must take the old title out of the search as well as put the new
    // one in.
    expect(await search('龘鑫话')).toEqual([]);
    expect(await search('靐燚话')).toEqual([id]);
    expect(await db.value('SELECT daohangbh FROM huati WHERE biaohao = ?', [id])).toBe('huati_wenda');
    // The outsider tries while the topic still exists, and the search afterwards shows that it
    // survived under its title.
    expect(await result(post(app, ENDPOINTS.huati, { caozuoml_qt: 'shanchuht', biaohao: id }, other))).toBe(WORKBENCH_REFUSAL.notYours);
    expect(await result(post(app, ENDPOINTS.huati, { caozuoml_qt: 'xiugaiht', biaohao: id, biaoti: '改', neirong: '改' }, other))).toBe(
      WORKBENCH_REFUSAL.notYours,
    );
    expect(await search('靐燚话')).toEqual([id]);
    expect(await result(post(app, ENDPOINTS.huati, { caozuoml_qt: 'shanchuht', biaohao: id }, mine))).toBe('删除成功');
    expect(await search('靐燚话')).toEqual([]);
  });

  // The last row has no text because naming another author is refused with status 403; the others
  // are refused in words.
  it.each([
    ['an empty title', { biaoti: '' }, WORKBENCH_TEXT.incomplete],
    ['no category', { daohangbh: '' }, WORKBENCH_TEXT.incomplete],
    ['a category of the service tree', { daohangbh: 'weixiu_dianji' }, WORKBENCH_REFUSAL.unknownCategory],
    ['another user as author', { tianjiayhbh: 'kehu01' }, undefined],
  ])('refuses an add with %s', async (_n, o, text) => {
    const id = newId();
    const res = await post(app, ENDPOINTS.huati, topic(id, o), mine);
    if (text === undefined) expect(res.statusCode).toBe(403);
    else expect((res.json() as Record<string, string>[])[0]!.shifoucg).toBe(text);
    // Counted by identifier, which works here because no row of the table overrides it.
    expect(await db.value('SELECT count(*) FROM huati WHERE biaohao = ?', [id])).toBe(0);
  });

  it('refuses an add under the identifier of a requirement', async () => {
    const id = newId();
    // Topics follow the same rule as services: an identifier held in any of these tables cannot be
    // used again. The bare row is enough, since only its identifier matters.
    await db.run("INSERT INTO xuqiu (biaohao, tianjiayhbh) VALUES (?, 'kehu01')", [id]);
    expect(await result(post(app, ENDPOINTS.huati, topic(id), mine))).toBe(WORKBENCH_REFUSAL.idTaken);
    expect(await db.value('SELECT count(*) FROM huati WHERE biaohao = ?', [id])).toBe(0);
  });
});

describe('my requirements', async () => {
  const app = await buildTestApp();
  const mine = await signIn(app, 'shangjia01');
  const other = await signIn(app, 'kehu01');
  const db = app.deps.store;
  // Taken from the server's own displayed time and not from the local calendar, so the dates below
  // stay right when the two are in different years around New Year.
  const year = Number(displayTime(Date.now()).slice(0, 4));
  // A valid add form. The end date lies in next year, which is still accepted, and both budgets
  // may be empty. No SMS code is sent, since the session stands in for it.
  const requirement = (biaohao: string, o: Record<string, string> = {}) => ({
    caozuoml_qt: 'tianjiaxq',
    biaohao,
    quyubh: 'nanjing_xuanwu',
    quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
    shouji: '13800000003',
    biaoti: '龘鑫需求',
    neirong: '说明',
    jieshusj: `${year + 1}-03-01`,
    yusuanzs: '',
    yusuanzd: '',
    tianjiayhbh: 'shangjia01',
    daohangbh: 'weixiu_dianji',
    daohanglj: ',weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    ...o,
  });
  const mineList = async () =>
    (
      (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx_gr', tianjiayhbh: 'shangjia01' }, mine)).json() as Record<
        string,
        string
      >[]
    ).map((r) => r.biaohao);

  it("adds without an SMS code when signed in, lists, changes and deletes the user's own requirement", async () => {
    const id = newId();
    expect(await result(post(app, ENDPOINTS.xuqiu, requirement(id), mine))).toBe('添加成功');
    // The new requirement comes first, so the user's own list starts with the newest.
    expect((await mineList())[0]).toBe(id);
    // Sets both budgets and moves the end date to the last day of this year, so the comparison
    // below covers fields that the add left empty or different.
    const edit = {
      ...requirement(id, { biaoti: '靐燚需求', yusuanzs: '100', yusuanzd: '500', jieshusj: `${year}-12-31` }),
      caozuoml_qt: 'xiugaixq',
    };
    expect(await result(post(app, ENDPOINTS.xuqiu, edit, mine))).toBe('修改成功');
    expect(await db.get('SELECT biaoti, yusuanzs, yusuanzd, jieshusj FROM xuqiu WHERE biaohao = ?', [id])).toEqual({
      biaoti: '靐燚需求',
      yusuanzs: '100',
      yusuanzd: '500',
      jieshusj: `${year}-12-31`,
    });
    const listed = (await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', guanjianz: '靐燚', yema: '1' })).json() as Record<
      string,
      string
    >[];
    // The public list follows the edit too: the new title is found and nothing else matches it.
    expect(listed.map((r) => r.biaohao)).toEqual([id]);
    // Both foreign attempts come before the owner's delete, and the title read afterwards shows
    // that neither had an effect.
    expect(await result(post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'shanchuxq', biaohao: id }, other))).toBe(WORKBENCH_REFUSAL.notYours);
    expect(await result(post(app, ENDPOINTS.xuqiu, { ...edit, biaoti: '别人改的' }, other))).toBe(WORKBENCH_REFUSAL.notYours);
    expect(await db.value('SELECT biaoti FROM xuqiu WHERE biaohao = ?', [id])).toBe('靐燚需求');
    expect(await result(post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'shanchuxq', biaohao: id }, mine))).toBe('删除成功');
    expect(await mineList()).not.toContain(id);
    expect((await post(app, ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx_gr', tianjiayhbh: 'shangjia01' }, other)).statusCode).toBe(403);
  });

  // The first two dates are the nearest ones outside the allowed years: if this year were 2030,
  // they would be 2029-12-31 and 2032-01-01. The 30th of February has the right form and must not
  // roll over into March.
  it.each([
    ['a date before this year', { jieshusj: `${year - 1}-12-31` }, WORKBENCH_REFUSAL.badDate],
    ['a date after next year', { jieshusj: `${year + 2}-01-01` }, WORKBENCH_REFUSAL.badDate],
    ['a date that does not exist', { jieshusj: `${year}-02-30` }, WORKBENCH_REFUSAL.badDate],
    ['a budget that is not a number', { yusuanzs: '很多' }, '预算必须是不小于0的数字'],
    ['a minimum above the maximum', { yusuanzs: '5000', yusuanzd: '100' }, '最低预算不能高于最高预算'],
    ['a malformed identifier', { biaohao: 'xq-1' }, WORKBENCH_REFUSAL.badId],
  ])('refuses an add with %s', async (_n, o, text) => {
    // The last row brings its own identifier. Taking it from there makes the count below look for
    // the one that was really sent.
    const id = (o as { biaohao?: string }).biaohao ?? newId();
    expect(await result(post(app, ENDPOINTS.xuqiu, requirement(id, o), mine))).toBe(text);
    expect(await db.value('SELECT count(*) FROM xuqiu WHERE biaohao = ?', [id])).toBe(0);
  });

  it('stores one of several simultaneous adds under one identifier and refuses the others in words', async () => {
    const id = newId();
    // Six requests with the same identifier run together, so several can find it free before one
    // of them stores its row.
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(() => post(app, ENDPOINTS.xuqiu, requirement(id), mine)));
    // The losers must be answered in words; an unhandled duplicate key in the database would show
    // up here as a 500.
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    const texts = answers.map((r) => (r.json() as Record<string, string>[])[0]!.shifoucg);
    expect(texts.filter((t) => t === '添加成功')).toHaveLength(1);
    // Which of the two refusals a loser gets depends on how far it came before the winner's row
    // was there, so both are accepted.
    expect(texts.filter((t) => t !== '添加成功').every((t) => t === WORKBENCH_REFUSAL.idTaken || t === '需求编号已存在')).toBe(true);
    expect(await db.value('SELECT count(*) FROM xuqiu WHERE biaohao = ?', [id])).toBe(1);
  });

  it('refuses an add that names an existing requirement, leaving it as it was', async () => {
    const id = (await db.value<string>("SELECT biaohao FROM xuqiu WHERE tianjiayhbh = 'shangjia01' LIMIT 1"))!;
    const before = await db.get('SELECT * FROM xuqiu WHERE biaohao = ?', [id]);
    // Only the absence of success is checked, not the wording. What counts is that the stored row
    // below is unchanged in every column.
    expect(await result(post(app, ENDPOINTS.xuqiu, requirement(id), mine))).not.toBe('添加成功');
    expect(await db.get('SELECT * FROM xuqiu WHERE biaohao = ?', [id])).toEqual(before);
  });
});
