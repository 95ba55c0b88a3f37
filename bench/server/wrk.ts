// Drives a server with wrk (Debian's package), an event-driven C load generator that is not the bottleneck
// the way a Node client in the same machine would be. One run: a fixed time, a fixed set of paths in turn.
import { execFile, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface WrkResult {
  requests: number;
  bytes: number;
  seconds: number;
  /** Milliseconds, from wrk's full latency histogram. */
  p50: number;
  p99: number;
  /** Connect, read, write and time-out errors and non-2xx answers. */
  errors: number;
}

function has(binary: string): boolean {
  try {
    execFileSync('which', [binary], { stdio: 'ignore' });
    return true;
  } catch {
    // `which` exits non-zero when the name is not on PATH.
    return false;
  }
}

/** Installs wrk and nginx-light from Debian's packages when either is missing. */
export function ensureTools(): { nginx: string } {
  const nginx = '/usr/sbin/nginx';
  if (!has('wrk') || !(has('nginx') || has(nginx))) {
    console.log('installing wrk and nginx-light (apt-get)...');
    execFileSync('apt-get', ['install', '-y', 'wrk', 'nginx-light'], { stdio: 'inherit' });
  }
  return { nginx: has('nginx') ? 'nginx' : nginx };
}

/** A script that asks for `paths` in turn (each thread from its own place) and prints the summary as JSON. */
export function writeWrkScript(dir: string, name: string, paths: string[]): string {
  const file = path.join(dir, `${name}.lua`);
  writeFileSync(
    file,
    `local paths = {${paths.map((p) => JSON.stringify(p)).join(',')}}
local counter = 0
local i = 0
function setup(thread)
  counter = counter + 1
  thread:set("start", counter * 37)
end
function init(args)
  i = start or 0
end
function request()
  i = i % #paths + 1
  return wrk.format("GET", paths[i])
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('\\nRESULT {"requests":%d,"bytes":%d,"us":%d,"p50":%d,"p99":%d,"errors":%d}\\n',
    summary.requests, summary.bytes, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status + e.timeout))
end
`,
  );
  return file;
}

export async function runWrk(options: {
  port: number;
  script: string;
  connections: number;
  seconds: number;
}): Promise<WrkResult> {
  const threads = Math.min(options.connections, 4);
  const { stdout } = await run('wrk', [
    `-t${threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--timeout',
    '5s',
    '-s',
    options.script,
    `http://127.0.0.1:${options.port}/`,
  ]);
  const match = /RESULT (\{.*\})/.exec(stdout);
  if (!match?.[1]) throw new Error(`wrk printed no result:\n${stdout}`);
  const raw = JSON.parse(match[1]) as Record<string, number>;
  return {
    requests: raw.requests ?? 0,
    bytes: raw.bytes ?? 0,
    seconds: (raw.us ?? 1) / 1e6,
    p50: (raw.p50 ?? 0) / 1000,
    p99: (raw.p99 ?? 0) / 1000,
    errors: raw.errors ?? 0,
  };
}
