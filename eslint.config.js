import eslintConfigPrettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// --- who may touch the browser's stores, the socket and the network ---

const STORAGE = 'Use src/shell/storage.ts.';
const SOCKET = 'Only src/link/ talks to the local service.';
const NETWORK = 'Only src/cloud/ calls the cloud back office.';

const restrictedInPages = [
  { name: 'localStorage', message: STORAGE },
  { name: 'sessionStorage', message: STORAGE },
  { name: 'WebSocket', message: SOCKET },
  { name: 'fetch', message: NETWORK },
];

// The same names reached through a global object: window.localStorage, globalThis.fetch, new self.WebSocket().
const restrictedProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  restrictedInPages.map(({ name, message }) => ({ object, property: name, message })),
);

function fence(allowed) {
  const keep = (rule) => !allowed.includes(rule.name ?? rule.property);
  return {
    'no-restricted-globals': ['error', ...restrictedInPages.filter(keep)],
    'no-restricted-properties': ['error', ...restrictedProperties.filter(keep)],
  };
}

// --- layers: app -> screens -> shared pieces and plain rules -> common ---

// Screens with the plain rules beside them; a plain module never imports a component (below).
// common/ is what the pages and Node share; common/node/ and common/page/ hold what only one side runs.
const elements = [
  { type: 'commonNode', pattern: 'common/node' },
  { type: 'commonPage', pattern: 'common/page' },
  { type: 'common', pattern: 'common' },
  { type: 'host', pattern: 'host' },
  { type: 'service', pattern: 'service' },
  { type: 'app', pattern: 'src/app' },
  { type: 'editorPage', pattern: 'src/labeltemplate' },
  { type: 'feature', pattern: 'src/{counter,goods,labels,settings}' },
  { type: 'cloud', pattern: 'src/cloud' },
  { type: 'shell', pattern: 'src/shell' },
  { type: 'input', pattern: 'src/input' },
  { type: 'link', pattern: 'src/link' },
  { type: 'catalogues', pattern: 'src/catalogues' },
].map((element) => ({ ...element, partialMatch: false }));

const may = (from, ...to) => ({
  from: { element: { type: from } },
  allow: { to: { element: { types: to } } },
});

const PAGE_COMMON = ['common', 'commonPage'];
const NODE_COMMON = ['common', 'commonNode'];
const PIECES = ['cloud', 'shell', 'input', 'link', 'catalogues', ...PAGE_COMMON];
const layerPolicies = [
  may('app', 'feature', ...PIECES),
  may('editorPage', 'feature', ...PIECES),
  may('feature', 'feature', ...PIECES),
  may('cloud', ...PAGE_COMMON),
  may('shell', 'cloud', 'input', 'link', 'catalogues', ...PAGE_COMMON),
  may('input', ...PAGE_COMMON),
  may('link', ...PAGE_COMMON),
  may('catalogues', ...PAGE_COMMON),
  may('host', ...NODE_COMMON),
  may('service', ...NODE_COMMON),
  may('commonPage', ...PAGE_COMMON),
  may('commonNode', ...NODE_COMMON),
];

// Plain modules hold rules that can be stated without a DOM: no framework, no component.
const FRAMEWORK_MODULES = [
  'src/**/main.ts',
  'src/**/use*.ts',
  'src/**/*.d.ts',
  'src/shell/appState.ts',
  'src/shell/notices.ts',
  'src/catalogues/index.ts',
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'build/**', 'src/input/pinyinTable.ts', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Rules that need the types, kept to those that find faults: promises left unhandled or
    // handed where a plain function is expected, a method taken off its object, and a switch
    // over a union that misses a member.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/unbound-method': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/storage.ts', 'src/link/**', 'src/cloud/**'],
    rules: fence([]),
  },
  { files: ['src/link/**'], rules: fence(['WebSocket']) },
  { files: ['src/cloud/**'], rules: fence(['fetch']) },
  // the host's own endpoints (access code, session), not the cloud
  { files: ['src/shell/hostRequests.ts'], rules: fence(['fetch']) },
  {
    files: ['src/shell/storage.ts'],
    rules: fence(['localStorage', 'sessionStorage']),
  },
  {
    files: ['common/**/*.ts', 'host/**/*.ts', 'service/**/*.ts', 'src/**/*.ts', 'src/**/*.vue'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['common/**', 'host/**', 'service/**', 'src/**'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }} (layers run one way)',
          policies: layerPolicies,
        },
      ],
    },
  },
  {
    files: ['common/**/*.ts', 'src/**/*.ts'],
    ignores: FRAMEWORK_MODULES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-*', 'pinia', 'element-plus', 'element-plus/*', '@vue/*'],
              message: 'A plain module holds no framework: move the Vue part into a component or a use*.ts.',
            },
            { group: ['*.vue'], message: 'A plain module never imports a component.' },
          ],
        },
      ],
    },
  },
  eslintConfigPrettier,
);
