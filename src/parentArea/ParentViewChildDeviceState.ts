import { ScreenState } from '@/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/common/settings';

import type { ScreenNavigation } from './screenNavigation';

export const receiverPage = 'http://localhost:8080/assets/main/receiver.html';

/** Injected after every load of the receiver page, in this order, before the constant and the page's script. */
export const receiverBrowserScripts = [
  'assets/main/js/firebase/firebase-app.js',
  'assets/main/js/firebase/firebase-analytics.js',
  'assets/main/js/firebase/firebase-auth.js',
  'assets/main/js/firebase/firebase-firestore.js',
  'assets/main/js/firebase/firebase-database.js',
  'assets/main/js/firebase/adapter-latest.js',
] as const;

export const receiverScript = 'assets/main/js/receiver.js';

export const watchdogIntervalMs = 10_000;
export const maxReloads = 4;
export const uncoverDelayMs = 2_000;
/** The attempt line shows from this many reloads on. */
export const attemptLineFrom = 2;

/** What the live view needs of its web view. */
export interface LiveViewWebView {
  loadUrl(url: string): void;
  reload(): void;
  injectScriptAsset(key: string): Promise<void>;
  evaluate(script: string): Promise<unknown>;
}

export interface ParentViewChildDeviceDeps {
  settings: SettingsStore;
  navigation: ScreenNavigation;
}

/** A script statement defining a string constant, with the value as a proper string literal. */
export function stringConstant(name: string, value: string): string {
  // JSON text is a valid script string literal; U+2028/9 are escaped for older engines.
  const literal = JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `const ${name} = ${literal};`;
}

/**
 * The live view: the receiver page from our own local server, equipped after every load, covered until it
 * reports playback, and reloaded by a watchdog every 10 seconds, four times at most.
 */
export class _ParentViewChildDeviceState extends ScreenState {
  readonly receiverUrl = receiverPage;
  webViewController: LiveViewWebView | undefined;
  isPlaying = false;
  connectionFailed = false;
  attempts = 0;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: ParentViewChildDeviceDeps) {
    super();
  }

  init(): void {
    this._startConnectionAttempts();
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
  }

  /** Runs after every finished load, reloads included. Injection failures are only logged. */
  async pageFinished(): Promise<void> {
    const web = this.webViewController;
    if (web === undefined || !this.mounted) return;
    const started = receiverBrowserScripts.map((key) => this.inject(() => web.injectScriptAsset(key), key));
    let parentId: string | null = null;
    try {
      parentId = await this.deps.settings.read(settingsKeys.parentID);
    } catch (error) {
      console.log(`READING PARENT ID FAILED ${String(error)}`);
    }
    if (!this.mounted) return;
    await this.inject(() => web.evaluate(stringConstant('userAccount', parentId ?? 'None')), 'userAccount');
    await Promise.all(started);
    if (!this.mounted) return;
    await this.inject(() => web.injectScriptAsset(receiverScript), receiverScript);
  }

  /** "Exit Game" and "Cancel". */
  close(): void {
    this.deps.navigation.goBack();
  }

  override dispose(): void {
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

  private async inject(run: () => Promise<unknown>, what: string): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.log(`INJECTING ${what} FAILED ${String(error)}`);
    }
  }
}
