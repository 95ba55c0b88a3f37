import { onAppLifecycle } from '@/core/common/appLifecycle';
import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { appHiddenScript } from '@/core/common/webView/pageScripts';
import { constStatement } from '@/core/common/webView/scriptLiteral';
import { namePageUser, pageSignedInHandler } from '@/core/linking/pageUser';
import { isLinkKeyOf, parentIdFromPhoneNumber, recordPaths } from '@/core/linking/records';
import { readStatusRecord } from '@/core/parentArea/childRecords';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { AppLifecyclePort } from '@/core/ports/lifecycle';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';
import type { WebViewController } from '@/core/ports/webView';
import type { ServerKeeper } from '@/core/server/serverKeeper';
import {
  localServerOrigin,
  noParent,
  pageSdkScripts,
  receiverPage,
  receiverScript,
} from '@/core/player/gamePageAssets';

export const receiverUrl = `${localServerOrigin}/${receiverPage}`;

export const watchdogIntervalMs = 10_000;
export const maxReloads = 4;
export const uncoverDelayMs = 2_000;
/** The attempt line shows from this many reloads on. */
export const attemptLineFrom = 2;

/** The handler the receiver page calls once the child's picture plays. */
export const startedPlayingHandler = 'childViewStartedPlaying';
/** The handler the receiver page calls when a picture that played has stopped. */
export const stoppedHandler = 'childViewStopped';

/** What the live view uses of its web view. */
export type LiveViewWebView = Pick<
  WebViewController,
  'loadUrl' | 'reload' | 'injectScriptAsset' | 'evaluateJavascript' | 'addJavaScriptHandler'
>;

export interface ParentViewChildDeviceDeps {
  /** The child to watch (the route's); absent: the first child, whose key is the stored "parentID". */
  linkKey?: string;
  settings: SettingsStore;
  /** The live-view page's own user is named in the link record through these. */
  database: RealtimeDatabasePort;
  phoneAuth: Pick<PhoneAuthPort, 'currentUser'>;
  /** "Exit Game" and "Cancel": back to the dashboard. */
  close: () => void;
  lifecycle: AppLifecyclePort;
  /** Makes sure the local server that serves the receiver page answers, when the app comes back. */
  keeper: Pick<ServerKeeper, 'check'>;
}

/**
 * The live view: the receiver page from our own local server, equipped after every load, covered until it
 * reports playback, and reloaded by a watchdog every 10 seconds, four times at most.
 */
export class _ParentViewChildDeviceState extends ScreenState {
  readonly receiverUrl = receiverUrl;
  webViewController: LiveViewWebView | undefined;
  isPlaying = false;
  connectionFailed = false;
  attempts = 0;
  /**
   * The child's picture played and then ended (the child left the game, the page or the connection went): the
   * screen says so, with a way to reconnect and a way back, rather than leave a frozen or black frame.
   */
  pictureEnded = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopWatchingStatus: (() => void) | null = null;
  private unwatchLifecycle: (() => void) | null = null;

  constructor(private readonly deps: ParentViewChildDeviceDeps) {
    super();
  }

  init(): void {
    this._startConnectionAttempts();
    this.unwatchLifecycle = onAppLifecycle(this.deps.lifecycle, {
      background: () => this.appHidden(),
      foreground: () => this.appShown(),
    });
    this.watchStatus().catch((error: unknown) => console.log(`STATUS NOT WATCHED ${String(error)}`));
  }

  /** The child's status record: once it says the child stopped playing, the picture has ended. */
  private async watchStatus(): Promise<void> {
    const linkKey = await this.readLinkKey();
    if (linkKey === noParent || !this.mounted) return;
    this.stopWatchingStatus = this.deps.database.watch(
      recordPaths.statusRecord(linkKey),
      (value) => {
        if (readStatusRecord(value)?.isOnline === false) this.childViewStopped();
      },
      (error) => console.log(`STATUS NOT WATCHED ${error.message}`),
    );
  }

  /** The receiver's "childViewStopped", and the status record saying the child is not playing. */
  childViewStopped(): void {
    if (!this.isPlaying || this.pictureEnded) return;
    this.setState(() => {
      this.pictureEnded = true;
    });
  }

  /** The app went to the background: the page ends its session as if it were left. */
  appHidden(): void {
    this.webViewController
      ?.evaluateJavascript(appHiddenScript(true))
      .catch((error: unknown) => console.log(`PAGE NOT TOLD HIDDEN ${String(error)}`));
  }

  /** The app is back: the server is checked, then the page connects afresh, covered and watched as at first. */
  async appShown(): Promise<void> {
    try {
      await this.deps.keeper.check({ startIfStopped: true });
    } catch (error) {
      console.log(`SERVER FAILED ${String(error)}`);
    }
    if (!this.mounted) return;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.setState(() => (this.isPlaying = false));
    this.tryConnectingAgain();
  }

  _startConnectionAttempts(): void {
    this.later(watchdogIntervalMs, () => this.watchdogCheck());
  }

  private watchdogCheck(): void {
    if (this.isPlaying) {
      this.setState(() => {
        this.attempts = 0;
      });
      return;
    }
    if (this.attempts < maxReloads) {
      // A web view not made yet has nothing to reload; the check still counts, so the cycle ends in time.
      this.webViewController?.reload();
      this.setState(() => {
        this.attempts += 1;
      });
      this._startConnectionAttempts();
      return;
    }
    this.setState(() => {
      this.connectionFailed = true;
    });
  }

  tryConnectingAgain(): void {
    this.setState(() => {
      this.connectionFailed = false;
      this.attempts = 0;
      this.isPlaying = false;
      this.pictureEnded = false;
    });
    this.webViewController?.loadUrl(this.receiverUrl);
    this._startConnectionAttempts();
  }

  /** The page's "childViewStartedPlaying" handler; its arguments are ignored. */
  childViewStartedPlaying(): void {
    this.later(uncoverDelayMs, () =>
      this.setState(() => {
        this.isPlaying = true;
      }),
    );
  }

  webViewCreated(controller: LiveViewWebView): void {
    this.webViewController = controller;
    controller.addJavaScriptHandler(startedPlayingHandler, () => this.childViewStartedPlaying());
    controller.addJavaScriptHandler(stoppedHandler, () => this.childViewStopped());
    controller.addJavaScriptHandler(pageSignedInHandler, (uid) => this.pageSignedIn(uid));
  }

  /** Page handler: the page's own uid, which the live-view rules must find in the link record. */
  async pageSignedIn(uid: unknown): Promise<string> {
    const linkKey = await this.readLinkKey();
    if (linkKey === noParent) return 'unlinked';
    const outcome = await namePageUser({
      pageUid: uid,
      appUid: this.deps.phoneAuth.currentUser()?.uid ?? null,
      path: recordPaths.linkViewer(linkKey),
      database: this.deps.database,
    });
    console.log(`PAGE USER ${outcome}`);
    return outcome;
  }

  /**
   * Runs after every finished load, reloads included. The web view runs injections in the order they are
   * issued, so nothing here waits for the one before; failures are only logged.
   */
  async pageFinished(): Promise<void> {
    const web = this.webViewController;
    if (web === undefined || !this.mounted) return;
    for (const key of pageSdkScripts) this.inject(web.injectScriptAsset(key), key);
    const linkKey = await this.readLinkKey();
    if (!this.mounted) return;
    this.inject(web.evaluateJavascript(constStatement('userAccount', linkKey)), 'userAccount');
    this.inject(web.injectScriptAsset(receiverScript), receiverScript);
  }

  /** Console lines of the receiver page. */
  consoleMessage(message: string): void {
    console.log(`MESSAGE: ${message}`);
  }

  /** "Exit Game" and "Cancel". */
  close(): void {
    this.deps.close();
  }

  override dispose(): void {
    this.unwatchLifecycle?.();
    this.stopWatchingStatus?.();
    this.stopWatchingStatus = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The key of the child watched: the route's, when it is one of the signed-in parent's children (the route
   * comes back from the browser's history after a reload, so it is checked); else the stored "parentID".
   */
  private async readLinkKey(): Promise<string> {
    const linkKey = this.deps.linkKey;
    if (linkKey !== undefined) {
      const phoneNumber = this.deps.phoneAuth.currentUser()?.phoneNumber ?? null;
      const parentId = phoneNumber === null ? '' : parentIdFromPhoneNumber(phoneNumber);
      if (isLinkKeyOf(parentId, linkKey)) return linkKey;
      console.log(`NOT A CHILD OF THIS PARENT ${JSON.stringify(linkKey.slice(0, 80))}`);
      return noParent;
    }
    try {
      return (await this.deps.settings.read(settingsKeys.parentID)) ?? noParent;
    } catch (error) {
      console.log(`READING PARENT ID FAILED ${String(error)}`);
      return noParent;
    }
  }

  private inject(injection: Promise<unknown>, what: string): void {
    injection.catch((error: unknown) => console.log(`INJECTING ${what} FAILED ${String(error)}`));
  }
}
