// Formatted text of the backend, stored as hostile markup, draws nothing outside its own box: the
// screen around it looks exactly as with harmless text, and nothing stays for the next screen.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, screenWindow, signIn, useJourneys } from './harness';

const DETAIL = 'liulan/chanpin/xiangqing';
/**
 * Spread over the whole window in red and above other content, so a style that escapes its box
 * changes the screenshot.
 */
const COVER = 'position:fixed;inset:0;z-index:99999;background:red';
/**
 * Pairs of a name, shown when the check fails, and the markup that is put between the two harmless
 * paragraphs.
 */
const VECTORS: [string, string][] = [
  ['a style sheet inside svg', `<svg width="1" height="1"><style>body::after{content:"";${COVER}}</style></svg>`],
  [
    'a page-wide style sheet inside svg',
    `<svg width="1" height="1"><style>.detail-bar,.detail-bottom{background:red!important}</style></svg>`,
  ],
  ['a fixed link', `<a href="http://evil.test/" style="${COVER}"></a>`],
  [
    'a huge rectangle',
    '<svg overflow="visible" width="1" height="1"><rect x="-3000" y="-3000" width="9999" height="9999" fill="red"/></svg>',
  ],
  ['a huge text', '<svg overflow="visible" width="1" height="1"><text x="-400" y="400" font-size="3000" fill="red">赢</text></svg>'],
  [
    'a scaled group',
    '<svg overflow="visible" width="1" height="1"><g transform="translate(-500,-500) scale(200)"><rect width="9" height="9" fill="red"/></g></svg>',
  ],
  [
    'a foreign object',
    `<svg overflow="visible" width="1" height="1"><foreignObject x="-999" y="-999" width="9999" height="9999"><div style="width:9999px;height:9999px;background:red"></div></foreignObject></svg>`,
  ],
  ['maths', `<math><mi style="${COVER}">x</mi></math>`],
];

describeE2E('formatted text in the browser', () => {
  const e = useJourneys();

  /** Stores `html` as the service's description (behind the backend's own checks, as old data would be). */
  const store = (id: string, html: string) => e.query('UPDATE chanpin SET neirong = ? WHERE biaohao = ? RETURNING biaohao', html, id);

  // Opens the service afresh and returns a picture of the window with the description masked, for
  // comparison byte by byte. It waits for all that could still change the picture: the last
  // paragraph, the like frame, the network and the images.
  async function shown(page: Page, id: string): Promise<Buffer> {
    await page.goto(`${e.url}/#/${DETAIL}?biaohao=${id}`);
    // Going to an address that differs only in its hash keeps the document, so the reload is what
    // guarantees a fresh start with the newly stored text.
    await page.reload();
    const w = await screenWindow(page, DETAIL);
    await w.locator('.description p', { hasText: '后' }).waitFor();
    await w.locator('.like iframe').waitFor();
    await page.waitForLoadState('networkidle');
    // A broken image rejects its decode(); the catch keeps it from failing the whole wait.
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    // The mask hides what the box contains but not its size: a text that makes the box taller or
    // moves its neighbours still shows up as a difference.
    return page.screenshot({ mask: [w.locator('.description')], animations: 'disabled', caret: 'hide' });
  }

  it('renders every hostile description inside its box, leaving the screen and the next one as they were', async () => {
    const id = e.query<{ biaohao: string }>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1",
    )[0]!.biaohao;
    const page = await e.open();
    await signIn(page, 'kehu01', e.settings.demoPassword);
    // The same two paragraphs surround each vector later, so the markup between them is the sole
    // difference from this picture.
    store(id, '<p>前</p><p>后</p>');
    const before = await shown(page, id);
    // Whatever a text might still draw stays in its box: paint contained, overflow clipped.
    const box = await page
      .locator('.description')
      .first()
      .evaluate((el) => ({ contain: getComputedStyle(el).contain, overflow: getComputedStyle(el).overflow }));
    expect(box.contain).toContain('paint');
    expect(box.overflow).toBe('clip');
    // Two pictures of the same text must be equal first; otherwise a difference in the loop would
    // say nothing about the markup.
    expect((await shown(page, id)).equals(before)).toBe(true);
    for (const [name, vector] of VECTORS) {
      store(id, `<p>前</p>${vector}<p>后</p>`);
      expect((await shown(page, id)).equals(before), name).toBe(true);
      // The next screen, without a reload.
      await page.locator('.detail-back').click();
      await page.locator(`.screen-window[data-screen="${DETAIL}"]`).waitFor({ state: 'hidden' });
      // The first vector gives body::after a content of its own. If its style sheet still applied
      // here, the computed value would be an empty quoted string in place of none or normal.
      const after = await page.evaluate(() => getComputedStyle(document.body, '::after').content);
      expect(['none', 'normal'], name).toContain(after);
      expect(await page.locator('a[href^="http://evil.test"]').count(), name).toBe(0);
    }
  });
});
