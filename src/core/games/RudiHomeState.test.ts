// The game library end to end: real files, the real asset folder, a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { GameModel } from '@/core/model/game';
import { assets, assetsRoot } from '@/platform/assets/node';
import { createFakeAudio, type FakeTrack } from '@/platform/audio/node';
import { createNodeFiles } from '@/platform/files/node';
import { http } from '@/platform/http/node';
import { orientation } from '@/platform/orientation/node';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import { uuid } from '@/platform/uuid/node';
import { createZipExtractor } from '@/platform/zip/node';
import type { AssetBundlePort } from '@/core/ports/assets';

import { craftZip } from './__fixtures__/craftZip';
import { thinnedProgress } from './downloadProgress';
import { GameItemState } from './GameItemState';
import { GameLibrary } from './GameLibrary';
import { downloadFailureTexts } from './libraryTexts';
import { _RudiHomeState } from './RudiHomeState';

// A game big enough to arrive in several pieces: stored, so its size is known.
const bulk = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 2654435761) >>> 24);
/**
 * A valid game with the start page at the top level, a folder entry of its own and a stored file
 * of 400,000 bytes. Stored bytes don't shrink, so the archive is larger than that and gives the
 * download enough volume for repeated progress reports.
 */
const goodGame = craftZip([
  { name: 'index.html', data: '<canvas id="game"></canvas>' },
  { name: 'img/' },
  { name: 'img/bulk.bin', data: bulk, method: 0 },
]);
/**
 * The start page is present, so a refusal must come from the second name. Resolved from `3/data`,
 * the two steps up would put `escaped.txt` straight into the documents folder.
 */
const hostileGame = craftZip([
  { name: 'index.html', data: 'ok' },
  { name: '../../escaped.txt', data: 'x' },
]);
const emptyGame = craftZip([]);
const onlyFolders = craftZip([{ name: 'img/' }]);
/**
 * Both entries are ordinary files, but the only `index.html` sits one folder down. The library
 * names the start page to the unzip step as plain `index.html`, so the nested one must not count.
 */
const noStartPage = craftZip([
  { name: 'game/index.html', data: 'nested' },
  { name: 'game.js', data: 'x' },
]);
/**
 * Adds the announced length, which gives the client a total; the body still goes out in pieces.
 * `inPieces` is a function declaration, so using it above its own text works.
 */
const whole = (body: Uint8Array) => inPieces(body, { 'content-length': String(body.length) });

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Sends the body in pieces with pauses, so the client reports progress more than once. */
function inPieces(body: Uint8Array, headers: Record<string, string>): Handler {
  return (_req, res) => {
    res.writeHead(200, headers);
    const pieces = 8;
    // Rounded up so that no remainder is left for a ninth piece: 400,000 bytes give steps of
    // 50,000, while 10 bytes give steps of 2 and so only five pieces.
    const step = Math.ceil(body.length / pieces);
    let at = 0;
    const next = (): void => {
      // The rounded step can carry `at` past the end, so the test is "at or beyond", not equality.
      // The last `subarray` is cut at the body's end by itself, and an empty body ends here on the
      // first call.
      if (at >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + step));
      at += step;
      // The pause lets a piece leave before the next is written. Written in one go, the pieces
      // could reach the client together and give too few progress reports.
      setTimeout(next, 5);
    };
    next();
  };
}

/** Sends the first half of the game, then the rest once the test calls `releaseHeld`. */
const half = Math.floor(goodGame.length / 2);
/**
 * Shared by the whole file: each request to the held route adds one entry, and a test that starts
 * such a download has to release it or the download never ends.
 */
const heldBack: (() => void)[] = [];
const releaseHeld = () => {
  // `splice(0)` empties the list while handing over its entries, so each response is ended once
  // and the next test starts with none waiting.
  for (const release of heldBack.splice(0)) release();
};
/** The download has taken all of the first half: no report comes until the rest is released. */
const halfArrived = () =>
  until(() => logged.includes(`Rec: ${half} , Total: ${goodGame.length}`), 'the first half of the game');
/** Reports step by more than a point, so where the last piece falls decides whether 100% is said too. */
const lastReports = ['99%', '100%'];
const held: Handler = (_req, res) => {
  // The full length is announced although half is sent, so the client knows the total and logs the
  // exact `Rec: … , Total: …` line that `halfArrived` waits for.
  res.writeHead(200, { 'content-length': String(goodGame.length) });
  res.write(goodGame.subarray(0, half));
  heldBack.push(() => res.end(goodGame.subarray(half)));
};

/**
 * Keyed by the complete request path: the storage address ends in `/storage/` and a game's `file`
 * begins with `games/`, and the library simply joins the two. A path without an entry here, such
 * as `games/missing.zip`, gets the 404 below.
 */
const routes: Record<string, Handler> = {
  '/storage/games/held.zip': held,
  '/storage/games/good.zip': inPieces(goodGame, { 'content-length': String(goodGame.length) }),
  '/storage/games/unannounced.zip': inPieces(goodGame, {}),
  '/storage/games/hostile.zip': inPieces(hostileGame, { 'content-length': String(hostileGame.length) }),
  '/storage/games/empty.zip': whole(emptyGame),
  '/storage/games/folders.zip': whole(onlyFolders),
  '/storage/games/nostart.zip': whole(noStartPage),
  '/storage/games/html.zip': (_req, res) => {
    // The status is 200, so the download itself succeeds and the failure appears in the unpack
    // step, with that step's message.
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>sorry</html>');
  },
  '/storage/games/short.zip': (_req, res) => {
    res.writeHead(200, { 'content-length': String(goodGame.length) });
    res.write(goodGame.subarray(0, 1000));
    // The connection is cut after 1,000 bytes of a body announced as more than 400,000. Dropping
    // the socket instead of calling `end` makes this a broken transfer, which the library must
    // report as a download failure, not an unpack failure.
    setTimeout(() => res.destroy(), 10);
  },
};

let server: Server;
let storage: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    const handler = routes[req.url ?? ''];
    if (handler !== undefined) return handler(req, res);
    res.writeHead(404);
    res.end('missing');
  });
  // Port 0 lets the system choose a free port, so runs side by side don't collide. The port is
  // known only after listening has begun, which is why `storage` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storage = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/`;
});
afterAll(() => {
  // `close` calls back once its connections are gone. Connections the client keeps open could
  // delay that, so they are dropped first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let dir: string;
let docs: string;
let settings: SettingsStore;
let logged: string[];
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'rudi-library-'));
  // The documents folder is one level inside the temporary folder. The settings file then lies
  // beside it, and a listing of `docs` shows just what the library put there.
  docs = path.join(dir, 'docs');
  mkdirSync(docs);
  settings = new SettingsStore(createNodeSecureStore(path.join(dir, 'settings.json')));
  logged = [];
});
// The library's unwaited steps (saving, removing the archive) may still be finishing when a test ends.
afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));

/**
 * Builds a home over real files, HTTP, unzip and settings; the audio is a fake. Calling it twice
 * in one test gives two homes on the same disk and stored settings, like a restart, and passing
 * `library` also keeps the running downloads, like leaving the home and coming back.
 */
function home(
  options: {
    storageURL?: string;
    game?: GameModel;
    refuseFirstStart?: boolean;
    assets?: AssetBundlePort;
    library?: GameLibrary;
  } = {},
) {
  const files = createNodeFiles(docs);
  const fake = createFakeAudio();
  const tracks = fake.tracks;
  const audio = {
    open: async (key: string) => {
      const track = await fake.open(key);
      // The refusal is set on the track just opened, before the home receives it, so it is in
      // place for the very first `play`.
      if (options.refuseFirstStart === true) fake.tracks.at(-1)?.refuseNextStart();
      return track;
    },
  };
  const state = new _RudiHomeState(
    {
      files,
      assets: options.assets ?? assets,
      http,
      zip: createZipExtractor(files),
      audio,
      uuid,
      orientation,
      settings,
      // Reads the variable at each call, so a test may empty the array or put a new one in its
      // place and still catch the lines of a home built earlier.
      log: (line) => logged.push(line),
      storageURL: () => options.storageURL ?? storage,
      library: options.library,
    },
    options.game,
  );
  return { state, tracks, opened: fake.opened };
}

/** Resolves once `check` holds; the library's background steps finish on their own. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The limit is generous because it matters only on failure: a condition that already holds
  // returns without waiting, and otherwise it is tried about every 5 ms. The error carries the
  // log, since the library reports its unawaited failures there and nowhere else.
  const deadline = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; log:\n${logged.join('\n')}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * `getMyGames` comes first because it is what sets the catalogue load going; only then are the two
 * promises read. A rejected catalogue load fails the caller here.
 */
async function loaded(state: _RudiHomeState): Promise<void> {
  await state.getMyGames();
  await Promise.all([state.catalogueLoad, state.thumbnailCopies]);
}

/** A tile on screen, as the home screen builds it. */
function tileFor(state: _RudiHomeState, game: GameModel) {
  // The order matters: the page gives the tile's key, the tile is built with it, attached to it,
  // and only then watches the library. The library reports to mounted tiles alone, and watching
  // can bring a report at once when a download is running or has failed.
  const key = state.buildPage(game);
  const tile = new GameItemState(
    {
      tileKey: key,
      isPortrait: false,
      documentsPath: docs,
      game,
      onDownload: state.beginDownload,
      tileKeys: state.tileKeys,
      owned: state.isOwned(game),
      onDelete: state.deleteGame,
      onPlay: state.startPlayingGame,
      library: state.library,
    },
    (line) => logged.push(line),
  );
  key.attach(tile);
  tile.watchLibrary();
  const reports: string[] = [];
  // The original is kept and called without its tile, so it must not depend on `this`. The library
  // looks the function up on the tile at each report, so the replacement is used from here on. A
  // report given during `watchLibrary` above is not in `reports`, though the tile has shown it.
  const progress = tile.progressFunction;
  (tile as { progressFunction: GameItemState['progressFunction'] }).progressFunction = (mode, text) => {
    reports.push(text);
    progress(mode, text);
  };
  return { tile, reports };
}

/**
 * The id and the archive path are what the tests vary. Ownership goes by id, so an empty `file` is
 * enough where a game is only looked up.
 */
const game = (id: number, file: string) =>
  new GameModel({ id, orientation: 0, title: `Game ${id}`, file, thumb: 'count.png' });

async function download(state: _RudiHomeState, tile: GameItemState) {
  tile.downloadTap();
  // Read with no wait in between: the tile must show the download in the same turn as the tap.
  expect(tile.downloadMode).toBe(1);
  // This line is logged last, after success and failure alike, once the tiles have been told.
  // After a success the save and the archive's deletion may still be running, so callers wait for
  // those separately. An earlier "Download completed" in the log would end this wait at once, so a
  // second download in one test needs the log cleared first.
  await until(() => logged.includes('Download completed'), 'the download');
}

describe('the first run', () => {
  it('copies the catalogue and every thumbnail, then lists every game as not owned', async () => {
    const { state } = home();
    await loaded(state);
    expect(readFileSync(path.join(docs, 'file.json'))).toEqual(
      readFileSync(path.join(assetsRoot, 'main', 'file.json')),
    );
    const thumbs = readdirSync(path.join(assetsRoot, 'main', 'thumbs')).sort();
    // A missing folder would make `readdirSync` throw out of the wait, so its existence is tested
    // first.
    await until(
      () =>
        existsSync(path.join(docs, 'thumbs')) &&
        readdirSync(path.join(docs, 'thumbs')).length === thumbs.length,
      'thumbnails',
    );
    expect(readdirSync(path.join(docs, 'thumbs')).sort()).toEqual(thumbs);
    // A name in the folder doesn't prove the file is complete, because the thumbnails are written
    // directly under their final names. Each one is therefore compared by content until it
    // matches.
    for (const name of thumbs)
      await until(
        () =>
          readFileSync(path.join(docs, 'thumbs', name)).equals(
            readFileSync(path.join(assetsRoot, 'main', 'thumbs', name)),
          ),
        `thumbnail ${name}`,
      );
    expect(state.catalogueLoaded).toBe(true);
    expect(state.games?.map((g) => g.id)).toEqual([1, 2, 3, 4, 5]);
    // With nothing stored the list holds one empty string, as splitting an empty text at commas
    // gives. Its length is thus 1 before any install, which is why later tests can wait for length
    // 2.
    expect(state.myGames).toEqual(['']);
    // An exact listing also shows that the temporary `.part` copy of the catalogue is gone.
    expect(readdirSync(docs).sort()).toEqual(['file.json', 'thumbs']);
    expect(logged).toContain('NO GAMES');
  });

  it("holds a tile's thumbnail back until its copy has landed, then redraws", async () => {
    // A promise runs its executor at once, so `land` is set before the next statement; the `!`
    // tells the type checker so.
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    const slow: AssetBundlePort = {
      ...assets,
      loadBytes: async (key) => {
        // Only one thumbnail waits; the others copy normally, which shows that readiness is kept
        // per file name and not for the whole batch.
        if (key.endsWith('/count.png')) await landed;
        return assets.loadBytes(key);
      },
    };
    const { state } = home({ assets: slow });
    await state.getMyGames();
    await state.catalogueLoad;
    const [count, letters] = [1, 2].map((id) => state.games!.find((g) => g.id === id)!);
    await until(() => state.thumbnailReady(letters!), 'the other copies');
    expect(state.thumbnailReady(count!)).toBe(false);
    // Taken while the copy is still blocked, so a higher version afterwards must come from the
    // landing. The library clears the name first and calls back second, so that redraw already
    // finds the thumbnail ready.
    const drawings = state.getVersion();
    land();
    await state.thumbnailCopies;
    expect(state.thumbnailReady(count!)).toBe(true);
    expect(existsSync(path.join(docs, 'thumbs', 'count.png'))).toBe(true);
    expect(state.getVersion()).toBeGreaterThan(drawings);
  });

  it('keeps an existing catalogue, and shows nothing for a stored id the catalogue lacks', async () => {
    // The file's presence alone marks the first run as over: the catalogue is neither replaced nor
    // merged, and the thumbnail copy is skipped too, so no `thumbs` folder appears.
    const mine = [
      { id: 9, orientation: 1, title: 'Mine', file: 'games/m.zip', thumb: 'm.png', category_id: 1, state: 1 },
    ];
    writeFileSync(path.join(docs, 'file.json'), JSON.stringify(mine));
    await settings.write(settingsKeys.myGames, '5');
    const { state } = home();
    await loaded(state);
    expect(state.games?.map((g) => g.title)).toEqual(['Mine']);
    expect(state.myGames).toEqual(['5']);
    expect(logged).toContain('GAMES GOT 5');
    expect(existsSync(path.join(docs, 'thumbs'))).toBe(false);
  });

  it('keeps the loading view for a catalogue that is not an array of games', async () => {
    // This is valid JSON, so it gets past decoding and is refused by the array check. The owned
    // games still load; the error belongs to `catalogueLoad` alone.
    writeFileSync(path.join(docs, 'file.json'), '{"games": []}');
    const { state } = home();
    await state.getMyGames();
    await expect(state.catalogueLoad).rejects.toThrow(/not a JSON array/);
    expect(state.catalogueLoaded).toBe(false);
  });
});

describe('progress reports', () => {
  // Worked through for 2,000 bytes: 20 is exactly 1% and stays silent, 21 is 1.05% and reports. In
  // the second row 30 is 1.5%, shown as 2%; 50 is 2.5%, exactly one point further, and is skipped;
  // 51 is 2.55% and shows 3%. The last two rows have no usable total, so no percentage can be
  // given.
  it.each<[string, number | null, number[], string[]]>([
    ['21 of 2,000 bytes give the first report', 2000, [10, 20, 21], ['1%']],
    ['a step of exactly one point is skipped', 2000, [30, 50, 51, 2000], ['2%', '3%', '100%']],
    ['a missing total never reports', null, [500, 1000, 2000], []],
    ['an empty body never reports', 0, [0], []],
  ])('%s', (_name, total, received, expected) => {
    const reports: string[] = [];
    const lines: string[] = [];
    const onProgress = thinnedProgress(
      (text) => reports.push(text),
      (line) => lines.push(line),
    );
    for (const r of received) onProgress({ received: r, total });
    expect(reports).toEqual(expected);
    // The log line is written even when no report follows, and an unknown total appears there as
    // -1.
    expect(lines[0]).toBe(`Rec: ${received[0]} , Total: ${total ?? -1}`);
  });
});

describe('downloading a game', () => {
  it('reports progress to the tile, unpacks, and records the id twice with the tile on screen', async () => {
    const { state } = home();
    await loaded(state);
    mkdirSync(path.join(docs, '1', 'data'), { recursive: true });
    writeFileSync(path.join(docs, '1', 'data', 'stale.js'), 'from an earlier download');
    const { tile, reports } = tileFor(state, game(1, 'games/good.zip'));
    await download(state, tile);

    expect(reports.length).toBeGreaterThan(2);
    expect(reports.at(-1)).toBe('100%');
    const numbers = reports.map((r) => Number.parseInt(r, 10));
    // Sorting a copy by number and finding the same order proves that the percentage never went
    // back.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(tile.ihavethisGame).toBe(true);
    expect(tile.downloadMode).toBe(0);
    expect(readFileSync(path.join(docs, '1', 'data', 'index.html'), 'utf8')).toBe(
      '<canvas id="game"></canvas>',
    );
    expect(readFileSync(path.join(docs, '1', 'data', 'img', 'bulk.bin')).equals(bulk)).toBe(true);
    // The new copy replaces the data folder as a whole; unpacking over the old one would have left
    // this file behind.
    expect(existsSync(path.join(docs, '1', 'data', 'stale.js'))).toBe(false);
    await until(() => state.myGames.length === 2, 'the reload after saving');
    // Two writers make the pair: the tile's `addOwned` stores `1` after checking for membership,
    // then the home's save appends another without checking, giving `1,1`. The text is read only
    // after the reload, because the library doesn't wait for that save.
    expect(await settings.read(settingsKeys.myGames)).toBe('1,1');
    expect(state.isOwned(game(1, ''))).toBe(true);
    await until(() => !existsSync(path.join(docs, '1', 'data.zip')), 'the archive to go');
    expect(readdirSync(path.join(docs, '1'))).toEqual(['data']);
    expect(logged).toEqual(
      expect.arrayContaining([`STORE TO ${docs}/1`, `URL ${storage}games/good.zip`, 'UNZIP DONE']),
    );
  });

  it('reports to the tile on screen when the carousel turns during the download', async () => {
    const { state } = home();
    await loaded(state);
    const heldGame = game(8, 'games/held.zip');
    const first = tileFor(state, heldGame);
    first.tile.downloadTap();
    await halfArrived();
    // The carousel turns: the screen draws again, a new tile of the game comes and the old one goes.
    state.centrePageChanged(1);
    const second = tileFor(state, heldGame);
    first.tile.dispose();
    // A copy, because `first.reports` is a live array; comparing it with itself later would always
    // succeed.
    const seenByFirst = [...first.reports];
    releaseHeld();
    await until(() => logged.includes('Download completed'), 'the download');

    expect(first.reports).toEqual(seenByFirst);
    expect(lastReports).toContain(second.reports.at(-1));
    expect(second.tile.ihavethisGame).toBe(true);
    expect(second.tile.downloadMode).toBe(0);
    await until(() => state.myGames.length === 2, 'the reload after saving');
    // Two tiles were drawn, yet the id appears twice, not three times: one entry from the tile
    // still on screen and one from the home's save.
    expect(await settings.read(settingsKeys.myGames)).toBe('8,8');
  });

  it('goes on reporting to the home that replaced the one the download started from, and a tap there joins it', async () => {
    const { state: first } = home();
    first.create();
    await loaded(first);
    const heldGame = game(8, 'games/held.zip');
    const old = tileFor(first, heldGame);
    old.tile.downloadTap();
    await halfArrived();
    // The child opens the TV and comes back: a new home over the same library.
    old.tile.dispose();
    first.dispose();
    const { state: second } = home({ library: first.library });
    second.create();
    await loaded(second);
    const now = tileFor(second, heldGame);
    // The new tile gets the last progress text when it starts watching, with no new bytes
    // arriving, since the server is still holding the second half.
    expect([now.tile.downloadMode, now.tile.percentText]).toEqual([1, old.reports.at(-1)]);
    now.tile.downloadTap();
    releaseHeld();
    await until(() => logged.includes('Download completed'), 'the download');

    // The library logs the address once per download actually started, so a single line shows that
    // the second tap was given the running install.
    expect(logged.filter((line) => line.startsWith('URL ')).length).toBe(1);
    expect(lastReports).toContain(now.reports.at(-1));
    expect([now.tile.ihavethisGame, now.tile.downloadMode]).toEqual([true, 0]);
    // The home on screen saves it and shows it owned.
    await until(() => second.isOwned(heldGame), 'the reload after saving');
    expect(await settings.read(settingsKeys.myGames)).toBe('8,8');
    second.dispose();
  });

  it('installs a game whose length is not announced, without progress reports', async () => {
    const { state } = home();
    await loaded(state);
    const { tile, reports } = tileFor(state, game(2, 'games/unannounced.zip'));
    await download(state, tile);
    expect(reports).toEqual([]);
    // Without a total there is no percentage to report, so the tile keeps its starting text until
    // the install ends.
    expect(tile.percentText).toBe('0%');
    expect(tile.ihavethisGame).toBe(true);
    expect(existsSync(path.join(docs, '2', 'data', 'index.html'))).toBe(true);
    // The save and the archive's removal run on after the log line; the folder goes when the test ends.
    await until(() => state.myGames.length === 2, 'the reload after saving');
    await until(() => !existsSync(path.join(docs, '2', 'data.zip')), 'the archive to go');
  });

  it.each([
    ['a missing archive (404)', 'games/missing.zip', downloadFailureTexts.download],
    ['a body shorter than announced', 'games/short.zip', downloadFailureTexts.download],
    ['an answer that is not a zip', 'games/html.zip', downloadFailureTexts.unpack],
    ['a hostile archive', 'games/hostile.zip', downloadFailureTexts.unpack],
    ['an archive with no entries', 'games/empty.zip', downloadFailureTexts.unpack],
    ['an archive of folders only', 'games/folders.zip', downloadFailureTexts.unpack],
    ['an archive without a top-level index.html', 'games/nostart.zip', downloadFailureTexts.unpack],
  ])('records nothing, leaves no folder and frees the tile for %s', async (_name, file, message) => {
    const { state } = home();
    await loaded(state);
    const { tile } = tileFor(state, game(3, file));
    await download(state, tile);
    expect(tile.downloadMode).toBe(0);
    expect(tile.ihavethisGame).toBe(false);
    expect(tile.failureText).toBe(message);
    // The key itself is absent, which is stronger than an empty list: neither the tile nor the
    // home wrote anything.
    expect(await settings.containsKey(settingsKeys.myGames)).toBe(false);
    // The game's own folder remains, with no archive, data or staging folder in it. No extra wait
    // is needed, because on a failure the library finishes this tidying before it logs the line
    // `download` waits for.
    expect(readdirSync(path.join(docs, '3'))).toEqual([]);
    // This exact listing is what would reveal a file that climbed two levels out of `3/data`; the
    // next check looks one level higher still.
    expect(readdirSync(docs).sort()).toEqual(['3', 'file.json', 'thumbs']);
    expect(existsSync(path.join(dir, 'escaped.txt'))).toBe(false);
    expect(logged).not.toContain('UNZIP DONE');
  });

  it('keeps a failure with the game: a tile drawn later shows it until the next try', async () => {
    const { state } = home();
    await loaded(state);
    const failing = game(5, 'games/missing.zip');
    const first = tileFor(state, failing);
    await download(state, first.tile);
    expect(first.tile.failureText).toBe(downloadFailureTexts.download);

    // The carousel turns and draws a new tile for the game: the failure is still there.
    first.tile.dispose();
    const second = tileFor(state, failing);
    expect([second.tile.failureText, second.tile.downloadMode]).toEqual([downloadFailureTexts.download, 0]);

    // Trying again is the person's answer to it; a tile drawn during that try shows the download instead.
    logged.length = 0;
    // A new install clears the stored failure before its first wait, so the text is gone right
    // after the tap and the third tile finds a running download instead.
    second.tile.downloadTap();
    expect(second.tile.failureText).toBeNull();
    const third = tileFor(state, failing);
    expect([third.tile.failureText, third.tile.downloadMode]).toEqual([null, 1]);
    await until(() => logged.includes('Download completed'), 'the second try');
    expect(third.tile.failureText).toBe(downloadFailureTexts.download);
  });

  it('an owned game stays playable and owned through a refused archive and a cut-off download for it', async () => {
    const { state } = home();
    await loaded(state);
    const owned = game(6, 'games/good.zip');
    const first = tileFor(state, owned);
    await download(state, first.tile);
    await until(() => state.isOwned(owned), 'the reload after saving');
    await until(() => !existsSync(path.join(docs, '6', 'data.zip')), 'the archive to go');
    const start = path.join(docs, '6', 'data', 'index.html');

    for (const [file, message] of [
      ['games/hostile.zip', downloadFailureTexts.unpack],
      ['games/short.zip', downloadFailureTexts.download],
      ['games/empty.zip', downloadFailureTexts.unpack],
      ['games/folders.zip', downloadFailureTexts.unpack],
      ['games/nostart.zip', downloadFailureTexts.unpack],
    ]) {
      // Emptied on each round, or the "Download completed" of the round before would satisfy the
      // wait immediately.
      logged.length = 0;
      const { tile } = tileFor(state, game(6, file!));
      await download(state, tile);
      expect(tile.failureText).toBe(message);
      // The start page the player loads is the one installed, whole, and the game is still owned.
      expect(readFileSync(start, 'utf8')).toBe('<canvas id="game"></canvas>');
      // Comparing the large file too shows that the old copy was not partly overwritten, which the
      // small start page alone could not.
      expect(readFileSync(path.join(docs, '6', 'data', 'img', 'bulk.bin')).equals(bulk)).toBe(true);
      expect(tile.ihavethisGame).toBe(true);
      expect(state.isOwned(owned)).toBe(true);
      expect((await settings.read(settingsKeys.myGames))?.split(',')).toContain('6');
      expect(readdirSync(path.join(docs, '6'))).toEqual(['data']);
    }
  });

  it('records nothing when the content service cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening a server and closing it again yields a port that was free a moment ago and now has
    // no listener, so the connection fails without depending on an outside address.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { state } = home({ storageURL: `http://127.0.0.1:${port}/storage/` });
    await loaded(state);
    const { tile } = tileFor(state, game(4, 'games/good.zip'));
    await download(state, tile);
    expect(tile.failureText).toBe(downloadFailureTexts.download);
    expect(readdirSync(path.join(docs, '4'))).toEqual([]);
    expect(logged.some((line) => line.startsWith('DOWNLOAD FAILED'))).toBe(true);
  });
});

describe('deleting a game', () => {
  it('removes its files but keeps its folder, empties "mygames", and frees the tile', async () => {
    const { state } = home();
    await loaded(state);
    const first = tileFor(state, game(1, 'games/good.zip'));
    await download(state, first.tile);
    // The save is still running when the download ends. Deleting before it landed could let it
    // write the id back after the removal.
    await until(() => state.myGames.length === 2, 'the reload after saving');

    // The reload drew a fresh tile.
    const { tile } = tileFor(state, game(1, 'games/good.zip'));
    expect(tile.ihavethisGame).toBe(true);
    tile.deleteTap();
    expect(state.deleteDialog).toEqual({ id: 1, title: 'Game 1' });
    state.confirmDelete();
    expect(state.deleteDialog).toBeNull();
    await state.deletion;
    expect(state.myGames.join()).toBe('');
    expect(readdirSync(path.join(docs, '1'))).toEqual([]);
    // Removal drops every item equal to the id, so `1,1` becomes an empty text, not `1`. The key
    // stays, which differs from a list that was never stored.
    expect(await settings.read(settingsKeys.myGames)).toBe('');
    expect(logged).toEqual(
      expect.arrayContaining([
        'DELETE DOWNLOAD 1',
        'BEFORE REMOVING 1,1',
        'AFTER REMOVING ',
        'FAILED OK PRESSED',
      ]),
    );
    expect(tile.ihavethisGame).toBe(false);
    expect(state.isOwned(game(1, ''))).toBe(false);

    // The next game stored after the last one was deleted begins with an empty item.
    logged = [];
    // A second home over the same disk and settings, with no tile attached, so only the home's
    // save records the game. The stored empty text splits into one empty item, and adding `2`
    // gives `,2`.
    const { state: next } = home();
    await loaded(next);
    await next.beginDownload(2, 'games/good.zip', next.tileKeys);
    await until(() => next.myGames.includes('2'), 'the reload after saving');
    expect(await settings.read(settingsKeys.myGames)).toBe(',2');
  });

  it('deletes the files even when "mygames" is absent', async () => {
    // Laid out by hand as a data folder and an archive with no stored list. The removal then takes
    // its separate path for an absent list, which still has to finish deleting and must not create
    // the key.
    mkdirSync(path.join(docs, '7', 'data'), { recursive: true });
    writeFileSync(path.join(docs, '7', 'data.zip'), 'x');
    const { state } = home();
    await state.deleteGameFiles(7);
    expect(readdirSync(path.join(docs, '7'))).toEqual([]);
    expect(await settings.containsKey(settingsKeys.myGames)).toBe(false);
  });
});

describe('the music', () => {
  it('starts on for a fresh install and toggles the stored choice', async () => {
    const { state, tracks, opened } = home();
    await state.beginPlayingAudio();
    expect(opened).toEqual(['assets/audio/kidsong.mp3']);
    expect(state.musicPlaying).toBe(true);
    expect(tracks[0]?.isPlaying()).toBe(true);
    await state.toggleVolume();
    // `toggle` stores the new choice but doesn't wait for it to be applied, so the button needs a
    // wait while the stored value can be read directly afterwards.
    await until(() => !state.musicPlaying, 'the music to stop');
    expect(tracks[0]?.isPlaying()).toBe(false);
    expect(await settings.read(settingsKeys.audio)).toBe('0');
    await state.toggleVolume();
    await until(() => state.musicPlaying, 'the music to start');
    expect(await settings.read(settingsKeys.audio)).toBe('1');
  });

  it('stays off when "audio" says so, and stops when the screen goes', async () => {
    await settings.write(settingsKeys.audio, '0');
    const { state, tracks } = home();
    await state.beginPlayingAudio();
    expect(state.musicPlaying).toBe(false);
    expect(tracks[0]?.isPlaying()).toBe(false);
    // Written past the button, so the player knows nothing of it until the stored choice is
    // applied again.
    await settings.write(settingsKeys.audio, '1');
    expect(await state.checkAudioState()).toBe(true);
    expect(tracks[0]?.isPlaying()).toBe(true);
    state.dispose();
    expect(tracks[0]?.isPlaying()).toBe(false);
  });

  it('pauses in the background and plays again on return, also when it was to start while away', async () => {
    const { state, tracks } = home();
    await state.beginPlayingAudio();
    state.appHidden();
    expect(tracks[0]?.isPlaying()).toBe(false);
    // The stop for the background is ignored by the button's listener, so the button still says
    // "on"; the return relies on that, since music restarts only if the button shows it playing.
    expect(state.musicPlaying).toBe(true);
    state.appShown();
    expect(tracks[0]?.isPlaying()).toBe(true);

    const late = home();
    // Hidden before the track is even open. The start is then only noted: the button turns on,
    // `play` is not called, and the return starts it.
    late.state.appHidden();
    await late.state.beginPlayingAudio();
    expect(late.tracks[0]?.isPlaying()).toBe(false);
    late.state.appShown();
    expect(late.tracks[0]?.isPlaying()).toBe(true);
    state.dispose();
    late.state.dispose();
  });
});

describe('a music start held back until a tap (a browser on a cold start)', () => {
  // Two different routes: a touch lets the track's own held-back start go ahead and the button
  // follows through its listener, while the button press makes `toggle` start the track itself and
  // return before it writes a choice.
  it.each([
    ['a tap anywhere', (track: FakeTrack) => track.touch()],
    ['a press of the music button', (_track: FakeTrack, state: _RudiHomeState) => state.toggleVolume()],
  ])('shows the music off, and %s starts it without changing the choice', async (_name, tap) => {
    const { state, tracks } = home({ refuseFirstStart: true });
    await state.beginPlayingAudio();
    // In order: what the button shows, whether a start is waiting, and what the track does. Held
    // back, they read off, waiting, silent; after the tap, on, not waiting, playing.
    const seen = () => [state.musicPlaying, state.musicHeldBack, tracks[0]?.isPlaying()];
    expect(seen()).toEqual([false, true, false]);
    await tap(tracks[0]!, state);
    expect(seen()).toEqual([true, false, true]);
    expect(await settings.containsKey(settingsKeys.audio)).toBe(false);
    // From then on the button toggles as ever.
    await state.toggleVolume();
    await until(() => !state.musicPlaying, 'the music to stop');
    expect(await settings.read(settingsKeys.audio)).toBe('0');
  });

  it('is called off when the screen goes before the tap', async () => {
    const { state, tracks } = home({ refuseFirstStart: true });
    await state.beginPlayingAudio();
    state.dispose();
    // The track isn't playing at this point, so a stop made only for playing music would miss it.
    // `stop` also acts on a held-back start, and without that this touch would begin music for a
    // screen that has gone.
    tracks[0]!.touch();
    expect(tracks[0]!.isPlaying()).toBe(false);
  });
});

describe('the start page', () => {
  // The catalogue lists ids 1 to 5 in order, so game 4 is at index 3, counted from zero. Id 42
  // isn't found and falls back to the first page instead of -1.
  it.each([
    ['the game just played', 4, 3],
    ['a game the catalogue lacks', 42, 0],
  ])('is the index of %s', async (_name, id, index) => {
    const { state } = home({ game: game(id, '') });
    await loaded(state);
    expect(state.startIndex).toBe(index);
  });
});
