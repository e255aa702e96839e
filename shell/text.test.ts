/*
 * Tests the shared text helpers by direct calls, without a screen or a backend. The random ones
 * are checked by shape and by the spread of many draws, since single results cannot be predicted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dedaowybh, jiequzfc, pictureAddress, RndNum } from './text';

describe('jiequzfc', () => {
  // The cut happens only above the limit, so a text of exactly n characters stays whole. A limit
  // of 0 leaves just the dots.
  it.each([
    [undefined, 3, ''],
    [null, 3, ''],
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['工业服务平台', 6, '工业服务平台'],
    ['工业服务平台网', 6, '工业服务平台...'],
    ['abc', 0, '...'],
  ])('%j cut to %i gives %j', (text, n, out) => {
    expect(jiequzfc(text, n)).toBe(out);
  });

  it('a shortened text is exactly n + 3 units long', () => {
    expect(jiequzfc('x'.repeat(50), 35)).toHaveLength(38);
  });
});

describe('dedaowybh', () => {
  afterEach(() => vi.restoreAllMocks());

  // The argument is one less than the number of random digits: 17 gives 18, and with the 13-digit
  // time the length is 31.
  it('with 17 gives 18 lower-case hex digits followed by the time in milliseconds', () => {
    const now = 1_700_000_000_123;
    const id = dedaowybh(17, now);
    expect(id).toMatch(/^[0-9a-f]{18}1700000000123$/);
    expect(id).toHaveLength(31);
  });

  it('reads the clock when no time is given', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_650_000_000_000);
    expect(dedaowybh(17).slice(18)).toBe('1650000000000');
  });

  it('two calls in the same millisecond share the time and differ in the random part', () => {
    const now = 1_700_000_000_000;
    const a = dedaowybh(17, now);
    const b = dedaowybh(17, now);
    expect(a.slice(18)).toBe(b.slice(18));
    expect(a.slice(0, 18)).not.toBe(b.slice(0, 18));
  });

  // 200 ids of 18 digits make 3,600 draws over 16 values, so a digit missing by chance is
  // practically impossible.
  it('draws every hex digit (no digit is left out by the sampling)', () => {
    const seen = new Set(Array.from({ length: 200 }, () => dedaowybh(17, 0).slice(0, 18)).join(''));
    expect(seen.size).toBe(16);
  });
});

describe('RndNum', () => {
  // For 0 the drawing loop never runs and the result is the empty text.
  it.each([0, 1, 10, 40])('gives %i decimal digits', (n) => {
    expect(RndNum(n)).toMatch(new RegExp(`^[0-9]{${n}}$`));
  });

  it('draws every digit and keeps them roughly even', () => {
    const text = Array.from({ length: 100 }, () => RndNum(100)).join('');
    // Splitting the text at a digit gives one piece more than the digit occurs, hence the minus
    // one.
    const counts = Array.from({ length: 10 }, (_, d) => text.split(String(d)).length - 1);
    // 10 000 digits, each expected 1 000 times (sd 30): a digit left out or drawn far more often falls outside.
    for (const c of counts) expect(c).toBeGreaterThan(850);
    for (const c of counts) expect(c).toBeLessThan(1150);
  });
});

describe('pictureAddress', () => {
  // Only the first four characters are compared, ignoring case, so an upper-case scheme also
  // passes unchanged.
  it.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['shangchuan/a.png', 'http://base/shangchuan/a.png'],
  ])('%j shows as %j', (value, out) => {
    expect(pictureAddress('http://base', value)).toBe(out);
  });
});
