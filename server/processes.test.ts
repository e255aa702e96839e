// Two backend processes on one database and one object store, each with a data folder of its own,
// serve one user alternately: nothing a request depends on lives in a process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { emptyDatabase } from '../test/pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendProcess } from '../test/processes';
import { postgresStore, sqliteStore, type OpenStore } from './db/store';
import { ENDPOINTS, SIGNED_OUT } from '../contract/endpoints';
import { ACCOUNT_RESULT } from '../contract/accounts';
import { CLOSURE_RESULT } from '../contract/privacy';
import { loadSettings } from './settings';
import { startS3, type TestS3 } from '../test/s3';
import sharp from 'sharp';

type Row = Record<string, string>;

interface Engine {
  name: string;
  /** Environment of both processes, and a store on the same database for reading the SMS outbox. */
  open(): Promise<{ env: Record<string, string>; store: () => OpenStore; drop(): Promise<void> }>;
}

const sqlite: Engine = {
  name: 'SQLite',
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'gyfw-two-'));
    return {
      env: { DATA_DIR: dir, DATABASE_URL: join(dir, 'app.sqlite') },
      store: () => sqliteStore(new Database(join(dir, 'app.sqlite'))),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};
// The PostgreSQL pass of the backend suite runs this file on PostgreSQL only.
const pgUrl = process.env.TEST_DATABASE_URL;
const engines: Engine[] = [sqlite];
if (pgUrl) {
  engines[0] = {
    name: 'PostgreSQL',
    async open() {
      // Empty: the two processes migrate and seed it themselves, at the same time.
      const db = await emptyDatabase(pgUrl);
      const dir = mkdtempSync(join(tmpdir(), 'gyfw-two-'));
      return {
        env: { DATA_DIR: dir, DATABASE_URL: db.url },
        store: () => postgresStore(db.url, { poolSize: 1 }),
        drop: async () => {
          await db.drop();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** A client that carries one session's cookie from answer to answer, whichever process answers. */
function client() {
  let cookie = '';
  return {
    cookie: () => cookie,
    async post(base: string, path: string, fields: Record<string, string>) {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      const set = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
      if (set) cookie = set.split(';')[0]!;
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // A plain text answer.
      }
      return { status: res.status, body };
    },
  };
}

describe.each(engines)('two backend processes on one $name database', (engine) => {
  let a: BackendProcess;
  let b: BackendProcess;
  let db: OpenStore;
  let drop: () => Promise<void>;
  let s3: TestS3;
  const own: string[] = [];
  const password = loadSettings().demoPassword;

  beforeAll(async () => {
    const opened = await engine.open();
    drop = opened.drop;
    s3 = await startS3();
    const env = () => {
      own.push(mkdtempSync(join(tmpdir(), 'gyfw-own-')));
      return { ...opened.env, ...s3.env, DATA_DIR: own.at(-1)! };
    };
    // Both start together: the migrations and the seed must not race.
    [a, b] = await Promise.all([startBackend(env()), startBackend(env())]);
    db = opened.store();
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.close();
    await drop?.();
    await s3?.stop();
    for (const d of own) rmSync(d, { recursive: true, force: true });
  });

  const code = async (shouji: string) =>
    db.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1', [shouji]);

  it('signs in on one, acts on the other, and a sign-out on either ends the session on both', async () => {
    const c = client();
    const login = await c.post(a.url, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: password });
    expect((login.body as Row[])[0]).toMatchObject({ biaohao: 'kehu01' });
    const own = () => c.post(b.url, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' });
    expect(((await own()).body as Row[])[0]).toMatchObject({ biaohao: 'kehu01' });

    // A review written through B shows in the list A keeps for repeats.
    const list = async () => (await c.post(a.url, ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao: 'cp0001' })).body as Row[];
    const before = await list();
    await list();
    const text = `两个进程都看得到 ${engine.name}`;
    const added = await c.post(b.url, ENDPOINTS.pingjia, {
      caozuoml_qt: 'tianjiapj',
      biaoti: '评论产品',
      neirong: text,
      guanlianbbh: 'cp0001',
      tianjiayhbh: 'kehu01',
      leixing: 'pingjiaxq_pingjialx',
      guanlianbzdmc: 'pingjiacs',
      guanlianbmc: 'chanpin',
      guanlianczbm: 'chanpin',
    });
    expect(added.status).toBe(200);
    const after = await list();
    expect(after.length).toBe(before.length + 1);
    expect(after.map((r) => r.neirong)).toContain(text);

    // B has the session in memory now, and must still see it end on A.
    for (let i = 0; i < 3; i++) expect((await own()).status).toBe(200);
    await c.post(a.url, ENDPOINTS.yonghu, { caozuoml_qt: 'tuichu' });
    expect((await own()).status).toBe(SIGNED_OUT.status);
  });

  it('counts SMS sends and wrong code tries across both processes', async () => {
    const c = client();
    const shouji = engine.name === 'SQLite' ? '13977770001' : '13977770002';
    expect((await c.post(a.url, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji })).body).toBe('ok');
    // One send a minute per number, wherever it is asked.
    expect((await c.post(b.url, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji })).status).toBe(429);

    const right = (await code(shouji))!;
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const check = (base: string, yanzhengm_dx: string) =>
      c.post(base, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'yanzhengyzm_dx', shouji, yanzhengm_dx });
    // The tries of one code are spent alternately on both; then even the right code fails on either.
    for (let i = 0; i < 5; i++) expect((await check(i % 2 ? a.url : b.url, wrong)).body).not.toBe('ok');
    expect((await check(a.url, right)).body).not.toBe('ok');
    expect((await check(b.url, right)).body).not.toBe('ok');
  });

  it('serves a picture stored through one from both, and a closure through the other removes it from both', async () => {
    const c = client();
    await c.post(a.url, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: 'dashif01', mima: password });
    const form = new FormData();
    const avatar = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#e67e22' } })
      .jpeg()
      .toBuffer();
    form.append('file', new Blob([avatar], { type: 'image/jpeg' }), 'touxiang.jpg');
    const up = await fetch(a.url + ENDPOINTS.shangchuan, { method: 'POST', body: form, headers: { cookie: c.cookie() } });
    const path = ((await up.json()) as { shifoucg: string }[])[0]!.shifoucg;
    expect(path).toMatch(/^shangchuan\/[a-f0-9]{32}\.jpg$/);
    const set = await c.post(b.url, ENDPOINTS.yonghu, { caozuoml_qt: 'xiugaigrzl_tx', biaohao: 'dashif01', touxiangtp: path });
    expect((set.body as Row[])[0]!.shifucg).toBe(ACCOUNT_RESULT.xiugaigrzl_tx);

    const width = loadSettings().pictureWidths[0]!;
    const urls = ['/' + path, `/${path}.w${width}.webp`];
    for (const base of [b.url, a.url]) for (const u of urls) expect((await fetch(base + u)).status).toBe(200);

    const closed = await c.post(b.url, ENDPOINTS.yonghu, { caozuoml_qt: 'zhuxiaozh', biaohao: 'dashif01', mima: password });
    expect((closed.body as Row[])[0]!.shifucg).toBe(CLOSURE_RESULT.ok);
    for (const base of [a.url, b.url]) for (const u of urls) expect((await fetch(base + u)).status).toBe(404);
  });
});
