// Reference lookups: tree children, opened cities, a date ahead, and long texts of records.
import { defineEndpoint, displayTime, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { field } from '../fields';
import { tableEntry } from './tables';

async function zibiaoqcx(ctx: OpContext) {
  const parent = field(ctx, 'fubiaoh', 64, '上级编号');
  if (!parent) return [];
  return ctx.store.all<Record<string, string>>(
    `SELECT f.biaohao, f.biaoti, f.lujing, CAST((SELECT count(*) FROM fenlei c WHERE c.fubiaoh = f.biaohao) AS TEXT) AS zibiaoqts
     FROM fenlei f WHERE f.fubiaoh = ? ORDER BY f.paixu, f.biaohao`,
    [parent],
  );
}

function kaitongcscx(ctx: OpContext) {
  // The home screen posts this path as a requirement's region path, so it includes the city itself.
  return ctx.store.all<Record<string, string>>(
    "SELECT f.biaohao, ',' || f.biaohao || f.lujing AS lujing, f.biaoti FROM kaitongcs k JOIN fenlei f ON f.biaohao = k.biaohao ORDER BY k.paixu, f.biaohao",
  );
}

function chaxunnthrq(ctx: OpContext) {
  const raw = ctx.fields.tianshu ?? '';
  const days = Number(raw);
  if (!/^\d{1,4}$/.test(raw) || days > 3650) throw new Refusal('天数不正确');
  return [{ riqi: displayTime(ctx.now() + days * 86_400_000).slice(0, 10) }];
}

async function dedaozfcsj(ctx: OpContext): Promise<string> {
  const biaoming = ctx.fields.biaoming ?? '';
  const sql = tableEntry(biaoming)?.longText;
  if (!sql) throw new Refusal('未知的表名');
  const id = field(ctx, 'biaohao', 64, '编号');
  // A statement that names @me sees the session user: records under review are their owner's only.
  const found = await ctx.store.value<string>(sql, sql.includes('@me') ? { biaohao: id, me: ctx.session.userId ?? '' } : [id]);
  const text = String(found ?? '');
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
  return ctx.store.all<Record<string, string>>('SELECT biaohao, biaoti FROM zidian WHERE zidianmc = ? ORDER BY paixu, biaohao', [
    field(ctx, 'biaohao', 64, '字典名'),
  ]);
}

export default defineEndpoint(ENDPOINTS.xitongfz, { zibiaoqcx, kaitongcscx, chaxunnthrq, dedaozfcsj, liebiaodh });
