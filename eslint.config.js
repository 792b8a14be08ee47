/*
 * Sets the lint rules for the project and, through import restrictions, guards its layers. General
 * presets come first, then the project's own rules, then exceptions for certain folders. Vue files
 * are read by the Vue parser, which hands their scripts to the TypeScript parser.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layer rules: logic/ stays platform-free, and device implementations are reached only through platform/<service>/index.ts.
const noPlatformImplementations = {
  group: ['**/platform/*/web', '**/platform/*/native', '**/platform/*/memory', '@/platform/*/web', '@/platform/*/native'],
  message: 'Import the service from platform/<service>/index.ts, which chooses the implementation.',
};

/**
 * Order matters: where several blocks match a file, the last one to set a rule wins, and its
 * options replace the earlier ones instead of adding to them. A test file in logic/, for example,
 * matches both the block that turns no-restricted-imports off and the logic block after it, so the
 * logic limits apply. For the same reason a new general import pattern does not reach logic/
 * unless it is added there too.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-restricted-imports': ['error', { patterns: [noPlatformImplementations] }],
    },
  },
  {
    files: ['platform/**', '**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['logic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vant', 'vant/*', '@capacitor/*', '@capacitor-community/*'], message: 'logic/ is platform-free.' },
            { group: ['**/app/*', '**/platform/*', '**/pages/*', '**/components/*', '@/app/*', '@/platform/*', '@/pages/*', '@/components/*'], message: 'logic/ may import contract/ only.' },
          ],
        },
      ],
    },
  },
);
