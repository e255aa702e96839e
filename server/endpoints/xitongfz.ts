// Reference lookups: tree children, opened cities, a date ahead, and long texts of records.
import { defineEndpoint, displayTime, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../shell/contract/endpoints';

/** Tables whose long text `dedaozfcsj` may read; the table name never reaches SQL unchecked. */
const LONG_TEXT: Record<string, string> = {
  xuqiu: 'SELECT neirong FROM xuqiu WHERE biaohao = ?',
};

export function registerLongText(biaoming: string, sql: string): void {
  LONG_TEXT[biaoming] = sql;
}

function zibiaoqcx(ctx: OpContext) {
  const parent = ctx.fields.fubiaoh ?? '';
  if (!parent) return [];
  return ctx.db
    .prepare(
      `SELECT f.biaohao, f.biaoti, f.lujing, CAST((SELECT count(*) FROM fenlei c WHERE c.fubiaoh = f.biaohao) AS TEXT) AS zibiaoqts
       FROM fenlei f WHERE f.fubiaoh = ? ORDER BY f.paixu, f.biaohao`,
    )
    .all(parent) as Record<string, string>[];
}

function kaitongcscx(ctx: OpContext) {
  return ctx.db
    .prepare('SELECT f.biaohao, f.lujing, f.biaoti FROM kaitongcs k JOIN fenlei f ON f.biaohao = k.biaohao ORDER BY k.paixu, f.biaohao')
    .all() as Record<string, string>[];
}

function chaxunnthrq(ctx: OpContext) {
  const days = Number(ctx.fields.tianshu ?? '');
  if (!Number.isInteger(days) || days < 0 || days > 3650) throw new Refusal('天数不正确');
  return [{ riqi: displayTime(ctx.now() + days * 86_400_000).slice(0, 10) }];
}

function dedaozfcsj(ctx: OpContext): string {
  const sql = LONG_TEXT[ctx.fields.biaoming ?? ''];
  if (!sql || !Object.prototype.hasOwnProperty.call(LONG_TEXT, ctx.fields.biaoming ?? '')) throw new Refusal('未知的表名');
  const text = (ctx.db.prepare(sql).pluck().get(ctx.fields.biaohao ?? '') as string | undefined) ?? '';
  const cut = ctx.fields.jiequcd ?? '';
  if (cut === '') return text;
  const n = Number(cut);
  if (!Number.isInteger(n) || n < 0) throw new Refusal('截取长度不正确');
  // A cut summary is plain text: cutting through markup would leave broken tags behind.
  const plain = text.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim();
  return plain.length > n ? plain.slice(0, n) + '...' : plain;
}

export default defineEndpoint(ENDPOINTS.xitongfz, { zibiaoqcx, kaitongcscx, chaxunnthrq, dedaozfcsj });
