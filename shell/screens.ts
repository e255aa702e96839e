// Screens are registered by their path under screens/ and loaded on first opening.
import type { Component } from 'vue';
import { resolveScreenPath } from './paths';
import Home from '../screens/liulan/index.vue';

type Loader = () => Promise<Component | { default: Component }>;

// Home is part of the first load: a dynamic import of code already in the entry's file would
// cost the bundler a helper file of its own, one more request before the first paint.
const modules: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['../screens/**/*.vue', '!../screens/liulan/index.vue']),
  '../screens/liulan/index.vue': () => Promise.resolve(Home),
};

export function screenLoader(path: string): Loader | undefined {
  if (path.endsWith('.test') || path.includes('/_')) return undefined;
  return modules[`../screens/${path}.vue`];
}

export function hasScreen(path: string): boolean {
  return screenLoader(path) !== undefined;
}

/**
 * Starts loading the code of the screen at `written` (relative to `from`), for a screen about to
 * open after a request: the code arrives while the request is in flight.
 */
export function prefetchScreen(from: string, written: string): void {
  void screenLoader(resolveScreenPath(from, written))?.().catch(() => undefined);
}
