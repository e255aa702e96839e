/*
 * Checks the demo data through a test app and directly in its database, with the clock held at one
 * fixed seeding time. The first group reads the text columns from the engine's own catalogue and
 * scans them for stray markup and for dates after the seeding, so a new table is covered without
 * being listed here. It also sends the hot searches through the service list endpoint. The second
 * group needs a PostgreSQL server and lets two stores seed one fresh database at the same moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, post } from '../../../test/server';
import { ENDPOINTS, HOT_SEARCHES, serviceListOp } from '../../../contract';
import { displayTime } from '../../endpoint';
import { openStore } from '..';
import { seedDemo } from '.';
import { loadSettings } from '../../settings';
import { freshDatabase, testDatabaseUrl } from '../../../test/pg';

// Seeding at 06:30 China time: early enough that "later today" would lie in the future.
const SEEDED_AT = Date.parse('2026-03-10T06:30:00+08:00');

// The group's body is asynchronous so that the app and the column list are ready before the tests
// below are defined and run.
describe('demo seed', async () => {
  const app = await buildTestApp({ now: () => SEEDED_AT });
  const store = app.deps.store;
  // Text columns of every table (SQLite's own search tables aside), by each engine's catalogue.
  const textColumns =
    store.engine === 'postgres'
      ? await store.all<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
            WHERE table_schema = current_schema() AND data_type = 'text' ORDER BY t, c`,
        )
      : await store.all<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.sql NOT LIKE '%VIRTUAL%' ORDER BY t, c`,
        );
  // Only strings are kept, so nulls never reach the pattern or date comparisons.
  const values = async (t: string, c: string) =>
    (await store.column<unknown>(`SELECT "${c}" FROM "${t}"`)).filter((v): v is string => typeof v === 'string');

  it.each(HOT_SEARCHES.map((h) => [h.label, h]))('the hot search %s finds services in its category', async (_label, h) => {
    const res = await post(app, ENDPOINTS.chanpin, { caozuoml_qt: serviceListOp(''), biaohao: h.code, guanjianz: h.keyword, yema: '1' });
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Record<string, string>[];
    // An empty answer would pass the title loop below without checking anything, hence the count
    // first.
    expect(rows.filter((r) => r.biaohao).length).toBeGreaterThan(0);
    for (const r of rows) expect(r.biaoti).toContain(h.keyword);
  });

  it('holds no markup outside the rich-text descriptions', async () => {
    // `neirong` is the backend's rich text (descriptions, topic texts, message bodies), and so is a news body.
    const found: string[] = [];
    for (const { t, c } of textColumns) {
      if (c === 'neirong' || (t === 'xinwen' && c === 'miaoshu')) continue;
      // A tag needs a letter right after the bracket or slash, so a line-break tag is reported
      // while "3 < 5" is not. Hits are collected with table and column, so one failure shows them
      // all.
      for (const v of await values(t, c)) if (/<\/?[a-z][^>]*>/i.test(v)) found.push(`${t}.${c}: ${v}`);
    }
    expect(found).toEqual([]);
  });

  it("dates every record before the seeding, today's ones included", async () => {
    const seeded = displayTime(SEEDED_AT);
    const later: string[] = [];
    let checked = 0;
    for (const { t, c } of textColumns) {
      if (c !== 'tianjiasj') continue;
      for (const v of await values(t, c)) {
        checked++;
        // Display times start with year, month and day, so comparing them as text compares them as
        // times. A record dated exactly at the seeding passes.
        if (v > seeded) later.push(`${t}: ${v}`);
      }
    }
    // Guards against a scan that found no dates at all, which would leave the list of late ones
    // empty too.
    expect(checked).toBeGreaterThan(100);
    expect(later).toEqual([]);
    // The topic home's "today" still has topics to count.
    expect(await store.value('SELECT count(*) FROM huati WHERE tianjiasj LIKE ?', [seeded.slice(0, 10) + '%'])).toBeGreaterThan(0);
  });
});

describe.skipIf(!testDatabaseUrl())('demo seed by processes starting together on one PostgreSQL database', () => {
  it('seeds once', async () => {
    const db = await freshDatabase(testDatabaseUrl());
    // The seed writes certification pictures under the data directory, so the test gives it a
    // temporary one.
    const settings = loadSettings({ DATABASE_URL: db.url, DATA_DIR: mkdtempSync(join(tmpdir(), 'gyfw-seed-')) });
    const [a, b] = [await openStore(settings), await openStore(settings)];
    try {
      // Either store may win the race, so the results are filtered: exactly one true must remain,
      // whichever call it came from.
      const seeded = await Promise.all([seedDemo(a, settings, SEEDED_AT), seedDemo(b, settings, SEEDED_AT)]);
      expect(seeded.filter(Boolean)).toEqual([true]);
      expect(await b.value('SELECT count(*) FROM fenlei')).toBe(await a.value('SELECT count(*) FROM fenlei'));
      expect(await a.value("SELECT count(*) FROM chanpin WHERE biaohao = 'cp0001'")).toBe(1);
      // Rows added later get fresh ids after the seeded ones.
      expect(
        await a.value("INSERT INTO dianji_rizhi (leixing, biaohao, created_at) VALUES ('chanpin', 'cp0001', 0) RETURNING id"),
      ).toBeGreaterThan(0);
    } finally {
      // Both stores close before the drop, because PostgreSQL refuses to drop a database that
      // still has connections.
      await a.close();
      await b.close();
      await db.drop();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
