import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The dev server forwards backend paths to a reference backend started with `npm run serve`.
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/gonggong': backend,
      '/shouji': backend,
      '/diannao': backend,
      '/shangchuan': backend,
      '/config.json': backend,
    },
  },
});
