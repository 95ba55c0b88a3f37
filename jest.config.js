// Three projects: plain Node logic (real sockets, real files), React screens (jest-expo), and browser journeys.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] };
// ESM-only packages that Jest must transpile.
const esmPackages = ['hono', '@hono', 'fflate'].join('|');

module.exports = {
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
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
    },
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
