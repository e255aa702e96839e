// Staff accounts: apart from users, each with one role. Passwords are hashed as users' are; a new
// account gets a one-time password that its first sign-in replaces.
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store';
import { demoPasswordHash, hashPassword } from '../passwords';
import { Refusal } from '../endpoint';

export const ROLES = ['reviewer', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABEL: Record<Role, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' };

/** Roles that sign in with a second factor: they move money or hand out access. */
export const SECOND_FACTOR: ReadonlySet<Role> = new Set<Role>(['finance', 'admin']);

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

const NAME = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN = 10;

export const STAFF_TEXT = {
  badName: '名称须为 2-32 位字母、数字或 _ . -',
  badRole: '角色须为 reviewer、finance 或 admin',
  taken: '该名称已被使用',
  shortPassword: `新密码至少 ${PASSWORD_MIN} 位`,
} as const;

export interface StaffRow {
  biaohao: string;
  mingcheng: string;
  juese: Role;
  mima_hash: string;
  xu_gaimima: number;
  totp_miyao: string;
  totp_buchang: number;
  tingyong: number;
}

/** A readable one-time password: 16 characters without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY346789';
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Creates a staff account; answers its one-time password. */
export async function addStaff(store: Store, name: string, role: string, now: number): Promise<{ id: string; password: string }> {
  if (!NAME.test(name)) throw new Refusal(STAFF_TEXT.badName);
  if (!isRole(role)) throw new Refusal(STAFF_TEXT.badRole);
  const password = oneTimePassword();
  const id = randomBytes(12).toString('hex');
  const added = await store.run(
    'INSERT INTO yuangong (biaohao, mingcheng, juese, mima_hash, xu_gaimima, chuangjian_ms) VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT (mingcheng) DO NOTHING',
    [id, name, role, await hashPassword(password), now],
  );
  if (!added) throw new Refusal(STAFF_TEXT.taken, 409);
  return { id, password };
}

/** The demo deployment's staff, one per role, all with the configured demo staff password. */
export const DEMO_STAFF: readonly { id: string; name: string; role: Role }[] = [
  { id: 'yg-demo-reviewer', name: 'shenhe', role: 'reviewer' },
  { id: 'yg-demo-finance', name: 'caiwu', role: 'finance' },
  { id: 'yg-demo-admin', name: 'guanli', role: 'admin' },
];

export async function seedStaff(tx: Store, password: string, now: number): Promise<void> {
  if (!password) return;
  for (const s of DEMO_STAFF)
    await tx.run('INSERT INTO yuangong (biaohao, mingcheng, juese, mima_hash, xu_gaimima, chuangjian_ms) VALUES (?, ?, ?, ?, 0, ?)', [
      s.id,
      s.name,
      s.role,
      demoPasswordHash(password),
      now,
    ]);
}
