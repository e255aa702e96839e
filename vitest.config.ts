import { randomBytes } from 'node:crypto';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pg from 'pg';

const BACKEND_TESTS = ['server/**/*.test.ts', 'bench/**/*.test.ts'];

/** Why the server does not answer, or null when it does. */
async function unreachable(url: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
    return null;
  } catch (e) {
    return (e as Error).message || String(e);
  } finally {
    await c.end().catch(() => undefined);
  }
}

/**
 * The backend suite runs on SQLite always, and a second time on the PostgreSQL server that
 * TEST_DATABASE_URL names when it answers; REQUIRE_PG=1 makes a missing server a failure.
 */
async function postgresRun(): Promise<string> {
  // The projects load this file again in the same process: check and tell once.
  const checked = process.env.GYFW_TEST_PG;
  if (checked !== undefined) return checked;
  process.env.GYFW_TEST_PG = '';
  const url = process.env.TEST_DATABASE_URL ?? '';
  const why = !/^postgres(ql)?:\/\//.test(url) ? 'TEST_DATABASE_URL is not set to a postgres:// address' : await unreachable(url);
  if (!why) return (process.env.GYFW_TEST_PG = url);
  if (process.env.REQUIRE_PG === '1') throw new Error(`The PostgreSQL backend tests are required (REQUIRE_PG=1) but ${why}.`);
  console.warn(`\n  Skipping the PostgreSQL pass of the backend tests: ${why}.\n`);
  return '';
}

export default defineConfig(async (): Promise<ViteUserConfig> => {
  const pgUrl = await postgresRun();
  // Names this run's databases, so that its global teardown finds the ones a crashed file left.
  process.env.GYFW_TEST_RUN ??= randomBytes(4).toString('hex');
  return {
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
          test: {
            name: 'server',
            environment: 'node',
            include: BACKEND_TESTS,
            env: { TEST_DATABASE_URL: '' },
            // Sign-ins hash with the real scrypt cost; a test doing several of them on a loaded
            // machine can pass the default 5 s.
            testTimeout: 20_000,
          },
        },
        ...(pgUrl
          ? [
              {
                extends: true as const,
                test: {
                  name: 'server-pg',
                  environment: 'node',
                  include: BACKEND_TESTS,
                  env: { TEST_DATABASE_URL: pgUrl, GYFW_TEST_RUN: process.env.GYFW_TEST_RUN },
                  globalSetup: ['test/pg-setup.ts'],
                  // Every test app copies a template database and seeds it over the network.
                  testTimeout: 20_000,
                  hookTimeout: 60_000,
                },
              },
            ]
          : []),
      ],
    },
  };
});
