/*
 * Sets the lint rules for the project: the recommended JavaScript and TypeScript sets, then hook
 * and type import rules for TypeScript files, then an import ban for feature code under src.
 * Entries apply in order, so a later one wins where two set the same rule.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but ignores, which makes it exclude those folders from every other
 * entry too.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'e2e/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Feature code reaches the platform only through its interfaces; the implementations are
    // chosen at the entry point (and by tests).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.browser', '**/*.node'],
              message: 'Use the platform interfaces; implementations are wired in main.tsx.',
            },
            { group: ['node:*'], message: 'App code runs in the browser; use src/platform.' },
          ],
        },
      ],
    },
  },
);
