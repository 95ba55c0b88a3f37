// npm run bench:install — downloading and unpacking a realistic 20 MB game through the app's Node adapters,
// timed inside this running process, against curl -o plus unzip on the same archive from the same server, in
// the same run, interleaved, without their process starts (timed each round on a file with nothing to do); the
// two unpacked trees are compared byte for byte. Prints min/median/max of each step, the ratios round by round
// (min/median/max) and the peak memory: the kernel's exact high-water mark of this process's resident set, reset
// before each install, so no brief peak falls between two samples.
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

/** Where two folders differ (a name only one has, a kind or the bytes of a file), or null when they are the same. */
function firstDifference(a: string, b: string, at = ''): string | null {
  const names = (dir: string) =>
    readdirSync(dir, { withFileTypes: true })
      .map((e) => `${e.name}${e.isDirectory() ? '/' : ''}`)
      .sort();
  const inA = names(path.join(a, at));
  const inB = names(path.join(b, at));
  const only = inA.find((n) => !inB.includes(n)) ?? inB.find((n) => !inA.includes(n));
  if (only !== undefined) return `${path.join(at, only)} is in one tree only`;
  for (const name of inA) {
    const entry = path.join(at, name);
    const found = name.endsWith('/')
      ? firstDifference(a, b, entry)
      : readFileSync(path.join(a, entry)).equals(readFileSync(path.join(b, entry)))
        ? null
        : `${entry} has other bytes`;
    if (found !== null) return found;
  }
  return null;
}

/** A zip archive of one empty stored file, "e": the least an unzip run can have to do. */
function oneEmptyFileZip(): Buffer {
  const name = Buffer.from('e');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(local.length + name.length, 16);
  return Buffer.concat([local, name, central, name, end]);
}

/** Each round's ratio (ours ÷ the reference's run beside it), min / median / max. */
function pairedRatios(mine: number[], theirs: number[]): string {
  const r = stats(mine.map((v, i) => v / theirs[i]!));
  return `${r.min.toFixed(2)} / ${r.median.toFixed(2)} / ${r.max.toFixed(2)}`;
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

  // The reference's own process starts are not part of the work: each round also times the same command on a
  // file with nothing to do (an empty file fetched, a zip of one empty file unpacked), and that is taken off.
  const emptyPath = path.join(contentDir, 'storage', 'games', 'empty.bin');
  writeFileSync(emptyPath, '');
  const emptyUrl = `${content.url}storage/games/empty.bin`;
  const tinyZip = path.join(work, 'tiny.zip');
  writeFileSync(tinyZip, oneEmptyFileZip());
  const timed = (command: string, args: string[]): number => {
    const t0 = performance.now();
    const result = spawnSync(command, args);
    const t1 = performance.now();
    if (result.status !== 0)
      throw new Error(`reference failed: ${command} ${result.status} ${result.stderr}`);
    return t1 - t0;
  };

  function reference(): Times {
    const folder = path.join(work, 'reference');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(path.join(folder, 'data'), { recursive: true });
    const archive = path.join(folder, 'data.zip');
    const curlStart = timed('curl', ['-s', '-f', '-o', path.join(work, 'empty.out'), emptyUrl]);
    const download = timed('curl', ['-s', '-f', '-o', archive, url]);
    const unzipStart = timed('unzip', ['-q', '-o', tinyZip, '-d', path.join(work, 'tiny')]);
    const unpack = timed('unzip', ['-q', '-o', archive, '-d', path.join(folder, 'data')]);
    starts.push({ download: curlStart, unpack: unzipStart });
    return { download: download - curlStart, unpack: unpack - unzipStart };
  }
  const starts: Times[] = [];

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
  const difference = firstDifference(path.join(docs, '9', 'data'), path.join(work, 'reference', 'data'));
  if (difference !== null) throw new Error(`the app's unpacked game differs from unzip's: ${difference}`);

  console.log(
    `Archive: ${mib(archiveSize)}, ${files} files; ${rounds} interleaved rounds after one warm-up each.`,
  );
  console.log(`Server: the devstack content service in its own process, ${content.url}`);
  console.log(
    "Both unpacked trees are the same, byte for byte. curl's and unzip's process starts (timed each round on an" +
      ` empty file, median ${ms(stats(starts.map((t) => t.download)).median).trim()} and ` +
      `${ms(stats(starts.map((t) => t.unpack)).median).trim()}) are taken off their times.`,
  );
  console.log('');
  console.log(
    'step       |            app adapters (min / median / max) |               curl + unzip (min / median / max) | ratio round by round',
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
      `${name.padEnd(10)} | ${ms(a.min)} / ${ms(a.median)} / ${ms(a.max)} | ${ms(b.min)} / ${ms(b.median)} / ${ms(b.max)} | ${pairedRatios(mine.map(pick), theirs.map(pick))}`,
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
