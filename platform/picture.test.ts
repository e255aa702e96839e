/*
 * Checks fitSize against one box. 4000 × 3000 is bound by its height, scale 0.3, giving 1200 ×
 * 900; 10000 × 1 would round to a height of 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './picture';

describe('fitSize into 1280 × 900', () => {
  it.each([
    [
      [2560, 1800],
      [1280, 900],
    ],
    [
      [4000, 3000],
      [1200, 900],
    ],
    [
      [900, 1280],
      [633, 900],
    ],
    [
      [3000, 500],
      [1280, 213],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [1280, 900],
      [1280, 900],
    ],
    [
      [10000, 1],
      [1280, 1],
    ],
  ])('%j becomes %j (aspect kept, never enlarged, at least 1 px)', ([w, h], [width, height]) => {
    expect(fitSize(w!, h!, 1280, 900)).toEqual({ width, height });
  });
});
