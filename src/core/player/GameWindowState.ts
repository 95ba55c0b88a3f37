import { onAppLifecycle } from '@/core/common/appLifecycle';
import { ScreenState } from '@/core/common/ScreenState';
import type { SettingsStore } from '@/core/common/settings';
import { appHiddenScript } from '@/core/common/webView/pageScripts';
import { GameModel } from '@/core/model/game';
import { pageSignedInHandler } from '@/core/linking/pageUser';
import type { ServerKeeper } from '@/core/server/serverKeeper';
import type { ServerUsers } from '@/core/server/serverUsers';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { FileSystemPort } from '@/core/ports/files';
import type { AppLifecyclePort } from '@/core/ports/lifecycle';
import type { OrientationPort } from '@/core/ports/orientation';
import type { WebViewController, WebViewEvents, WebViewPort, WebViewSettings } from '@/core/ports/webView';

import {
  checkClickedGame,
  equipGamePage,
  gameIdInUrl,
  isAssetPage,
  readParentID,
  signInGamePage,
  zoomGamePage,
} from './gamePage';
import { gameHomeUrl } from './gamePageAssets';
import { PullToRefresh, type PullToRefreshHandle } from './pullToRefresh';
import { WindowServer, type GameServer } from './windowServer';

export interface GameWindowDeps {
  settings: SettingsStore;
  server: GameServer;
  /** Checks the server when the app comes back, restarting it when it no longer answers. */
  keeper: Pick<ServerKeeper, 'check'>;
  /** The windows showing a page from `server`: the last one to go closes it. This window alone when not given. */
  serverUsers?: ServerUsers;
  lifecycle: AppLifecyclePort;
  orientation: OrientationPort;
  /** The game page's own user is named in the link record through these. */
  database: RealtimeDatabasePort;
  anonymousAuth: AnonymousAuthPort;
  pullToRefresh: WebViewPort['pullToRefresh'];
  /** Replaces the window by the kids' home, on this game. */
  leave(game: GameModel): void;
  /** Where a linked game's start page would be, to tell whether it is downloaded. */
  files: Pick<FileSystemPort, 'documentsPath' | 'exists'>;
  /** True on iOS, where zoom is animated. */
  animatedZoom?: boolean;
  log?: (line: string) => void;
  delay?: (ms: number) => Promise<void>;
}

/** A fresh web view for every window state, so a new state never inherits a page. */
const newWebViewKey = () => `game-web-view-${Math.random().toString(36).slice(2, 12)}`;

/**
 * The game window: what it shows and when each step runs. The steps are their own: the local server's use
 * (`WindowServer`), the page's set-up, zoom, sign-in and "clickedGame" (`gamePage.ts`), and pull to refresh.
 */
export class GameWindowState extends ScreenState {
  showExitBar = false;
  readonly homeURL: string;
  serverReady = false;
  /** Why the server could not be started, while that is so. */
  serverError: string | null = null;
  readonly webViewKey = newWebViewKey();
  /** The game whose page is shown (another one after "clickedGame"), for the play log; null on the app's pages. */
  shownGameId: number | null = null;
  webViewController: WebViewController | null = null;
  readonly pullToRefreshController: PullToRefreshHandle;
  readonly webViewOptions: WebViewSettings = {
    javaScriptEnabled: true,
    autoplayMedia: true,
    inlineMedia: true,
    scrollEnabled: true,
    backgroundColour: '#7514DB',
  };

  private readonly log: (line: string) => void;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly server: WindowServer;
  private readonly refresh: PullToRefresh;
  private unwatchLifecycle: (() => void) | null = null;

  constructor(
    readonly game: GameModel,
    private readonly deps: GameWindowDeps,
  ) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
    this.delay = deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.homeURL = gameHomeUrl(game.id);
    this.server = new WindowServer(
      { server: deps.server, keeper: deps.keeper, users: deps.serverUsers, log: this.log },
      this,
    );
    this.refresh = new PullToRefresh(deps.pullToRefresh, (change) => this.setState(change));
    this.pullToRefreshController = this.refresh.handle;
  }

  /** On creation, once the window is shown. */
  init(): void {
    const mustStart = this.server.hold();
    this.unwatchLifecycle = onAppLifecycle(
      this.deps.lifecycle,
      { background: () => this.appHidden(), foreground: () => this.appShown() },
      this.log,
    );
    if (mustStart) void this.startServer();
    else this.setState(() => (this.serverReady = true));
  }

  /** The screen orientation the game asks for: 1 is portrait, anything else landscape. */
  get screenOrientation(): 'portrait' | 'landscape' {
    return this.game.orientation === 1 ? 'portrait' : 'landscape';
  }

  /** What every draw does to the device: full screen, the game's orientation. */
  applySystemUi(): void {
    this.log(`ORIENTATION ${this.game.orientation}`);
    void this.deps.orientation
      .setSystemBarsHidden(true)
      .catch((error: unknown) => this.log(`SYSTEM BARS ${String(error)}`));
    void this.deps.orientation
      .lock(this.screenOrientation)
      .catch((error: unknown) => this.log(`ORIENTATION NOT LOCKED ${String(error)}`));
  }

  async startServer(): Promise<void> {
    this.setState(() => (this.serverError = null));
    const failed = await this.server.start();
    if (failed !== null) this.setState(() => (this.serverError = failed));
    else this.setState(() => (this.serverReady = true));
  }

  readonly webViewEvents: WebViewEvents = {
    onCreated: (controller) => {
      this.webViewController = controller;
      // Resolves with nothing once the other game (or the home) is on its way.
      controller.addJavaScriptHandler('clickedGame', (arg) => this.clickedGame(arg));
      controller.addJavaScriptHandler(pageSignedInHandler, (uid) => this.pageSignedIn(uid));
    },
    onLoadStart: (url) =>
      this.setState(() => {
        this.showExitBar = !isAssetPage(url);
        this.shownGameId = isAssetPage(url) ? null : (gameIdInUrl(url) ?? this.game.id);
      }),
    onLoadStop: (url) => void this.pageFinished(url),
    onProgress: (percent) => {
      if (percent === 100) this.refresh.end();
      this.setState();
    },
    onLoadError: () => this.refresh.end(),
    onConsoleMessage: (message) => this.log(`MESSAGE: ${message}`),
    onHistoryUpdate: () => this.setState(),
  };

  /** The injection sequence, for every page that finishes loading. */
  async pageFinished(url: string): Promise<void> {
    this.refresh.end();
    const controller = this.webViewController;
    if (controller !== null && !isAssetPage(url)) {
      this.log('LOADING DONE GAME');
      void this.setZoom();
      await equipGamePage(
        controller,
        () => readParentID(this.deps.settings, this.log),
        this.game.title,
        this.log,
      );
    }
    this.setState();
  }

  /** Page handler: the page's own uid, which the status and live-view rules must find in the link record. */
  async pageSignedIn(uid: unknown): Promise<string> {
    const parentID = await readParentID(this.deps.settings, this.log);
    const outcome = await signInGamePage(uid, parentID, this.deps);
    if (outcome !== 'unlinked') this.log(`PAGE USER ${outcome}`);
    return outcome;
  }

  async setZoom(): Promise<void> {
    await this.delay(100);
    const controller = this.webViewController;
    if (!this.showExitBar || controller === null) return;
    await zoomGamePage(controller, this.deps.animatedZoom ?? false, this.log);
  }

  /**
   * Page handler: opens another game in this window, keeping this game's orientation. A game that is not
   * downloaded has no page to show (the server would answer an empty one): the kids' home opens on its tile
   * instead, where one tap downloads it.
   */
  async clickedGame(arg: unknown): Promise<void> {
    const request = await checkClickedGame(arg, this.deps.files, this.log);
    if (request.kind === 'refused' || !this.mounted) return;
    if (request.kind === 'notDownloaded') {
      this.log(`CLICKED GAME ${request.id} IS NOT DOWNLOADED`);
      const { id, orientation } = request;
      this.deps.leave(new GameModel({ id, orientation, title: '', file: '', thumb: '' }));
      return;
    }
    this.webViewController?.loadUrl(gameHomeUrl(request.id));
  }

  /** The child pulled the page down. */
  async pullToRefresh(): Promise<void> {
    const controller = this.webViewController;
    if (controller !== null) await this.refresh.pull(controller);
  }

  /** The app went to the background: the page acts as if it were hidden (its status says not playing). */
  appHidden(): void {
    this.webViewController
      ?.evaluateJavascript(appHiddenScript(true))
      .catch((error: unknown) => this.log(`PAGE NOT TOLD HIDDEN ${String(error)}`));
  }

  /** The app is back: the page is told, and reloaded when the server it came from had to be started again. */
  async appShown(): Promise<void> {
    this.webViewController
      ?.evaluateJavascript(appHiddenScript(false))
      .catch((error: unknown) => this.log(`PAGE NOT TOLD SHOWN ${String(error)}`));
    const outcome = await this.server.checkOnReturn();
    if (typeof outcome === 'object') {
      this.setState(() => {
        this.serverReady = false;
        this.serverError = outcome.failed;
      });
      return;
    }
    if (outcome !== 'restarted' || !this.mounted) return;
    // A window still waiting for the server shows the page now; one that showed it loads it again.
    if (this.serverReady) this.webViewController?.reload();
    else
      this.setState(() => {
        this.serverError = null;
        this.serverReady = true;
      });
  }

  /** "Exit Game". */
  exitGame(): void {
    this.deps.leave(this.game);
  }

  /** Back: the game's own page history first, then "Exit Game". */
  back(): void {
    if (this.webViewController?.goBack() === true) return;
    this.exitGame();
  }

  /** "Back to games" when the server could not start. */
  backToGames(): void {
    this.deps.leave(this.game);
  }

  override dispose(): void {
    this.unwatchLifecycle?.();
    super.dispose();
    // Another game window that is already showing still needs the server.
    this.server.release();
  }
}
