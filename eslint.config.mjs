import { readFileSync } from 'node:fs';

import expoConfig from 'eslint-config-expo/flat.js';

const layers = JSON.parse(readFileSync(new URL('./layers.json', import.meta.url), 'utf8'));

export default [
  ...expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web/vendor/**',
      'assets/**',
      'src/core/server/mimeTable.ts',
      'public/sw.js',
      'public/qr-worker.js',
      'e2e/artifacts/**',
      'tsconfig*.json',
      'android/**',
      'ios/**',
      '**/.boundary-slips-*/**',
    ],
  },
  {
    // The device's asset table requires the asset files themselves, page text as packed copies.
    files: ['src/platform/assets/assetModules.native.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['^(\\.\\./)+(assets|generated)/'] }],
    },
  },
  {
    // The boundary check (.dependency-cruiser.cjs) sees only modules named in the source: platform-free
    // code names every module it imports, so none arrives by a computed name.
    files: [...layers.core, ...layers.adapterShared].map((folder) => `${folder}/**`),
    ignores: ['**/*.test.ts', '**/testing/**', '**/__fixtures__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression:not([source.type='Literal'])",
          message: 'core imports modules by their names, so the boundary check can see them',
        },
        {
          selector: "Identifier[name='require']",
          message: 'core imports with import statements; require() escapes the boundary check',
        },
      ],
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'import/no-unresolved': 'error',
    },
  },
];
