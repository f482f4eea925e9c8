/*
 * Sets the lint rules for the TypeScript sources and plugs in two local rules, one on layers and
 * one on silent catches.
 */
import tseslint from 'typescript-eslint';
import layerRule from './scripts/lint/layer_rule.js';
import silentCatchRule from './scripts/lint/silent_catch_rule.js';

/**
 * Entries matching a file are merged, so the last one can use the solvane plugin registered in the
 * second. The first holds nothing but ignores, which makes it apply globally.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.vite/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaVersion: 2023, sourceType: 'module' } },
    plugins: { solvane: { rules: { layers: layerRule, 'silent-catch': silentCatchRule } }, '@typescript-eslint': tseslint.plugin },
    rules: {
      'solvane/layers': 'error',
      'no-debugger': 'error',
      'no-dupe-keys': 'error',
      'no-unreachable': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests and benchmarks drop the failures they provoke; the app, its platform and its servers say why.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.e2e.ts', '**/*.contract.ts', 'tests/**', 'bench/**'],
    rules: { 'solvane/silent-catch': 'error' },
  },
);
