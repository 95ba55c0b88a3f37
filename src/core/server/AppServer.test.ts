import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { tcp } from '@/platform/tcp/node';

import { AppServer } from './AppServer';
import { createTcpHttpServer } from '../../platform/shared/http/tcpHttpServer';
import { rawExchange, rawGet } from '../../platform/shared/http/testing/rawHttpClient';

const root = mkdtempSync(path.join(tmpdir(), 'app-server-'));
const docs = path.join(root, 'docs');
const assetsRoot = path.join(root, 'assets');

// Larger than one read, so the file is read in several pieces.
const big = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7) % 251));

function write(file: string, content: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

beforeAll(() => {
  const game = path.join(docs, '12', 'data');
  write(path.join(game, 'index.html'), 'game 12 index');
  write(path.join(game, 'js', 'game.js'), 'game 12 script');
  write(path.join(game, 'levels', 'a.png'), 'level picture');
  write(path.join(game, 'data', 'Index.HTML'), 'upper-case page');
  write(path.join(game, 'my level.html'), 'spaced name');
  write(path.join(game, 'a.b', 'c'), 'dotted folder');
  write(path.join(game, 'x.'), 'trailing dot');
  write(path.join(game, 'noext'), 'no extension');
  write(path.join(game, 'engine.wasm'), 'wasm bytes');
  writeFileSync(path.join(game, 'music.mp3'), big);
  write(path.join(docs, 'thumbs', '12.png'), 'thumb 12');
  write(path.join(docs, 'thumbs', 'index.html'), 'thumbs folder page');
  write(path.join(docs, 'file.json'), '{"games":[]}');
  write(path.join(docs, 'file.jsonx'), 'catalogue prefix');
  write(path.join(assetsRoot, 'main', 'receiver.html'), 'receiver page');
  write(path.join(assetsRoot, 'main', 'js', 'sender.js'), 'sender script');
  write(path.join(root, 'secret.txt'), 'SECRET');
  mkdirSync(path.join(root, 'outside'));
  write(path.join(root, 'outside', 'x.txt'), 'SECRET');
  symlinkSync(path.join(root, 'secret.txt'), path.join(game, 'evil.txt'));
  symlinkSync(path.join(root, 'outside'), path.join(game, 'linked'));
  // A sibling whose name starts with the documents folder's own: "<docs>2".
  write(path.join(`${docs}2`, 'secret.txt'), 'SECRET');
  symlinkSync(path.join(`${docs}2`, 'secret.txt'), path.join(game, 'sibling.txt'));
  symlinkSync(`${docs}2`, path.join(docs, 'thumbs', 'sibling'));
  // Things that are no regular file, inside the documents folder and linked from it.
  execFileSync('mkfifo', [path.join(game, 'pipe.js')]);
  symlinkSync(path.join(game, 'pipe.js'), path.join(game, 'to-pipe.js'));
  symlinkSync('/dev/zero', path.join(game, 'zero.bin'));
  symlinkSync('/dev/zero', path.join(docs, 'thumbs', 'zero.png'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

function newServer(options: { port?: number; idleTimeoutMs?: number } = {}) {
  const lines: string[] = [];
  const server = new AppServer({ port: options.port ?? 0, log: (line) => lines.push(line) });
  server.configure({
    files: createNodeFiles(docs),
    assets: createNodeAssets(assetsRoot),
    httpServer: createTcpHttpServer(tcp, { idleTimeoutMs: options.idleTimeoutMs ?? 5_000 }),
  });
  return { server, lines };
}

describe('serving on a real socket', () => {
  const { server, lines } = newServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());
  beforeEach(() => lines.splice(0));

  it.each([
    ['/loadgame/12/index.html', 'game 12 index', 'text/html'],
    ['/loadgame/12/', 'game 12 index', 'text/html'],
    ['/loadgame/12/js/game.js', 'game 12 script', 'application/javascript'],
    ['/loadgame/12/levels/12/a.png', 'level picture', 'image/png'],
    ['/loadgame/12/loadgame/js/game.js', 'game 12 script', 'application/javascript'],
    ['/loadgame/12/data/Index.HTML', 'upper-case page', 'text/html'],
    ['/loadgame/12/my%20level.html', 'spaced name', 'text/html'],
    ['/loadgame/12/index.html?level=2#top', 'game 12 index', 'text/html'],
    ['http://localhost:8080/loadgame/12/index.html', 'game 12 index', 'text/html'],
    ['/loadgame/12/a.b/c', 'dotted folder', 'application/octet-stream'],
    ['/loadgame/12/x.', 'trailing dot', 'application/octet-stream'],
    ['/loadgame/12/noext', 'no extension', 'application/octet-stream'],
    ['/loadgame/12/engine.wasm', 'wasm bytes', 'application/wasm'],
    ['/assets/main/thumbs/12.png', 'thumb 12', 'image/png'],
    ['/assets/main/thumbs/', 'thumbs folder page', 'text/html'],
    ['/assets/main/thumbs/assets/main/12.png', 'thumb 12', 'image/png'],
    ['/assets/main/file.json', '{"games":[]}', 'application/json'],
    ['/assets/main/file.jsonx', 'catalogue prefix', 'application/octet-stream'],
    ['/assets/main/receiver.html', 'receiver page', 'text/html'],
    ['/assets/main/js/sender.js', 'sender script', 'application/javascript'],
  ])('GET %s answers %j as %s', async (target, body, type) => {
    const response = await rawGet(server.port, target);
    expect([response.status, response.headers['content-type'], response.body.toString()]).toEqual([
      200,
      type,
      body,
    ]);
  });

  it('sends a large file whole', async () => {
    const response = await rawGet(server.port, '/loadgame/12/music.mp3');
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.body.equals(big)).toBe(true);
  });

  it('logs the working path and the file it reads', async () => {
    await rawGet(server.port, '/loadgame/12/');
    await rawGet(server.port, '/assets/main/thumbs/12.png');
    expect(lines).toEqual([
      'GOT PATH loadgame/12/index.html',
      `Local Path ${docs}/12/data/index.html`,
      'GOT PATH assets/main/thumbs/12.png',
      `Local Thumb ${docs}/thumbs/12.png`,
    ]);
  });

  it.each([
    ['/', 'asset'],
    ['/a.b/c', 'asset'],
    ['/assets/other/missing.png', 'asset'],
    ['/loadgame/12/missing.js', 'file'],
    ['/loadgame/99/index.html', 'file'],
  ])('answers %s (missing %s) with an empty 200 and no type', async (target) => {
    const response = await rawGet(server.port, target);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBeUndefined();
    expect(response.headers['content-length']).toBe('0');
    expect(lines).toHaveLength(lines[1]?.startsWith('Local Path') ? 3 : 2);
  });

  it('answers every method alike, and HEAD without a body', async () => {
    const post = await rawGet(server.port, '/loadgame/12/index.html', 'POST');
    expect(post.body.toString()).toBe('game 12 index');
    const head = await rawGet(server.port, '/loadgame/12/index.html', 'HEAD');
    expect([head.headers['content-length'], head.body.length]).toEqual(['13', 0]);
  });

  it.each([
    ['/loadgame/12/../../secret.txt', '".." segment'],
    ['/loadgame/12/%2e%2e/%2E%2e/secret.txt', '".." segment'],
    ['/loadgame/12/..%5c..%5csecret.txt', '".." segment'],
    ['/loadgame/12/..\\..\\secret.txt', '".." segment'],
    ['/loadgame/12/%2e%2E%2fsecret.txt', '".." segment'],
    ['/loadgame/12/.loadgame/./secret.txt', '".." segment'],
    ['/loadgame/12/.12/./secret.txt', '".." segment'],
    ['/assets/main/file.json/../../../secret.txt', '".." segment'],
    ['/assets/main/thumbs/%2e%2e/%2e%2e/secret.txt', '".." segment'],
    ['/loadgame//etc/passwd', 'no game id'],
    ['/assets/main/thumbs/a%00.png', 'NUL byte'],
    ['/loadgame/12/%E0%A4%A.html', 'malformed percent-escape'],
    ['/loadgame/12/evil.txt', 'leads outside the documents directory'],
    ['/loadgame/12/linked/x.txt', 'leads outside the documents directory'],
    ['/loadgame/12/sibling.txt', 'leads outside the documents directory'],
    ['/assets/main/thumbs/sibling/secret.txt', 'leads outside the documents directory'],
  ])('refuses %s (%s) with an empty 200 and logs it, the second time alike', async (target, reason) => {
    const response = await rawGet(server.port, target);
    expect([response.status, response.body.length, response.headers['content-type']]).toEqual([
      200,
      0,
      undefined,
    ]);
    expect(lines.some((line) => line.startsWith('Refused path') && line.endsWith(reason))).toBe(true);
    // What a target names is worked out once: asked again, it is refused and logged the same way.
    const first = lines.splice(0);
    expect((await rawGet(server.port, target)).body.length).toBe(0);
    expect(lines).toEqual(first);
  });

  it.each([
    ['a FIFO in the game folder', '/loadgame/12/pipe.js', 'Not a regular file'],
    ['a link to that FIFO', '/loadgame/12/to-pipe.js', 'Not a regular file'],
    ['a folder', '/loadgame/12/js', 'Not a regular file'],
    ['a link to a device in a game', '/loadgame/12/zero.bin', 'Refused path'],
    ['a link to a device in the thumbnails', '/assets/main/thumbs/zero.png', 'Refused path'],
  ])('answers %s empty at once, without reading it', async (_name, target, logged) => {
    // Neither a FIFO (no writer ever comes) nor a device (endless) may hold up the next request.
    const rss = process.memoryUsage().rss;
    const [odd, next] = await Promise.all([
      rawGet(server.port, target),
      rawGet(server.port, '/loadgame/12/js/game.js'),
    ]);
    expect([odd.status, odd.headers['content-length'], odd.headers['content-type']]).toEqual([
      200,
      '0',
      undefined,
    ]);
    expect(next.body.toString()).toBe('game 12 script');
    expect(lines.some((line) => line.startsWith(logged))).toBe(true);
    expect(process.memoryUsage().rss - rss).toBeLessThan(64 * 1024 * 1024);
  });

  it.each([
    ['a small file', [get('/loadgame/12/js/game.js')], ['game 12 script']],
    ['a streamed file', [get('/loadgame/12/music.mp3')], [big.toString('latin1')]],
    [
      'two pipelined requests',
      [get('/loadgame/12/'), get('/assets/main/file.json')],
      ['game 12 index', '{"games":[]}'],
    ],
  ])('answers %s sent just before the client half-closes', async (_name, requests, bodies) => {
    const exchange = await rawExchange(server.port, requests.join(''), {
      expect: bodies.length,
      settleMs: 2_000,
      halfClose: true,
    });
    expect(exchange.responses.map((r) => r.body.toString('latin1'))).toEqual(bodies);
    expect(exchange.closedByServer).toBe(true);
  });

  it('answers 200 concurrent requests on separate connections', async () => {
    const targets = [
      '/loadgame/12/',
      '/loadgame/12/js/game.js',
      '/assets/main/file.json',
      '/assets/main/receiver.html',
    ];
    const expected = ['game 12 index', 'game 12 script', '{"games":[]}', 'receiver page'];
    const responses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => rawGet(server.port, targets[i % 4] ?? '/')),
    );
    expect(responses.map((r) => r.body.toString())).toEqual(
      Array.from({ length: 200 }, (_, i) => expected[i % 4]),
    );
  });
});

describe('a file served again', () => {
  // Old times, as an installed game's files have.
  const settled = new Date(Date.now() - 3_600_000);
  const game = path.join(docs, '13', 'data');
  const lines: string[] = [];
  const server = new AppServer({ port: 0, log: (line) => lines.push(line) });
  server.configure({
    files: createNodeFiles(docs),
    assets: createNodeAssets(assetsRoot),
    httpServer: createTcpHttpServer(tcp),
  });
  beforeAll(() => server.start());
  afterAll(() => server.close());

  function settledFile(name: string, content: string): string {
    const file = path.join(game, name);
    write(file, content);
    utimesSync(file, settled, settled);
    return file;
  }

  async function served(name: string): Promise<string> {
    return (await rawGet(server.port, `/loadgame/13/${name}`)).body.toString();
  }

  it('gives the same bytes and log lines each time while unchanged', async () => {
    settledFile('kept.js', 'kept script');
    lines.splice(0);
    expect([await served('kept.js'), await served('kept.js')]).toEqual(['kept script', 'kept script']);
    const once = ['GOT PATH loadgame/13/kept.js', `Local Path ${docs}/13/data/kept.js`];
    expect(lines).toEqual([...once, ...once]);
  });

  type Change = [name: string, change: (file: string) => void, body: string, logged: string | null];
  const changes: Change[] = [
    ['rewritten to the same size', (file) => writeFileSync(file, 'KEPT'), 'KEPT', null],
    [
      'replaced by a link out of the documents folder',
      (file) => (rmSync(file), symlinkSync(path.join(root, 'secret.txt'), file)),
      '',
      'leads outside the documents directory',
    ],
    [
      'moved out with its folder, the folder linked back',
      (file) => {
        const away = path.join(root, `moved-away-${path.basename(path.dirname(file))}`);
        renameSync(path.dirname(file), away);
        symlinkSync(away, path.dirname(file));
      },
      '',
      'leads outside the documents directory',
    ],
    [
      'replaced by a FIFO',
      (file) => (rmSync(file), execFileSync('mkfifo', [file])),
      '',
      'Not a regular file',
    ],
    ['deleted', (file) => rmSync(file), '', 'ENOENT'],
  ];
  const linkRepointed: Change = [
    'a link inside the folder, pointed at another file',
    (link) => (rmSync(link), symlinkSync(settledFile('other.js', 'other'), link)),
    'other',
    null,
  ];

  it.each([
    ...changes.map((change) => ['by its own path', ...change] as const),
    ...[...changes, linkRepointed].map((change) => ['through a link', ...change] as const),
  ])('asked %s, is checked anew when %s', async (through, name, change, body, logged) => {
    const folder = `case-${through}-${name}`.replace(/\W+/g, '-');
    const target = settledFile(`${folder}/target.js`, 'kept');
    let asked = `${folder}/target.js`;
    if (through === 'through a link') {
      asked = `${folder}/asked.js`;
      symlinkSync(target, path.join(game, asked));
    }
    expect([await served(asked), await served(asked)]).toEqual(['kept', 'kept']);
    change(path.join(game, asked));
    lines.splice(0);
    expect(await served(asked)).toBe(body);
    if (logged !== null) expect(lines.some((line) => line.includes(logged))).toBe(true);
  });
});

describe('lifecycle', () => {
  it('shares a start already under way with a second one (a window opening while the server starts again)', async () => {
    const { server } = newServer();
    await expect(Promise.all([server.start(), server.start()])).resolves.toEqual([undefined, undefined]);
    expect(server.server).not.toBeNull();
    await server.close();
  });

  it('refuses a second start, closes, and serves again after a new start', async () => {
    const { server, lines } = newServer();
    expect([server.started, server.server]).toEqual([false, null]);
    await server.start();
    const port = server.port;
    await expect(server.start()).rejects.toThrow(`Server already started on http://localhost:${port}`);
    expect(server.started).toBe(true);
    expect(server.server).not.toBeNull();

    await server.close();
    expect([server.started, server.server]).toEqual([false, null]);
    await server.close();
    expect(lines.filter((line) => line.startsWith('Server'))).toEqual([
      `Server running on http://localhost:${port}`,
      `Server running on http://localhost:${port} closed`,
    ]);

    await server.start();
    expect((await rawGet(server.port, '/loadgame/12/')).body.toString()).toBe('game 12 index');
    await server.close();
  });

  it('counts as started while binding and as listening until the close has finished', async () => {
    const { server } = newServer();
    const starting = server.start();
    expect([server.started, server.server]).toEqual([true, null]);
    await starting;
    const closing = server.close();
    expect(server.server).not.toBeNull();
    expect(server.started).toBe(true);
    await closing;
    expect(server.server).toBeNull();
  });

  it('serves a start made during a close from a new listener', async () => {
    const { server } = newServer();
    await server.start();
    const first = server.server;
    const closing = server.close();
    const restarted = server.start();
    await Promise.all([closing, restarted]);
    expect(server.server).not.toBeNull();
    expect(server.server).not.toBe(first);
    expect(server.started).toBe(true);
    expect((await rawGet(server.port, '/loadgame/12/')).body.toString()).toBe('game 12 index');
    await server.close();
  });

  it('rejects start with the bind error and goes back to stopped', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    const taken = typeof address === 'object' && address !== null ? address.port : 0;
    const { server, lines } = newServer({ port: taken });
    try {
      await expect(server.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect([server.started, server.server]).toEqual([false, null]);
      expect(lines.some((line) => line.startsWith('Error: ') && line.includes('EADDRINUSE'))).toBe(true);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('drops open connections on close', async () => {
    const { server } = newServer();
    await server.start();
    const idle = rawExchange(server.port, 'GET /loadgame/12/ HTTP/1.1\r\nHost: x\r\n\r\n', {
      settleMs: 5_000,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.close();
    const exchange = await idle;
    expect(exchange.responses).toHaveLength(1);
    expect(exchange.closedByServer).toBe(true);
  });

  it('fails start before configuration without changing state', async () => {
    const server = new AppServer({ port: 0, log: () => undefined });
    await expect(server.start()).rejects.toThrow('configure(platform)');
    expect(server.started).toBe(false);
  });
});
