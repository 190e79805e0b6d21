// Lint of the app, the stand-in, the tests and the scripts.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import vitest from '@vitest/eslint-plugin'
import playwright from 'eslint-plugin-playwright'

export default tseslint.config(
  { ignores: ['dist/**', '.cache/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '**/*.d.ts', 'devserver/assets/stream/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    // the templates through vue-eslint-parser (the Vue plugin's required peer), their scripts through TypeScript's
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['show_left', 'info_num', 'info_type', 'in_out_imgs'] }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the unit, component and stand-in tests
    files: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      // a message beside the value names the failing row of a table
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // tables of cases assert by their kind of case
      'vitest/no-conditional-expect': 'off',
      // helpers named expect… assert too
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*'] }],
    },
  },
  {
    // the browser tests: among others, no fixed waits that stand for "nothing changed"
    files: ['tests/e2e/**/*.ts'],
    ...playwright.configs['flat/recommended'],
    rules: {
      ...playwright.configs['flat/recommended'].rules,
      // the intercom tests skip, with their reason, where no network namespace can be made
      'playwright/no-skipped-test': ['warn', { allowConditional: true }],
      // tables of cases assert by their kind of case
      'playwright/no-conditional-expect': 'off',
      'playwright/no-conditional-in-test': 'off',
    },
  },
)
