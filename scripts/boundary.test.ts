// The layer boundary against one small fixture per way of reaching past a port. Three checks hold it together:
// the dependency check on resolved imports, core's type-check (no DOM, no Node types) and the lint rule
// that core names every module it imports.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const layers = JSON.parse(readFileSync(path.join(root, 'layers.json'), 'utf8')) as {
  core: string[];
  adapterShared: string[];
};

type Check = 'imports' | 'types' | 'lint';

interface Fixture {
  what: string;
  /** The core folder (or other folder of src) the fixture is written to. */
  folder: string;
  code: string;
  /** The check that refuses it; none for what is allowed. */
  refusedBy?: Check;
}

const slips: Fixture[] = [
  {
    what: 'React Native',
    folder: 'src/core/model',
    code: "export { View } from 'react-native';",
    refusedBy: 'imports',
  },
  {
    what: 'an Expo module',
    folder: 'src/core/games',
    code: "export * as FS from 'expo-file-system';",
    refusedBy: 'imports',
  },
  {
    what: 'a Node built-in',
    folder: 'src/core/server',
    code: "export { connect } from 'node:net';",
    refusedBy: 'imports',
  },
  {
    what: 'a Node built-in without node:',
    folder: 'src/core/tv',
    code: "export { readFileSync } from 'fs';",
    refusedBy: 'imports',
  },
  {
    what: 'the container',
    folder: 'src/core/server',
    code: "export { createPlatform } from '@/platform';",
    refusedBy: 'imports',
  },
  {
    what: 'an adapter by alias',
    folder: 'src/core/linking',
    code: "export { files } from '@/platform/files/index.web';",
    refusedBy: 'imports',
  },
  {
    what: 'an adapter by the baseUrl route',
    folder: 'src/core/startup',
    code: "export { tcp } from 'src/platform/tcp/node';",
    refusedBy: 'imports',
  },
  {
    what: 'an adapter by absolute path',
    folder: 'src/core/player',
    code: `export { tcp } from '${path.join(root, 'src/platform/tcp/node')}';`,
    refusedBy: 'imports',
  },
  {
    what: 'the container by a trailing slash',
    folder: 'src/core/server',
    code: "export * from '../../../platform/';",
    refusedBy: 'imports',
  },
  {
    what: 'React Native re-exported through the shared UI',
    folder: 'src/core/common',
    code: "export { LoadingView } from '../../../app/ui/LoadingView';",
    refusedBy: 'imports',
  },
  {
    what: 'an import of nothing that exists',
    folder: 'src/core/model',
    code: "export * from '../../../platform/nothing/here';",
    refusedBy: 'imports',
  },
  {
    what: 'a screen',
    folder: 'src/core/games',
    code: "export { RudiHome } from '@/app/RudiHome';",
    refusedBy: 'imports',
  },
  {
    what: "a piece of an adapter's folder",
    folder: 'src/core/linking',
    code: "export { toFailure } from '@/platform/firebase/authValues';",
    refusedBy: 'imports',
  },
  {
    what: 'the container description',
    folder: 'src/core/startup',
    code: "export type { Platform } from '@/platform/container';",
    refusedBy: 'imports',
  },
  {
    what: 'React outside the ports',
    folder: 'src/core/tv',
    code: "export type { ComponentType } from 'react';",
    refusedBy: 'imports',
  },
  {
    what: 'React at run time in a port',
    folder: 'src/core/ports',
    code: "export { createElement } from 'react';",
    refusedBy: 'imports',
  },
  {
    what: "core's logic in a port",
    folder: 'src/core/ports',
    code: "export { links } from '@/core/common/links';",
    refusedBy: 'imports',
  },
  {
    what: 'a computed import()',
    folder: 'src/core/parentArea',
    code: "export const camera = () => import('expo-' + 'camera');",
    refusedBy: 'lint',
  },
  {
    what: 'require under another name',
    folder: 'src/core/playTime',
    code: "const r = require;\nexport const rn: unknown = r('react-native');",
    refusedBy: 'lint',
  },
  {
    what: 'a DOM global',
    folder: 'src/core/model',
    code: 'export const title = () => document.title;',
    refusedBy: 'types',
  },
  {
    what: 'a DOM global through window',
    folder: 'src/core/games',
    code: "export const read = () => window.localStorage.getItem('x');",
    refusedBy: 'types',
  },
  {
    what: 'a Node global',
    folder: 'src/core/server',
    code: "export const bytes = () => Buffer.from('x');",
    refusedBy: 'types',
  },
  {
    what: 'require, had lint missed it',
    folder: 'src/core/tv',
    code: "const r = require;\nexport const rn: unknown = r('react-native');",
    refusedBy: 'types',
  },
];

const sharedSlips: Fixture[] = [
  {
    what: 'React Native in code shared by adapters',
    folder: 'src/platform/shared/http',
    code: "export { View } from 'react-native';",
    refusedBy: 'imports',
  },
  {
    what: 'an adapter in code shared by adapters',
    folder: 'src/platform/shared/zip',
    code: "export { files } from '../../../files/node';",
    refusedBy: 'imports',
  },
  {
    what: 'the container in code shared by adapters',
    folder: 'src/platform/shared/http',
    code: "export { portNames } from '../../../container';",
    refusedBy: 'imports',
  },
  {
    what: 'a Node global in code shared by adapters',
    folder: 'src/platform/shared/http',
    code: "export const bytes = () => Buffer.from('x');",
    refusedBy: 'types',
  },
  {
    what: 'code shared by adapters, taken by core',
    folder: 'src/core/games',
    code: "export { extractArchive } from '@/platform/shared/zip/extractArchive';",
    refusedBy: 'imports',
  },
];

const uiSlips: Fixture[] = [
  {
    what: 'an adapter taken by shared UI past the container',
    folder: 'src/app/ui',
    code: "export { files } from '@/platform/files/index.web';",
    refusedBy: 'imports',
  },
  {
    what: "a piece of an adapter's folder taken by a screen",
    folder: 'src/app',
    code: "export { PlayerMessage } from '@/platform/videoPlayer/PlayerMessage';",
    refusedBy: 'imports',
  },
  {
    what: 'the Node container, taken by a screen',
    folder: 'src/app',
    code: "export { createNodePlatform } from '@/platform/node';",
    refusedBy: 'imports',
  },
  {
    what: "a platform's list of adapters, taken by shared UI",
    folder: 'src/app/ui',
    code: "export * as adapters from '@/platform/adapters';",
    refusedBy: 'imports',
  },
  {
    what: 'code shared by adapters, taken by a screen',
    folder: 'src/app',
    code: "export { crc32 } from '@/platform/shared/zip/crc32';",
    refusedBy: 'imports',
  },
];

const adapterSlips: Fixture[] = [
  {
    what: 'a screen taken by an adapter',
    folder: 'src/platform/files',
    code: "export { RudiHome } from '@/app/RudiHome';",
    refusedBy: 'imports',
  },
  {
    what: 'shared UI taken by an adapter',
    folder: 'src/platform/videoPlayer',
    code: "export { LoadingView } from '../../../app/ui/LoadingView';",
    refusedBy: 'imports',
  },
  {
    what: 'a screen taken by the container',
    folder: 'src/platform',
    code: "export { RudiHome } from '@/app/RudiHome';",
    refusedBy: 'imports',
  },
];

const allowed: Fixture[] = [
  {
    what: 'the ports, by alias',
    folder: 'src/core/model',
    code: "export type { Bytes } from '@/core/ports/bytes';",
  },
  {
    what: 'the ports, by relative path',
    folder: 'src/core/server',
    code: "export type { Bytes } from '../../ports/bytes';",
  },
  {
    what: 'other core code',
    folder: 'src/core/linking',
    code: "export { linkCodeModules } from '../../linking/qrModules';",
  },
  {
    what: 'core, taken by code shared by adapters',
    folder: 'src/platform/shared/zip',
    code: "export type { ScreenNavigator } from '@/core/navigation/screenNavigator';",
  },
  {
    what: 'another port, taken by a port',
    folder: 'src/core/ports',
    code: "export type { Bytes } from '../../ports/bytes';",
  },
  {
    what: "React's types in a port",
    folder: 'src/core/ports',
    code: "export type { ComponentType } from 'react';",
  },
  {
    what: 'core, taken by an adapter',
    folder: 'src/platform/firebase',
    code: "export { buildSettings } from '@/core/common/buildSettings';",
  },
  { what: 'a reviewed package', folder: 'src/core/games', code: "export { unzipSync } from 'fflate';" },
  {
    what: "the host's timers",
    folder: 'src/core/tv',
    code: 'export const later = (f: () => void) => setTimeout(f, 1);',
  },
  {
    what: 'shared UI using React Native',
    folder: 'src/app/ui',
    code: "export { View } from 'react-native';",
  },
  {
    what: "a screen using the container's port table",
    folder: 'src/app',
    code: "export { portNames } from '@/platform/container';",
  },
  {
    what: 'a screen using the container',
    folder: 'src/app',
    code: "export { createPlatform } from '@/platform';",
  },
];

const fixtures = [...slips, ...sharedSlips, ...uiSlips, ...adapterSlips, ...allowed];
const slipFolder = (folder: string) => path.join(root, folder, `.boundary-slips-${process.pid}`);
const fileOf = (fixture: Fixture) =>
  path.join(
    slipFolder(fixture.folder),
    `slip${fixtures.indexOf(fixture)}.${fixture.folder.startsWith('src/app') ? 'tsx' : 'ts'}`,
  );

/** The files the dependency check refuses, by their paths from the root. */
function refusedImports(files: string[]): Set<string> {
  let output: string;
  try {
    output = execFileSync(
      path.join(root, 'node_modules/.bin/depcruise'),
      [
        '--config',
        '.dependency-cruiser.cjs',
        // The configuration leaves the fixtures' folders out of every other run.
        '--exclude',
        '^(dist|android|ios)/',
        '--output-type',
        'json',
        ...files.map((f) => path.relative(root, f)),
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 },
    );
  } catch (error) {
    // It exits non-zero when it finds violations; the report is still on stdout.
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as { summary: { violations: { from: string }[] } };
  return new Set(report.summary.violations.map((v) => v.from));
}

/** The files core's type-check refuses. */
function refusedTypes(files: string[]): Set<string> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.core.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
  const host = config.fileNames.filter((f) => f.endsWith('.d.ts'));
  const program = ts.createProgram([...host, ...files], config.options);
  return new Set(
    ts
      .getPreEmitDiagnostics(program)
      .flatMap((d) => (d.file && files.includes(d.file.fileName) ? [d.file.fileName] : [])),
  );
}

/** The files the lint configuration refuses with the rule that keeps core's imports visible. */
function refusedLint(files: string[]): Set<string> {
  const results = JSON.parse(
    execFileSync(process.execPath, [path.join(root, 'eslint', 'lintTexts.mjs')], {
      cwd: root,
      // Linted as if they stood in the folder itself (the slip folders are not linted).
      input: JSON.stringify(
        files.map((f) => ({
          filePath: path.join(path.dirname(path.dirname(f)), path.basename(f)),
          code: readFileSync(f, 'utf8'),
        })),
      ),
      encoding: 'utf8',
    }),
  ) as string[][];
  return new Set(
    files.filter((_, i) => results[i]!.some((id) => id === 'no-restricted-syntax' || id === 'no-eval')),
  );
}

let refused: Record<Check, Set<string>>;

beforeAll(() => {
  for (const fixture of fixtures) {
    mkdirSync(slipFolder(fixture.folder), { recursive: true });
    writeFileSync(fileOf(fixture), `${fixture.code}\n`);
  }
  const files = fixtures.map(fileOf);
  // Type-checked together, so none may pull in a library's globals (React Native declares require).
  const typed = fixtures.filter((f) => f.refusedBy !== 'imports' && !f.folder.startsWith('src/app'));
  refused = {
    imports: new Set([...refusedImports(files)].map((f) => path.join(root, f))),
    types: refusedTypes(typed.map(fileOf)),
    lint: refusedLint(files),
  };
});

afterAll(() => {
  for (const folder of new Set(fixtures.map((f) => f.folder)))
    rmSync(slipFolder(folder), { recursive: true, force: true });
});

describe('the layer boundary', () => {
  it.each([...slips, ...sharedSlips, ...uiSlips, ...adapterSlips].map((f) => [f.what, f] as const))(
    'refuses %s',
    (_what, fixture) => {
      expect(refused[fixture.refusedBy!].has(fileOf(fixture))).toBe(true);
    },
  );

  it.each(allowed.map((f) => [f.what, f] as const))('allows %s', (_what, fixture) => {
    for (const check of ['imports', 'types', 'lint'] as const)
      expect([check, refused[check].has(fileOf(fixture))]).toEqual([check, false]);
  });
});

it('type-checks exactly the platform-free folders as core', () => {
  const config = JSON.parse(readFileSync(path.join(root, 'tsconfig.core.json'), 'utf8')) as {
    include: string[];
  };
  expect(config.include.filter((entry) => entry.startsWith('src/'))).toEqual([
    ...layers.core,
    ...layers.adapterShared,
  ]);
});
