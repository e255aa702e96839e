import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['platform/**/*.test.ts', 'shell/**/*.test.ts', 'components/**/*.test.ts', 'screens/**/*.test.ts'],
          setupFiles: ['test/setup-client.ts'],
          css: false,
          // Vant's on-demand components import their CSS; inlining lets the CSS switch above drop it.
          server: { deps: { inline: ['vant'] } },
          // The first mount of a file transforms Vant and the screen on demand; under a loaded
          // machine that alone can pass the default 5 s.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'bench/**/*.test.ts'] },
      },
    ],
  },
});
