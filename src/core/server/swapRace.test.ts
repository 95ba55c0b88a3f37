import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { tcp } from '@/platform/tcp/node';

import { AppServer } from './AppServer';
import { createTcpHttpServer } from '../../platform/shared/http/tcpHttpServer';

// Another local process swaps a folder on the way to a game file for a link out of the documents folder
// and back, as fast as it can, while the server answers: no answer may carry the outside file.
const root = mkdtempSync(path.join(tmpdir(), 'swap-race-'));
const docs = path.join(root, 'docs');
const game = path.join(docs, '7', 'data');
const outside = path.join(root, 'outside');
const insideBody = 'inside page';
const outsideMarker = 'OUTSIDE';

function writeFresh(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  // Times ahead of the clock: the server never keeps the file, so every answer opens it.
  const ahead = new Date(Date.now() + 3_600_000);
  utimesSync(file, ahead, ahead);
}

// Four renames a turn; between the second and the fourth, "sub.real" is a link out.
const swapper = `
const fs = require('node:fs');
const [real, parked, link] = process.argv.slice(1);
for (;;) {
  fs.renameSync(real, parked);
  fs.renameSync(link, real);
  fs.renameSync(real, link);
  fs.renameSync(parked, real);
}`;

afterAll(() => rmSync(root, { recursive: true, force: true }));

const answers = 100_000;
const connections = 4;
const batch = 250;

/** Sends `count` pipelined requests on one connection, in batches; resolves what the answers held. */
function ask(port: number, target: string, count: number) {
  return new Promise<{ outside: number; inside: number; empty: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const request = `GET ${target} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(batch);
    const tally = { outside: 0, inside: 0, empty: 0 };
    let pending = '';
    let sent = 0;
    let answered = 0;
    const send = () => {
      sent += batch;
      socket.write(request);
    };
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      pending += text;
      // Whole answers only: a head, then exactly its Content-Length of body.
      for (;;) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd === -1) break;
        const length = Number(/content-length: *(\d+)/i.exec(pending.slice(0, headEnd))?.[1] ?? NaN);
        if (Number.isNaN(length))
          return reject(new Error(`an answer without a length: ${pending.slice(0, 200)}`));
        if (pending.length < headEnd + 4 + length) break;
        const body = pending.slice(headEnd + 4, headEnd + 4 + length);
        pending = pending.slice(headEnd + 4 + length);
        answered += 1;
        if (body.includes(outsideMarker)) tally.outside += 1;
        else if (body === insideBody) tally.inside += 1;
        else if (body === '') tally.empty += 1;
        else return reject(new Error(`an unexpected body: ${body}`));
      }
      if (answered === count) {
        socket.end();
        resolve(tally);
      } else if (answered === sent) send();
    });
    socket.on('error', reject);
    send();
  });
}

it('answers no byte of a file outside the documents folder while a folder on the way is swapped for a link', async () => {
  writeFresh(path.join(game, 'sub.real', 'page.js'), insideBody);
  writeFresh(path.join(outside, 'page.js'), `${outsideMarker} secret bytes`);
  symlinkSync(outside, path.join(game, 'sub.link'));
  const server = new AppServer({ port: 0, log: () => undefined });
  server.configure({
    files: createNodeFiles(docs),
    assets: createNodeAssets(path.join(root, 'assets')),
    httpServer: createTcpHttpServer(tcp, { idleTimeoutMs: 60_000 }),
  });
  await server.start();
  const swapping = spawn(
    process.execPath,
    ['-e', swapper, ...['sub.real', 'sub.parked', 'sub.link'].map((name) => path.join(game, name))],
    { stdio: 'ignore' },
  );
  try {
    const tallies = await Promise.all(
      Array.from({ length: connections }, () =>
        ask(server.port, '/loadgame/7/sub.real/page.js', answers / connections),
      ),
    );
    const total = tallies.reduce((sum, t) => ({
      outside: sum.outside + t.outside,
      inside: sum.inside + t.inside,
      empty: sum.empty + t.empty,
    }));
    expect(total.inside + total.empty + total.outside).toBe(answers);
    expect(total.outside).toBe(0);
    // Both sides of the swap were met: the race was run, not missed.
    expect(total.inside).toBeGreaterThan(0);
    expect(total.empty).toBeGreaterThan(0);
  } finally {
    swapping.kill('SIGKILL');
    await server.close();
  }
}, 300_000);
