import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmbeddedPage from './EmbeddedPage.vue';

describe('EmbeddedPage', () => {
  it.each([true, false])('never lets a page run scripts with the app origin (same origin: %s)', (sameOrigin) => {
    const frame = mount(EmbeddedPage, { props: { path: '/x.jsp', height: 50, sameOrigin } }).find('iframe');
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-forms');
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false);
  });
});
