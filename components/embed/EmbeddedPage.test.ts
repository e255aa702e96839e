/*
 * Mounts the embedded page component and checks the iframe it produces: its sandbox tokens and its
 * size. The frame is absent right after mounting, so settle() has to come before anything is read
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmbeddedPage from './EmbeddedPage.vue';
import { settle } from '../../test/dom';

describe('EmbeddedPage', () => {
  it.each([true, false])('never lets a page run scripts with the app origin (same origin: %s)', async (sameOrigin) => {
    const page = mount(EmbeddedPage, { props: { path: '/x.jsp', height: 50, sameOrigin } });
    await settle();
    const frame = page.find('iframe');
    // Without a sandbox attribute this gives [''], which fails the allow-forms check.
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-forms');
    // With both tokens, a page of the app's origin could reach its own frame element and lift the
    // sandbox.
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false);
  });

  it('keeps the place of the frame at its size until it comes, then the frame has the same size', async () => {
    const page = mount(EmbeddedPage, { props: { path: '/x.jsp', height: 50, width: 120 } });
    expect(page.find('iframe').exists()).toBe(false);
    expect(page.attributes('style')).toContain('height: 50px');
    expect(page.attributes('style')).toContain('width: 120px');
    await settle();
    expect(page.find('iframe').attributes('style')).toContain('height: 50px');
    expect(page.find('iframe').attributes('src')).toMatch(/\/x\.jsp$/);
  });
});
