/*
 * Holds the PostgreSQL schema against the SQLite one: the same tables and columns, the same
 * counters after the same changes, the same short terms, and index use for keyword searches. One
 * in-memory SQLite store and one PostgreSQL store are shared by the tests. The first test opens
 * the PostgreSQL store that the others use, and the rows written by one test stay for the next, so
 * the order of the tests matters. Without a PostgreSQL server the suite is skipped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '..';
import { PG_MIGRATIONS } from '.';
import { SERVICE_STATUS } from '../../../contract';
import { shortTerms } from '../duanci';
import type { OpenStore, Store } from '../store';
import { emptyDatabase, testDatabaseUrl } from '../../../test/pg';

const server = testDatabaseUrl();

/** Tables SQLite keeps for its own search structures, which PostgreSQL replaces by indexes. */
const SQLITE_ONLY = /^(sqlite_|chanpin_fts|huati_fts|chengshi_fanwei_(node|parent|rowid)$)/;

/**
 * Reduces a declared type to a class that both engines share, so that bigint and INTEGER compare
 * equal, as do double precision and REAL. A type that fits no class is returned in upper case and
 * must then match by name.
 */
function typeClass(t: string): string {
  const u = t.toUpperCase();
  if (/INT/.test(u)) return 'integer';
  if (/REAL|FLOA|DOUB/.test(u)) return 'real';
  if (/TEXT|CHAR/.test(u)) return 'text';
  return u;
}

// The same changes on both engines; the counters and term tables they leave must be equal.
async function scenario(s: Store) {
  await s.run("INSERT INTO yonghu (biaohao, mima_hash, keyongje) VALUES ('u1', 'x', '12.345'), ('u2', 'x', '')");
  await s.run("UPDATE yonghu SET yue_fen = yue_fen + 7 WHERE biaohao = 'u1'");
  const add = (biaohao: string, biaoti: string, daohangbh: string, zhuangtai: string) =>
    s.run('INSERT INTO chanpin (biaohao, biaoti, daohangbh, zhuangtai, xiaoshoujg) VALUES (?, ?, ?, ?, ?)', [
      biaohao,
      biaoti,
      daohangbh,
      zhuangtai,
      '12.5元',
    ]);
  await add('c1', 'CNC精密加工', 'jx', 'ok');
  await add('c2', '精密模具Cnc', 'jx', 'ok');
  await add('c3', '模具 维修 aa', 'wx', 'wait');
  // The old title's terms have to go and the new one's come in, while terms found in both titles
  // must survive.
  await s.run("UPDATE chanpin SET biaoti = '数控精密加工' WHERE biaohao = 'c1'");
  // Status and category change in one statement, so the service leaves one chanpin_tongji group
  // and enters another.
  await s.run("UPDATE chanpin SET zhuangtai = 'ok', daohangbh = 'wx' WHERE biaohao = 'c3'");
  // Touches neither title, status nor category, so the counters compared below should not move.
  await s.run("UPDATE chanpin SET neirong = 'x' WHERE biaohao = 'c2'");
  await s.run("INSERT INTO xiangce (biaohao, guanlianbbh, tupian) VALUES ('p1', 'c2', 'a.png'), ('p2', 'c1', 'b.png')");
  const review = (biaohao: string, target: string, table: string) =>
    s.run("INSERT INTO pingjia (biaohao, guanlianbbh, guanlianbmc, leixing, tianjiayhbh) VALUES (?, ?, ?, 'pl', 'u1')", [
      biaohao,
      target,
      table,
    ]);
  await review('r1', 'c1', 'chanpin');
  await review('r2', 'c1', 'chanpin');
  await review('r3', 'c2', 'chanpin');
  await s.run("DELETE FROM pingjia WHERE biaohao = 'r3'");
  // The second delete finds no row and must not lower the count again.
  await s.run("DELETE FROM pingjia WHERE biaohao = 'r3'");
  const mark = (biaohao: string, lx: string, table: string, target: string) =>
    s.run("INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh) VALUES (?, ?, ?, ?, 'u1')", [
      biaohao,
      lx,
      table,
      target,
    ]);
  await mark('m1', 'dianzancp_rizhisjlx', 'chanpin', 'c1');
  await mark('m2', 'shoucangcp_rizhisjlx', 'chanpin', 'c1');
  await mark('m3', 'dianzansj_rizhisjlx', 'yonghu', 'u2');
  await s.run("DELETE FROM rizhisj WHERE biaohao = 'm2'");
  await s.run("DELETE FROM chanpin WHERE biaohao = 'c2'");
  // Kept keyword totals count approved services only.
  await s.run("INSERT INTO chanpin_guanjianz_tongji (moshi, shuliang) VALUES ('%精密%', 0), ('%cnc%', 0), ('%维修%', 0)");
  // The patterns were inserted with totals of 0 whatever titles existed, so the totals reflect
  // only the changes from here on. The mixed-case titles check that matching ignores case.
  await add('c4', 'CNC维修', 'wx', SERVICE_STATUS.approved);
  await add('c5', '精密维修cnc', 'jx', SERVICE_STATUS.approved);
  // Not counted under %cnc% until the update below approves it.
  await add('c6', 'xCnCx', 'jx', SERVICE_STATUS.underReview);
  await s.run("UPDATE chanpin SET biaoti = '精密加工' WHERE biaohao = 'c4'");
  await s.run('UPDATE chanpin SET zhuangtai = ? WHERE biaohao IN (?, ?)', [SERVICE_STATUS.approved, 'c3', 'c6']);
  await s.run("DELETE FROM chanpin WHERE biaohao = 'c5'");
  await add('c7', '数控CNC精密', 'jx', SERVICE_STATUS.approved);
  const dump = (sql: string) => s.all(sql);
  return {
    yonghu: await dump('SELECT biaohao, keyongje, yue_fen, dianzancs, tongjipx FROM yonghu ORDER BY biaohao'),
    chanpin: await dump('SELECT biaohao, pingjiacs, dianzancs, shoucangcs, tongjipx, jiage FROM chanpin ORDER BY biaohao'),
    tongji: await dump('SELECT daohangbh, zhuangtai, shuliang FROM chanpin_tongji ORDER BY daohangbh, zhuangtai'),
    duanci: await dump('SELECT gram, rid FROM chanpin_duanci ORDER BY gram, rid'),
    duanciTongji: await dump('SELECT gram, zhuangtai, shuliang FROM chanpin_duanci_tongji ORDER BY gram, zhuangtai'),
    xiangce: await dump('SELECT biaohao FROM xiangce ORDER BY biaohao'),
    guanjianzTongji: await dump('SELECT moshi, shuliang FROM chanpin_guanjianz_tongji ORDER BY moshi'),
  };
}

describe.skipIf(!server)('PostgreSQL schema', async () => {
  // The body of a skipped suite is still run to collect its tests, so the missing server has to be
  // handled here too.
  const db = server ? await emptyDatabase(server) : null;
  const url = db?.url ?? '';
  const sqlite = await openStore({ databaseUrl: ':memory:', dataDir: '.' });
  // Set by the first test; a later test run on its own finds it undefined.
  let pgStore: OpenStore | undefined;
  afterAll(async () => {
    await sqlite.close();
    await pgStore?.close();
    await db?.drop();
  });

  it('migrates once when two processes start together', async () => {
    // Both calls meet an empty database and try to migrate it, so one has to wait for the other or
    // find its work done.
    const [a, b] = await Promise.all([openStore({ databaseUrl: url, dataDir: '.' }), openStore({ databaseUrl: url, dataDir: '.' })]);
    await b.close();
    pgStore = a;
    expect(await a.column('SELECT id FROM migrations ORDER BY id')).toEqual(PG_MIGRATIONS.map((m) => m.id));
    // A third opening, now of a migrated database, must add no rows to migrations.
    pgStore = await openStore({ databaseUrl: url, dataDir: '.' });
    await a.close();
    expect(await pgStore.value('SELECT count(*) FROM migrations')).toBe(PG_MIGRATIONS.length);
  });

  it("has SQLite's tables and columns", async () => {
    const tables = (await sqlite.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).filter(
      (t) => !SQLITE_ONLY.test(t),
    );
    const want: Record<string, string[]> = {};
    for (const t of tables) {
      // hidden 0 are plain columns, 2 and 3 generated ones; 1 are a virtual table's hidden columns.
      const cols = await sqlite.all<{ name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_xinfo(?) WHERE hidden <> 1 ORDER BY name',
        [t],
      );
      // The R*Tree declares no type for its extra column, and its first column is its key.
      const rtreeKey = (name: string) => t === 'chengshi_fanwei' && name === 'id';
      // A key column is marked pk whatever its nullability, because SQLite reports notnull as 0
      // for a text primary key while PostgreSQL reports it as not nullable.
      want[t] = cols.map(
        (c) => `${c.name}:${typeClass(c.type || 'TEXT')}:${c.pk || rtreeKey(c.name) ? 'pk' : c.notnull ? 'not null' : 'null'}`,
      );
    }
    const got: Record<string, string[]> = {};
    // EXISTS yields a boolean although pk is typed as a number; only its truth is used. Columns
    // are sorted by name on both sides because toEqual compares arrays in order.
    const cols = await pgStore!.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; pk: number }>(
      `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable,
              EXISTS (SELECT 1 FROM information_schema.key_column_usage k JOIN information_schema.table_constraints tc
                        ON tc.constraint_name = k.constraint_name AND tc.table_name = k.table_name
                       WHERE tc.constraint_type = 'PRIMARY KEY' AND k.table_name = c.table_name AND k.column_name = c.column_name) AS pk
         FROM information_schema.columns c
        WHERE c.table_schema = current_schema()
        ORDER BY c.table_name, c.column_name`,
    );
    for (const c of cols) {
      (got[c.table_name] ??= []).push(
        `${c.column_name}:${typeClass(c.data_type)}:${c.pk ? 'pk' : c.is_nullable === 'NO' ? 'not null' : 'null'}`,
      );
    }
    expect(got).toEqual(want);
  });

  it('keeps the counters and short keyword terms as the SQLite triggers do', async () => {
    const lite = await scenario(sqlite);
    // Guards against two dumps that are equal only because both are nearly empty.
    expect(lite.duanci.length).toBeGreaterThan(10);
    // %维修% goes to 1 with c4, 2 with c5, 1 when c4 is renamed, 2 when c3 is approved and 1 when c5
    // is deleted.
    expect(lite.guanjianzTongji).toEqual([
      { moshi: '%cnc%', shuliang: 2 },
      { moshi: '%精密%', shuliang: 2 },
      { moshi: '%维修%', shuliang: 1 },
    ]);
    expect(await scenario(pgStore!)).toEqual(lite);
  });

  it.each(['CNC精密加工', 'aA', 'x', '', '加工加工', 'Ab 🔧c'])('splits %j into the terms of shortTerms', async (t) => {
    const got = await pgStore!.column<string>('SELECT gram FROM duanci(?) ORDER BY gram', [t]);
    // The comparison is by UTF-16 code unit, so both sides match only if the database sorts gram
    // the same way for these terms.
    expect(got).toEqual([...shortTerms(t)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it.each([
    ['chanpin_biaoti_trgm', 'SELECT count(*) FROM chanpin c WHERE c.biaoti_xx LIKE ?'],
    ['huati_neirong_trgm', 'SELECT count(*) FROM huati h WHERE h.neirong ILIKE ?'],
    ['xuqiu_biaoti_trgm', 'SELECT count(*) FROM xuqiu x WHERE x.biaoti LIKE ?'],
  ])('lets %s serve the keyword statement', async (index, sql) => {
    // The first case to run fills all three tables; the other cases find the rows and skip this.
    if (!(await pgStore!.value<number>("SELECT count(*) FROM chanpin WHERE biaohao LIKE 'fill%'"))) {
      // Enough rows for the planner to weigh an index at all.
      for (const t of ['chanpin', 'huati', 'xuqiu'])
        await pgStore!.exec(
          `INSERT INTO ${t} (biaohao, biaoti, neirong) SELECT 'fill' || i, '数控服务' || i, '内容' || i FROM generate_series(1, 1000) i; ANALYZE ${t}`,
        );
    }
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must share one
    // transaction, and later queries keep the normal planner.
    const plan = await pgStore!.transaction(async (tx) => {
      await tx.exec('SET LOCAL enable_seqscan = off');
      return tx.column<string>(`EXPLAIN (COSTS OFF) ${sql}`, ['%plc加工%']);
    });
    // GIN indexes are read only through bitmap scans, so this is the plan line to expect.
    expect(plan.join('\n')).toContain(`Bitmap Index Scan on ${index}`);
  });

  it('answers instr like SQLite and continues identities after explicit ids', async () => {
    for (const s of [sqlite, pgStore!]) {
      // Positions count characters from 1; counting UTF-8 bytes would give 7.
      expect(await s.value("SELECT instr('精密加工', '加工')")).toBe(3);
      await s.run("INSERT INTO sms_outbox (id, shouji, neirong, code, created_at) VALUES (40, '1', 'x', '1', 0)");
      // An explicit id does not move a PostgreSQL identity sequence, so it is advanced by hand
      // before the next insert can get 41.
      if (s.engine === 'postgres') await s.exec('SELECT advance_identities()');
      expect(await s.value("INSERT INTO sms_outbox (shouji, neirong, code, created_at) VALUES ('1', 'y', '2', 0) RETURNING id")).toBe(41);
    }
  });
});
