// @vitest-environment jsdom
// happy-dom's NodeIterator stops once the current node is removed, which makes DOMPurify miss every
// node after the first one it drops; jsdom walks the tree as browsers do.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { setConfig } from '../../shell/config';

/**
 * The content arrives after mounting, so the helper waits for a first child node. Input that
 * sanitises to nothing would time out here, which is why the cases that drop something put a
 * paragraph beside it.
 */
async function render(html: string): Promise<HTMLElement> {
  const el = mount(RichText, { props: { html } }).element as HTMLElement;
  await vi.waitFor(() => expect(el.childNodes.length).toBeGreaterThan(0));
  return el;
}

// The configuration outlives a single test, so the backend address set in the first one is cleared
// before the next runs.
afterEach(() => setConfig({}));

describe('RichText', () => {
  it('keeps text, paragraphs, lists, emphasis and backend pictures, at the backend address', async () => {
    setConfig({ backendBase: 'https://api.test/' });
    const el = await render('<p>检修<b>主轴</b></p><ul><li>一</li></ul><img src="shangchuan/a.jpg" width="40" alt="图">');
    expect(el.querySelector('p b')!.textContent).toBe('主轴');
    expect(el.querySelector('ul li')!.textContent).toBe('一');
    const img = el.querySelector('img')!;
    // The relative path is joined to the configured base with a single slash between them, while
    // width and alt come through unchanged.
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('alt')]).toEqual([
      'https://api.test/shangchuan/a.jpg',
      '40',
      '图',
    ]);
  });

  // Each row holds the title's wording, the markup under test and a selector that must match
  // nothing. In a comma list such as 'svg, g, foreignObject, a', one surviving element of any kind
  // fails the row.
  it.each([
    ['a script', '<script>window.__ran = 1</script>', 'script'],
    ['an onerror attribute', '<img src="x.png" onerror="window.__ran = 2">', '[onerror]'],
    [
      'a style sheet and a form',
      '<style>body{display:none}</style><form action="http://evil.test"><input name="mima"></form>',
      'style, form, input',
    ],
    ['a full-screen fixed element', '<div style="position:fixed;inset:0;z-index:9999">领奖</div>', '[style]'],
    ["the app's own overlay classes and ids", '<div class="van-overlay van-popup--bottom" id="app">盖住</div>', '[class], [id]'],
    ['a frame of another page', '<iframe src="http://evil.test/"></iframe>', 'iframe'],
    ['a style sheet inside svg', '<svg><style>body::after{content:"";position:fixed;inset:0}</style></svg>', 'svg, style'],
    [
      'a huge svg shape',
      '<svg overflow="visible" width="1" height="1"><rect width="99999" height="99999"/><text>字</text></svg>',
      'svg, rect, text',
    ],
    [
      'a transformed group and a foreign object',
      '<svg><g transform="scale(999)"><foreignObject><a href="http://evil.test">点</a></foreignObject></g></svg>',
      'svg, g, foreignObject, a',
    ],
    ['maths', '<math><mi>x</mi><mtext><style>*{}</style></mtext></math>', 'math, mi, style'],
  ])('drops %s and keeps the text around it', async (_, vector, gone) => {
    // The markup sits between two paragraphs, and both must survive in order, so a pass that stops
    // at the dropped node or swallows what follows it fails.
    const el = await render(`<p>前</p>${vector}<p>后</p>`);
    expect([...el.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['前', '后']);
    expect(el.querySelector(gone)).toBeNull();
    // The script row would set this to 1 and the onerror row to 2, so a leftover value tells which
    // one ran.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // No backend address is configured for these rows. The third path goes one folder down and two
  // up, so it ends above where it started.
  it.each([
    ['an outside picture', '<img src="http://pic.test/a.jpg">'],
    ['a picture of another host without a scheme', '<img src="//pic.test/a.jpg">'],
    ['a picture up and out of the backend', '<img src="shangchuan/../../x.jpg">'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">'],
  ])('drops %s', async (_, html) => {
    const el = await render(`<p>前</p>${html}`);
    expect(el.querySelector('img')).toBeNull();
  });

  // Only the tags go: 前, 链接 and 大 remain in their order and join into one run of text.
  it('gives up a link and an unknown element but keeps their text', async () => {
    const el = await render('<p>前<a href="http://x.test/">链接</a><font size="7">大</font></p>');
    expect(el.querySelector('a, font')).toBeNull();
    expect(el.textContent).toBe('前链接大');
  });
});
