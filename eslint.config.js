import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Tests and their helpers: they may reach across layers into what they set up, use Node's modules
// and force a fake into the shape of the real thing.
const TESTS = [
  '**/*.test.ts',
  '**/*-test-kit.ts',
  '**/test-support.ts',
  '**/test-support/**',
  'tests/**',
  'renderer/services/fake-page-bridge.ts',
  'renderer/views/protection/summary/english-translate.ts',
];

/** Every rule of the given configurations, turned off. */
const off = (configs) => Object.fromEntries(configs.flatMap((config) => Object.keys(config.rules ?? {})).map((rule) => [rule, 'off']));

// ---- layers ------------------------------------------------------------------------------------
// Folders by where code runs (host in Node, pages in Chromium, the agent simulator as a program of
// its own); only the bridge is shared. Each rule is a regular expression over the import's text.

/** A relative import that climbs out of the importer's folder into `folder`: `../../host/x`, `../renderer`. */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
/** A package or a path inside it. */
const pkg = (...names) => `^(${names.join('|')})(/|$)`;

const NODE = { regex: '^node:', message: 'page code runs in Chromium: no Node modules' };
const SIMULATOR = { regex: into('agent-sim'), message: 'the application never imports the agent simulator; tests and the demo start it as a process' };
const PAGE_LIBRARIES = { regex: pkg('vue', 'vue-router', 'vue-i18n', 'vuex', 'element-plus'), message: 'the page libraries belong to the pages' };

const HOST = [
  { regex: into('renderer', 'locales', 'kit-locales', 'platform/kit'), message: 'host code never imports page code; only the bridge is shared' },
  SIMULATOR,
  { regex: pkg('playwright-core'), message: 'the host reaches the desktop only through platform/desktop/desktop-shell' },
  PAGE_LIBRARIES,
];
// the start-up module alone wires the Chromium implementation in; the rest of the host sees the interface
const HOST_SHELL = { regex: '^(\\.\\./)+platform/desktop/(?!desktop-shell$)', message: 'the host uses the desktop shell through platform/desktop/desktop-shell; only host/main.ts wires in an implementation' };
const BRIDGE = [
  { regex: into('host', 'renderer', 'platform', 'agent-sim', 'locales', 'kit-locales'), message: 'the bridge is shared by the host and the pages: it imports nothing from the other layers' },
];
const DESKTOP = [
  { regex: into('host', 'renderer', 'locales', 'kit-locales', 'platform/kit', 'kit'), message: 'the desktop shell knows neither the host nor the pages; the host uses it through desktop-shell.ts' },
  SIMULATOR,
  PAGE_LIBRARIES,
];
const KIT = [
  { regex: into('renderer', 'host', 'bridge', 'platform/desktop', 'desktop'), message: 'the component kit is a layer under the pages: it knows neither the application nor the desktop shell' },
  SIMULATOR,
];
const PAGES = [
  { regex: into('host', 'platform/desktop'), message: 'page code never imports host or desktop shell code; it reaches the host through the bridge' },
  SIMULATOR,
  { regex: pkg('element-plus'), message: 'the pages use the component kit (platform/kit), never Element Plus directly' },
];
// the simulator stands in for the real agent: its own files, Node's modules and the bridge's shared records
const SIMULATOR_ONLY = (...more) => ({
  regex: `^(?!node:|\\./|\\.\\./bridge/${more.map((name) => `|${name}$`).join('')})`,
  message: 'the agent simulator imports only its own files, Node modules and the shared records of bridge/',
});

// The layers, in order: a later entry wins over an earlier one for the files of both. `code` holds
// for a layer's own code, `tests` for its tests, which may also use Node's modules.
const LAYERS = [
  { files: ['host/**'], code: [...HOST, HOST_SHELL], tests: HOST },
  { files: ['host/main.ts'], code: HOST },
  { files: ['bridge/**'], code: [...BRIDGE, NODE], tests: BRIDGE },
  { files: ['platform/desktop/**'], code: DESKTOP, tests: DESKTOP },
  { files: ['platform/kit/**'], code: [...KIT, NODE], tests: KIT, doubleAssertions: true },
  { files: ['renderer/**', 'locales/**', 'kit-locales/**'], code: [...PAGES, NODE], tests: PAGES },
  { files: ['agent-sim/**'], code: [SIMULATOR_ONLY()], tests: [SIMULATOR_ONLY('vitest', 'esbuild')] },
];

// A double assertion through `unknown` (or `any`) claims a type that the compiler cannot check:
// type the value where it is made, narrow it with a check, or declare what a library leaves out.
const DOUBLE_ASSERTION = {
  selector:
    ':matches(TSAsExpression, TSTypeAssertion) > :matches(TSAsExpression, TSTypeAssertion).expression:matches([typeAnnotation.type="TSUnknownKeyword"], [typeAnnotation.type="TSAnyKeyword"])',
  message: 'no `as unknown as` outside tests and platform/kit: type the value where it is made, narrow it with a check, or declare what the library leaves out',
};

/** The rules of a layer's files: the imports it may not make, static or dynamic, and the syntax it may not use. */
function layerRules(patterns, doubleAssertions) {
  // no-restricted-imports does not look at import(); the same patterns as syntax do (esquery reads
  // a regular expression up to its first slash)
  const dynamicImports = patterns.map(({ regex, message }) => ({ selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\x2F')}/]`, message }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...(doubleAssertions ? [] : [DOUBLE_ASSERTION]), ...dynamicImports],
  };
}

const layerConfigs = [
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-restricted-syntax': ['error', DOUBLE_ASSERTION] } },
  ...LAYERS.map(({ files, code, doubleAssertions }) => ({ files, rules: layerRules(code, doubleAssertions) })),
  { files: TESTS, rules: { 'no-restricted-syntax': 'off' } },
  ...LAYERS.filter(({ tests }) => tests).map(({ files, tests }) => ({
    // each entry: a file of the layer that is also a test (an inner array means all of its patterns)
    files: files.flatMap((folder) => TESTS.map((test) => [folder, test])),
    rules: layerRules(tests, true),
  })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', '.tsbuild/**'] },
  // production code is held to the type-checked set; tests force fakes into the shape of the real
  // thing and read loosely typed answers, so the type-checked rules beyond the promise rules below
  // are for production code only
  ...tseslint.configs.recommendedTypeChecked,
  { files: TESTS, rules: off(tseslint.configs.recommendedTypeCheckedOnly) },
  { ignores: TESTS, rules: { '@typescript-eslint/no-deprecated': 'error' } },
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // each file is checked with the types of its own project (tsconfig.json names them)
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // the root components carry the one-word names App and Tray
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a promise is awaited, handed on, caught, or marked `void` as fire-and-forget; and none is
      // given where nobody waits for it (a listener, a callback that returns nothing)
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // a `default` counts: it says what the remaining cases do
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['**/*.ts'],
    // components made in code come in families, kept together: a kit control and its parts, the
    // router's kinds of screens; single-file components stay one to a file
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // the scripts in plain JavaScript belong to no TypeScript project
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  ...layerConfigs,
);
