/*
 * Checks that formatAddress and parseAddress undo each other and that parseAddress turns a
 * malformed hash into null. The round-trip rows are written out as a hash and parsed back, while
 * the rejection rows go straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, parseAddress } from './address';

describe('screen address', () => {
  it.each([
    ['liulan/index', {}],
    ['liulan/xuqiu/faxvq', { fanhuiwz: '', biaohao: '', biaoti: '', shuju1: '' }],
    ['liulan/chanpin/liebiao', { biaohao: 'weiuxiuxm', biaoti: '数控 机床&a=b?#', shuju4: '100%' }],
  ])('%s with %j survives a round trip, absent fields staying absent', (screen, params) => {
    const back = parseAddress(formatAddress(screen, params));
    // toStrictEqual is needed here: toEqual would let a field set to undefined pass as an absent
    // one.
    expect(back).toStrictEqual({ screen, params });
  });

  it('ignores query fields that are not page parameters', () => {
    expect(parseAddress('#/kehu/index?biaohao=1&evil=2&__proto__=x')).toStrictEqual({ screen: 'kehu/index', params: { biaohao: '1' } });
  });

  it.each([
    '',
    '#',
    '#/',
    '#/../x',
    '#/liulan/../kehu/index',
    '#/./liulan/index',
    '#/%2e%2e/x',
    '#/liulan//index',
    '#//liulan/index',
    '#/liulan/index/',
    '#/liulan/index.vue',
    '#/javascript:alert(1)',
    '#/liulan index',
    'liulan/index',
    '#liulan/index',
  ])('rejects %j', (hash) => {
    expect(parseAddress(hash)).toBeNull();
  });
});
