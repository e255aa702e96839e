// Build steps of the client that shape its first load.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';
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
 * The files of the screens that shared addresses open directly, beyond what the entry loads anyway,
 * named in index.html: the starter preloads those of the screen the address opens (shell/early.ts).
 * `onOpening` names, by screen, modules its code imports only when needed but its first paint
 * waits for (a part of their path): their files are named with the screen's.
 */
export function preloadScreen(addressable: string[], onOpening: Record<string, string[]> = {}): Plugin {
  return {
    name: 'preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle || !addressable.length) return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return;
        const walk = (c: OutputChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const i of c.imports) {
            const d = bundle[i];
            if (d?.type === 'chunk') walk(d, into);
          }
        };
        const cssOf = (files: Iterable<string>) =>
          [...files].flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
        const loaded = new Set<string>();
        walk(entry, loaded);
        const loadedCss = new Set(cssOf(loaded));
        const code: Record<string, string[]> = {};
        for (const file of addressable) {
          // Found by what it holds: a screen grouped with its parts has no file of its own name.
          const c = chunks.find((x) => x.moduleIds.some((m) => m.endsWith(file)));
          if (!c) continue;
          const own = new Set<string>();
          walk(c, own);
          for (const part of onOpening[file] ?? []) {
            const later = chunks.find((x) => x.moduleIds.some((m) => m.includes(part)));
            if (later) walk(later, own);
          }
          const files = [...[...own].filter((f) => !loaded.has(f)), ...cssOf(own).filter((f) => !loadedCss.has(f))];
          code[file.replace(/^\/screens\//, '').replace(/\.vue$/, '')] = [...new Set(files)].map((f) => '/' + f);
        }
        return [
          {
            tag: 'script',
            attrs: { id: SCREEN_CODE_ELEMENT, type: 'application/json' },
            children: JSON.stringify(code).replace(/</g, '\\u003c'),
            // Ahead of index.html's starter script, which reads it.
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

type ModuleInfoLike = { importers: readonly string[]; importedIds?: readonly string[] } | null;
type ChunkGroup = {
  name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfoLike }) => string | null;
  /** Names the group in the bundler's timing report, since `name` is a function. */
  debugName: string;
  priority: number;
};

/**
 * The chunks of what the first screen needs at start, the entry's own module among them, in a few
 * files of similar size fetched side by side: one big file over a new connection waits out TCP's
 * slow start for several round trips, where a few smaller ones each need fewer, at the same time.
 * No file of the entry's own: a request of a few hundred bytes holds a connection for its round
 * trips as long as the big ones do.
 */
export function firstLoadChunks(roots: string[], screens: string[] = []): ChunkGroup[] {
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
  const first = (name: string, test: (id: string) => boolean, priority: number): ChunkGroup => ({
    name: (id, ctx) => (test(id) && inFirstLoad(id, (m) => ctx.getModuleInfo(m), new Set()) ? name : null),
    debugName: name,
    priority,
  });
  // The screens shared addresses open directly come in one file with what they add to the first
  // load, not in one file per component, each a request and a round trip of its own. One file for
  // all of them: each screen's own file would need the bundler's helper file as well, for the
  // screen's module object, and a request more is dearer on a phone network than a few kilobytes.
  // Their styles go into the first load's style sheet, for the same reason.
  let below: Set<string> | undefined;
  const belowScreens = (ctx: { getModuleInfo: (id: string) => ModuleInfoLike }): Set<string> => {
    if (!below) {
      const set = new Set<string>();
      const walk = (m: string) => {
        if (set.has(m) || inFirstLoad(m, (x) => ctx.getModuleInfo(x), new Set())) return;
        set.add(m);
        for (const i of ctx.getModuleInfo(m)?.importedIds ?? []) walk(i);
      };
      for (const file of screens) walk(join(process.cwd(), file));
      below = set;
    }
    return below;
  };
  const isStyle = (id: string) => /[?&]type=style\b|\.css$/.test(id);
  const screenGroup: ChunkGroup = {
    name: (id, ctx) => (belowScreens(ctx).has(id) && !isStyle(id) ? 'shared-address' : null),
    debugName: 'shared-address',
    priority: 5,
  };
  return [
    ...(screens.length ? [screenGroup] : []),

    // Vue's DOM layer goes with Vant, which stands on it, and its core alone: the two library files
    // come out about as big as each other and as the app's own, so none is left arriving alone at
    // the end. Neither imports from the other's file but the DOM layer from the core.
    first('first-vue', (id) => /node_modules\/@vue\/(runtime-core|reactivity|shared)\//.test(id), 30),
    // Vant's styles go with ours: one style sheet to fetch before the first paint, not two.
    first(
      'first-vant',
      (id) => /node_modules\/(vant|@vant|vue|@vue\/runtime-dom)\//.test(id) && !/(\.css|\/style\/index\.mjs)$/.test(id),
      20,
    ),
    {
      name: (id, ctx) =>
        inFirstLoad(id, (m) => ctx.getModuleInfo(m), new Set()) || (isStyle(id) && belowScreens(ctx).has(id)) ? 'first' : null,
      debugName: 'first',
      priority: 10,
    },
  ];
}

/**
 * `file` bundled into one plain script written into index.html's head: it runs while the
 * page is parsed, a round trip or more before the first of the app's files could have arrived.
 * The server names the script's hash in its script policy.
 */
export function inlineStarter(file: string): Plugin {
  return {
    name: 'inline-starter',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const bundle = await rolldown({ input: file, logLevel: 'silent' });
        try {
          const { output } = await bundle.generate({ format: 'iife', minify: true });
          const script = `<script>${output[0].code.trim()}</script>\n    `;
          // Before the style sheets: a plain script waits for those above it to arrive.
          const at = html.search(/<link[^>]+rel="stylesheet"/);
          return at < 0 ? html.replace('</head>', script + '</head>') : html.slice(0, at) + script + html.slice(at);
        } finally {
          await bundle.close();
        }
      },
    },
  };
}

/**
 * The first load's style sheet written into index.html: a linked sheet holds the first paint back
 * for its own request, a round trip or more on a phone network, where the document carries it
 * compressed for a few kilobytes. Screens loaded later bring their own sheets as before; the file
 * stays in the build for the manifest's readers.
 */
export function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return;
        return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return tag;
          const css = String(typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8'));
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}

/**
 * The web app manifest named by the app once its first screen has loaded (shell/offline-app.ts),
 * not by index.html: a named manifest and its icon are fetched with the first load, bytes the
 * first screen does not need.
 */
export function manifestAfterLoad(): Plugin {
  return {
    name: 'manifest-after-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/g, ''),
    },
  };
}
