// Layout journeys: what a failed request, a small or large screen and the system's settings do to
// the fixed bars and what can be tapped.
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { describeE2E, dialog, screenWindow, useJourneys } from './harness';
import { PURPOSE } from '../platform/purpose';
import { ENDPOINTS } from '../contract';

/** Whether a tap at the middle of `el` reaches it (nothing lies over it). */
const reachable = (el: Locator) =>
  el.evaluate((n) => {
    // The rectangle and elementFromPoint both use viewport coordinates, so scrolling needs no
    // correction. A middle outside the viewport finds no element, and contains(null) is false, so
    // it counts as not reachable. Contains also accepts a descendant, such as an icon inside a
    // button.
    const r = n.getBoundingClientRect();
    return n.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
/**
 * boundingBox gives null for an element that is not visible; the assertion passes it on, and the
 * caller then fails on reading a coordinate.
 */
const box = async (el: Locator) => (await el.boundingBox())!;

describeE2E('layouts', () => {
  const e = useJourneys();

  it.each([
    ['home', 'liulan/index', ENDPOINTS.xuqiu, ['.search-bar .city', '.search-bar .search-input'], ['.search-bar']],
    ['the service list', 'liulan/chanpin/liebiao', ENDPOINTS.chanpin, ['.search-box', '.filter-button'], ['.search-bar', '.ordering']],
  ])(
    'after a failed list request on %s the retry bar lies below the fixed bars, which still take taps',
    async (_n, screen, path, taps, bars) => {
      // The abort makes the request fail as a network error, not as an answer with an error
      // status.
      const page = await e.open('#/' + screen, { beforeLoad: (p) => void p.route('**' + path, (r) => r.abort('internetdisconnected')) });
      const w = await screenWindow(page, screen);
      const retry = w.locator('.frame-retry');
      await retry.waitFor();
      const top = (await box(retry)).y;
      for (const bar of bars) {
        const b = await box(w.locator(bar));
        // Half a pixel allows for fractional layout: a bar ending at 94.4 passes with the retry
        // bar at 94.
        expect(b.y + b.height, bar).toBeLessThanOrEqual(top + 0.5);
      }
      for (const t of taps) expect(await reachable(w.locator(t)), t).toBe(true);
      expect(await reachable(w.locator('.frame-retry-button'))).toBe(true);
    },
  );

  it('the position purpose dialog on "附近" is not under the loading overlay', async () => {
    const page = await e.open('#/kehu/fujin/liebiao');
    const d = await dialog(page, PURPOSE.location);
    // isVisible answers at once without waiting, so the overlay must already be gone when the
    // dialog stands.
    expect(await page.locator('.app-progress').isVisible()).toBe(false);
    for (const part of ['.van-dialog__header', '.van-dialog__message', '.van-dialog__confirm'])
      expect(await reachable(d.locator(part)), part).toBe(true);
  });
});
