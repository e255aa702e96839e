// The backend's like and favourite pages at the sizes the screens embed them in, with five-digit
// counts and the longest texts they show: nothing clipped, nothing printed over anything else.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PAGES } from '../contract';
import { describeE2E, signIn, useJourneys } from './harness';

/**
 * Each row is a title, a kind, then width and height in pixels. `as const` keeps the kind a
 * literal type, which lets it index `LEIXING` and `FIELD`.
 */
const FRAMES = [
  ['the detail favourite square', 'favourite', 50, 50],
  ['the detail like bar', 'like', 117, 50],
  ['the shop like bar', 'like', 129, 44],
  ['the shop favourite bar', 'favourite', 129, 44],
] as const;

const LEIXING = { like: 'dianzanxq_rizhisjlx', favourite: 'shoucangxq_rizhisjlx' } as const;
const FIELD = { like: 'dianzancs', favourite: 'shoucangcs' } as const;

/** What does not fit the page's own viewport (the frame): parts outside it, parts over each other, text cut. */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Half a pixel of tolerance absorbs fractional layout: in a frame 117 wide, a right edge at
    // 117.4 passes and one at 117.6 is reported.
    const vw = window.innerWidth + 0.5;
    const vh = window.innerHeight + 0.5;
    const inside = (name: string, r: DOMRect) => {
      if (r.left < -0.5 || r.top < -0.5 || r.right > vw || r.bottom > vh) out.push(`${name} outside the frame`);
    };
    const msg = document.querySelector<HTMLElement>('.msg');
    if (msg && getComputedStyle(msg).visibility !== 'hidden') {
      // A range measures the text itself, which can spill out of its element's box; the element's
      // own rectangle would miss that. While a message is visible it is the only thing measured.
      const range = document.createRange();
      range.selectNodeContents(msg);
      inside('message "' + msg.textContent + '"', range.getBoundingClientRect());
      return out;
    }
    // All three parts must exist. A missing one throws here, so an incomplete page cannot count as
    // fitting.
    const parts = ['.icon', '.label', '.count'].map((s) => [s, document.querySelector(s)!.getBoundingClientRect()] as const);
    for (const [s, r] of parts) inside(s, r);
    // Starting at `i + 1` compares each pair once: icon with label, icon with count, label with
    // count.
    parts.forEach(([a, ra], i) =>
      parts.slice(i + 1).forEach(([b, rb]) => {
        // Parts overlap only if they share more than half a pixel in both directions. If one ends
        // at 40 where the next begins, 40 < 39.5 is false, so touching edges pass.
        const overlap = ra.left < rb.right - 0.5 && rb.left < ra.right - 0.5 && ra.top < rb.bottom - 0.5 && rb.top < ra.bottom - 0.5;
        if (overlap) out.push(`${a} over ${b}`);
      }),
    );
    return out;
  });
}

describeE2E('like and favourite pages', () => {
  const e = useJourneys();

  it.each(FRAMES)('fit %s (%s, %i × %i) in every state', async (_name, kind, width, height) => {
    // Picks a requirement with no `rizhisj` row by this user, so the first signed-in tap is not
    // taken for a repeat.
    const [{ biaohao }] = e.query<{ biaohao: string }>(
      "SELECT biaohao FROM xuqiu WHERE biaohao NOT IN (SELECT guanlianbbh FROM rizhisj WHERE tianjiayhbh = 'kehu01') ORDER BY biaohao LIMIT 1",
    );
    // One more makes 99999, the largest five-digit count, checked below. A column name cannot be a
    // bound parameter, so it comes from `FIELD`; the id is bound.
    e.query(`UPDATE xuqiu SET ${FIELD[kind]} = 99998 WHERE biaohao = ? RETURNING biaohao`, biaohao);
    const address = (user: string) =>
      `${e.url}${PAGES.guanliangx}?` +
      new URLSearchParams({ leixing: LEIXING[kind], biaomingmc: 'xuqiu', ziduanmc: FIELD[kind], guanlianbbh: biaohao, guanlianyhbh: user });

    // Signed out: the sign-in prompt.
    const page = await e.open();
    await page.setViewportSize({ width, height });
    await page.goto(address(''));
    expect(await misfits(page)).toEqual([]);
    await page.locator('button').click();
    await page.locator('.msg', { hasText: '请先登录' }).waitFor();
    expect(await misfits(page)).toEqual([]);

    // Signing in needs the full phone screen, so the viewport grows for it and shrinks back before
    // the next measurement.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, 'kehu01', e.settings.demoPassword);
    await page.setViewportSize({ width, height });
    // Another user's page: the longest message.
    await page.goto(address('shangjia01'));
    await page.locator('button').click();
    await page.locator('.msg', { hasText: '登录已失效，请重新登录' }).waitFor();
    expect(await misfits(page)).toEqual([]);
    // Own: done, then the marked state with its five-digit count, then the repeat.
    await page.goto(address('kehu01'));
    expect(await misfits(page)).toEqual([]);
    await page.locator('button').click();
    await page.locator('.msg', { hasText: kind === 'like' ? '点赞成功' : '收藏成功' }).waitFor();
    expect(await misfits(page)).toEqual([]);
    // Loaded again so the page shows the stored mark and count instead of the passing success
    // message.
    await page.goto(address('kehu01'));
    await page.locator('.label', { hasText: kind === 'like' ? '已赞' : '已收藏' }).waitFor();
    expect(await page.locator('.count').textContent()).toBe('99999');
    expect(await misfits(page)).toEqual([]);
    await page.locator('button').click();
    await page.locator('.msg', { hasText: kind === 'like' ? '您已经赞过了' : '您已经收藏过了' }).waitFor();
    expect(await misfits(page)).toEqual([]);
  });

  it('a result gives way to the new state after a moment', async () => {
    // Takes the last requirement, whereas the test above picks from the start of the same
    // ordering.
    const [{ biaohao }] = e.query<{ biaohao: string }>('SELECT biaohao FROM xuqiu ORDER BY biaohao DESC LIMIT 1');
    const page = await e.open();
    await page.setViewportSize({ width: 50, height: 50 });
    await page.goto(
      `${e.url}${PAGES.guanliangx}?` +
        new URLSearchParams({
          leixing: LEIXING.favourite,
          biaomingmc: 'xuqiu',
          ziduanmc: 'shoucangcs',
          guanlianbbh: biaohao,
          guanlianyhbh: '',
        }),
    );
    await page.locator('button').click();
    await page.locator('.msg').waitFor();
    // The message has four seconds to disappear by itself, without another tap or reload; the
    // label must then be visible again.
    await page.locator('.msg').waitFor({ state: 'hidden', timeout: 4_000 });
    await page.locator('.label').waitFor();
  });
});
