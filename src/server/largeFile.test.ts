import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';

import { AppServer } from './AppServer';

jest.setTimeout(60_000);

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

/** GETs `target` on a raw socket, reading nothing for `stallMs` first; the body is hashed as it arrives. */
function fetchHashed(port: number, target: string, stallMs: number) {
  return new Promise<{ head: string; length: number; hash: string }>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const hash = createHash('sha256');
    let head = '';
    let pending = Buffer.alloc(0);
    let length = 0;
    socket.on('error', reject);
    socket.on('connect', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      // A slow reader: the server must wait for it rather than queue the file in memory.
      socket.pause();
      setTimeout(() => socket.resume(), stallMs);
    });
    socket.on('data', (chunk: Buffer) => {
      if (head === '') {
        pending = Buffer.concat([pending, chunk]);
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) return;
        head = pending.subarray(0, end).toString('latin1');
        chunk = pending.subarray(end + 4);
      }
      length += chunk.length;
      hash.update(chunk);
    });
    socket.on('end', () => resolve({ head, length, hash: hash.digest('hex') }));
  });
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
    const answer = await fetchHashed(server.port, '/loadgame/3/video.mp4', 500);
    clearInterval(sampler);

    expect(answer.head).toContain(`Content-Length: ${fileMiB * MiB}`);
    expect(answer.head).toContain('Content-Type: video/mp4');
    expect([answer.length, answer.hash]).toEqual([fileMiB * MiB, expectedHash]);
    // Reading it whole would cost at least its 200 MiB; pieces in flight and not-yet-collected ones stay far below.
    expect((peak - before) / MiB).toBeLessThan(64);
  } finally {
    await server.close();
  }
});
