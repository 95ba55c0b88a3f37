// npm run bench:install — downloading and unpacking a realistic 20 MB game through the app's Node adapters,
// timed inside this running process, against curl -o plus unzip on the same archive from the same server, in
// the same run, interleaved. Prints min/median/max of each step, the ratios of the medians and the peak memory:
// the kernel's exact high-water mark of this process's resident set, reset before each install, so no brief
// peak falls between two samples.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { thinnedProgress } from '@/core/games/downloadProgress';
import { createNodePlatform } from '@/platform/node';

let contentChild: ChildProcess | undefined;
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const root = path.resolve(__dirname, '..', '..');

interface Times {
  download: number;
  unpack: number;
}

function startContent(contentDir: string): Promise<{ url: string; child: ChildProcess }> {
  // Its own process, as the content service is for a phone: it does not share our event loop.
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      'devstack/content-service/main.ts',
      '--port',
      '0',
      '--dir',
      contentDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Content service on (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`content service exited with ${code}: ${output}`)));
  });
}

function countFiles(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    n += entry.isDirectory() ? countFiles(path.join(dir, entry.name)) : 1;
  return n;
}

function unpackedBytes(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    n += entry.isDirectory() ? unpackedBytes(full) : statSync(full).size;
  }
  return n;
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! };
}

/** Resident set now and its high-water mark, in bytes, from /proc/self/status. */
function residentSet(): { now: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { now: kib('VmRSS'), peak: kib('VmHWM') };
}

/** Restarts the high-water mark from the current resident set (Linux: "5" into clear_refs). */
function resetPeak(): void {
  writeFileSync('/proc/self/clear_refs', '5');
}

/** The largest resident set of a command, in bytes, through GNU time. */
function commandPeak(command: string[]): number {
  const run = spawnSync('/usr/bin/time', ['-f', '%M', ...command], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command[0]} failed under /usr/bin/time: ${run.stderr}`);
  return Number(run.stderr.trim().split('\n').at(-1)) * 1024;
}

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'rudi-bench-install-'));
  const contentDir = path.join(work, 'content');
  mkdirSync(path.join(contentDir, 'storage', 'games'), { recursive: true });
  mkdirSync(path.join(contentDir, 'api'));
  const archivePath = path.join(contentDir, 'storage', 'games', 'realistic.zip');
  const written = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'writeArchive.ts'), archivePath],
    { stdio: 'inherit' },
  );
  if (written.status !== 0) throw new Error('could not write the bench archive');
  const archiveSize = statSync(archivePath).size;
  const content = await startContent(contentDir);
  contentChild = content.child;
  const url = `${content.url}storage/games/realistic.zip`;

  const docs = path.join(work, 'docs');
  mkdirSync(docs);
  const platform = createNodePlatform({
    documentsRoot: docs,
    settingsFile: path.join(work, 'settings.json'),
  });

  /** Per measured install: how far the resident set rose above its level just before it. */
  const growth: number[] = [];
  /** The resident set before each install: what earlier installs left behind. */
  const levels: number[] = [];
  let highest = 0;

  async function ours(): Promise<Times> {
    const game = path.join(docs, '9');
    rmSync(game, { recursive: true, force: true });
    mkdirSync(path.join(game, 'data'), { recursive: true });
    const archive = path.join(game, 'data.zip');
    const onProgress = thinnedProgress(
      () => undefined,
      () => undefined,
    );
    resetPeak();
    const before = residentSet().now;
    const t0 = performance.now();
    await platform.http.download(url, archive, onProgress);
    const t1 = performance.now();
    await platform.zip.unzip(archive, path.join(game, 'data'));
    const t2 = performance.now();
    const { peak } = residentSet();
    growth.push(peak - before);
    levels.push(before);
    highest = Math.max(highest, peak);
    return { download: t1 - t0, unpack: t2 - t1 };
  }

  function reference(): Times {
    const folder = path.join(work, 'reference');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(path.join(folder, 'data'), { recursive: true });
    const archive = path.join(folder, 'data.zip');
    const t0 = performance.now();
    const curl = spawnSync('curl', ['-s', '-f', '-o', archive, url]);
    const t1 = performance.now();
    const unzip = spawnSync('unzip', ['-q', '-o', archive, '-d', path.join(folder, 'data')]);
    const t2 = performance.now();
    if (curl.status !== 0 || unzip.status !== 0)
      throw new Error(
        `reference failed: curl ${curl.status} ${curl.stderr}, unzip ${unzip.status} ${unzip.stderr}`,
      );
    return { download: t1 - t0, unpack: t2 - t1 };
  }

  const coldRss = residentSet().now;
  // One warm-up of each, so both read a warm page cache and our code is loaded and compiled.
  await ours();
  reference();
  const warmUpGrowth = growth.pop()!;
  levels.pop();

  const mine: Times[] = [];
  const theirs: Times[] = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternate which goes first, so neither always finds the other's leftovers in the caches.
    if (i % 2 === 0) {
      mine.push(await ours());
      theirs.push(reference());
    } else {
      theirs.push(reference());
      mine.push(await ours());
    }
  }
  const files = countFiles(path.join(docs, '9', 'data'));
  const referenceFiles = countFiles(path.join(work, 'reference', 'data'));
  if (files !== referenceFiles) throw new Error(`unpacked ${files} files, unzip ${referenceFiles}`);

  console.log(
    `Archive: ${mib(archiveSize)}, ${files} files; ${rounds} interleaved rounds after one warm-up each.`,
  );
  console.log(`Server: the devstack content service in its own process, ${content.url}`);
  console.log('');
  console.log(
    'step       |            app adapters (min / median / max) |               curl + unzip (min / median / max) | ratio',
  );
  const rows: [string, (t: Times) => number][] = [
    ['download', (t) => t.download],
    ['unpack', (t) => t.unpack],
    ['total', (t) => t.download + t.unpack],
  ];
  for (const [name, pick] of rows) {
    const a = stats(mine.map(pick));
    const b = stats(theirs.map(pick));
    console.log(
      `${name.padEnd(10)} | ${ms(a.min)} / ${ms(a.median)} / ${ms(a.max)} | ${ms(b.min)} / ${ms(b.median)} / ${ms(b.max)} | ${(a.median / b.median).toFixed(2)}x`,
    );
  }
  console.log('');
  const rise = stats(growth);
  const archiveFile = path.join(work, 'reference', 'data.zip');
  const curlPeak = commandPeak(['curl', '-s', '-f', '-o', archiveFile, url]);
  const unzipPeak = commandPeak([
    'unzip',
    '-q',
    '-o',
    archiveFile,
    '-d',
    path.join(work, 'reference', 'data'),
  ]);
  console.log(
    "Memory: the kernel's high-water mark of this process's resident set (VmHWM), reset before each install,",
  );
  console.log(
    'minus the resident set just before it; it counts garbage not yet collected, as the phone would.',
  );
  console.log(
    `  rise per install      ${mib(rise.min)} / ${mib(rise.median)} / ${mib(rise.max)} (min / median / max of ${growth.length})`,
  );
  console.log(
    `  level before installs ${mib(levels[0]!)} before the first measured, ${mib(levels.at(-1)!)} before the last (kept between installs)`,
  );
  console.log(`  rise in the warm-up   ${mib(warmUpGrowth)} (first install: code loaded and compiled)`);
  console.log(
    `  highest of the run    ${mib(highest)}, ${mib(highest - coldRss)} above the ${mib(coldRss)} before the warm-up`,
  );
  console.log(
    `  curl -o / unzip       ${mib(curlPeak)} / ${mib(unzipPeak)} resident at most, each process whole`,
  );
  console.log(`The game unpacks to ${mib(unpackedBytes(path.join(docs, '9', 'data')))}.`);

  content.child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  // The content service would otherwise outlive us.
  process.exitCode = 1;
  contentChild?.kill('SIGTERM');
});
