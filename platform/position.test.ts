import { describe, expect, it } from 'vitest';
import { parseConvertedPosition } from './position';

describe('parseConvertedPosition', () => {
  it.each([
    [' 118.78 , 32.04 \n', { jingdu: '118.78', weidu: '32.04' }],
    ['-180,-90', { jingdu: '-180', weidu: '-90' }],
    ['180.5,30', null],
    ['120,90.01', null],
    ['120,30,5', null],
    ['120', null],
    ['', null],
    ['1e2,30', null],
    ['120.,30', null],
    ['<html>', null],
  ])('%j → %j', (text, want) => {
    expect(parseConvertedPosition(text)).toEqual(want);
  });
});
