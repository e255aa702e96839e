// Screens are registered by their path under screens/ and loaded on first opening.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../screens/**/*.vue');

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  if (path.endsWith('.test') || path.includes('/_')) return undefined;
  return modules[`../screens/${path}.vue`];
}

export function hasScreen(path: string): boolean {
  return screenLoader(path) !== undefined;
}
