// The layer boundary, checked on what imports resolve to (aliases, baseUrl routes, index files, re-exports),
// so no spelling of a path steps around it. Arrows point one way: screens → core ← adapters; core names the
// platforms only through its ports (src/core/ports), which adapters implement.

// The platform-free folders: layers.json, read by the type-check's test and the lint configuration too.
const layers = require('./layers.json');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
const under = (folders) => `^(${folders.map(escape).join('|')})/`;
/** Inside platform-free folders but free to use Node: the tests and their helpers. */
const tests = ['\\.test\\.tsx?$', '/testing/', '/__fixtures__/'];
/** The ports: interfaces and errors only, each port's file in core's own folder for them. */
const ports = '^src/core/ports/';
/** React, whose types the ports with a view name (a component, an element). */
const react = '^node_modules/react/';
/** Packages core may use: plain JavaScript, the same on every platform, reviewed one by one. */
const corePackages = ['fflate', 'jsqr', 'libphonenumber-js', 'qrcode/lib/core'];
/** What platform-free code may import besides its own layer. */
const platformFree = [`^node_modules/(${corePackages.map(escape).join('|')})/`, '^types/coreHost\\.d\\.ts$'];
/** What screens and UI may take of src/platform: the container, its description and its React context. */
const theContainer = '^src/platform/(index\\.ts|container\\.ts|PlatformContext\\.tsx)$';

const core = { path: under(layers.core), pathNot: [...tests, ports] };
const adapterShared = { path: under(layers.adapterShared), pathNot: tests };

module.exports = {
  forbidden: [
    {
      name: 'core-stays-in-core',
      comment:
        'Core imports only core (the ports included) and the packages listed in .dependency-cruiser.cjs: ' +
        'no React Native, Expo, Node built-in, screen, UI, container, adapter or code shared by adapters.',
      severity: 'error',
      from: core,
      to: { pathNot: [under(layers.core), ...platformFree] },
    },
    {
      name: 'ports-are-contracts',
      comment:
        "A port names only other ports and React's types: no logic of core, no platform, nothing at run time.",
      severity: 'error',
      from: { path: ports, pathNot: tests },
      to: { pathNot: [ports, react, '^types/coreHost\\.d\\.ts$'] },
    },
    {
      name: 'ports-take-only-types-of-react',
      comment: "A port with a view names the component type; React itself is the screens' and adapters'.",
      severity: 'error',
      from: { path: ports, pathNot: tests },
      to: { path: react, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'adapter-shared-is-platform-free',
      comment:
        'Code shared by adapters (src/platform/shared) is platform-free as core is; it may use core too, ' +
        'but no adapter, container or screen.',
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
      comment:
        'Screens and UI take adapters from the Platform container, never from their files, nor from the ' +
        "adapters' shared code.",
      severity: 'error',
      from: { path: '^src/app/', pathNot: tests },
      to: { path: '^src/platform/', pathNot: theContainer },
    },
    {
      name: 'adapters-never-take-screens',
      comment:
        'Adapters and the container draw with their libraries and core, never with screens or their UI.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^src/app/' },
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
