// npm run bench:server — the local server against reference static servers on the same generated game,
// in the same run: throughput and latency at 1, 16 and 64 connections, printed with ratios.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeBenchGame, type BenchGame } from './game';
import { runLoad, type LoadResult } from './load';

interface Running {
  name: string;
  port: number;
  process: ChildProcess;
}

const connectionCounts = [1, 16, 64];
const smallRequests = Number(process.env.BENCH_SMALL_REQUESTS ?? 6000);
const bigRequests = Number(process.env.BENCH_BIG_REQUESTS ?? 96);

function waitForPort(child: ChildProcess, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output}`)));
  });
}

async function startNodeServer(kind: string, game: BenchGame): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serve.ts'), kind, game.docs, game.id],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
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

function findNginx(): string | null {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      continue;
    }
  }
  return null;
}

async function startNginx(binary: string, game: BenchGame, work: string): Promise<Running> {
  const port = await freePort();
  const data = path.join(game.docs, game.id, 'data');
  const conf = path.join(work, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
worker_processes 1;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  include /etc/nginx/mime.types;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  server {
    listen 127.0.0.1:${port};
    location /loadgame/${game.id}/ { alias ${data}/; }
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
      await fetch(`http://127.0.0.1:${port}/loadgame/${game.id}/index.html`);
      return { name: 'nginx', port, process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('nginx did not start');
}

function format(result: LoadResult): string {
  const rps = result.requests / result.seconds;
  const mbps = result.bytes / result.seconds / 1024 / 1024;
  return `${rps.toFixed(0).padStart(7)} req/s ${mbps.toFixed(1).padStart(7)} MB/s  p50 ${result.p50.toFixed(2).padStart(7)} ms  p99 ${result.p99.toFixed(2).padStart(7)} ms${result.errors ? `  ${result.errors} errors` : ''}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const game = writeBenchGame(work);
  const servers: Running[] = [];
  try {
    servers.push(await startNodeServer('ours', game));
    servers.push(await startNodeServer('sirv', game));
    servers.push(await startNodeServer('serve-handler', game));
    const nginx = findNginx();
    if (nginx) servers.push(await startNginx(nginx, game, work));
    else console.log('nginx not installed: skipped (apt-get install nginx)');

    const scenarios = [
      { name: 'small files', paths: game.smallPaths, total: smallRequests },
      { name: '5 MB file', paths: [game.bigPath], total: bigRequests },
    ];
    const results = new Map<string, LoadResult>();
    for (const server of servers) {
      await runLoad({ port: server.port, paths: game.smallPaths, connections: 8, totalRequests: 500 });
    }
    for (const scenario of scenarios) {
      for (const connections of connectionCounts) {
        console.log(`\n${scenario.name}, ${connections} connection${connections === 1 ? '' : 's'}:`);
        for (const server of servers) {
          const result = await runLoad({
            port: server.port,
            paths: scenario.paths,
            connections,
            totalRequests: scenario.total,
          });
          results.set(`${server.name}|${scenario.name}|${connections}`, result);
          console.log(`  ${server.name.padEnd(14)} ${format(result)}`);
        }
      }
    }

    console.log('\nours / reference (throughput ratio; p99 latency ratio, lower is better):');
    for (const reference of servers.filter((s) => s.name !== 'ours')) {
      for (const scenario of scenarios) {
        const cells = connectionCounts.map((connections) => {
          const ours = results.get(`ours|${scenario.name}|${connections}`);
          const ref = results.get(`${reference.name}|${scenario.name}|${connections}`);
          if (!ours || !ref) return '-';
          const throughput = ours.requests / ours.seconds / (ref.requests / ref.seconds);
          return `${connections}: ${throughput.toFixed(2)}x (p99 ${(ours.p99 / ref.p99).toFixed(2)}x)`;
        });
        console.log(`  vs ${reference.name.padEnd(14)} ${scenario.name.padEnd(12)} ${cells.join('   ')}`);
      }
    }
  } finally {
    for (const server of servers) server.process.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
