/*
 * Lints the whole repository from an ordered list in which later entries add to or override
 * earlier ones for the files they match. The recommended JavaScript and TypeScript rules come
 * first, then Node globals for .cjs files and the hook rules for TypeScript. Globals merge across
 * matching entries, so engine files still inherit the browser names from the broader TypeScript
 * entry. The engine's ban on DOM names therefore rests on no-restricted-globals, and a DOM global
 * absent from that list passes.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'test-results', 'playwright-report', 'tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The engine must stay free of UI and DOM so it runs in Node tests, bakes and workers
    // alike (which folders may import which is checked by dependency-cruiser).
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-*', '@mui/*'] }],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'OffscreenCanvas',
        'createImageBitmap',
        'localStorage',
        'requestAnimationFrame',
        'requestIdleCallback',
        'HTMLCanvasElement',
        'HTMLElement',
      ],
    },
  },
);
