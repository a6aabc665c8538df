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

const upward = (folders, who) =>
  folders.map((f) => ({ group: [`**/${f}`, `**/${f}/**`], message: `${who} may not import ${f}/.` }));

// Who may import whom: each layer lists what lies above it.
const layers = {
  'src/platform': upward(
    ['models', 'services', 'app', 'widgets', 'screens', 'host', 'preview'],
    'The platform',
  ),
  'src/models': [...uiImports, ...upward(['services', 'app', 'widgets', 'screens', 'host'], 'Models')],
  'src/services': [...uiImports, ...upward(['widgets', 'screens', 'host'], 'Services')],
  'src/preview': upward(['widgets', 'screens', 'host'], 'The preview scripts'),
  'src/app': upward(['widgets', 'screens', 'host'], 'The app frame'),
  'src/widgets': upward(['screens', 'host'], 'Widgets'),
  'src/screens': upward(['host'], 'Screens'),
  'src/host': upward(['app', 'widgets', 'screens'], 'The web host'),
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const testingImports = [
  { group: ['**/testing', '**/testing/**'], message: 'Test doubles and fixtures are for tests only.' },
];

// Tests may reach across layers to check how the pieces meet; product code may not.
const layerRules = Object.entries(layers).map(([folder, patterns]) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: testFiles,
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...testingImports] }] },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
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
  ...layerRules,
  {
    files: ['src/main.tsx', 'src/config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: testingImports }] },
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
