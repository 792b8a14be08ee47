/*
 * Sets up linting for the whole project and turns the folder layout into import rules. LAYER_TABLE
 * says what each folder may import, layerRules makes one config block per folder from it, and the
 * exported list puts those blocks after the general ones. Order counts there, since for a file
 * matched by several blocks the later setting of a rule wins.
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
 * A folder has to be listed here to be banned anywhere; an entry in LAYER_TABLE alone only
 * restricts that folder's own imports.
 */
const LAYERS = ['app', 'logic', 'platform', 'pages', 'components', 'contract', 'server'];
/**
 * Covers relative paths and the "@/" alias, both directly in the folder and deeper.
 */
const layerGroup = (layer) => [`**/${layer}/*`, `**/${layer}/**`, `@/${layer}/*`, `@/${layer}/**`];

/** What each folder may import from the others; `types` may also be imported as types only. */
const LAYER_TABLE = {
  logic: { may: ['contract'] },
  app: { may: ['logic', 'platform', 'contract'] },
  // The pure value guards of logic/ serve device code too.
  platform: { may: ['contract', 'logic'] },
  pages: { may: ['app', 'logic', 'components'], types: ['platform', 'contract'] },
  components: { may: ['app', 'logic'] },
  contract: { may: [], packages: true },
  server: { may: ['logic', 'contract'] },
};

function layerRules() {
  return Object.entries(LAYER_TABLE).map(([layer, { may, types = [], packages = false }]) => {
    // Whatever is neither the folder itself nor in its `may` list is banned. For pages/ that
    // leaves platform, contract and server, of which the first two stay open to type-only imports.
    const banned = LAYERS.filter((l) => l !== layer && !may.includes(l));
    const patterns = banned.map((l) => ({
      group: layerGroup(l),
      message: `${layer}/ may import ${may.length ? may.join(', ') : 'none of the other folders'}, not ${l}/.`,
      ...(types.includes(l) ? { allowTypeImports: true } : {}),
    }));
    if (layer === 'logic') patterns.push({ group: ['vue', 'vant', 'vant/*', '@capacitor/*', '@capacitor-community/*'], message: 'logic/ is platform-free.' });
    // The block returned below switches the core rule off, so this ban has to be repeated here for
    // the TypeScript rule. platform/ is exempt because it has to reach its own implementations.
    if (layer !== 'platform') patterns.push(noPlatformImplementations);
    // The wire format carries no code but its schemas.
    if (packages) patterns.push({ regex: '^(?!zod$|\\.)', message: 'contract/ imports only zod.' });
    // The TypeScript version of the rule replaces the core one because it understands
    // allowTypeImports. Test files are left out and may import across folders.
    return {
      files: [`${layer}/**/*.ts`, `${layer}/**/*.vue`],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    };
  });
}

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
  // Each layer imports only what the layout table allows (type-only imports of device ports are fine in pages).
  ...layerRules(),
);
