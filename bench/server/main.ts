// npm run bench:server — the local server against sirv and nginx (one worker) on the same files, driven by
// wrk over loopback. Servers are interleaved and every case repeated, so each ratio comes from runs made side by
// side; printed as min/median/max. Then headless Chromium loads a whole game page through ours and nginx.
//   BENCH_SECONDS (3) per wrk run, BENCH_REPEATS (3) per case, BENCH_PAGE_LOADS (7) per server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { realisticGame, writeRealisticGameFolder } from '../support/realisticGame';
import { writeBenchGame } from './game';
import { resetPeak, resident } from './memory';
import { timePageLoads } from './pageLoad';
import { ensureTools, runWrk, writeWrkScript, type WrkResult } from './wrk';

interface Running {
  name: string;
  port: number;
  process: ChildProcess;
}

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const pageLoads = Number(process.env.BENCH_PAGE_LOADS ?? 7);
const realisticId = '8';

function waitForPort(child: ChildProcess, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    let found = false;
    // Read to the end: a server's log lines come here, and a full pipe would stall it.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (found) return;
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) {
        found = true;
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output}`)));
  });
}

async function startNodeServer(kind: string, docs: string, ids: string[]): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serve.ts'), kind, docs, ...ids],
    { cwd: path.resolve(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return { name: kind, port: await waitForPort(child, kind), process: child };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * nginx as its own experts set it up for static files: sendfile without tcp_nopush (which holds back each
 * answer's last partial packet: tens of milliseconds on a small file), open files and their status kept
 * (`open_file_cache`), and an access log, since ours logs every request too: buffered, as they would.
 */
async function startNginx(binary: string, docs: string, ids: string[], work: string): Promise<Running> {
  const port = await freePort();
  const conf = path.join(work, 'nginx.conf');
  const locations = ids
    .map((id) => `    location /loadgame/${id}/ { alias ${path.join(docs, id, 'data')}/; }`)
    .join('\n');
  writeFileSync(
    conf,
    `daemon off;
worker_processes 1;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  sendfile on;
  tcp_nopush off;
  tcp_nodelay on;
  open_file_cache max=10000 inactive=60s;
  open_file_cache_valid 60s;
  open_file_cache_min_uses 1;
  open_file_cache_errors on;
  access_log ${work}/access.log combined buffer=64k flush=1s;
  keepalive_requests 1000000;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  server {
    listen 127.0.0.1:${port};
${locations}
  }
}
`,
  );
  const child = spawn(binary, ['-e', `${work}/nginx-error.log`, '-c', conf, '-p', work], {
    stdio: 'inherit',
  });
  // nginx prints nothing when ready: wait until it accepts a connection.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      await fetch(`http://127.0.0.1:${port}/loadgame/${realisticId}/index.html`);
      return { name: 'nginx', port, process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('nginx did not start');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number | undefined) => (v ?? 0).toFixed(digits);
  return `${f(sorted[0])} / ${f(median(sorted))} / ${f(sorted[sorted.length - 1])}`;
}

interface Case {
  name: string;
  script: string;
  connections: number;
}

async function main(): Promise<void> {
  const { nginx } = ensureTools();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const game = writeBenchGame(work);
  const docs = game.docs;
  const realistic = realisticGame();
  writeRealisticGameFolder(path.join(docs, realisticId, 'data'));
  const gamePaths = realistic.files.map((file) => `/loadgame/${realisticId}/${file.name}`);
  const ids = [game.id, realisticId];
  const servers: Running[] = [];
  try {
    servers.push(await startNodeServer('ours', docs, ids));
    servers.push(await startNodeServer('sirv', docs, ids));
    servers.push(await startNodeServer('memory', docs, ids));
    servers.push(await startNginx(nginx, docs, ids, work));

    const small = writeWrkScript(work, 'small', game.smallPaths);
    const big = writeWrkScript(work, 'big', [game.bigPath]);
    const whole = writeWrkScript(work, 'game', gamePaths);
    // A browser opens at most six connections to one host.
    const cases: Case[] = [
      ...[1, 16, 64].map((c) => ({ name: `small files, ${c} conn`, script: small, connections: c })),
      ...[1, 16, 64].map((c) => ({ name: `5 MB file, ${c} conn`, script: big, connections: c })),
      { name: `whole game (${realistic.files.length} files), 6 conn`, script: whole, connections: 6 },
    ];
    console.log(
      `wrk, ${seconds} s per run, ${repeats} runs per case and server, servers interleaved; ` +
        `game ${(realistic.totalBytes / 1e6).toFixed(1)} MB in ${realistic.files.length} files`,
    );
    // Warm every file (the page cache and each server's first-use work) before measuring.
    for (const server of servers) {
      for (const c of cases)
        await runWrk({ port: server.port, script: c.script, connections: 4, seconds: 1 });
    }

    // Memory: each server at rest, then 64 connections reading the 5 MB file, then 3 s after.
    const held = new Map<string, { peak: number; after: number }[]>();
    for (let repeat = 0; repeat < repeats; repeat += 1) {
      for (const server of servers.map((_, i) => servers[(i + repeat) % servers.length]!)) {
        const pid = server.process.pid ?? 0;
        const before = resident(pid).rss;
        resetPeak(pid);
        await runWrk({ port: server.port, script: big, connections: 64, seconds });
        const peak = resident(pid).peak - before;
        await new Promise((r) => setTimeout(r, 3000));
        const after = resident(pid).rss - before;
        held.set(server.name, [...(held.get(server.name) ?? []), { peak, after }]);
      }
    }
    console.log('\nresident memory growth, 64 connections reading the 5 MB file, MiB min / median / max:');
    for (const server of servers) {
      const runs = held.get(server.name) ?? [];
      console.log(
        `  ${server.name.padEnd(6)} peak ${spread(
          runs.map((r) => r.peak),
          1,
        ).padEnd(20)}` +
          ` 3 s later ${spread(
            runs.map((r) => r.after),
            1,
          )}`,
      );
    }

    const results = new Map<string, WrkResult[]>();
    for (const c of cases) {
      for (let repeat = 0; repeat < repeats; repeat += 1) {
        // Each repeat starts with a different server, so no server always runs first or last.
        const order = servers.map((_, i) => servers[(i + repeat) % servers.length]!);
        for (const server of order) {
          const result = await runWrk({
            port: server.port,
            script: c.script,
            connections: c.connections,
            seconds,
          });
          const key = `${server.name}|${c.name}`;
          results.set(key, [...(results.get(key) ?? []), result]);
        }
      }
    }

    console.log("\nrequests/s and latency per server (median of runs; p50 and p99 from wrk's histogram):");
    for (const c of cases) {
      console.log(`  ${c.name}`);
      for (const server of servers) {
        const runs = results.get(`${server.name}|${c.name}`) ?? [];
        const rps = median(runs.map((r) => r.requests / r.seconds));
        const mbps = median(runs.map((r) => r.bytes / r.seconds / 1e6));
        const errors = runs.reduce((sum, r) => sum + r.errors, 0);
        console.log(
          `    ${server.name.padEnd(6)} ${rps.toFixed(0).padStart(7)} req/s ${mbps.toFixed(0).padStart(6)} MB/s` +
            `  p50 ${median(runs.map((r) => r.p50))
              .toFixed(2)
              .padStart(7)} ms` +
            `  p99 ${median(runs.map((r) => r.p99))
              .toFixed(2)
              .padStart(7)} ms` +
            `  ${runs.reduce((sum, r) => sum + r.requests, 0)} requests${errors ? `  ${errors} errors` : ''}`,
        );
      }
    }

    console.log(
      '\nours ÷ reference, throughput (higher is better) and p99 (lower is better), min / median / max;' +
        '\nlast column: Node answering from memory ÷ nginx, the most a Node server gets on this machine:',
    );
    const columns = ['÷ sirv', '÷ nginx', 'p99 ÷ sirv', 'p99 ÷ nginx', 'memory ÷ nginx'];
    console.log(`  ${'case'.padEnd(34)} ${columns.map((c) => c.padEnd(20)).join(' ')}`);
    for (const c of cases) {
      const ratio = (server: string, reference: string, pick: (r: WrkResult) => number) => {
        const mine = results.get(`${server}|${c.name}`) ?? [];
        const theirs = results.get(`${reference}|${c.name}`) ?? [];
        return spread(mine.map((r, i) => pick(r) / pick(theirs[i] ?? r))).padEnd(20);
      };
      const rate = (r: WrkResult) => r.requests / r.seconds;
      const p99 = (r: WrkResult) => r.p99;
      const cells = [
        ratio('ours', 'sirv', rate),
        ratio('ours', 'nginx', rate),
        ratio('ours', 'sirv', p99),
        ratio('ours', 'nginx', p99),
        ratio('memory', 'nginx', rate),
      ];
      console.log(`  ${c.name.padEnd(34)} ${cells.join(' ')}`);
    }

    const page = `/loadgame/${realisticId}/index.html`;
    const timed = await timePageLoads(
      servers
        .filter((s) => s.name === 'ours' || s.name === 'nginx')
        .map((s) => ({ name: s.name, url: `http://127.0.0.1:${s.port}${page}` })),
      pageLoads,
      realistic.files.length,
    );
    const oursMs = timed.get('ours') ?? [];
    const nginxMs = timed.get('nginx') ?? [];
    console.log(
      `\nheadless Chromium, ${page} and every file it asks for, fresh context each load (${pageLoads} loads):`,
    );
    console.log(`  ours   ms min / median / max  ${spread(oursMs, 0)}`);
    console.log(`  nginx  ms min / median / max  ${spread(nginxMs, 0)}`);
    console.log(`  ours ÷ nginx, load by load    ${spread(oursMs.map((ms, i) => ms / (nginxMs[i] ?? ms)))}`);
  } finally {
    for (const server of servers) server.process.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
