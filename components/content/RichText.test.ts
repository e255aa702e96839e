// @vitest-environment jsdom
// happy-dom's NodeIterator stops once the current node is removed, which makes DOMPurify miss every
// node after the first one it drops; jsdom walks the tree as browsers do.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

// This DOM has no sanitiser of its own: the library is fetched on first use, as in such browsers.
async function render(html: string): Promise<HTMLElement> {
  const el = mount(RichText, { props: { html } }).element as HTMLElement;
  await vi.waitFor(() => expect(el.childNodes.length).toBeGreaterThan(0));
  return el;
}

describe('RichText', () => {
  it('keeps formatting markup', async () => {
    const el = await render('<p>检修<b>主轴</b></p><img src="http://pic.test/a.jpg"><a href="http://x.test/">链接</a>');
    expect(el.querySelector('p b')!.textContent).toBe('主轴');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('http://pic.test/a.jpg');
    expect(el.querySelector('a')!.getAttribute('href')).toBe('http://x.test/');
  });

  it.each([
    ['a script', '<p>前</p><script>window.__ran = 1</script><p>后</p>', (el: HTMLElement) => expect(el.querySelector('script')).toBeNull()],
    [
      'an onerror attribute',
      '<p>前</p><img src="x" onerror="window.__ran = 2">',
      (el: HTMLElement) => expect(el.querySelector('img')!.hasAttribute('onerror')).toBe(false),
    ],
    [
      'a javascript: link',
      '<p>前</p><a href="javascript:window.__ran=3">点我</a>',
      (el: HTMLElement) => {
        expect(el.querySelector('a')!.textContent).toBe('点我');
        expect(el.querySelector('a')!.getAttribute('href') ?? '').not.toMatch(/javascript/i);
      },
    ],
    [
      'a style sheet and a form',
      '<p>前</p><style>body{display:none}</style><form action="http://evil.test"><input name="mima"></form>',
      (el: HTMLElement) => {
        expect(el.querySelector('style, form, input')).toBeNull();
      },
    ],
    [
      'a full-screen fixed link',
      '<p>前</p><a href="http://evil.test/" style="position:fixed;inset:0;z-index:9999">领奖</a>',
      (el: HTMLElement) => {
        expect(el.querySelector('[style]')).toBeNull();
      },
    ],
    [
      "the app's own overlay classes and ids",
      '<p>前</p><div class="van-overlay van-popup--bottom" id="app">盖住</div>',
      (el: HTMLElement) => {
        expect(el.querySelector('[class], [id]')).toBeNull();
        expect(el.textContent).toContain('盖住');
      },
    ],
    [
      'a frame of another page',
      '<p>前</p><iframe src="http://evil.test/"></iframe>',
      (el: HTMLElement) => expect(el.querySelector('iframe')).toBeNull(),
    ],
  ])('renders %s inert and keeps the text around it', async (_, html, check) => {
    const el = await render(html);
    expect(el.querySelector('p')!.textContent).toBe('前');
    check(el);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});
