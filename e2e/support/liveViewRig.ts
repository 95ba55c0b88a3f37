// Two devices' pages on one machine: a game page equipped by the real game-window controller and the live-view
// receiver page, both in Chromium, both answered by the app's own server code (routed, no fixed port) and both
// talking to a Firebase stand-in on free ports with the app's rules.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SettingsStore, settingsKeys } from '@/common/settings';
import { constStatement } from '@/common/webView/scriptLiteral';
import { GameModel } from '@/model/game';
import { assets } from '@/platform/assets/node';
import { createNodePlatform } from '@/platform/node';
import type { ByteStream, Bytes, WebViewController } from '@/platform/types';
import { createPageWebView } from '@/platform/webView/node';
import { localServerOrigin, pageSdkScripts, receiverPage, receiverScript } from '@/player/gamePageAssets';
import { GameWindowState } from '@/player/GameWindowState';
import { AppServer } from '@/server/AppServer';

import { startFirebaseStandIn, type FirebaseStandIn } from '../../devstack/firebase';
import { launchChromium } from './browser';

export const parentID = '15555550100';

async function wholeBody(body: Bytes | ByteStream): Promise<Bytes> {
  if (body instanceof Uint8Array) return body;
  const out = new Uint8Array(body.length);
  try {
    for (let at = 0; at < body.length;) {
      const piece = await body.read(body.length - at);
      out.set(piece, at);
      at += piece.length;
    }
  } finally {
    body.close();
  }
  return out;
}
export const namespace = 'demo-rudi';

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
  /** REST read of a database path as the owner (rules bypassed). */
  read(dbPath: string): Promise<unknown>;
  write(dbPath: string, value: unknown): Promise<void>;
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
    iceServers: [],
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
    read: async (dbPath) => (await fetch(rest(dbPath), { headers: owner })).json() as Promise<unknown>,
    write: async (dbPath, value) => {
      const response = await fetch(rest(dbPath), {
        method: 'PUT',
        headers: owner,
        body: JSON.stringify(value),
      });
      if (!response.ok) throw new Error(`PUT ${dbPath}: ${response.status}`);
    },
    newDevice: async () => {
      const context = await browser.newContext();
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
          body: Buffer.from(await wholeBody(answer.body)),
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

/** The link record that lets a child device write its status and live-view data. */
export async function linkParent(rig: Rig): Promise<void> {
  await rig.write(`rudi/${parentID}`, { approved: 1, number: parentID });
}

export interface GamePage {
  page: Page;
  state: GameWindowState;
  log: string[];
}

/** A game window's page, equipped by the real controller with `parentID` stored (or none). */
export async function openGamePage(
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
  const state = new GameWindowState(new GameModel({ orientation: 0, file: '', thumb: '', ...game }), {
    settings: new SettingsStore(settings),
    server: { server: {}, isClosing: false, start: async () => undefined, close: async () => undefined },
    orientation: {
      lock: async () => undefined,
      unlock: async () => undefined,
      setSystemBarsHidden: async () => undefined,
    },
    pullToRefresh: 'reload',
    leave: () => undefined,
    log: (line) => log.push(line),
  });
  state.init();
  await createPageWebView(page, { assets, events: state.webViewEvents, initialUrl: state.homeURL });
  await page.waitForURL(state.homeURL);
  return { page, state, log };
}

export interface ReceiverPage {
  page: Page;
  controller: WebViewController;
  /** Times "childViewStartedPlaying" was called. */
  played: number[];
}

/** The live-view page equipped as the parent's screen does after each load. */
export async function openReceiverPage(context: BrowserContext, account: string): Promise<ReceiverPage> {
  const page = await context.newPage();
  const played: number[] = [];
  let controller!: WebViewController;
  controller = await createPageWebView(page, {
    assets,
    events: {
      onCreated: (c) => c.addJavaScriptHandler('childViewStartedPlaying', () => void played.push(Date.now())),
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
  return { page, controller, played };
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
