import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Data and adapters know no screen: the lower layers import nothing of the screens or the app-wide shell.
const SCREENS = ['shell', 'search', 'detail', 'discovery', 'whitepages'].flatMap((dir) => [`@/${dir}/*`, `**/${dir}/*`]);
const layer = (forbidden, message) => ({ 'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }] });

export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  // Type-aware: a promise is awaited, handled or marked `void`, and never handed where nothing waits for it.
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Fakes implement promise-returning ports with async methods that have nothing to wait for, and reject with
    // whatever a driver or plugin may reject with; Vitest's asymmetric matchers (expect.any, ...) are typed any.
    files: ['**/*.test.ts', 'test/**', 'service/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  // Plain JavaScript (this file, the scripts) is outside the TypeScript project.
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  // CommonJS files exist only where a tool loads them with require() (autocannon's client threads).
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take kebab-case attributes that the rule would rewrite.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/directory/**'],
    ignores: ['**/*.test.ts'],
    rules: layer(SCREENS, 'directory/ is below the screens and the shell: pass it plain values instead.'),
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: layer([...SCREENS, '@/directory/*', '**/directory/*'], 'platform/ is the lowest layer: it imports only itself.'),
  },
);
