import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { http } from '@/platform/http/node';
import { tcp } from '@/platform/tcp/node';
import type { HttpServerHandle } from '@/core/ports/httpServer';

import { AppServer } from './AppServer';
import { createTcpHttpServer } from '../../platform/shared/http/tcpHttpServer';
import { probePath, ServerKeeper } from './serverKeeper';

// A real server on loopback; "the phone took the socket" is its listener closed behind the server's back.
const root = mkdtempSync(path.join(tmpdir(), 'server-keeper-'));
mkdirSync(path.join(root, 'assets', 'main', 'js'), { recursive: true });
writeFileSync(path.join(root, 'assets', probePath.replace('/assets/', '')), 'window.RUDI_PAGE_CONFIG = {};');
mkdirSync(path.join(root, 'docs'));

let server: AppServer;
let keeper: ServerKeeper;
const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  server = new AppServer({ port: 0, log: (line) => lines.push(line) });
  server.configure({
    files: createNodeFiles(path.join(root, 'docs')),
    assets: createNodeAssets(path.join(root, 'assets')),
    httpServer: createTcpHttpServer(tcp),
  });
  keeper = new ServerKeeper(server, (line) => lines.push(line));
  keeper.configure(http);
});
afterEach(() => server.close());
afterAll(() => rmSync(root, { recursive: true, force: true }));

const answers = async () => (await http.get(`http://localhost:${server.port}${probePath}`)).body;

it('leaves a server that answers alone', async () => {
  await server.start();
  const handle = server.server;
  await expect(keeper.check()).resolves.toBe('answering');
  expect(server.server).toBe(handle);
});

it('restarts a server whose listener is gone, once for checks asked for together, and it serves again', async () => {
  await server.start();
  await (server.server as HttpServerHandle).close();
  await expect(answers()).rejects.toThrow();
  const [first, second] = await Promise.all([keeper.check(), keeper.check()]);
  expect([first, second]).toEqual(['restarted', 'restarted']);
  expect(lines.filter((l) => l === 'SERVER RESTARTED')).toHaveLength(1);
  await expect(answers()).resolves.toBe('window.RUDI_PAGE_CONFIG = {};');
  await expect(keeper.check()).resolves.toBe('answering');
});

it('starts a stopped server only for those who need it, once for all of them', async () => {
  await expect(keeper.check()).resolves.toBe('stopped');
  expect(server.server).toBeNull();
  const needed = await Promise.all([
    keeper.check({ startIfStopped: true }),
    keeper.check({ startIfStopped: true }),
  ]);
  expect(needed).toEqual(['restarted', 'restarted']);
  await expect(answers()).resolves.toBe('window.RUDI_PAGE_CONFIG = {};');
});
