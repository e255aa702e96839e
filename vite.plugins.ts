// Build steps of the client that shape its first load.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends bytes
 * compressed once at build time instead of on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes('/.vite/')) continue;
        const data = readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        );
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

const VANT_ICON_CSS = /vant\/es\/icon\/index\.css$/;

/**
 * Vant's component styles pull in its icon font (28 KB compressed) even where no font icon is shown;
 * our icons are SVG, so the font's CSS is left out of the build.
 */
export function withoutVantIconFont(): Plugin {
  return {
    name: 'without-vant-icon-font',
    enforce: 'pre',
    async resolveId(id, importer, opts) {
      if (!importer?.includes('/vant/es/')) return null;
      const r = await this.resolve(id, importer, { ...opts, skipSelf: true });
      return r && VANT_ICON_CSS.test(r.id) ? '\0vant-without-icon-font.css' : null;
    },
    load(id) {
      return id === '\0vant-without-icon-font.css' ? '' : null;
    },
  };
}

/** The id of the block in index.html naming the files of the screens shared addresses open. */
export const SCREEN_CODE_ELEMENT = 'screen-code';

/**
 * Hints in index.html for the code and styles of the screen a bare address opens and of the app the
 * entry loads, so they load beside the entry instead of after it.
 */
export function preloadScreen(screenFile: string, bootFile?: string, addressable: string[] = []): Plugin {
  return {
    name: 'preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenFile));
        const entry = chunks.find((c) => c.isEntry);
        if (!screen || !entry) return;
        const inEntry = new Set<string>();
        const walk = (c: OutputChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const i of c.imports) {
            const d = bundle[i];
            if (d?.type === 'chunk') walk(d, into);
          }
        };
        walk(entry, inEntry);
        const js = new Set<string>();
        walk(screen, js);
        // The app the entry imports once it has sent the first requests.
        const boot = bootFile ? chunks.find((c) => c.facadeModuleId?.endsWith(bootFile)) : undefined;
        if (boot) walk(boot, js);
        const css = new Set<string>();
        for (const f of js) for (const c of (bundle[f] as OutputChunk).viteMetadata?.importedCss ?? []) css.add(c);
        for (const f of inEntry) for (const c of (bundle[f] as OutputChunk).viteMetadata?.importedCss ?? []) css.delete(c);
        // Files of the screens a shared address opens directly, beyond what is loaded anyway: the
        // entry preloads those of the screen it opens (shell/early.ts).
        const loaded = new Set([...inEntry, ...js]);
        const code: Record<string, string[]> = {};
        for (const file of addressable) {
          const c = chunks.find((x) => x.facadeModuleId?.endsWith(file));
          if (!c) continue;
          const own = new Set<string>();
          walk(c, own);
          const files = [...own].filter((f) => !loaded.has(f));
          for (const f of [...own])
            for (const s of (bundle[f] as OutputChunk).viteMetadata?.importedCss ?? []) if (!css.has(s)) files.push(s);
          code[file.replace(/^\/screens\//, '').replace(/\.vue$/, '')] = [...new Set(files)].map((f) => '/' + f);
        }
        return [
          ...(addressable.length
            ? [
                {
                  tag: 'script',
                  attrs: { id: SCREEN_CODE_ELEMENT, type: 'application/json' },
                  children: JSON.stringify(code).replace(/</g, '\\u003c'),
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...[...js]
            .filter((f) => !inEntry.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

type ModuleInfoLike = { importers: readonly string[] } | null;

/**
 * One chunk for everything the first screen needs at start: over a phone network every further file
 * is one more request in the browser's few parallel connections. The entry itself stays small and
 * keeps `inEntry` (what it runs before the app's code has arrived).
 */
export function firstLoadChunk(
  entry: string,
  roots: string[],
  inEntry: string[] = [],
): (id: string, meta: { getModuleInfo: (id: string) => ModuleInfoLike }) => string | null {
  const known = new Map<string, boolean>();
  const inFirstLoad = (id: string, getInfo: (id: string) => ModuleInfoLike, path: Set<string>): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    if (roots.some((r) => id.endsWith(r))) return true;
    if (path.has(id)) return false;
    path.add(id);
    const r = (getInfo(id)?.importers ?? []).some((i) => inFirstLoad(i, getInfo, path));
    path.delete(id);
    known.set(id, r);
    return r;
  };
  return (id, meta) => {
    // The entry keeps itself; vite's own helpers go with it. What it runs first is a chunk of its
    // own, preloaded beside it: in the big chunk it would wait for all of that.
    if (id.endsWith(entry)) return null;
    if (inEntry.some((m) => id.endsWith(m)) || id.includes('vite/preload-helper')) return 'early';
    return inFirstLoad(id, meta.getModuleInfo, new Set()) ? 'first' : null;
  };
}
