import expoConfig from 'eslint-config-expo/flat.js';

// Core logic stays platform-free: it reaches the device only through ports.
const coreOnlyPorts = {
  patterns: [
    {
      group: ['react-native', 'react-native-*', 'react-native/*', '@react-native*'],
      message: 'core code must not import React Native; use a port in src/platform/types.ts',
    },
    {
      group: ['expo', 'expo-*', '@expo/*'],
      message: 'core code must not import Expo; use a port in src/platform/types.ts',
    },
    {
      group: ['@/platform/*', '!@/platform/types'],
      message: 'core code must not import an adapter; take the port from the Platform container',
    },
  ],
};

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
    files: [
      'src/common/**/*.ts',
      'src/model/**',
      'src/server/**',
      'src/games/**',
      'src/linking/**',
      'src/parentArea/**',
      'src/startup/**',
      'src/player/**',
      'src/platform/types.ts',
    ],
    // Tests wire real adapters into core, as start-up does.
    ignores: ['src/common/ui/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', coreOnlyPorts] },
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
