// A stand-in for react-native-webview's `WebView` (13.16.1, with patches/) that runs each document's scripts in a
// fresh `node:vm` context and orders them as the library's native code does on each platform:
// - Android (RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded): where the
//   WebView has DOCUMENT_START_SCRIPT, the patched `setInjectedJSBeforeContentLoaded` registers the
//   before-content script with `addDocumentStartJavaScript`, so it runs at the start of every document and
//   frame; without it, `onPageStarted` hands it to `evaluateJavascript`, which runs in whatever document is
//   current then: on a navigation that is still the old one. `onLoadStart` comes from `doUpdateVisitedHistory`
//   (with `loading` false for a same-document change); `injectedJavaScript` runs from `onPageFinished`, in the
//   finished document, just before `onLoadEnd`. `onReceivedError` shows the WebView's error page, which runs
//   no script, and ends with `onError` then `onLoadEnd` carrying the error's `code`.
// - iOS (RNCWebViewImpl): both are WKUserScripts, at document start (in every frame when
//   `injectedJavaScriptBeforeContentLoadedForMainFrameOnly` is false) and at document end (main frame). A failed
//   provisional navigation keeps the old document.
// - Sources (RNCWebViewManagerImpl.loadSource; RNCWebViewImpl.setSource): Android ignores a source naming the
//   address the view is on, iOS one equal to the source it has.
// - New windows (RNCWebChromeClient.onCreateWindow; RNCWebViewImpl createWebViewWithConfiguration): with
//   multiple windows on (Android's default) and no `onOpenWindow`, Android makes an unattached web view that
//   loads the address out of sight; iOS loads it in the same view.
// - Load requests (RNCWebViewClient.shouldOverrideUrlLoading; RNCWebViewImpl decidePolicyForNavigationAction):
//   Android's event has no `isTopFrame`; iOS's says whether the main frame navigates.
// - Page permission requests (RNCWebChromeClient.onPermissionRequest, as patched): camera and microphone are
//   denied at once; iOS follows `mediaCapturePermissionGrantType`.
// `window.ReactNativeWebView.postMessage` exists in every document from its start on both.
// Tests reach the mounted views through `fakeWebViews`.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import vm from 'node:vm';

export type NativeOs = 'android' | 'ios';

type NativeEvent<T> = { nativeEvent: T };
export interface FakeWebViewProps {
  source?: { uri?: string; html?: string; baseUrl?: string };
  javaScriptEnabled?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  injectedJavaScript?: string;
  mediaCapturePermissionGrantType?: string;
  setSupportMultipleWindows?: boolean;
  onOpenWindow?(e: NativeEvent<{ targetUrl: string }>): void;
  onShouldStartLoadWithRequest?(request: { url: string; isTopFrame?: boolean }): boolean;
  onError?(e: NativeEvent<{ url: string; description: string; code: number }>): void;
  onMessage?(e: NativeEvent<{ data: string }>): void;
  onLoadStart?(e: NativeEvent<{ url: string; loading?: boolean }>): void;
  onLoadEnd?(e: NativeEvent<{ url: string; code?: number }>): void;
  onLoadProgress?(e: NativeEvent<{ progress: number }>): void;
  onNavigationStateChange?(e: { url: string; canGoBack?: boolean }): void;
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
    /** An error page runs no script at all. */
    readonly runsScripts = true,
    top: FakeDocument | null = null,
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
    global.top = top === null ? global : top.run('window');
    // The camera as the browser engine offers it: granted, since the app holds the permission.
    vm.runInContext(
      `function MediaDevices() {}
      MediaDevices.prototype.getUserMedia = function () { return Promise.resolve({ camera: true }); };
      function Navigator() {}
      Navigator.prototype.getUserMedia = function (_c, ok) { ok({ camera: true }); };
      var navigator = new Navigator();
      navigator.mediaDevices = new MediaDevices();`,
      this.context,
    );
    global.addEventListener = document.addEventListener;
    if (post !== null) global.ReactNativeWebView = { postMessage: (data: unknown) => post(String(data)) };
  }

  run(script: string): unknown {
    if (!this.runsScripts) return undefined;
    return vm.runInContext(script, this.context);
  }

  /** A page global, read as the page would. */
  global(name: string): unknown {
    return this.run(`typeof ${name} === 'undefined' ? undefined : ${name}`);
  }

  /** What the page gets when it asks for the camera: "granted", or the refusal's name. */
  async askForCamera(how: 'instance' | 'prototype' | 'legacy'): Promise<string> {
    const ask = {
      instance: 'navigator.mediaDevices.getUserMedia({ video: true })',
      prototype: 'MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })',
      legacy:
        'new Promise(function (ok, no) { (navigator.getUserMedia || navigator.webkitGetUserMedia).call(navigator, { video: true }, ok, no); })',
    }[how];
    const asked = this.run(ask) as Promise<unknown>;
    return asked.then(
      () => 'granted',
      (error: { name?: string }) => String(error.name),
    );
  }
}

export interface FakeWebViewOptions {
  /** Android: the WebView offers DOCUMENT_START_SCRIPT (WebView 87 and later). */
  documentStartScript?: boolean;
  /** What each address serves: the page's own script, run as it loads (none where not named). */
  pages?: Record<string, string>;
}

export class FakeNativeWebView {
  props: FakeWebViewProps;
  current: FakeDocument | null = null;
  /** Every load the native view started from its `source` (the first when it was made), in order. */
  readonly loads: string[] = [];
  /** Addresses loaded in unattached web views the child never sees. */
  readonly strayWindows: string[] = [];
  /** Child frames of the current document. */
  frames: FakeDocument[] = [];
  constructor(
    readonly os: NativeOs,
    props: FakeWebViewProps,
    readonly options: FakeWebViewOptions = {},
  ) {
    this.props = props;
    const uri = props.source?.uri;
    if (uri !== undefined) this.loads.push(uri);
  }

  private get documentStart(): boolean {
    return this.os === 'ios' || this.options.documentStartScript !== false;
  }

  /** The library's answer to a new `source`: whether it loads it. */
  sourceChanged(before: FakeWebViewProps['source'], after: FakeWebViewProps['source']): void {
    const uri = after?.uri;
    if (uri === undefined) return;
    const ignored =
      this.os === 'android'
        ? uri === this.current?.url
        : before?.uri === uri && before?.html === after?.html && before?.baseUrl === after?.baseUrl;
    if (ignored) return;
    this.loads.push(uri);
    this.navigate(uri);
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
    if (this.current === null) return;
    this.history.pop();
    this.navigate(this.current.url);
  }

  /**
   * Loads a new document and runs `pageScript` as its own script. Returns once it has finished loading and
   * the app has been told.
   */
  navigate(url: string, pageScript = this.options.pages?.[url] ?? ''): FakeDocument {
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    const after = this.props.injectedJavaScript;
    const document = new FakeDocument(url, this.post);
    this.frames = [];
    if (this.os === 'android') {
      if (before !== undefined && this.scriptsOn) {
        const wrapped = `(function() {\n${before};\n})();`;
        // At document start; else from onPageStarted, while the old document is still current.
        if (this.documentStart) document.run(wrapped);
        else this.current?.run(wrapped);
      }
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
    this.history.push(url);
    this.props.onNavigationStateChange?.({ url, canGoBack: this.history.length > 1 });
    this.props.onLoadEnd?.({ nativeEvent: { url } });
    return document;
  }

  /** The view's back-forward list, oldest first, ending with the current entry. */
  readonly history: string[] = [];

  /** The app's `goBack`: the previous entry loads again (a new document). */
  goBack(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const url = this.history.pop()!;
    this.navigate(url);
  }

  /** A load that fails: Android shows its error page (no script runs there), iOS keeps the old document. */
  fail(url: string, description = 'net::ERR_CONNECTION_REFUSED', code = -6): void {
    if (this.os === 'android') {
      const before = this.props.injectedJavaScriptBeforeContentLoaded;
      if (before !== undefined && this.scriptsOn && !this.documentStart) this.current?.run(before);
      this.current = new FakeDocument(url, this.post, false);
      this.frames = [];
      this.props.onLoadStart?.({ nativeEvent: { url, loading: true } });
    } else this.props.onLoadStart?.({ nativeEvent: { url, loading: false } });
    this.props.onError?.({ nativeEvent: { url, description, code } });
    this.props.onLoadEnd?.({ nativeEvent: { url, code } });
  }

  /** A frame the current page adds; document-start scripts run in it where the platform runs them in frames. */
  frame(url: string, pageScript = ''): FakeDocument {
    const top = this.current;
    if (top === null) throw new Error('no document to hold a frame');
    const child = new FakeDocument(url, this.post, true, top);
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    const everyFrame =
      this.os === 'android'
        ? this.documentStart
        : this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly === false;
    if (before !== undefined && this.scriptsOn && everyFrame) child.run(before);
    child.run(pageScript);
    this.frames.push(child);
    return child;
  }

  /** The page asks to load `url` (a link, a script, a frame's navigation); true when the view lets it. */
  request(url: string, mainFrame = true): boolean {
    const decide = this.props.onShouldStartLoadWithRequest;
    const allowed =
      decide === undefined || decide(this.os === 'android' ? { url } : { url, isTopFrame: mainFrame });
    if (allowed && mainFrame) this.navigate(url);
    return allowed;
  }

  /** A link with target "_blank", or `window.open`. */
  openWindow(url: string): void {
    if (this.props.onOpenWindow !== undefined) {
      this.props.onOpenWindow({ nativeEvent: { targetUrl: url } });
      return;
    }
    if (this.os === 'android' && this.props.setSupportMultipleWindows !== false) this.strayWindows.push(url);
    else this.request(url);
  }

  /** The page asks for device resources ("camera", "microphone"): what the native side answers. */
  permissionRequest(resources: ('camera' | 'microphone' | 'protectedMedia')[]): 'granted' | 'denied' {
    const capture = resources.some((r) => r === 'camera' || r === 'microphone');
    if (this.os === 'android') return capture ? 'denied' : 'granted';
    return capture && this.props.mediaCapturePermissionGrantType !== 'grant' ? 'denied' : 'granted';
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
let viewOptions: FakeWebViewOptions = {};

/** The platform the next views behave as. */
export function behaveAs(next: NativeOs, options: FakeWebViewOptions = {}): void {
  os = next;
  viewOptions = options;
  fakeWebViews.length = 0;
}

export const WebView = forwardRef<unknown, FakeWebViewProps>(function WebView(props, ref) {
  const view = useRef<FakeNativeWebView | null>(null);
  if (view.current === null) {
    view.current = new FakeNativeWebView(os, props, viewOptions);
    fakeWebViews.push(view.current);
  }
  const before = view.current.props.source;
  view.current.props = props;
  const source = (props as FakeWebViewProps).source;
  // After the commit, as the native side sees a changed prop.
  useEffect(() => {
    if (before !== source) view.current?.sourceChanged(before, source);
  }, [before, source]);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => view.current?.injectJavaScript(script),
    reload: () => view.current?.reload(),
    goBack: () => view.current?.goBack(),
  }));
  return null;
});
