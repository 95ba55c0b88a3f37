// The embedded web view.

import type { ComponentType } from 'react';

/** How a web view is set up; fixed when the view is created. */
export interface WebViewSettings {
  /** false: a plain document viewer (no page scripts, no injection, no handlers). */
  javaScriptEnabled: boolean;
  /** Media may start without a tap. */
  autoplayMedia: boolean;
  /** Video plays inside the page instead of the system player (iOS). */
  inlineMedia: boolean;
  scrollEnabled: boolean;
  /** The page's own background while nothing is drawn yet, e.g. "#7514DB". */
  backgroundColour?: string;
}

/** What a page does, reported to the screen that shows it. Every handler is optional. */
export interface WebViewEvents {
  /** The view exists and its controller can be used. */
  onCreated?(controller: WebViewController): void;
  /** A document started loading in the view (not a same-document history change). */
  onLoadStart?(url: string): void;
  /** A document finished loading. */
  onLoadStop?(url: string): void;
  /** Loading progress in percent, 0 to 100. */
  onProgress?(percent: number): void;
  onLoadError?(url: string, message: string): void;
  /** A console line of the page's scripts. */
  onConsoleMessage?(message: string): void;
  /** The view's history changed (a new entry or a same-document change). */
  onHistoryUpdate?(url: string): void;
}

/** A named handler that page scripts call as `window.rudi.callHandler(name, ...args)`; may return a promise. */
export type WebViewHandler = (...args: unknown[]) => unknown;

/**
 * One embedded web view. Every navigation is allowed; the page gets no camera and no microphone.
 * Injections and evaluations run in the page in the order in which they are issued; those issued for a
 * document that has since been left are dropped.
 */
export interface WebViewController {
  loadUrl(url: string): void;
  reload(): void;
  /**
   * Steps back in the page's own history; false when it has nothing to go back to. A browser walks a frame's
   * history with its own Back before the app hears it, so there this is always false.
   */
  goBack(): boolean;
  /** The address of the current document, or null before the first. */
  getUrl(): Promise<string | null>;
  /** Adds the asset's CSS to the current document. */
  injectStyleSheetAsset(assetKey: string): Promise<void>;
  /** Runs the asset as a classic page script: its top-level declarations become page globals. */
  injectScriptAsset(assetKey: string): Promise<void>;
  /** Runs the text as a classic page script, like injectScriptAsset. */
  evaluateJavascript(source: string): Promise<void>;
  /** The JSON value of an expression evaluated in the page; rejects with the page's error. */
  evaluateExpression(expression: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: WebViewHandler): void;
  /** Zooms the page by a factor, within the limits of its viewport. */
  zoomBy(factor: number, animated: boolean): Promise<void>;
  getZoomScale(): Promise<number>;
  scrollTo(x: number, y: number, animated: boolean): Promise<void>;
}

export interface WebViewProps {
  /** Loaded once when the view is created; later loads go through the controller. */
  initialUrl: string;
  settings: WebViewSettings;
  events: WebViewEvents;
  /** Pull-to-refresh where the platform has it; called when the child pulls. */
  onPullToRefresh?: () => void;
  /** While true the pull-to-refresh indicator spins. */
  refreshing?: boolean;
  /** Colour of the pull-to-refresh indicator. */
  refreshColour?: string;
  /** What the view shows, for screen readers (e.g. the game's title). */
  accessibilityLabel?: string;
  testID?: string;
}

/** The platform's web view, drawn by screens through `EmbeddedWebView`. */
export interface WebViewPort {
  readonly View: ComponentType<WebViewProps>;
  /** Whether the view offers pull-to-refresh, and how a pull refreshes: reload, or load the current address. */
  readonly pullToRefresh: 'reload' | 'loadCurrentUrl' | 'none';
}
