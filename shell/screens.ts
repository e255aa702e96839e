// Screens are registered by their path under screens/ and loaded on first opening.
import type { Component } from 'vue';
import { resolveScreenPath } from './paths';

const modules = import.meta.glob<{ default: Component }>('../screens/**/*.vue');

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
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
