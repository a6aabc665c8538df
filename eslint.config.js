import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiImports = [
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    message: 'Services and models stay free of React.',
  },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Services and models stay free of Ionic.' },
  { group: ['**/platform/web', '**/platform/web/*'], message: 'Only main.tsx chooses the web platform.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiImports }] },
  },
  {
    files: ['src/preview/**/*.js', 'src/host/templates/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
