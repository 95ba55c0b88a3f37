import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { GameModel } from '@/core/model/game';
import { appHiddenScript } from '@/core/common/webView/pageScripts';
import { http } from '@/platform/http/node';
import { createFakeLifecycle, type FakeLifecycle } from '@/platform/lifecycle/node';
import { createNodePlatform } from '@/platform/node';
import type { Orientation } from '@/core/ports/orientation';
import type { WebViewController, WebViewHandler } from '@/core/ports/webView';
import { AppServer } from '@/core/server/AppServer';
import { ServerKeeper } from '@/core/server/serverKeeper';
import { ServerUsers } from '@/core/server/serverUsers';

import { GameWindowState } from './GameWindowState';
import type { GameServer } from './windowServer';

/** A web view that records what the window asks of it, in order. */
function recordingView() {
  const calls: string[] = [];
  const handlers = new Map<string, WebViewHandler>();
  /** Entries of the page's own history before the current one. */
  const pagesBehind = { count: 0 };
  let url: string | null = null;
  const controller: WebViewController = {
    loadUrl: (u) => void calls.push(`load ${(url = u)}`),
    reload: () => void calls.push('reload'),
    goBack: () => {
      if (pagesBehind.count === 0) return false;
      pagesBehind.count -= 1;
      calls.push('back');
      return true;
    },
    getUrl: async () => url,
    injectStyleSheetAsset: async (key) => void calls.push(`css ${key}`),
    injectScriptAsset: async (key) => void calls.push(`js ${key}`),
    evaluateJavascript: async (source) => void calls.push(`eval ${source}`),
    evaluateExpression: async () => null,
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
    zoomBy: async (factor) => void calls.push(`zoomBy ${factor}`),
    getZoomScale: async () => 1,
    scrollTo: async (x, y) => void calls.push(`scrollTo ${x},${y}`),
  };
  return { controller, calls, handlers, pagesBehind };
}

const stillServer: GameServer = {
  server: {},
  isClosing: false,
  start: async () => undefined,
  close: async () => undefined,
};

let dir: string;
const opened: GameWindowState[] = [];
/** The windows of one test share the server, as an app's do. */
let serverUsers: ServerUsers;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'rudi-gamewindow-'));
  serverUsers = new ServerUsers();
});
afterEach(async () => {
  // Windows share the server: one left open would keep it up for the next test.
  for (const state of opened.splice(0)) state.dispose();
  await rm(dir, { recursive: true, force: true });
});

async function openWindow(
  game: Partial<ConstructorParameters<typeof GameModel>[0]>,
  options: { parentID?: string; server?: GameServer; keeper?: ServerKeeper; lifecycle?: FakeLifecycle } = {},
) {
  const platform = createNodePlatform({
    documentsRoot: dir,
    settingsFile: path.join(dir, 's.json'),
  });
  const store = platform.secureStore;
  if (options.parentID !== undefined) await store.write(settingsKeys.parentID, options.parentID);
  const locks: Orientation[] = [];
  const log: string[] = [];
  const left: GameModel[] = [];
  const writes: [string, unknown][] = [];
  const state = new GameWindowState(
    new GameModel({ id: 3, orientation: 0, title: 'Shape Match', file: '', thumb: '', ...game }),
    {
      settings: new SettingsStore(store),
      server: options.server ?? stillServer,
      serverUsers,
      keeper: options.keeper ?? { check: async () => 'answering' },
      lifecycle: options.lifecycle ?? createFakeLifecycle(),
      orientation: {
        lock: async (o) => void locks.push(o),
        unlock: async () => undefined,
        setSystemBarsHidden: async () => undefined,
      },
      database: {
        set: async (at, value) => void writes.push([at, value]),
        update: async () => undefined,
        watch: () => () => undefined,
      },
      anonymousAuth: { signIn: async () => ({ uid: 'app-user', phoneNumber: null }) },
      pullToRefresh: 'reload',
      leave: (g) => void left.push(g),
      files: platform.files,
      log: (line) => log.push(line),
      delay: async () => undefined,
    },
  );
  const view = recordingView();
  opened.push(state);
  state.init();
  state.webViewEvents.onCreated?.(view.controller);
  return { state, view, locks, log, left, writes };
}

/** Waits for a state the window reaches on its own (a few seconds at most). */
async function until(reached: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !reached(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!reached()) throw new Error('the state was not reached');
}

/** The value a page statement gives `name`, run as a page would run it. */
function pageValue(statement: string, name: string): unknown {
  return vm.runInNewContext(`${statement}\n${name}`);
}

describe('a finished game page', () => {
  it('is equipped in order: style sheets, SDK, constants, then the sender', async () => {
    const { state, view } = await openWindow({ title: 'Shape Match' }, { parentID: '15555550100' });
    await state.pageFinished(state.homeURL);
    const injected = view.calls.filter((c) => !c.startsWith('zoomBy') && !c.startsWith('scrollTo'));
    expect(injected).toEqual([
      'css assets/main/css/gamescreen.css',
      'css assets/main/css/portrait.css',
      'js assets/main/js/firebase/firebase-app.js',
      'js assets/main/js/firebase/firebase-analytics.js',
      'js assets/main/js/firebase/firebase-auth.js',
      'js assets/main/js/firebase/firebase-firestore.js',
      'js assets/main/js/firebase/firebase-database.js',
      'js assets/main/js/firebase/adapter-latest.js',
      'eval const userAccount = "15555550100";',
      'eval const activityName = "Shape Match";',
      'js assets/main/js/sender.js',
    ]);
  });

  it.each([
    ['an apostrophe', "Tom's Farm"],
    ['quotes, a backslash and a line break', 'Tom\'s "Farm"\\\nline two'],
    ['a closing script tag and separators', '</script>\u2028\u2029`${x}`'],
  ])('hands the page a title with %s unchanged', async (_what, title) => {
    const { state, view } = await openWindow({ title });
    await state.pageFinished(state.homeURL);
    const statement = view.calls.find((c) => c.startsWith('eval const activityName'))!.slice(5);
    expect(pageValue(statement, 'activityName')).toBe(title);
  });

  it('gives "None" as the account when no parent is linked', async () => {
    const { state, view, log } = await openWindow({});
    await state.pageFinished(state.homeURL);
    const statement = view.calls.find((c) => c.startsWith('eval const userAccount'))!.slice(5);
    expect(pageValue(statement, 'userAccount')).toBe('None');
    expect(log).toContain('G DATA None');
  });

  it('equips again after a pull-to-refresh', async () => {
    const { state, view } = await openWindow({});
    await state.pullToRefresh();
    expect(view.calls).toEqual(['reload']);
    expect(state.pullToRefreshController.refreshing).toBe(true);
    await state.pageFinished(state.homeURL);
    expect(state.pullToRefreshController.refreshing).toBe(false);
    expect(view.calls.filter((c) => c.endsWith('sender.js'))).toHaveLength(1);
  });
});

describe('the game page’s own user', () => {
  it.each<[string, string | undefined, string, string, [string, unknown][]]>([
    [
      'is named in the link record',
      '15555550100',
      'game-page',
      'named',
      [['rudi/15555550100/page', 'game-page']],
    ],
    ['is not written when it is the app’s own', '15555550100', 'app-user', 'shared', []],
    ['is not written without a linked parent', undefined, 'game-page', 'unlinked', []],
  ])('%s', async (_label, parentID, uid, outcome, writes) => {
    const { view, writes: written } = await openWindow({}, { parentID });
    await expect(view.handlers.get('pageSignedIn')?.(uid)).resolves.toBe(outcome);
    expect(written).toEqual(writes);
  });
});

describe('the exit bar and zoom follow page starts', () => {
  it('shows no bar and injects nothing for an app page', async () => {
    const { state, view } = await openWindow({});
    const page = 'http://localhost:8080/assets/main/receiver.html';
    state.webViewEvents.onLoadStart?.(page);
    expect(state.showExitBar).toBe(false);
    await state.pageFinished(page);
    await state.setZoom();
    expect(view.calls).toEqual([]);
  });

  it('shows the bar for a game page and zooms it by 2 back at the top', async () => {
    const { state, view, log } = await openWindow({});
    state.webViewEvents.onLoadStart?.(state.homeURL);
    expect(state.showExitBar).toBe(true);
    await state.setZoom();
    expect(view.calls).toEqual(['zoomBy 2', 'scrollTo 0,0']);
    expect(log).toEqual(expect.arrayContaining(['zoom is start 1', 'zoom is end 1']));
  });

  it('keeps the bar after a failed load', async () => {
    const { state } = await openWindow({});
    state.webViewEvents.onLoadStart?.(state.homeURL);
    state.webViewEvents.onLoadError?.(state.homeURL, 'net::ERR_FAILED');
    expect(state.showExitBar).toBe(true);
  });
});

describe('orientation and other games', () => {
  it.each([
    [0, 'landscape'],
    [1, 'portrait'],
    [2, 'landscape'],
  ])('orientation %d runs in %s', async (orientation, expected) => {
    const { state, locks } = await openWindow({ orientation });
    state.applySystemUi();
    await Promise.resolve();
    expect(locks).toEqual([expected]);
  });

  it('"clickedGame" with id 7 loads game 7 and keeps the orientation', async () => {
    await mkdir(path.join(dir, '7', 'data'), { recursive: true });
    await writeFile(path.join(dir, '7', 'data', 'index.html'), '<h1>7</h1>');
    const { state, view, locks } = await openWindow({ orientation: 1 });
    await view.handlers.get('clickedGame')!({ id: 7, orientation: 0 });
    state.applySystemUi();
    await Promise.resolve();
    expect(view.calls).toEqual(['load http://localhost:8080/loadgame/7/index.html']);
    expect(locks).toEqual(['portrait']);
    expect(state.homeURL).toBe('http://localhost:8080/loadgame/3/index.html');
  });

  it.each([['../../x'], [-1], [1.5], [null], ['7; alert(1)']])(
    'refuses "clickedGame" with id %j',
    async (id) => {
      const { view, log } = await openWindow({});
      await view.handlers.get('clickedGame')!({ id, orientation: 0 });
      expect(view.calls).toEqual([]);
      expect(log.some((l) => l.startsWith('CLICKED GAME REFUSED'))).toBe(true);
    },
  );

  it('"clickedGame" for a game that is not downloaded returns to the kids\' home on that game', async () => {
    const { view, left, log } = await openWindow({ id: 4 });
    await view.handlers.get('clickedGame')!({ id: 8, orientation: 1 });
    expect(view.calls).toEqual([]);
    expect(left.map((g) => [g.id, g.orientation])).toEqual([[8, 1]]);
    expect(log).toContain('CLICKED GAME 8 IS NOT DOWNLOADED');
  });

  it('Back walks the game’s own pages first, then leaves as "Exit Game" does', async () => {
    const { state, left, view } = await openWindow({ id: 4, title: 'Memory Pairs' });
    view.pagesBehind.count = 2;
    state.back();
    state.back();
    expect(left).toEqual([]);
    state.back();
    expect(view.calls.filter((c) => c === 'back')).toHaveLength(2);
    expect(left.map((g) => g.id)).toEqual([4]);
  });

  it('"Exit Game" leaves with the game just played', async () => {
    const { state, left } = await openWindow({ id: 4, title: 'Memory Pairs' });
    state.exitGame();
    expect(left.map((g) => g.id)).toEqual([4]);
  });
});

describe('the local server', () => {
  function realServer() {
    const server = new AppServer({ port: 0, log: () => undefined });
    server.configure(createNodePlatform({ documentsRoot: dir, settingsFile: path.join(dir, 'x.json') }));
    return server;
  }

  it('is started again by a window that opens while the last one is still closing it', async () => {
    const server = realServer();
    await server.start();
    const first = await openWindow({}, { server });
    expect(first.state.serverReady).toBe(true);
    first.state.dispose();
    expect(server.isClosing).toBe(true);
    const second = await openWindow({}, { server });
    expect(second.state.serverReady).toBe(false);
    await until(() => second.state.serverReady);
    expect(server.server).not.toBeNull();
    second.state.dispose();
    await server.close();
  });

  it('opens on a start already under way, as when the server is being started again, instead of failing', async () => {
    const platform = createNodePlatform({ documentsRoot: dir, settingsFile: path.join(dir, 'x.json') });
    const server = new AppServer({ port: 0, log: () => undefined });
    let letListen: () => void = () => undefined;
    const listening = new Promise<void>((resolve) => (letListen = resolve));
    server.configure({
      ...platform,
      httpServer: {
        listen: async (...args) => {
          await listening;
          return platform.httpServer.listen(...args);
        },
      },
    });
    const restart = server.start();
    const { state, log } = await openWindow({}, { server });
    letListen();
    await restart;
    await until(() => state.serverReady);
    expect([state.serverError, log.filter((line) => line.startsWith('SERVER FAILED'))]).toEqual([null, []]);
    state.dispose();
    await server.close();
  });

  it('stays up while a newer window is already showing when the older one goes', async () => {
    const server = realServer();
    await server.start();
    const older = await openWindow({}, { server });
    const newer = await openWindow({}, { server });
    older.state.dispose();
    expect(server.isClosing).toBe(false);
    newer.state.dispose();
    expect(server.isClosing).toBe(true);
    await server.close();
  });

  it('after the background, is checked: a server the phone took away is restarted and the page reloaded', async () => {
    const server = realServer();
    const keeper = new ServerKeeper(server, () => undefined);
    keeper.configure(http);
    const lifecycle = createFakeLifecycle();
    await server.start();
    const { state, view } = await openWindow({}, { server, keeper, lifecycle });
    lifecycle.goTo('background');
    expect(view.calls).toEqual([`eval ${appHiddenScript(true)}`]);
    // The listener goes while the app is away; the server object still counts as listening.
    await (server.server as { close(): Promise<void> }).close();
    lifecycle.goTo('foreground');
    await until(() => view.calls.includes('reload'));
    expect(view.calls).toEqual([`eval ${appHiddenScript(true)}`, `eval ${appHiddenScript(false)}`, 'reload']);
    const page = await http.get(`http://localhost:${server.port}/loadgame/3/index.html`);
    expect(page.status).toBe(200);
    state.dispose();
    await server.close();
  });

  it('reports a failed start and offers the way back to the games', async () => {
    const failing: GameServer = {
      server: null,
      isClosing: false,
      start: async () => {
        throw new Error('listen EADDRINUSE 127.0.0.1:8080');
      },
      close: async () => undefined,
    };
    const { state, left } = await openWindow({ id: 5 }, { server: failing });
    await new Promise((r) => setTimeout(r, 0));
    expect(state.serverReady).toBe(false);
    expect(state.serverError).toBe('listen EADDRINUSE 127.0.0.1:8080');
    state.backToGames();
    expect(left.map((g) => g.id)).toEqual([5]);
  });
});
