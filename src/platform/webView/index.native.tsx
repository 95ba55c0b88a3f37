// Device: react-native-webview. Page scripts post JSON messages back, and evaluation results come back the
// same way (injectJavaScript returns nothing). The bridge is offered before content loads, after each load
// and in front of every script the app runs, so it is there whichever of these lands in the new document:
// Android runs the before-content script from onPageStarted through evaluateJavascript, which may still
// reach the old document.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { bridgeScript } from '@/core/common/webView/pageScripts';
import { WebViewBridgeHost } from '@/platform/shared/webView/WebViewBridgeHost';
import { assets } from '@/platform/assets/index.native';
import type { WebViewEvents, WebViewPort, WebViewProps } from '@/platform/types';

// The game player's iOS view keeps its zoom scale between 1 and 1. Android's library grants a page's camera
// request whenever the app holds the camera permission (iOS obeys mediaCapturePermissionGrantType), so the
// bridge refuses such requests in the page.
const bridge = bridgeScript(
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)',
  true,
  RNPlatform.OS === 'ios' ? 1 : 5,
  true,
);

/** A script with the bridge in front (it returns at once where it is already in place). */
const withBridge = (script: string): string => `${bridge}\n;${script}\n;true;`;

/** What one mounted view keeps between renders: the native view, the latest events, its address. */
class DeviceViewLink {
  view: WebView | null = null;
  events: WebViewEvents;
  url: string | null = null;
  readonly host: WebViewBridgeHost;

  constructor(events: WebViewEvents) {
    this.events = events;
    this.host = new WebViewBridgeHost(
      {
        // The trailing `true` keeps iOS from complaining about a completion value it cannot pass back.
        runScript: async (script) => this.view?.injectJavaScript(withBridge(script)),
        loadUrl: (url) => {
          if (this.view === null) throw new Error('The web view is not shown');
          // The view has no load command on every platform; the page navigates itself.
          this.view.injectJavaScript(`window.location.href = ${JSON.stringify(url)};\ntrue;`);
        },
        reload: () => this.view?.reload(),
        currentUrl: async () => this.url,
      },
      assets,
      () => this.events,
    );
  }

  attach(view: WebView | null): void {
    this.view = view;
  }

  update(events: WebViewEvents): void {
    this.events = events;
  }

  at(url: string): void {
    this.url = url;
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
  accessibilityLabel,
  testID,
}: WebViewProps) {
  const [link] = useState(() => new DeviceViewLink(events));
  const [source] = useState({ uri: initialUrl });
  useLayoutEffect(() => {
    link.update(events);
  });
  useEffect(() => {
    link.events.onCreated?.(link.host.controller);
  }, [link]);

  return (
    <WebView
      ref={(view) => {
        link.attach(view);
      }}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source}
      style={{ flex: 1, backgroundColor: settings.backgroundColour }}
      javaScriptEnabled={settings.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={settings.javaScriptEnabled ? bridge : undefined}
      injectedJavaScript={settings.javaScriptEnabled ? bridge : undefined}
      onMessage={(e) => link.host.receive(e.nativeEvent.data)}
      onLoadStart={(e) => link.startedOrMoved(e.nativeEvent.url, e.nativeEvent.loading)}
      onLoadEnd={(e) => {
        if ('code' in e.nativeEvent) return;
        link.at(e.nativeEvent.url);
        link.events.onLoadStop?.(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => link.events.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onError={(e) => link.events.onLoadError?.(e.nativeEvent.url, e.nativeEvent.description)}
      onNavigationStateChange={(nav: WebViewNavigation) => {
        link.at(nav.url);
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
      pullToRefreshEnabled={onPullToRefresh !== undefined}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

export const webView = {
  View: DeviceWebView,
  // iOS's view refreshes itself on a pull; Android's has no pull gesture.
  pullToRefresh: RNPlatform.OS === 'ios' ? 'loadCurrentUrl' : 'none',
} satisfies WebViewPort;
