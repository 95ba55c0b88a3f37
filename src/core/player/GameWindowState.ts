import { onAppLifecycle } from '@/core/common/appLifecycle';
import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { appHiddenScript } from '@/core/common/webView/pageScripts';
import { constStatement } from '@/core/common/webView/scriptLiteral';
import { GameModel } from '@/core/model/game';
import { namePageUser, pageSignedInHandler } from '@/core/linking/pageUser';
import { recordPaths } from '@/core/linking/records';
import type { ServerKeeper } from '@/core/server/serverKeeper';
import type {
  AnonymousAuthPort,
  FileSystemPort,
  AppLifecyclePort,
  OrientationPort,
  RealtimeDatabasePort,
  WebViewController,
  WebViewEvents,
  WebViewPort,
  WebViewSettings,
} from '@/platform/types';

import { gameHomeUrl, gameStyleSheets, noParent, pageSdkScripts, senderScript } from './gamePageAssets';

/** The part of the local server the window uses. */
export interface GameServer {
  readonly server: unknown;
  readonly isClosing: boolean;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface GameWindowDeps {
  settings: SettingsStore;
  server: GameServer;
  /** Checks the server when the app comes back, restarting it when it no longer answers. */
  keeper: Pick<ServerKeeper, 'check'>;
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

export interface PullToRefreshHandle {
  enabled: boolean;
  /** Indicator colour, deep purple. */
  colour: string;
  refreshing: boolean;
}

/** Windows whose page is shown: the server is closed only when the last one goes. */
const openWindows = new Set<GameWindowState>();

let nextKey = 1;

/** A page address that is one of the app's own pages rather than a game. */
export const isAssetPage = (url: string): boolean => url.includes('assets/');

/** The game id in a game page's address on the local server. */
function gameIdInUrl(url: string): number | null {
  const match = /\/loadgame\/(\d{1,9})\//.exec(url);
  return match === null ? null : Number(match[1]);
}

/** The id of a "clickedGame" request, or null when it is not a game id. */
function requestedGameId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export class GameWindowState extends ScreenState {
  showExitBar = false;
  readonly homeURL: string;
  serverReady = false;
  /** Why the server could not be started, while that is so. */
  serverError: string | null = null;
  readonly webViewKey = `game-web-view-${nextKey++}`;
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
  private unwatchLifecycle: (() => void) | null = null;

  constructor(
    readonly game: GameModel,
    private readonly deps: GameWindowDeps,
  ) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
    this.delay = deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.homeURL = gameHomeUrl(game.id);
    this.pullToRefreshController = {
      enabled: deps.pullToRefresh !== 'none',
      colour: '#673AB7',
      refreshing: false,
    };
  }

  /** On creation, once the window is shown. */
  init(): void {
    openWindows.add(this);
    this.unwatchLifecycle = onAppLifecycle(
      this.deps.lifecycle,
      { background: () => this.appHidden(), foreground: () => this.appShown() },
      this.log,
    );
    // A server still closing for the previous window counts as stopped: start waits for the close.
    const { server } = this.deps;
    if (server.server === null || server.isClosing) void this.startServer();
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
    try {
      await this.deps.server.start();
    } catch (error) {
      this.log(`SERVER FAILED ${String(error)}`);
      this.setState(() => (this.serverError = error instanceof Error ? error.message : String(error)));
      return;
    }
    this.setState(() => (this.serverReady = true));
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
      if (percent === 100) this.endRefreshing();
      this.setState();
    },
    onLoadError: () => this.endRefreshing(),
    onConsoleMessage: (message) => this.log(`MESSAGE: ${message}`),
    onHistoryUpdate: () => this.setState(),
  };

  /** The injection sequence, for every page that finishes loading. */
  async pageFinished(url: string): Promise<void> {
    this.endRefreshing();
    const controller = this.webViewController;
    if (controller !== null && !isAssetPage(url)) {
      this.log('LOADING DONE GAME');
      void this.setZoom();
      const ignore = (error: unknown) => this.log(`INJECTION FAILED ${String(error)}`);
      for (const sheet of gameStyleSheets) controller.injectStyleSheetAsset(sheet).catch(ignore);
      for (const script of pageSdkScripts) controller.injectScriptAsset(script).catch(ignore);
      const parentID = await this.readParentID();
      this.log(`G DATA ${parentID}`);
      this.log(`G TITLE ${this.game.title}`);
      controller.evaluateJavascript(constStatement('userAccount', parentID)).catch(ignore);
      controller.evaluateJavascript(constStatement('activityName', this.game.title)).catch(ignore);
      controller.injectScriptAsset(senderScript).catch(ignore);
    }
    this.setState();
  }

  /** Page handler: the page's own uid, which the status and live-view rules must find in the link record. */
  async pageSignedIn(uid: unknown): Promise<string> {
    const parentID = await this.readParentID();
    if (parentID === noParent) return 'unlinked';
    const app = await this.deps.anonymousAuth.signIn();
    const outcome = await namePageUser({
      pageUid: uid,
      appUid: app.uid,
      path: recordPaths.linkPage(parentID),
      database: this.deps.database,
    });
    this.log(`PAGE USER ${outcome}`);
    return outcome;
  }

  private async readParentID(): Promise<string> {
    const { settings } = this.deps;
    try {
      if (await settings.containsKey(settingsKeys.parentID))
        return (await settings.read(settingsKeys.parentID)) ?? noParent;
    } catch (error) {
      this.log(`PARENT ID NOT READ ${String(error)}`);
    }
    return noParent;
  }

  async setZoom(): Promise<void> {
    await this.delay(100);
    const controller = this.webViewController;
    if (!this.showExitBar || controller === null) return;
    try {
      this.log(`zoom is start ${await controller.getZoomScale()}`);
      await controller.zoomBy(2.0, this.deps.animatedZoom ?? false);
      const scale = await controller.getZoomScale();
      await controller.scrollTo(0, 0, true);
      this.log(`zoom is end ${scale}`);
    } catch (error) {
      this.log(`ZOOM FAILED ${String(error)}`);
    }
  }

  /**
   * Page handler: opens another game in this window, keeping this game's orientation. A game that is not
   * downloaded has no page to show (the server would answer an empty one): the kids' home opens on its tile
   * instead, where one tap downloads it.
   */
  async clickedGame(arg: unknown): Promise<void> {
    const fields = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {};
    this.log(`ORIENTATION ${String(fields.orientation)}`);
    const id = requestedGameId(fields.id);
    if (id === null) {
      this.log(`CLICKED GAME REFUSED ${JSON.stringify(fields.id) ?? 'undefined'}`);
      return;
    }
    let downloaded: boolean;
    try {
      const docs = await this.deps.files.documentsPath();
      downloaded = await this.deps.files.exists(`${docs}/${id}/data/index.html`);
    } catch (error) {
      this.log(`CLICKED GAME ${id} NOT CHECKED ${String(error)}`);
      downloaded = false;
    }
    if (!this.mounted) return;
    if (!downloaded) {
      this.log(`CLICKED GAME ${id} IS NOT DOWNLOADED`);
      const orientation = typeof fields.orientation === 'number' ? fields.orientation : 0;
      this.deps.leave(new GameModel({ id, orientation, title: '', file: '', thumb: '' }));
      return;
    }
    this.webViewController?.loadUrl(gameHomeUrl(id));
  }

  /** The child pulled the page down. */
  async pullToRefresh(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    this.setState(() => (this.pullToRefreshController.refreshing = true));
    if (this.deps.pullToRefresh === 'reload') controller.reload();
    else if (this.deps.pullToRefresh === 'loadCurrentUrl') {
      const url = await controller.getUrl();
      if (url !== null) controller.loadUrl(url);
    }
  }

  private endRefreshing(): void {
    if (this.pullToRefreshController.refreshing)
      this.setState(() => (this.pullToRefreshController.refreshing = false));
  }

  /** The app went to the background: the page acts as if it were hidden (its status says not playing). */
  appHidden(): void {
    this.webViewController
      ?.evaluateJavascript(appHiddenScript(true))
      .catch((error: unknown) => this.log(`PAGE NOT TOLD HIDDEN ${String(error)}`));
  }

  /** The app is back: the page is told, and reloaded when the server it came from had to be started again. */
  async appShown(): Promise<void> {
    const controller = this.webViewController;
    controller
      ?.evaluateJavascript(appHiddenScript(false))
      .catch((error: unknown) => this.log(`PAGE NOT TOLD SHOWN ${String(error)}`));
    let outcome;
    try {
      outcome = await this.deps.keeper.check({ startIfStopped: true });
    } catch (error) {
      this.log(`SERVER FAILED ${String(error)}`);
      this.setState(() => {
        this.serverReady = false;
        this.serverError = error instanceof Error ? error.message : String(error);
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
    const wasOpen = openWindows.delete(this);
    super.dispose();
    // Another game window that is already showing still needs the server.
    if (wasOpen && openWindows.size === 0)
      void this.deps.server.close().catch((error: unknown) => this.log(`SERVER CLOSE ${String(error)}`));
  }
}
