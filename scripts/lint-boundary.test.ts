// The core boundary rule against one small fixture per way of reaching past a port.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Fixture {
  what: string;
  filePath: string;
  code: string;
  broken: boolean;
}

const fixtures: Fixture[] = [
  {
    what: 'React Native',
    filePath: 'src/model/x.ts',
    code: "import { View } from 'react-native';\nexport const v = View;\n",
    broken: true,
  },
  {
    what: 'an Expo module',
    filePath: 'src/games/x.ts',
    code: "import * as FS from 'expo-file-system';\nexport const f = FS;\n",
    broken: true,
  },
  {
    what: 'the container by its bare name',
    filePath: 'src/server/x.ts',
    code: "import { createPlatform } from '@/platform';\nexport const c = createPlatform;\n",
    broken: true,
  },
  {
    what: 'an adapter by alias',
    filePath: 'src/linking/x.ts',
    code: "import { files } from '@/platform/files/node';\nexport const f = files;\n",
    broken: true,
  },
  {
    what: 'an adapter by relative path',
    filePath: 'src/startup/x.ts',
    code: "import { files } from '../platform/files/index.web';\nexport const f = files;\n",
    broken: true,
  },
  {
    what: 'an adapter re-exported',
    filePath: 'src/common/x.ts',
    code: "export { files } from '../platform/files/node';\n",
    broken: true,
  },
  {
    what: 'require() of an adapter',
    filePath: 'src/model/x.ts',
    code: "export const f: unknown = require('../platform/files/node');\n",
    broken: true,
  },
  {
    what: 'import() of React Native',
    filePath: 'src/server/x.ts',
    code: "export const rn = () => import('react-native');\n",
    broken: true,
  },
  {
    what: 'import() of the container in a template',
    filePath: 'src/games/x.ts',
    code: 'export const p = () => import(`@/platform`);\n',
    broken: true,
  },
  {
    what: 'a .tsx file in src/common outside ui/',
    filePath: 'src/common/Thing.tsx',
    code: "import { Text } from 'react-native';\nexport const t = Text;\n",
    broken: true,
  },
  {
    what: 'the ports, by alias',
    filePath: 'src/model/x.ts',
    code: "import type { Bytes } from '@/platform/types';\nexport type B = Bytes;\n",
    broken: false,
  },
  {
    what: 'the ports, by relative path',
    filePath: 'src/server/x.ts',
    code: "import type { Bytes } from '../platform/types';\nexport type B = Bytes;\n",
    broken: false,
  },
  {
    what: 'shared UI may use React Native',
    filePath: 'src/common/ui/X.tsx',
    code: "import { Text } from 'react-native';\nexport const t = Text;\n",
    broken: false,
  },
  {
    what: 'a screen may use the container',
    filePath: 'src/Thing.tsx',
    code: "import { createPlatform } from '@/platform';\nexport const c = createPlatform;\n",
    broken: false,
  },
];

const results = JSON.parse(
  execFileSync(process.execPath, [path.join(root, 'eslint', 'lintTexts.mjs')], {
    cwd: root,
    input: JSON.stringify(fixtures.map(({ filePath, code }) => ({ filePath, code }))),
    encoding: 'utf8',
  }),
) as string[][];

describe('core boundary', () => {
  it.each(fixtures.map((fixture, i) => [fixture.what, fixture, results[i]!] as const))(
    '%s',
    (_what, fixture, ruleIds) => {
      expect(ruleIds.includes('rudi/core-boundary')).toBe(fixture.broken);
    },
  );
});
