/*
 * Drives the theme follower with a hand-made media query whose collected listeners the test fires
 * itself, so the real system setting plays no part.
 */
import { describe, expect, it } from 'vitest';
import { followSystemTheme } from './theme';

describe('dark theme', () => {
  it("puts Vant's dark theme on while the system is dark, and off again when it turns light", () => {
    const listeners: (() => void)[] = [];
    const media = { matches: true, addEventListener: (_: string, f: () => void) => listeners.push(f) } as unknown as MediaQueryList;
    followSystemTheme(document, media);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
    // The listener reads `matches` when called, so the flag must change first.
    (media as { matches: boolean }).matches = false;
    listeners.forEach((f) => f());
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false);
  });
});
