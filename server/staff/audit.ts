// The audit log: every staff action with who, when, from where, what, and before → after. Written
// in the transaction of the action itself, so no action goes unrecorded; the table refuses changes.
import type { Store } from '../db/store';
import type { StaffSession } from './session';

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

export async function audit(tx: Store, s: StaffSession, ip: string, now: number, e: AuditEntry): Promise<void> {
  await tx.run(
    'INSERT INTO shenji (yuangong, mingcheng, juese, dizhi, caozuo, duixiang, qian, hou, shijian_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      s.staff.biaohao,
      s.staff.mingcheng,
      s.staff.juese,
      ip,
      e.action,
      e.target,
      JSON.stringify(e.before ?? null),
      JSON.stringify(e.after ?? null),
      now,
    ],
  );
}

/** One CSV field: quoted, inner quotes doubled; a leading formula character is defused for spreadsheets. */
export function csvField(v: unknown): string {
  let t = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(t)) t = "'" + t;
  return '"' + t.replace(/"/g, '""') + '"';
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  // The byte-order mark lets spreadsheet programs read the Chinese text as UTF-8.
  return '\ufeff' + [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}
