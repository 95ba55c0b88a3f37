// npm run build:web — the browser build in dist/: asset manifest, service worker, Expo export, and the asset
// bundle copied where the browser's asset port fetches it. Skips the work when nothing it reads has changed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  'scripts/build-web.ts',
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

export function buildWeb({ force = false } = {}): void {
  run('npx', ['tsx', 'scripts/build-page-assets.ts']);
  run('npx', ['tsx', 'scripts/generate-asset-manifest.ts']);
  run('npx', ['tsx', 'scripts/build-service-worker.ts']);
  run('npx', ['tsx', 'scripts/build-qr-worker.ts']);
  const stamp = hashInputs();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('web build is up to date');
    return;
  }
  rmSync(dist, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  // The browser's asset bundle fetches "/<key>", so the assets go to the same paths as their keys.
  cpSync(path.join(root, 'assets'), path.join(dist, 'assets'), {
    recursive: true,
    filter: (source) => !source.includes(`${path.sep}src${path.sep}`) && !source.endsWith(`${path.sep}src`),
  });
  writeFileSync(stampFile, stamp);
}

if (require.main === module) buildWeb({ force: process.argv.includes('--force') });
