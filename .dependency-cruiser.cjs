// The layer boundary, checked on what imports resolve to (aliases, baseUrl routes, index files, re-exports),
// so no spelling of a path steps around it. Core reaches the platforms only through the ports.

// The platform-free folders: layers.json, read by the type-check's test and the lint configuration too.
const layers = require('./layers.json');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
const under = (folders) => `^(${folders.map(escape).join('|')})/`;
/** Inside platform-free folders but free to use Node: the tests and their helpers. */
const tests = ['\\.test\\.tsx?$', '/testing/', '/__fixtures__/'];
/** The ports: the one file of src/platform that core may import. */
const ports = '^src/platform/types\\.ts$';
/** Packages core may use: plain JavaScript, the same on every platform, reviewed one by one. */
const corePackages = ['fflate', 'jsqr', 'libphonenumber-js', 'qrcode/lib/core'];
/** What platform-free code may import besides its own layer. */
const platformFree = [
  ports,
  `^node_modules/(${corePackages.map(escape).join('|')})/`,
  '^types/coreHost\\.d\\.ts$',
];
/** What screens and UI may take of src/platform: the container, its React context and the ports. */
const theContainer = '^src/platform/(index\\.ts|PlatformContext\\.tsx|portNames\\.ts|types\\.ts)$';

const core = { path: under(layers.core), pathNot: tests };
const adapterShared = { path: under(layers.adapterShared), pathNot: tests };

module.exports = {
  forbidden: [
    {
      name: 'core-stays-in-core',
      comment:
        'Core imports only core, the ports (src/platform/types.ts) and the packages listed in ' +
        '.dependency-cruiser.cjs: no React Native, Expo, Node built-in, UI, container or adapter.',
      severity: 'error',
      from: core,
      to: { pathNot: [under(layers.core), ...platformFree] },
    },
    {
      name: 'adapter-shared-is-platform-free',
      comment:
        'Code shared by adapters (src/platform/shared) is platform-free as core is; it may use core too.',
      severity: 'error',
      from: adapterShared,
      to: { pathNot: [under(layers.core), under(layers.adapterShared), ...platformFree] },
    },
    {
      name: 'imports-resolve',
      comment:
        'An import of platform-free code that does not resolve to a file cannot be checked, so it is refused.',
      severity: 'error',
      from: { path: under([...layers.core, ...layers.adapterShared]), pathNot: tests },
      to: { couldNotResolve: true },
    },
    {
      name: 'app-through-the-container',
      comment: 'Screens and UI take adapters from the Platform container, never from their files.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: tests },
      to: { path: '^src/platform/', pathNot: theContainer },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The boundary test's fixtures, while it runs; the test cruises them with its own exclusion.
    exclude: { path: '^(dist|android|ios)/|/\\.boundary-slips-' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.cjs', '.json'],
      mainFiles: ['index', 'index.web', 'index.native'],
    },
    exoticRequireStrings: [],
  },
};
