// Three projects: plain Node logic (real sockets, real files), React screens (jest-expo), and browser journeys.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// Node 20 runs modern JavaScript as it is: only types and modules are transformed, so functions handed to a
// browser page (page.evaluate) keep their source form. A lazy `import()` becomes a `require` too: Jest's module
// loader has no ES module support unless Node runs with a flag.
const nodeBabel = {
  babelrc: false,
  configFile: false,
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  plugins: ['@babel/plugin-transform-dynamic-import', '@babel/plugin-transform-modules-commonjs'],
};
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', nodeBabel] };
// ESM-only packages that Jest must transpile.
const esmPackages = ['hono', '@hono', 'fflate'].join('|');

module.exports = {
  // Tests wait for states, never for time; this bound only ends a hang. A loaded machine can be many times
  // slower than a quiet one, so Jest's 5 s would fail sound tests there.
  testTimeout: 60_000,
  reporters: ['default', '<rootDir>/jest/summaryReporter.js'],
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devstack,scripts,bench,web}/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: nodeTransform,
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    // Screens and device adapters, once as on Android and once as on iOS: `Platform.OS` and the
    // `.android` / `.ios` files differ between them.
    ...['android', 'ios'].map((os) => ({
      displayName: `app-${os}`,
      preset: `jest-expo/${os}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      transform: { '\\.pagetext$': '<rootDir>/jest/packedAssetTransform.js' },
      globalSetup: '<rootDir>/jest/packAssets.js',
      // Reanimated 4 runs its worklets in Jest only through these two.
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup'],
    })),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: alias,
      transform: nodeTransform,
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
  ],
};
