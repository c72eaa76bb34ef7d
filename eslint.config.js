import eslintConfigPrettier from 'eslint-config-prettier';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

const restrictedInPages = [
  { name: 'localStorage', message: 'Use src/shell/storage.ts.' },
  { name: 'sessionStorage', message: 'Use src/shell/storage.ts.' },
  { name: 'WebSocket', message: 'Only src/link/ talks to the local service.' },
  { name: 'fetch', message: 'Only src/cloud/ calls the cloud back office.' },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'src/input/pinyinTable.ts', 'public/**'] },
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
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/storage.ts', 'src/link/**', 'src/cloud/**'],
    rules: { 'no-restricted-globals': ['error', ...restrictedInPages] },
  },
  {
    files: ['src/link/**'],
    rules: { 'no-restricted-globals': ['error', ...restrictedInPages.filter((r) => r.name !== 'WebSocket')] },
  },
  {
    files: ['src/cloud/**'],
    rules: { 'no-restricted-globals': ['error', ...restrictedInPages.filter((r) => r.name !== 'fetch')] },
  },
  eslintConfigPrettier,
);
