// The layer boundary, checked on what imports resolve to (aliases, baseUrl routes, index files, re-exports),
// so no spelling of a path steps around it. Core reaches the platforms only through the ports.

// Which folders are core: layers.json, read by the type-check's test and the lint configuration too.
const layers = require('./layers.json');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** Inside core folders but not core: the shared UI, and the Node-only tests and their helpers. */
const notCore = [
  ...layers.notCore.map((folder) => `^${escape(folder)}/`),
  '\\.test\\.tsx?$',
  '/testing/',
  '/__fixtures__/',
];
/** The ports: the one file of src/platform that core may import. */
const ports = '^src/platform/types\\.ts$';
/** Packages core may use: plain JavaScript, the same on every platform, reviewed one by one. */
const corePackages = ['fflate', 'jsqr', 'libphonenumber-js', 'qrcode/lib/core'];
/** The files of a port's adapters: only the containers and other adapters take them. */
const adapterFiles = '^src/platform/[^/]+/(index(\\.web|\\.native)?|node)\\.tsx?$';

/** A folder of core holds everything below it; a file is core alone (the route types state classes use). */
const corePath = (entry) => (/\.tsx?$/.test(entry) ? `${escape(entry)}$` : `${escape(entry)}/`);
const core = { path: `^(${layers.core.map(corePath).join('|')})`, pathNot: notCore };
/** Core as a target: the same, with what is not core inside its folders shut out. */
const coreTarget = `^(?!${layers.notCore.map(escape).join('|')}/)(${layers.core.map(corePath).join('|')})`;

module.exports = {
  forbidden: [
    {
      name: 'core-stays-in-core',
      comment:
        'Core imports only core, the ports (src/platform/types.ts) and the packages listed in ' +
        '.dependency-cruiser.cjs: no React Native, Expo, Node built-in, UI, container or adapter.',
      severity: 'error',
      from: core,
      to: {
        pathNot: [
          coreTarget,
          ports,
          `^node_modules/(${corePackages.map(escape).join('|')})/`,
          `^types/coreHost\\.d\\.ts$`,
        ],
      },
    },
    {
      name: 'core-imports-resolve',
      comment: 'An import of core that does not resolve to a file cannot be checked, so it is refused.',
      severity: 'error',
      from: core,
      to: { couldNotResolve: true },
    },
    {
      name: 'adapters-through-the-container',
      comment: 'Screens and UI take adapters from the Platform container, never from their files.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '\\.test\\.tsx?$', '/testing/'] },
      to: { path: adapterFiles },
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
