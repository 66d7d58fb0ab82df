import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layer boundaries: data flows shared <- lib <- components <- pages <- frame <- root; the shell and
// the stand-in server see shared only. The frame sees lib and components; of the pages, only the
// navigation table names them. The tsconfig of each layer enforces the platform side (DOM or Node).
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const FRAME = ['../frame', '../frame/*', '../../frame', '../../frame/*'];
const ROOT = ['../App', '../main'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'client/dist/**', 'coverage/**', '.test-reports/**', '.test-scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ['shared/**/*.ts'], rules: restrict(['../client/*', '../stand-in-server/*', 'node:*', 'react', 'react-dom']) },
  { files: ['client/src/lib/**/*.{ts,tsx}'], rules: restrict(['../components/*', '../pages/*', ...FRAME, '../../shell/*', 'node:*']) },
  { files: ['client/src/components/**/*.{ts,tsx}'], rules: restrict(['../pages/*', ...FRAME, '../../shell/*', 'node:*']) },
  { files: ['client/src/pages/**/*.{ts,tsx}'], rules: restrict(['../../shell/*', 'node:*', '../*/**/pages/*', ...FRAME]) },
  { files: ['client/src/frame/**/*.{ts,tsx}'], rules: restrict(['../pages/*', ...ROOT, '../../shell/*', 'node:*']) },
  { files: ['client/src/frame/navigation.tsx'], rules: restrict([...ROOT, '../../shell/*', 'node:*']) },
  { files: ['client/shell/**/*.ts'], rules: restrict(['**/src/*', '**/src/**', 'react', 'react-dom']) },
  { files: ['stand-in-server/**/*.ts'], rules: restrict(['**/client/**']) },
  {
    files: ['client/shell/**/*.ts', 'stand-in-server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs,js}', '*.config.{ts,js}', 'test-setup/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  { files: ['**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } },
);
