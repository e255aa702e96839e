import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  firstLoadChunks,
  inlineFirstStyles,
  inlineStarter,
  manifestAfterLoad,
  precompress,
  preloadScreen,
  withoutVantIconFont,
} from './vite.plugins.js';
import { loadSettings } from './server/settings.js';
import { legalDocument } from './server/legal.js';

// The dev server forwards backend paths to a reference backend started with `npm run serve`.
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';

// A build packaged for the phone has no server to hand it /config.json: ship the file defaults
// beside index.html (the reference server answers /config.json itself, with its overrides).
function clientConfigFile(): Plugin {
  return {
    name: 'client-config-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'config.json', source: readFileSync('config/client.json', 'utf8') });
      const { operator } = loadSettings(process.env);
      for (const f of ['legal/yonghuxy.txt', 'legal/yinsizc.txt'])
        this.emitFile({ type: 'asset', fileName: f, source: legalDocument(f, operator) });
    },
  };
}

/**
 * Vant's resolver, but every component from its own module: through the package's index the build
 * kept pickers, tabs and fields nobody uses in the first chunk.
 */
function vantByModule(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const r = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined;
      if (!r || typeof r === 'string' || !name.startsWith('Van') || r.from !== 'vant/es') return r;
      const dir = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase();
      return { ...r, from: `vant/es/${dir}` };
    },
  };
}

// Screens that shared addresses open directly: their code is fetched with the page's first files.
const FIRST_ADDRESSES = ['/screens/liulan/chanpin/liebiao.vue', '/screens/liulan/chanpin/xiangqing.vue'];

export default defineConfig(({ command }) => ({
  // Every component is written with `setup`: the build leaves out Vue's support for the older
  // component form (the tests keep it, for the test library's own wrappers).
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  plugins: [
    vue(),
    Components({ resolvers: [vantByModule()], dts: false, dirs: [] }),
    clientConfigFile(),
    withoutVantIconFont(),
    // The detail shows its description and pictures together once the sanitiser is there.
    preloadScreen(FIRST_ADDRESSES, { '/screens/liulan/chanpin/xiangqing.vue': ['/node_modules/dompurify/'] }),
    inlineStarter('shell/early-start.ts'),
    inlineFirstStyles(),
    // The web build's own files kept by a service worker (shell/offline-app.ts registers it, outside
    // the phone shell): the compressed copies, /config.json, the legal texts and every backend path
    // stay with the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '工业服务',
        short_name: '工业服务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#ffffff',
        icons: [{ src: 'app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['index.html', 'app-icon.svg', 'assets/**/*.{js,css,svg,png,jpg,webp}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(gonggong|shouji|diannao|shangchuan|legal|config\.json)/],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    manifestAfterLoad(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 400,
    manifest: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Lets the entry's module share a file with the rest of the first load instead of a file of its own.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: firstLoadChunks(['/main.ts', '/shell/boot.ts', '/platform/web.ts', '/screens/liulan/index.vue'], FIRST_ADDRESSES),
        },
      },
    },
  },
  server: {
    proxy: {
      '/gonggong': backend,
      '/shouji': backend,
      '/diannao': backend,
      '/shangchuan': backend,
      '/config.json': backend,
      '/legal': backend,
    },
  },
}));
