// Deterministic demo data, written once into an empty database.
import type { DB } from '..';
import type { ServerSettings } from '../../settings';
import { seedChanpin } from './chanpin';
import { seedCore } from './core';
import { seedDiscover } from './discover';
import { seedHuati } from './huati';
import { seedXuqiu } from './xuqiu';
import { seedWorkbench } from './workbench';
import { seedQianbao } from './qianbao';
import { seedZhanghu } from './zhanghu';

/** `now` is the time of seeding: every seeded time lies before it. */
export function seedDemo(db: DB, settings: ServerSettings, now = Date.now()): void {
  const seeded = db.prepare('SELECT count(*) FROM fenlei').pluck().get() as number;
  if (seeded > 0) return;
  db.transaction(() => {
    seedCore(db, settings, now);
    seedXuqiu(db, settings, now);
    seedChanpin(db, settings, now);
    seedHuati(db, settings, now);
    seedDiscover(db, settings, now);
    seedWorkbench(db);
    seedQianbao(db, settings, now);
    seedZhanghu(db, settings, now);
  })();
}
