// Deterministic demo data, written once into an empty database.
import type { DB } from '..';
import type { ServerSettings } from '../../settings';
import { seedChanpin } from './chanpin';
import { seedCore } from './core';
import { seedHuati } from './huati';
import { seedXuqiu } from './xuqiu';
import { seedZhanghu } from './zhanghu';

export function seedDemo(db: DB, settings: ServerSettings): void {
  const seeded = db.prepare('SELECT count(*) FROM fenlei').pluck().get() as number;
  if (seeded > 0) return;
  db.transaction(() => {
    seedCore(db, settings);
    seedXuqiu(db, settings);
    seedChanpin(db, settings);
    seedHuati(db, settings);
    seedZhanghu(db, settings);
  })();
}
