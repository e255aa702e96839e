// Seeded album pictures belong to the owner of the record they are filed under, as uploaded ones do.
import type { Store } from '../store';

export async function seedWorkbench(db: Store): Promise<void> {
  await db.exec(`
    UPDATE xiangce SET tianjiayhbh = COALESCE(
      (SELECT tianjiayhbh FROM chanpin WHERE biaohao = xiangce.guanlianbbh),
      (SELECT tianjiayhbh FROM xuqiu WHERE biaohao = xiangce.guanlianbbh),
      (SELECT tianjiayhbh FROM huati WHERE biaohao = xiangce.guanlianbbh),
      '')
    WHERE tianjiayhbh = '';
  `);
}
