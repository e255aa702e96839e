// Password hashes: scrypt with parameters and salt stored beside the hash in one text,
// "scrypt$N$r$p$salt$hash" (salt and hash base64url), so the cost can be raised later.
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 2 ** 15;
const R = 8;
const P = 3;
const KEY_LEN = 32;
// scrypt needs 128 * N * r bytes; leave room above that.
const maxmemFor = (n: number, r: number) => 128 * n * r * 2;

function scrypt(password: string, salt: Buffer, len: number, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(password, salt, len, o, (err, key) => (err ? reject(err) : resolve(key))));
}

function encode(n: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Synchronous form for the seed, which runs inside one transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(N, R, P, salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmemFor(N, R) }));
}

const demoHashes = new Map<string, string>();
/**
 * The seeded demo accounts share one documented password; hashing it once per process keeps
 * every fresh test database cheap. Real accounts always get their own salt (hashPassword).
 */
export function demoPasswordHash(password: string): string {
  let h = demoHashes.get(password);
  if (!h) demoHashes.set(password, (h = hashPasswordSync(password)));
  return h;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(N, R, P, salt, await scrypt(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: maxmemFor(N, R) }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const m = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]{16,88})\$([A-Za-z0-9_-]{16,88})$/.exec(stored);
  if (!m) return null;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Only sane costs: a tampered row must not make one sign-in eat the machine.
  if (n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  return { n, r, p, salt: Buffer.from(m[4], 'base64url'), key: Buffer.from(m[5], 'base64url') };
}

/** Whether `password` matches the stored hash; an unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const key = await scrypt(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p, maxmem: maxmemFor(h.n, h.r) });
  return key.length === h.key.length && timingSafeEqual(key, h.key);
}
