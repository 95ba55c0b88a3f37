import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import {
  closeSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';

import { AppServer } from './AppServer';

jest.setTimeout(60_000);

const run = promisify(execFile);
const MiB = 1024 * 1024;
const fileMiB = 200;
const root = mkdtempSync(path.join(tmpdir(), 'large-file-'));
let expectedHash = '';

beforeAll(() => {
  const data = path.join(root, 'docs', '3', 'data');
  mkdirSync(data, { recursive: true });
  // Every mebibyte differs, so a piece sent twice, late or not at all changes the hash.
  const hash = createHash('sha256');
  const block = Buffer.alloc(MiB);
  for (let i = 0; i < MiB; i += 1) block[i] = (i * 31) & 0xff;
  const fd = openSync(path.join(data, 'video.mp4'), 'w');
  for (let n = 0; n < fileMiB; n += 1) {
    block.writeUInt32BE(n, 0);
    block.writeUInt32BE(n * 7919, MiB - 4);
    writeSync(fd, block);
    hash.update(block);
  }
  closeSync(fd);
  expectedHash = hash.digest('hex');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * GETs `target` with curl in its own process, so none of the client's buffers count against this one; curl
 * reads no faster than `rate`, so a server that does not wait for its reader would queue the file in memory.
 */
async function fetchWithCurl(port: number, target: string, rate: string) {
  const head = path.join(root, 'head.txt');
  const body = path.join(root, 'body.bin');
  await run('curl', [
    '-sS',
    '--limit-rate',
    rate,
    '-D',
    head,
    '-o',
    body,
    `http://127.0.0.1:${port}${target}`,
  ]);
  return { head: readFileSync(head, 'latin1'), body };
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

it('serves a 200 MB file whole while the server grows by far less than the file', async () => {
  const server = new AppServer({ port: 0, log: () => undefined });
  server.configure({
    files: createNodeFiles(path.join(root, 'docs')),
    assets: createNodeAssets(root),
    httpServer,
  });
  await server.start();
  try {
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const answer = await fetchWithCurl(server.port, '/loadgame/3/video.mp4', '300M');
    clearInterval(sampler);

    expect(answer.head).toContain(`Content-Length: ${fileMiB * MiB}`);
    expect(answer.head).toContain('Content-Type: video/mp4');
    expect(await sha256Of(answer.body)).toBe(expectedHash);
    // Reading it whole, or queueing it for the slow reader, would cost at least its 200 MiB; the margin is for
    // the test worker's own garbage under a loaded machine.
    expect((peak - before) / MiB).toBeLessThan(fileMiB / 4);
  } finally {
    await server.close();
  }
});
