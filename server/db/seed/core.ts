import type { DB } from '..';
import type { ServerSettings } from '../../settings';

export function seedCore(db: DB, _settings: ServerSettings): void {
  const tree = db.prepare('INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing, paixu) VALUES (?, ?, ?, ?, ?)');
  tree.run('chanpinlb', '', '服务分类', ',daohang,xitongfz,', 0);
  tree.run('quyu', '', '区域', ',xitongfz,', 0);
}
