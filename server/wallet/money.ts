// Money in whole fen: parsing amounts, display texts, and the one way a balance changes.
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store';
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

export async function balanceFen(store: Store, user: string): Promise<number> {
  return (await store.value<number>('SELECT yue_fen FROM yonghu WHERE biaohao = ?', [user])) ?? 0;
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
 * Changes the balance and writes the ledger row with the balance after it; call with the `tx` of
 * the transaction that also writes what the move is for. The change is one guarded statement: a
 * debit that would take the balance below zero changes nothing and is refused, however many
 * requests debit at once.
 */
export async function moveMoney(tx: Store, m: Move): Promise<void> {
  const after = await tx.value<number>(
    'UPDATE yonghu SET yue_fen = yue_fen + @fen WHERE biaohao = @user AND yue_fen + @fen >= 0 RETURNING yue_fen',
    { fen: m.fen, user: m.user },
  );
  if (after === undefined) throw new Refusal(INSUFFICIENT);
  await tx.run(
    'INSERT INTO zhangdan (biaohao, yonghu, leixing, jine_fen, yue_fen, biaoti, zhuangtai, guanlianbh, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [randomBytes(12).toString('hex'), m.user, m.leixing, m.fen, after, m.biaoti, m.zhuangtai, m.guanlianbh ?? '', m.time],
  );
}

export const INSUFFICIENT = '可用余额不足';
