// Two devices' pages on one machine: a game page equipped by the real game-window controller and the live-view
// receiver page, both in Chromium, both answered by the app's own server code (routed, no fixed port) and both
// talking to a Firebase stand-in on free ports with the app's rules.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { constStatement } from '@/core/common/webView/scriptLiteral';
import { GameModel } from '@/core/model/game';
import { assets } from '@/platform/assets/node';
import { createFakeLifecycle, type FakeLifecycle } from '@/platform/lifecycle/node';
import { createNodeFiles } from '@/platform/files/node';
import { createNodePlatform } from '@/platform/node';
import { namePageUser, pageSignedInHandler } from '@/core/linking/pageUser';
import { recordPaths } from '@/core/linking/records';
import type { Bytes, ByteStream } from '@/core/ports/bytes';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { WebViewController } from '@/core/ports/webView';
import { createPageWebView } from '@/platform/webView/node';
import {
  localServerOrigin,
  pageSdkScripts,
  receiverPage,
  receiverScript,
} from '@/core/player/gamePageAssets';
import { GameWindowState } from '@/core/player/GameWindowState';
import { AppServer } from '@/core/server/AppServer';

import { startFirebaseStandIn, type FirebaseStandIn } from '../../devstack/firebase';
import { launchChromium, newPeerContext } from './browser';

/** A streamed answer read to its end, as the browser route needs it whole. */
async function wholeBody(body: Bytes | ByteStream): Promise<Buffer> {
  if (body instanceof Uint8Array) return Buffer.from(body);
  const pieces: Buffer[] = [];
  try {
    for (let got = 0; got < body.length;) {
      const piece = await body.read(body.length - got);
      if (piece.length === 0) break;
      pieces.push(Buffer.from(piece));
      got += piece.length;
    }
  } finally {
    body.close();
  }
  return Buffer.concat(pieces);
}

export const parentID = '15555550100';

export const namespace = 'demo-rudi';

// The apps around the pages: their own uids, and their writes made as the owner. The pages sign in by themselves
// (as on a device, where a web view's SDK is apart from the app's), so all their traffic meets the rules.
export const childAppUid = 'child-app-user';
export const parentAppUid = 'parent-app-user';
const linkCode = '6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';

/** A 60 fps canvas whose picture changes every frame. */
export const animatedPage = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><canvas id="c" width="320" height="240"></canvas><script>
const ctx = document.getElementById('c').getContext('2d');
let n = 0;
(function draw() {
  n += 1;
  ctx.fillStyle = 'hsl(' + (n * 7) % 360 + ', 80%, 50%)';
  ctx.fillRect(0, 0, 320, 240);
  ctx.fillStyle = '#fff';
  ctx.fillRect((n * 4) % 320, 100, 40, 40);
  requestAnimationFrame(draw);
})();
</script></body>`;

export const noCanvasPage = '<!doctype html><body><p>Just words, no picture.</p></body>';

export interface Rig {
  browser: Browser;
  firebase: FirebaseStandIn;
  docs: string;
  /** Puts a game's start page in the documents folder. */
  addGame(id: number, html: string): Promise<void>;
  /** Unpacks a sample game's archive (its `file` in the catalogue) as the app would, under its own id. */
  addSampleGame(game: { id: number; file: string }): Promise<void>;
  /** REST read of a database path as the owner (rules bypassed). */
  read(dbPath: string): Promise<unknown>;
  write(dbPath: string, value: unknown): Promise<void>;
  /** The apps' database, writing as the owner. */
  appDatabase: RealtimeDatabasePort;
  newDevice(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  const docs = await mkdtemp(path.join(os.tmpdir(), 'rudi-liveview-'));
  const platform = createNodePlatform({
    documentsRoot: docs,
    settingsFile: path.join(docs, 'settings.json'),
  });
  const server = new AppServer({ port: 0, log: () => undefined });
  server.configure(platform);
  const firebase = await startFirebaseStandIn({ databasePort: 0, authPort: 0, log: () => undefined });
  // The routed app origin has no address, so Chromium would treat it as public and refuse its requests to the
  // stand-in on loopback; a real local server is loopback itself. One --disable-features list: the last wins.
  const browser = await launchChromium({
    args: ['--disable-features=WebRtcHideLocalIpsWithMdns,LocalNetworkAccessChecks'],
  });
  const rest = (dbPath: string) => `http://127.0.0.1:${firebase.databasePort}/${dbPath}.json?ns=${namespace}`;
  const owner = { Authorization: 'Bearer owner' };
  const pageConfig = {
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-rudi.firebaseapp.com',
      projectId: 'demo-rudi',
      databaseURL: `http://127.0.0.1:${firebase.databasePort}/?ns=${namespace}`,
      appId: '1:000000000000:web:0000000000000000',
    },
    databaseEmulator: { host: '127.0.0.1', port: firebase.databasePort },
    authEmulator: { host: '127.0.0.1', port: firebase.authPort },
    iceServers: [],
  };
  const write = async (dbPath: string, value: unknown) => {
    const response = await fetch(rest(dbPath), {
      method: 'PUT',
      headers: owner,
      body: JSON.stringify(value),
    });
    if (!response.ok) throw new Error(`PUT ${dbPath}: ${response.status}`);
  };

  return {
    browser,
    firebase,
    docs,
    addGame: async (id, html) => {
      const documents = await platform.files.documentsPath();
      await platform.files.makeDirectory(`${documents}/${id}/data`);
      await platform.files.writeFile(`${documents}/${id}/data/index.html`, html);
    },
    addSampleGame: async (game) => {
      const archive = path.resolve(__dirname, '..', '..', 'devstack', 'content', 'storage', game.file);
      const documents = await platform.files.documentsPath();
      for (const [name, bytes] of Object.entries(unzipSync(await readFile(archive)))) {
        if (name.endsWith('/')) continue;
        await platform.files.writeFile(`${documents}/${game.id}/data/${name}`, bytes);
      }
    },
    read: async (dbPath) => (await fetch(rest(dbPath), { headers: owner })).json() as Promise<unknown>,
    write,
    appDatabase: { set: write, update: async () => undefined, watch: () => () => undefined },
    newDevice: async () => {
      const context = await newPeerContext(browser);
      // The app's origin is answered by the app's own request handler, as the device's local server would.
      await context.route(`${localServerOrigin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const answer = await server.handleRequest({
          method: route.request().method(),
          target: url.pathname + url.search,
          headers: {},
        });
        await route.fulfill({
          status: answer.status,
          contentType: answer.contentType ?? undefined,
          body: await wholeBody(answer.body),
        });
      });
      await context.addInitScript(`window.RUDI_PAGE_CONFIG = ${JSON.stringify(pageConfig)};`);
      return context;
    },
    close: async () => {
      await browser.close();
      await firebase.close();
      await rm(docs, { recursive: true, force: true });
    },
  };
}

/** The code and link records that let the child's pages write its status and live-view data. */
export async function linkParent(rig: Rig): Promise<void> {
  await rig.write(`rudi/${linkCode}`, { trigger: 2, number: `+${parentID}`, child: childAppUid });
  await rig.write(`rudi/${parentID}`, { approved: 1, number: parentID, child: childAppUid, code: linkCode });
}

export interface GamePage {
  page: Page;
  state: GameWindowState;
  log: string[];
  /** Sends the app to the background and back. */
  lifecycle: FakeLifecycle;
}

/** A game window's page, equipped by the real controller with `parentID` stored (or none). */
export async function openGamePage(
  rig: Rig,
  context: BrowserContext,
  game: { id: number; title: string; orientation?: number },
  storedParentID: string | null,
): Promise<GamePage> {
  const page = await context.newPage();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'rudi-settings-'));
  const settings = createNodePlatform({
    documentsRoot: dir,
    settingsFile: path.join(dir, 's.json'),
  }).secureStore;
  if (storedParentID !== null) await settings.write(settingsKeys.parentID, storedParentID);
  const log: string[] = [];
  const lifecycle = createFakeLifecycle();
  const state = new GameWindowState(new GameModel({ orientation: 0, file: '', thumb: '', ...game }), {
    settings: new SettingsStore(settings),
    database: rig.appDatabase,
    anonymousAuth: { signIn: async () => ({ uid: childAppUid, phoneNumber: null }) },
    server: { server: {}, isClosing: false, start: async () => undefined, close: async () => undefined },
    keeper: { check: async () => 'answering' },
    lifecycle,
    orientation: {
      lock: async () => undefined,
      unlock: async () => undefined,
      setSystemBarsHidden: async () => undefined,
    },
    pullToRefresh: 'reload',
    leave: () => undefined,
    files: createNodeFiles(rig.docs),
    log: (line) => log.push(line),
  });
  state.init();
  await createPageWebView(page, { assets, events: state.webViewEvents, initialUrl: state.homeURL });
  await page.waitForURL(state.homeURL);
  return { page, state, log, lifecycle };
}

export interface ReceiverPage {
  page: Page;
  controller: WebViewController;
  /** Times "childViewStartedPlaying" was called. */
  played: number[];
  /** Times "childViewStopped" was called. */
  stopped: number[];
}

/** The live-view page equipped as the parent's screen does after each load. */
export async function openReceiverPage(
  rig: Rig,
  context: BrowserContext,
  account: string,
): Promise<ReceiverPage> {
  const page = await context.newPage();
  const played: number[] = [];
  const stopped: number[] = [];
  let controller!: WebViewController;
  controller = await createPageWebView(page, {
    assets,
    events: {
      onCreated: (c) => {
        c.addJavaScriptHandler('childViewStartedPlaying', () => void played.push(Date.now()));
        c.addJavaScriptHandler('childViewStopped', () => void stopped.push(Date.now()));
        // As the parent's live-view screen does it.
        c.addJavaScriptHandler(pageSignedInHandler, (uid) =>
          namePageUser({
            pageUid: uid,
            appUid: parentAppUid,
            path: recordPaths.linkViewer(account),
            database: rig.appDatabase,
          }),
        );
      },
      onLoadStop: (url) => {
        if (!url.endsWith(receiverPage)) return;
        const ignore = (error: unknown) => console.log(`RECEIVER INJECTION ${String(error)}`);
        for (const script of pageSdkScripts) controller.injectScriptAsset(script).catch(ignore);
        controller.evaluateJavascript(constStatement('userAccount', account)).catch(ignore);
        controller.injectScriptAsset(receiverScript).catch(ignore);
      },
    },
    initialUrl: `${localServerOrigin}/${receiverPage}`,
  });
  await page.waitForURL(`${localServerOrigin}/${receiverPage}`);
  return { page, controller, played, stopped };
}

/** Polls `probe` until it gives a value that `ok` accepts. */
export async function eventually<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T = await probe();
  while (!ok(last)) {
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await probe();
  }
  return last;
}
