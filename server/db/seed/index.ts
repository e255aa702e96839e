// Deterministic demo data, written once into an empty database.
import type { Store } from '../store';
import type { ServerSettings } from '../../settings';
import { seedChanpin } from './chanpin';
import { seedCore } from './core';
import { seedDiscover } from './discover';
import { seedHuati } from './huati';
import { seedXuqiu } from './xuqiu';
import { seedWorkbench } from './workbench';
import { seedQianbao } from './qianbao';
import { seedZhanghu } from './zhanghu';
import { storeSeedPhotos } from './photos';
import { openStorage, type PictureStorage } from '../../storage';
import { seedStaff } from '../../staff/accounts';

/** The seed's mark in the table of migrations: the first process to write it seeds. */
const SEED_MARK = -1;

/** `now` is the time of seeding: every seeded time lies before it. Answers whether it seeded. */
export async function seedDemo(
  store: Store,
  settings: ServerSettings,
  now = Date.now(),
  storage: PictureStorage = openStorage(settings),
): Promise<boolean> {
  return store.transaction(async (tx) => {
    // Processes starting together on one empty database: the second waits on the first one's mark,
    // and (after PostgreSQL's serialisation retry) finds it and leaves the data alone.
    const marked = await tx.run('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      SEED_MARK,
      'seed',
      now,
    ]);
    if (!marked || ((await tx.value<number>('SELECT count(*) FROM fenlei')) ?? 0) > 0) return false;
    await storeSeedPhotos(storage);
    await seedCore(tx, settings, now);
    await seedXuqiu(tx, settings, now);
    await seedChanpin(tx, settings, now);
    await seedHuati(tx, settings, now);
    await seedDiscover(tx, settings, now);
    await seedWorkbench(tx);
    await seedQianbao(tx, settings, now);
    await seedZhanghu(tx, settings, storage, now);
    // Demo staff with a known password only where the whole deployment is a demo.
    if (settings.demoMode) await seedStaff(tx, settings.staff.demoPassword, now);
    if (tx.engine === 'postgres') await tx.exec('SELECT advance_identities()');
    return true;
  });
}
