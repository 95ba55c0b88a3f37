// A closed-loop load generator: `connections` keep-alive clients, each sending its next request as soon as
// the previous answer is complete.
import { Agent, request } from 'node:http';

export interface LoadResult {
  requests: number;
  bytes: number;
  seconds: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  errors: number;
}

function get(agent: Agent, port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, agent }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(size) : reject(new Error(`status ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

export async function runLoad(options: {
  port: number;
  paths: string[];
  connections: number;
  totalRequests: number;
}): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let next = 0;
  let bytes = 0;
  let errors = 0;
  const started = process.hrtime.bigint();
  const client = async (offset: number) => {
    while (next < options.totalRequests) {
      const index = next++;
      const target = options.paths[(index + offset) % options.paths.length] ?? '/';
      const t0 = process.hrtime.bigint();
      let size: number;
      try {
        size = await get(agent, options.port, target);
      } catch {
        errors += 1;
        continue;
      }
      bytes += size;
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, i) => client(i * 7)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    bytes,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}
