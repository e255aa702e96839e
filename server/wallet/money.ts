// Money in whole fen: parsing amounts, display texts, and the one way a balance changes.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { Refusal } from '../endpoint';

/** Fen of a yuan text with at most two decimals ("12", "0.5", "3.05"); null when malformed. */
export function parseFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function balanceFen(db: DB, user: string): number {
  return (db.prepare('SELECT yue_fen FROM yonghu WHERE biaohao = ?').pluck().get(user) as number | undefined) ?? 0;
}

export interface Move {
  user: string;
  leixing: 'chongzhi' | 'zengsong' | 'tixian' | 'xiaofei' | 'jiangli';
  /** Signed change in fen. */
  fen: number;
  biaoti: string;
  zhuangtai: string;
  guanlianbh?: string;
  time: string;
}

/**
 * Writes the ledger row and changes the balance; call inside a transaction. A debit that would
 * take the balance below zero changes nothing and is refused.
 */
export function moveMoney(db: DB, m: Move): void {
  const after = balanceFen(db, m.user) + m.fen;
  db.prepare(
    'INSERT INTO zhangdan (biaohao, yonghu, leixing, jine_fen, yue_fen, biaoti, zhuangtai, guanlianbh, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(randomBytes(12).toString('hex'), m.user, m.leixing, m.fen, after, m.biaoti, m.zhuangtai, m.guanlianbh ?? '', m.time);
  const changed = db
    .prepare('UPDATE yonghu SET yue_fen = yue_fen + ? WHERE biaohao = ? AND yue_fen + ? >= 0')
    .run(m.fen, m.user, m.fen).changes;
  if (changed !== 1) throw new Refusal(INSUFFICIENT);
}

export const INSUFFICIENT = '可用余额不足';
