// Lint: correctness rules of ESLint, typescript-eslint and eslint-plugin-vue; layout is Prettier's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The phone client's own code.
const CLIENT = ['platform', 'shell', 'components', 'screens'].flatMap((d) => [`${d}/**/*.ts`, `${d}/**/*.vue`]).concat('main.ts');

export default tseslint.config(
  { ignores: ['dist/**', 'dist-console/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are named by their path (index.vue, liebiao.vue): one-word names are the design.
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // Backend pages and rich text are inserted only after sanitising (components/content/RichText.vue).
      'vue/no-v-html': 'off',
    },
  },
  {
    // Every database call is async: a promise left unawaited, or tested as a truth value, is a lost
    // write or a check that always passes. On the client it loses the request's failure path.
    files: ['server/**/*.ts', 'test/**/*.ts', 'bench/**/*.ts', ...CLIENT],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // An opening that awaits nothing lets the frame hide its overlay before the answers come.
    // Stand-ins (tests, the fake platform) answer async interfaces without waiting on anything.
    files: CLIENT,
    ignores: ['**/*.test.ts', 'platform/fake.ts'],
    rules: { 'require-await': 'off', '@typescript-eslint/require-await': 'error' },
  },
  {
    // Test helpers build the throwaway wrapper components they mount in code, several to a file.
    files: ['test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
