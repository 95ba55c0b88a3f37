// npm run build:web — the browser build in dist/: asset manifest, service worker, Expo export, and the asset
// bundle copied where the browser's asset port fetches it. Skips the work when nothing it reads has changed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildPageAssets } from './build-page-assets';
import { buildQrWorker } from './build-qr-worker';
import { buildServiceWorker, writeBuildServiceWorker } from './build-service-worker';
import { defaultLocations, syncAssetOutputs } from './generate-asset-manifest';
import { earlyOpenScript } from '../src/platform/secureStore/earlyOpen';
import { firstScreenPreloads, withPreloads, withSharedModulesLater } from './web/preloads';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const inputs = [
  'src',
  'web',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.ts',
  'scripts/web/preloads.ts',
];

function hashInputs(): string {
  const hash = createHash('sha256');
  const visit = (p: string) => {
    if (!existsSync(p)) return;
    const stats = statSync(p);
    if (stats.isDirectory()) {
      for (const name of readdirSync(p).sort()) visit(path.join(p, name));
    } else {
      hash.update(path.relative(root, p)).update(readFileSync(p));
    }
  };
  for (const input of inputs) visit(path.join(root, input));
  // The export inlines the build's settings from the environment.
  const env = Object.entries(process.env)
    .filter(([name]) => /^(EXPO_|RUDI_)/.test(name))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

function run(command: string, args: string[]): void {
  console.log(`> ${command} ${args.join(' ')}`);
  execFileSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/**
 * The generated inputs, in this process: each starts in well under a second here, where a process of its own
 * costs two. The manifest lists the page assets, so they come first; the two workers are independent.
 */
async function generateInputs(): Promise<void> {
  for (const file of buildPageAssets()) console.log(`wrote ${file}`);
  for (const file of await syncAssetOutputs(defaultLocations, false))
    console.log(`wrote ${path.relative(root, file)}`);
  await Promise.all([buildServiceWorker(), buildQrWorker()]);
}

export async function buildWeb({ force = false } = {}): Promise<void> {
  await generateInputs();
  const stamp = hashInputs();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('web build is up to date');
    return;
  }
  rmSync(dist, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  const page = path.join(dist, 'index.html');
  writeFileSync(
    page,
    withSharedModulesLater(
      withPreloads(readFileSync(page, 'utf8'), firstScreenPreloads(dist), [earlyOpenScript()]),
    ),
  );
  // The browser's asset bundle fetches "/<key>", so the assets go to the same paths as their keys. The
  // artwork's sources and the store pictures are no part of the bundle (the worker would keep them offline).
  const storePictures = path.join(root, 'assets', 'store');
  cpSync(path.join(root, 'assets'), path.join(dist, 'assets'), {
    recursive: true,
    filter: (source) =>
      !source.includes(`${path.sep}src${path.sep}`) &&
      !source.endsWith(`${path.sep}src`) &&
      source !== storePictures &&
      !source.startsWith(storePictures + path.sep),
  });
  // Last: the worker keeps every file above for offline use, under this build's version.
  await writeBuildServiceWorker(dist);
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
