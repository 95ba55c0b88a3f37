// A stand-in for react-native-webview's `WebView` that runs each document's scripts in a fresh `node:vm`
// context and orders them as the library's native code does on each platform:
// - Android (RNCWebViewClient): `onPageStarted` hands `injectedJavaScriptBeforeContentLoaded` to
//   `evaluateJavascript`, which runs later, in whatever document is current then: on a navigation that is
//   still the old one, so the new document never gets it. `onLoadStart` comes from `doUpdateVisitedHistory`
//   (with `loading` false for a same-document change); `injectedJavaScript` runs from `onPageFinished`, in the
//   finished document, just before `onLoadEnd`.
// - iOS (RNCWebViewImpl): both are WKUserScripts of the main frame, at document start (before the page's own
//   scripts) and at document end.
// `window.ReactNativeWebView.postMessage` exists in every document from its start on both.
// Tests reach the mounted views through `fakeWebViews`.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import vm from 'node:vm';

export type NativeOs = 'android' | 'ios';

type NativeEvent<T> = { nativeEvent: T };
export interface FakeWebViewProps {
  source?: { uri?: string; html?: string; baseUrl?: string };
  javaScriptEnabled?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  mediaCapturePermissionGrantType?: string;
  onMessage?(e: NativeEvent<{ data: string }>): void;
  onLoadStart?(e: NativeEvent<{ url: string; loading?: boolean }>): void;
  onLoadEnd?(e: NativeEvent<{ url: string }>): void;
  onLoadProgress?(e: NativeEvent<{ progress: number }>): void;
  onNavigationStateChange?(e: { url: string }): void;
  [prop: string]: unknown;
}

/** One document: its own global scope, like a page after each navigation. */
export class FakeDocument {
  readonly context: vm.Context;
  readonly console: string[] = [];
  readonly listeners = new Map<string, (() => void)[]>();

  constructor(
    readonly url: string,
    post: ((data: string) => void) | null,
  ) {
    const document = {
      visibilityState: 'visible',
      documentElement: { style: {} as Record<string, string> },
      head: null,
      querySelector: () => null,
      addEventListener: (type: string, fn: () => void) =>
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]),
    };
    this.context = vm.createContext({
      document,
      location: { href: url },
      console: { log: (...a: unknown[]) => this.console.push(a.map(String).join(' ')) },
      setTimeout,
      clearTimeout,
    });
    const global = vm.runInContext('this', this.context) as Record<string, unknown>;
    global.window = global;
    global.addEventListener = document.addEventListener;
    if (post !== null) global.ReactNativeWebView = { postMessage: (data: unknown) => post(String(data)) };
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** A page global, read as the page would. */
  global(name: string): unknown {
    return this.run(`typeof ${name} === 'undefined' ? undefined : ${name}`);
  }
}

export class FakeNativeWebView {
  props: FakeWebViewProps;
  current: FakeDocument | null = null;
  constructor(
    readonly os: NativeOs,
    props: FakeWebViewProps,
  ) {
    this.props = props;
  }

  /**
   * The origin of a document loaded from `source`: an address's own, or for text the base address's. Text
   * without one has none ("null"): Android loads it with `loadDataWithBaseURL(null, ...)`, iOS with
   * `loadHTMLString(baseURL: nil)` (about:blank).
   */
  sourceOrigin(): string {
    const { source } = this.props;
    const address = source?.uri ?? source?.baseUrl;
    if (address === undefined) return 'null';
    const origin = new URL(address).origin;
    return origin === 'null' ? 'null' : origin;
  }

  private post = (data: string) => this.props.onMessage?.({ nativeEvent: { data } });

  private get scriptsOn(): boolean {
    return this.props.javaScriptEnabled !== false;
  }

  /** Every script the app handed to `injectJavaScript`, in order. */
  readonly injected: string[] = [];

  /** The app's `injectJavaScript`: runs in the document current when it gets there. */
  injectJavaScript(script: string): void {
    this.injected.push(script);
    if (this.scriptsOn) this.current?.run(script);
  }

  reload(): void {
    if (this.current !== null) this.navigate(this.current.url);
  }

  /**
   * Loads a new document and runs `pageScript` as its own script. Returns once it has finished loading and
   * the app has been told.
   */
  navigate(url: string, pageScript = ''): FakeDocument {
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    const after = this.props.injectedJavaScript;
    const document = new FakeDocument(url, this.post);
    if (this.os === 'android') {
      // onPageStarted: evaluated while the old document is still current (none on the first load).
      if (before !== undefined && this.scriptsOn) this.current?.run(`(function() {\n${before};\n})();`);
      this.current = document;
      this.props.onLoadStart?.({ nativeEvent: { url, loading: true } });
      if (this.scriptsOn) document.run(pageScript);
      this.props.onLoadProgress?.({ nativeEvent: { progress: 1 } });
      if (after !== undefined && this.scriptsOn) document.run(`(function() {\n${after};\n})();`);
    } else {
      // Sent while deciding the navigation, before WKWebView counts as loading.
      this.props.onLoadStart?.({ nativeEvent: { url, loading: false } });
      this.current = document;
      if (this.scriptsOn) {
        if (before !== undefined) document.run(before);
        document.run(pageScript);
        if (after !== undefined) document.run(after);
      }
      this.props.onLoadProgress?.({ nativeEvent: { progress: 1 } });
    }
    this.props.onNavigationStateChange?.({ url });
    this.props.onLoadEnd?.({ nativeEvent: { url } });
    return document;
  }

  /** A same-document history change (pushState); Android reports it as a load start. */
  pushState(url: string): void {
    if (this.os === 'android') this.props.onLoadStart?.({ nativeEvent: { url, loading: false } });
    this.props.onNavigationStateChange?.({ url });
  }
}

/** Every view mounted since the last `clear`, newest last. */
export const fakeWebViews: FakeNativeWebView[] = [];
let os: NativeOs = 'android';

/** The platform the next views behave as. */
export function behaveAs(next: NativeOs): void {
  os = next;
  fakeWebViews.length = 0;
}

export const WebView = forwardRef<unknown, FakeWebViewProps>(function WebView(props, ref) {
  const view = useRef<FakeNativeWebView | null>(null);
  if (view.current === null) {
    view.current = new FakeNativeWebView(os, props);
    fakeWebViews.push(view.current);
  }
  view.current.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => view.current?.injectJavaScript(script),
    reload: () => view.current?.reload(),
  }));
  return null;
});
