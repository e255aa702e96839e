// Reference lookups: tree children, opened cities, a date ahead, and long texts of records.
import { defineEndpoint, displayTime, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field } from '../fields';
import { tableEntry } from './tables';

function zibiaoqcx(ctx: OpContext) {
  const parent = field(ctx, 'fubiaoh', 64, '上级编号');
  if (!parent) return [];
  return ctx.db
    .prepare(
      `SELECT f.biaohao, f.biaoti, f.lujing, CAST((SELECT count(*) FROM fenlei c WHERE c.fubiaoh = f.biaohao) AS TEXT) AS zibiaoqts
       FROM fenlei f WHERE f.fubiaoh = ? ORDER BY f.paixu, f.biaohao`,
    )
    .all(parent) as Record<string, string>[];
}

function kaitongcscx(ctx: OpContext) {
  return (
    ctx.db
      // The home screen posts this path as a requirement's region path, so it includes the city itself.
      .prepare(
        "SELECT f.biaohao, ',' || f.biaohao || f.lujing AS lujing, f.biaoti FROM kaitongcs k JOIN fenlei f ON f.biaohao = k.biaohao ORDER BY k.paixu, f.biaohao",
      )
      .all() as Record<string, string>[]
  );
}

function chaxunnthrq(ctx: OpContext) {
  const raw = ctx.fields.tianshu ?? '';
  const days = Number(raw);
  if (!/^\d{1,4}$/.test(raw) || days > 3650) throw new Refusal('天数不正确');
  return [{ riqi: displayTime(ctx.now() + days * 86_400_000).slice(0, 10) }];
}

function dedaozfcsj(ctx: OpContext): string {
  const biaoming = ctx.fields.biaoming ?? '';
  const sql = tableEntry(biaoming)?.longText;
  if (!sql) throw new Refusal('未知的表名');
  const id = field(ctx, 'biaohao', 64, '编号');
  // A statement that names @me sees the session user: records under review are their owner's only.
  const stmt = ctx.db.prepare(sql).pluck();
  const found = sql.includes('@me') ? stmt.get({ biaohao: id, me: ctx.session.userId ?? '' }) : stmt.get(id);
  const text = String((found as string | undefined) ?? '');
  const cut = ctx.fields.jiequcd ?? '';
  if (cut === '') return text;
  const n = Number(cut);
  if (!/^\d{1,6}$/.test(cut)) throw new Refusal('截取长度不正确');
  // A cut summary is plain text: cutting through markup would leave broken tags behind.
  const plain = text
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
  return plain.length > n ? plain.slice(0, n) + '...' : plain;
}

/** Entries of a named dictionary (banks, card types), in their order. */
function liebiaodh(ctx: OpContext) {
  return ctx.db
    .prepare('SELECT biaohao, biaoti FROM zidian WHERE zidianmc = ? ORDER BY paixu, biaohao')
    .all(field(ctx, 'biaohao', 64, '字典名')) as Record<string, string>[];
}

export default defineEndpoint(ENDPOINTS.xitongfz, { zibiaoqcx, kaitongcscx, chaxunnthrq, dedaozfcsj, liebiaodh });
