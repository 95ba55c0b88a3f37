// npm run bench:unpack-device — unpacking the realistic 20 MB game archive with the code a phone runs (the shared
// extractor with fflate's inflater and the JavaScript CRC, through the file port), against the Node adapter's
// unpack (the same with zlib's CRC) and against `unzip`, on the same archive, interleaved, in
// one run. Node's file port stands in for the phone's file handles; the phone's own speed differs, the ratio of
// the two JavaScript paths is what carries over.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { extractArchive } from '@/platform/shared/zip/extractArchive';
import { createNodeFiles } from '@/platform/files/node';
import { createZipExtractor } from '@/platform/zip/node';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const tsx = path.resolve(__dirname, '..', '..', 'node_modules/tsx/dist/cli.mjs');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** This process's resident set now and its high-water mark, in bytes. */
function resident(): { now: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { now: kib('VmRSS'), peak: kib('VmHWM') };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'rudi-bench-unpack-'));
  try {
    const archive = path.join(work, 'realistic.zip');
    // In a process of its own, so this one never holds the archive.
    const written = spawnSync(process.execPath, [tsx, path.join(__dirname, 'writeArchive.ts'), archive], {
      stdio: 'inherit',
    });
    if (written.status !== 0) throw new Error('could not write the bench archive');
    const files = createNodeFiles(work);
    const nodeAdapter = createZipExtractor(files);
    const ways: [string, (to: string) => Promise<void>][] = [
      ['device code (fflate, JS CRC)', (to) => extractArchive(files, archive, to)],
      ['Node adapter (zlib CRC)', (to) => nodeAdapter.unzip(archive, to)],
      [
        'unzip -q -o',
        async (to) => {
          mkdirSync(to, { recursive: true });
          const run = spawnSync('unzip', ['-q', '-o', archive, '-d', to]);
          if (run.status !== 0) throw new Error(`unzip failed: ${run.stderr}`);
        },
      ],
    ];
    const times = new Map<string, number[]>(ways.map(([name]) => [name, []]));
    const rises = new Map<string, number[]>(ways.map(([name]) => [name, []]));
    for (let round = -1; round < rounds; round += 1) {
      // Each way in turn, starting at a different one each round; round -1 warms up.
      for (let k = 0; k < ways.length; k += 1) {
        const [name, unpack] = ways[(round + 1 + k) % ways.length]!;
        const to = path.join(work, `out-${k}`);
        rmSync(to, { recursive: true, force: true });
        // Restarts the high-water mark (Linux: "5" into clear_refs), so each unpack's own peak is read.
        writeFileSync('/proc/self/clear_refs', '5');
        const before = resident().now;
        const t0 = performance.now();
        await unpack(to);
        if (round < 0) continue;
        times.get(name)!.push(performance.now() - t0);
        rises.get(name)!.push(resident().peak - before);
      }
    }
    const reference = median(times.get('unzip -q -o')!);
    console.log(
      `Archive: ${(statSync(archive).size / 1024 / 1024).toFixed(1)} MiB; ${rounds} rounds after a warm-up.`,
    );
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    for (const [name, values] of times) {
      const m = median(values);
      // unzip runs in a process of its own: this process's resident set does not rise for it.
      const rise = name.startsWith('unzip') ? '' : `, resident set rises ${mib(median(rises.get(name)!))}`;
      console.log(
        `${name.padEnd(32)} median ${m.toFixed(1).padStart(7)} ms  ${(m / reference).toFixed(2)}x unzip${rise}`,
      );
    }
    const device = median(times.get('device code (fflate, JS CRC)')!);
    const node = median(times.get('Node adapter (zlib CRC)')!);
    console.log(`device code / Node adapter: ${(device / node).toFixed(2)}x`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
