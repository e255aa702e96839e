// A statement of the seed bound to the transaction it runs in: `ins.run(a, b)` with positional
// values, or `ins.run({ a, b })` with named ones, as the seed wrote them for the old handle.
import type { Params, Store } from '../store';

const params = (a: unknown[]): Params => (a.length === 1 && a[0] !== null && typeof a[0] === 'object' ? (a[0] as Params) : a);

export function statement(s: Store, sql: string) {
  return {
    run: (...a: unknown[]) => s.run(sql, params(a)),
    value: <T = unknown>(...a: unknown[]) => s.value<T>(sql, params(a)),
    column: <T = unknown>(...a: unknown[]) => s.column<T>(sql, params(a)),
    all: <T = Record<string, unknown>>(...a: unknown[]) => s.all<T>(sql, params(a)),
  };
}
