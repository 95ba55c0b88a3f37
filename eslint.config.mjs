import expoConfig from 'eslint-config-expo/flat.js';

import rudi from './eslint/coreBoundary.mjs';

export default [
  ...expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web/vendor/**',
      'assets/**',
      'src/server/mimeTable.ts',
      'public/sw.js',
      'public/qr-worker.js',
      'e2e/artifacts/**',
      'tsconfig*.json',
      'android/**',
      'ios/**',
    ],
  },
  {
    // The device's asset table requires the asset files themselves, page text as packed copies.
    files: ['src/platform/assets/assetModules.native.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['^(\\.\\./)+assets/', '^\\./packed/'] }],
    },
  },
  {
    files: [
      'src/common/**/*.{ts,tsx}',
      'src/model/**',
      'src/server/**',
      'src/games/**',
      'src/linking/**',
      'src/parentArea/**',
      'src/startup/**',
      'src/player/**',
      'src/tv/**',
      'src/playTime/**',
      'src/platform/types.ts',
    ],
    // Tests wire real adapters into core, as start-up does.
    ignores: ['src/common/ui/**', '**/*.test.ts'],
    plugins: { rudi },
    rules: { 'rudi/core-boundary': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      // The Platform container is split by platform suffix (index.web.ts, index.native.ts), which the import
      // resolver cannot follow; the three type-checks resolve it.
      'import/no-unresolved': ['error', { ignore: ['^@/platform$'] }],
    },
  },
];
