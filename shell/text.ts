// Small text and number operations every screen shares.

/** Shortens to `jiequcd` characters plus "..."; an absent text gives the empty text. */
export function jiequzfc(canshu: string | null | undefined, jiequcd: number): string {
  if (canshu == null) return '';
  return canshu.length > jiequcd ? canshu.slice(0, jiequcd) + '...' : canshu;
}

function randomBelow(n: number, count: number): number[] {
  // Rejection sampling keeps every value equally likely.
  const out: number[] = [];
  const limit = 256 - (256 % n);
  const buf = new Uint8Array(count * 2 + 8);
  while (out.length < count) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit) out.push(b % n);
      if (out.length === count) break;
    }
  }
  return out;
}

/** `cd` + 1 random lower-case hexadecimal digits followed by the time in milliseconds. */
export function dedaowybh(cd: number, now: number = Date.now()): string {
  return (
    randomBelow(16, cd + 1)
      .map((d) => d.toString(16))
      .join('') + String(now)
  );
}

/** `n` random decimal digits. */
export function RndNum(n: number): string {
  return randomBelow(10, n).join('');
}

/** The avatar rule: an absolute web address is used unchanged, anything else hangs off the base. */
export function pictureAddress(base: string, value: string): string {
  if (value.slice(0, 4).toLowerCase() === 'http') return value;
  return base + '/' + value;
}
