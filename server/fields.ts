// Reading request fields: every field is a text; over-long or malformed ones are refused clearly.
import { Refusal, type OpContext } from './endpoint';

/** The field's text ('' when absent); refuses texts longer than `max` units. */
export function field(ctx: OpContext, name: string, max: number, label = name): string {
  const v = ctx.fields[name] ?? '';
  if (v.length > max) throw new Refusal(`${label}过长`);
  return v;
}

/** A whole number in [min, max], or `fallback` when the field is absent or empty. */
export function intField(ctx: OpContext, name: string, min: number, max: number, fallback: number, label = name): number {
  const v = ctx.fields[name] ?? '';
  if (v === '') return fallback;
  if (!/^\d{1,9}$/.test(v)) throw new Refusal(`${label}不正确`);
  const n = Number(v);
  if (n < min || n > max) throw new Refusal(`${label}不正确`);
  return n;
}

/** LIKE pattern for "contains", with the wildcards of the text escaped (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A stored picture path as a complete address; absolute web addresses pass unchanged. */
export function pictureUrl(origin: string, path: string): string {
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin + '/' + path.replace(/^\/+/, '');
}

/** Every value of the rows as text, so answers keep the contract's all-text form. */
export function texts<T extends Record<string, unknown>>(rows: T[]): Record<string, string>[] {
  return rows.map((r) => {
    const o: Record<string, string> = {};
    for (const [k, v] of Object.entries(r)) o[k] = v === null || v === undefined ? '' : String(v);
    return o;
  });
}
