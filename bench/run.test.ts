/*
 * Checks which assets firstLoadFiles counts as the first load, on a small hand-written page and
 * manifest instead of a real build. The page names three assets and the manifest's import links
 * supply the rest, so the expectations depend on how the walk gets from one to the other. Later
 * cases spread the shared manifest into a changed copy, which leaves it intact for the other
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFiles } from './run';

// As the build makes it: index.html names the first load's files itself, the entry shares one of
// them, and a screen shared addresses open comes in a file of its own.
const html = `<script type="module" crossorigin src="/assets/vue-b.js"></script>
<script type="module" crossorigin src="/assets/first-a.js"></script>
<link rel="stylesheet" crossorigin href="/assets/first-c.css">`;

/**
 * _kehu-only.js can be reached only through the lazy kehu screen, so it turns up in the result if
 * dynamic imports are ever followed.
 */
const manifest = {
  '_first-a.js': {
    file: 'assets/first-a.js',
    imports: ['_vue-b.js', '_shared-d.js'],
    dynamicImports: ['screens/kehu/index.vue', 'screens/liulan/chanpin/liebiao.vue'],
  },
  '_vue-b.js': { file: 'assets/vue-b.js' },
  '_first-c.css': { file: 'assets/first-c.css', src: '_first-c.css' },
  '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_vue-b.js', '_deep-e.js'], css: ['assets/shared-d.css'] },
  '_deep-e.js': { file: 'assets/deep-e.js' },
  '_kehu-only.js': { file: 'assets/kehu-only.js' },
  'screens/kehu/index.vue': { file: 'assets/kehu-h.js', imports: ['_kehu-only.js'] },
  'screens/liulan/chanpin/liebiao.vue': { file: 'assets/liebiao-i.js', imports: ['_first-a.js'] },
  'assets/logo.svg': { file: 'assets/logo.svg' },
};

describe('first-load file set of the home screen', () => {
  it('takes the files index.html names with their static imports and styles, and no lazy screen', () => {
    // vue-b is reached three times (page, first-a, shared-d) but listed once; exact equality also
    // checks the sorted order.
    expect(firstLoadFiles(html, manifest).files).toEqual([
      'assets/deep-e.js',
      'assets/first-a.js',
      'assets/first-c.css',
      'assets/shared-d.css',
      'assets/shared-d.js',
      'assets/vue-b.js',
    ]);
  });

  it('takes a lazily built web platform or home screen too, since the start loads them', () => {
    const lazy = {
      ...manifest,
      'platform/web.ts': { file: 'assets/web-f.js', imports: ['_vue-b.js'], css: ['assets/web-f.css'] },
      'screens/liulan/index.vue': { file: 'assets/home-g.js', imports: ['_deep-e.js'] },
    };
    expect(firstLoadFiles(html, lazy).files).toEqual(expect.arrayContaining(['assets/web-f.js', 'assets/web-f.css', 'assets/home-g.js']));
  });

  it('refuses a page that names no script of the build, and a manifest naming a chunk it lacks', () => {
    // first-c.css is in the manifest, so a chunk is found, but it is no script.
    expect(() => firstLoadFiles('<link rel="stylesheet" href="/assets/first-c.css">', manifest)).toThrow(/names no script/);
    // The page does not name the missing key; the walk meets it through first-a and shared-d.
    const broken = { ...manifest, '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_gone.js'] } };
    expect(() => firstLoadFiles(html, broken)).toThrow(/no chunk _gone\.js/);
  });
});
