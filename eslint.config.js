/*
 * Builds ESLint's flat configuration: shared TypeScript and Vue presets first, then import rules
 * that keep each folder of the app and of the service within its layer. Two helpers turn a folder
 * name and its forbidden paths into one configuration object each, and the exported array sets
 * those objects after the presets. The bans are regular expressions tested against the import text
 * as written, not against the resolved file.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/** Imports point down only: pages, components, core, platform. Each folder names what it may not reach. */
function layer(folder, banned, why) {
  // The pattern needs at least one leading "../" and a whole path segment: with "App" banned,
  // "../App.vue" and "../../App" are refused, while "../Apple" and "./App" pass.
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${banned.join('|')})(/|\\.|$)`, message: why }] }],
    },
  };
}

/** The service's layers: handlers (api) over domain rules over the database; each folder names what it may not reach. */
function serviceLayer(folder, patterns, extra = {}) {
  // Test files are exempt, so they may import across layers. `extra` is spread last, so a
  // "no-restricted-imports" key in it would replace the patterns built here.
  return {
    files: [`server/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }],
      ...extra,
    },
  };
}

/**
 * Order matters: when two objects match a file, the later one's options for a rule replace the
 * earlier ones instead of merging. That is why the second src/pages object repeats the
 * platform/web, App and main ban beside its own; page tests, which it ignores, keep just the
 * layer('pages') ban. Its "../" pattern refuses "../shop/x" but lets "../../core/x" through.
 */
export default [
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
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
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+(platform/web|App|main)(/|\\.|$)', message: 'screens reach the platform through the app, never a web implementation.' },
            { regex: '^\\.\\./(?!\\.\\./)', message: 'a screen does not import another group’s screens: move the shared piece to components/ or core/.' },
          ],
        },
      ],
    },
  },
  serviceLayer('api', [
    ['^(\\.\\./)+(app|main|admin|settings|modules|db|chat|operator|lib|testing)(/|\\.|$)', 'a handler reaches the database and the app only through domain modules and its context.'],
    ['^\\.\\./(?!\\.\\./)', 'a handler never imports another controller’s handlers: shared rules go to domain/.'],
    ['^\\./(?!_)', 'a handler never imports another handler: a helper of the folder starts with "_".'],
  ]),
  serviceLayer(
    'domain',
    [['^(\\.\\./)+(app|main|admin|api|dispatch|modules|chat|operator|testing)(/|\\.|$)', 'domain modules take plain arguments: no request, no handler, no app.']],
    {
      'no-restricted-properties': ['error', { object: 'process', property: 'env', message: 'domain modules read no environment: the settings come in as arguments.' }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.name='settingsFromEnv'][arguments.length=0]", message: 'domain modules read no environment: the settings come in as arguments.' }],
    },
  ),
];
