/*
 * Lints the TypeScript and Vue sources and enforces the import direction between the folders of
 * src. Shared presets come first, then the Vue parser and rule changes, then one import ban per
 * folder built by layer.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/** Imports point down only: pages, components, core, platform. Each folder names what it may not reach. */
function layer(folder, banned, why) {
  // The pattern matches climbing relative paths only. With "platform/web" banned,
  // "../platform/web/x" is refused, while "../platform/x" and "./platform/web" pass.
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${banned.join('|')})(/|\\.|$)`, message: why }] }],
    },
  };
}

/**
 * Later entries override earlier ones, so the parser and rule changes must follow the presets. Two
 * layer entries matching one file would not merge: the later ban list would replace the earlier.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  layer('platform', ['core', 'pages', 'components', 'contract', 'App', 'main'], 'platform/ imports nothing of the app: hand it what it needs.'),
  layer('core', ['pages', 'components', 'platform/web', 'App', 'main'], 'core/ imports no screen, no component and no web implementation (the entry wires those).'),
  layer('components', ['pages', 'platform/web', 'App', 'main'], 'components/ reach the platform through the app, never a web implementation or a screen.'),
  layer('pages', ['platform/web', 'App', 'main'], 'screens reach the platform through the app, never a web implementation.'),
];
