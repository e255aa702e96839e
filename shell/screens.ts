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

/** Whether the document's own server answers, and loading the document again; tests stand in for both. */
export const fresh = {
  reachable: (): Promise<boolean> =>
    fetch(location.pathname, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  reloadDocument: (): void => location.reload(),
};

// Paths whose code failed to load once. A browser may remember a failed import of an address and
// answer every later import of it with the same failure (a file shared by several screens cannot
// be asked for under another address either), so when a retry of such a screen fails again while
// the server answers, the whole document is loaded anew: its address keeps the screen.
const failed = new Set<string>();

async function loadAgain(load: Loader): Promise<Component | { default: Component }> {
  try {
    return await load();
  } catch (e) {
    if (await fresh.reachable()) fresh.reloadDocument();
    throw e;
  }
}

/** `load` of the screen at `path`, fetched anew after a failure of it. */
export function retrying(load: Loader, path: string): Loader {
  return () =>
    (failed.has(path) ? loadAgain(load) : load()).then(
      (screen) => {
        failed.delete(path);
        return screen;
      },
      (e: unknown) => {
        failed.add(path);
        throw e;
      },
    );
}

// Screen code being loaded now; tests wait for it, so whether an opened screen has mounted never
// depends on how fast the import was.
const loading = new Set<Promise<unknown>>();

/** Resolves once the screen code being loaded now has come (or failed). */
export async function screensLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}

function tracked(load: Loader): Loader {
  return () => {
    const p = load();
    const done: Promise<unknown> = p.then(
      () => loading.delete(done),
      () => loading.delete(done),
    );
    loading.add(done);
    return p;
  };
}

export function screenLoader(path: string): Loader | undefined {
  if (path.endsWith('.test') || path.includes('/_')) return undefined;
  const load = modules[`../screens/${path}.vue`];
  return load && tracked(retrying(load, path));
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
