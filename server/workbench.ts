// Rules shared by the workbench operations and the album page: ownership of records, new
// client-made identifiers, pictures that belong to their uploader.
import { removePicture } from './storage';
import type { Deps, OpContext } from './endpoint';
import type { Store } from './db/store';
import { displayTime } from './endpoint';
import { CLIENT_ID } from '../contract/workbench';

export type WorkbenchTable = 'chanpin' | 'huati' | 'xuqiu';
const TABLES: readonly WorkbenchTable[] = ['chanpin', 'huati', 'xuqiu'];

export const WORKBENCH_REFUSAL = {
  notYours: '无权操作该信息',
  missing: '该信息不存在或已删除',
  badId: '信息编号不正确',
  idTaken: '信息编号已存在',
  badPrice: '售价必须是数字',
  badBudget: '预算必须是不小于0的数字',
  badDate: '截止日期不正确',
  badPhone: '请输入有效的联系方式',
  badPicture: '标题图片无效，请重新上传',
  badStatus: '状态不正确',
  unknownCategory: '分类不存在',
  unknownRegion: '地区不存在',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const;

/** Pictures filed under an identifier that no record took are removed after this long. */
export const ORPHAN_MS = 24 * 3600_000;

export const PRICE = /^\d{1,10}(\.\d{1,2})?$/;
/** A contact number as typed: digits with separators, a leading zero or a plus sign. */
export const CONTACT = /^\+?[0-9][0-9 -]{2,19}$/;

/** The owner of record `id` in any workbench table, or null when no record has that identifier. */
export async function recordOwner(deps: Pick<Deps, 'store'>, id: string): Promise<{ table: WorkbenchTable; owner: string } | null> {
  for (const table of TABLES) {
    const owner = await deps.store.value<string>(`SELECT tianjiayhbh FROM ${table} WHERE biaohao = ?`, [id]);
    if (owner !== undefined) return { table, owner };
  }
  return null;
}

/**
 * Why the identifier of an add is refused, or null: it must be client-made, name no record of any
 * table, and have no pictures filed under it by someone else.
 */
export async function newIdRefusal(deps: Pick<Deps, 'store'>, id: string, uid: string): Promise<string | null> {
  if (!CLIENT_ID.test(id)) return WORKBENCH_REFUSAL.badId;
  if (await recordOwner(deps, id)) return WORKBENCH_REFUSAL.idTaken;
  const other = await deps.store.get('SELECT 1 FROM xiangce WHERE guanlianbbh = ? AND tianjiayhbh <> ?', [id, uid]);
  return other ? WORKBENCH_REFUSAL.idTaken : null;
}

/** Why a change or delete of `id` in `table` by `uid` is refused, or null. */
export async function ownRecordRefusal(deps: Pick<Deps, 'store'>, table: WorkbenchTable, id: string, uid: string): Promise<string | null> {
  const owner = id ? await deps.store.value<string>(`SELECT tianjiayhbh FROM ${table} WHERE biaohao = ?`, [id]) : undefined;
  if (owner === undefined) return WORKBENCH_REFUSAL.missing;
  return owner === uid ? null : WORKBENCH_REFUSAL.notYours;
}

/** A picture path a form may send: empty, the record's current one, or one of the user's uploads. */
export async function pictureAllowed(deps: Pick<Deps, 'store'>, path: string, uid: string, current = ''): Promise<boolean> {
  if (path === '' || path === current) return true;
  return (await deps.store.get('SELECT 1 FROM uploads WHERE lujing = ? AND user_id = ?', [path, uid])) !== undefined;
}

/** Whether `code` is an entry of the reference tree below `root`. */
export async function inTree(deps: Pick<Deps, 'store'>, code: string, root: string): Promise<boolean> {
  const lujing = await deps.store.value<string>('SELECT lujing FROM fenlei WHERE biaohao = ?', [code]);
  return lujing !== undefined && lujing.includes(',' + root + ',');
}

/** An end date of the form yyyy-mm-dd in the current or the next year (China time). */
export function dateAllowed(date: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false;
  const year = Number(displayTime(now).slice(0, 4));
  return Number(m[1]) === year || Number(m[1]) === year + 1;
}

/** Removes a stored upload: its file and its row. */
export async function removeUpload(deps: Pick<Deps, 'store' | 'storage'>, path: string): Promise<void> {
  if (await dropUploadRow(deps.store, path)) await removePicture(deps.storage, path);
}

/** Deletes the upload row of `path`; answers whether there was one, whose picture may then go. */
async function dropUploadRow(db: Store, path: string): Promise<boolean> {
  if (!/^shangchuan\/[a-f0-9]{32}\.(jpg|png|gif|webp)$/.test(path)) return false;
  // Only an upload's own row lets its picture go: the seed's photos are shared by many records.
  return (await db.run('DELETE FROM uploads WHERE lujing = ?', [path])) > 0;
}

/**
 * Deletes the album rows of `id` and their upload rows, inside the caller's transaction; answers the
 * paths whose pictures the caller removes once that has committed, so that a failed transaction
 * leaves no record without its pictures. The record's own delete trigger drops the album rows too.
 */
export async function dropAlbumRows(db: Store, id: string): Promise<string[]> {
  const paths = await db.column<string>('SELECT tupian FROM xiangce WHERE guanlianbbh = ?', [id]);
  await db.run('DELETE FROM xiangce WHERE guanlianbbh = ?', [id]);
  const gone: string[] = [];
  for (const p of paths) if (await dropUploadRow(db, p)) gone.push(p);
  return gone;
}

/** Removes the album pictures of `id`: rows, then pictures. */
export async function dropAlbum(deps: Pick<Deps, 'store' | 'storage'>, id: string): Promise<void> {
  for (const p of await dropAlbumRows(deps.store, id)) await removePicture(deps.storage, p);
}

/** Removes a title picture that no other service shows any more. */
export async function dropTitlePicture(deps: Pick<Deps, 'store' | 'storage'>, path: string): Promise<void> {
  if (!path) return;
  const used = await deps.store.get('SELECT 1 FROM chanpin WHERE tupian = ?', [path]);
  if (!used) await removeUpload(deps, path);
}

/** Pictures filed under identifiers that no record took within ORPHAN_MS. */
export async function sweepOrphans(deps: Pick<Deps, 'store' | 'storage' | 'now'>): Promise<number> {
  const ids = await deps.store.column<string>(
    `SELECT DISTINCT guanlianbbh FROM xiangce x
     WHERE x.created_at > 0 AND x.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM chanpin WHERE biaohao = x.guanlianbbh)
       AND NOT EXISTS (SELECT 1 FROM huati WHERE biaohao = x.guanlianbbh)
       AND NOT EXISTS (SELECT 1 FROM xuqiu WHERE biaohao = x.guanlianbbh)`,
    [deps.now() - ORPHAN_MS],
  );
  for (const id of ids) await dropAlbum(deps, id);
  return ids.length;
}

/** A required text that must not be empty after trimming; '' when over the limit is refused by the caller. */
export function limitRefusal(ctx: OpContext, fields: [name: string, label: string, max: number][]): string | null {
  for (const [name, label, max] of fields) {
    if ((ctx.fields[name] ?? '').length > max) return WORKBENCH_REFUSAL.tooLong(label, max);
  }
  return null;
}
