/*
 * Runs the real scrypt code, with no mocks, through a round trip, unreadable stored texts and the
 * per-process demo cache.
 */
import { describe, expect, it } from 'vitest';
import { demoPasswordHash, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password only, with parameters and salt in the stored text', async () => {
    const h = await hashPassword('秘密-passw0rd');
    expect(h).toMatch(/^scrypt\$32768\$8\$3\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(await verifyPassword('秘密-passw0rd', h)).toBe(true);
    expect(await verifyPassword('秘密-passw0rD', h)).toBe(false);
    expect(await verifyPassword('', h)).toBe(false);
    // A fresh salt each time.
    expect(await hashPassword('秘密-passw0rd')).not.toBe(h);
  });

  // The last two rows fail at different points in parse: 1073741824 has ten digits where the
  // pattern takes at most eight, while 30000 fits the pattern and falls to the power-of-two test,
  // as 30000 & 29999 is not 0.
  it.each([
    ['an empty hash', ''],
    ['a plain-text password', 'plain-secret1'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost beyond the allowed', 'scrypt$1073741824$8$3$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost that is not a power of two', 'scrypt$30000$8$3$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('matches nothing against %s', async (_name, stored) => {
    expect(await verifyPassword('plain-secret1', stored)).toBe(false);
  });

  it('hashes the shared demo password once and still verifies it', async () => {
    const h = demoPasswordHash('demo-pw-1');
    // Equal texts prove the cache: a second hashing would draw another salt.
    expect(demoPasswordHash('demo-pw-1')).toBe(h);
    expect(await verifyPassword('demo-pw-1', h)).toBe(true);
  });
});
