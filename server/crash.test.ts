// A backend process killed outright (SIGKILL) while 20 writers move money and post reviews through
// two processes; and withdrawals racing credits on one account across two processes. Afterwards the
// database is whole, nothing acknowledged is lost and every ledger adds up to its balance. On
// SQLite always; on PostgreSQL in its pass.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendProcess } from '../test/processes';
import { emptyDatabase, testDatabaseUrl } from '../test/pg';
import { acknowledged, integrityFaults, ledgerFaults, lostOrWrong, makeWriters, runWriters } from '../test/crash';
import { postgresStore, sqliteStore, type OpenStore } from './db/store';
import { ENDPOINTS } from '../contract/endpoints';
import { WALLET_RESULT } from '../contract/wallet';
import { INSUFFICIENT } from './wallet/money';

const server = testDatabaseUrl();

// The writers repeat identical withdrawals on purpose: the repeat guard and the per-user limit
// would refuse most of them, and the probes are about what the ledger does with the rest.
const MANY_WITHDRAWALS = { REPEAT_SECONDS: '0', WITHDRAWAL_LIMIT_MAX: '100000' };

async function database(): Promise<{ env: Record<string, string>; store: () => OpenStore; drop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-crash-'));
  if (server) {
    const db = await emptyDatabase(server);
    return {
      env: { ...MANY_WITHDRAWALS, DATA_DIR: dir, DATABASE_URL: db.url },
      store: () => postgresStore(db.url, { poolSize: 4 }),
      drop: async () => {
        await db.drop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  return {
    env: { ...MANY_WITHDRAWALS, DATA_DIR: dir, DATABASE_URL: '' },
    store: () => sqliteStore(new Database(join(dir, 'app.sqlite'))),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

const exited = (b: BackendProcess) =>
  new Promise((resolve) => (b.child.exitCode !== null || b.child.signalCode !== null ? resolve(0) : b.child.once('exit', resolve)));

describe(`backend processes on one ${server ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let db: Awaited<ReturnType<typeof database>>;
  let store: OpenStore;
  let a: BackendProcess;
  let b: BackendProcess;

  beforeAll(async () => {
    db = await database();
    // The first creates and seeds the database; the second joins it.
    a = await startBackend(db.env);
    b = await startBackend(db.env);
    store = db.store();
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await db?.drop();
  });

  it('lose no acknowledged write when one is killed during 20 writers, and every ledger adds up', async () => {
    const writers = await makeWriters(store, 20);
    const ack = acknowledged();
    let killed = false;
    let stopAt = Infinity;
    const run = runWriters(
      store,
      writers,
      // Half the writers on each process; once one is dead all go to the other, as a balancer would.
      (i) => (killed || i % 2 ? b.url : a.url),
      () => ack.total() >= stopAt,
      ack,
    );
    while (ack.total() < 150) await new Promise((r) => setTimeout(r, 20));
    a.child.kill('SIGKILL');
    await exited(a);
    killed = true;
    stopAt = ack.total() + 150;
    await run;

    expect(ack.total()).toBeGreaterThanOrEqual(300);
    expect([ack.withdrawals.size, ack.credits.size]).toEqual([20, 20]);
    expect(await integrityFaults(store)).toEqual([]);
    expect(await lostOrWrong(store, writers, ack)).toEqual([]);
    // A process started on the database after the crash serves it.
    a = await startBackend(db.env);
    expect((await fetch(a.url + '/readyz')).status).toBe(200);
  }, 120_000);

  it.runIf(server)('a connection the database server ends between two statements fails its work, not the process', async () => {
    const own = db.store();
    let resume!: () => void;
    const paused = new Promise<void>((r) => (resume = r));
    let started!: (pid: number) => void;
    const backendPid = new Promise<number>((r) => (started = r));
    const work = own.transaction(async (tx) => {
      started(Number(await tx.value('SELECT pg_backend_pid()')));
      await paused;
      return tx.value('SELECT 1');
    });
    const pid = await backendPid;
    await store.value('SELECT pg_terminate_backend(?)', [pid]);
    while (Number(await store.value('SELECT count(*) FROM pg_stat_activity WHERE pid = ?', [pid])))
      await new Promise((r) => setTimeout(r, 20));
    resume();
    await expect(work).rejects.toThrow();
    await own.close();
  });

  it('let withdrawals race credits on one account across two processes without overdraw or lost money', async () => {
    const [w] = await makeWriters(store, 1, 'race');
    await store.run('UPDATE yonghu SET yue_fen = 1000 WHERE biaohao = ?', [w.user]);
    await store.run("UPDATE zhangdan SET jine_fen = 1000, yue_fen = 1000 WHERE yonghu = ? AND biaoti = '开户'", [w.user]);
    const option = (await store.get<{ jine_fen: number; zengsong_fen: number }>(
      'SELECT jine_fen, zengsong_fen FROM chongzhixx WHERE youxiao = 1 ORDER BY paixu, biaohao LIMIT 1',
    ))!;
    // Five paid orders wait to be credited.
    for (let i = 0; i < 5; i++)
      await store.run(
        "INSERT INTO zhifu_dingdan (dingdanh, yonghu, jine_fen, zengsong_fen, chuangjian_ms, gongyao, zhuangtai, zhifu_ms) VALUES (?, ?, ?, ?, ?, '', 'yizhifu', ?)",
        [String(1_900_000_000 + i), w.user, option.jine_fen, option.zengsong_fen, Date.now(), Date.now()],
      );
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    const post = (url: string, fields: Record<string, string>) =>
      fetch(url + ENDPOINTS.caiwu, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: w.cookie },
        body: new URLSearchParams({ biaohao: w.user, ...fields }).toString(),
      }).then(async (r) => ((await r.json()) as { shifucg: string }[])[0].shifucg);
    const withdrawals = Array.from({ length: 40 }, (_, i) =>
      post(i % 2 ? a.url : b.url, { caozuoml_qt: 'shenqingtx', kahao: w.card, zongjine: '3.00', biaoti: '提现' }),
    );
    const credits = Array.from({ length: 10 }, (_, i) =>
      post(i % 2 ? b.url : a.url, { caozuoml_qt: 'zhifubcz', jiage: yuan(option.jine_fen), zengsongje: yuan(option.zengsong_fen) }),
    );
    const [out, inn] = await Promise.all([Promise.all(withdrawals), Promise.all(credits)]);

    const withdrawn = out.filter((r) => r === WALLET_RESULT.withdrawn).length;
    const credited = inn.filter((r) => r === WALLET_RESULT.recharged).length;
    expect(out.every((r) => r === WALLET_RESULT.withdrawn || r === INSUFFICIENT)).toBe(true);
    // Each paid order is credited once, however many processes hear of it.
    expect(credited).toBe(5);
    const balance = Number(await store.value('SELECT yue_fen FROM yonghu WHERE biaohao = ?', [w.user]));
    expect(balance).toBe(1000 + credited * (option.jine_fen + option.zengsong_fen) - withdrawn * 300);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(Number(await store.value('SELECT count(*) FROM tixian WHERE yonghu = ?', [w.user]))).toBe(withdrawn);
    expect(await ledgerFaults(store)).toEqual([]);
  }, 60_000);
});
