import { describe, expect, it } from 'vitest';
import { buildTestApp, post } from '../../../test/server';
import { ENDPOINTS, HOT_SEARCHES, serviceListOp } from '../../../contract';
import { displayTime } from '../../endpoint';

// Seeding at 06:30 China time: early enough that "later today" would lie in the future.
const SEEDED_AT = Date.parse('2026-03-10T06:30:00+08:00');

describe('demo seed', async () => {
  const app = await buildTestApp({ now: () => SEEDED_AT });
  const db = app.deps.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE '%VIRTUAL%'")
    .pluck()
    .all() as string[];
  const columns = (t: string) => db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[];
  const values = (t: string, c: string) => db.prepare(`SELECT "${c}" FROM "${t}" WHERE typeof("${c}") = 'text'`).pluck().all() as string[];

  it.each(HOT_SEARCHES.map((h) => [h.label, h]))('the hot search %s finds services in its category', async (_label, h) => {
    const res = await post(app, ENDPOINTS.chanpin, { caozuoml_qt: serviceListOp(''), biaohao: h.code, guanjianz: h.keyword, yema: '1' });
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Record<string, string>[];
    expect(rows.filter((r) => r.biaohao).length).toBeGreaterThan(0);
    for (const r of rows) expect(r.biaoti).toContain(h.keyword);
  });

  it('holds no markup outside the rich-text descriptions', () => {
    // `neirong` is the backend's rich text (descriptions, topic texts, message bodies), and so is a news body.
    const found: string[] = [];
    for (const t of tables) {
      for (const c of columns(t)) {
        if (c === 'neirong' || (t === 'xinwen' && c === 'miaoshu')) continue;
        for (const v of values(t, c)) if (/<\/?[a-z][^>]*>/i.test(v)) found.push(`${t}.${c}: ${v}`);
      }
    }
    expect(found).toEqual([]);
  });

  it("dates every record before the seeding, today's ones included", () => {
    const seeded = displayTime(SEEDED_AT);
    const later: string[] = [];
    let checked = 0;
    for (const t of tables) {
      if (!columns(t).includes('tianjiasj')) continue;
      for (const v of values(t, 'tianjiasj')) {
        checked++;
        if (v > seeded) later.push(`${t}: ${v}`);
      }
    }
    expect(checked).toBeGreaterThan(100);
    expect(later).toEqual([]);
    // The topic home's "today" still has topics to count.
    expect(
      db
        .prepare('SELECT count(*) FROM huati WHERE tianjiasj LIKE ?')
        .pluck()
        .get(seeded.slice(0, 10) + '%'),
    ).toBeGreaterThan(0);
  });
});
