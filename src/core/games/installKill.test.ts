/*
 * Spawns a child installer against a temporary documents folder and a local HTTP server, waits
 * until it has reached the wanted step, and kills it with SIGKILL. A new GameLibrary over the same
 * folder and settings file then plays the restarted app, so what passes from one to the other is
 * what lies on disk. The server runs for the whole suite and offers three complete archives and
 * one that stalls halfway, while every test gets a folder of its own. Except in the fresh-install
 * case, version one is installed first, so there is an owned copy that could be lost.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { createNodePlatform } from '@/platform/node';

import { craftZip } from './__fixtures__/craftZip';
import { GameLibrary } from './GameLibrary';

// A kill at each step of an update (and of an uninstall), in a child process, then the next start: the owned
// game is whole, still owned, and nothing else is left in its folder.
const version = (text: string) =>
  craftZip([
    { name: 'index.html', data: text },
    { name: 'img/' },
    { name: 'img/bulk.bin', data: new Uint8Array(300_000).fill(text.length), method: 0 },
  ]);
/**
 * The length of the text also fills img/bulk.bin, so the versions differ there too: bytes of 11
 * here, bytes of 12 in v2.
 */
const v1 = version('version one');
const v2 = version('version two!');
/**
 * The second name climbs two folders up, out of the place it is unpacked to. It stands for an
 * update that is refused after its first entry was acceptable.
 */
const hostile = craftZip([
  { name: 'index.html', data: 'x' },
  { name: '../../out.txt', data: 'x' },
]);
const held: ServerResponse[] = [];

const routes: Record<string, (res: ServerResponse) => void> = {
  '/storage/v1.zip': (res) => res.end(v1),
  '/storage/v2.zip': (res) => res.end(v2),
  '/storage/hostile.zip': (res) => res.end(hostile),
  '/storage/held.zip': (res) => {
    // The whole length is announced, but half is sent and the response is not ended, so the
    // child's download stays open until the kill.
    res.writeHead(200, { 'content-length': String(v2.length) });
    res.write(v2.subarray(0, v2.length >> 1));
    held.push(res);
  },
};

let server: Server;
let storage: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route !== undefined) return route(res);
    res.writeHead(404);
    res.end();
  });
  // Port 0 takes any free port, which is known once listening has begun; hence the address is read
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storage = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/`;
});
// Open connections are cut first, because close() calls back only when none is left.
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let dir: string;
let docs: string;
let settingsFile: string;
const game = () => path.join(docs, '5');
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'rudi-kill-'));
  docs = path.join(dir, 'docs');
  settingsFile = path.join(dir, 'settings.json');
  mkdirSync(docs);
});
const children: ChildProcess[] = [];
afterEach(async () => {
  // A test that failed before its kill leaves no child running.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** A library as a fresh start of the app makes it. */
function library() {
  const platform = createNodePlatform({ documentsRoot: docs, settingsFile });
  const settings = new SettingsStore(platform.secureStore);
  const lib = new GameLibrary({ ...platform, settings, storageURL: () => storage, log: () => undefined });
  // Records ownership in the settings file. The child passes a callback that does nothing, so
  // ownership in these tests comes from here.
  const save = async (id: number) => {
    await lib.recordInstalled(id);
  };
  return { lib, settings, save };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Throws if the game's folder does not exist; installV1 has made it before the download step polls
 * here.
 */
const partials = () => readdirSync(game()).filter((name) => name.endsWith('.part'));

/** Runs the child until it reaches `step`, then kills it with SIGKILL and waits for it to end. */
async function killedAt(step: string, archive: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      // tsx as a loader of this process, not its command, which would run the script in a grandchild.
      '--import',
      'tsx',
      path.join(__dirname, '__fixtures__/installChild.ts'),
      docs,
      settingsFile,
      storage,
      '5',
      archive,
      step,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (bytes: Buffer) => (out += bytes.toString()));
  child.stderr.on('data', (bytes: Buffer) => (err += bytes.toString()));
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let exited = false;
  void ended.then(() => (exited = true));
  // The download step prints no STOPPED line, so a partial file with at least one byte on disk is
  // its sign.
  const reached =
    step === 'download'
      ? () => partials().some((name) => statSync(path.join(game(), name)).size > 0)
      : () => out.includes(`STOPPED ${step}`);
  // An early exit ends the wait too, so a child that fails is reported with its output and not as
  // a timeout.
  await until(() => reached() || exited, `the child to reach ${step}`);
  if (exited) throw new Error(`the child ended before ${step}: ${out} ${err}`);
  child.kill('SIGKILL');
  // The checks must not begin while the process could still touch the folder.
  await ended;
  for (const res of held.splice(0)) res.destroy();
}

async function installV1(): Promise<void> {
  const { lib, save } = library();
  await lib.install(5, 'v1.zip', save);
  await until(() => !existsSync(path.join(game(), 'data.zip')), 'the archive to go');
}

const startPage = () => readFileSync(path.join(game(), 'data', 'index.html'), 'utf8');

describe('an update killed at any step', () => {
  // Before the swap's first move v1 is still in data. At "aside" data is gone and data.replaced
  // holds v1, so settling moves it back. At "swapped" data already holds v2, so data.replaced is
  // deleted and v2 stays.
  it.each([
    ['download', 'held.zip', ['version one']],
    ['unpack', 'v2.zip', ['version one']],
    ['aside', 'v2.zip', ['version one']],
    ['swapped', 'v2.zip', ['version two!']],
  ])(
    'at %s leaves the owned game whole after the next start and through a refused update',
    async (step, archive, expected) => {
      await installV1();
      await killedAt(step, archive);

      const { lib, settings, save } = library();
      await lib.settleLeftovers();
      expect(readdirSync(game())).toEqual(['data']);
      expect(expected).toContain(startPage());
      expect(await settings.read(settingsKeys.myGames)).toBe('5');

      await lib.install(5, 'hostile.zip', save);
      expect(readdirSync(game())).toEqual(['data']);
      expect(expected).toContain(startPage());
      expect(readFileSync(path.join(game(), 'data', 'img', 'bulk.bin')).length).toBe(300_000);
    },
  );

  // There is no settleLeftovers here: the install itself meets a missing data folder with v1 in
  // data.replaced, and must bring v1 back before its own update is refused.
  it('between the renames, then a refused update straight away, keeps the game', async () => {
    await installV1();
    await killedAt('aside', 'v2.zip');
    const { lib, save } = library();
    await lib.install(5, 'hostile.zip', save);
    expect(startPage()).toBe('version one');
    expect(readdirSync(game())).toEqual(['data']);
  });

  it('between the renames, then an uninstall, leaves nothing of the game', async () => {
    await installV1();
    await killedAt('aside', 'v2.zip');
    const { lib, settings } = library();
    expect(await lib.uninstall(5)).toEqual([]);
    expect(readdirSync(game())).toEqual([]);
    expect(await settings.read(settingsKeys.myGames)).toBe('');
  });

  it('in a fresh install leaves no file of it after the next start', async () => {
    await killedAt('unpack', 'v2.zip');
    // And a first-run catalogue copy cut short by an earlier kill.
    writeFileSync(path.join(docs, 'file.json'), '[]');
    writeFileSync(path.join(docs, 'file.json.0f3a.part'), '[');
    const { lib, settings } = library();
    await lib.settleLeftovers();
    expect(readdirSync(game())).toEqual([]);
    expect(readdirSync(docs).sort()).toEqual(['5', 'file.json']);
    expect(await settings.containsKey(settingsKeys.myGames)).toBe(false);
  });
});

describe('an uninstall killed while its game is still owned', () => {
  it('finds the game whole and owned after the next start, and a second uninstall removes it', async () => {
    await installV1();
    // The dash fills the archive argument, which an uninstall does not use. The kill leaves the
    // game in data.removed with 5 still in the settings, so settling moves it back to data.
    await killedAt('removing', '-');
    const { lib, settings } = library();
    await lib.settleLeftovers();
    expect(readdirSync(game())).toEqual(['data']);
    expect(startPage()).toBe('version one');
    expect(await settings.read(settingsKeys.myGames)).toBe('5');
    await lib.uninstall(5);
    expect(readdirSync(game())).toEqual([]);
  });
});
