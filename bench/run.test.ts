/*
 * Checks how firstLoadFiles works out the home screen's first load, using a small hand-made page
 * and Vite manifest, so no build is needed. One case compares the full file list; the other makes
 * sure that incomplete manifests throw, since a silent gap would make the measured size too small.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFiles } from './run';

/**
 * Names three files that the manifest walk also reaches, so the expected list shows that
 * duplicates are merged.
 */
const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vue-b.js">
<link rel="stylesheet" crossorigin href="/assets/index-c.css">`;

/**
 * deep-e is reachable only through shared-d, which tests nested imports. The kehu screen is linked
 * only dynamically, so neither it nor kehu-only may appear; nor may the logo, which nothing
 * imports.
 */
const manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_vue-b.js'],
    dynamicImports: ['platform/web.ts', 'screens/liulan/index.vue', 'screens/kehu/index.vue'],
    css: ['assets/index-c.css'],
  },
  '_vue-b.js': { file: 'assets/vue-b.js' },
  '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_vue-b.js', '_deep-e.js'], css: ['assets/shared-d.css'] },
  '_deep-e.js': { file: 'assets/deep-e.js' },
  '_kehu-only.js': { file: 'assets/kehu-only.js' },
  'platform/web.ts': { file: 'assets/web-f.js', imports: ['_vue-b.js'], css: ['assets/web-f.css'] },
  'screens/liulan/index.vue': {
    file: 'assets/home-g.js',
    imports: ['_shared-d.js'],
    dynamicImports: ['screens/kehu/index.vue'],
    css: ['assets/home-g.css'],
  },
  'screens/kehu/index.vue': { file: 'assets/kehu-h.js', imports: ['_kehu-only.js'] },
  'assets/logo.svg': { file: 'assets/logo.svg' },
};

describe('first-load file set of the home screen', () => {
  it('takes the entry, the web platform and the home screen with their static imports and CSS, and no lazy screen', () => {
    // The expected names are in sorted order because toEqual compares arrays position by position.
    expect(firstLoadFiles(html, manifest).files).toEqual([
      'assets/deep-e.js',
      'assets/home-g.css',
      'assets/home-g.js',
      'assets/index-a.js',
      'assets/index-c.css',
      'assets/shared-d.css',
      'assets/shared-d.js',
      'assets/vue-b.js',
      'assets/web-f.css',
      'assets/web-f.js',
    ]);
  });

  it('refuses a build without the home screen, and a manifest naming a chunk it lacks', () => {
    // Destructuring copies the manifest without the home screen and leaves the shared fixture
    // untouched.
    const { 'screens/liulan/index.vue': _, ...noHome } = manifest;
    expect(() => firstLoadFiles(html, noHome)).toThrow(/home screen is missing/);
    const broken = { ...manifest, 'platform/web.ts': { file: 'assets/web-f.js', imports: ['_gone.js'] } };
    expect(() => firstLoadFiles(html, broken)).toThrow(/no chunk _gone\.js/);
  });
});
