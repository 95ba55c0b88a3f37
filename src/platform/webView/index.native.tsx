// Device: react-native-webview. Page scripts post JSON messages back, and evaluation results come back the
// same way (injectJavaScript returns nothing). The bridge is offered before content loads, after each load
// and in front of every script the app runs, so it is there whichever of these lands in the new document:
// Android's library (as patched in patches/) runs the before-content script at the start of every document
// and frame where the WebView can, else from onPageStarted, which may still reach the old document.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform as RNPlatform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { bridgeScript } from '@/core/common/webView/pageScripts';
import { WebViewBridgeHost } from '@/platform/shared/webView/WebViewBridgeHost';
import { assets } from '@/platform/assets/index.native';
import type { WebViewEvents, WebViewPort, WebViewProps } from '@/core/ports/webView';

// The game player's iOS view keeps its zoom scale between 1 and 1. Pages get no camera and no microphone:
// refused natively (iOS mediaCapturePermissionGrantType, Android's patched onPermissionRequest) and in the page,
// in every frame.
const bridge = bridgeScript(
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)',
  { captureConsole: true, maxZoom: RNPlatform.OS === 'ios' ? 1 : 5, denyMedia: true, topFrameOnly: true },
);

/** A script with the bridge in front (it returns at once where it is already in place). */
const withBridge = (script: string): string => `${bridge}\n;${script}\n;true;`;

interface ViewSource {
  uri: string;
  generation: number;
}

/** What one mounted view keeps between renders: the native view, the latest events, its address. */
class DeviceViewLink {
  view: WebView | null = null;
  events: WebViewEvents;
  url: string | null = null;
  readonly host: WebViewBridgeHost;

  constructor(events: WebViewEvents, initialUrl: string) {
    this.events = events;
    this.source = { uri: initialUrl, generation: 0 };
    this.host = new WebViewBridgeHost(
      {
        // The trailing `true` keeps iOS from complaining about a completion value it cannot pass back.
        runScript: async (script) => this.view?.injectJavaScript(withBridge(script)),
        loadUrl: (url) => this.load(url),
        reload: () => this.view?.reload(),
        goBack: () => {
          if (this.view === null || !this.canGoBack) return false;
          this.view.goBack();
          return true;
        },
        currentUrl: async () => this.url,
      },
      assets,
      () => this.events,
    );
  }

  /** Draws the view with a source; a new generation is a fresh native view. */
  private show: ((source: ViewSource) => void) | null = null;
  source: ViewSource;

  /** The mounted component's way to draw a source; returns the disconnect. */
  connect(show: (source: ViewSource) => void): () => void {
    this.show = show;
    return () => {
      this.show = null;
    };
  }

  /**
   * Loads by changing the view's source, which works from an error page and from a document that runs no
   * script. The library ignores a source equal to the one it has (iOS) or naming the address it is on
   * (Android), so such a load gets a fresh native view.
   */
  load(url: string): void {
    if (this.show === null) throw new Error('The web view is not shown');
    const same = url === this.source.uri || url === this.url;
    this.source = { uri: url, generation: this.source.generation + (same ? 1 : 0) };
    this.show(this.source);
  }

  attach(view: WebView | null): void {
    this.view = view;
  }

  update(events: WebViewEvents): void {
    this.events = events;
  }

  /** Whether the view's history has an entry before the current one, as its events last said. */
  canGoBack = false;

  at(url: string, canGoBack?: boolean): void {
    this.url = url;
    if (canGoBack !== undefined) this.canGoBack = canGoBack;
  }

  /** Android reports same-document history changes as load starts too, with `loading` false. */
  startedOrMoved(url: string, loading: boolean | undefined): void {
    if (RNPlatform.OS === 'android' && loading === false) this.events.onHistoryUpdate?.(url);
    else this.started(url);
  }

  started(url: string): void {
    this.url = url;
    this.host.documentChanged();
    this.events.onLoadStart?.(url);
  }
}

function DeviceWebView({
  initialUrl,
  settings,
  events,
  onPullToRefresh,
  refreshing = false,
  refreshColour,
  accessibilityLabel,
  testID,
}: WebViewProps) {
  const [atTop, setAtTop] = useState(true);
  const [link] = useState(() => new DeviceViewLink(events, initialUrl));
  const [shown, show] = useState(link.source);
  // One object per load, so the library sees a change only when the app loads something.
  const source = useMemo(() => ({ uri: shown.uri }), [shown]);
  useLayoutEffect(() => {
    link.update(events);
  });
  useLayoutEffect(() => link.connect(show), [link]);
  useEffect(() => {
    link.events.onCreated?.(link.host.controller);
  }, [link]);

  const view = (
    <WebView
      key={shown.generation}
      ref={(view) => {
        link.attach(view);
      }}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source}
      style={{ flex: 1, backgroundColor: settings.backgroundColour }}
      javaScriptEnabled={settings.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={settings.javaScriptEnabled ? bridge : undefined}
      // iOS: the refusal in every frame (the bridge itself stays in the top document).
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={settings.javaScriptEnabled ? bridge : undefined}
      onMessage={(e) => link.host.receive(e.nativeEvent.data)}
      onLoadStart={(e) => link.startedOrMoved(e.nativeEvent.url, e.nativeEvent.loading)}
      onLoadEnd={(e) => {
        // A failed load ends here too, after onError.
        if ('code' in e.nativeEvent) return;
        link.at(e.nativeEvent.url);
        link.events.onLoadStop?.(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => link.events.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onError={(e) => link.events.onLoadError?.(e.nativeEvent.url, e.nativeEvent.description)}
      onNavigationStateChange={(nav: WebViewNavigation) => {
        link.at(nav.url, nav.canGoBack);
        link.events.onHistoryUpdate?.(nav.url);
      }}
      onShouldStartLoadWithRequest={() => true}
      originWhitelist={['*']}
      mediaCapturePermissionGrantType="deny"
      mediaPlaybackRequiresUserAction={!settings.autoplayMedia}
      allowsInlineMediaPlayback={settings.inlineMedia}
      allowsAirPlayForMediaPlayback
      allowsLinkPreview
      scrollEnabled={settings.scrollEnabled}
      bounces={false}
      dataDetectorTypes="none"
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      sharedCookiesEnabled={false}
      androidLayerType="hardware"
      // A link that asks for a new window opens in this view, never in an unattached one.
      setSupportMultipleWindows={false}
      // iOS's own refresh control turns bouncing back on, so iOS has none.
      pullToRefreshEnabled={false}
      onScroll={(e) => setAtTop(e.nativeEvent.contentOffset.y <= 0)}
      webviewDebuggingEnabled={__DEV__}
    />
  );
  if (RNPlatform.OS !== 'android' || onPullToRefresh === undefined) return view;
  // Android's library has no pull gesture: the platform's swipe-to-refresh around the view, live only while
  // the page is scrolled to its top.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPullToRefresh}
          enabled={atTop}
          colors={refreshColour === undefined ? undefined : [refreshColour]}
          testID={testID === undefined ? undefined : `${testID}-refresh`}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

export const webView = {
  View: DeviceWebView,
  get pullToRefresh() {
    return RNPlatform.OS === 'android' ? 'reload' : 'none';
  },
} satisfies WebViewPort;

const styles = StyleSheet.create({ fill: { flex: 1 } });
