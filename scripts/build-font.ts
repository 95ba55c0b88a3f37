// npm run build:font — the heading font "CREAMPUFF": Fredoka SemiBold (SIL OFL 1.1) from @fontsource/fredoka,
// unpacked from WOFF to TrueType because iOS and Android load only .ttf/.otf. Writes assets/fonts/.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { woffToSfnt } from './woff';

const root = path.resolve(__dirname, '..');
const packageDir = path.dirname(require.resolve('@fontsource/fredoka/package.json'));
const source = path.join(packageDir, 'files', 'fredoka-latin-600-normal.woff');
const outDir = path.join(root, 'assets', 'fonts');

mkdirSync(outDir, { recursive: true });
writeFileSync(path.join(outDir, 'Fredoka-SemiBold.ttf'), woffToSfnt(readFileSync(source)));
copyFileSync(path.join(packageDir, 'LICENSE'), path.join(outDir, 'OFL.txt'));
console.log(`wrote ${path.relative(root, outDir)}/Fredoka-SemiBold.ttf and OFL.txt`);
