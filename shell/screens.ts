// Screens are registered by their path under screens/ and loaded on first opening.
import type { Component } from 'vue';
import { resolveScreenPath } from './paths';
type Loader = () => Promise<Component | { default: Component }>;

// Home is part of the first load: screens/first.ts hands it over already loaded. A dynamic import of
// code in the first load's own file would cost the bundler a helper file of its own, one more
// request before the first paint.
const modules: Record<string, Loader> = import.meta.glob<{ default: Component }>(['../screens/**/*.vue', '!../screens/liulan/index.vue']);

/** Registers a screen that is loaded with the app itself. */
export function provideLoadedScreen(path: string, screen: Component): void {
  modules[`../screens/${path}.vue`] = () => Promise.resolve(screen);
}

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
